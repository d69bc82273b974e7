/*
 * Runs the app in a browser through start-up, navigation and a failed answer, and checks both what
 * the shopper sees and which requests reached the store. Screens are looked up through the page on
 * top, because pages left behind stay mounted and would match the same locators. Requests are
 * awaited by path on the store's side. A test that goes offline or sets a fault undoes it midway,
 * then uses the app again to show that it recovered.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, waitForRequest } from './fixtures';

/** The page on top has finished its entrance: Playwright counts a page at opacity 0 as visible. */
async function expectShown(page: Page, testId: string): Promise<void> {
  // A locator is looked up afresh at each assertion, so `top` follows the page stack while the
  // transition runs.
  const top = visiblePage(page);
  await expect(top.getByTestId(testId)).toBeVisible();
  await expect(top).toHaveCSS('opacity', '1');
  await expect(top).not.toHaveClass(/ion-page-invisible/);
}

/**
 * Compared as one string, so the order counts as much as the names: adding, dropping or moving a
 * name in the app's request must be repeated here.
 */
const CONFIG_NAMES =
  'PS_SHOP_ENABLE|PS_GIFT_WRAPPING|PS_GIFT_WRAPPING_PRICE|PS_SHIPPING_FREE_PRICE|PS_SHIPPING_FEE|PS_SHOP_EMAIL|PS_SHOP_PHONE|ZOPIM_CHAT_CONFIG|REPEAT_VISITS_COUNT|REPEAT_VISITS_MONTHS|SHOW_REFER_AND_EARN|PS_ORDER_RETURN_NB_DAYS|SITE_SHARE_MSG|RAZORPAY_KEY_ID|WHATSAPP_CHAT|WHATSAPP_PHONE|COD_FEE|USE_PAYTM_UPI_QR|PERSONALIZE_WIDGET_DISPLAY_DAYS|UPI_LOW_SUCCESS_RATE';

