// One order as the order page and the confirmation read it, its invoice, and the products
// bought with it. Only the shopper's own orders are answered.
import type { FastifyInstance } from 'fastify';
import { RETURN_STATE_NAMES } from '../after_sales';
import { dateTimeText, displayDate } from '../dates';
import { queryText, refusal, shopperOf, type StoreContext } from '../context';
import { textPdf, type PdfLine } from '../pdf';
import { TILE_COLUMNS, toTile, type TileRecord } from '../product_tiles';

/**
 * Shared by the details, the invoice and the online payment route, so an unknown order and another
 * shopper's order read the same in each.
 */
export const ORDER_NOT_FOUND = 'This order could not be found.';
export const INVOICE_NOT_READY = 'The invoice of this order is not ready yet.';

/** Why a shopper returns a product, as the return dialog offers them. */
export const RETURN_REASONS = [
  { id: 1, value: 'Size too small' },
  { id: 2, value: 'Size too large' },
  { id: 3, value: 'Product damaged or defective' },
  { id: 4, value: 'Received a different product' },
  { id: 5, value: 'Did not like the product' },
] as const;

/**
 * The upper bound on tiles in one answer; fewer come back when the categories hold fewer other
 * products.
 */
const FREQUENTLY_BOUGHT_LIMIT = 10;
const DAY_MS = 86_400_000;

/**
 * A row of `orders` as `SELECT *` returns it. The cast is unchecked, so these names must match the
 * columns. Times are in milliseconds, and the nullable payment fields are filled according to how
 * the order was paid.
 */
interface OrderRecord {
  id_order: number;
  reference: string;
  id_address_delivery: number | null;
  state: 'pending' | 'confirmed' | 'shipped' | 'delivered' | 'cancelled' | 'returned';
  payment: string;
  payment_method: string;
  payment_vpa: string | null;
  payment_bank: string | null;
  payment_network: string | null;
  payment_type: string | null;
  payment_last4: string | null;
  total_paid: number;
  total_products: number;
  total_discounts: number;
  total_shipping: number;
  total_wrapping: number;
  total_paid_wallet: number;
  total_paid_cod: number;
  date_add: number;
  date_upd: number;
  /**
   * When null, the return window is counted from `date_upd` instead.
   */
  delivered_at: number | null;
  tracking_steps: number;
}

/**
 * Name, quantity and price come from the order line, so they stay as bought. The link, category,
 * picture and `returnable` are read from the product as it is now.
 */
interface RowRecord {
  id_order_detail: number;
  id_product: number;
  id_product_attribute: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  link_rewrite: string;
  returnable: number;
  category_name: string;
  id_image: number | null;
}

/** The status text and colour of an order; cash on delivery says so once confirmed. */
export function orderStateOf(state: OrderRecord['state'], paymentMethod: string): { name: string; color: string } {
  // There is no default branch: a state added to the union needs its own case, since the return
  // type does not allow undefined.
  switch (state) {
    case 'pending':
      return { name: 'Awaiting confirmation', color: '#FF8C00' };
    case 'confirmed':
      // The payment method changes the text in this state alone. A cash order that is shipped
      // reads like any other shipped order.
      return paymentMethod === 'cod' ? { name: 'COD Order Confirmed', color: '#4169E1' } : { name: 'Payment accepted', color: '#32CD32' };
    case 'shipped':
      return { name: 'Shipped', color: '#8A2BE2' };
    case 'delivered':
      return { name: 'Delivered', color: '#108510' };
    case 'cancelled':
      return { name: 'Cancelled', color: '#DC143C' };
    case 'returned':
      return { name: 'Returned', color: '#A9A9A9' };
  }
}

/** Returns whose goods are back with the store. */
const BACK_IN_STORE = new Set(['received', 'refunded']);
/** Returns whose pickup the courier can be followed on. */
const ON_PICKUP = new Set(['pickup_scheduled', 'picked_up']);

const TRACKING_HOST = 'https://track.tavrin.example';

/**
 * A step with `reached_at` null is still to come, and `milestonesFor` blanks both its date and its
 * place.
 */
interface MilestoneRecord {
  name: string;
  reached_at: number | null;
  location: string;
}

interface RefundRecord {
  refund_mode: string;
  amount: number;
  status: string;
  date_add: number;
  done_at: number | null;
}

/**
 * One row per returned order line, so a return of two products comes as two rows with the same id
 * and state.
 */
interface ReturnLineRecord {
  id_order_return: number;
  state: string;
  id_order_detail: number;
  quantity: number;
}

/**
 * The offset is fixed text, so `dateTimeText` has to give Indian local time for the result to name
 * the right moment. The first space becomes the `T` between date and time.
 */
const isoIndian = (ms: number): string => `${dateTimeText(ms).replace(' ', 'T')}+05:30`;

