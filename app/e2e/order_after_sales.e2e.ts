/*
 * Cancels and returns orders through the page and checks each outcome from several sides: the page
 * itself, the logged toasts, and the request body or order state held by the store. Most tests
 * start from openNew, which signs in, creates an order and opens it; the chat test does these
 * steps itself because it must change the order's answer before the page reads it. Refusals and
 * failures are staged with store.fault before the click that sends the request, so one order can
 * be tried several times in a row.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForRequest, type StoreControl } from './fixtures';
import { POLL, signInByApi, startSignedIn, ToastLog, type SignedInState } from './journey_steps';
import {
  AFTER_SALES_TEXTS as T,
  cancelDialog,
  cancelTile,
  cancelWith,
  fillReturn,
  KURTI,
  makeOrder,
  openOrder,
  orderPage,
  refundDialog,
  returnButton,
  returnDialog,
  returnTick,
  tickForReturn,
  TOP,
  type OrderSpec,
} from './order_after_sales_steps';

/**
 * The same constant aims the faults and picks out the recorded requests, so the two can't drift
 * apart.
 */
const CANCEL = '/app/w/cancel-order';
const RETURN = '/app/w/request-order-return';

/**
 * The toast log is attached before an order page is opened, so it is listening before a flow can
 * raise its first toast. The state is passed on because the chat test needs its cookie to call the
 * store directly.
 */
async function signedIn(page: Page, store: StoreControl): Promise<{ toasts: ToastLog; state: SignedInState }> {
  const state = await signInByApi(store);
  await startSignedIn(page, state);
  return { toasts: await ToastLog.attach(page), state };
}

/**
 * The order has to exist in the store before openOrder goes to its address. With an empty spec,
 * makeOrder's defaults apply.
 */
async function openNew(page: Page, store: StoreControl, spec: OrderSpec = {}): Promise<{ id: number; toasts: ToastLog; state: SignedInState }> {
  const session = await signedIn(page, store);
  const id = await makeOrder(store, spec);
  await openOrder(page, id);
  return { id, ...session };
}

/**
 * Asks the store and not the page. An unknown id gives undefined, so the comparison fails instead
 * of throwing.
 */
const storeState = async (store: StoreControl, id: number) => (await store.orders()).find((o) => o.id_order === id)?.state;
/**
 * Polls because the toast follows the store's answer. On an array toContain wants an equal
 * element, so a toast with extra words does not match. The result is a promise and must be
 * awaited.
 */
const expectToast = (toasts: ToastLog, text: string) => expect.poll(() => toasts.shown.map((t) => t.text), POLL).toContain(text);

