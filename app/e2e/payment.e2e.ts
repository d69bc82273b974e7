// Paying, end to end: from a filled bag with an address to the confirmation of the store's
// order, for every option; the retry after a declined payment; one order per payment however
// the shopper taps; and the failures the shopper sees.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { pageSettled, tapAppBar } from './journey_steps';
import {
  advanceClock,
  amountDue,
  AUTH_CODE,
  authenticate,
  CARDS,
  choose,
  COD_ADVANCE,
  COD_FEE,
  decideOnUpiApp,
  doubleTap,
  expectConfirmation,
  expectNoConfirmation,
  expectOrders,
  frameShowing,
  gatewayPayments,
  lastCodPost,
  makeBagFree,
  openPayment,
  option,
  payButton,
  payNow,
  PAYMENT_URL,
  paymentScreen,
  paymentScreenReady,
  TEXTS,
  upiAppPage,
  upiLinkOf,
  VPAS,
  watchForUpiApp,
  WEBVIEW_URL,
  type Choice,
} from './payment_steps';

// How the app's forwarder hands a redirect back unfollowed.
const REDIRECT_HEADER = 'x-tavrin-location';

/**
 * Searches inside paymentScreen only. The retry sheet's buttons are reached through sheetButton
 * below, which searches the whole page.
 */
