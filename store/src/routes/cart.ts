import type { FastifyInstance } from 'fastify';
import { bodyOf, isOn, queryText, sessionOf, shopperOf, type StoreContext } from '../context';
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
  available_for_order: number;
  prepaid_only: number;
  stock: number;
  category: string;
  id_image: number | null;
  /** 1 when a pending order of the shopper holds the product. */
  pending: number;
}

interface CartRecord {
  gift: number;
  gift_message: string;
  id_address_delivery: number;
}

/** The most of one product in one size a bag takes; the product page offers as many. */
export const MAX_LINE_QUANTITY = 10;

/** Characters of a gift message; the app's field takes as many. */
export const MAX_GIFT_MESSAGE = 255;

/** Order states that still hold their products: the shopper may not order more of them meanwhile. */
export const HOLDING_ORDER_STATES = ['pending'] as const;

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
  giftMessageTooLong: `A gift message can have at most ${MAX_GIFT_MESSAGE} characters.`,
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
  const customerReturns = db.prepare('SELECT return_rate FROM customers WHERE id_customer = ?').pluck();
  const holdingStates = HOLDING_ORDER_STATES.map((state) => `'${state}'`).join(', ');
  const lines = db.prepare(
    `SELECT cp.id_product, cp.id_product_attribute, cp.quantity, p.name, p.link_rewrite,
            COALESCE(pa.price, p.price) AS price, COALESCE(pa.price_without_reduction, p.price_without_reduction) AS price_without_reduction,
            p.active, p.returnable, p.allow_oosp, p.available_for_order, p.prepaid_only, pa.quantity AS stock, c.name AS category,
            (SELECT id_image FROM product_images i WHERE i.id_product = p.id_product AND i.is_video = 0 ORDER BY i.position LIMIT 1) AS id_image,
            EXISTS (SELECT 1 FROM order_products op JOIN orders o ON o.id_order = op.id_order
                     WHERE o.id_customer = @customer AND o.state IN (${holdingStates}) AND op.id_product = cp.id_product) AS pending
       FROM cart_products cp
       JOIN products p ON p.id_product = cp.id_product
       JOIN product_attributes pa ON pa.id_product_attribute = cp.id_product_attribute
       JOIN categories c ON c.id_category = p.id_category_default
      WHERE cp.id_cart = @cart
      ORDER BY cp.date_add, cp.id_product, cp.id_product_attribute`,
  );
  // An address deleted since it was chosen no longer counts as the bag's.
  const cartRecord = db.prepare(
    `SELECT c.gift, c.gift_message,
            COALESCE((SELECT a.id_address FROM addresses a
                       WHERE a.id_address = c.id_address_delivery AND a.id_customer = c.id_customer AND a.deleted = 0), 0) AS id_address_delivery
       FROM carts c WHERE c.id_cart = ?`,
  );
  const setGift = db.prepare('UPDATE carts SET gift = @gift, gift_message = COALESCE(@message, gift_message), date_upd = @at WHERE id_cart = @cart');

  const attributesOf = db.prepare(
    `SELECT g.name || ' : ' || a.name FROM product_attribute_combinations pac
       JOIN attributes a ON a.id_attribute = pac.id_attribute
       JOIN attribute_groups g ON g.id_attribute_group = a.id_attribute_group
      WHERE pac.id_product_attribute = ?
      ORDER BY g.position`,
  ).pluck();

  const orderable = db.prepare('SELECT 1 FROM products WHERE id_product = ? AND active = 1 AND available_for_order = 1').pluck();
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

  /** The shopper's bag, made when a change needs one. */
  const ensureCart = (session: Session, now: number): number =>
    cartId(session) ??
    Number(
      (session.customerId === null ? newCart.run(session.hash, null, now, now) : newCart.run(null, session.customerId, now, now))
        .lastInsertRowid,
    );

  const configNumber = (name: string): number => {
    const value = Number(config.get(name));
    return Number.isFinite(value) ? value : 0;
  };

  function summaryOf(id: number | null, customerId: number | null) {
    const rows = id === null ? [] : (lines.all({ cart: id, customer: customerId }) as LineRecord[]);
    const cart = id === null ? undefined : (cartRecord.get(id) as CartRecord | undefined);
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
      available_for_order: r.available_for_order,
      allowed_limit_exhausted: r.pending === 1,
      returnable: r.returnable,
      prepaid_only: r.prepaid_only === 1,
    }));
    const productsTotal = products.reduce((sum, line) => sum + line.total_wt, 0);
    const beforeDiscounts = products.reduce((sum, line) => sum + line.total_without_specific_price, 0);
    const freeShipPrice = configNumber('PS_SHIPPING_FREE_PRICE');
    const shipping = products.length === 0 || productsTotal >= freeShipPrice ? 0 : configNumber('PS_SHIPPING_FEE');
    const gift = cart?.gift === 1;
    // An empty bag has nothing to wrap.
    const wrapping = gift && products.length > 0 ? configNumber('PS_GIFT_WRAPPING_PRICE') : 0;
    // Nothing sets the wallet against a bag yet; checkout will.
    const walletAdjustment = 0;
    return {
      products,
      gift,
      gift_message: cart?.gift_message ?? '',
      total_price: productsTotal + shipping + wrapping - walletAdjustment,
      total_products_wt: productsTotal,
      total_discounts: beforeDiscounts - productsTotal,
      total_wrapping: wrapping,
      total_shipping: shipping,
      freeShipPrice,
      total_wallet_adjustment: walletAdjustment,
    };
  }

  type Line = ReturnType<typeof summaryOf>['products'][number];
  /** What checkout will refuse: the app marks the same lines. */
  const orderableLine = (line: Line): boolean =>
    line.active === 1 &&
    line.available_for_order === 1 &&
    !line.allowed_limit_exhausted &&
    (line.allow_oosp === 1 || line.stock_quantity >= line.cart_quantity);

  /** Every change answers with the bag as it now stands, refused or not. */
  function changeAnswer(session: Session, errors: string[]) {
    const id = cartId(session);
    return { errors, count: id === null ? 0 : (itemCount.get(id) as number), summary: summaryOf(id, session.customerId) };
  }

  app.get('/app/w/cart', async (request) => {
    const session = sessionOf(request);
    const id = cartId(session);
    const count = id === null ? 0 : (itemCount.get(id) as number);
    const ctype =
      session.customerId === null ? GUEST_CTYPE : ((customerType.get(session.customerId) as number | undefined) ?? GUEST_CTYPE);
    const details = queryText(request, 'details');
    if (details !== 'true' && details !== '1') return { count, ctype };
    const summary = summaryOf(id, session.customerId);
    const custReturns = session.customerId === null ? 0 : ((customerReturns.get(session.customerId) as number | undefined) ?? 0);
    return {
      count,
      ctype,
      cartValid: summary.products.every(orderableLine),
      custAddresses: session.customerId !== null && hasAddresses.get(session.customerId) !== undefined,
      summary,
      avgReturns: configNumber('AVG_RETURNS'),
      custReturns,
      show_other_brand_price: config.get('SHOW_OTHER_BRAND_PRICE') === '1',
      id_address_delivery: id === null ? 0 : ((cartRecord.get(id) as CartRecord | undefined)?.id_address_delivery ?? 0),
    };
  });

  /** "gift" as the app sends it: 1 or 0 (or their text, or a boolean); anything else is no choice. */
  const giftChoice = (value: unknown): boolean | null => (isOn(value) ? true : value === 0 || value === '0' || value === false ? false : null);

  // Adds to a line, lowers it ("op": "down"), removes it ("delete"), wraps the bag ("wrap") or
  // names the address the bag goes to ("changeAddressDelivery"); refusals leave the bag as it was.
  app.post('/app/w/cart', async (request, reply) => {
    const session = sessionOf(request);
    const body = bodyOf(request);
    if (isOn(body.changeAddressDelivery)) {
      const customerId = shopperOf(request, reply);
      if (customerId === null) return reply;
      const idAddress = idOf(body.new_id_address_delivery);
      const served = idAddress === null ? undefined : (addressServed.get(idAddress, customerId) as number | undefined);
      if (served === undefined) return changeAnswer(session, [CART_ERRORS.unknownAddress]);
      if (served !== 1) return changeAnswer(session, [CART_ERRORS.notServed]);
      const now = ctx.now();
      db.transaction(() => setDeliveryAddress.run(idAddress, now, ensureCart(session, now)))();
      return changeAnswer(session, []);
    }
    if (isOn(body.wrap)) {
      const gift = giftChoice(body.gift);
      const message: unknown = body.gift_message ?? null;
      if (gift === null || (message !== null && typeof message !== 'string')) return changeAnswer(session, [CART_ERRORS.unknownChange]);
      // Counted as the shopper sees characters, not as UTF-16 halves.
      if (typeof message === 'string' && [...message].length > MAX_GIFT_MESSAGE) {
        return changeAnswer(session, [CART_ERRORS.giftMessageTooLong]);
      }
      const now = ctx.now();
      // The message is kept when wrapping goes off, so that it is there again when it comes back on.
      db.transaction(() => setGift.run({ gift: gift ? 1 : 0, message, at: now, cart: ensureCart(session, now) }))();
      return changeAnswer(session, []);
    }
    const idProduct = wholeNumber(body.id_product);
    const ipa = wholeNumber(body.ipa);
    const deleting = isOn(body.delete);
    if (!deleting && !isOn(body.add)) return changeAnswer(session, [CART_ERRORS.unknownChange]);
    if (idProduct === null || ipa === null) return changeAnswer(session, [CART_ERRORS.unknownProduct]);

    const outcome = db.transaction((): string | null => {
      const existing = cartId(session);
      if (deleting) {
        if (existing !== null) removeLine.run(existing, idProduct, ipa);
        return null;
      }
      const combinations = combinationsOf.all(idProduct) as CombinationRecord[];
      const hasGroups = combinations.some((c) => c.attributes > 0);
      // "ipa" 0 names the one combination of a product without groups.
      const combination =
        ipa === 0 ? (hasGroups ? undefined : combinations[0]) : combinations.find((c) => c.id_product_attribute === ipa && (c.attributes > 0) === hasGroups);
      if (combination === undefined) return ipa === 0 && hasGroups ? CART_ERRORS.chooseOptions : CART_ERRORS.unknownProduct;
      const change = wholeNumber(body.qty);
      if (change === null || change < 0) return CART_ERRORS.badQuantity;

      const held = existing === null ? 0 : ((lineQuantity.get(existing, idProduct, combination.id_product_attribute) as number | undefined) ?? 0);
      // The bag's quantity chosen again: nothing to change.
      if (change === 0) return held > 0 ? null : CART_ERRORS.badQuantity;
      const now = ctx.now();
      // Lowering works on any line held, even one that can no longer be ordered: that is how it is mended.
      if (body.op === 'down') {
        if (existing === null || held === 0) return CART_ERRORS.notInBag;
        if (held - change < 1) removeLine.run(existing, idProduct, combination.id_product_attribute);
        else addLine.run({ cart: existing, product: idProduct, ipa: combination.id_product_attribute, qty: held - change, at: now });
        touchCart.run(now, existing);
        return null;
      }
      if (orderable.get(idProduct) === undefined) return CART_ERRORS.unknownProduct;
      const wanted = held + change;
      if (combination.allow_oosp !== 1) {
        if (combination.quantity <= 0) return CART_ERRORS.outOfStock;
        if (wanted > combination.quantity) return held >= combination.quantity ? CART_ERRORS.allInBag : onlyLeft(combination.quantity - held);
      }
      if (wanted > MAX_LINE_QUANTITY) return CART_ERRORS.tooMany;
      const id = ensureCart(session, now);
      addLine.run({ cart: id, product: idProduct, ipa: combination.id_product_attribute, qty: wanted, at: now });
      touchCart.run(now, id);
      return null;
    })();
    return changeAnswer(session, outcome === null ? [] : [outcome]);
  });
}