/**
 * Fifteen digits stay below the largest integer a number holds exactly, so an id cannot be rounded
 * to another one. Empty text, signs and 0 give null, and the callers then skip the database.
 */
function orderId(text: string): number | null {
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

export function registerOrderRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  // The customer is part of the lookup, so both order routes get no row for someone else's order
  // and need no later ownership check.
  const orderOf = db.prepare('SELECT * FROM orders WHERE id_order = ? AND id_customer = ?');
  // Sorted by detail id, which keeps the rows of the page and the invoice in the same sequence.
  // Both joins are inner, so a line is listed while its product and category exist.
  const rowsOf = db.prepare(
    `SELECT op.id_order_detail, op.id_product, op.id_product_attribute, op.product_name, op.quantity, op.unit_price,
            p.link_rewrite, p.returnable, c.name AS category_name,
            (SELECT id_image FROM product_images i WHERE i.id_product = p.id_product AND i.is_video = 0 ORDER BY i.position LIMIT 1) AS id_image
       FROM order_products op JOIN products p ON p.id_product = op.id_product JOIN categories c ON c.id_category = p.id_category_default
      WHERE op.id_order = ? ORDER BY op.id_order_detail`,
  );
  const addressOf = db.prepare(
    `SELECT a.firstname, a.lastname, a.address1, a.address2, a.city, s.name AS state, a.postcode, a.phone
       FROM addresses a JOIN states s ON s.id_state = a.id_state WHERE a.id_address = ?`,
  );
  const config = db.prepare('SELECT value FROM configuration WHERE name = ?').pluck();
  const milestonesOf = db.prepare('SELECT name, reached_at, location FROM order_milestones WHERE id_order = ? ORDER BY position');
  const refundsOf = db.prepare('SELECT refund_mode, amount, status, date_add, done_at FROM order_refunds WHERE id_order = ? ORDER BY date_add, id_refund');
  // Oldest return first. `orderData` depends on this twice: for the sequence of `order_returns`,
  // and for taking the last matching line as the latest pickup.
  const returnLinesOf = db.prepare(
    `SELECT r.id_order_return, r.state, d.id_order_detail, d.quantity
       FROM order_returns r JOIN order_return_details d ON d.id_order_return = r.id_order_return
      WHERE r.id_order = ? ORDER BY r.date_add, r.id_order_return, d.id_order_detail`,
  );

  /** The stored steps of the delivery, or those the order's state implies when none are stored. */
  function milestonesFor(order: OrderRecord) {
    const stored = milestonesOf.all(order.id_order) as MilestoneRecord[];
    if (stored.length > 0) {
      return stored.map((m) => ({
        milestone_name: m.name,
        date: m.reached_at === null ? '' : displayDate(m.reached_at),
        location: m.reached_at === null ? '' : m.location,
      }));
    }
    // How many of the five steps count as done. For `shipped` it is 3, so indexes 0 to 2 get a
    // date and the last two stay blank. The first step is dated even at 0, from `date_add`; later
    // ones use `date_upd`.
    const reached = { confirmed: 1, shipped: 3, delivered: 5, pending: 0, cancelled: 0, returned: 5 }[order.state];
    return ['Order placed', 'Packed', 'Shipped', 'Out for delivery', 'Delivered'].map((name, i) => ({
      milestone_name: name,
      date: i === 0 || i < reached ? displayDate(i === 0 ? order.date_add : order.date_upd) : '',
      location: i === 0 || i < reached ? 'Tavrin Warehouse, Bengaluru' : '',
    }));
  }

  // Builds the whole answer for one order. The caller must already have checked whose order it is,
  // because the queries in here go by order or address id alone.
  function orderData(order: OrderRecord) {
    const rows = rowsOf.all(order.id_order) as RowRecord[];
    const state = orderStateOf(order.state, order.payment_method);
    // 30 days apply when the setting has no row.
    const returnDays = Number(config.get('PS_ORDER_RETURN_NB_DAYS') ?? 30);
    // With 30 days the window closes 30 * 86,400,000 = 2,592,000,000 ms after delivery. The date
    // is computed in every state and shown as `returnCloseDate`, even where nothing can be
    // returned.
    const returnCloses = (order.delivered_at ?? order.date_upd) + returnDays * DAY_MS;
    // The closing moment itself still counts. This is the order's half of the decision; each row
    // adds its own conditions.
    const returnable = order.state === 'delivered' && ctx.now() <= returnCloses;
    const walletPayment = order.payment_method === 'store_wallet';
    const paymentInfo: Record<string, string> = {};
    // Cash on delivery and the store's own wallet are left out, so an order paid that way, with no
    // stored facts, answers an empty `payment_info`.
    if (['card', 'upi', 'netbanking', 'wallet'].includes(order.payment_method)) paymentInfo.payment_method = order.payment_method;
    const facts: [string, string | null][] = [
      ['vpa', order.payment_vpa],
      ['bank', order.payment_bank],
      ['network', order.payment_network],
      ['type', order.payment_type],
      ['last4', order.payment_last4],
    ];
    // A null fact adds no key, so the page can test for presence.
    for (const [key, value] of facts) if (value !== null) paymentInfo[key] = value;
    const returnLines = returnLinesOf.all(order.id_order) as ReturnLineRecord[];
    const returnsById = new Map<number, { state_name: string; return_details: { id_order_detail: number; product_quantity: number }[] }>();
    // Gathers the lines under their return. A Map keeps the sequence of first insertion, so the
    // returns stay oldest first.
    for (const line of returnLines) {
      // A state without a display name is shown by its stored word.
      const entry = returnsById.get(line.id_order_return) ?? { state_name: RETURN_STATE_NAMES[line.state] ?? line.state, return_details: [] };
      entry.return_details.push({ id_order_detail: line.id_order_detail, product_quantity: line.quantity });
      returnsById.set(line.id_order_return, entry);
    }
    const linesOf = (row: RowRecord) => returnLines.filter((line) => line.id_order_detail === row.id_order_detail);
    // `order_refund_done_date` is left out until the refund is done, so a pending refund has no
    // such key.
    const refunds = (refundsOf.all(order.id_order) as RefundRecord[]).map((refund) => ({
      refund_mode: refund.refund_mode,
      total_amount: refund.amount,
      ...(refund.done_at === null ? {} : { order_refund_done_date: displayDate(refund.done_at) }),
      date_add: displayDate(refund.date_add),
      status: refund.status,
    }));
    const data: Record<string, unknown> = {
      id_order: order.id_order,
      reference: order.reference,
      date: displayDate(order.date_add),
      date_add: isoIndian(order.date_add),
      color: state.color,
      order_state: state.name,
      payment: order.payment,
      payment_info: paymentInfo,
      wallet_payment: walletPayment,
      // Only money that was paid can go back to the wallet; cash on delivery has paid nothing yet.
      wrefund: order.payment_method !== 'cod' && !order.payment.startsWith('Cash on delivery'),
      cancelable: order.state === 'pending' || order.state === 'confirmed',
      invoice_available: ['confirmed', 'shipped', 'delivered', 'returned'].includes(order.state),
      detailedTracking: order.tracking_steps === 1,
      trackingDetails: { milestones: milestonesFor(order) },
      refunds,
      deliveryAddress: order.id_address_delivery === null ? {} : (addressOf.get(order.id_address_delivery) ?? {}),
      orderRows: rows.map((row) => {
        const lines = linesOf(row);
        // A line under a return that is still open is no longer there to return again.
        const claimed = lines.filter((line) => line.state !== 'rejected').reduce((sum, line) => sum + line.quantity, 0);
        // Counts a part of `claimed`: goods that have arrived. For a single dress with a pickup
        // scheduled, `claimed` is 1 and this is 0, so the row shows nothing returned yet is closed
        // to another return.
        const back = lines.filter((line) => BACK_IN_STORE.has(line.state)).reduce((sum, line) => sum + line.quantity, 0);
        // The last match is the most recent return with a pickup to follow, given the query's date
        // order.
        const pickup = lines.filter((line) => ON_PICKUP.has(line.state)).at(-1);
        // Unit price and line total are rounded separately: two at 99.5 show 100 each and 199
        // together. The returned quantity is capped at the quantity bought.
        return {
          id: row.id_order_detail,
          product_id: row.id_product,
          product_attribute_id: row.id_product_attribute,
          id_product_image: row.id_image ?? 0,
          link_rewrite: row.link_rewrite,
          category_name: row.category_name,
          product_name: row.product_name,
          unit_price_tax_incl: Math.round(row.unit_price),
          product_quantity: row.quantity,
          total_price_tax_incl: Math.round(row.unit_price * row.quantity),
          product_quantity_return: Math.min(back, row.quantity),
          returnable: returnable && row.returnable === 1 && claimed < row.quantity,
          ...(pickup === undefined ? {} : { pickupTrackingUrl: `${TRACKING_HOST}/pickup/R${pickup.id_order_return}` }),
        };
      }),
      returnable,
      returnCloseDate: displayDate(returnCloses),
      order_returns: [...returnsById.values()],
      total_paid: order.total_paid,
      total_products_wt: order.total_products,
      total_discounts: order.total_discounts,
      total_wrapping: order.total_wrapping,
      total_shipping: order.total_shipping,
      total_paid_wallet: order.total_paid_wallet,
      total_paid_cod: order.total_paid_cod,
      // What the purchase is worth to the shop: the products, without shipping, wrapping or fees.
      total_paid_ad: order.total_products - order.total_discounts,
    };
    // Added afterwards so that the key is absent in other states. The reference, not the numeric
    // id, identifies the order to the carrier's page.
    if (order.state === 'shipped' || order.state === 'delivered') data.trackingUrl = `${TRACKING_HOST}/${order.reference}`;
    return data;
  }

  app.get('/app/w/order-details', async (request, reply) => {
    const idCustomer = shopperOf(request, reply);
    if (idCustomer === null) return reply;
    const id = orderId(queryText(request, 'id_order', 20));
    // A malformed id skips the query and meets the same 404 as an unknown one.
    const order = id === null ? undefined : (orderOf.get(id, idCustomer) as OrderRecord | undefined);
    // Another shopper's order is answered as one that does not exist.
    if (!order) return reply.code(404).send(refusal(ORDER_NOT_FOUND));
    return { order: orderData(order), reasons: RETURN_REASONS };
  });

  app.get('/app/w/order-invoice-download', async (request, reply) => {
    const idCustomer = shopperOf(request, reply);
    if (idCustomer === null) return reply;
    const id = orderId(queryText(request, 'id_order', 20));
    const order = id === null ? undefined : (orderOf.get(id, idCustomer) as OrderRecord | undefined);
    if (!order) return reply.code(404).send(refusal(ORDER_NOT_FOUND));
    // The same four states as `invoice_available` in the details; the lists must change together,
    // or the page offers an invoice that is refused here. A pending or cancelled order gets 409,
    // as it exists but has no invoice.
    if (!['confirmed', 'shipped', 'delivered', 'returned'].includes(order.state)) return reply.code(409).send(refusal(INVOICE_NOT_READY));
    const rows = rowsOf.all(order.id_order) as RowRecord[];
    // Printed from top to bottom, with lines of one space as gaps. Line sums are rounded after
    // multiplying, as in the details, so both show the same amounts.
    const lines: PdfLine[] = [
      { text: 'Tavrin - Tax Invoice', size: 18, bold: true },
      { text: `Invoice for order ${order.reference} (No. ${order.id_order})` },
      { text: `Order date: ${displayDate(order.date_add)}` },
      { text: `Payment: ${order.payment}` },
      { text: ' ' },
      ...rows.map((row) => ({ text: `${row.quantity} x ${row.product_name}   ₹${Math.round(row.unit_price * row.quantity)}` })),
      { text: ' ' },
      { text: `Subtotal: ₹${order.total_products}` },
      { text: `Shipping: ₹${order.total_shipping}` },
      { text: `Gift wrap: ₹${order.total_wrapping}` },
      { text: `Paid from wallet: ₹${order.total_paid_wallet}` },
      { text: `Total: ₹${order.total_paid}`, bold: true, size: 12 },
    ];
    // `no-store` keeps this personal document out of browser and proxy caches, and `attachment`
    // makes the browser save it under the order's reference.
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="Invoice-${order.reference}.pdf"`)
      .header('cache-control', 'no-store')
      .send(textPdf(`Invoice ${order.reference}`, lines));
  });

  // `json_each` unpacks a JSON array, so a list of varying length fits one bound parameter and the
  // statement is prepared once. The id settles equal ranks, which keeps the result stable.
  const tilesLike = db.prepare(
    `SELECT ${TILE_COLUMNS} FROM products p
      WHERE p.active = 1 AND p.id_category_default IN (SELECT value FROM json_each(@categories))
        AND p.id_product NOT IN (SELECT value FROM json_each(@products))
      ORDER BY p.bestseller_rank, p.id_product LIMIT @limit`,
  );
  // `pluck` gives bare category ids, ready to be turned into JSON for `tilesLike`. An unknown
  // product adds no category.
  const categoriesOf = db.prepare('SELECT DISTINCT id_category_default FROM products WHERE id_product IN (SELECT value FROM json_each(?))').pluck();

  // Best sellers of the bought products' categories, without the products themselves.
  app.get('/app/w/frequently-bought-together', async (request) => {
    // Parts that are not 1 to 12 digits are dropped without an error and the first 20 good ones
    // are kept: `12, x,7` becomes 12 and 7. The route asks for no session, since it reads products
    // alone.
    const ids = queryText(request, 'product_list', 500)
      .split(',')
      .map((part) => part.trim())
      .filter((part) => /^\d{1,12}$/.test(part))
      .slice(0, 20)
      .map(Number);
    if (ids.length === 0) return { products: [] };
    const products = JSON.stringify(ids);
    const categories = JSON.stringify(categoriesOf.all(products));
    // If none of the ids is a known product, the category list is `[]`, nothing matches and the
    // answer is an empty list.
    return { products: (tilesLike.all({ categories, products, limit: FREQUENTLY_BOUGHT_LIMIT }) as TileRecord[]).map(toTile) };
  });
}
