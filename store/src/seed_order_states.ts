// A demo shopper with an order in every state the order page shows: fresh cash on delivery
// (payable online, and just past the window), prepaid by card, UPI and net banking, paid from the
// wallet, shipped with and without the carrier's steps, delivered with the return window open,
// open but with nothing returnable, and closed, partly returned, and cancelled with a refund to
// the wallet and to the payment source. Dates count back from the store's clock at seed time.
import type { Database } from 'better-sqlite3';
import { CART_FIXTURE_DEMOS, DEMO_PRODUCTS } from './demo_products';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

export const ORDER_STATES_SHOPPER = {
  id_customer: 9,
  firstname: 'Kavya',
  lastname: 'Rao',
  email: 'kavya.rao@tavrin.example',
  mobile: '9845012345',
  id_address: 90,
} as const;

/** The seeded orders by what they show. */
export const ORDER_STATE_IDS = {
  codFresh: 105101,
  codLate: 105102,
  card: 105103,
  upi: 105104,
  netbanking: 105105,
  walletPaid: 105106,
  shipped: 105107,
  shippedNoSteps: 105108,
  deliveredReturnable: 105109,
  deliveredNothingReturnable: 105110,
  deliveredWindowClosed: 105111,
  partlyReturned: 105112,
  cancelledToWallet: 105113,
  cancelledToSource: 105114,
} as const;

/** The card of the card-paid orders: the gateway tells only its last four digits. */
export const ORDER_STATES_CARD = { network: 'Visa', type: 'credit', last4: '4242' } as const;
export const ORDER_STATES_VPA = 'kavya.rao@okaxis';
export const ORDER_STATES_BANK = 'HDFC Bank';

type State = 'confirmed' | 'shipped' | 'delivered' | 'cancelled';
type Method = 'cod' | 'card' | 'upi' | 'netbanking' | 'store_wallet';

/**
 * One entry of the seed table. Times are ages in milliseconds, subtracted from the seed's clock,
 * and money is absent because totals and refunds are worked out from catalogue prices.
 */
interface SeedOrder {
  id: number;
  state: State;
  method: Method;
  lines: readonly { id_product: number; quantity: number }[];
  placedAgoMs: number;
  /**
   * Must be smaller than placedAgoMs so that delivery follows the order. When set, it also becomes
   * the order's last update and the base date for its returns and refunds.
   */
  deliveredAgoMs?: number;
  /**
   * Only an explicit false stores 0; leaving it out stores 1.
   */
  trackingSteps?: boolean;
  /**
   * Array order becomes the stored position, from 0. A null age marks a step not reached yet and
   * is stored as NULL.
   */
  milestones?: readonly { name: string; reachedAgoMs: number | null; location: string }[];
  /**
   * A refund that is done gets a finish date, and in wallet mode a wallet credit as well; one that
   * is not done stays PENDING with no finish date.
   */
  refunds?: readonly { mode: 'wallet' | 'ebs'; done: boolean }[];
  /**
   * Each product here must also be in the order's own lines, since a return line points at the
   * order line found by product id. Only the state 'refunded' adds to the refund amount.
   */
  returns?: readonly { state: string; lines: readonly { id_product: number; quantity: number }[] }[];
}

/**
 * Typed as a full Record, so a new Method does not compile until it has its text here.
 */
const PAYMENT_TEXT: Record<Method, string> = {
  cod: 'Cash on delivery (COD)',
  card: 'Credit / Debit Card',
  upi: 'UPI',
  netbanking: 'Net Banking',
  store_wallet: 'Tavrin Wallet',
};

const P = {
  tote: DEMO_PRODUCTS.plain.id_product,
  kurta: DEMO_PRODUCTS.oneColourSizes.id_product,
  dress: DEMO_PRODUCTS.coloursSizes.id_product,
  jeans: DEMO_PRODUCTS.sizeOnly.id_product,
  dupatta: DEMO_PRODUCTS.swatchMissing.id_product,
  noReturns: CART_FIXTURE_DEMOS.prepaidNotReturnable.id_product,
};

/**
 * Entries may stand in any order, since seeding sorts a copy by age. A product should appear once
 * per order, because returns find their order line by order and product id alone.
 */
