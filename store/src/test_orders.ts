// Orders a test makes directly, in the state it needs (a delivered card order, a confirmed cash
// on delivery one), without going through the bag and a payment. Test mode only.
import type { Database } from 'better-sqlite3';

export type TestOrderPayment = 'card' | 'cod' | 'store_wallet';

export interface TestOrderSpec {
  id_customer: number;
  state: 'pending' | 'confirmed' | 'shipped' | 'delivered' | 'cancelled' | 'returned';
  payment: TestOrderPayment;
  lines: { id_product: number; quantity: number }[];
  /** Rupees of the total taken from the store wallet (all of it for "store_wallet"). */
  paidFromWallet?: number;
  /** For a delivered order: how long ago it arrived (its return window runs from then). */
  deliveredDaysAgo?: number;
}

const STATES: readonly TestOrderSpec['state'][] = ['pending', 'confirmed', 'shipped', 'delivered', 'cancelled', 'returned'];
const PAYMENTS: Readonly<Record<TestOrderPayment, string>> = {
  card: 'Credit / Debit Card',
  cod: 'Cash on delivery (COD)',
  store_wallet: 'Tavrin Wallet',
};
const DAY_MS = 86_400_000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max;

/** Checks an order spec from a test; the text is the problem when it is not usable. */
export function parseTestOrder(input: unknown): TestOrderSpec | string {
  const usage = 'Expected {"id_customer", "state", "payment": "card"|"cod"|"store_wallet", "lines": [{"id_product", "quantity"}], "paidFromWallet"?, "deliveredDaysAgo"?}';
  if (!isRecord(input) || !isWhole(input.id_customer, 1, 1e9)) return usage;
  const { state, payment, lines, paidFromWallet, deliveredDaysAgo } = input;
  if (typeof state !== 'string' || !STATES.includes(state as TestOrderSpec['state'])) return usage;
  if (typeof payment !== 'string' || !(payment in PAYMENTS)) return usage;
  if (!Array.isArray(lines) || lines.length === 0 || lines.length > 10) return usage;
  if (!lines.every((l) => isRecord(l) && isWhole(l.id_product, 1, 1e9) && isWhole(l.quantity, 1, 99))) return usage;
  if (paidFromWallet !== undefined && !isWhole(paidFromWallet, 0, 1e7)) return usage;
  if (deliveredDaysAgo !== undefined && !isWhole(deliveredDaysAgo, 0, 3650)) return usage;
  return input as unknown as TestOrderSpec;
}

/** Makes the order with the products' first sizes at today's prices; answers its id, or a problem. */
export function makeTestOrder(db: Database, now: number, spec: TestOrderSpec): number | string {
  const product = db.prepare('SELECT name, price FROM products WHERE id_product = ?');
  const firstSize = db.prepare('SELECT id_product_attribute FROM product_attributes WHERE id_product = ? ORDER BY position LIMIT 1').pluck();
  const lines = spec.lines.map((l) => ({ ...l, product: product.get(l.id_product) as { name: string; price: number } | undefined, size: firstSize.get(l.id_product) as number | undefined }));
  if (lines.some((l) => l.product === undefined || l.size === undefined)) return 'A product of "lines" is not in the catalogue';
  if (db.prepare('SELECT 1 FROM customers WHERE id_customer = ?').get(spec.id_customer) === undefined) return 'No such customer';
  const products = lines.reduce((sum, l) => sum + (l.product?.price ?? 0) * l.quantity, 0);
  const fromWallet = spec.payment === 'store_wallet' ? products : Math.min(spec.paidFromWallet ?? 0, products);
  const due = products - fromWallet;
  const updated = spec.state === 'delivered' ? now - (spec.deliveredDaysAgo ?? 0) * DAY_MS : now;
  return db.transaction((): number => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (reference, id_customer, state, payment, payment_method, total_paid, total_products, total_paid_wallet,
                               total_paid_cod, date_add, date_upd)
           VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(spec.id_customer, spec.state, PAYMENTS[spec.payment], spec.payment, due, products, fromWallet, spec.payment === 'cod' ? due : 0, Math.min(now, updated), updated)
        .lastInsertRowid,
    );
    db.prepare("UPDATE orders SET reference = 'TVR' || id_order WHERE id_order = ?").run(id);
    const line = db.prepare('INSERT INTO order_products (id_order, id_product, id_product_attribute, product_name, quantity, unit_price) VALUES (?, ?, ?, ?, ?, ?)');
    for (const l of lines) line.run(id, l.id_product, l.size, l.product?.name ?? '', l.quantity, l.product?.price ?? 0);
    return id;
  })();
}