test.describe('cancelling an order', () => {
  test('a card order asks where the refund goes, and OK waits for a choice', async ({ page, store }) => {
    const { id, toasts } = await openNew(page, store);
    await cancelTile(page).click();
    await expect(cancelDialog(page)).toContainText('Are you sure you want to cancel this order?');
    await cancelDialog(page).getByRole('button', { name: 'OK', exact: true }).click();

    const choice = refundDialog(page).getByLabel('Where do you want refund?');
    await expect(choice.locator('option')).toHaveText(['Select', 'Tavrin Wallet', 'Payment Source']);
    const ok = refundDialog(page).getByRole('button', { name: 'OK', exact: true });
    // Checked before a destination is picked: a prepaid order must not be cancelled without saying
    // where the money goes.
    await expect(ok).toBeDisabled();
    await choice.selectOption({ label: 'Payment Source' });
    await ok.click();

    await expectToast(toasts, T.cancelled);
    const [sent] = await waitForRequest(store, CANCEL);
    // The label "Payment Source" travels as "source". toEqual also fails on a further field with a
    // value, so this is the whole body.
    expect(sent?.body).toEqual({ id_order: id, refund_option: 'source' });
    await expect(orderPage(page).getByText('Cancelled', { exact: true }).first()).toBeVisible();
    await expect(cancelTile(page)).toHaveCount(0);
    // A single read without polling, which works because the toast and the page's "Cancelled" text
    // have been waited for.
    expect(await storeState(store, id)).toBe('cancelled');
  });

  test('cash on delivery is cancelled after one confirmation, with no refund asked', async ({ page, store }) => {
    const { id, toasts } = await openNew(page, store, { payment: 'cod' });
    // null makes cancelWith stop after the first OK, which for this payment must already send the
    // cancellation.
    await cancelWith(page, null);
    await expect(refundDialog(page)).toHaveCount(0);
    await expectToast(toasts, T.cancelled);
    // The field is sent as an empty string; a body without it would fail here.
    expect((await waitForRequest(store, CANCEL))[0]?.body).toEqual({ id_order: id, refund_option: '' });
  });

  test('a refusal or a failure is no cancellation: the order reloads as it is and the choice stays', async ({ page, store }) => {
    const { id, toasts } = await openNew(page, store);
    // The refusal's own words become the toast. The 500 further down carries none, so there the
    // app's T.notCancelled is expected. Each fault lasts for one request, which leaves the second
    // attempt to meet the second fault.
    await store.fault({ path: CANCEL, method: 'POST', times: 1, body: { errors: ['This order can no longer be cancelled.'] } });
    await cancelWith(page, 'Tavrin Wallet');
    await expectToast(toasts, 'This order can no longer be cancelled.');
    await expect(cancelTile(page)).toBeVisible();

    await store.fault({ path: CANCEL, method: 'POST', times: 1, status: 500 });
    // Done step by step because cancelWith would select a destination again and hide whether the
    // earlier one was kept.
    await cancelTile(page).click();
    await cancelDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    // The destination chosen before is still chosen.
    await expect(refundDialog(page).getByLabel('Where do you want refund?')).toHaveValue('wallet');
    await refundDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    await expectToast(toasts, T.notCancelled);
    await expect(cancelTile(page)).toBeVisible();
    // Checked after both failure toasts have arrived, so it covers both attempts.
    expect(toasts.shown.map((t) => t.text)).not.toContain(T.cancelled);
    expect(await storeState(store, id)).toBe('confirmed');
  });

  test('an order with no refund destination to offer points to the chat', async ({ page, store }) => {
    const { state } = await signedIn(page, store);
    const orderId = await makeOrder(store, { payment: 'store_wallet' });
    // Takes the store's real answer with the shopper's cookie, so that only wrefund differs and
    // the rest of the page has true data to show.
    const real = (await (await fetch(`${store.url}/app/w/order-details?id_order=${orderId}`, { headers: { cookie: state.cookie } })).json()) as {
      order: Record<string, unknown>;
    };
    // Must be in place before openOrder, since the page reads the order as it opens.
    await store.fault({ path: '/app/w/order-details', method: 'GET', body: { ...real, order: { ...real.order, wrefund: false } } });
    await openOrder(page, orderId);
    // The order is prepaid, yet null is right: the refund dialog opens but has no list to choose
    // from.
    await cancelWith(page, null);
    await expect(refundDialog(page)).toContainText(T.noRefundChoice);
    await expect(refundDialog(page).getByRole('combobox')).toHaveCount(0);
    await refundDialog(page).getByRole('button', { name: 'Chat with us' }).click();
    await expect(page).toHaveURL(/\/chat$/);
    // Confirming the first dialog alone must not have sent a cancellation.
    expect(await store.received(CANCEL)).toEqual([]);
  });
});

