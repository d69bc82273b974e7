/*
 * Runs OrderDetailsProvider against the bench's store, first for loading an order and then for
 * downloading its invoice. Most cases set the answer of a store path with a fault, build a
 * provider whose clock stands still at NOW, await one call and read the provider's public fields.
 * The cases that need the store's own data sign a seeded shopper in first. The bench, the account
 * observation and the HttpService clock are shared by the whole file, so what a test changes there
 * has to be undone after it.
 */
import { DEMO_SHOPPER, DEMO_THIRD_SHOPPER } from '@tavrin/store/seed';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COOKIE_KEY, HttpService, isPdf } from '../../../services/http_service';
import { signInWithCode, useTestBench } from '../../../services/test_bench';
import { nodeTransport } from '../../../services/transport';
import type { JsonMap } from '../../../services/json_readers';
import { container } from '../../../state/container';
import { accountProvider } from '../../account/account_provider';
import { INVOICE_NOT_DOWNLOADED, OrderDetailsProvider } from './order_details_provider';

const bench = useTestBench();
const DETAILS = '/app/w/order-details';
const INVOICE = '/app/w/order-invoice-download';
/**
 * The explicit offset makes this the same instant, 04:30 UTC, whatever time zone the tests run in.
 */
const NOW = Date.parse('2026-12-27T10:00:00+05:30');
/**
 * Counts back from NOW: (30, 1) gives 03:59:59 UTC, one second past the pay window, and a negative
 * count gives a time in the future.
 */
const minutesAgo = (m: number, s = 0) => new Date(NOW - m * 60_000 - s * 1000).toISOString();

/**
 * Starts as a no-op so that the cleanup can call it after tests that never observe the account.
 */
let stopAccount: () => void = () => undefined;
/**
 * Taken before any test swaps the clock. The service instance is shared, so a clock left in place
 * would go on into the next test.
 */
const realClock = HttpService.instance.now;
afterEach(() => {
  stopAccount();
  HttpService.instance.now = realClock;
});

/**
 * The defaults make an order that can still be paid online. `extra` is spread last and replaces
 * whole keys, so an `orderRows` given there drops both rows here instead of merging with them.
 */
function order(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id_order: id,
    payment: 'Pay by COD',
    wallet_payment: false,
    order_state: 'COD Order Confirmed',
    date_add: minutesAgo(10),
    orderRows: [
      { id: 1, product_id: 12, returnable: false, qty_return: 4, selected: true },
      { id: 2, product_id: 34, returnable: false },
    ],
    ...extra,
  };
}

/**
 * Must run before the load it is meant for. Without a count the `times` key is left out
 * altogether, not sent as undefined.
 */
async function answering(o: JsonMap, times?: number): Promise<void> {
  await bench.store.fault({ path: DETAILS, body: { order: o, reasons: [{ id: 1, value: 'Too small' }] }, ...(times === undefined ? {} : { times }) });
}

/**
 * Each case changes one field of the payable default. The window includes its edge: 30 minutes
 * passes, 30 minutes 1 second (about 30.02) does not, and a future date gives -5, which passes.
 * The text checks are case-sensitive, so "Cash on delivery" does not contain "COD", yet its
 * opening words make the refund wallet-only.
 */
const FLAG_CASES: { name: string; o: JsonMap; canPayNow: boolean; walletOnly: boolean }[] = [
    { name: 'COD text, confirmed, 10 min old', o: {}, canPayNow: true, walletOnly: false },
    { name: 'placed exactly 30 min ago', o: { date_add: minutesAgo(30) }, canPayNow: true, walletOnly: false },
    { name: 'placed 30 min 1 s ago', o: { date_add: minutesAgo(30, 1) }, canPayNow: false, walletOnly: false },
    { name: 'placed in the future', o: { date_add: minutesAgo(-5) }, canPayNow: true, walletOnly: false },
    { name: '"Cash on delivery" (no "COD")', o: { payment: 'Cash on delivery' }, canPayNow: false, walletOnly: true },
    { name: 'state differs only in case', o: { order_state: 'COD order confirmed' }, canPayNow: false, walletOnly: false },
    { name: 'paid from the wallet', o: { wallet_payment: true }, canPayNow: false, walletOnly: true },
    { name: 'an unreadable date', o: { date_add: 'soon' }, canPayNow: false, walletOnly: false },
];

