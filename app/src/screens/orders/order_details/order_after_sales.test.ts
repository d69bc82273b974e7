/*
 * Runs cancelling and returning an order against the test store, from the offered refund
 * destinations to the request body, the toast and the state afterwards. Each test signs in the
 * demo shopper, makes an order in the store and loads it into a provider of its own, so choices do
 * not leak between tests. Cancels and returns are awaited, but the order reload they start is not,
 * so tests that look at the reloaded order wait for it separately. A spy on the order list counts
 * how often a cancellation makes it reload.
 */
import { CART_FIXTURE_PRODUCTS, DEMO_SHOPPER } from '@tavrin/store/seed';
import type { TestOrderSpec } from '@tavrin/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInWithCode, useTestBench } from '../../../services/test_bench';
import type { JsonMap } from '../../../services/json_readers';
import { container } from '../../../state/container';
import { accountProvider } from '../../account/account_provider';
import { OrderListProvider } from '../order_list_provider';
import { cancelRefundChoices, ORDER_CANCELLED, ORDER_NOT_CANCELLED, RETURN_NOT_SENT, RETURN_REQUESTED, returnRefundChoices } from './order_after_sales_rules';
import { OrderDetailsProvider } from './order_details_provider';

const bench = useTestBench();
const CANCEL = '/app/w/cancel-order';
const RETURN = '/app/w/request-order-return';
const KURTI = CART_FIXTURE_PRODUCTS.pendingOrder;
const TOP = CART_FIXTURE_PRODUCTS.shortOfStock;

/**
 * Starts as a function that does nothing, so the clean-up can run even if the set-up fails before
 * the account is observed.
 */
let stopAccount: () => void = () => undefined;
let listReloads: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  // Observed before the sign-in and released in the clean-up, so the account provider has a
  // listener for the whole test.
  stopAccount = container.observe(accountProvider);
  await signInWithCode(bench.store, container.read(accountProvider), DEMO_SHOPPER.mobile);
  // Set on the prototype because the tests never hold the list provider themselves. The spy still
  // calls the real method; it only counts.
  listReloads = vi.spyOn(OrderListProvider.prototype, 'clearAndGetOrders');
});
afterEach(() => {
  // Restored so that the next test counts its calls from zero.
  listReloads.mockRestore();
  stopAccount();
});

/** An order of Asha's in the store, loaded into a fresh provider. */
async function loaded(spec: Partial<TestOrderSpec>): Promise<OrderDetailsProvider> {
  // The spec is spread last, so a test can replace any default, the lines included.
  const id = await bench.store.makeOrder({
    id_customer: DEMO_SHOPPER.id_customer,
    state: 'confirmed',
    payment: 'card',
    lines: [{ id_product: KURTI, quantity: 3 }, { id_product: TOP, quantity: 1 }],
    ...spec,
  });
  const details = new OrderDetailsProvider(container);
  await details.getOrderDetails(id);
  // Stops here with the order's id, because the optional chaining further on would hide a missing
  // order behind a vaguer failure.
  if (details.order === undefined) throw new Error(`order ${id} did not load`);
  return details;
}

const rows = (details: OrderDetailsProvider) => (details.order?.orderRows ?? []) as JsonMap[];
const lastBody = async (path: string) => (await bench.store.received(path)).at(-1)?.body as JsonMap;
/** Waits for the reload that a cancel or a return starts without waiting. */
const reloaded = (details: OrderDetailsProvider) => vi.waitFor(() => expect(details.order === undefined || details.loading).toBe(false));