const button = (page: Page, name: string) => paymentScreen(page).getByRole('button', { name, exact: true });
const sheetButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('paying from a filled bag', () => {
  // Journeys that differ only in the option: each ends on the confirmation of the one order made.
  const JOURNEYS: { name: string; choice: Choice; button: string; label: string; method: string; fee?: number }[] = [
    { name: 'a new card', choice: { kind: 'new card', number: CARDS.pays }, button: 'Pay Now', label: 'Card', method: 'card' },
    { name: 'the saved card', choice: { kind: 'saved card' }, button: 'Pay Now', label: '', method: 'card' },
    { name: 'a UPI id', choice: { kind: 'upi id', vpa: VPAS.pays }, button: 'Pay Now', label: 'UPI', method: 'upi' },
    { name: 'a UPI app through the gateway', choice: { kind: 'upi app', name: 'PhonePe' }, button: 'Pay Now', label: '', method: 'upi' },
    { name: 'net banking', choice: { kind: 'bank', label: 'HDFC Bank' }, button: 'Pay Now', label: 'Netbanking', method: 'netbanking' },
    { name: 'cash on delivery with its fee', choice: { kind: 'cod' }, button: 'Pay on Delivery', label: 'Cash on Delivery', method: 'cod', fee: COD_FEE },
  ];

  for (const journey of JOURNEYS) {
    test(`${journey.name}: the confirmation shows the store's one order`, async ({ page, store }) => {
      const { total } = await openPayment(page, store);
      await choose(page, journey.choice);
      // payButton accepts each of the names the bar can carry, so this line is what pins the name
      // that goes with the choice.
      await expect(payButton(page)).toHaveText(journey.button);
      // The fee is the store's, added only while cash on delivery is chosen.
      await expect(amountDue(page)).toHaveText(`₹${total + (journey.fee ?? 0)}`);
      await payNow(page);
      const order = await expectConfirmation(page, store, journey.label);
      // For example, bag lines of 1599 and 1299 give a total of 2898. Cash on delivery then
      // expects total_paid 2947 with cod_fee 49, while the journeys without a fee expect 2898 and
      // 0.
      expect(order).toMatchObject({ payment_method: journey.method, total_paid: total + (journey.fee ?? 0), cod_fee: journey.fee ?? 0 });
      // expectOrders waits 1.5 s before it counts, so a second order made by a late request would
      // still be caught.
      await expectOrders(store, 1);
    });
  }

  test('a card that asks for a code pays once the code is given', async ({ page, store }) => {
    const { total } = await openPayment(page, store);
    await choose(page, { kind: 'new card', number: CARDS.authenticates });
    await payNow(page);
    // The code is typed in a dialog that opens over the payment screen. authenticate waits for
    // that dialog first, so it must follow payNow directly.
    await authenticate(page, AUTH_CODE);
    const order = await expectConfirmation(page, store, 'Card');
    expect(order.total_paid).toBe(total);
  });

  test('a UPI app in link mode: approved on the UPI app, the poll finds the order', async ({ page, store, context }) => {
    const { total } = await openPayment(page, store, { config: { USE_PAYTM_UPI_QR: '1' } });
    await choose(page, { kind: 'upi app', name: 'PhonePe' });
    // The watch has to start before the tap, because the event for a new tab fires once and a
    // later listener would miss it. It gives null after 10 s without a tab, and upiAppPage then
    // takes the app's own page.
    const opened = watchForUpiApp(context);
    await payNow(page);
    const upi = await upiAppPage(page, opened);
    // PhonePe's own scheme, the rest of the store's link unchanged.
    expect(upiLinkOf(upi)).toMatch(new RegExp(`^phonepe://pay\\?.*am=${total}&cu=INR$`));
    await expect(paymentScreen(page).getByText(TEXTS.waiting)).toBeVisible();
    // In link mode the money goes through the UPI link, so the gateway must not have been asked
    // for a payment.
    expect(await gatewayPayments(store)).toBe(0);
    await decideOnUpiApp(upi, 'Approve');
    // When the launcher reused the app's own page, closing it would end the app under test, so
    // only a separate tab is closed.
    if (upi !== page) await upi.close();
    // Nothing is tapped in the app after the approval. The confirmation has to come from the app
    // noticing the payment itself.
    const order = await expectConfirmation(page, store, '');
    expect(order).toMatchObject({ payment_method: 'upi', total_paid: total });
    await expectOrders(store, 1);
  });

  test('cash on delivery with an advance: the advance is paid by UPI link, the rest on delivery', async ({ page, store, context }) => {
    const { total } = await openPayment(page, store, { config: { COD_ADVANCE_RETURN_RATE: '0.2' } });
    await choose(page, { kind: 'cod' });
    await expect(payButton(page)).toHaveText(`Pay ₹${COD_ADVANCE} Now`);
    await expect(paymentScreen(page).getByText('*Pay balance on delivery')).toBeVisible();
    const opened = watchForUpiApp(context);
    await payNow(page);
    const upi = await upiAppPage(page, opened);
    // The link asks for the advance alone, am=100, not for the bag's total. No UPI app was picked
    // here, so the scheme stays the general upi one.
    expect(upiLinkOf(upi)).toMatch(new RegExp(`^upi://pay\\?.*am=${COD_ADVANCE}&cu=INR$`));
    await decideOnUpiApp(upi, 'Approve');
    if (upi !== page) await upi.close();
    const order = await expectConfirmation(page, store, '');
    // The order records the whole amount although the link took only the advance: with a bag of
    // 2898 that is 2898 + 49 = 2947.
    expect(order).toMatchObject({ payment_method: 'cod', cod_fee: COD_FEE, total_paid: total + COD_FEE });
    // The advance went by link, not through the store's cash-on-delivery page.
    expect(await store.received('/payment/cashondelivery')).toEqual([]);
  });

  test('a total of 0: the wallet pays, "Place Order" gives the order', async ({ page, store }) => {
    // makeBagFree needs the signed-in cookie, and it runs before the app starts, so the app's
    // first load already sees a total of 0. openPayment then waits for the wallet instead of the
    // option heading.
    await openPayment(page, store, { prepare: (state) => makeBagFree(store, state) });
    await expect(paymentScreen(page).getByText('Order total will be deducted from your Wallet balance')).toBeVisible();
    // A count of 0 also holds on a screen that is still loading, so this check comes after the
    // wallet text has shown that the content arrived.
    await expect(paymentScreen(page).getByText(TEXTS.heading)).toHaveCount(0);
    await expect(amountDue(page)).toHaveText('₹0');
    await expect(payButton(page)).toHaveText('Place Order');
    await payNow(page);
    const order = await expectConfirmation(page, store, 'Tavrin Wallet');
    expect(order).toMatchObject({ payment_method: 'store_wallet', total_paid: 0 });
  });
});

