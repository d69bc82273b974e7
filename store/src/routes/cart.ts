import type { FastifyInstance } from 'fastify';
import { bodyOf, isOn, queryText, refusal, sessionOf, shopperOf, type StoreContext } from '../context';
import { idOf } from './addresses';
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
  allow_oosp: number;
  stock: number;
  category: string;
  id_image: number | null;
}

/** The most of one product in one size a bag takes; the product page offers as many. */
export const MAX_LINE_QUANTITY = 10;

export const CART_ERRORS = {
  unknownProduct: 'This product is no longer available.',
  chooseOptions: 'Please choose a size for this product.',
  badQuantity: 'Please choose a quantity.',
  outOfStock: 'This product is out of stock.',
  tooMany: `You can add at most ${MAX_LINE_QUANTITY} of this product.`,
  allInBag: 'Your bag already holds all we have of this product.',
  notInBag: 'This product is no longer in your bag.',
  unknownChange: 'This change cannot be made to your bag.',
  unknownAddress: 'This address could not be found.',
  notServed: 'We do not deliver to this pincode yet.',
} as const;

/** Only so many left: the shopper learns how many they may still add. */
export const onlyLeft = (left: number): string => `Only ${left} left in stock.`;

/** A whole number as the app sends it: a number or its digits. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,12}$/.test(value)) return Number(value);
  return null;
}

interface CombinationRecord {
  id_product_attribute: number;
  quantity: number;
  allow_oosp: number;
  attributes: number;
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
            p.active, p.returnable, p.allow_oosp, pa.quantity AS stock, c.name AS category,
            (SELECT id_image FROM product_images i WHERE i.id_product = p.id_product AND i.is_video = 0 ORDER BY i.position LIMIT 1) AS id_image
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

  const productOn = db.prepare('SELECT 1 FROM products WHERE id_product = ? AND active = 1').pluck();
  // A product's combinations: without groups it has one that holds no attribute.
  const combinationsOf = db.prepare(
    `SELECT pa.id_product_attribute, pa.quantity, p.allow_oosp,
            (SELECT COUNT(*) FROM product_attribute_combinations pac WHERE pac.id_product_attribute = pa.id_product_attribute) AS attributes
       FROM product_attributes pa JOIN products p ON p.id_product = pa.id_product
      WHERE pa.id_product = ? ORDER BY pa.position`,
  );
  const lineQuantity = db.prepare('SELECT quantity FROM cart_products WHERE id_cart = ? AND id_product = ? AND id_product_attribute = ?').pluck();
  const addLine = db.prepare(
    `INSERT INTO cart_products (id_cart, id_product, id_product_attribute, quantity, date_add) VALUES (@cart, @product, @ipa, @qty, @at)
     ON CONFLICT (id_cart, id_product, id_product_attribute) DO UPDATE SET quantity = excluded.quantity`,
  );
  const removeLine = db.prepare('DELETE FROM cart_products WHERE id_cart = ? AND id_product = ? AND id_product_attribute = ?');
  const newCart = db.prepare('INSERT INTO carts (session_hash, id_customer, date_add, date_upd) VALUES (?, ?, ?, ?)');
  const touchCart = db.prepare('UPDATE carts SET date_upd = ? WHERE id_cart = ?');
  const hasAddresses = db.prepare('SELECT 1 FROM addresses WHERE id_customer = ? AND deleted = 0 LIMIT 1').pluck();
  // An unknown pincode is served (by the slowest courier); a known one only where couriers reach.
  const addressServed = db
    .prepare(
      `SELECT p.postcode IS NULL OR p.transit_days IS NOT NULL FROM addresses a LEFT JOIN pincodes p ON p.postcode = a.postcode
        WHERE a.id_address = ? AND a.id_customer = ? AND a.deleted = 0`,
    )
    .pluck();
  const setDeliveryAddress = db.prepare('UPDATE carts SET id_address_delivery = ?, date_upd = ? WHERE id_cart = ?');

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
      allow_oosp: r.allow_oosp,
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
      cartValid: summary.products.every((line) => line.active === 1 && (line.allow_oosp === 1 || line.stock_quantity >= line.cart_quantity)),
      custAddresses: session.customerId !== null && hasAddresses.get(session.customerId) !== undefined,
      summary,
      avgReturns: 0,
      custReturns: 0,
      show_other_brand_price: false,
    };
  });

  // Adds to a line, lowers it ("op": "down"), removes it ("delete") or names the address the
  // bag goes to ("changeAddressDelivery"); refusals leave the bag as it was.
  app.post('/app/w/cart', async (request, reply) => {
    const session = sessionOf(request);
    const body = bodyOf(request);
    if (isOn(body.changeAddressDelivery)) {
      const customerId = shopperOf(request, reply);
      if (customerId === null) return reply;
      const idAddress = idOf(body.new_id_address_delivery);
      const served = idAddress === null ? undefined : (addressServed.get(idAddress, customerId) as number | undefined);
      if (served === undefined) return refusal(CART_ERRORS.unknownAddress);
      if (served !== 1) return refusal(CART_ERRORS.notServed);
      const now = ctx.now();
      db.transaction(() => {
        const id = cartId(session) ?? Number(newCart.run(null, customerId, now, now).lastInsertRowid);
        setDeliveryAddress.run(idAddress, now, id);
      })();
      const id = cartId(session);
      return { errors: [], count: id === null ? 0 : (itemCount.get(id) as number), summary: summaryOf(id) };
    }
    const idProduct = wholeNumber(body.id_product);
    const ipa = wholeNumber(body.ipa);
    const deleting = isOn(body.delete);
    if (!deleting && !isOn(body.add)) return refusal(CART_ERRORS.unknownChange);
    if (idProduct === null || ipa === null) return refusal(CART_ERRORS.unknownProduct);

    const outcome = db.transaction((): string | null => {
      const existing = cartId(session);
      if (deleting) {
        if (existing !== null) removeLine.run(existing, idProduct, ipa);
        return null;
      }
      if (productOn.get(idProduct) === undefined) return CART_ERRORS.unknownProduct;
      const combinations = combinationsOf.all(idProduct) as CombinationRecord[];
      const hasGroups = combinations.some((c) => c.attributes > 0);
      // "ipa" 0 names the one combination of a product without groups.
      const combination =
        ipa === 0 ? (hasGroups ? undefined : combinations[0]) : combinations.find((c) => c.id_product_attribute === ipa && (c.attributes > 0) === hasGroups);
      if (combination === undefined) return ipa === 0 && hasGroups ? CART_ERRORS.chooseOptions : CART_ERRORS.unknownProduct;
      const change = wholeNumber(body.qty);
      if (change === null || change < 1) return CART_ERRORS.badQuantity;

      const held = existing === null ? 0 : ((lineQuantity.get(existing, idProduct, combination.id_product_attribute) as number | undefined) ?? 0);
      const now = ctx.now();
      if (body.op === 'down') {
        if (existing === null || held === 0) return CART_ERRORS.notInBag;
        if (held - change < 1) removeLine.run(existing, idProduct, combination.id_product_attribute);
        else addLine.run({ cart: existing, product: idProduct, ipa: combination.id_product_attribute, qty: held - change, at: now });
        touchCart.run(now, existing);
        return null;
      }
      const wanted = held + change;
      if (combination.allow_oosp !== 1) {
        if (combination.quantity <= 0) return CART_ERRORS.outOfStock;
        if (wanted > combination.quantity) return held >= combination.quantity ? CART_ERRORS.allInBag : onlyLeft(combination.quantity - held);
      }
      if (wanted > MAX_LINE_QUANTITY) return CART_ERRORS.tooMany;
      const id =
        existing ??
        Number(
          (session.customerId === null ? newCart.run(session.hash, null, now, now) : newCart.run(null, session.customerId, now, now))
            .lastInsertRowid,
        );
      addLine.run({ cart: id, product: idProduct, ipa: combination.id_product_attribute, qty: wanted, at: now });
      touchCart.run(now, id);
      return null;
    })();
    if (outcome !== null) return refusal(outcome);
    const id = cartId(session);
    return { errors: [], count: id === null ? 0 : (itemCount.get(id) as number), summary: summaryOf(id) };
  });
}