describe('OrderDetailsProvider.getOrderDetails', () => {
  it.each(FLAG_CASES)('$name: canPayNow $canPayNow, walletOnlyRefund $walletOnly', async ({ o, canPayNow, walletOnly }) => {
    await answering(order(7, o));
    const details = new OrderDetailsProvider(container, () => NOW);

    await details.getOrderDetails(7);

    expect(details.canPayNow).toBe(canPayNow);
    expect(details.walletOnlyRefund).toBe(walletOnly);
    // Every load empties this choice first; taking a wallet-only order then presets it to
    // "wallet".
    expect(details.returnRefundOption).toBe(walletOnly ? 'wallet' : '');
    expect(details.loading).toBe(false);
    expect(details.loadFailed).toBe(false);
  });

  it('clears the order while loading, marks the rows afresh and reads the returnable ones', async () => {
    const details = new OrderDetailsProvider(container, () => NOW);
    const seen: (JsonMap | undefined)[] = [];
    details.addListener(() => seen.push(details.order));
    await answering(order(7, { orderRows: [{ id: 1, returnable: false, qty_return: 3, selected: true }, { id: 2, returnable: true }] }));

    await details.getOrderDetails(7);

    // A load notifies twice: before the request, with the order already cleared, and at the end,
    // with the new order in place.
    expect(seen.map((o) => o === undefined)).toEqual([true, false]);
    // The marks sent with row 1 (3, selected) are overwritten, and row 2 gains marks it never had.
    expect(details.order?.orderRows).toEqual([
      { id: 1, returnable: false, qty_return: 1, selected: false },
      { id: 2, returnable: true, qty_return: 1, selected: false },
    ]);
    expect(details.hasReturnableRows).toBe(true);
    expect(details.reasons).toEqual([{ id: 1, value: 'Too small' }]);
  });

  it('another order starts with none of the last one\'s choices; a reload of the same keeps them', async () => {
    const details = new OrderDetailsProvider(container, () => NOW);
    await answering(order(7, { payment: 'Cash on delivery' }), 1);
    await details.getOrderDetails(7);
    // Written straight to the fields, standing in for what a shopper would have chosen on order 7.
    Object.assign(details, { paidNow: true, cancelRefundOption: 'wallet', returnReasonId: 2, returnDetails: 'torn', returnSelectionMode: true });

    await answering(order(7, { payment: 'Cash on delivery' }), 1);
    await details.getOrderDetails(7);
    expect(details).toMatchObject({ paidNow: true, cancelRefundOption: 'wallet', returnReasonId: 2, returnDetails: 'torn', walletOnlyRefund: true });

    await answering(order(8, { payment: 'Card' }));
    await details.getOrderDetails(8);
    // Taking an order only ever turns `walletOnlyRefund` on, so the false here depends on the
    // reset done when the id changes from 7 to 8.
    expect(details).toMatchObject({
      paidNow: false,
      walletOnlyRefund: false,
      returnRefundOption: '',
      cancelRefundOption: '',
      returnReasonId: 0,
      returnDetails: '',
      returnSelectionMode: false,
    });
  });

  it('keeps the answer of the latest load when an earlier one answers last', async () => {
    const details = new OrderDetailsProvider(container, () => NOW);
    await bench.store.fault({ path: DETAILS, body: { order: order(7), reasons: [] }, delayMs: 400, times: 1 });
    const slow = details.getOrderDetails(7);
    // Order 7's request must have reached the store before the next answer is set up; otherwise it
    // could be given order 8's answer.
    await vi.waitFor(async () => expect(await bench.store.received(DETAILS)).toHaveLength(1));
    await answering(order(8, { wallet_payment: true }));

    await details.getOrderDetails(8);
    // Lets the late answer arrive before the checks. Its sequence number is 1 while the latest is
    // 2, so it changes neither the order nor the loading flag.
    await slow;

    expect(details.order?.id_order).toBe(8);
    expect(details.walletOnlyRefund).toBe(true);
    expect(details.loading).toBe(false);
  });

  it.each([
    { name: 'a failed request', fault: { status: 500 } },
    { name: 'an answer without an order', fault: { body: { reasons: [] } } },
    { name: 'the order of another id', fault: { body: { order: order(9), reasons: [] } } },
  ])('$name ends the load as failed, with no order', async ({ fault }) => {
    await bench.store.fault({ path: DETAILS, ...fault });
    const details = new OrderDetailsProvider(container, () => NOW);

    await details.getOrderDetails(7);

    expect(details.order).toBeUndefined();
    expect(details.loadFailed).toBe(true);
    expect(details.loading).toBe(false);
  });

  it("a shopper's own order loads from the store; another's fails", async () => {
    stopAccount = container.observe(accountProvider);
    await signInWithCode(bench.store, container.read(accountProvider), DEMO_THIRD_SHOPPER.mobile);
    const [own] = DEMO_THIRD_SHOPPER.orders;
    const details = new OrderDetailsProvider(container);

    await details.getOrderDetails(own?.id_order ?? 0);
    expect(details.order?.id_order).toBe(own?.id_order);
    expect(details.walletOnlyRefund).toBe(true);

    // Runs on the provider that already holds an order, so it also shows that a failed load leaves
    // nothing of the previous one.
    await details.getOrderDetails(1);
    expect(details.order).toBeUndefined();
    expect(details.loadFailed).toBe(true);
  });
});

