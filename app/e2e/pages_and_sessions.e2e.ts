// Faults a new shopper met: sessions that outlived a sign-out, sign-outs that did not happen,
// pages that showed another location, a blank app after a failed render, double pushes.
import type { Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import {
  SHOPPER,
  appBar,
  drawer,
  isSignedIn,
  openDrawer,
  openMyAccount,
  pageSettled,
  signIn,
  signInByApi,
  startSignedIn,
  tapAppBar,
  topPage,
  POLL,
} from './journey_steps';

const storedCookie = (page: Page) => page.evaluate(() => localStorage.getItem('tavrin.cookie'));

/** What the store says of a session cookie: the profile of a shopper, or a guest's {}. */
async function profileFor(store: StoreControl, cookie: string | null): Promise<Record<string, unknown>> {
  const response = await fetch(`${store.url}/app/w/profile`, { headers: cookie === null ? {} : { cookie } });
  return (await response.json()) as Record<string, unknown>;
}

function pushFromApp(page: Page, location: string): Promise<void> {
  return page.evaluate((l) => (window as unknown as { __tavrinPush: (l: string) => Promise<void> }).__tavrinPush(l), location);
}

test.describe('sessions', () => {
  test('a sign-out while the profile is on its way leaves no session behind', async ({ page, store }) => {
    const state = await signInByApi(store);
    await startSignedIn(page, state);
    await page.goto('/');
    await expect(appBar(page).getByTestId('cart-badge')).toHaveText('2');
    await expect.poll(async () => (await store.received('/app/w/profile')).length, POLL).toBeGreaterThan(0);

    await store.fault({ path: '/app/w/profile', delayMs: 3000, times: 1 });
    await openMyAccount(page);
    await pageSettled(page);
    await topPage(page).getByText('Logout', { exact: true }).click();
    await expect.poll(() => isSignedIn(page), POLL).toBe(false);
    // The slow answer arrives, with the signed-in session's Set-Cookie.
    await page.waitForTimeout(3300);

    const kept = await storedCookie(page);
    expect(kept).not.toBe(state.cookie);
    expect((await profileFor(store, kept)).id_customer).toBeUndefined();
    await page.reload();
    await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
    await expect(appBar(page).getByRole('button', { name: 'Bag', exact: true })).toBeVisible();
    await expect(appBar(page).getByTestId('cart-badge')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('tavrin.wpids'))).toBeNull();
  });

  test('every 401 signs out, the second one of a run too', async ({ page, store }) => {
    const state = await signInByApi(store);
    await startSignedIn(page, state);
    await page.goto('/');
    await expect(appBar(page).getByTestId('cart-badge')).toHaveText('2');
    // Home's own profile load goes first: the fault is for the account page's.
    await expect.poll(async () => (await store.received('/app/w/profile')).length, POLL).toBeGreaterThan(0);

    for (const round of [1, 2]) {
      if (round === 2) {
        await signIn(page, store, SHOPPER);
        await tapAppBar(page, 'Back');
        await expect(page).toHaveURL(/\/$/);
      }
      await store.fault({ path: '/app/w/profile', status: 401, times: 1 });
      await openMyAccount(page);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByText('Logged out').first()).toBeVisible();
      await expect.poll(() => isSignedIn(page), POLL).toBe(false);
      await expect(appBar(page).getByTestId('cart-badge')).toHaveCount(0);
      // The toast fades before the next round, so the next one is the next sign-out's.
      await expect(page.getByText('Logged out')).toHaveCount(0, { timeout: 10_000 });
    }
  });
});

