/*
 * Exercises the order page's routes against a running test store: details, invoice and the
 * products bought together. Orders come from two sources, those placed here by card or cash on
 * delivery and those seeded in particular states for a separate shopper. The seeded ones cover
 * states that are slow to reach by ordering, such as shipped, partly returned or refunded. Answers
 * are compared with the bag, the seed or the database, and the store's clock is moved where a time
 * limit matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CONFIGURATION, DEMO_SECOND_SHOPPER, DEMO_SHOPPER, DEMO_THIRD_SHOPPER } from '../seed';
import { ORDER_STATE_IDS as IDS, ORDER_STATES_SHOPPER } from '../seed_order_states';
import { advanceClock, ShopperClient, useStoreForTests } from '../test_shopper';
import { TEST_CARDS } from './gateway';
import { ORDER_NOT_FOUND, RETURN_REASONS } from './orders';

const store = useStoreForTests();
let asha: ShopperClient;

type Json = Record<string, unknown>;

beforeEach(async () => {
  asha = new ShopperClient(store.url);
  await asha.signIn();
  // The address must be chosen before either order helper runs; the details test expects its city
  // and postcode back.
  await asha.post('/app/w/cart', { changeAddressDelivery: 1, new_id_address_delivery: 1 });
});

/** Pays Asha's bag with a test card and answers the new order's id. */
async function cardOrder(): Promise<number> {
  // The payment options carry the gateway order for the current bag, and its id and amount are
  // passed on unchanged.
  const o = (await asha.get('/app/w/payment-options?_=1')).body as { razorpayOrder: { id: string; amount: number } };
  const response = await fetch(`${store.url}/gateway/v1/payments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      key: CONFIGURATION.RAZORPAY_KEY_ID,
      amount: o.razorpayOrder.amount,
      order_id: o.razorpayOrder.id,
      currency: 'INR',
      email: DEMO_SHOPPER.email,
      contact: DEMO_SHOPPER.mobile,
      method: 'card',
      'card[cvv]': '123',
      'card[expiry_month]': '12',
      'card[expiry_year]': '30',
      'card[name]': 'Asha Verma',
      'card[number]': TEST_CARDS.success,
    }),
  });
  expect(((await response.json()) as { event: string }).event).toBe('payment.success');
  // The gateway's answer is read for its event alone, so the order is found as the shopper's
  // highest id. This relies on ids that grow and on no other order of hers being placed meanwhile.
  return store.db.prepare('SELECT MAX(id_order) FROM orders WHERE id_customer = ?').pluck().get(DEMO_SHOPPER.id_customer) as number;
}

async function codOrder(client: ShopperClient): Promise<number> {
  // The redirect is left unfollowed since its Location header holds the new order's id.
  const response = await fetch(`${store.url}/payment/cashondelivery?confirm=1&payment=cashondelivery&channel=3&pf=0`, {
    method: 'POST',
    headers: { cookie: client.cookie ?? '', 'content-type': 'application/json' },
    body: '{}',
    redirect: 'manual',
  });
  // A refused order has no id there and gives NaN, so the state test that uses this helper then
  // fails on the details answer.
  return Number(/id=(\d+)/.exec(response.headers.get('location') ?? '')?.[1]);
}

/**
 * `client = asha` is evaluated at the call, after `beforeEach` has signed her in.
 */
const details = async (id: number, client = asha) => client.get(`/app/w/order-details?_=${Date.now()}&id_order=${id}`);

describe('order details', () => {
  it('answers every key the order page and the confirmation read, for a card order', async () => {
    // Read before paying, while the bag still holds what is being bought. Its totals and lines are
    // the expected values further down.
    const bag = ((await asha.get('/app/w/cart?details=true&_=1')).body as { summary: { total_price: number; total_shipping: number; products: { id_product: number; cart_quantity: number }[] } }).summary;
    const id = await cardOrder();
    const answer = (await details(id)).body as { order: Json & { orderRows: Json[] }; reasons: unknown };
    expect(answer.reasons).toEqual(RETURN_REASONS);
    // Extra keys are allowed here. Patterns stand where the value depends on the clock, exact
    // values where the bag or the test card decides it.
    expect(answer.order).toMatchObject({
      id_order: id,
      date: expect.stringMatching(/^\d{1,2} \w{3} \d{4}$/),
      date_add: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:30$/),
      color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
      order_state: 'Payment accepted',
      payment: 'Credit / Debit Card',
      payment_info: { payment_method: 'card', network: 'visa', last4: '1111' },
      wallet_payment: false,
      wrefund: true,
      cancelable: true,
      invoice_available: true,
      detailedTracking: true,
      trackingDetails: { milestones: expect.arrayContaining([expect.objectContaining({ milestone_name: 'Order placed', date: expect.any(String), location: expect.any(String) })]) },
      refunds: [],
      deliveryAddress: { firstname: 'Asha', city: 'Pune', postcode: '411001', state: expect.any(String) },
      returnable: false,
      returnCloseDate: expect.any(String),
      order_returns: [],
      total_paid: bag.total_price,
      total_shipping: bag.total_shipping,
      total_paid_wallet: 0,
      total_paid_cod: 0,
      total_paid_ad: expect.any(Number),
    });
    // The pairs are compared as a list, so the order has to keep the bag's sequence as well as its
    // quantities.
    expect(answer.order.orderRows.map((r) => [r.product_id, r.product_quantity])).toEqual(bag.products.map((p) => [p.id_product, p.cart_quantity]));
    expect(answer.order.orderRows[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        product_attribute_id: expect.any(Number),
        id_product_image: expect.any(Number),
        link_rewrite: expect.any(String),
        category_name: expect.any(String),
        product_name: expect.any(String),
        unit_price_tax_incl: expect.any(Number),
        total_price_tax_incl: expect.any(Number),
        product_quantity_return: 0,
        returnable: false,
      }),
    );
    // The whole answer is searched as text, so the full card number would be found under whatever
    // key it appeared. The last four digits alone do not match.
    expect(JSON.stringify(answer)).not.toContain(TEST_CARDS.success);
  });

  // `order` is a function so that it runs inside the test, once the client exists. The second row
  // names another shopper because the details route answers an order to its owner alone.
  it.each([
    { name: 'a new cash-on-delivery order', order: () => codOrder(asha), state: 'COD Order Confirmed', wrefund: false },
    { name: 'the seeded pending order', order: async () => 104990, shopper: DEMO_THIRD_SHOPPER, state: 'Awaiting confirmation', wrefund: false },
  ])('names the state of $name', async ({ order, shopper, state, wrefund }) => {
    let client = asha;
    if (shopper) {
      client = new ShopperClient(store.url);
      await client.signIn(shopper.mobile);
    }
    const id = await order();
    expect(((await details(id, client)).body as { order: Json }).order).toMatchObject({ order_state: state, wrefund, payment: expect.stringMatching(/^Cash on delivery/) });
  });

  it("answers only the shopper's own orders", async () => {
    const id = await cardOrder();
    const rohan = new ShopperClient(store.url);
    await rohan.signIn(DEMO_SECOND_SHOPPER.mobile);
    // Both routes must give the same two answers: 404 to another signed-in shopper and 401 without
    // a session.
    for (const path of [`/app/w/order-details?_=1&id_order=${id}`, `/app/w/order-invoice-download?id_order=${id}`]) {
      const answer = await rohan.get(path);
      expect(answer).toMatchObject({ status: 404, body: { errors: [ORDER_NOT_FOUND] } });
      expect((await new ShopperClient(store.url).get(path)).status).toBe(401);
    }
    // 0 has the form of a number but is refused as an id, so the answer is the one for an unknown
    // order.
    expect((await details(0)).status).toBe(404);
  });
});

describe('the seeded order states', () => {
  let kavya: ShopperClient;
  // Runs after the outer `beforeEach`, so the store is ready and both shoppers are signed in.
  beforeEach(async () => {
    kavya = new ShopperClient(store.url);
    await kavya.signIn(ORDER_STATES_SHOPPER.mobile);
  });
  const orderOf = async (id: number) => ((await details(id, kavya)).body as { order: Json & { orderRows: Json[]; refunds: Json[] } }).order;
  // Asks the store for its own time, which can differ from the machine's once a test has moved the
  // clock.
  const nowOf = async () => (JSON.parse(await (await fetch(`${store.url}/__test/clock`)).text()) as { now: number }).now;

  // `deliveredNothingReturnable` is still returnable as an order: that flag comes from the state
  // and the return window alone. Whether a product may go back is told by its row, tested
  // separately below.
  it.each([
    { id: IDS.codFresh, state: 'COD Order Confirmed', info: {}, wallet: false, tracking: false, cancelable: true, returnable: false },
    { id: IDS.card, state: 'Payment accepted', info: { payment_method: 'card', network: 'Visa', type: 'credit', last4: '4242' }, wallet: false, tracking: false, cancelable: true, returnable: false },
    { id: IDS.upi, state: 'Payment accepted', info: { payment_method: 'upi', vpa: 'kavya.rao@okaxis' }, wallet: false, tracking: false, cancelable: true, returnable: false },
    { id: IDS.netbanking, state: 'Payment accepted', info: { payment_method: 'netbanking', bank: 'HDFC Bank' }, wallet: false, tracking: false, cancelable: true, returnable: false },
    { id: IDS.walletPaid, state: 'Payment accepted', info: {}, wallet: true, tracking: false, cancelable: true, returnable: false },
    { id: IDS.shipped, state: 'Shipped', info: { payment_method: 'upi' }, wallet: false, tracking: true, cancelable: false, returnable: false },
    { id: IDS.deliveredReturnable, state: 'Delivered', info: { payment_method: 'card' }, wallet: false, tracking: true, cancelable: false, returnable: true },
    { id: IDS.deliveredNothingReturnable, state: 'Delivered', info: { payment_method: 'upi' }, wallet: false, tracking: true, cancelable: false, returnable: true },
    { id: IDS.deliveredWindowClosed, state: 'Delivered', info: { payment_method: 'netbanking' }, wallet: false, tracking: true, cancelable: false, returnable: false },
    { id: IDS.cancelledToSource, state: 'Cancelled', info: { payment_method: 'netbanking' }, wallet: false, tracking: false, cancelable: false, returnable: false },
  ])('order $id: $state', async ({ id, state, info, wallet, tracking, cancelable, returnable }) => {
    const order = await orderOf(id);
    expect(order).toMatchObject({ order_state: state, wallet_payment: wallet, cancelable, returnable });
    expect(order.payment_info).toMatchObject(info);
    // `toMatchObject({})` accepts an object with extra keys, so the orders expected to have no
    // payment details need this exact comparison.
    if (!('payment_method' in info)) expect(order.payment_info).toEqual({});
    // The key itself is missing when there is nothing to track, so presence is tested and not an
    // empty value.
    expect('trackingUrl' in order).toBe(tracking);
    if (tracking) expect(order.trackingUrl).toMatch(/^https:\/\//);
  });

  it('dates the fresh cash-on-delivery orders by the clock at seed time', async () => {
    const now = await nowOf();
    const ageOf = async (id: number) => (now - Date.parse(String((await orderOf(id)).date_add))) / 60_000;
    // Zero decimal digits allow a difference of under half a minute, enough for the seconds
    // between seeding and this request.
    expect(await ageOf(IDS.codFresh)).toBeCloseTo(10, 0);
    expect(await ageOf(IDS.codLate)).toBeCloseTo(31, 0);
  });

  it("gives the carrier's stored steps, and no detailed tracking where the carrier has none", async () => {
    const shipped = await orderOf(IDS.shipped);
    expect(shipped.detailedTracking).toBe(true);
    // The stored steps come back in their own order. A step not yet reached has a blank date and
    // place, while `Shipped` shows that a reached step may have a date and no place.
    expect(shipped.trackingDetails).toEqual({
      milestones: [
        { milestone_name: 'Order placed', date: expect.stringMatching(/\d{4}$/), location: 'Bengaluru' },
        { milestone_name: 'Packed', date: expect.stringMatching(/\d{4}$/), location: 'Tavrin Warehouse, Bengaluru' },
        { milestone_name: 'Shipped', date: expect.stringMatching(/\d{4}$/), location: '' },
        { milestone_name: 'Out for delivery', date: '', location: '' },
        { milestone_name: 'Delivered', date: '', location: '' },
      ],
    });
    // The missing steps turn off the detailed view, but the link to the carrier stays.
    expect(await orderOf(IDS.shippedNoSteps)).toMatchObject({ detailedTracking: false, trackingUrl: expect.stringMatching(/^https:/) });
  });

  it('counts returned quantities, names each return and keeps lines under an open return from a second one', async () => {
    const order = await orderOf(IDS.partlyReturned);
    // Taken by position, which holds because the rows are sorted by their detail id.
    const [tote, dress, jeans] = order.orderRows;
    expect(order.returnable).toBe(true);
    // Columns are bought, returned and returnable. One of two totes came back, so 1 < 2 leaves one
    // to return. The dress is under a return that has not arrived: nothing counts as returned yet,
    // but its single piece is already claimed.
    expect([tote, dress, jeans].map((r) => [r?.product_quantity, r?.product_quantity_return, r?.returnable])).toEqual([
      [2, 1, true],
      [1, 0, false],
      [1, 0, true],
    ]);
    // The dress has a scheduled pickup to follow. The tote's return is finished, so its row lacks
    // the key altogether.
    expect(dress?.pickupTrackingUrl).toMatch(/^https:\/\/.+\/pickup\//);
    expect(tote && 'pickupTrackingUrl' in tote).toBe(false);
    expect(order.order_returns).toEqual([
      { state_name: 'Return refunded', return_details: [{ id_order_detail: tote?.id, product_quantity: 1 }] },
      { state_name: 'Pickup scheduled', return_details: [{ id_order_detail: dress?.id, product_quantity: 1 }] },
    ]);
  });

  it('marks non-returnable products per row and closes the window 30 days after delivery', async () => {
    expect((await orderOf(IDS.deliveredReturnable)).orderRows.map((r) => r.returnable)).toEqual([true, true, false]);
    // Both rows refuse a return although the order's own flag is true.
    expect((await orderOf(IDS.deliveredNothingReturnable)).orderRows.map((r) => r.returnable)).toEqual([false, false]);
    expect((await orderOf(IDS.deliveredWindowClosed)).returnCloseDate).toMatch(/^\d{1,2} \w{3} \d{4}$/);

    // 28 days, added to the days since the seeded delivery, take the order past the 30-day window.
    await advanceClock(store.url, 28 * 86_400_000);
    const late = await orderOf(IDS.deliveredReturnable);
    expect(late.returnable).toBe(false);
    // The first two rows were returnable above, so it is the closed window that changes them.
    expect(late.orderRows.map((r) => r.returnable)).toEqual([false, false, false]);
  });

  it('lists refunds with their mode, amount, dates and status', async () => {
    const toWallet = await orderOf(IDS.cancelledToWallet);
    expect(toWallet.refunds).toEqual([
      { refund_mode: 'wallet', total_amount: toWallet.total_paid, order_refund_done_date: expect.any(String), date_add: expect.any(String), status: 'COMPLETED' },
    ]);
    const toSource = await orderOf(IDS.cancelledToSource);
    // `toEqual` checks the full set of keys, so a pending refund must come without
    // `order_refund_done_date`.
    expect(toSource.refunds).toEqual([{ refund_mode: 'ebs', total_amount: toSource.total_paid, date_add: expect.any(String), status: 'PENDING' }]);
    const partly = await orderOf(IDS.partlyReturned);
    // The refund equals one unit price because one of the two totes went back.
    expect(partly.refunds).toEqual([expect.objectContaining({ refund_mode: 'wallet', total_amount: partly.orderRows[0]?.unit_price_tax_incl, status: 'COMPLETED' })]);
  });
});

describe('the invoice', () => {
  it('is a PDF whose cross-reference table points at its objects', async () => {
    const id = await cardOrder();
    const response = await fetch(`${store.url}/app/w/order-invoice-download?id_order=${id}`, { headers: { cookie: asha.cookie ?? '' } });
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await response.arrayBuffer());
    // Latin-1 gives one character per byte, so positions in this string equal the byte offsets
    // written in the PDF. UTF-8 could shift them.
    const text = bytes.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    // The table opens with a free entry for object 0, marked `f`, which the pattern skips. The
    // first match therefore belongs to object 1, hence `i + 1` in the next step.
    const offsets = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
    // Parentheses delimit strings in a PDF, so those inside the text must appear escaped with a
    // backslash.
    expect(text).toContain(`(Invoice for order TVR${id} \\(No. ${id}\\))`);
  });
});

describe('frequently bought together', () => {
  it("offers other products of the bought products' categories", async () => {
    const bought = DEMO_SHOPPER.cartItems.map((item) => item.id_product);
    const { products } = (await asha.get(`/app/w/frequently-bought-together?product_list=${bought.join(',')}`)).body as { products: { id_product: number; id_category_default: number }[] };
    expect(products.length).toBeGreaterThan(0);
    expect(products.some((p) => bought.includes(p.id_product))).toBe(false);
    // The expected categories come straight from the database, so the route is not checked against
    // its own answer.
    const categories = store.db.prepare(`SELECT DISTINCT id_category_default FROM products WHERE id_product IN (${bought.join(',')})`).pluck().all();
    expect(products.every((p) => categories.includes(p.id_category_default))).toBe(true);
    // An empty list is a normal request and gets an empty result, not an error.
    expect((await asha.get('/app/w/frequently-bought-together?product_list=')).body).toEqual({ products: [] });
  });
});
