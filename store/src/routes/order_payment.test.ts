/*
 * Checks that a cash-on-delivery order can be paid online afterwards, from the request for a
 * gateway order to the stored result. A test places an order over HTTP, asks the store for its
 * gateway order, pays that at the test gateway and then reads the `orders` row and the order
 * details. The cases cover the age limit, ownership, a repeated request, a declined card and a
 * late capture. Time passes by moving the store's clock, so no test waits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ORDER_ERRORS } from '../order_side';
import { CONFIGURATION, DEMO_SECOND_SHOPPER, DEMO_SHOPPER } from '../seed';
import { ShopperClient, advanceClock, useStoreForTests } from '../test_shopper';
import { TEST_CARDS } from './gateway';

const store = useStoreForTests();
/**
 * Replaced before each test. The helpers read it when called, so they use the client of the
 * running test.
 */
let asha: ShopperClient;

type Json = Record<string, unknown>;
/**
 * Covers both answers: a refusal has `errors` alone, a success has an empty `errors` and the
 * gateway order with its amount in paise.
 */
interface Init extends Json {
  errors?: string[];
  razorpayOrder?: { id: string; amount: number };
}
interface OrderRow {
  id_order: number;
  payment: string;
  payment_method: string;
  payment_network: string | null;
  payment_last4: string | null;
  gateway_order_id: string | null;
  total_paid: number;
  total_shipping: number;
  total_discounts: number;
  total_paid_cod: number;
  cod_fee: number;
}

const MINUTE = 60_000;
const ASHA_HOME = 1;

/** Asha's seeded bag, ordered for cash on delivery; its id. */
async function placeCod(): Promise<number> {
  // The delivery address goes into the bag before the order is placed from it.
  await asha.post('/app/w/cart', { changeAddressDelivery: 1, new_id_address_delivery: ASHA_HOME });
  // Sent with plain `fetch` because the new id is found in the redirect's Location header, which
  // following the redirect would lose.
  const response = await fetch(`${store.url}/payment/cashondelivery?confirm=1&payment=cashondelivery&channel=3&pf=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: asha.cookie ?? '' },
    body: '{}',
    redirect: 'manual',
  });
  // Without a Location header the pattern finds nothing and `Number(undefined)` gives NaN, which
  // the next check turns into a clear failure.
  const id = Number(/id=(\d+)$/.exec(response.headers.get('location') ?? '')?.[1]);
  if (!Number.isInteger(id)) throw new Error(`no COD order: ${response.status}`);
  return id;
}

const init = async (id: number, client = asha) => (await client.get(`/app/w/payment-init-razorpay-order?_=1&id_order=${id}`)).body as Init;
const row = (id: number) => store.db.prepare('SELECT * FROM orders WHERE id_order = ?').get(id) as OrderRow;
const details = async (id: number) => ((await asha.get(`/app/w/order-details?_=1&id_order=${id}`)).body as { order: Json }).order;

/**
 * No cookie is sent: the gateway order's id and amount tie the payment to the order. `method`
 * supplies the fields that differ between card, UPI and wallet.
 */
async function pay(gatewayOrder: { id: string; amount: number }, method: Json) {
  const response = await fetch(`${store.url}/gateway/v1/payments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      key: CONFIGURATION.RAZORPAY_KEY_ID,
      amount: gatewayOrder.amount,
      order_id: gatewayOrder.id,
      currency: 'INR',
      email: DEMO_SHOPPER.email,
      contact: DEMO_SHOPPER.mobile,
      ...method,
      notes: { channel: '3' },
    }),
  });
  return (await response.json()) as { event: string };
}
const card = (number: string) => ({
  method: 'card',
  'card[cvv]': '123',
  'card[expiry_month]': '12',
  'card[expiry_year]': '40',
  'card[name]': 'Asha Verma',
  'card[number]': number,
});

beforeEach(async () => {
  asha = new ShopperClient(store.url);
  await asha.signIn();
});

