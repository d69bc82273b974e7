// What became of an order after it was placed (refunds, return requests), as the order page
// reads it. The after-sales routes write these tables; the order details answer reads them here.
import type { Database } from 'better-sqlite3';
import { displayDate } from './dates';

/** What a shopper sees of a return's progress. */
export const RETURN_STATE_NAMES: Readonly<Record<string, string>> = {
  requested: 'Return requested',
  pickup_scheduled: 'Pickup scheduled',
  picked_up: 'Picked up',
  received: 'Received at warehouse',
  refunded: 'Return refunded',
  rejected: 'Return rejected',
};

/** Refunds, returns and the quantity already sent back of each line, as the order page reads them. */
export function createAfterSalesReader(db: Database) {
  const refundsOf = db.prepare('SELECT refund_mode, amount, status, date_add, done_at FROM order_refunds WHERE id_order = ? ORDER BY id_refund');
  const returnsOf = db.prepare('SELECT id_order_return, state, date_add FROM order_returns WHERE id_order = ? ORDER BY id_order_return');
  const detailsOf = db.prepare('SELECT id_order_detail, quantity FROM order_return_details WHERE id_order_return = ? ORDER BY id_order_detail');
  const returnedOf = db.prepare(
    `SELECT d.id_order_detail, SUM(d.quantity) AS quantity FROM order_return_details d
       JOIN order_returns r ON r.id_order_return = d.id_order_return
      WHERE r.id_order = ? AND r.state <> 'rejected' GROUP BY d.id_order_detail`,
  );

  return {
    refunds(idOrder: number) {
      return (refundsOf.all(idOrder) as { refund_mode: string; amount: number; status: string; date_add: number; done_at: number | null }[]).map(
        (r) => ({
          refund_mode: r.refund_mode,
          total_amount: r.amount,
          date_add: displayDate(r.date_add),
          status: r.status,
          ...(r.done_at === null ? {} : { order_refund_done_date: displayDate(r.done_at) }),
        }),
      );
    },
    returns(idOrder: number) {
      return (returnsOf.all(idOrder) as { id_order_return: number; state: string; date_add: number }[]).map((r) => ({
        id_order_return: r.id_order_return,
        state_name: RETURN_STATE_NAMES[r.state] ?? r.state,
        date_add: displayDate(r.date_add),
        return_details: (detailsOf.all(r.id_order_return) as { id_order_detail: number; quantity: number }[]).map((d) => ({
          id_order_detail: d.id_order_detail,
          product_quantity: d.quantity,
        })),
      }));
    },
    /** Quantity of each line already asked back (a rejected return gives its quantity back). */
    returnedQuantities(idOrder: number): Map<number, number> {
      const rows = returnedOf.all(idOrder) as { id_order_detail: number; quantity: number }[];
      return new Map(rows.map((r) => [r.id_order_detail, r.quantity]));
    },
  };
}

