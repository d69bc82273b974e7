// A shopper with a long order history: 25 orders and 25 bought products, so that the order
// list and the order reviews have pages to turn (10, 10 and 5).
import type { Database } from 'better-sqlite3';
import { DEMO_CATEGORY } from './demo_products';

export const HISTORY_SHOPPER = {
  id_customer: 40,
  firstname: 'Kabir',
  lastname: 'Mehta',
  email: 'kabir.mehta@tavrin.example',
  mobile: '9811100025',
  country_code: '+91',
  date_add: '2024-03-01 10:00:00',
  id_address: 40,
} as const;

/**
 * Sets the SQL limit, the loop bound and the id range together: 25 gives ids 103001 to 103025.
 * Raising it needs more matching products in the catalogue, or the seed throws.
 */
export const HISTORY_ORDER_COUNT = 25;
/** The first order id; the newest order has the highest. */
export const HISTORY_FIRST_ORDER = 103001;
/** The bought products the shopper has rated already, by position in newest-first order, with their stars. */
export const HISTORY_RATED: readonly { index: number; rating: number }[] = [
  { index: 0, rating: 4 },
  { index: 12, rating: 2 },
];

/**
 * Order k takes state k % 6, so the cancelled ones are k = 3, 9, 15 and 21. The list must not
 * start with 'cancelled' nor hold two in a row, because the next newer order has to exist, and not
 * be cancelled itself, to carry the product.
 */
const STATES = ['delivered', 'shipped', 'confirmed', 'cancelled', 'delivered', 'returned'] as const;
const WEEK_MS = 7 * 86_400_000;
/**
 * A fixed instant with its own offset, so the dates do not depend on the machine's clock or time
 * zone. At one week per order the oldest, k = 24, falls on 9 July 2026.
 */
const NEWEST_AT = Date.parse('2026-12-24T11:00:00+05:30');

interface Bought {
  id_product: number;
  name: string;
  price: number;
  ipa: number;
}

/**
 * Order k (0 the newest) buys product k; a cancelled order's product is also a second line of
 * the order placed after it, so every one of the 25 products counts as bought.
 */
export function insertOrderHistory(db: Database): void {
  const s = HISTORY_SHOPPER;
  // The customer row keeps the text date while the address row takes milliseconds, so the same
  // moment is parsed here as +05:30.
  const joined = Date.parse(`${s.date_add.replace(' ', 'T')}+05:30`);
  db.prepare(
    `INSERT INTO customers (id_customer, firstname, lastname, email, mobile, country_code, gender, passwd_hash, passwd_generated, date_add)
     VALUES (?, ?, ?, ?, ?, ?, 1, NULL, 1, ?)`,
  ).run(s.id_customer, s.firstname, s.lastname, s.email, s.mobile, s.country_code, s.date_add);
  // The state id is looked up by postcode, so the pincodes must be in the database first; without
  // a match the subquery gives NULL.
  db.prepare(
    `INSERT INTO addresses (id_address, id_customer, alias, firstname, lastname, address1, address2, postcode, city, id_state, phone, date_add, date_upd)
     VALUES (?, ?, 'Home', ?, ?, '14 Lodhi Colony', 'Block C', '110001', 'New Delhi',
             (SELECT id_state FROM pincodes WHERE postcode = '110001'), ?, ?, ?)`,
  ).run(s.id_address, s.id_customer, s.firstname, s.lastname, s.mobile, joined, joined);

  // Sorting by id before skipping 200 matches ties each position to the same product for a given
  // catalogue. The first EXISTS guarantees that ipa is not null.
  const products = db
    .prepare(
      `SELECT p.id_product, p.name, p.price,
              (SELECT id_product_attribute FROM product_attributes a WHERE a.id_product = p.id_product ORDER BY a.position LIMIT 1) AS ipa
         FROM products p
        WHERE p.active = 1 AND p.available_for_order = 1 AND p.id_category_default != ?
          AND EXISTS (SELECT 1 FROM product_attributes a WHERE a.id_product = p.id_product)
          AND EXISTS (SELECT 1 FROM product_images i WHERE i.id_product = p.id_product AND i.is_video = 0)
        ORDER BY p.id_product LIMIT ? OFFSET 200`,
    )
    .all(DEMO_CATEGORY.id_category, HISTORY_ORDER_COUNT) as Bought[];
  if (products.length < HISTORY_ORDER_COUNT) throw new Error('seed: too few products for the order history');

  const order = db.prepare(
    `INSERT INTO orders (id_order, reference, id_customer, id_address_delivery, state, payment, payment_method, total_paid, total_products,
                         total_shipping, total_paid_cod, date_add, date_upd)
     VALUES (@id_order, @reference, @id_customer, @id_address, @state, @payment, @method, @total, @total, 0, @cod, @at, @upd)`,
  );
  const line = db.prepare(
    'INSERT INTO order_products (id_order, id_product, id_product_attribute, product_name, quantity, unit_price) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const stateAt = (k: number) => STATES[k % STATES.length] ?? 'delivered';
  // Going from k = 24 down to 0 inserts the oldest order first, so ids rise with dates: k = 24
  // gets 103001 and k = 0 gets 103025.
  for (let k = HISTORY_ORDER_COUNT - 1; k >= 0; k -= 1) {
    const lines: { product: Bought; quantity: number }[] = [{ product: products[k] as Bought, quantity: k % 4 === 1 ? 2 : 1 }];
    const older = products[k + 1];
    // Order 103023 (k = 2) shows this: order k = 3 is cancelled, so product 3 joins product 2
    // here. For k = 24 there is no older product and nothing is added.
    if (older !== undefined && stateAt(k + 1) === 'cancelled') lines.push({ product: older, quantity: 1 });
    const total = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
    const cod = k % 2 === 0;
    const at = NEWEST_AT - k * WEEK_MS;
    order.run({
      id_order: HISTORY_FIRST_ORDER + (HISTORY_ORDER_COUNT - 1 - k),
      reference: `TVR${HISTORY_FIRST_ORDER + (HISTORY_ORDER_COUNT - 1 - k)}`,
      id_customer: s.id_customer,
      id_address: s.id_address,
      state: stateAt(k),
      payment: cod ? 'Cash on delivery' : 'Credit / Debit Card',
      method: cod ? 'cod' : 'card',
      total,
      cod: cod ? total : 0,
      at,
      upd: at + 2 * 86_400_000,
    });
    for (const l of lines) line.run(HISTORY_FIRST_ORDER + (HISTORY_ORDER_COUNT - 1 - k), l.product.id_product, l.product.ipa, l.product.name, l.quantity, l.product.price);
  }

  const review = db.prepare('INSERT INTO product_reviews (id_product, id_customer, author, rating, at) VALUES (?, ?, ?, ?, ?)');
  // The index is a place in products, which equals the k of the order that bought it; 0 and 12
  // both fall on delivered orders.
  for (const r of HISTORY_RATED) {
    const product = products[r.index] as Bought;
    review.run(product.id_product, s.id_customer, `${s.firstname} ${s.lastname.slice(0, 1)}.`, r.rating, NEWEST_AT);
  }
}
