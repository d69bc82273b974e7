/*
 * Checks the paged order list and the list of products to review, over HTTP, against what SQL
 * finds in the same database. The main shopper is one whose seeded orders fill several pages; two
 * others stand for a shopper with a single order and one with none. Where a test changes data, it
 * loads the list again through the same route to see the change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SECOND_SHOPPER, DEMO_THIRD_SHOPPER } from '../seed';
import { HISTORY_ORDER_COUNT, HISTORY_SHOPPER } from '../seed_order_history';
import { ShopperClient, useStoreForTests } from '../test_shopper';

const store = useStoreForTests();
let kabir: ShopperClient;

type Json = Record<string, unknown>;

beforeEach(async () => {
  kabir = new ShopperClient(store.url);
  await kabir.signIn(HISTORY_SHOPPER.mobile);
});

/**
 * The page may be text so that malformed values can be sent. The default client is looked up at
 * the time of the call, so it is the one signed in for the current test.
 */
const ordersPage = async (p: number | string, client = kabir) => (await client.get(`/app/w/orders?_=${Date.now()}&p=${p}`)).body as { orders: Json[] };
const reviewsPage = async (p: number | string, client = kabir) =>
  (await client.get(`/app/w/order-reviews?_=${Date.now()}&p=${p}`)).body as { orderReviews: Json[] };

describe('the order list', () => {
  it('pages 10, 10, 5, then nothing: every order once, newest first', async () => {
    // The fourth page lies past the end and must come back empty, which is how a reader of the
    // list learns to stop.
    const pages = [await ordersPage(1), await ordersPage(2), await ordersPage(3), await ordersPage(4)].map((a) => a.orders);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flat().map((o) => o.id_order);
    // 25 rows over the pages would also fit a list that repeats one order and misses another; the
    // set of ids rules that out.
    expect(new Set(ids).size).toBe(HISTORY_ORDER_COUNT);
    // The expected order rests on date_add alone, so it is settled only while the shopper's orders
    // have different dates.
    const placed = store.db.prepare('SELECT id_order FROM orders WHERE id_customer = ? ORDER BY date_add DESC').pluck().all(HISTORY_SHOPPER.id_customer);
    expect(ids).toEqual(placed);
  });

  it('answers every key a card reads, with the dates its state shows', async () => {
    const { orders } = await ordersPage(1);
    for (const order of orders) {
      // toEqual fails on an extra key as well as on a missing one, so a key added to the card has
      // to be added here too.
      expect(order).toEqual({
        id_order: expect.any(Number),
        date: expect.stringMatching(/^\d{1,2} \w{3} \d{4}$/),
        total_paid: expect.any(Number),
        nb_products: expect.any(Number),
        order_state: expect.any(String),
        color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
        product_images: expect.any(Array),
        modified_on: expect.any(String),
        shipped_on: expect.any(String),
        delivered_on: expect.any(String),
      });
    }
    // Takes the first order in that state on page 1. The seed must keep a delivered, a shipped and
    // a cancelled order among the ten newest, or the checks below get undefined and fail.
    const byState = (name: string) => orders.find((o) => o.order_state === name) as Json;
    expect(byState('Delivered')).toMatchObject({ delivered_on: expect.stringMatching(/\d{4}$/) });
    // A date that does not apply is an empty text, not null or a missing key.
    expect(byState('Shipped')).toMatchObject({ shipped_on: expect.stringMatching(/\d{4}$/), delivered_on: '' });
    expect(byState('Cancelled')).toMatchObject({ modified_on: expect.stringMatching(/\d{4}$/), shipped_on: '' });
    // One picture per line; an order of two lines of quantities 2 and 1 counts three items.
    const rows = store.db.prepare('SELECT id_order, COUNT(*) AS lines, SUM(quantity) AS items FROM order_products GROUP BY id_order').all() as Json[];
    for (const order of orders) {
      const row = rows.find((r) => r.id_order === order.id_order) as Json;
      expect([(order.product_images as unknown[]).length, order.nb_products]).toEqual([row.lines, row.items]);
    }
  });

  it("answers only the shopper's own orders, and a guest none", async () => {
    const meera = new ShopperClient(store.url);
    await meera.signIn(DEMO_THIRD_SHOPPER.mobile);
    // The seed gives this shopper exactly one order, with this id.
    expect((await ordersPage(1, meera)).orders.map((o) => o.id_order)).toEqual([104990]);
    const rohan = new ShopperClient(store.url);
    await rohan.signIn(DEMO_SECOND_SHOPPER.mobile);
    // A signed-in shopper without orders gets an empty list, whereas a guest gets a 401.
    expect((await ordersPage(1, rohan)).orders).toEqual([]);
    expect((await new ShopperClient(store.url).get('/app/w/orders?p=1')).status).toBe(401);
  });

  // A page that is malformed, below 1 or far past the end gives an empty list and not an error.
  it.each(['0', '-1', '1.5', 'x', '9999999'])('answers no orders for the page %j', async (p) => {
    expect((await ordersPage(p)).orders).toEqual([]);
  });
});

