// After an order: cancelling it (with its refund) and asking to return some of its lines. Both
// act on the shopper's own orders only and refuse with an "errors" text the app shows as it is.
import type { FastifyInstance } from 'fastify';
import { createAfterSalesReader } from '../after_sales';
import { bodyOf, refusal, shopperOf, type StoreContext } from '../context';
import { ORDER_NOT_FOUND, RETURN_REASONS } from './orders';

/**
 * One text can stand for several causes: chooseRows answers an empty list, a repeated or unknown
 * row and a bad quantity alike. The tests compare against these constants, so a wording can change
 * here alone.
 */
export const AFTER_SALES_ERRORS = {
  orderNotFound: ORDER_NOT_FOUND,
  notCancelable: 'This order can no longer be cancelled.',
  chooseRefund: 'Please choose where you want the refund.',
  notReturnable: 'Items of this order can no longer be returned.',
  chooseReason: 'Please choose a reason for the return.',
  chooseRows: 'Please select the products you want to return.',
  rowNotReturnable: 'One of the selected products cannot be returned.',
  tooMany: 'You cannot return more than you received.',
} as const;

export const CANCELLED = 'Order cancelled';
export const RETURN_REQUESTED = 'Return request submitted';

/**
 * Applied after trimming, so spaces at the ends do not use up the length.
 */
const MAX_DETAILS = 255;
const DAY_MS = 86_400_000;
/**
 * The UPDATE in markCancelled names the same two states and must change together with this list. A
 * state added only here would pass the first check, then match no row and still be refused.
 */
const CANCELABLE_STATES = ['pending', 'confirmed'];

/**
 * The sums are in rupees. date_upd is in milliseconds, as it is compared with ctx.now(). Rows are
 * cast to this type unchecked, so the names must match the columns orderOf selects.
 */
interface AfterSalesOrder {
  id_order: number;
  state: string;
  payment: string;
  payment_method: string;
  total_paid: number;
  total_paid_wallet: number;
  total_paid_cod: number;
  date_upd: number;
}

/**
 * "returnable" comes from the product as it is now, not as it was when bought; 1 means yes.
 */
interface OrderLine {
  id_order_detail: number;
  id_product: number;
  id_product_attribute: number;
  quantity: number;
  returnable: number;
}

/**
 * Rounds because a product of fractions can fall just short: 19.99 * 100 gives 1998.9999999999998,
 * which must become 1999.
 */
const paise = (rupees: number): number => Math.round(rupees * 100);

