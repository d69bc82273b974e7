/*
 * Drives the cancel and return routes over HTTP as a signed-in shopper and checks the outcome
 * through the order details, the wallet and the database. The orders are written straight into the
 * store's database by a helper, and the requests that follow act on those same rows. The set-up
 * before each test signs the shopper in and picks the product ids, so the helpers work only inside
 * a test. Refusals are checked twice over: by the exact error text, and by reading the order again
 * to see that nothing moved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SECOND_SHOPPER, DEMO_SHOPPER } from '../seed';
import { ShopperClient, advanceClock, useStoreForTests } from '../test_shopper';
import { makeTestOrder, type TestOrderSpec } from '../test_orders';
import { AFTER_SALES_ERRORS as E } from './order_after_sales';

const store = useStoreForTests();
let asha: ShopperClient;
/**
 * At most two ids, lowest first. The default order uses the first, and the delivered orders
 * further down use both.
 */
let returnable: number[];
let notReturnable: number;

type Json = Record<string, unknown>;
type Row = Json & { id: number; product_id: number; product_attribute_id: number; product_quantity: number };

// Products are looked up by their flag instead of being named here, so a changed seed does not
// break the tests as long as it still has two returnable products and one that is not.
beforeEach(async () => {
  asha = new ShopperClient(store.url);
  await asha.signIn();
  // One statement serves both flags: pluck makes all() give bare ids instead of row objects, and
  // the ORDER BY keeps the choice the same from run to run.
  const ids = store.db.prepare('SELECT id_product FROM products WHERE returnable = ? AND active = 1 ORDER BY id_product LIMIT 2').pluck();
  returnable = ids.all(1) as number[];
  notReturnable = (ids.all(0) as number[])[0] ?? 0;
});

/**
 * Makes an order of two pieces of the first returnable product, paid by card and confirmed. The
 * spec is spread last, so a key it names replaces the default whole: passing "lines" drops the
 * default line and does not add to it.
 */
function order(spec: Partial<TestOrderSpec>): number {
  const made = makeTestOrder(store.db, Date.now(), {
    id_customer: DEMO_SHOPPER.id_customer,
    state: 'confirmed',
    payment: 'card',
    lines: [{ id_product: returnable[0] ?? 0, quantity: 2 }],
    ...spec,
  });
  // The helper answers with a text instead of an id when it cannot make the order. Throwing it
  // stops the test at its set-up, before the text could be sent as an order id.
  if (typeof made === 'string') throw new Error(made);
  return made;
}

/**
 * Reads the order as the app gets it, so a change counts here once the details route shows it. The
 * cast checks nothing: a refused request would give undefined.
 */
const details = async (id: number) => ((await asha.get(`/app/w/order-details?_=${Date.now()}&id_order=${id}`)).body as { order: Json & { orderRows: Row[] } }).order;
const walletBalance = async () => ((await asha.get('/app/w/wallet')).body as { balance: number }).balance;
/**
 * The option is typed unknown so that a test can send a value the app would not offer.
 */
const cancel = (id: number, refund_option: unknown) => asha.post('/app/w/cancel-order', { id_order: id, refund_option });

