/*
 * Drives an order placed as cash on delivery through online payment, against the bench's store. A
 * test loads the order into a provider, asks for a gateway order with initRazorpayOrder, builds an
 * option map from what the provider then holds and hands it to submitPayment. The steps can't be
 * swapped, because the map is null without a gateway order. The first group covers a payment that
 * ends up recorded and the ways to be left without a gateway order; the second uses a fake gateway
 * whose outcome the test triggers by hand.
 */
import { CONFIGURATION, DEMO_SHOPPER } from '@tavrin/store/seed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPaymentGateway, FakePaymentGateway, setPaymentGateway } from '../../../platform/payment_gateway';
import { placeCodOrder, signInWithOrderableBag, useTestBench } from '../../../services/test_bench';
import { nodeTransport } from '../../../services/transport';
import { container } from '../../../state/container';
import { OrderDetailsProvider, RAZORPAY_KEY_ID } from './order_details_provider';
import { GATEWAY_ORDER_FAILED, orderRecordsPayment, pendingOrderOptionMap } from './pending_order_payment';

const bench = useTestBench();
/**
 * The request that initRazorpayOrder depends on; the table of failing cases puts its faults on
 * this path.
 */
const INIT = '/app/w/payment-init-razorpay-order';
/**
 * The blanks in the number are deliberate: the first test expects them to be accepted and the last
 * four digits to come back as 1111.
 */
const CARD = { cardNumber: '4111 1111 1111 1111', cardName: 'Asha Verma', cardMonth: '12', cardYear: '40', cardCvv: '123', saveCardConsent: false };

let providers: OrderDetailsProvider[] = [];
afterEach(() => {
  // The last test disposes of its provider itself, so the check keeps this cleanup from doing it
  // twice.
  for (const p of providers) if (!p.isDisposed) p.dispose();
  providers = [];
});
beforeEach(async () => {
  // Runs before the test body, so the key is already in preferences when freshCodOrder builds a
  // provider.
  await bench.fakes.preferences.setString(RAZORPAY_KEY_ID, CONFIGURATION.RAZORPAY_KEY_ID ?? '');
});

/** Asha's bag placed as a cash-on-delivery order, loaded into a provider. */
async function freshCodOrder(): Promise<{ details: OrderDetailsProvider; id: number; cookie: string }> {
  const cookie = await signInWithOrderableBag(bench);
  const id = await placeCodOrder(bench, cookie);
  const details = new OrderDetailsProvider(container);
  providers.push(details);
  await details.getOrderDetails(id);
  // A precondition for the callers: an order that can't be paid now fails here, not in a later
  // step where the cause is harder to see.
  expect(details.canPayNow).toBe(true);
  return { details, id, cookie };
}

/**
 * Reads the provider when called, so a map made before initRazorpayOrder has finished would miss
 * the gateway order.
 */
const mapFor = (details: OrderDetailsProvider, id: string) =>
  pendingOrderOptionMap(id, {
    razorpayKey: details.razorpayKey,
    razorpayOrderData: details.razorpayOrderData,
    profile: { email: DEMO_SHOPPER.email, mobile: DEMO_SHOPPER.mobile },
    card: CARD,
    selectedBank: 'HDFC',
  });