test.describe('returning items', () => {
  // Replaces makeOrder's confirmed state; the payment stays card unless a test adds another.
  const delivered: OrderSpec = { state: 'delivered' };

  test('sends only the ticked rows with the reason, destination and details, and shows the return on the row', async ({ page, store }) => {
    const { id, toasts } = await openNew(page, store, delivered);
    await expect(returnButton(page)).toHaveCount(0);
    await tickForReturn(page, [KURTI]);
    // The last argument holds back the sending, so the refund note can be read while the dialog is
    // open.
    await fillReturn(page, 'Size too small', 'Payment Source', 'Too tight at the waist', false);

    const dialog = returnDialog(page);
    await expect(dialog.getByTestId('return-refund-note')).toContainText('credited to original payment mode within 2-5 business days');
    await dialog.getByRole('button', { name: 'Request Return' }).click();

    await expectToast(toasts, T.returned);
    const [sent] = await waitForRequest(store, RETURN);
    expect(sent?.body).toMatchObject({ id_order: id, reason: 1, details: 'Too tight at the waist', refund_option: 'source' });
    // The kurti was bought three times, but an untouched quantity returns 1. The one-element array
    // also proves that the unticked top was left out.
    expect((sent?.body as { rows: { product_id: number; qty_return: number }[] }).rows).toEqual([expect.objectContaining({ product_id: KURTI.id_product, qty_return: 1, id_customization: 0 })]);
    await expect(orderPage(page).getByText('Return requested').first()).toBeVisible();
    await expect(returnButton(page)).toHaveCount(0);
  });

  test('"Request Return" waits for a reason and a destination; "Cancel" clears them', async ({ page, store }) => {
    await openNew(page, store, delivered);
    await tickForReturn(page, [TOP]);
    await returnButton(page).click();
    const dialog = returnDialog(page);
    const send = dialog.getByRole('button', { name: 'Request Return' });
    await expect(send).toBeDisabled();
    await dialog.getByLabel('Reason for return*').selectOption({ label: 'Size too large' });
    // A reason alone is not enough; the button needs the destination too.
    await expect(send).toBeDisabled();
    await dialog.getByLabel('Where do you want refund*').selectOption({ label: 'Tavrin Wallet' });
    await expect(dialog.getByTestId('return-refund-note')).toContainText('Amount can be transferred to your Bank Account once the refund is processed.');
    await expect(send).toBeEnabled();
    // A tap outside does not close it.
    await page.mouse.click(8, 8);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await returnButton(page).click();
    // "0" and the empty string are the values of an unanswered form. Cancel resets both, unlike a
    // failed request, which keeps them.
    await expect(returnDialog(page).getByLabel('Reason for return*')).toHaveValue('0');
    await expect(returnDialog(page).getByLabel('Where do you want refund*')).toHaveValue('');
  });

  test('an order paid on delivery refunds to the wallet only, chosen from the start', async ({ page, store }) => {
    await openNew(page, store, { ...delivered, payment: 'cod' });
    await tickForReturn(page, [KURTI]);
    await returnButton(page).click();
    const refund = returnDialog(page).getByLabel('Where do you want refund*');
    // Nothing was selected by the test: with one possible destination the page fills it in.
    await expect(refund).toHaveValue('wallet');
    await expect(refund.locator('option')).toHaveText(['Select an option', 'Tavrin Wallet']);
    await expect(returnDialog(page).getByTestId('return-refund-note')).toContainText('credited to your Tavrin wallet within 1 business days');
  });

  test('a refused or failed request keeps the ticks, the reason, the destination and the words', async ({ page, store }) => {
    const { toasts } = await openNew(page, store, delivered);
    await tickForReturn(page, [KURTI]);
    // Set before fillReturn, which sends the request as its last step.
    await store.fault({ path: RETURN, method: 'POST', times: 1, body: { errors: ['You cannot return more than you received.'] } });
    await fillReturn(page, 'Product damaged or defective', 'Tavrin Wallet', 'Torn seam');
    await expectToast(toasts, 'You cannot return more than you received.');

    await store.fault({ path: RETURN, method: 'POST', times: 1, status: 500 });
    await expect(returnTick(page, KURTI)).toBeChecked();
    await returnButton(page).click();
    const dialog = returnDialog(page);
    // "3" is the value behind "Product damaged or defective" from the first attempt. Nothing is
    // filled in again, so these values can only have been kept.
    await expect(dialog.getByLabel('Reason for return*')).toHaveValue('3');
    await expect(dialog.getByLabel('Where do you want refund*')).toHaveValue('wallet');
    await expect(dialog.getByLabel('Additional details (optional)')).toHaveValue('Torn seam');
    await dialog.getByRole('button', { name: 'Request Return' }).click();
    await expectToast(toasts, T.notReturned);
    expect(toasts.shown.map((t) => t.text)).not.toContain(T.returned);
    await expect(returnTick(page, KURTI)).toBeChecked();
  });
});