test.describe('a declined payment', () => {
  test('opens the retry sheet and makes no order; another method starts from nothing chosen', async ({ page, store }) => {
    await openPayment(page, store);
    await choose(page, { kind: 'new card', number: CARDS.declines });
    await payNow(page);
    await expect(page.getByText(TEXTS.failed)).toBeVisible();
    await expect(page.getByText('Any amount deducted will be refunded back in 24-48 hrs. How would you like to proceed?')).toBeVisible();
    // The seconds run down while the sheet is open, so the pattern takes any number.
    await expect(page.getByText(/^\*COD fees waived off, if you place order in \d+s$/)).toBeVisible();
    await expectOrders(store, 0);

    await sheetButton(page, TEXTS.tryOther).click();
    await expect(page.getByText(TEXTS.failed)).toHaveCount(0);
    await expect(page).toHaveURL(PAYMENT_URL);
    // Nothing chosen: Pay Now asks for an option, and the card form is gone with its digits.
    await expect(payButton(page)).toHaveText('Pay Now');
    // The button stays enabled with nothing chosen, which payNow relies on. The tap must end in a
    // message, not in a payment.
    await payNow(page);
    await expect(page.getByText('Please select a payment option')).toBeVisible();
    // The declined card ends in 0002, so a card field that had kept the number would match,
    // whether or not it groups the digits with spaces.
    await expect(paymentScreen(page).locator('input[value*="0002"]')).toHaveCount(0);
    // The one payment is the declined one. A count of 2 would mean that the tap with nothing
    // chosen had reached the gateway.
    expect(await gatewayPayments(store)).toBe(1);
    await expectOrders(store, 0);
  });

  // The waiver is the store's: the app asks for it ("pf" 1) only while its countdown runs, and
  // the store grants it only within 60 s of this bag's failed payment by its own clock.
  const RETRIES = [
    { name: 'within 60 s the fee is waived', laterMs: 20_000, pf: '1', fee: 0 },
    { name: 'after 61 s the fee is charged', laterMs: 61_000, pf: '0', fee: COD_FEE },
  ];
  for (const retry of RETRIES) {
    test(`then cash on delivery from the retry sheet: ${retry.name}`, async ({ page, store }) => {
      // The fake clock must be in place before openPayment loads the app, so that the countdown's
      // timers run on it from the start.
      await page.clock.install();
      const { total } = await openPayment(page, store);
      await choose(page, { kind: 'new card', number: CARDS.declines });
      await payNow(page);
      // The gateway's round trips under the fake clock: slower than most steps on a busy machine.
      await expect(page.getByText(TEXTS.failed)).toBeVisible({ timeout: 15_000 });
      // runFor fires the timers that fall due on the way, so the countdown really ticks. The store
      // keeps its own clock, which the next line moves by the same amount; with only one of them
      // moved, app and store would disagree about the 60 s.
      await page.clock.runFor(retry.laterMs);
      await advanceClock(store, retry.laterMs);
      const waiver = page.getByText(/^\*COD fees waived off, if you place order in \d+s$/);
      // After 61 s only the waiver line is gone. The sheet itself must still be open, since its
      // cash on delivery button is tapped next.
      if (retry.fee === 0) await expect(waiver).toBeVisible();
      else await expect(waiver).toHaveCount(0);
      await sheetButton(page, TEXTS.placeCod).click();
      const order = await expectConfirmation(page, store, 'Cash on Delivery');
      expect(order).toMatchObject({ payment_method: 'cod', cod_fee: retry.fee, total_paid: total + retry.fee });
      // Checks what the app asked for, apart from what the store granted: a right fee alone would
      // not show that the app sent the matching pf.
      expect((await lastCodPost(store))?.pf).toBe(retry.pf);
      await expectOrders(store, 1);
    });
  }
});