test.describe('pages', () => {
  test('a page opened directly knows the ripple its buttons hold', async ({ page }) => {
    // Ionic starts a button's ripple on a press held past 100 ms; an undefined ripple element
    // throws there ("addRipple is not a function"), and a page opened directly may be the first
    // to show a button.
    for (const location of ['/thankyou?id=77', '/orders', '/cart']) {
      await page.goto(location);
      await expect(page.locator('ion-header ion-button').first()).toBeVisible();
      const undefinedRipples = await page.evaluate(() => {
        let found = 0;
        const walk = (root: Document | ShadowRoot): void => {
          for (const el of root.querySelectorAll('*')) {
            if (el.localName === 'ion-ripple-effect' && !el.matches(':defined')) found += 1;
            if (el.shadowRoot) walk(el.shadowRoot);
          }
        };
        walk(document);
        return found;
      });
      expect(undefinedRipples, location).toBe(0);
    }
  });

  const frame = (page: Page) => topPage(page).frameLocator('[data-testid="webview-frame"]');

  test('a web page opened over another shows its own address, and back shows the first again', async ({ page }) => {
    await page.goto('/');
    await openDrawer(page);
    await drawer(page).getByText('About us').click();
    await expect(frame(page).getByRole('heading', { name: 'About us' })).toBeVisible();
    await openDrawer(page);
    await drawer(page).getByText('Help').click();
    await expect(page).toHaveURL(/faq/);
    await pageSettled(page);
    await expect(frame(page).getByRole('heading', { name: 'Help' })).toBeVisible();

    await tapAppBar(page, 'Back');
    await pageSettled(page);
    await expect(frame(page).getByRole('heading', { name: 'About us' })).toBeVisible();
    await tapAppBar(page, 'Back');
    await expect(page).toHaveURL(/\/$/);
  });

  for (const { first, second, detail, before, after } of [
    { first: '/search-results?query=red', second: '/search-results?query=blue', detail: 'data-query', before: 'red', after: 'blue' },
  ]) test(`${second} over ${first} is built from its own location`, async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
    await pushFromApp(page, first);
    await pageSettled(page);
    await expect(topPage(page)).toHaveAttribute(detail, before);
    await pushFromApp(page, second);
    await pageSettled(page);
    await expect(topPage(page)).toHaveAttribute(detail, after);
    await tapAppBar(page, 'Back');
    await pageSettled(page);
    await expect(topPage(page)).toHaveAttribute(detail, before);
  });

  test('a double tap on the bag opens one bag page', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
    await appBar(page).getByRole('button', { name: /^Bag/ }).dblclick();
    await expect(page).toHaveURL(/\/cart(\/~\/\d+)?$/);
    await pageSettled(page);
    await tapAppBar(page, 'Back');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
  });

  test('a page whose code fails to load says so, keeps the app and loads on retry', async ({ page }) => {
    // Every fetch fails until the retry: the push fetches the page's code ahead, the page asks
    // for it again, and a chunk with dependencies of its own is asked for once more.
    let failing = true;
    await page.route(/\/assets\/cart_view-[^/]*\.js/, async (route) => {
      if (failing) await route.abort();
      else await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
    await appBar(page).getByRole('button', { name: /^Bag/ }).click();
    await expect(page).toHaveURL(/\/cart(\/~\/\d+)?$/);
    const failed = topPage(page);
    await expect(failed.getByRole('alert').getByText('Something went wrong')).toBeVisible();
    await expect(failed.locator('ion-header').getByRole('button', { name: 'Back' })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __tavrinCrashReports: { fatal: boolean }[] }).__tavrinCrashReports.some((r) => r.fatal)),
    ).toBe(true);

    failing = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('[data-screen="_CartView"]')).toBeVisible();
    await expect(page.locator('[data-screen="_PageErrorView"]')).toHaveCount(0);
    await tapAppBar(page, 'Back');
    await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
  });

  test('an unknown address shows a page with the app bar and a way home', async ({ page }) => {
    await page.goto('/nowhere/at/all');
    const shown = topPage(page);
    await expect(shown.getByText('Page not found')).toBeVisible();
    await expect(shown.locator('ion-header')).toBeVisible();
    await shown.getByRole('button', { name: 'Go to home' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
  });
});
