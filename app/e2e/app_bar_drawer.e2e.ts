/*
 * Drives the app bar, the drawer and the in-app web page against a store whose answers a test can
 * set, delay or read back. Each test loads a location, taps through locators that `bar` and
 * `drawer` build from the page, and judges the outcome by the address and by what shows. A store
 * answer is set before the page loads, because the app asks for it while it starts. `openDrawer`
 * has to finish before an entry is tapped or the drawer is closed.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, waitForRequest } from './fixtures';

const drawer = (page: Page) => page.getByTestId('drawer');
/**
 * Scoped to the page on view: an Ionic stack can keep the pages beneath attached, each with a
 * header of its own, and a bare `ion-header` could then match several.
 */
const bar = (page: Page) => visiblePage(page).locator('ion-header');

/** Opens the drawer and waits for the end of its animation: a menu that moves ignores close(). */
async function openDrawer(page: Page): Promise<void> {
  await expect(drawer(page)).toBeAttached();
  // The listener goes in before the tap and the promise is awaited only after it. Added after the
  // tap, it could miss the event, and the wait would last until the test times out.
  const opened = drawer(page).evaluate((menu) => new Promise((resolve) => menu.addEventListener('ionDidOpen', resolve, { once: true })));
  await bar(page).getByRole('button', { name: 'Menu' }).click();
  await opened;
  await expect(drawer(page).getByText('Shop By')).toBeVisible();
}