const ORDERS: readonly SeedOrder[] = [
  { id: ORDER_STATE_IDS.codFresh, state: 'confirmed', method: 'cod', lines: [{ id_product: P.tote, quantity: 1 }], placedAgoMs: 10 * MINUTE_MS },
  { id: ORDER_STATE_IDS.codLate, state: 'confirmed', method: 'cod', lines: [{ id_product: P.tote, quantity: 1 }], placedAgoMs: 31 * MINUTE_MS },
  {
    id: ORDER_STATE_IDS.card,
    state: 'confirmed',
    method: 'card',
    lines: [
      { id_product: P.kurta, quantity: 1 },
      { id_product: P.tote, quantity: 2 },
    ],
    placedAgoMs: 2 * DAY_MS,
  },
  { id: ORDER_STATE_IDS.upi, state: 'confirmed', method: 'upi', lines: [{ id_product: P.dress, quantity: 1 }], placedAgoMs: 3 * DAY_MS },
  { id: ORDER_STATE_IDS.netbanking, state: 'confirmed', method: 'netbanking', lines: [{ id_product: P.jeans, quantity: 1 }], placedAgoMs: 4 * DAY_MS },
  { id: ORDER_STATE_IDS.walletPaid, state: 'confirmed', method: 'store_wallet', lines: [{ id_product: P.tote, quantity: 1 }], placedAgoMs: 5 * DAY_MS },
  {
    id: ORDER_STATE_IDS.shipped,
    state: 'shipped',
    method: 'upi',
    lines: [{ id_product: P.kurta, quantity: 1 }],
    placedAgoMs: 3 * DAY_MS,
    milestones: [
      { name: 'Order placed', reachedAgoMs: 3 * DAY_MS, location: 'Bengaluru' },
      { name: 'Packed', reachedAgoMs: 2 * DAY_MS, location: 'Tavrin Warehouse, Bengaluru' },
      { name: 'Shipped', reachedAgoMs: DAY_MS, location: '' },
      { name: 'Out for delivery', reachedAgoMs: null, location: '' },
      { name: 'Delivered', reachedAgoMs: null, location: '' },
    ],
  },
  { id: ORDER_STATE_IDS.shippedNoSteps, state: 'shipped', method: 'card', lines: [{ id_product: P.jeans, quantity: 1 }], placedAgoMs: 2 * DAY_MS, trackingSteps: false },
  {
    id: ORDER_STATE_IDS.deliveredReturnable,
    state: 'delivered',
    method: 'card',
    lines: [
      { id_product: P.tote, quantity: 1 },
      { id_product: P.kurta, quantity: 3 },
      { id_product: P.dupatta, quantity: 1 },
    ],
    placedAgoMs: 8 * DAY_MS,
    deliveredAgoMs: 3 * DAY_MS,
  },
  {
    id: ORDER_STATE_IDS.deliveredNothingReturnable,
    state: 'delivered',
    method: 'upi',
    lines: [
      { id_product: P.dupatta, quantity: 1 },
      { id_product: P.noReturns, quantity: 1 },
    ],
    placedAgoMs: 9 * DAY_MS,
    deliveredAgoMs: 5 * DAY_MS,
  },
  { id: ORDER_STATE_IDS.deliveredWindowClosed, state: 'delivered', method: 'netbanking', lines: [{ id_product: P.dress, quantity: 1 }], placedAgoMs: 45 * DAY_MS, deliveredAgoMs: 40 * DAY_MS },
  {
    id: ORDER_STATE_IDS.partlyReturned,
    state: 'delivered',
    method: 'card',
    lines: [
      { id_product: P.tote, quantity: 2 },
      { id_product: P.dress, quantity: 1 },
      { id_product: P.jeans, quantity: 1 },
    ],
    placedAgoMs: 15 * DAY_MS,
    deliveredAgoMs: 10 * DAY_MS,
    returns: [
      { state: 'refunded', lines: [{ id_product: P.tote, quantity: 1 }] },
      { state: 'pickup_scheduled', lines: [{ id_product: P.dress, quantity: 1 }] },
    ],
    refunds: [{ mode: 'wallet', done: true }],
  },
  { id: ORDER_STATE_IDS.cancelledToWallet, state: 'cancelled', method: 'card', lines: [{ id_product: P.kurta, quantity: 1 }], placedAgoMs: 20 * DAY_MS, refunds: [{ mode: 'wallet', done: true }] },
  { id: ORDER_STATE_IDS.cancelledToSource, state: 'cancelled', method: 'netbanking', lines: [{ id_product: P.jeans, quantity: 1 }], placedAgoMs: 6 * DAY_MS, refunds: [{ mode: 'ebs', done: false }] },
];