describe('the order reviews', () => {
  it('pages 10, 10, 5 through the bought products, each once, latest purchase first', async () => {
    const pages = [await reviewsPage(1), await reviewsPage(2), await reviewsPage(3), await reviewsPage(4)].map((a) => a.orderReviews);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flat().map((r) => r.product_id);
    // The list counts products, not purchases: one bought in several orders appears once, at its
    // latest date.
    expect(new Set(ids).size).toBe(25);
    // Products of one order share its date, so the id has to break the tie or the expected order
    // would not be fixed. Cancelled orders are left out before the grouping, so they cannot move a
    // product up the list.
    const latest = store.db
      .prepare(
        `SELECT op.id_product FROM order_products op JOIN orders o ON o.id_order = op.id_order
          WHERE o.id_customer = ? AND o.state != 'cancelled' GROUP BY op.id_product ORDER BY MAX(o.date_add) DESC, op.id_product`,
      )
      .pluck()
      .all(HISTORY_SHOPPER.id_customer);
    expect(ids).toEqual(latest);
    expect(pages[0]?.[0]).toEqual({ product_id: expect.any(Number), id_image: expect.any(Number), link_rewrite: expect.any(String), name: expect.any(String), rating: expect.any(Number) });
  });

  it("carries the shopper's own rating, 0 for none, and a new rating on the next load", async () => {
    const first = (await reviewsPage(1)).orderReviews;
    const rated = store.db.prepare('SELECT id_product, rating FROM product_reviews WHERE id_customer = ?').all(HISTORY_SHOPPER.id_customer) as Json[];
    // Without a rating in the seed the loop below would compare nothing but zeros and prove
    // little.
    expect(rated.length).toBeGreaterThan(0);
    const all = [...first, ...(await reviewsPage(2)).orderReviews, ...(await reviewsPage(3)).orderReviews];
    // A product without a review row must show 0, not a missing value.
    for (const item of all) expect(item.rating).toBe(rated.find((r) => r.id_product === item.product_id)?.rating ?? 0);

    // Any product without a rating will do. If the seed rated them all, this would be undefined
    // and the next line would fail.
    const unrated = all.find((i) => i.rating === 0) as Json;
    expect((await kabir.post('/app/w/submit-rating', { id_product: unrated.product_id, rating: 5 })).body).toEqual({ rating: 5, product_id: unrated.product_id });
    // All three pages are loaded again, so the check holds wherever the product now stands in the
    // list.
    const again = [...(await reviewsPage(1)).orderReviews, ...(await reviewsPage(2)).orderReviews, ...(await reviewsPage(3)).orderReviews];
    expect(again.find((i) => i.product_id === unrated.product_id)?.rating).toBe(5);
  });

  it("leaves out other shoppers' purchases and the products of cancelled orders", async () => {
    const meera = new ShopperClient(store.url);
    await meera.signIn(DEMO_THIRD_SHOPPER.mobile);
    expect((await reviewsPage(1, meera)).orderReviews.map((r) => r.product_id)).toHaveLength(1);
    // Cancels the shopper's one order straight in the database. The same client asks again, so the
    // empty list comes from the changed state and not from a new session.
    store.db.prepare("UPDATE orders SET state = 'cancelled' WHERE id_customer = ?").run(DEMO_THIRD_SHOPPER.id_customer);
    expect((await reviewsPage(1, meera)).orderReviews).toEqual([]);
    expect((await new ShopperClient(store.url).get('/app/w/order-reviews?p=1')).status).toBe(401);
  });
});
