// The order confirmation: thanks only for the shopper's own order, a retry otherwise, and the
// purchase reported once however often the page is shown.
import type { Page } from '@playwright/test';
import { DEMO_SHOPPER, DEMO_THIRD_SHOPPER } from '../../store/src/seed';
import { expect, test, waitForRequest, type StoreControl } from './fixtures';
import { pageSettled, placeCodOrder, signInByApi, startSignedIn, topPage } from './journey_steps';

/**
 * Should several such screens be in the page, the last one counts; without last() Playwright fails
 * an assertion that needs a single element.
 */
const confirmation = (page: Page) => page.locator('[data-screen="_ThankyouView"]').last();
const homeBadge = (page: Page) => page.locator('[data-screen="_HomeView"]').getByTestId('cart-badge');

/**
 * Navigates inside the running app: page.evaluate waits for the promise the app's push returns,
 * and the document is not reloaded as page.goto would do.
 */
function pushFromApp(page: Page, location: string): Promise<void> {
  return page.evaluate((l) => (window as unknown as { __tavrinPush: (l: string) => Promise<void> }).__tavrinPush(l), location);
}

/** Asha signed in on the next start, with her bag just ordered; gives the order id. */
async function ordered(page: Page, store: StoreControl): Promise<number> {
  const state = await signInByApi(store);
  await startSignedIn(page, state);
  return placeCodOrder(store, state, DEMO_SHOPPER.addresses[0]?.id_address ?? 0);
}

const PURCHASE = 'Analytics.logEvent purchase ';
const APP_EVENTS_PURCHASE = 'AppEvents.logEvent fb_mobile_purchase ';

/** The purchase lines of the browser's analytics and app-events logs, kept across reloads. */
function purchaseLog(page: Page): string[] {
  // The array is returned while it is still being filled, so a caller can poll its length. Call
  // this before the navigation to be watched: console lines written earlier are not delivered to a
  // new listener.
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith(PURCHASE) || m.text().startsWith(APP_EVENTS_PURCHASE)) lines.push(m.text());
  });
  return lines;
}

function logged(lines: string[], prefix: string): Record<string, unknown>[] {
  // Each prefix ends in a space and the rest of the line must be JSON: 'Analytics.logEvent
  // purchase {"currency":"INR"}' gives { currency: 'INR' }, while other text there makes
  // JSON.parse throw.
  return lines.filter((l) => l.startsWith(prefix)).map((l) => JSON.parse(l.slice(prefix.length)) as Record<string, unknown>);
}

async function purchasePixels(store: StoreControl): Promise<number> {
  // Counts the requests that reached the store, a second witness beside the console log; other
  // events on the same path are left out.
  return (await store.received('/track.gif')).filter((r) => r.query.event_name === 'purchase').length;
}

test.describe('order confirmation', () => {
  test('thanks for the order with its number, empties the badge, and goes back home', async ({ page, store }) => {
    const state = await signInByApi(store);
    await startSignedIn(page, state);
    await page.goto('/');
    // The full badge is checked first, so that its absence at the end shows a change and not a
    // badge that never appeared.
    await expect(homeBadge(page)).toHaveText(String(DEMO_SHOPPER.cartCount));
    const id = await placeCodOrder(store, state, DEMO_SHOPPER.addresses[0]?.id_address ?? 0);
    const purchases = purchaseLog(page);

    await pushFromApp(page, `/thankyou?id=${id}&payment=Cash%20on%20delivery`);

    const view = confirmation(page);
    await expect(view.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
    await expect(view.getByText('Your order has been successfully placed.')).toBeVisible();
    await expect(view.getByText(`Order# ${id}`)).toBeVisible();
    await expect(view.getByRole('region', { name: 'Frequently Bought Together' })).toBeVisible();
    await expect(view.getByRole('button', { name: 'View Order Details' })).toBeEnabled();
    // The route's id and payment label are what the purchase is reported with.
    await expect.poll(() => purchases.length).toBe(2);
    // The two lines awaited should be one of each prefix; the one-element list expected below
    // makes sure of it.
    const [reported] = logged(purchases, PURCHASE);
    expect(reported).toMatchObject({ transaction_id: String(id), currency: 'INR' });
    expect(reported?.items).toHaveLength(2);
    expect(logged(purchases, APP_EVENTS_PURCHASE)).toEqual([
      expect.objectContaining({ Payment: 'Cash on delivery', fb_num_items: DEMO_SHOPPER.cartCount, fb_currency: 'INR' }),
    ]);

    // The system back gesture leaves the checkout behind, and the bag just ordered is no more.
    await pageSettled(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/$/);
    await expect(topPage(page)).toHaveAttribute('data-screen', '_HomeView');
    await expect(homeBadge(page)).toHaveCount(0);
  });

  test('a reload shows the order again without reporting the purchase again', async ({ page, store }) => {
    const id = await ordered(page, store);
    const purchases = purchaseLog(page);

    await page.goto(`/thankyou?id=${id}`);
    await expect(confirmation(page).getByText(`Order# ${id}`)).toBeVisible();
    // The first report must have reached the store before the reload, or the reload could cut it
    // off.
    await expect.poll(() => purchasePixels(store)).toBe(1);
    await page.reload();
    await expect(confirmation(page).getByText(`Order# ${id}`)).toBeVisible();
    // Nothing signals a report that was left out, so the second request for this list shows that
    // the reloaded screen got as far as its follow-up loads before the counts are read.
    await waitForRequest(store, '/app/w/frequently-bought-together', 2);

    expect(logged(purchases, PURCHASE)).toHaveLength(1);
    expect(await purchasePixels(store)).toBe(1);
  });

  for (const { name, id } of [
    { name: "another shopper's order", id: DEMO_THIRD_SHOPPER.orders[0]?.id_order ?? 0 },
    { name: 'an order that does not exist', id: 999999 },
  ]) {
    test(`${name} is no order placed: a retry, no thanks, nothing reported`, async ({ page, store }) => {
      // The shopper has an order of her own here, so the refusal comes from the id in the route
      // and not from an empty history.
      await ordered(page, store);
      const purchases = purchaseLog(page);

      await page.goto(`/thankyou?id=${id}`);

      const view = confirmation(page);
      await expect(view.getByText("We couldn't load this order")).toBeVisible();
      await view.getByRole('button', { name: 'Retry' }).click();
      // The error text of the first load would satisfy the next check at once; waiting for the
      // second request proves that Retry asked again.
      await waitForRequest(store, '/app/w/order-details', 2);
      await expect(view.getByText("We couldn't load this order")).toBeVisible();
      await expect(view.getByText('Thank you!')).toHaveCount(0);
      await expect(view.getByText(`Order# ${id}`)).toHaveCount(0);
      expect(purchases).toEqual([]);
      expect(await purchasePixels(store)).toBe(0);
    });
  }

  test('a load that failed is retried into the confirmation', async ({ page, store }) => {
    const id = await ordered(page, store);
    // Set before the page opens, and with times: 1 spent on the first load, so the request sent by
    // Retry gets the store's own answer.
    await store.fault({ path: '/app/w/order-details', status: 500, times: 1 });

    await page.goto(`/thankyou?id=${id}`);
    const view = confirmation(page);
    await view.getByRole('button', { name: 'Retry' }).click();

    await expect(view.getByText(`Order# ${id}`)).toBeVisible();
    await expect.poll(() => purchasePixels(store)).toBe(1);
  });
});