/** A record id as the app sends it: a whole number above 0, or its digits as text. */
function idOf(value: unknown): number | null {
  // Up to 15 digits stay within the safe integers. " 42 " becomes 42, while "1.5" stays text and 0
  // fails the range check, so both give null.
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

// Cash on delivery has taken no money to send back to a card; an advance or a wallet part of it
// goes back to the wallet. The app reads the same rule from "payment" and "wallet_payment".
const isCashOnDelivery = (order: AfterSalesOrder): boolean => order.payment_method === 'cod' || order.payment.startsWith('Cash on delivery');
/**
 * True when a refund to the source must be refused. Cash on delivery counts here too, even though
 * it was not paid from the wallet.
 */
const isWalletOnly = (order: AfterSalesOrder): boolean => isCashOnDelivery(order) || order.payment_method === 'store_wallet';

/**
 * Prepares the statements once and shares them between two handlers of the same shape: find the
 * shopper, find their order, check the request, then write in one transaction. The order of the
 * checks decides which text a request with several mistakes gets.
 */
export function registerOrderAfterSalesRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const reader = createAfterSalesReader(db);
  // Asking for the customer along with the id makes another shopper's order look like a missing
  // one.
  const orderOf = db.prepare(
    `SELECT id_order, state, payment, payment_method, total_paid, total_paid_wallet, total_paid_cod, date_upd
       FROM orders WHERE id_order = ? AND id_customer = ?`,
  );
  const linesOf = db.prepare(
    `SELECT op.id_order_detail, op.id_product, op.id_product_attribute, op.quantity, p.returnable
       FROM order_products op JOIN products p ON p.id_product = op.id_product WHERE op.id_order = ?`,
  );
  const markCancelled = db.prepare(`UPDATE orders SET state = 'cancelled', date_upd = ? WHERE id_order = ? AND state IN ('pending', 'confirmed')`);
  const restock = db.prepare('UPDATE product_attributes SET quantity = quantity + ? WHERE id_product_attribute = ?');
  const addRefund = db.prepare('INSERT INTO order_refunds (id_order, refund_mode, amount, status, date_add, done_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Takes the amount in paise, while addRefund takes rupees.
  const credit = db.prepare("INSERT INTO wallet_transactions (id_customer, type, amount, description, at) VALUES (?, 'C', ?, ?, ?)");
  const addReturn = db.prepare('INSERT INTO order_returns (id_order, id_reason, details, refund_option, date_add) VALUES (?, ?, ?, ?, ?)');
  const addReturnLine = db.prepare('INSERT INTO order_return_details (id_order_return, id_order_detail, quantity) VALUES (?, ?, ?)');
  const returnDays = db.prepare("SELECT value FROM configuration WHERE name = 'PS_ORDER_RETURN_NB_DAYS'").pluck();

  app.post('/app/w/cancel-order', async (request, reply) => {
    const idCustomer = shopperOf(request, reply);
    // shopperOf has already dealt with the reply for a guest, so returning it ends the handler
    // without a second answer.
    if (idCustomer === null) return reply;
    const body = bodyOf(request);
    const id = idOf(body.id_order);
    const order = id === null ? undefined : (orderOf.get(id, idCustomer) as AfterSalesOrder | undefined);
    if (!order) return refusal(AFTER_SALES_ERRORS.orderNotFound);
    if (!CANCELABLE_STATES.includes(order.state)) return refusal(AFTER_SALES_ERRORS.notCancelable);

    const option = typeof body.refund_option === 'string' ? body.refund_option : '';
    // The wallet part is added on top later, so total_paid is taken as not including it. A cash
    // order of 1000 with 1000 still to collect gives 0.
    const online = Math.max(0, order.total_paid - order.total_paid_cod);
    const fromWallet = Math.max(0, order.total_paid_wallet);
    // Decides where the online part goes; the wallet part goes back to the wallet either way.
    let onlineMode: 'wallet' | 'ebs';
    if (isCashOnDelivery(order)) {
      // The app sends no choice for cash on delivery; whatever was paid ahead goes to the wallet.
      if (option !== '' && option !== 'wallet') return refusal(AFTER_SALES_ERRORS.chooseRefund);
      onlineMode = 'wallet';
    } else if (option === 'wallet' || (option === 'source' && !isWalletOnly(order))) {
      onlineMode = option === 'wallet' ? 'wallet' : 'ebs';
    } else {
      // Reached with no option, an unknown one, or "source" for an order paid from the wallet.
      return refusal(AFTER_SALES_ERRORS.chooseRefund);
    }

    const now = ctx.now();
    // State, stock, refund and wallet credit are saved together or not at all: an error in any
    // step rolls back the others.
    const cancelled = db.transaction((): boolean => {
      // A second tap, or another tab, finds the order already cancelled: no second refund.
      if (markCancelled.run(now, order.id_order).changes !== 1) return false;
      for (const line of linesOf.all(order.id_order) as OrderLine[]) restock.run(line.quantity, line.id_product_attribute);
      // With 900 online and 100 from the wallet, the option "wallet" gives one refund of 1000.
      // "source" gives 100 to the wallet here and 900 as a pending refund below.
      const toWallet = fromWallet + (onlineMode === 'wallet' ? online : 0);
      // With nothing to give back, no refund row is written and the order is still cancelled.
      if (toWallet > 0) {
        addRefund.run(order.id_order, 'wallet', toWallet, 'COMPLETED', now, now);
        credit.run(idCustomer, paise(toWallet), `Refund for order #${order.id_order}`, now);
      }
      // The gateway's refund takes days: it stays pending until it has gone through.
      if (onlineMode === 'ebs' && online > 0) addRefund.run(order.id_order, 'ebs', online, 'PENDING', now, null);
      return true;
    })();
    if (!cancelled) return refusal(AFTER_SALES_ERRORS.notCancelable);
    return { success: true, message: CANCELLED };
  });

  app.post('/app/w/request-order-return', async (request, reply) => {
    const idCustomer = shopperOf(request, reply);
    if (idCustomer === null) return reply;
    const body = bodyOf(request);
    const id = idOf(body.id_order);
    const order = id === null ? undefined : (orderOf.get(id, idCustomer) as AfterSalesOrder | undefined);
    if (!order) return refusal(AFTER_SALES_ERRORS.orderNotFound);
    // The fallback of 30 days applies when the setting has no row. The closing moment itself still
    // counts as inside the window.
    const closes = order.date_upd + Number(returnDays.get() ?? 30) * DAY_MS;
    if (order.state !== 'delivered' || ctx.now() > closes) return refusal(AFTER_SALES_ERRORS.notReturnable);

    const reason = idOf(body.reason);
    if (reason === null || !RETURN_REASONS.some((r) => r.id === reason)) return refusal(AFTER_SALES_ERRORS.chooseReason);
    const option = body.refund_option;
    // Stricter than cancelling: a cash on delivery order must name the wallet here, and an empty
    // option is refused.
    if (option !== 'wallet' && !(option === 'source' && !isWalletOnly(order))) return refusal(AFTER_SALES_ERRORS.chooseRefund);
    const details = typeof body.details === 'string' ? body.details.trim().slice(0, MAX_DETAILS) : '';

    const asked = Array.isArray(body.rows) ? (body.rows as unknown[]) : [];
    // Holds this order's lines only, so a row from another order is not found in it.
    const lines = new Map((linesOf.all(order.id_order) as OrderLine[]).map((line) => [line.id_order_detail, line]));
    // More rows than lines would have to repeat a line or name a foreign one.
    if (asked.length === 0 || asked.length > lines.size) return refusal(AFTER_SALES_ERRORS.chooseRows);
    // Read once before the loop, which is enough because a line can be chosen only once per
    // request.
    const returned = reader.returnedQuantities(order.id_order);
    const chosen = new Map<number, number>();
    for (const entry of asked) {
      const row = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
      // An unusable id is looked up as 0 and refused like an unknown one. product_attribute_id
      // goes through Number instead of idOf, which would turn a 0 into null.
      const line = lines.get(idOf(row.id) ?? 0);
      // The product and size named must be the line's own: a row names one line once.
      if (!line || chosen.has(line.id_order_detail) || idOf(row.product_id) !== line.id_product || Number(row.product_attribute_id) !== line.id_product_attribute) {
        return refusal(AFTER_SALES_ERRORS.chooseRows);
      }
      if (line.returnable !== 1) return refusal(AFTER_SALES_ERRORS.rowNotReturnable);
      const qty = row.qty_return;
      if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1) return refusal(AFTER_SALES_ERRORS.chooseRows);
      // With 3 bought and 2 already under a return, 1 is left, so asking for 2 is refused.
      if (qty > line.quantity - (returned.get(line.id_order_detail) ?? 0)) return refusal(AFTER_SALES_ERRORS.tooMany);
      chosen.set(line.id_order_detail, qty);
    }

    // Nothing is written until every row has passed, and the lines need the id of the return saved
    // just before them.
    db.transaction(() => {
      const idReturn = Number(addReturn.run(order.id_order, reason, details, option, ctx.now()).lastInsertRowid);
      for (const [idDetail, qty] of chosen) addReturnLine.run(idReturn, idDetail, qty);
    })();
    return { success: true, message: RETURN_REQUESTED };
  });
}
