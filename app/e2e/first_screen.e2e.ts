// The page paints the top of the home screen itself and the app takes over from it.
import { expect, test, visiblePage, waitForRequest, type StoreControl } from './fixtures';
import { appBar, scrollToEnd, signInByApi, startSignedIn } from './journey_steps';

const shell = '#first-screen';
const LIST = '/app/w/product-list';

/** The list requests the page and the app sent (the test's own look at an answer is none of them). */
async function listRequests(store: StoreControl) {
  return (await store.received(LIST)).filter((r) => r.headers['x-app'] === 'TavrinApp');
}

interface ListAnswer {
  products: { id_image: number; link_rewrite: string }[];
}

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

test.describe("a category list's first screen", () => {
  test("before the app's code, the page shows the first four tiles from the list's own first request", async ({ page, store }) => {
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto('/product-list/170');
    const [first] = await waitForRequest(store, LIST);
    expect(first?.headers['x-app']).toBe('TavrinApp');
    // Every parameter, in the order the list sends them.
    expect(first?.url).toMatch(/\?orderby=position&orderway=desc&id_category_layered=170&id_category=170&n=60&p=1$/);
    const answer = (await (await fetch(`${store.url}${first?.url ?? ''}`)).json()) as ListAnswer;
    const pictures = page.locator(`${shell} .grid-product img`);
    await expect(pictures).toHaveCount(4);
    const lead = answer.products[0];
    // The address the app's own first tile shows, so the largest paint stays the page's.
    await expect(pictures.first()).toHaveAttribute('src', `/__backend/${lead?.id_image ?? ''}-large_default/${lead?.link_rewrite ?? ''}.jpg`);
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.locator(`${shell} .fs-list-bar`)).toBeVisible();
  });

  test('the app takes that answer: one first page, the copy gives way, and the list pages on and sorts', async ({ page, store }) => {
    await page.goto('/product-list/170');
    const tiles = visiblePage(page).getByTestId('product-tile');
    await expect(tiles.first()).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    await page.waitForTimeout(300);
    const [only, ...more] = await listRequests(store);
    expect(more).toHaveLength(0);
    // The copy's picture and the app's are one address.
    const answer = (await (await fetch(`${store.url}${only?.url ?? ''}`)).json()) as ListAnswer;
    await expect(tiles.first().locator('img')).toHaveAttribute('src', new RegExp(`/${answer.products[0]?.id_image ?? ''}-large_default/`));

    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return (await store.received(`${LIST}-only-products`)).map((r) => r.query.p);
      })
      .toContain('2');
    await visiblePage(page).getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('option', { name: 'Price - Low to High' }).click();
    await expect.poll(async () => (await listRequests(store)).map((r) => r.query.orderby)).toEqual(['position', 'price']);
  });

  test("a signed-in start asks with the shopper's session, once", async ({ page, store }) => {
    const state = await signInByApi(store);
    await store.clearReceived();
    await startSignedIn(page, state);
    await page.goto('/product-list/170');
    await expect(visiblePage(page).getByTestId('product-tile').first()).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    const lists = await listRequests(store);
    expect(lists).toHaveLength(1);
    expect(lists[0]?.headers.cookie).toBe(state.cookie);
  });

  test("a failed first page takes the copy away, and the list's own retry still brings the list", async ({ page, store }) => {
    await store.fault({ path: LIST, status: 500, times: 1 });
    await page.goto('/product-list/170');
    await expect(page.getByText('Something went wrong').first()).toBeVisible();
    await expect(page.locator(shell)).toHaveCount(0);
    expect(await listRequests(store)).toHaveLength(1);
    await visiblePage(page).getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('option', { name: 'Popularity' }).click();
    await expect(visiblePage(page).getByTestId('product-tile').first()).toBeVisible();
    expect(await listRequests(store)).toHaveLength(2);
  });

  for (const start of ['/', '/cart', '/product-list/170?whats_new=1']) {
    test(`a start on ${start} sends no list request from the page`, async ({ page, store }) => {
      await page.goto(start);
      await expect(visiblePage(page)).toBeVisible();
      await page.waitForTimeout(1500);
      // Only the list's own request, with the link's sort, if the page is a list at all.
      const lists = await listRequests(store);
      expect(lists.map((r) => r.query.orderby)).toEqual(start.includes('whats_new') ? ['date_add'] : []);
      await expect(page.locator(`${shell} .grid-product`)).toHaveCount(0);
    });
  }
});

