// Paying a fresh cash-on-delivery order online from its order page: the pay-now box, the payment
// sheet with its card and one-button options, the store's refusal once the order's time is up,
// and a declined payment's retry sheet.
import { expect, test, type StoreControl } from './fixtures';
import { placeCodOrder, POLL, signInByApi, startSignedIn, topPage } from './journey_steps';
import { ASHA_HOME, freshCodOrder, IN_STOCK, openPaymentSheet, PAID, paymentSheet, payNowBox, ORDER_PAYMENT_TEXTS, typeSheetCard } from './order_payment_steps';
import { advanceClock, CARDS, gatewayPayments, ordersOf } from './payment_steps';

/**
 * Reads the orders again on each call, so the result is the store's state at that moment. An id
 * that is not found gives undefined, which fails the toMatchObject checks.
 */
async function storeOrder(store: StoreControl, id: number) {
  return (await ordersOf(store)).find((o) => o.id_order === id);
}

test.describe('paying a pending cash-on-delivery order', () => {
  test('pays one order by card and another by UPI: the store records each and the page shows it paid', async ({ page, store }) => {
    const state = await signInByApi(store);
    await startSignedIn(page, state);
    // Handing over the state keeps the helper from signing in a second time. The same session's
    // cookie is needed below to fill the second bag.
    const first = await freshCodOrder(page, store, state);

    const sheet = await openPaymentSheet(page, first);
    await typeSheetCard(sheet, CARDS.pays);
    // Saving a card takes the shopper's yes.
    await expect(sheet.getByRole('checkbox', { name: 'Save this card for faster payments' })).not.toBeChecked();
    await sheet.getByRole('button', { name: 'Pay Now' }).click();

    await expect(topPage(page).getByText(PAID)).toBeVisible();
    await expect(topPage(page).getByText('Payment accepted').first()).toBeVisible();
    // With the box gone, the page no longer offers to pay an order that is already paid.
    await expect(payNowBox(page)).toHaveCount(0);
    expect(await storeOrder(store, first)).toMatchObject({ payment_method: 'card', gateway_order_id: expect.stringMatching(/^order_/) });

    // A second bag, placed and paid by any UPI app.
    const added = await fetch(`${store.url}/app/w/cart`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', cookie: state.cookie },
      body: JSON.stringify({ id_product: IN_STOCK, ipa: 0, qty: 1, add: 1 }),
    });
    // fetch does not reject on an error status, so without this check a refused add would surface
    // later as a puzzling failure to place the order.
    expect(added.ok).toBe(true);
    // Placed through the API with the session the browser already has, so no new sign-in is needed
    // between the two payments.
    const second = await placeCodOrder(store, state, ASHA_HOME);
    const again = await openPaymentSheet(page, second);
    await again.getByRole('button', { name: 'Bhim / UPI' }).click();
    await again.getByRole('button', { name: 'Pay using UPI' }).click();

    // Opening the second sheet navigated to the second order's page, so this text cannot be left
    // over from the first payment.
    await expect(topPage(page).getByText(PAID)).toBeVisible();
    expect(await storeOrder(store, second)).toMatchObject({ payment_method: 'upi' });
    // The first order is read again to show that paying the second did not change its record.
    expect(await storeOrder(store, first)).toMatchObject({ payment_method: 'card' });
  });

  test("an order whose time runs out while its page is open shows the store's refusal and starts no payment", async ({ page, store }) => {
    const id = await freshCodOrder(page, store);
    await page.goto(`/orders/${id}`);
    await expect(payNowBox(page)).toBeVisible();
    // 31 * 60,000 ms is 31 minutes. The clock moves only after the box is visible, so the page
    // still offers a payment that the store will now refuse.
    await advanceClock(store, 31 * 60_000);

    await payNowBox(page).getByRole('button', { name: 'Pay Now' }).click();
    const sheet = paymentSheet(page);
    await expect(sheet.getByRole('alert').getByText(ORDER_PAYMENT_TEXTS.refused)).toBeVisible();
    // An option can still be chosen after the refusal, but the button that would start the payment
    // stays disabled.
    await sheet.getByRole('button', { name: 'PhonePe' }).click();
    await expect(sheet.getByRole('button', { name: 'Pay via PhonePe' })).toBeDisabled();

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    // The refusal has to come before anything reaches the gateway, so the count is zero and the
    // order keeps its old payment method.
    expect(await gatewayPayments(store)).toBe(0);
    expect(await storeOrder(store, id)).toMatchObject({ payment_method: 'cod' });
  });

  test('a declined payment shows the retry sheet and the order stays cash on delivery', async ({ page, store }) => {
    const id = await freshCodOrder(page, store);
    const sheet = await openPaymentSheet(page, id);
    await typeSheetCard(sheet, CARDS.declines);
    await sheet.getByRole('button', { name: 'Pay Now' }).click();

    const retry = page.getByTestId('order-retry-sheet');
    await expect(retry.getByText(ORDER_PAYMENT_TEXTS.failed)).toBeVisible();
    await expect(retry.getByText('Any amount deducted will be refunded back in 5-7 business days. How would you like to proceed?')).toBeVisible();
    await retry.getByRole('button', { name: 'Retry' }).click();
    await expect(retry).toBeHidden();

    // Retry only closes the sheet and leaves the order page as it was before, with the box ready
    // for another press.
    await expect(topPage(page).getByText(PAID)).toHaveCount(0);
    await expect(payNowBox(page).getByRole('button', { name: 'Pay Now' })).toBeEnabled();
    // If the order is missing from an answer, the optional chaining gives undefined and the poll
    // reads again instead of throwing.
    await expect.poll(async () => (await storeOrder(store, id))?.payment_method, POLL).toBe('cod');
    // The declined attempt counts as one gateway payment. A count of two would mean that Retry had
    // started another by itself.
    expect(await gatewayPayments(store)).toBe(1);
    // Another try opens the sheet afresh: what was typed is gone.
    await payNowBox(page).getByRole('button', { name: 'Pay Now' }).click();
    // The card option has to be chosen again before its number field can be read.
    await paymentSheet(page).getByRole('button', { name: 'Credit/Debit Card' }).click();
    await expect(paymentSheet(page).getByLabel('Card Number')).toHaveValue('');
  });

  test("a payment the store hasn't recorded yet shows as being confirmed, with Refresh, not as paid", async ({ page, store }) => {
    // The gateway's report to the store does not come: only the store's record may say "paid".
    await store.setConfig('GATEWAY_CAPTURE_REPORTS', '0');
    const id = await freshCodOrder(page, store);
    const sheet = await openPaymentSheet(page, id);
    await sheet.getByRole('button', { name: 'Amazon Pay' }).click();
    await sheet.getByRole('button', { name: 'Pay via Amazon Pay' }).click();

    // The payment itself went through the sheet, so the page has to show a third state that is
    // neither paid nor payable.
    const confirming = topPage(page).getByTestId('order-confirming-box');
    await expect(confirming.getByText('Confirming your payment…')).toBeVisible();
    await expect(topPage(page).getByText(PAID)).toHaveCount(0);
    // Hiding the box while the payment is being confirmed keeps the shopper from paying a second
    // time.
    await expect(payNowBox(page)).toHaveCount(0);
    await confirming.getByRole('button', { name: 'Refresh' }).click();
    // Refresh asks again, but the store's record has not changed, so the page must stay in the
    // same state and not take the press as proof of payment.
    await expect(confirming.getByText('Confirming your payment…')).toBeVisible();
    await expect(topPage(page).getByText(PAID)).toHaveCount(0);
  });

  test('an account without a mobile number is asked for one, and Pay Now works again', async ({ page, store }) => {
    const id = await freshCodOrder(page, store);
    await page.goto(`/orders/${id}`);
    await expect(payNowBox(page).getByRole('button', { name: 'Pay Now' })).toBeEnabled();
    // Set after the order page has loaded and its button is enabled, so the empty mobile number is
    // met when paying and not while the page opens. Only GET requests for the profile get this
    // answer.
    await store.fault({ path: '/app/w/profile', method: 'GET', body: { id: 1, firstname: 'Asha', email: 'asha@example.com', mobile: '' } });
    await payNowBox(page).getByRole('button', { name: 'Pay Now' }).click();
    const sheet = paymentSheet(page);
    await sheet.getByRole('button', { name: 'PhonePe' }).click();
    await sheet.getByRole('button', { name: 'Pay via PhonePe' }).click();

    const dialog = page.getByTestId('order-missing-contact-dialog');
    await expect(dialog.getByText('Please update mobile number on your account.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(payNowBox(page).getByRole('button', { name: 'Pay Now' })).toBeEnabled();
    // The number is asked for before a payment is started, so cancelling leaves nothing at the
    // gateway.
    expect(await gatewayPayments(store)).toBe(0);
  });

  test("net banking takes a bank of the gateway's list, from its button or the list", async ({ page, store }) => {
    const id = await freshCodOrder(page, store);
    const sheet = await openPaymentSheet(page, id);
    await sheet.getByRole('button', { name: 'Net Banking' }).click();
    // Looked up inside the sheet because the box on the order page has a button of the same name.
    // The locator is resolved at each use, so it also reports the later changes between disabled
    // and enabled.
    const pay = sheet.getByRole('button', { name: 'Pay Now' });
    await expect(pay).toBeDisabled();
    await sheet.getByRole('button', { name: 'HDFC Bank' }).click();
    // The bank buttons and the list share one choice: pressing HDFC Bank sets the list to HDFC.
    await expect(sheet.getByLabel('Select a bank')).toHaveValue('HDFC');
    // Going back to the empty entry must disable the button again, so it follows the present
    // choice and not merely the fact that a bank was once picked.
    await sheet.getByLabel('Select a bank').selectOption('');
    await expect(pay).toBeDisabled();
    // This bank is picked from the list alone, which covers the second way in. The click that
    // follows waits until the button is enabled.
    await sheet.getByLabel('Select a bank').selectOption('YESB');
    await pay.click();

    await expect(topPage(page).getByText(PAID)).toBeVisible();
    expect(await storeOrder(store, id)).toMatchObject({ payment_method: 'netbanking' });
  });
});