describe('refund destinations', () => {
  // Cancelling offers the wallet only when the order allows it, and the source only when the
  // refund is not bound to the wallet. Returning ignores wrefund. The third row therefore leaves a
  // cancellation with nothing but its prompt, the case in which the refund dialog points to the
  // chat.
  it.each([
    { name: 'prepaid, wallet refund allowed', wrefund: true, walletOnly: false, cancel: ['', 'wallet', 'source'], ret: ['', 'wallet', 'source'] },
    { name: 'paid from the wallet', wrefund: true, walletOnly: true, cancel: ['', 'wallet'], ret: ['', 'wallet'] },
    { name: 'wallet-only, no wallet refund', wrefund: false, walletOnly: true, cancel: [''], ret: ['', 'wallet'] },
    { name: 'no wallet refund', wrefund: false, walletOnly: false, cancel: ['', 'source'], ret: ['', 'wallet', 'source'] },
  ])('$name', ({ wrefund, walletOnly, cancel, ret }) => {
    expect(cancelRefundChoices({ wrefund }, walletOnly).map((c) => c.value)).toEqual(cancel);
    expect(returnRefundChoices(walletOnly).map((c) => c.value)).toEqual(ret);
  });

  it('labels the choices as each dialog names them', () => {
    expect(cancelRefundChoices({ wrefund: true }, false).map((c) => c.text)).toEqual(['Select', 'Tavrin Wallet', 'Payment Source']);
    expect(returnRefundChoices(false).map((c) => c.text)).toEqual(['Select an option', 'Tavrin Wallet', 'Payment Source']);
  });
});

describe('OrderDetailsProvider.cancelOrder', () => {
  // An empty choice passes only for cash on delivery, where no money has to go back. The provider
  // sends whatever is chosen, and the store's answer decides the outcome.
  it.each([
    { name: 'a card order to the wallet', spec: {}, option: 'wallet', accepted: true },
    { name: 'a card order to its source', spec: {}, option: 'source', accepted: true },
    { name: 'cash on delivery, with no choice', spec: { payment: 'cod' as const }, option: '', accepted: true },
    { name: 'a card order with no choice', spec: {}, option: '', accepted: false },
    { name: 'a wallet-paid order to a source', spec: { payment: 'store_wallet' as const }, option: 'source', accepted: false },
  ])('$name: accepted $accepted', async ({ spec, option, accepted }) => {
    const details = await loaded(spec);
    // Taken before the cancellation, since the reload may replace the order object.
    const id = details.order?.id_order;
    details.setCancelRefundOption(option);

    await details.cancelOrder();
    await reloaded(details);

    const body = await lastBody(CANCEL);
    // Comparing objects with toEqual ignores the order of keys, so that order is checked on its
    // own.
    expect(Object.keys(body)).toEqual(['id_order', 'refund_option']);
    expect(body).toEqual({ id_order: id, refund_option: option });
    expect(bench.fakes.toasts.shown.at(-1)).toBe(accepted ? ORDER_CANCELLED : 'Please choose where you want the refund.');
    expect(details.order?.id_order).toBe(id);
    expect(details.order?.order_state).toBe(accepted ? 'Cancelled' : spec.payment === 'cod' ? 'COD Order Confirmed' : 'Payment accepted');
    // The list is reloaded only after an accepted cancellation; a refused one leaves it alone.
    expect(listReloads).toHaveBeenCalledTimes(accepted ? 1 : 0);
    expect(details.cancelRefundOption).toBe(option);
  });

  it('a failed request is no cancellation: it says so, reloads the order as it is, not the list', async () => {
    const details = await loaded({});
    details.setCancelRefundOption('wallet');
    // Planted after the order has loaded and only for the cancel path, so the reload that follows
    // still gets a proper answer.
    await bench.store.fault({ path: CANCEL, status: 500, times: 1 });

    await details.cancelOrder();
    await reloaded(details);

    expect(bench.fakes.toasts.shown).toContain(ORDER_NOT_CANCELLED);
    expect(bench.fakes.toasts.shown).not.toContain(ORDER_CANCELLED);
    expect(details.order?.order_state).toBe('Payment accepted');
    expect(details.cancelRefundOption).toBe('wallet');
    expect(listReloads).not.toHaveBeenCalled();
  });
});