/** Signs Asha in and places her bag as a cash-on-delivery order through the store's page; gives its id. */
async function placeCodOrder(): Promise<number> {
  stopAccount = container.observe(accountProvider);
  await signInWithCode(bench.store, container.read(accountProvider), DEMO_SHOPPER.mobile);
  await HttpService.instance.postToCart({ changeAddressDelivery: 1, new_id_address_delivery: DEMO_SHOPPER.addresses[0]?.id_address ?? 0 });
  // The page answers with the store's thank-you page, which the transport follows; it names the order.
  const page = await nodeTransport.send({
    method: 'POST',
    url: `${bench.store.url}/payment/cashondelivery?confirm=1&payment=cashondelivery&channel=3&pf=0`,
    headers: { cookie: bench.fakes.secureStore.values.get(COOKIE_KEY) ?? '', 'content-type': 'application/json' },
    body: '{}',
    timeoutMs: 10_000,
  });
  const id = Number(/order number is (\d+)/.exec(new TextDecoder().decode(page.body))?.[1]);
  // With no match the id is NaN, for which `id <= 0` would be false; the negated test catches NaN
  // as well as 0.
  if (!(id > 0)) throw new Error(`no order was placed: ${page.status}`);
  return id;
}

describe('OrderDetailsProvider.downloadInvoice', () => {
  it("writes the store's PDF of a placed order, a new file each time, and opens it", async () => {
    const id = await placeCodOrder();
    const details = new OrderDetailsProvider(container);
    await details.getOrderDetails(id);
    expect(details.order?.invoice_available).toBe(true);
    const flags: boolean[] = [];
    // Added after the load, so only the downloads' notifications are recorded.
    details.addListener(() => flags.push(details.invoiceDownloading));

    // The file name begins with this clock's value, so one millisecond between the downloads shows
    // in the two expected names.
    HttpService.instance.now = () => 1_700_000_000_123;
    await details.downloadInvoice();
    HttpService.instance.now = () => 1_700_000_000_124;
    await details.downloadInvoice();

    const written = [...bench.fakes.files.files.entries()];
    expect(written.map(([path]) => path)).toEqual([
      expect.stringMatching(new RegExp(`^${bench.fakes.files.directory}/Invoice-1700000000123\\d{3}\\.pdf$`)),
      expect.stringMatching(new RegExp(`^${bench.fakes.files.directory}/Invoice-1700000000124\\d{3}\\.pdf$`)),
    ]);
    for (const [, bytes] of written) expect(isPdf(bytes)).toBe(true);
    expect(bench.fakes.files.opened).toEqual(written.map(([path]) => ({ path, mimeType: 'application/pdf' })));
    // Each download notifies once on starting and once on ending.
    expect(flags).toEqual([true, false, true, false]);
    expect(bench.fakes.toasts.shown).not.toContain(INVOICE_NOT_DOWNLOADED);
  });

  // An order has to be held first: without one `downloadInvoice` returns at once and shows no
  // message.
  async function loaded(): Promise<OrderDetailsProvider> {
    await answering(order(7));
    const details = new OrderDetailsProvider(container, () => NOW);
    await details.getOrderDetails(7);
    return details;
  }

  // The last case is a JSON string, so its bytes begin with a quote mark and not with "%PDF".
  it.each([
    { name: 'a refused download', fault: { status: 409, body: { errors: ['not ready'] } } },
    { name: 'a 200 that is no PDF', fault: { body: { errors: [] } } },
    { name: 'a text that names a PDF but is JSON', fault: { body: '%PDF-1.4' } },
  ])('$name writes nothing and ends with a message', async ({ fault }) => {
    const details = await loaded();
    await bench.store.fault({ path: INVOICE, ...fault });

    await details.downloadInvoice();

    expect(bench.fakes.files.files.size).toBe(0);
    expect(bench.fakes.files.opened).toEqual([]);
    expect(bench.fakes.toasts.shown.at(-1)).toBe(INVOICE_NOT_DOWNLOADED);
    expect(details.invoiceDownloading).toBe(false);
  });
});
