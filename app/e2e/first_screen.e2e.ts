// The page paints the top of the home screen itself and the app takes over from it.
import { expect, test, waitForRequest } from './fixtures';
import { appBar, signInByApi, startSignedIn } from './journey_steps';

const shell = '#first-screen';

test.describe('first screen', () => {
  test("before the app's code, the page shows the bar, the tabs and the first slide from one home request", async ({ page, store }) => {
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto('/');
    const [home] = await waitForRequest(store, '/app/m/home');
    expect(home?.headers['x-app']).toBe('TavrinApp');
    const answer = (await (await fetch(`${store.url}/app/m/home`)).json()) as { banner_slides: { imgUrl: string }[]; tabs: unknown[] };
    const picture = page.locator(`${shell} .fs-banner img`);
    await expect(picture).toHaveAttribute('src', answer.banner_slides[0]?.imgUrl ?? '');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.locator(`${shell} .fs-tab`)).toHaveCount(answer.tabs.length);
  });

  test('the app takes the page\'s answer: one home request, and the copy gives way to the app', async ({ page, store }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="_HomeView"] [data-testid="banner-slide"]').first()).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await store.received('/app/m/home')).toHaveLength(1);
  });

  test("a signed-in start asks with the shopper's session, once", async ({ page, store }) => {
    const state = await signInByApi(store);
    await store.clearReceived();
    await startSignedIn(page, state);
    await page.goto('/');
    await expect(appBar(page).getByTestId('cart-badge')).toHaveText('2');
    await expect(page.locator(shell)).toHaveCount(0);
    const homes = await store.received('/app/m/home');
    expect(homes).toHaveLength(1);
    expect(homes[0]?.headers.cookie).toBe(state.cookie);
  });

  test('a failed home answer takes the copy away at once', async ({ page, store }) => {
    await store.fault({ path: '/app/m/home', status: 500 });
    await page.goto('/');
    await expect(page.getByText('Something went wrong').first()).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    expect(await store.received('/app/m/home')).toHaveLength(1);
  });

  test('another first page has no copy of home and asks for no home content first', async ({ page, store }) => {
    await page.goto('/cart');
    await expect(page.locator('[data-screen="_CartView"]')).toBeVisible();
    await expect(page.locator(shell)).toBeHidden();
    expect(await store.received('/app/m/home')).toHaveLength(0);
  });
});