describe('cancelling an order', () => {
  const CASES: {
    name: string;
    spec: Partial<TestOrderSpec>;
    option: string;
    /**
     * "part" names the sum a refund should carry, worked out later from the order itself. With 900
     * paid online and 100 from the wallet, "online" is 900, "wallet" is 100 and "all" is 1000. The
     * list is compared by position, so the wallet refund has to come before the one to the source.
     */
    refunds?: { refund_mode: string; status: string; part: 'online' | 'wallet' | 'all' }[];
    /**
     * When set, the case expects a refusal, and "refunds" is left out because a refused order must
     * have none.
     */
    error?: string;
  }[] = [
    { name: 'a card order to the wallet', spec: {}, option: 'wallet', refunds: [{ refund_mode: 'wallet', status: 'COMPLETED', part: 'all' }] },
    { name: 'a card order to its source', spec: {}, option: 'source', refunds: [{ refund_mode: 'ebs', status: 'PENDING', part: 'online' }] },
    {
      name: 'a card order partly paid from the wallet, to its source',
      spec: { paidFromWallet: 100 },
      option: 'source',
      refunds: [
        { refund_mode: 'wallet', status: 'COMPLETED', part: 'wallet' },
        { refund_mode: 'ebs', status: 'PENDING', part: 'online' },
      ],
    },
    { name: 'a card order with no destination', spec: {}, option: '', error: E.chooseRefund },
    { name: 'a card order to an unknown destination', spec: {}, option: 'bank', error: E.chooseRefund },
    { name: 'a wallet-paid order to the wallet', spec: { payment: 'store_wallet' }, option: 'wallet', refunds: [{ refund_mode: 'wallet', status: 'COMPLETED', part: 'wallet' }] },
    { name: 'a wallet-paid order to a source it never had', spec: { payment: 'store_wallet' }, option: 'source', error: E.chooseRefund },
    { name: 'cash on delivery, nothing paid yet', spec: { payment: 'cod' }, option: '', refunds: [] },
    { name: 'cash on delivery with a wallet part', spec: { payment: 'cod', paidFromWallet: 100 }, option: '', refunds: [{ refund_mode: 'wallet', status: 'COMPLETED', part: 'wallet' }] },
    { name: 'cash on delivery to a source', spec: { payment: 'cod' }, option: 'source', error: E.chooseRefund },
  ];

  it.each(CASES)('$name', async ({ spec, option, refunds, error }) => {
    const id = order(spec);
    // Has to be read before the cancellation: the expected refund sums and the state a refused
    // order must keep both come from it.
    const before = await details(id);
    const balance = await walletBalance();
    const answer = await cancel(id, option);
    const after = await details(id);

    // A refusal must leave no trace: same state, still cancelable, no refund and the same balance.
    // The early return keeps the success checks from running on these cases.
    if (error !== undefined) {
      expect(answer.body).toEqual({ errors: [error] });
      expect(after).toMatchObject({ order_state: before.order_state, cancelable: true, refunds: [] });
      expect(await walletBalance()).toBe(balance);
      return;
    }
    expect(answer).toMatchObject({ status: 200, body: { success: true } });
    expect(after).toMatchObject({ order_state: 'Cancelled', cancelable: false });
    const wallet = Number(before.total_paid_wallet);
    // What was paid online is the total less the cash part. For a cash order of 1000 with 1000 due
    // at the door this is 0, which is why that case expects an empty refund list.
    const online = Number(before.total_paid) - Number(before.total_paid_cod);
    const amount = { online, wallet, all: online + wallet };
    // The array fixes the number of refunds as well as their order, while objectContaining lets
    // through keys the case does not name, such as dates.
    expect(after.refunds).toEqual(
      (refunds ?? []).map((r) => expect.objectContaining({ refund_mode: r.refund_mode, status: r.status, total_amount: amount[r.part] })),
    );
    // Counts the wallet refunds alone, since a pending refund to the source must not raise the
    // balance. The comparison allows for rounding below a paisa, because rupee sums are fractions.
    const credited = (after.refunds as Json[]).filter((r) => r.refund_mode === 'wallet').reduce((sum, r) => sum + Number(r.total_amount), 0);
    expect(await walletBalance()).toBeCloseTo(balance + credited, 2);
  });

  it('refunds once: a second cancellation, or one of a shipped order, is refused', async () => {
    const id = order({});
    // Summed over all product_attributes rows of the product, so the test need not know which of
    // them the order took.
    const stock = store.db.prepare('SELECT SUM(quantity) FROM product_attributes WHERE id_product = ?').pluck();
    const stockBefore = stock.get(returnable[0]) as number;
    expect((await cancel(id, 'wallet')).body).toMatchObject({ success: true });
    // By now the order's state is cancelled, so the second request is refused before it reaches
    // any refund. One refund and a stock higher by 2, not 4, show that the work was done once.
    expect((await cancel(id, 'wallet')).body).toEqual({ errors: [E.notCancelable] });
    expect((await details(id)).refunds).toHaveLength(1);
    expect(stock.get(returnable[0])).toBe(stockBefore + 2);

    expect((await cancel(order({ state: 'shipped' }), 'wallet')).body).toEqual({ errors: [E.notCancelable] });
  });

  it("refuses another shopper's order and a guest", async () => {
    const id = order({});
    const rohan = new ShopperClient(store.url);
    await rohan.signIn(DEMO_SECOND_SHOPPER.mobile);
    // Another shopper's order gets the same text as one that does not exist, so the answer does
    // not tell that the id is in use. A guest is stopped earlier, with a 401.
    expect((await rohan.post('/app/w/cancel-order', { id_order: id, refund_option: 'wallet' })).body).toEqual({ errors: [E.orderNotFound] });
    expect((await new ShopperClient(store.url).post('/app/w/cancel-order', { id_order: id, refund_option: 'wallet' })).status).toBe(401);
    // "Payment accepted" is how the details show the state "confirmed" the order was made with.
    expect((await details(id)).order_state).toBe('Payment accepted');
  });
});