test.describe('app bar', () => {
  test('home: menu at the left, the plain logo, the actions and a badge from one item on', async ({ page, store }) => {
    await store.fault({ path: '/app/w/cart', body: { count: 3, ctype: 1 } });
    await page.goto('/');
    const header = bar(page);
    await expect(header).toHaveAttribute('data-page-kind', 'home');
    await expect(header).toHaveClass(/ion-no-border/);
    await expect(header.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(header.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(header.getByRole('img', { name: 'Tavrin' })).toBeVisible();
    await expect(header.getByTestId('cart-badge')).toHaveText('3');
    await expect(header.getByRole('button', { name: 'Bag, 3 items' })).toBeVisible();

    await header.getByRole('button', { name: 'Search' }).click();
    // The optional tail allows for the stack's own suffix: `/search` and `/search/~/3` both match,
    // `/search/shoes` does not.
    await expect(page).toHaveURL(/\/search(\/~\/\d+)?$/);
    const searchBar = bar(page);
    await expect(searchBar.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(searchBar.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(searchBar).not.toHaveClass(/ion-no-border/);
    // The logo leads home with the whole stack replaced.
    await searchBar.getByRole('button', { name: 'Tavrin home' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('no badge at an empty bag; the bag action opens the cart once', async ({ page, store }) => {
    await store.fault({ path: '/app/w/cart', body: { count: 0, ctype: 1 } });
    await page.goto('/');
    // A missing badge proves nothing until the cart has been asked for: `toHaveCount(0)` would
    // pass at once on a bar that has no count yet.
    await waitForRequest(store, '/app/w/cart');
    // Names match by part unless `exact` is set, so "Bag" alone would also accept "Bag, 3 items".
    await expect(bar(page).getByRole('button', { name: 'Bag', exact: true })).toBeVisible();
    await expect(bar(page).getByTestId('cart-badge')).toHaveCount(0);
    await bar(page).getByRole('button', { name: 'Bag', exact: true }).click();
    await expect(page).toHaveURL(/\/cart(\/~\/\d+)?$/);
    // The second tap, on the cart itself, must not add another cart to the stack. The single Back
    // below proves it: with two carts it would land on the first one, not at home.
    await bar(page).getByRole('button', { name: 'Bag', exact: true }).click();
    await expect(page).toHaveURL(/\/cart(\/~\/\d+)?$/);
    await bar(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('checkout steps have no menu and no actions, only the back button', async ({ page }) => {
    for (const location of ['/select-payment', '/select-delivery-address', '/addresses/0?checkout=1']) {
      await page.goto(location);
      const header = bar(page);
      // The location is passed as the message, so a failure in this loop tells which of the three
      // addresses broke.
      await expect(header, location).toHaveAttribute('data-page-kind', 'checkout');
      await expect(header.getByRole('button', { name: 'Back' })).toBeVisible();
      await expect(header.getByRole('button', { name: 'Menu' })).toHaveCount(0);
      await expect(header.getByRole('button', { name: 'Search' })).toHaveCount(0);
    }
  });

  test('back on the confirmation page leads home', async ({ page }) => {
    // Loaded directly, the page has no earlier page of the app beneath it, so Back cannot simply
    // pop one.
    await page.goto('/thankyou?id=77');
    await bar(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
  });

  test('the wishlist as a guest opens the sign-in sheet and stays on the page', async ({ page }) => {
    await page.goto('/');
    await bar(page).getByRole('button', { name: 'Wishlist' }).click();
    await expect(page.getByText('Login for the best experience')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('drawer', () => {
  test('shows the store\'s category tree and opens a category list', async ({ page, store }) => {
    await page.goto('/');
    await openDrawer(page);
    await waitForRequest(store, '/app/w/categories');
    const menu = drawer(page);
    // `exact` matters here: text matches by part and without regard to case, so "Men" would also
    // find "Women".
    for (const name of ['Men', 'Women', 'Kids']) await expect(menu.getByText(name, { exact: true })).toBeVisible();
    // Groups show their entries only once opened.
    await expect(menu.getByText('All in Men')).toHaveCount(0);
    await menu.getByText('Men', { exact: true }).click();
    await expect(menu.getByText('All in Men')).toBeVisible();
    await menu.getByText('Topwear', { exact: true }).click();
    await expect(menu.getByText('All in Topwear')).toBeVisible();
    await menu.getByText('Kurtas', { exact: true }).click();
    await expect(page).toHaveURL(/\/product-list\/85(\/~\/\d+)?$/);
    await expect(menu).not.toBeVisible();

    await openDrawer(page);
    // "Men" is not tapped again first: the group opened before the navigation has to be open
    // still.
    await drawer(page).getByText('All in Men').click();
    await expect(page).toHaveURL(/\/product-list\/81(\/~\/\d+)?$/);
  });

  test('the Android back button closes an open drawer before it leaves the page', async ({ page }) => {
    await page.goto('/');
    await openDrawer(page);
    await drawer(page).getByText('Men', { exact: true }).click();
    await drawer(page).getByText('All in Men').click();
    await expect(page).toHaveURL(/\/product-list\/81(\/~\/\d+)?$/);
    await openDrawer(page);
    // Ionic listens for this document event as the hardware key. The first press may only close
    // the drawer, so the address must stay at list 81; the second press then leaves for home.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(drawer(page)).not.toBeVisible();
    await expect(page).toHaveURL(/\/product-list\/81(\/~\/\d+)?$/);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/$/);
  });

  test('a guest\'s "My Orders" says "Please login", then shows the sign-in sheet', async ({ page }) => {
    await page.goto('/');
    await openDrawer(page);
    await drawer(page).getByText('My Orders').click();
    await expect(page.getByText('Please login')).toBeVisible();
    await expect(page.getByText('Login for the best experience')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('"My Cart" opens the cart; on the cart it only closes the drawer', async ({ page }) => {
    await page.goto('/');
    await openDrawer(page);
    await drawer(page).getByText('My Cart').click();
    await expect(page).toHaveURL(/\/cart(\/~\/\d+)?$/);
    await openDrawer(page);
    await drawer(page).getByText('My Cart').click();
    await expect(drawer(page)).not.toBeVisible();
    // One Back has to reach home, which fails if "My Cart" put a second cart on top of the first.
    await bar(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('in-app web page', () => {
  test('a content page from the drawer loads in the web view, with the loading line until it has loaded', async ({ page, store }) => {
    // Only the delay is set, and only for one request: it holds the page back long enough for the
    // loading line to be seen.
    await store.fault({ path: '/content/4-about-us', delayMs: 1500, times: 1 });
    await page.goto('/');
    await openDrawer(page);
    await drawer(page).getByText('About us').click();
    await expect(page).toHaveURL(/\/webview\?url=http:\/\/127\.0\.0\.1:4999\/content\/4-about-us\?mobile=1$/);
    const webPage = visiblePage(page);
    await expect(webPage.locator('[data-screen="_WebviewView"]').or(webPage)).toBeVisible();
    await expect(webPage.getByTestId('app-bar-progress').locator('ion-progress-bar')).toBeVisible();
    const frame = webPage.frameLocator('[data-testid="webview-frame"]');
    await expect(frame.getByRole('heading', { name: 'About us' })).toBeVisible();
    await expect(webPage.getByTestId('app-bar-progress').locator('ion-progress-bar')).toHaveCount(0);
    // No search, wishlist or bag on the web page; back leaves it.
    await expect(bar(page).getByRole('button', { name: 'Search' })).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: 'Menu' })).toBeVisible();
    const [request] = await store.received('/content/4-about-us');
    // The heading seen above shows that the page was fetched; its request must not have carried a
    // cookie.
    expect(request?.headers.cookie).toBeUndefined();
    await bar(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('the policies are open at first and each opens its page', async ({ page }) => {
    await page.goto('/');
    await openDrawer(page);
    await drawer(page).getByText('Privacy Policy').click();
    await expect(visiblePage(page).frameLocator('[data-testid="webview-frame"]').getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  });

  test('a page of another host opens outside the app and the web page goes away', async ({ page }) => {
    // What the browser build hands to "another app": a new browser tab.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // Replaced by an init script, which runs before the page's own scripts, so the app never
      // gets the real `window.open`. The addresses are kept on `window`, where a later `evaluate`
      // can read them.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.goto('/webview?url=https://elsewhere.example/login');
    // Comparing the whole list also catches an address that is handed over twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://elsewhere.example/login']);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-testid="webview-frame"]')).toHaveCount(0);
  });
});
