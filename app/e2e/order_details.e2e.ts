/*
 * Checks what the order page shows and where its tiles and links lead, using one shopper's seeded
 * orders, picked by id from ORDER. Most tests call openOrder, which signs in, loads the address
 * and waits for the order, and then look things up inside the top page. Where the seed has no
 * fitting data, editOrderAnswer alters the store's answer on its way to the app, and
 * keepOpenedAddresses records addresses that would open outside. Both act on later loads only, so
 * they must be set up before the visit or reload they are meant for. Return selection is tried
 * here up to the enabled button, without sending a request.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { signInByApi, startSignedIn, topPage } from './journey_steps';

// The demo shopper with an order in every state the order page shows (store/src/seed_order_states.ts).
const KAVYA = '9845012345';
/**
 * The ids must match the seeded orders. Tracking addresses are built from them too: order 105107
 * is expected at a page ending in TVR105107.
 */
const ORDER = {
  codFresh: 105101,
  card: 105103,
  upi: 105104,
  walletPaid: 105106,
  shipped: 105107,
  shippedNoSteps: 105108,
  deliveredReturnable: 105109,
  deliveredNothingReturnable: 105110,
  deliveredWindowClosed: 105111,
  partlyReturned: 105112,
  cancelledToWallet: 105113,
  cancelledToSource: 105114,
} as const;
const DETAILS = '/app/w/order-details';

/**
 * These lookups stay inside topPage because Ionic keeps earlier pages in the document. With two
 * pages of one order stacked, as in a test below, a search of the whole page could find both.
 */
const body = (page: Page) => topPage(page).getByTestId('order-details');
const tile = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const items = (page: Page) => topPage(page).getByTestId('order-item');
const timeline = (page: Page) => topPage(page).getByTestId('order-timeline');

/** Keeps what the app hands to "another app" (the browser build opens a new tab) instead of opening it. */
async function keepOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the app's own scripts on every load, so window.open is replaced in
  // time. It also means the list starts empty again after a reload.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Returns a function that reads the list afresh at each call, which lets expect.poll repeat it
  // until the address arrives.
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/**
 * Waits for a loaded order, so tests that expect a failed load navigate by themselves. The query
 * is appended as it stands and must bring its own question mark.
 */
async function openOrder(page: Page, store: StoreControl, id: number, query = ''): Promise<void> {
  await startSignedIn(page, await signInByApi(store, KAVYA));
  await page.goto(`/orders/${id}${query}`);
  await expect(body(page)).toBeVisible();
}

/** Changes the order of the store's real answer before the app reads it. */
async function editOrderAnswer(page: Page, edit: (order: Record<string, unknown>) => void): Promise<void> {
  // The ending of the pattern lets it match whichever order id the query carries.
  await page.route(`**${DETAILS}?*`, async (route: Route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { order: Record<string, unknown> };
    // The edit works on the object in place; a returned value would be ignored.
    edit(json.order);
    // The real status and headers are kept and only the body is replaced.
    await route.fulfill({ response, json });
  });
}

