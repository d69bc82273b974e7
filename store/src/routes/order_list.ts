// The signed-in shopper's orders and bought products, ten a page, newest first.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { queryText, shopperOf, type StoreContext } from '../context';
import { displayDate } from '../dates';
import { orderStateOf } from './orders';

/**
 * Both queries write this number into their LIMIT when prepared, and both handlers multiply by it
 * for the offset, so the two uses have to stay the same number. Page 3 skips (3 - 1) * 10 = 20
 * rows.
 */
export const ORDERS_PER_PAGE = 10;

/**
 * One row of the `orders` query. The cast in the handler is not checked at run time, so a column
 * renamed in the SQL must be renamed here too.
 */
interface ListedOrder {
  id_order: number;
  /**
   * Borrowed from the parameter of `orderStateOf`, so the states accepted here follow that
   * function's union.
   */
  state: Parameters<typeof orderStateOf>[0];
  payment_method: string;
  total_paid: number;
  nb_products: number;
  date_add: number;
  date_upd: number;
  /**
   * JSON text from `json_group_array`, such as `[12,7]`. An order without pictures gives `[]`,
   * which still parses.
   */
  images: string;
}

interface BoughtProduct {
  id_product: number;
  /**
   * Null when the product has no picture that is not a video; the answer then carries 0.
   */
  id_image: number | null;
  link_rewrite: string;
  name: string;
  /**
   * Null when this shopper has not reviewed the product, answered as 0.
   */
  rating: number | null;
}

/** The page asked for; absent means the first; anything but a whole number from 1 is none. */
function pageOf(request: FastifyRequest): number | null {
  const text = queryText(request, 'p', 20);
  if (text === '') return 1;
  // Six digits at most keep the offset small, and signs and decimals fail the pattern. `007` is
  // page 7, while `0` passes the pattern and is refused by the comparison.
  return /^\d{1,6}$/.test(text) && Number(text) >= 1 ? Number(text) : null;
}

export function registerOrderListRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  // Newest first; the id breaks ties so that pages never overlap.
  const orders = db.prepare(
    `SELECT o.id_order, o.state, o.payment_method, o.total_paid, o.date_add, o.date_upd,
            (SELECT COALESCE(SUM(op.quantity), 0) FROM order_products op WHERE op.id_order = o.id_order) AS nb_products,
            (SELECT json_group_array(img) FROM (
               SELECT (SELECT i.id_image FROM product_images i WHERE i.id_product = op.id_product AND i.is_video = 0 ORDER BY i.position LIMIT 1) AS img
                 FROM order_products op WHERE op.id_order = o.id_order ORDER BY op.id_order_detail)
              WHERE img IS NOT NULL) AS images
       FROM orders o WHERE o.id_customer = ?
      ORDER BY o.date_add DESC, o.id_order DESC LIMIT ${ORDERS_PER_PAGE} OFFSET ?`,
  );
  // Every product of an order that was not cancelled, once, by its latest purchase.
  const bought = db.prepare(
    `SELECT p.id_product, p.link_rewrite, p.name,
            (SELECT i.id_image FROM product_images i WHERE i.id_product = p.id_product AND i.is_video = 0 ORDER BY i.position LIMIT 1) AS id_image,
            (SELECT r.rating FROM product_reviews r WHERE r.id_product = p.id_product AND r.id_customer = @customer) AS rating
       FROM (SELECT op.id_product, MAX(o.date_add) AS last_at
               FROM order_products op JOIN orders o ON o.id_order = op.id_order
              WHERE o.id_customer = @customer AND o.state != 'cancelled'
              GROUP BY op.id_product) b
       JOIN products p ON p.id_product = b.id_product
      ORDER BY b.last_at DESC, p.id_product
      LIMIT ${ORDERS_PER_PAGE} OFFSET @offset`,
  );

  app.get('/app/w/orders', async (request, reply) => {
    const idCustomer = shopperOf(request, reply);
    if (idCustomer === null) return reply;
    const page = pageOf(request);
    // A malformed page gets the same shape as a page past the end, an empty list, and no error
    // status.
    if (page === null) return { orders: [] };
    const rows = orders.all(idCustomer, (page - 1) * ORDERS_PER_PAGE) as ListedOrder[];
    return {
      orders: rows.map((o) => {
        const state = orderStateOf(o.state, o.payment_method);
        // One text fills the modified, shipped and delivered dates; the last two stay blank until
        // the state has got that far.
        const changed = displayDate(o.date_upd);
        return {
          id_order: o.id_order,
          date: displayDate(o.date_add),
          total_paid: o.total_paid,
          nb_products: o.nb_products,
          order_state: state.name,
          color: state.color,
          product_images: JSON.parse(o.images) as number[],
          modified_on: changed,
          shipped_on: ['shipped', 'delivered', 'returned'].includes(o.state) ? changed : '',
          delivered_on: ['delivered', 'returned'].includes(o.state) ? changed : '',
        };
      }),
    };
  });

  app.get('/app/w/order-reviews', async (request, reply) => {
    const idCustomer = shopperOf(request, reply);
    if (idCustomer === null) return reply;
    const page = pageOf(request);
    if (page === null) return { orderReviews: [] };
    // The query names its parameters because the customer is used in two places, the rating and
    // the purchases.
    const rows = bought.all({ customer: idCustomer, offset: (page - 1) * ORDERS_PER_PAGE }) as BoughtProduct[];
    return {
      orderReviews: rows.map((r) => ({
        product_id: r.id_product,
        id_image: r.id_image ?? 0,
        link_rewrite: r.link_rewrite,
        name: r.name,
        rating: r.rating ?? 0,
      })),
    };
  });
}