describe('asking to return items', () => {
  // Sends a request that is valid but for its rows. "extra" is spread last and replaces single
  // fields, so a test can spoil one of them and leave the rest good. The default destination is
  // the source, which suits the card orders used here.
  const request = (id: number, rows: Json[], extra: Json = {}) =>
    asha.post('/app/w/request-order-return', { id_order: id, reason: 1, details: '  Too tight  ', refund_option: 'source', rows, ...extra });
  // Turns a line of the order details into the row the return route expects. The line's "id" there
  // is its id_order_detail. The quantity is typed unknown so that text can be sent too.
  const rowOf = (r: Row, qty_return: unknown = 1): Json => ({ id: r.id, product_id: r.product_id, product_attribute_id: r.product_attribute_id, qty_return, id_customization: 0 });
  // Two lines, of 3 and 1 pieces. The quantities in the tests below rest on these numbers.
  const delivered = (spec: Partial<TestOrderSpec> = {}) =>
    order({ state: 'delivered', lines: [{ id_product: returnable[0] ?? 0, quantity: 3 }, { id_product: returnable[1] ?? 0, quantity: 1 }], ...spec });

  it.each([
    { name: 'a card order to its source', payment: 'card', option: 'source', error: undefined },
    { name: 'a card order to the wallet', payment: 'card', option: 'wallet', error: undefined },
    { name: 'a cash-on-delivery order to a source', payment: 'cod', option: 'source', error: E.chooseRefund },
    { name: 'a cash-on-delivery order to the wallet', payment: 'cod', option: 'wallet', error: undefined },
    { name: 'a wallet-paid order to a source', payment: 'store_wallet', option: 'source', error: E.chooseRefund },
    { name: 'no destination', payment: 'card', option: '', error: E.chooseRefund },
  ] as const)('refund destination: $name', async ({ payment, option, error }) => {
    const id = delivered({ payment });
    const rows = (await details(id)).orderRows;
    const answer = await request(id, [rowOf(rows[0] as Row)], { refund_option: option });
    expect(answer.body).toEqual(error === undefined ? expect.objectContaining({ success: true }) : { errors: [error] });
    // Counting the returns shows that a refused request saved nothing, which the answer alone
    // would not prove.
    expect((await details(id)).order_returns).toHaveLength(error === undefined ? 1 : 0);
  });

  it('records the ticked rows with their quantities and shows what is left to return', async () => {
    const id = delivered();
    const [first, second] = (await details(id)).orderRows as [Row, Row];
    expect((await request(id, [rowOf(first, 2), rowOf(second, 1)])).body).toMatchObject({ success: true });

    const after = await details(id);
    expect(after.order_returns).toEqual([
      expect.objectContaining({ state_name: 'Return requested', return_details: [{ id_order_detail: first.id, product_quantity: 2 }, { id_order_detail: second.id, product_quantity: 1 }] }),
    ]);
    // Asked back, not back yet: nothing counts as returned, and what is under a return is not offered again.
    expect(after.orderRows.map((r) => [r.product_quantity_return, r.returnable])).toEqual([[0, true], [0, false]]);
    // Read from the table to see what was really stored: the spaces sent around the details are
    // gone.
    expect(store.db.prepare('SELECT id_reason, details, refund_option FROM order_returns WHERE id_order = ?').get(id)).toEqual({ id_reason: 1, details: 'Too tight', refund_option: 'source' });

    // Only one of the three is left; a rejected return gives its quantity back.
    expect((await request(id, [rowOf(first, 2)])).body).toEqual({ errors: [E.tooMany] });
    // Set straight in the database, and it touches one return because the order has no other yet.
    // Without it the next request, for all 3 pieces, would be refused with 2 of them still under a
    // return.
    store.db.prepare("UPDATE order_returns SET state = 'rejected' WHERE id_order = ?").run(id);
    expect((await request(id, [rowOf(first, 3)])).body).toMatchObject({ success: true });
    expect((await details(id)).order_returns).toEqual([expect.objectContaining({ state_name: 'Return rejected' }), expect.objectContaining({ state_name: 'Return requested' })]);
  });

  it('refuses what cannot be returned', async () => {
    const id = delivered();
    const [first, second] = (await details(id)).orderRows as [Row, Row];
    const other = (await details(delivered())).orderRows[0] as Row;
    // Functions, so that a request goes out when its turn comes in the loop and not while the list
    // is built. The order has two lines, so the case with a row twice gets past the check on the
    // number of rows and is refused for the repeat itself.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['no rows', () => request(id, []), E.chooseRows],
      ['a row twice', () => request(id, [rowOf(first), rowOf(first)]), E.chooseRows],
      ["another order's row", () => request(id, [rowOf(other)]), E.chooseRows],
      ['a row naming another product', () => request(id, [{ ...rowOf(first), product_id: second.product_id }]), E.chooseRows],
      ['a quantity of 0', () => request(id, [rowOf(first, 0)]), E.chooseRows],
      ['a quantity as text', () => request(id, [rowOf(first, '1')]), E.chooseRows],
      ['more than was bought', () => request(id, [rowOf(first, 4)]), E.tooMany],
      ['no reason', () => request(id, [rowOf(first)], { reason: 0 }), E.chooseReason],
      ['an unknown reason', () => request(id, [rowOf(first)], { reason: 99 }), E.chooseReason],
    ];
    // The name is passed as the message of the expectation, so a failure tells which case it was.
    for (const [name, send, error] of cases) expect(((await send()) as { body: unknown }).body, name).toEqual({ errors: [error] });
    expect((await details(id)).order_returns).toEqual([]);
  });

  it('refuses orders outside their return window, not delivered, or not returnable', async () => {
    const send = async (id: number) => request(id, [rowOf((await details(id)).orderRows[0] as Row)]);
    expect((await send(order({ state: 'shipped' }))).body).toEqual({ errors: [E.notReturnable] });
    expect((await send(delivered({ deliveredDaysAgo: 31 }))).body).toEqual({ errors: [E.notReturnable] });
    // This order is delivered and within its window, so it gets as far as the row, and the refusal
    // names the product instead of the order.
    expect((await send(delivered({ lines: [{ id_product: notReturnable, quantity: 1 }] }))).body).toEqual({ errors: [E.rowNotReturnable] });

    const closing = delivered({ deliveredDaysAgo: 29 });
    const rows = (await details(closing)).orderRows;
    // Moves the store's clock, not the order: delivered 29 days ago, plus 2 days, makes 31, past
    // the window. The rows are read beforehand, so the return request is what meets the later
    // time.
    await advanceClock(store.url, 2 * 86_400_000);
    expect((await request(closing, [rowOf(rows[0] as Row)])).body).toEqual({ errors: [E.notReturnable] });
  });
});