describe('paying a pending order through the gateway', () => {
  it('takes a card with its blanks: the store records it and the reload shows the payment', async () => {
    // Requests go to the bench's store through the Node transport, and the authenticate step
    // answers null at once because no page can be shown.
    setPaymentGateway(new BrowserPaymentGateway({ baseUrl: () => bench.store.url, send: () => nodeTransport, authenticate: async () => null }));
    const { details, id } = await freshCodOrder();
    await details.prepareGateway(() => undefined);
    await details.initRazorpayOrder();
    const map = mapFor(details, 'rzp-cc');
    expect(map).not.toBeNull();

    details.startProcessing();
    details.submitPayment(map ?? {});

    // submitPayment is not awaited, so the test polls. Payment is noted first and the reloaded
    // order follows, hence two waits.
    await vi.waitFor(() => expect(details.paidNow).toBe(true));
    await vi.waitFor(() => expect(orderRecordsPayment(details.order)).toBe(true));
    expect(details).toMatchObject({ loading: false, canPayNow: false, retrySheetOpen: false });
    expect(details.order?.payment_info).toMatchObject({ payment_method: 'card', last4: '1111' });
    // Looks at the store's own record too, which must carry the same gateway order id as the
    // submitted map.
    const stored = (await bench.store.orders()).find((o) => o.id_order === id);
    expect(stored).toMatchObject({ payment_method: 'card', gateway_order_id: (map as { order_id: string }).order_id });
  });

  it.each([
    { name: 'an order past its 30 minutes', fault: null, minutes: 31, errors: ['This order can no longer be paid online.'] },
    { name: 'a failed request', fault: { status: 500 }, minutes: 0, errors: [GATEWAY_ORDER_FAILED] },
    { name: 'an answer without a gateway order', fault: { body: { errors: [] } }, minutes: 0, errors: [GATEWAY_ORDER_FAILED] },
  ])('keeps nothing to submit for $name, says why and ends loading', async ({ fault, minutes, errors }) => {
    const { details } = await freshCodOrder();
    // Set only after the order has been placed and loaded, so the fault or the moved clock touches
    // nothing but the payment step. For 31 minutes the clock moves 1,860,000 ms, one minute past
    // the limit.
    if (fault !== null) await bench.store.fault({ path: INIT, ...fault });
    if (minutes > 0) await bench.store.advanceClock(minutes * 60_000);

    await details.initRazorpayOrder();

    expect(details).toMatchObject({ loading: false, razorpayOrderData: undefined, razorpayOrderErrors: errors });
    expect(mapFor(details, 'rzp-upi')).toBeNull();
  });
});

describe('the outcome of a submitted payment', () => {
  let gateway: FakePaymentGateway;
  beforeEach(() => {
    // A new fake for each test starts its submitted list and clears count afresh.
    gateway = new FakePaymentGateway();
    setPaymentGateway(gateway);
  });

  it('a failure ends loading, opens the retry sheet and leaves the order as it was', async () => {
    const { details } = await freshCodOrder();
    await details.initRazorpayOrder();
    details.startProcessing();
    details.submitPayment(mapFor(details, 'rzp-upi') ?? {});

    gateway.fail();

    expect(details).toMatchObject({ loading: false, paidNow: false, canPayNow: true, retrySheetOpen: true });
    details.closeRetrySheet();
    expect(details.retrySheetOpen).toBe(false);
    // Closing the retry sheet must not submit again, so the count is still one.
    expect(gateway.submitted).toHaveLength(1);
  });

  it('counts only for the payment submitted last, and only while its order is held', async () => {
    const { details, id } = await freshCodOrder();
    await details.initRazorpayOrder();
    details.submitPayment(mapFor(details, 'rzp-upi') ?? {});
    // Kept before the second submission replaces it as the current reference.
    const first = gateway.currentRef;
    details.submitPayment(mapFor(details, 'rzp-amzpay') ?? {});
    expect(gateway.fail({}, first)).toBe(false);
    expect(details.retrySheetOpen).toBe(false);

    // Another order is loaded (it fails to load: any other id is not Asha's).
    await details.getOrderDetails(id + 1000);
    // The outcome belongs to an order the provider no longer holds, so it must not mark anything
    // as paid.
    gateway.succeed();
    expect(details.paidNow).toBe(false);
  });

  it('a provider that goes away with a payment under way tells the gateway to forget it', async () => {
    const { details } = await freshCodOrder();
    await details.initRazorpayOrder();
    details.submitPayment(mapFor(details, 'rzp-upi') ?? {});

    details.dispose();

    expect(gateway.clears).toBe(1);
    expect(gateway.pending).toBe(false);
  });
});