interface ProductFacts {
  name: string;
  price: number;
  id_product_attribute: number;
}

/** Seeds the shopper and the orders; `now` is the store's clock. Runs inside the seed's transaction. */
export function seedOrderStates(db: Database, now: number): void {
  const shopper = ORDER_STATES_SHOPPER;
  const joined = now - 400 * DAY_MS;
  db.prepare(
    `INSERT INTO customers (id_customer, firstname, lastname, email, mobile, country_code, gender, passwd_generated, date_add)
     VALUES (?, ?, ?, ?, ?, '+91', 2, 1, '2025-12-01 10:00:00')`,
  ).run(shopper.id_customer, shopper.firstname, shopper.lastname, shopper.email, shopper.mobile);
  db.prepare(
    `INSERT INTO addresses (id_address, id_customer, alias, firstname, lastname, address1, address2, postcode, city, id_state, phone, date_add, date_upd)
     VALUES (?, ?, 'Home', ?, ?, '14 Lake View Road, Koramangala', 'Near Forum Mall', '560001', 'Bengaluru', 65, ?, ?, ?)`,
  ).run(shopper.id_address, shopper.id_customer, shopper.firstname, shopper.lastname, shopper.mobile, joined, joined);

  // Takes the variant with the lowest id. A product without variants still gives a row, with a
  // null id_product_attribute, which the loop below rejects.
  const productOf = db.prepare(
    `SELECT p.name, p.price, (SELECT pa.id_product_attribute FROM product_attributes pa WHERE pa.id_product = p.id_product
                              ORDER BY pa.id_product_attribute LIMIT 1) AS id_product_attribute
       FROM products p WHERE p.id_product = ?`,
  );
  const order = db.prepare(
    `INSERT INTO orders (id_order, reference, id_customer, id_address_delivery, state, payment, payment_method, payment_vpa, payment_bank,
                         payment_network, payment_type, payment_last4, total_paid, total_products, total_shipping, total_paid_wallet,
                         total_paid_cod, date_add, date_upd, delivered_at, tracking_steps)
     VALUES (@id, @reference, @id_customer, @id_address, @state, @payment, @method, @vpa, @bank, @network, @type, @last4, @total, @products,
             @shipping, @wallet, @cod, @placed, @updated, @delivered, @steps)`,
  );
  const line = db.prepare(
    'INSERT INTO order_products (id_order, id_product, id_product_attribute, product_name, quantity, unit_price) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const milestone = db.prepare('INSERT INTO order_milestones (id_order, position, name, reached_at, location) VALUES (?, ?, ?, ?, ?)');
  const refund = db.prepare('INSERT INTO order_refunds (id_order, refund_mode, amount, status, date_add, done_at) VALUES (?, ?, ?, ?, ?, ?)');
  const ret = db.prepare("INSERT INTO order_returns (id_order, id_reason, refund_option, state, date_add) VALUES (?, 1, 'wallet', ?, ?)");
  const retLine = db.prepare('INSERT INTO order_return_details (id_order_return, id_order_detail, quantity) VALUES (?, ?, ?)');
  const detailOf = db.prepare('SELECT id_order_detail FROM order_products WHERE id_order = ? AND id_product = ?').pluck();
  // Wallet amounts are hundredths of order amounts: the 300_000 credited below equals 3000 in an
  // order total. Debits are stored positive too, and the type, C or D, tells the direction.
  const credit = db.prepare("INSERT INTO wallet_transactions (id_customer, type, amount, description, at) VALUES (?, ?, ?, ?, ?)");
  // The configuration rows must be in place before this runs for their values to count. With no
  // row, get returns undefined and 999 stands in, as 99 does for the fee.
  const freeFrom = Number(db.prepare("SELECT value FROM configuration WHERE name = 'PS_SHIPPING_FREE_PRICE'").pluck().get() ?? 999);
  const fee = Number(db.prepare("SELECT value FROM configuration WHERE name = 'PS_SHIPPING_FEE'").pluck().get() ?? 99);

  // A credit the wallet-paid order was paid from.
  credit.run(shopper.id_customer, 'C', 300_000, 'Cashback credit', now - 30 * DAY_MS);
  // Oldest first, on a copy because ORDERS is readonly. This also writes the wallet rows in date
  // order: the credit of 30 days ago, refunds finished 17 and 8 days ago, then the payment of 5
  // days ago.
  for (const o of [...ORDERS].sort((a, b) => b.placedAgoMs - a.placedAgoMs)) {
    const placed = now - o.placedAgoMs;
    const lines = o.lines.map((l) => {
      const facts = productOf.get(l.id_product) as ProductFacts | undefined;
      // The null test is needed although the type says number, because the variant subquery can
      // come back empty. Throwing here stops the seed before this order's row is written.
      if (!facts || facts.id_product_attribute === null) throw new Error(`seed: order product ${l.id_product} is not in the catalogue`);
      return { ...l, ...facts };
    });
    const products = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
    // Reaching the limit exactly is already free. With the fallback values, products worth 998 pay
    // 99 and total 1097, while 999 pays no shipping.
    const shipping = products >= freeFrom ? 0 : fee;
    const total = products + shipping;
    const card = o.method === 'card';
    const delivered = o.deliveredAgoMs === undefined ? null : now - o.deliveredAgoMs;
    // Payment details that do not belong to the method are null, and wallet and cod hold the whole
    // total or 0. Without a delivery, date_upd is the placing date for a confirmed order and one
    // day later for the others: a cancelled order placed 6 days ago was updated 5 days ago.
    order.run({
      id: o.id,
      reference: `TVR${o.id}`,
      id_customer: shopper.id_customer,
      id_address: shopper.id_address,
      state: o.state,
      payment: PAYMENT_TEXT[o.method],
      method: o.method,
      vpa: o.method === 'upi' ? ORDER_STATES_VPA : null,
      bank: o.method === 'netbanking' ? ORDER_STATES_BANK : null,
      network: card ? ORDER_STATES_CARD.network : null,
      type: card ? ORDER_STATES_CARD.type : null,
      last4: card ? ORDER_STATES_CARD.last4 : null,
      total,
      products,
      shipping,
      wallet: o.method === 'store_wallet' ? total : 0,
      cod: o.method === 'cod' ? total : 0,
      placed,
      updated: delivered ?? placed + (o.state === 'confirmed' ? 0 : DAY_MS),
      delivered,
      steps: o.trackingSteps === false ? 0 : 1,
    });
    // Must come before the returns, which look up the ids of these rows.
    for (const l of lines) line.run(o.id, l.id_product, l.id_product_attribute, l.name, l.quantity, l.price);
    // Rounding keeps the amount a whole number when multiplying a fractional total by 100 leaves a
    // tiny error.
    if (o.method === 'store_wallet') credit.run(shopper.id_customer, 'D', Math.round(total * 100), `Paid for order #${o.id}`, placed);
    o.milestones?.forEach((m, i) => milestone.run(o.id, i, m.name, m.reachedAgoMs === null ? null : now - m.reachedAgoMs, m.location));

    // Sums the refunded return lines of this order for the refund loop below, so the returns have
    // to be handled first.
    let returned = 0;
    // Returns are dated a day apart after delivery: with delivery 10 days ago, the first is dated
    // 9 days ago and the second 8.
    o.returns?.forEach((r, i) => {
      const idReturn = Number(ret.run(o.id, r.state, (delivered ?? placed) + (i + 1) * DAY_MS).lastInsertRowid);
      for (const l of r.lines) {
        retLine.run(idReturn, detailOf.get(o.id, l.id_product), l.quantity);
        // In the partly returned order only the one tote counts; the dress is still at
        // 'pickup_scheduled' and adds nothing.
        if (r.state === 'refunded') returned += (lines.find((x) => x.id_product === l.id_product)?.price ?? 0) * l.quantity;
      }
    });
    for (const r of o.refunds ?? []) {
      // Without returns the whole total goes back, shipping included; with returns, only the price
      // of the goods already refunded.
      const amount = o.returns === undefined ? total : returned;
      // For a cancelled order this is the same moment as its date_upd. One placed 20 days ago is
      // asked 19 days ago and, if done, finished 17 days ago.
      const asked = delivered ?? placed + DAY_MS;
      const done = r.done ? asked + 2 * DAY_MS : null;
      refund.run(o.id, r.mode, amount, r.done ? 'COMPLETED' : 'PENDING', asked, done);
      // Only a finished wallet refund reaches the wallet, dated when it finished; the pending
      // 'ebs' one gets its refund row and no credit.
      if (r.mode === 'wallet' && done !== null) credit.run(shopper.id_customer, 'C', Math.round(amount * 100), `Refund for order #${o.id}`, done);
    }
  }
}