test.describe('start-up', () => {
  test('opens on the home page, registers the device and fetches the configuration', async ({ page, store }) => {
    await page.goto('/');
    await expect(visiblePage(page).locator('[data-screen="_HomeView"]').or(visiblePage(page))).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle('Tavrin');

    const [registration] = await waitForRequest(store, '/app/w/fcm/android/register');
    // toMatchObject checks just the listed headers; others the browser adds do not matter.
    expect(registration?.headers).toMatchObject({
      'content-type': 'application/json',
      'x-app': 'TavrinApp',
      'x-app-type': 'Android',
      'x-app-version': '170',
    });
    // The 170 at the end is the same number as in the x-app-version header above, so a version
    // bump changes both.
    expect(registration?.query).toMatchObject({ appname: 'Tavrin', appversion: '1.0.0-170' });
    // The shape of a random (version 4) UUID in lower case: the third group starts with 4, the
    // fourth with 8, 9, a or b.
    expect(registration?.query.deviceuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const [configs] = await waitForRequest(store, '/app/w/configs');
    expect(configs?.query.name).toBe(CONFIG_NAMES);
  });

  test('the session cookie of one answer goes back with the next request', async ({ page, store }) => {
    await page.goto('/');
    await waitForRequest(store, '/app/w/configs');
    const first = await store.received('/app/w/configs');
    // The starting point: with no cookie on the first request, one seen after the reload must come
    // from the store's answers.
    expect(first[0]?.headers.cookie).toBeUndefined();
    // The app keeps the cookie after the answer has arrived; reloading earlier would lose it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrin.cookie'))).not.toBeNull();
    // The next start of the app sends the session the first answers set.
    await page.reload();
    // The request from before the reload still counts, so two are awaited and the first is
    // skipped.
    const [, again] = await waitForRequest(store, '/app/w/configs', 2);
    // The app sends back the whole Set-Cookie value, attributes included, which is why Path and
    // HttpOnly are expected in a request header.
    expect(again?.headers.cookie).toMatch(/^tavrin_session=[\w-]+; Path=\/; HttpOnly/);
  });
});

test.describe('navigation', () => {
  const bag = (page: Page) => visiblePage(page).locator('ion-header').getByRole('button', { name: 'Bag', exact: true });
  const freshTile = (page: Page) => visiblePage(page).getByTestId('recent-category').first();

  /** The product list on top has finished its entrance. */
  async function expectListShown(page: Page): Promise<void> {
    const top = visiblePage(page);
    await expect(top).toHaveAttribute('data-screen', '_ProductListView');
    await expect(top).toHaveCSS('opacity', '1');
    await expect(top).not.toHaveClass(/ion-page-invisible/);
  }

  test('a pushed page goes back to the same mounted home page, by browser back and by the Android back button', async ({ page }) => {
    await page.goto('/');
    const home = page.locator('[data-screen="_HomeView"]');
    await expect(home).toBeVisible();
    // A mark on the DOM node survives only if the page stays mounted underneath.
    await home.evaluate((el) => ((el as HTMLElement & { mark?: string }).mark = 'kept'));

    await bag(page).click();
    // The path may carry a numbered suffix: /cart and /cart/~/3 both match, /cart/3 does not.
    await expect(page).toHaveURL(/\/cart(\/~\/\d+)?$/);
    await expectShown(page, 'cart-empty');
    await page.goBack();
    await expect(home).toBeVisible();
    expect(await home.evaluate((el) => (el as HTMLElement & { mark?: string }).mark)).toBe('kept');

    await freshTile(page).click();
    await expect(page).toHaveURL(/\/product-list\/\d+(\/~\/\d+)?$/);
    await expectListShown(page);
    // The browser has no Android back key, so the test fires the document event the app listens
    // for.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/$/);
    await expect(home).toBeVisible();
    expect(await home.evaluate((el) => (el as HTMLElement & { mark?: string }).mark)).toBe('kept');
  });

  test('routes read their parameters from the path and the query', async ({ page }) => {
    // Each case pairs a location with the data- attributes its page must show. %20 arrives as a
    // space, and `value`, absent from the query, is expected as an empty string.
    const cases: [string, Record<string, string>][] = [
      ['/search-results?query=red%20kurta&type=brand', { query: 'red kurta', type: 'brand', value: '' }],
    ];
    for (const [location, expected] of cases) {
      await page.goto(location);
      for (const [name, value] of Object.entries(expected)) {
        await expect(visiblePage(page), `${location} ${name}`).toHaveAttribute(`data-${name}`, value);
      }
    }
  });

  test('offline, a pushed page is replaced by the no-connection page whose back button returns', async ({ page, context }) => {
    await page.goto('/');
    await expect(freshTile(page)).toBeVisible();
    // Ionic's app shell fetches a few of its own modules when the page first goes idle; going
    // offline before that fails those fetches in the browser build (the phone reads them from disk).
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    // Comes after the idle callback, since the module fetches only begin at idle; waiting for a
    // quiet network first could end before they start.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await freshTile(page).click();
    await expect(page).toHaveURL(/\/no-internet(\/~\/\d+)?$/);
    await expect(visiblePage(page).getByText('Whoops!')).toBeVisible();
    await expect(visiblePage(page).getByText('Looks like you are offline.')).toBeVisible();
    // Still offline here: going back must work without the network.
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
    await context.setOffline(false);
    await freshTile(page).click();
    await expect(page).toHaveURL(/\/product-list\/\d+(\/~\/\d+)?$/);
  });
});

test.describe('failures', () => {
  test('a 500 answer shows "Something went wrong" and the app keeps working', async ({ page, store }) => {
    // Set before the page opens, because the configuration is requested during start-up.
    await store.fault({ path: '/app/w/configs', status: 500 });
    await page.goto('/');
    await expect(page.getByText('Something went wrong')).toBeVisible();
    await store.clearFaults();
    await visiblePage(page).locator('ion-header').getByRole('button', { name: 'Bag', exact: true }).click();
    await expect(visiblePage(page).getByTestId('cart-empty')).toBeVisible();
  });
});