test.describe('one order per payment', () => {
  const TAPS: { name: string; choice?: Choice; free?: boolean; path: string }[] = [
    { name: 'Pay Now with the saved card', choice: { kind: 'saved card' }, path: '/gateway/v1/payments' },
    { name: 'Pay on Delivery', choice: { kind: 'cod' }, path: '/payment/cashondelivery' },
    { name: 'Place Order at a total of 0', free: true, path: '/payment/check-free' },
  ];
  for (const tap of TAPS) {
    test(`a double tap on ${tap.name} pays once`, async ({ page, store }) => {
      await openPayment(page, store, tap.free === true ? { prepare: (state) => makeBagFree(store, state) } : {});
      // A free bag has no choice to make, because the wallet covers it.
      if (tap.choice !== undefined) await choose(page, tap.choice);
      // payNow would not do here: it waits for an enabled button before each click, so the second
      // tap could never land in the same frame.
      await doubleTap(payButton(page));
      await expectConfirmation(page, store);
      await expectOrders(store, 1);
      // The order count alone could hide a second request that the store turned down or merged.
      // Counting the posts shows that the app sent just one.
      expect((await store.received(tap.path)).filter((r) => r.method === 'POST'), `posts to ${tap.path}`).toHaveLength(1);
    });
  }

  test('back from the web page, then Pay Now again, still leaves one order', async ({ page, store }) => {
    await openPayment(page, store);
    // The web page's post waits, so the shopper can leave it before the store answers.
    const held: Route[] = [];
    // The handler neither continues nor answers the request, so it hangs until the end of the test
    // releases it.
    await page.route('**/payment/razorpay', (route) => {
      held.push(route);
    });
    await choose(page, { kind: 'saved card' });
    await payNow(page);
    await expect(page).toHaveURL(WEBVIEW_URL);
    // The post must be on its way before the shopper goes back. Otherwise the test could leave the
    // page with nothing pending and prove nothing.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await tapAppBar(page, 'Back');
    await expect(page).toHaveURL(PAYMENT_URL);
    await pageSettled(page);
    // Back on the screen the lock has ended and the bag and options are read again.
    await expect(payButton(page)).toBeEnabled();
    // isVisible answers at once without waiting, so the card is chosen again only if its row is on
    // the screen at this moment.
    if (await option(page, 'XXXX XXXX XXXX 1111').isVisible()) await choose(page, { kind: 'saved card' });
    await payButton(page).click();
    // Gives the second tap time to bring its own post into the held list. Only then is the route
    // lifted, and later posts go straight to the store.
    await page.waitForTimeout(2000);
    await page.unroute('**/payment/razorpay');
    // A request whose page has since gone can refuse to continue. That error is dropped so that
    // the remaining posts still reach the store.
    for (const route of held) await route.continue().catch(() => undefined);
    await expectOrders(store, 1);
  });
});