describe('the gateway order of a placed cash-on-delivery order', () => {
  // 29 and 31 minutes sit on either side of the limit, so shifting it by a few minutes breaks a
  // row here.
  it.each([
    { age: 10, payable: true },
    { age: 29, payable: true },
    { age: 31, payable: false },
  ])('at $age minutes old is handed out: $payable', async ({ age, payable }) => {
    const id = await placeCod();
    await advanceClock(store.url, age * MINUTE);
    const answer = await init(id);
    if (payable) {
      const { total_paid, cod_fee, total_shipping } = row(id);
      // The cash fee and the shipping are taken off before the change to paise. With 1000 paid, a
      // fee of 40 and shipping of 60, the amount is 900 * 100 = 90000.
      expect(answer).toMatchObject({ errors: [], razorpayOrder: { id: expect.stringMatching(/^order_\w{14}$/), amount: Math.round((total_paid - cod_fee - total_shipping) * 100) } });
    } else {
      expect(answer).toEqual({ errors: [ORDER_ERRORS.orderNotPayable] });
    }
  });

  it('answers the same open gateway order on a repeat, and none for another shopper', async () => {
    const id = await placeCod();
    const first = await init(id);
    expect((await init(id)).razorpayOrder?.id).toBe(first.razorpayOrder?.id);
    // Without a session the answer is 401. A signed-in stranger gets 404, which does not reveal
    // that the order exists.
    const guest = new ShopperClient(store.url);
    expect((await guest.get(`/app/w/payment-init-razorpay-order?_=1&id_order=${id}`)).status).toBe(401);
    const other = new ShopperClient(store.url);
    await other.signIn(DEMO_SECOND_SHOPPER.mobile);
    expect((await other.get(`/app/w/payment-init-razorpay-order?_=1&id_order=${id}`)).status).toBe(404);
  });

  it('refuses an order that is not cash on delivery', async () => {
    const id = await placeCod();
    // Changed in the database while the order is fresh, so the refusal comes from the payment
    // method and not from the age.
    store.db.prepare("UPDATE orders SET payment_method = 'store_wallet', payment = 'Tavrin Wallet' WHERE id_order = ?").run(id);
    expect(await init(id)).toEqual({ errors: [ORDER_ERRORS.orderNotPayable] });
  });
});

describe('a capture of that gateway order', () => {
  it('marks the order paid once, with its method, and the reload shows it', async () => {
    const id = await placeCod();
    // Kept from before the payment, because the capture rewrites the totals it is compared with.
    const before = row(id);
    const gatewayOrder = (await init(id)).razorpayOrder;
    if (!gatewayOrder) throw new Error('no gateway order');
    expect((await pay(gatewayOrder, card(TEST_CARDS.success))).event).toBe('payment.success');
    // The shipping column keeps its value and the same sum is added to the discounts, which is how
    // the order shows that shipping was let off. The gateway's paise are divided by 100 to compare
    // with rupees.
    expect(row(id)).toMatchObject({
      payment_method: 'card',
      payment_network: 'visa',
      payment_last4: '1111',
      gateway_order_id: gatewayOrder.id,
      total_paid: gatewayOrder.amount / 100,
      total_shipping: before.total_shipping,
      total_discounts: before.total_discounts + before.total_shipping,
      total_paid_cod: 0,
      cod_fee: 0,
    });
    const order = await details(id);
    expect(order).toMatchObject({ payment_info: { payment_method: 'card', last4: '1111' }, wallet_payment: false });
    expect(order.order_state).not.toBe('COD Order Confirmed');
    // Paid: no second gateway order, and the old one takes no second payment.
    expect(await init(id)).toEqual({ errors: [ORDER_ERRORS.orderPaidAlready] });
    expect((await pay(gatewayOrder, { method: 'upi', '_[flow]': 'intent', upi_app_package_name: 'com.phonepe.app' })).event).toBe('payment.error');
    expect(row(id)).toMatchObject({ payment_method: 'card', total_paid: gatewayOrder.amount / 100 });
  });

  it('leaves a declined order cash on delivery, to be paid again with the same gateway order', async () => {
    const id = await placeCod();
    const gatewayOrder = (await init(id)).razorpayOrder;
    if (!gatewayOrder) throw new Error('no gateway order');
    expect((await pay(gatewayOrder, card(TEST_CARDS.decline))).event).toBe('payment.error');
    // A declined payment leaves no trace on the row: the gateway order's id is stored with a
    // capture, not when it is handed out.
    expect(row(id)).toMatchObject({ payment_method: 'cod', gateway_order_id: null });
    expect((await details(id)).order_state).toBe('COD Order Confirmed');
    expect((await init(id)).razorpayOrder?.id).toBe(gatewayOrder.id);
    // By UPI intent with no app named: the shopper picks one.
    expect((await pay(gatewayOrder, { method: 'upi', '_[flow]': 'intent' })).event).toBe('payment.success');
    expect(row(id)).toMatchObject({ payment_method: 'upi', payment: 'UPI' });
  });

  it('still counts when it comes after the window of a gateway order handed out within it', async () => {
    const id = await placeCod();
    const gatewayOrder = (await init(id)).razorpayOrder;
    if (!gatewayOrder) throw new Error('no gateway order');
    // By now a new request would be refused, as the 31-minute row above shows, but the gateway
    // order was handed out in time and its capture still reaches the order.
    await advanceClock(store.url, 45 * MINUTE);
    expect((await pay(gatewayOrder, { method: 'wallet', wallet: 'amazonpay' })).event).toBe('payment.success');
    expect(row(id)).toMatchObject({ payment_method: 'wallet', gateway_order_id: gatewayOrder.id });
  });
});