describe('OrderDetailsProvider.requestReturn', () => {
  /** A delivered order with the kurti ticked at 2 of 3, a reason, a destination and details. */
  async function chosen(spec: Partial<TestOrderSpec> = {}): Promise<OrderDetailsProvider> {
    const details = await loaded({ state: 'delivered', ...spec });
    details.allowSelection(true);
    // The kurti is the first line of the order made above, so it is the first row here.
    const [kurti] = rows(details);
    if (kurti === undefined) throw new Error('no rows');
    details.toggleSelectionProductForReturn(kurti);
    details.setReturnQty(kurti, 2);
    // These values all differ from the empty defaults, so later tests can tell choices that were
    // kept from choices that were cleared.
    details.setReason(2);
    details.setReturnRefundOption('source');
    details.setReturnDetails('Too loose at the waist');
    return details;
  }

  it('sends only the ticked rows with their own quantities, keys in order', async () => {
    const details = await chosen();
    const [kurti] = rows(details);

    await details.requestReturn();

    const body = await lastBody(RETURN);
    expect(Object.keys(body)).toEqual(['id_order', 'reason', 'details', 'refund_option', 'rows']);
    // The order also holds a top, which is not ticked and so must not appear among the rows.
    expect(body).toEqual({
      id_order: details.orderId,
      reason: 2,
      details: 'Too loose at the waist',
      refund_option: 'source',
      rows: [{ id: kurti?.id, product_id: KURTI, product_attribute_id: kurti?.product_attribute_id, qty_return: 2, id_customization: 0 }],
    });
    expect(Object.keys((body.rows as JsonMap[])[0] ?? {})).toEqual(['id', 'product_id', 'product_attribute_id', 'qty_return', 'id_customization']);
  });

  it('an accepted request ends the selection and reloads the order with the return on its row', async () => {
    const details = await chosen();

    await details.requestReturn();
    await reloaded(details);

    expect(bench.fakes.toasts.shown.at(-1)).toBe(RETURN_REQUESTED);
    expect(details).toMatchObject({ returnSelectionMode: false, returnReasonId: 0, returnDetails: '', returnRefundOption: '' });
    // Read again after the reload: the rows ticked before belong to the order object that was
    // replaced.
    const [kurti, top] = rows(details);
    expect(kurti).toMatchObject({ selected: false, qty_return: 1 });
    expect(details.getReturnState(kurti ?? {})).toBe('Return requested');
    expect(details.getReturnState(top ?? {})).toBe('');
    // The two kurtis count as returned once they are back in the store; until then the state says where they are.
    expect(kurti).toMatchObject({ product_quantity: 3, product_quantity_return: 0 });
    // Quantity bought less quantity returned: 3 - 2 leaves 1, and the untouched top has 1 - 0 = 1.
    // A quantity that is no number gives 0, not NaN.
    expect(details.returnableQty({ product_quantity: 3, product_quantity_return: 2 })).toBe(1);
    expect(details.returnableQty(top ?? {})).toBe(1);
    expect(details.returnableQty({ product_quantity: 'x', product_quantity_return: 1 })).toBe(0);
  });

  // The first case asks for 4 of the 3 kurtis bought. The provider keeps and sends that number as
  // it is, and the refusal comes back from the store. The second case has a valid quantity and
  // fails only through the planted fault.
  it.each([
    { name: 'a refusal shows its error', fault: null, toast: 'You cannot return more than you received.', qty: 4 },
    { name: 'a failed request says so', fault: { status: 500 }, toast: RETURN_NOT_SENT, qty: 2 },
  ])('$name and keeps every choice', async ({ fault, toast, qty }) => {
    const details = await chosen();
    const [kurti] = rows(details);
    if (kurti !== undefined) details.setReturnQty(kurti, qty);
    const held = details.order;
    if (fault !== null) await bench.store.fault({ path: RETURN, ...fault, times: 1 });

    await details.requestReturn();

    expect(bench.fakes.toasts.shown.at(-1)).toBe(toast);
    // The same object, so no reload has replaced the order, and the ticks and quantities held on
    // its rows survive for another try.
    expect(details.order).toBe(held);
    expect(details).toMatchObject({ loading: false, returnSelectionMode: true, returnReasonId: 2, returnRefundOption: 'source', returnDetails: 'Too loose at the waist' });
    expect(kurti).toMatchObject({ selected: true, qty_return: qty });
  });
});