test.describe('failures the shopper sees', () => {
  test('payment options that fail to load: a message with Retry, no payment; Retry brings them', async ({ page, store }) => {
    // The fault applies once, so the first load fails and the one made by Retry succeeds.
    await store.fault({ path: '/app/w/payment-options', status: 500, times: 1 });
    // With ready left at its default, openPayment would wait for the option heading, which this
    // load never brings.
    await openPayment(page, store, { ready: false });
    const retry = paymentScreen(page).getByRole('button', { name: 'Retry', exact: true });
    await expect(retry).toBeVisible();
    await expect(paymentScreen(page).getByText(TEXTS.heading)).toHaveCount(0);
    // No free order either: a failed load is no total of 0.
    await expect(paymentScreen(page).getByRole('button', { name: 'Place Order' })).toHaveCount(0);
    await retry.click();
    await paymentScreenReady(page);
    expect(await gatewayPayments(store)).toBe(0);
    // No payment was started, so there is no late request to wait for and the settling time is 0.
    await expectOrders(store, 0, 0);
  });

  test('a UPI link declined on the UPI app, then "Cancel": the pending message, no order', async ({ page, store, context }) => {
    await openPayment(page, store, { config: { USE_PAYTM_UPI_QR: '1' } });
    await choose(page, { kind: 'upi app', name: 'GPay' });
    const opened = watchForUpiApp(context);
    await payNow(page);
    const upi = await upiAppPage(page, opened);
    // GPay's link differs from PhonePe's in more than the scheme: the path starts with upi/pay
    // instead of pay.
    expect(upiLinkOf(upi)).toMatch(/^tez:\/\/upi\/pay\?/);
    await decideOnUpiApp(upi, 'Decline');
    if (upi !== page) await upi.close();
    // The decline does not end the waiting by itself. The app goes on asking until the shopper
    // cancels.
    await expect(paymentScreen(page).getByText(TEXTS.waiting)).toBeVisible();
    await expect(button(page, 'Check status')).toBeVisible();
    await button(page, 'Cancel').click();
    await expect(paymentScreen(page).getByText(TEXTS.pending)).toBeVisible();
    await expect(button(page, 'Check again')).toBeVisible();
    await expect(paymentScreen(page).getByText(TEXTS.waiting)).toHaveCount(0);
    // This wait of 2.5 s also gives a late order time to appear, so the count after it needs no
    // settling time.
    await expectNoConfirmation(page);
    await expectOrders(store, 0, 0);
  });

  test('a tampered signature: the store\'s failure page, no order', async ({ page, store }) => {
    // Only the result page may make the order here, so its refusal is what counts.
    await openPayment(page, store, { config: { GATEWAY_CAPTURE_REPORTS: '0' } });
    // The gateway really takes the payment, since route.fetch passes the request on. Only the
    // signature in its answer changes before the page reads it, and an answer without one goes
    // through as it came.
    await page.route('**/gateway/v1/payments', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { data?: { razorpay_signature?: string } };
      if (answer.data?.razorpay_signature !== undefined) answer.data.razorpay_signature = '0'.repeat(64);
      await route.fulfill({ response, json: answer });
    });
    await choose(page, { kind: 'saved card' });
    await payNow(page);
    await expect(page).toHaveURL(WEBVIEW_URL);
    // The store's page is shown in a frame, which a text search on the page alone would miss.
    // frameShowing looks through each frame and fails if none shows the text within 10 s.
    await frameShowing(page, TEXTS.storeRefused);
    expect((await store.received('/payment/razorpay')).length).toBe(1);
    await expectNoConfirmation(page, 500);
    await expectOrders(store, 0, 0);
  });

  // What the store's answer to the result page could be turned into: none is its thank-you page.
  const LOOKALIKES: { name: string; location: (real: string) => string }[] = [
    { name: 'another host', location: (real) => `http://thank-you.example${real.slice(real.indexOf('/thank-you'))}` },
    { name: '"thank-you" only in the query', location: (real) => real.replace('/thank-you?', '/cart?next=thank-you&') },
    { name: 'an id that is no whole number', location: (real) => real.replace(/id=(\d+)/, 'id=$1abc') },
  ];
  for (const lookalike of LOOKALIKES) {
    test(`a thank-you lookalike after a gateway payment (${lookalike.name}) opens no confirmation`, async ({ page, store }) => {
      await openPayment(page, store);
      // The store's own answer, its redirect turned into the lookalike on its way to the page.
      await page.route('**/payment/razorpay*', async (route) => {
        // With no redirects followed, the redirect itself comes back and its target can be
        // changed.
        const response = await route.fetch({ maxRedirects: 0 });
        const headers = response.headers();
        const real = headers[REDIRECT_HEADER] ?? headers.location ?? '';
        // Guards the test: if the store had refused the payment, there would be no thank-you
        // address to alter, and the missing confirmation would prove nothing.
        expect(real).toMatch(/\/thank-you\?id=\d+$/);
        const name = headers[REDIRECT_HEADER] !== undefined ? REDIRECT_HEADER : 'location';
        // The target goes back under the header it came in. For example, /thank-you?id=7 becomes
        // /cart?next=thank-you&id=7 in the query case and /thank-you?id=7abc in the id case.
        await route.fulfill({ status: response.status(), headers: { ...headers, [name]: lookalike.location(real) }, body: await response.body() });
      });
      await choose(page, { kind: 'saved card' });
      await payNow(page);
      await expect(page).toHaveURL(WEBVIEW_URL);
      // The store must have had the post first. Only after that does the 3 s without a
      // confirmation say anything about the lookalike.
      await expect.poll(async () => (await store.received('/payment/razorpay')).length).toBe(1);
      await expectNoConfirmation(page, 3000);
      await expect(page).toHaveURL(WEBVIEW_URL);
    });
  }
});
