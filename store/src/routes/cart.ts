import type { FastifyInstance } from 'fastify';
import { queryText, sessionOf, type StoreContext } from '../context';
import type { Session } from '../sessions';

interface LineRecord {
  id_product: number;
  id_product_attribute: number;
  quantity: number;
  name: string;
  link_rewrite: string;
  price: number;
  price_without_reduction: number;
  active: number;
  returnable: number;
  stock: number;
  category: string;
  id_image: number | null;
}

/** A guest's customer type; signed-in shoppers carry their own. */
const GUEST_CTYPE = 0;

export function registerCartRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const cartOfCustomer = db.prepare('SELECT id_cart FROM carts WHERE id_customer = ? ORDER BY date_upd DESC LIMIT 1').pluck();
  const cartOfSession = db.prepare('SELECT id_cart FROM carts WHERE session_hash = ? AND id_customer IS NULL').pluck();
  const itemCount = db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM cart_products WHERE id_cart = ?').pluck();
  const customerType = db.prepare('SELECT ctype FROM customers WHERE id_customer = ?').pluck();
  const config = db.prepare('SELECT value FROM configuration WHERE name = ?').pluck();
  const lines = db.prepare(
    `SELECT cp.id_product, cp.id_product_attribute, cp.quantity, p.name, p.link_rewrite,
            COALESCE(pa.price, p.price) AS price, COALESCE(pa.price_without_reduction, p.price_without_reduction) AS price_without_reduction,
            p.active, p.returnable, pa.quantity AS stock, c.name AS category,
            (SELECT id_image FROM product_images i WHERE i.id_product = p.id_product ORDER BY i.position LIMIT 1) AS id_image
       FROM cart_products cp
       JOIN products p ON p.id_product = cp.id_product
       JOIN product_attributes pa ON pa.id_product_attribute = cp.id_product_attribute
       JOIN categories c ON c.id_category = p.id_category_default
      WHERE cp.id_cart = ?
      ORDER BY cp.date_add, cp.id_product, cp.id_product_attribute`,
  );

  const attributesOf = db.prepare(
    `SELECT g.name || ' : ' || a.name FROM product_attribute_combinations pac
       JOIN attributes a ON a.id_attribute = pac.id_attribute
       JOIN attribute_groups g ON g.id_attribute_group = a.id_attribute_group
      WHERE pac.id_product_attribute = ?
      ORDER BY g.position`,
  ).pluck();

  const cartId = (session: Session): number | null =>
    ((session.customerId !== null ? cartOfCustomer.get(session.customerId) : cartOfSession.get(session.hash)) as number | undefined) ??
    null;

  const configNumber = (name: string): number => {
    const value = Number(config.get(name));
    return Number.isFinite(value) ? value : 0;
  };

  function summaryOf(id: number | null) {
    const rows = id === null ? [] : (lines.all(id) as LineRecord[]);
    const products = rows.map((r) => ({
      id_product: r.id_product,
      id_product_attribute: r.id_product_attribute,
      id_image: r.id_image ?? 0,
      link_rewrite: r.link_rewrite,
      name: r.name,
      attrs: (attributesOf.all(r.id_product_attribute) as string[]).join(', '),
      category: r.category,
      price_wt: r.price,
      total_wt: Math.round(r.price * r.quantity),
      total_without_specific_price: r.price_without_reduction * r.quantity,
      discount_percent:
        r.price_without_reduction > r.price ? Math.round((1 - r.price / r.price_without_reduction) * 100) : 0,
      cart_quantity: r.quantity,
      quantity: r.quantity,
      stock_quantity: r.stock,
      allow_oosp: 0,
      active: r.active,
      available_for_order: 1,
      allowed_limit_exhausted: false,
      returnable: r.returnable,
      prepaid_only: false,
    }));
    const productsTotal = products.reduce((sum, line) => sum + line.total_wt, 0);
    const beforeDiscounts = products.reduce((sum, line) => sum + line.total_without_specific_price, 0);
    const freeShipPrice = configNumber('PS_SHIPPING_FREE_PRICE');
    const shipping = products.length === 0 || productsTotal >= freeShipPrice ? 0 : configNumber('PS_SHIPPING_FEE');
    return {
      products,
      gift: false,
      gift_message: '',
      total_price: productsTotal + shipping,
      total_products_wt: productsTotal,
      total_discounts: beforeDiscounts - productsTotal,
      total_wrapping: 0,
      total_shipping: shipping,
      freeShipPrice,
      total_wallet_adjustment: 0,
    };
  }

  app.get('/app/w/cart', async (request) => {
    const session = sessionOf(request);
    const id = cartId(session);
    const count = id === null ? 0 : (itemCount.get(id) as number);
    const ctype =
      session.customerId === null ? GUEST_CTYPE : ((customerType.get(session.customerId) as number | undefined) ?? GUEST_CTYPE);
    const details = queryText(request, 'details');
    if (details !== 'true' && details !== '1') return { count, ctype };
    const summary = summaryOf(id);
    return {
      count,
      ctype,
      cartValid: summary.products.every((line) => line.active === 1 && line.stock_quantity >= line.cart_quantity),
      custAddresses: false,
      summary,
      avgReturns: 0,
      custReturns: 0,
      show_other_brand_price: false,
    };
  });
}