test.describe('the order page', () => {
  test('a card order: the details box, the tiles, the address, the items and the summary', async ({ page, store }) => {
    await openOrder(page, store, ORDER.card);
    const box = topPage(page).getByTestId('order-details-box');
    await expect(box).toContainText(`Order No.${ORDER.card}`);
    // Label and value are separate pieces of text with no space between them, so they read as one
    // run. Many patterns below rely on the same joining.
    await expect(box).toContainText('StatusPayment accepted');
    await expect(topPage(page).getByTestId('order-paid-using')).toHaveText('Card - Visa Credit Card 4242');
    await expect(tile(page, 'Download Invoice')).toBeVisible();
    // No tile here, although the order does have steps: the "?tracking=1" test below shows them
    // for this same card order.
    await expect(tile(page, 'Tracking details')).toHaveCount(0);
    await expect(topPage(page).getByTestId('order-address')).toContainText('Kavya Rao');
    await expect(topPage(page).getByTestId('order-address')).toContainText('Bengaluru, Karnataka - 560001');
    await expect(items(page)).toHaveCount(2);
    await expect(items(page).first()).toContainText(/₹\d+ x 1 = ₹\d+/);
    // An array demands exactly these five rows in this order, so a missing or additional row fails
    // as well.
    await expect(topPage(page).getByTestId('order-summary-row')).toHaveText([/^Subtotal₹/, /^Discounts₹0/, /^Gift wrap₹0/, /^Shipping₹/, /^Total\(Incl\. of all taxes\)₹/]);
    await expect(topPage(page).getByText('Happy shopping!')).toBeVisible();
    // Two products: the review tile opens the order's reviews.
    await tile(page, 'Write a product review').click();
    await expect(page).toHaveURL(/\/order-reviews$/);
  });

  test.describe('payment and summary lines', () => {
    // Each entry becomes a test of its own. For UPI the summary ends at the total, while the
    // wallet and cash on delivery each add a closing line saying how it is paid.
    for (const { name, id, paid, last } of [
      { name: 'UPI', id: ORDER.upi, paid: 'Upi - kavya.rao@okaxis', last: /^Total/ },
      { name: 'the wallet', id: ORDER.walletPaid, paid: 'Tavrin Wallet', last: /^Paid via Tavrin Wallet₹/ },
      { name: 'cash on delivery', id: ORDER.codFresh, paid: 'Cash on delivery (COD)', last: /^Pay On Delivery₹/ },
    ]) {
      test(`paid by ${name}`, async ({ page, store }) => {
        await openOrder(page, store, id);
        await expect(topPage(page).getByTestId('order-paid-using')).toHaveText(paid);
        await expect(topPage(page).getByTestId('order-summary-row').last()).toHaveText(last);
      });
    }
  });

  test('a one-product order opens the review of that product', async ({ page, store }) => {
    await openOrder(page, store, ORDER.upi);
    await tile(page, 'Write a product review').click();
    // With a single product the list of the order's reviews is skipped, unlike the two-product
    // card order above.
    await expect(page).toHaveURL(/\/write-product-review\/\d+$/);
  });

  test('downloads the invoice as a PDF, with the tile busy meanwhile', async ({ page, store }) => {
    await openOrder(page, store, ORDER.card);
    // The delay keeps the download pending long enough for the busy state to be observed.
    await store.fault({ path: '/app/w/order-invoice-download', delayMs: 800, times: 1 });
    // The wait starts before the click so the event can't be missed, and is awaited only after the
    // busy checks.
    const download = page.waitForEvent('download');
    await tile(page, 'Download Invoice').click();
    await expect(topPage(page).getByTestId('invoice-progress')).toBeVisible();
    await expect(tile(page, 'Download Invoice')).toBeDisabled();
    // Only the invoice tile is blocked; the others stay usable during the download.
    await expect(tile(page, 'Write a product review')).toBeEnabled();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Invoice-\d+\.pdf$/);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // A PDF begins with these five bytes, so an error page saved under a .pdf name would fail
    // here.
    expect(Buffer.concat(chunks).subarray(0, 5).toString()).toBe('%PDF-');
    await expect(topPage(page).getByTestId('invoice-progress')).toHaveCount(0);
    await expect(tile(page, 'Download Invoice')).toBeEnabled();
  });

  test("a shipped order: the tile toggles the carrier's steps, whose page opens outside", async ({ page, store }) => {
    // Has to come before openOrder, because the replacement of window.open takes effect at the
    // next load.
    const opened = await keepOpenedAddresses(page);
    await openOrder(page, store, ORDER.shipped);
    await expect(timeline(page)).toHaveCount(0);
    await tile(page, 'Tracking details').click();
    const steps = timeline(page).getByTestId('order-milestone');
    await expect(steps).toHaveCount(5);
    // evaluateAll does not wait for elements, so the count of five is awaited first. The first
    // three steps are passed and the last two are still to come.
    expect(await steps.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-passed')))).toEqual(['true', 'true', 'true', 'false', 'false']);
    await expect(steps.nth(0)).toContainText(/^Order placed - \d{1,2} \w{3} \d{4}Bengaluru$/);
    // toHaveText with a string compares the full text, so a step not yet reached shows its name
    // with no date or place.
    await expect(steps.nth(3)).toHaveText('Out for delivery');
    await timeline(page).getByRole('button', { name: 'View more details' }).click();
    // The exact list also shows that opening the steps with the tile sent nothing outside.
    await expect.poll(opened).toEqual([`https://track.tavrin.example/TVR${ORDER.shipped}`]);
    await tile(page, 'Tracking details').click();
    await expect(timeline(page)).toHaveCount(0);
  });

  test('"?tracking=1" opens with the steps shown and scrolled to; the tile then cannot hide them', async ({ page, store }) => {
    await openOrder(page, store, ORDER.shipped, '?tracking=1');
    await expect(timeline(page)).toBeVisible();
    // ion-content scrolls an element inside itself, so the position is read from that element and
    // not from ion-content.
    const scrolled = () => topPage(page).locator('ion-content').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    await expect.poll(scrolled).toBeGreaterThan(100);
    // Opened by the address, the steps must survive a tap that would otherwise toggle them away.
    await tile(page, 'Tracking details').click();
    await expect(timeline(page)).toBeVisible();
  });

  test('"?tracking=1" over the same order is a page of its own, and only "1" opens the steps', async ({ page, store }) => {
    await openOrder(page, store, ORDER.shipped, '?tracking=true');
    await expect(timeline(page)).toHaveCount(0);
    // Pushes inside the running app. A page.goto would load the document anew and leave no earlier
    // page in the app for Back to return to.
    await page.evaluate((l) => (window as unknown as { __tavrinPush: (l: string) => Promise<void> }).__tavrinPush(l), `/orders/${ORDER.shipped}?tracking=1`);
    await expect(body(page)).toBeVisible();
    await expect(timeline(page)).toBeVisible();
    await topPage(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(new RegExp(`/orders/${ORDER.shipped}\\?tracking=true$`));
    await expect(body(page)).toBeVisible();
    // The first page kept its own state: its steps are still hidden after the second page showed
    // them.
    await expect(timeline(page)).toHaveCount(0);
  });

  test('"?tracking=1" on an order without a tracking page still shows the steps; with none it says so', async ({ page, store }) => {
    await openOrder(page, store, ORDER.card, '?tracking=1');
    await expect(tile(page, 'Tracking details')).toHaveCount(0);
    await expect(timeline(page).getByTestId('order-milestone').first()).toContainText('Order placed');
    // The steps come from trackingDetails, while this button needs a tracking page, which the card
    // order lacks.
    await expect(timeline(page).getByRole('button', { name: 'View more details' })).toHaveCount(0);

    // Registered after the first load, so only the reload below gets the answer without tracking
    // details.
    await editOrderAnswer(page, (order) => {
      delete order.trackingDetails;
    });
    await page.reload();
    await expect(timeline(page)).toHaveText('Tracking details are not available yet.');
  });

  test('a line opens its product, shown from what the order knows until the details come', async ({ page, store }) => {
    await openOrder(page, store, ORDER.upi);
    // The name is read from the page so the test does not depend on the seeded product.
    // textContent may be null, hence the fallback.
    const name = (await items(page).first().getByRole('button').first().textContent()) ?? '';
    await page.route('**/app/w/product-details*', async (route) => {
      // Holds back the product's details, so the name can be looked for while only the order's own
      // data is at hand.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await items(page).first().getByRole('button', { name, exact: true }).click();
    await expect(page).toHaveURL(/\/product-details\/\d+/);
    // Looks for the part before the first hyphen, trimmed: "Cotton Kurta - Blue" is sought as
    // "Cotton Kurta".
    await expect(topPage(page).getByText(name.split('-')[0]?.trim() ?? name).first()).toBeVisible();
  });

  test('without carrier steps the tile opens the tracking page outside, and only an http(s) one', async ({ page, store }) => {
    const opened = await keepOpenedAddresses(page);
    await openOrder(page, store, ORDER.shippedNoSteps);
    await tile(page, 'Tracking details').click();
    await expect.poll(opened).toEqual([`https://track.tavrin.example/TVR${ORDER.shippedNoSteps}`]);
    // With no steps to show, the tile goes straight to the tracking page and must not open an
    // empty timeline.
    await expect(timeline(page)).toHaveCount(0);

    await editOrderAnswer(page, (order) => {
      // An address with another scheme counts as no tracking page, so the tile is left out and not
      // just made idle.
      order.trackingUrl = 'javascript:alert(document.cookie)';
    });
    await page.reload();
    // Waiting for the order first gives the next check its meaning, since a page still loading has
    // no tile either.
    await expect(body(page)).toBeVisible();
    await expect(tile(page, 'Tracking details')).toHaveCount(0);
  });

  test('a pickup address that is not http(s) offers no link', async ({ page, store }) => {
    await editOrderAnswer(page, (order) => {
      const rows = order.orderRows as Record<string, unknown>[];
      // The second line is the one with a pickup link in the partly returned order, as a later
      // test shows. Replacing its address must remove the link.
      if (rows[1]) rows[1].pickupTrackingUrl = 'intent://pickup#Intent;end';
    });
    await openOrder(page, store, ORDER.partlyReturned);
    await expect(topPage(page).getByRole('button', { name: 'Track reverse pickup' })).toHaveCount(0);
  });

  test('refunds: to the wallet, which the link opens, and to the payment source', async ({ page, store }) => {
    await openOrder(page, store, ORDER.cancelledToSource);
    const refunds = topPage(page).getByTestId('order-refund');
    await expect(refunds).toHaveCount(1);
    // The amount runs straight into the day: ₹499 followed by day 12 reads "₹49912". That is why
    // the pattern has two groups of digits side by side.
    await expect(refunds.first()).toContainText(/^Refunded to payment source₹\d+\d{1,2} \w{3} \d{4}PENDING$/);

    // Already signed in, so a plain visit is enough. The refunds locator is resolved at each use
    // and finds the new page's lines.
    await page.goto(`/orders/${ORDER.cancelledToWallet}`);
    await expect(body(page)).toBeVisible();
    await expect(refunds.first()).toContainText(/^↳ Refunded to Wallet₹\d+\d{1,2} \w{3} \d{4}COMPLETED$/);
    await refunds.first().getByRole('button', { name: 'Wallet', exact: true }).click();
    await expect(page).toHaveURL(/\/wallet$/);
  });

  test.describe('the return lines of delivered orders', () => {
    for (const { name, id, line } of [
      { name: 'the window closed', id: ORDER.deliveredWindowClosed, line: /^Return window closed on \d{1,2} \w{3} \d{4}$/ },
      { name: 'nothing returnable', id: ORDER.deliveredNothingReturnable, line: /^You cannot return items from this order$/ },
    ]) {
      test(name, async ({ page, store }) => {
        await openOrder(page, store, id);
        await expect(topPage(page).locator('.od-return-note')).toHaveText(line);
        // When nothing can be returned the note stands in place of the switch, so no selection can
        // begin.
        await expect(topPage(page).getByRole('switch')).toHaveCount(0);
      });
    }

    // The return lines belong to delivered orders; before delivery there is neither a note nor a
    // switch.
    test('a shipped order shows none of them', async ({ page, store }) => {
      await openOrder(page, store, ORDER.shipped);
      await expect(topPage(page).locator('.od-return-note')).toHaveCount(0);
      await expect(topPage(page).getByRole('switch')).toHaveCount(0);
    });
  });

  test('selecting items to return, with quantities; switching off clears the selection', async ({ page, store }) => {
    await openOrder(page, store, ORDER.deliveredReturnable);
    const returnButton = tile(page, 'Return selected items');
    await expect(returnButton).toHaveCount(0);
    await topPage(page).getByRole('switch', { name: 'Want to return items?' }).click();
    await expect(topPage(page).getByTestId('order-return-notice')).toContainText('Select product and quantiy that you want to return');
    // Switching the selection on shows the button, but it needs at least one ticked line.
    await expect(returnButton).toBeDisabled();

    const checks = topPage(page).getByRole('checkbox');
    // The third line's product cannot be returned: it has no controls.
    await expect(checks).toHaveCount(2);
    await expect(items(page).nth(2).getByRole('checkbox')).toHaveCount(0);
    // The first two lines are the returnable ones, so the second checkbox and the second item
    // belong together.
    const kurtaQty = items(page).nth(1).getByRole('combobox');
    await expect(kurtaQty.locator('option')).toHaveText(['1', '2', '3']);
    // The quantity is locked until its line is ticked.
    await expect(kurtaQty).toBeDisabled();
    await checks.nth(1).check();
    await expect(kurtaQty).toBeEnabled();
    await kurtaQty.selectOption('3');
    await expect(returnButton).toBeEnabled();
    await expect(kurtaQty).toHaveValue('3');
    await checks.nth(1).uncheck();
    await expect(returnButton).toBeDisabled();
    // Unticking locks the line again but keeps the chosen 3; only the switch resets it.
    await expect(kurtaQty).toHaveValue('3');

    await checks.nth(0).check();
    await topPage(page).getByRole('switch', { name: 'Want to return items?' }).click();
    await expect(topPage(page).getByRole('checkbox')).toHaveCount(0);
    await topPage(page).getByRole('switch', { name: 'Want to return items?' }).click();
    await expect(checks.nth(0)).not.toBeChecked();
    // Off and on again starts afresh: the first line's tick is gone and the second line's quantity
    // is back from 3 to 1.
    await expect(kurtaQty).toHaveValue('1');
  });

  test("a partly returned order: each line's return state and its pickup tracking", async ({ page, store }) => {
    const opened = await keepOpenedAddresses(page);
    await openOrder(page, store, ORDER.partlyReturned);
    await expect(items(page).nth(0).getByTestId('order-item-chip')).toHaveText('Returned (1)');
    await expect(items(page).nth(1).getByTestId('order-item-chip')).toHaveText('Pickup scheduled');
    await expect(items(page).nth(2).getByTestId('order-item-chip')).toHaveCount(0);
    await items(page).nth(1).getByRole('button', { name: 'Track reverse pickup' }).click();
    // The number after R is not known to the test, so the address is matched by its form.
    await expect.poll(opened).toEqual([expect.stringMatching(/^https:\/\/track\.tavrin\.example\/pickup\/R\d+$/)]);
    // The array form also demands that there is exactly one refund line.
    await expect(topPage(page).getByTestId('order-refund')).toContainText(['↳ Refunded to Wallet']);
  });

  test('a failed load says so and Retry loads the order', async ({ page, store }) => {
    // Signs in without openOrder, which would wait for an order that can't appear yet.
    await startSignedIn(page, await signInByApi(store, KAVYA));
    // Fails a single request, so Retry gets the store's real answer.
    await store.fault({ path: DETAILS, status: 500, times: 1 });
    await page.goto(`/orders/${ORDER.card}`);
    const failed = topPage(page).getByTestId('order-load-failed');
    await expect(failed).toContainText("We couldn't load this order");
    await expect(topPage(page).getByTestId('card-shimmer')).toHaveCount(0);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(body(page)).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test("another shopper's order is not shown", async ({ page, store }) => {
    // Signs in without naming KAVYA, which gives a different shopper. The page then shows the same
    // notice as for a failed load and none of the order's content.
    await startSignedIn(page, await signInByApi(store));
    await page.goto(`/orders/${ORDER.card}`);
    await expect(topPage(page).getByTestId('order-load-failed')).toBeVisible();
    await expect(body(page)).toHaveCount(0);
  });
});
