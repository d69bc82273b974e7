// The store's order side: what may become an order, and making it. Every road to an order (a
// gateway capture, its result page, cash on delivery, a UPI link, the wallet) comes through
// here, so the rules (one order per bag and per gateway order, amounts, orderability, cash on
// delivery's terms) hold for all of them.
import type { StoreContext } from './context';
import type { CapturedPayment, GatewayBooks, GatewayOrder } from './gateway';
import type { CartReader, CartSummary } from './routes/cart';

/** Cash on delivery needs a bag of at least this many rupees. */
export const COD_MIN_TOTAL = 100;
/** A cash-on-delivery order this soon after the bag's failed online payment has its fee waived. */
export const FEE_WAIVER_MS = 60_000;

/** How cash on delivery is named on an order: the order page reads "Cash on delivery" and "COD" in it. */
export const COD_PAYMENT = 'Cash on delivery (COD)';

export const ORDER_ERRORS = {
  emptyBag: 'Your bag is empty.',
  notOrderable: 'Some products in your bag can no longer be ordered. Please remove out of stock products.',
  noAddress: 'Please choose a delivery address.',
  signature: 'We could not confirm this payment.',
  unknownPayment: 'We could not find this payment.',
  amountChanged: 'Your bag changed after the payment was started, so no order was placed. Any amount deducted will be refunded in 24-48 hrs.',
  alreadyOrdered: 'This bag has already been ordered. Any amount deducted twice will be refunded in 24-48 hrs.',
  codMinimum: `Cash on Delivery is available on orders of ₹${COD_MIN_TOTAL} and above.`,
  codPrepaid: 'Cash on Delivery is not available for products that must be paid online.',
  codFree: 'Your wallet pays for this order: no cash is due on delivery.',
  advanceNeeded: 'This order needs part of its amount paid online first.',
  notFree: 'Your wallet does not pay for the whole order. Please choose a payment method.',
  orderPaidAlready: 'This order has already been paid.',
  orderNotPayable: 'This order can no longer be paid online.',
} as const;

/** A placed cash-on-delivery order may be paid online for this long after it was placed. */
export const ORDER_PAYMENT_WINDOW_MS = 30 * 60_000;

/** What paying a placed order online needs of it. */
export interface PayableOrder {
  id_order: number;
  id_customer: number;
  id_cart: number | null;
  gateway_order_id: string | null;
  state: string;
  payment_method: string;
  total_paid: number;
  total_shipping: number;
  cod_fee: number;
  date_add: number;
}

export interface CodTerms {
  available: boolean;
  fee: number;
  advance: boolean;
  advanceFee: number;
  message: string;
}

export type Placed = { ok: true; idOrder: number } | { ok: false; error: string };

const paise = (rupees: number): number => Math.round(rupees * 100);

const PAYMENT_NAMES: Record<string, string> = {
  card: 'Credit / Debit Card',
  upi: 'UPI',
  netbanking: 'Net Banking',
  wallet: 'Amazon Pay',
};

interface OrderPlan {
  idCart: number;
  idCustomer: number;
  summary: CartSummary;
  payment: string;
  method: string;
  gatewayOrderId: string | null;
  codFee: number;
  /** What is left to pay at the door, fee included. */
  dueOnDelivery: number;
  facts: Partial<CapturedPayment> | null;
}

export function createOrderSide(ctx: StoreContext, reader: CartReader, books: GatewayBooks) {
  const { db } = ctx;
  const orderOfCart = db.prepare('SELECT id_order FROM orders WHERE id_cart = ?').pluck();
  const orderOfGateway = db.prepare('SELECT id_order FROM orders WHERE gateway_order_id = ?').pluck();
  const returnRate = db.prepare('SELECT return_rate FROM customers WHERE id_customer = ?').pluck();
  const lastFailure = db.prepare('SELECT MAX(at) FROM payment_failures WHERE id_cart = ?').pluck();
  const addFailure = db.prepare('INSERT INTO payment_failures (id_cart, at) VALUES (?, ?)');
  const noteError = db.prepare('UPDATE gateway_orders SET order_error = ? WHERE id = ?');
  const insertOrder = db.prepare(
    `INSERT INTO orders (reference, id_customer, id_address_delivery, id_cart, gateway_order_id, state, payment, payment_method,
                         payment_vpa, payment_bank, payment_network, payment_type, payment_last4, total_paid, total_products,
                         total_discounts, total_shipping, total_wrapping, total_paid_wallet, total_paid_cod, cod_fee, gift, gift_message,
                         date_add, date_upd)
     VALUES ('', @customer, @address, @cart, @gateway, 'confirmed', @payment, @method, @vpa, @bank, @network, @type, @last4, @paid,
             @products, @discounts, @shipping, @wrapping, @wallet, @cod, @fee, @gift, @message, @at, @at)`,
  );
  const setReference = db.prepare("UPDATE orders SET reference = 'TVR' || id_order WHERE id_order = ?");
  const insertLine = db.prepare(
    `INSERT INTO order_products (id_order, id_product, id_product_attribute, product_name, quantity, unit_price)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const takeStock = db.prepare('UPDATE product_attributes SET quantity = MAX(0, quantity - ?) WHERE id_product_attribute = ?');
  const debitWallet = db.prepare("INSERT INTO wallet_transactions (id_customer, type, amount, description, at) VALUES (?, 'D', ?, ?, ?)");

  /** Why the bag cannot be ordered as it stands, or null. */
  function refusalOf(idCart: number, summary: CartSummary): string | null {
    if (summary.products.length === 0) return ORDER_ERRORS.emptyBag;
    if (!summary.products.every(reader.orderableLine)) return ORDER_ERRORS.notOrderable;
    const record = reader.cartRecord.get(idCart) as { id_address_delivery: number } | undefined;
    if (!record || record.id_address_delivery === 0) return ORDER_ERRORS.noAddress;
    return null;
  }

  function codTerms(idCustomer: number, summary: CartSummary): CodTerms {
    const fee = reader.configNumber('COD_FEE');
    const rate = Number(returnRate.get(idCustomer) ?? 0);
    // Shoppers who send back more than the store allows pay part of the amount up front.
    const advance = rate > reader.configNumber('COD_ADVANCE_RETURN_RATE');
    const advanceFee = advance ? Math.min(reader.configNumber('COD_ADVANCE_FEE'), summary.total_price + fee) : 0;
    const terms = (available: boolean, message: string): CodTerms => ({ available, fee, advance: available && advance, advanceFee: available ? advanceFee : 0, message });
    if (summary.products.length > 0 && summary.total_price === 0) return terms(false, ORDER_ERRORS.codFree);
    if (summary.products.some((line) => line.prepaid_only)) return terms(false, ORDER_ERRORS.codPrepaid);
    if (summary.total_price < COD_MIN_TOTAL) return terms(false, ORDER_ERRORS.codMinimum);
    return terms(true, '');
  }

  function place(plan: OrderPlan): number {
    return db.transaction((): number => {
      const existing = orderOfCart.get(plan.idCart) as number | undefined;
      if (existing !== undefined) return existing;
      const { summary } = plan;
      const address = (reader.cartRecord.get(plan.idCart) as { id_address_delivery: number; gift: number; gift_message: string } | undefined) ?? null;
      const at = ctx.now();
      const id = Number(
        insertOrder.run({
          customer: plan.idCustomer,
          address: address?.id_address_delivery || null,
          cart: plan.idCart,
          gateway: plan.gatewayOrderId,
          payment: plan.payment,
          method: plan.method,
          vpa: plan.facts?.vpa ?? null,
          bank: plan.facts?.bank ?? plan.facts?.wallet ?? null,
          network: plan.facts?.network ?? null,
          type: plan.facts?.cardType ?? null,
          last4: plan.facts?.last4 ?? null,
          paid: summary.total_price + plan.codFee,
          products: summary.total_products_wt,
          discounts: summary.total_discounts,
          shipping: summary.total_shipping,
          wrapping: summary.total_wrapping,
          wallet: summary.total_wallet_adjustment,
          cod: plan.dueOnDelivery,
          fee: plan.codFee,
          gift: summary.gift ? 1 : 0,
          message: summary.gift ? summary.gift_message : '',
          at,
        }).lastInsertRowid,
      );
      setReference.run(id);
      for (const line of summary.products) {
        const name = line.attrs === '' ? line.name : `${line.name} - ${line.attrs}`;
        insertLine.run(id, line.id_product, line.id_product_attribute, name, line.cart_quantity, line.price_wt);
        takeStock.run(line.cart_quantity, line.id_product_attribute);
      }
      if (summary.total_wallet_adjustment > 0) {
        debitWallet.run(plan.idCustomer, paise(summary.total_wallet_adjustment), `Paid for order #${id}`, at);
      }
      return id;
    })();
  }

  /** The order of a captured gateway order: made once, the same one for every later report or replay. */
  function fromGatewayOrder(order: GatewayOrder, facts: Partial<CapturedPayment> | null = null): Placed {
    if (order.kind === 'order_payment') return payPlacedOrder(order, facts);
    const existing = orderOfGateway.get(order.id) as number | undefined;
    if (existing !== undefined) return { ok: true, idOrder: existing };
    if (order.status !== 'paid') return { ok: false, error: ORDER_ERRORS.unknownPayment };
    const fail = (error: string): Placed => {
      noteError.run(error, order.id);
      return { ok: false, error };
    };
    if (orderOfCart.get(order.id_cart) !== undefined) return fail(ORDER_ERRORS.alreadyOrdered);
    const summary = reader.summaryOf(order.id_cart, order.id_customer);
    const refusal = refusalOf(order.id_cart, summary);
    if (refusal !== null) return fail(refusal);
    const paymentFacts = facts ?? paymentOf(order);
    const method = paymentFacts?.method ?? 'upi';
    const base = { idCart: order.id_cart, idCustomer: order.id_customer, summary, gatewayOrderId: order.id, facts: paymentFacts };
    if (order.kind === 'cod_advance') {
      const terms = codTerms(order.id_customer, summary);
      if (!terms.available || !terms.advance || order.amount !== paise(terms.advanceFee)) return fail(ORDER_ERRORS.amountChanged);
      const due = summary.total_price + terms.fee - terms.advanceFee;
      return { ok: true, idOrder: place({ ...base, payment: `${COD_PAYMENT}, advance paid by UPI`, method: 'cod', codFee: terms.fee, dueOnDelivery: due }) };
    }
    if (order.amount !== paise(summary.total_price)) return fail(ORDER_ERRORS.amountChanged);
    return { ok: true, idOrder: place({ ...base, payment: PAYMENT_NAMES[method] ?? 'Online payment', method, codFee: 0, dueOnDelivery: 0 }) };
  }

  function paymentOf(order: GatewayOrder): Partial<CapturedPayment> | null {
    if (order.id_payment === null) return null;
    return (
      (db
        .prepare('SELECT id, method, vpa, bank, wallet, network, card_type AS cardType, last4 FROM gateway_payments WHERE id = ?')
        .get(order.id_payment) as Partial<CapturedPayment> | undefined) ?? null
    );
  }

  const payableOrder = db.prepare(
    `SELECT id_order, id_customer, id_cart, gateway_order_id, state, payment_method, total_paid, total_shipping, cod_fee, date_add
       FROM orders WHERE id_order = ?`,
  );
  const payableOfCart = db.prepare(
    `SELECT id_order, id_customer, id_cart, gateway_order_id, state, payment_method, total_paid, total_shipping, cod_fee, date_add
       FROM orders WHERE id_cart = ? AND id_customer = ?`,
  );
  const markPaid = db.prepare(
    `UPDATE orders SET payment = @payment, payment_method = @method, payment_vpa = @vpa, payment_bank = @bank,
            payment_network = @network, payment_type = @type, payment_last4 = @last4, gateway_order_id = @gateway,
            total_paid = @paid, total_discounts = total_discounts + total_shipping, total_paid_cod = 0, cod_fee = 0, date_upd = @at
      WHERE id_order = @id AND state = 'confirmed' AND payment_method = 'cod' AND gateway_order_id IS NULL`,
  );

  /**
   * Why a placed order cannot be paid online now, or what it costs online (rupees): the bill
   * without the shipping and the cash-on-delivery fee that paying now saves.
   */
  function orderPaymentTerms(order: PayableOrder, { window = true } = {}): { ok: true; amount: number; idCart: number } | { ok: false; error: string } {
    if (order.payment_method !== 'cod' && order.gateway_order_id !== null) return { ok: false, error: ORDER_ERRORS.orderPaidAlready };
    // An advance paid by UPI already has the order's one gateway order; the rest is due at the door.
    if (order.state !== 'confirmed' || order.payment_method !== 'cod' || order.gateway_order_id !== null || order.id_cart === null) {
      return { ok: false, error: ORDER_ERRORS.orderNotPayable };
    }
    if (window && ctx.now() - order.date_add > ORDER_PAYMENT_WINDOW_MS) return { ok: false, error: ORDER_ERRORS.orderNotPayable };
    const amount = order.total_paid - order.cod_fee - order.total_shipping;
    if (amount <= 0) return { ok: false, error: ORDER_ERRORS.orderNotPayable };
    return { ok: true, amount, idCart: order.id_cart };
  }

  /**
   * A captured payment of a placed order: the order is paid once, with its method, and keeps its
   * shipping as the saving it earned (a discount of the same amount).
   */
  function payPlacedOrder(order: GatewayOrder, facts: Partial<CapturedPayment> | null): Placed {
    const existing = orderOfGateway.get(order.id) as number | undefined;
    if (existing !== undefined) return { ok: true, idOrder: existing };
    if (order.status !== 'paid') return { ok: false, error: ORDER_ERRORS.unknownPayment };
    const fail = (error: string): Placed => {
      noteError.run(error, order.id);
      return { ok: false, error };
    };
    const placed = payableOfCart.get(order.id_cart, order.id_customer) as PayableOrder | undefined;
    if (!placed) return fail(ORDER_ERRORS.unknownPayment);
    // Money taken for a gateway order handed out within the window counts, however late it came.
    const terms = orderPaymentTerms(placed, { window: false });
    if (!terms.ok) return fail(terms.error);
    // The amount is the gateway order's own: the order was paid what the gateway took.
    if (paise(terms.amount) !== order.amount) return fail(ORDER_ERRORS.amountChanged);
    const paymentFacts = facts ?? paymentOf(order);
    const method = paymentFacts?.method ?? 'upi';
    const changed = markPaid.run({
      id: placed.id_order,
      payment: PAYMENT_NAMES[method] ?? 'Online payment',
      method,
      vpa: paymentFacts?.vpa ?? null,
      bank: paymentFacts?.bank ?? paymentFacts?.wallet ?? null,
      network: paymentFacts?.network ?? null,
      type: paymentFacts?.cardType ?? null,
      last4: paymentFacts?.last4 ?? null,
      gateway: order.id,
      paid: terms.amount,
      at: ctx.now(),
    }).changes;
    return changed === 1 ? { ok: true, idOrder: placed.id_order } : fail(ORDER_ERRORS.orderPaidAlready);
  }

  books.listen({
    // "GATEWAY_CAPTURE_REPORTS" 0 (tests only) stands for a report that has not come yet.
    onCapture: (order, payment) => {
      if (reader.config.get('GATEWAY_CAPTURE_REPORTS') !== '0') fromGatewayOrder(order, payment);
    },
    onFailure: (order) => void addFailure.run(order.id_cart, ctx.now()),
  });

  /** Cash on delivery; `afterFailure` ("pf") waives the fee only when the bag's payment really failed just now. */
  function placeCod(idCart: number, idCustomer: number, afterFailure: boolean): Placed {
    const summary = reader.summaryOf(idCart, idCustomer);
    const refusal = refusalOf(idCart, summary);
    if (refusal !== null) return { ok: false, error: refusal };
    const terms = codTerms(idCustomer, summary);
    if (!terms.available) return { ok: false, error: terms.message };
    if (terms.advance) return { ok: false, error: ORDER_ERRORS.advanceNeeded };
    const failedAt = lastFailure.get(idCart) as number | null;
    const now = ctx.now();
    const waived = afterFailure && failedAt !== null && failedAt <= now && now - failedAt <= FEE_WAIVER_MS;
    const fee = waived ? 0 : terms.fee;
    const plan = { idCart, idCustomer, summary, gatewayOrderId: null, facts: null };
    return { ok: true, idOrder: place({ ...plan, payment: COD_PAYMENT, method: 'cod', codFee: fee, dueOnDelivery: summary.total_price + fee }) };
  }

  /** An order the store wallet pays in full: only a bag whose total it brings to 0. */
  function placeFree(idCart: number, idCustomer: number): Placed {
    const summary = reader.summaryOf(idCart, idCustomer);
    const refusal = refusalOf(idCart, summary);
    if (refusal !== null) return { ok: false, error: refusal };
    if (summary.total_price !== 0 || summary.total_wallet_adjustment <= 0) return { ok: false, error: ORDER_ERRORS.notFree };
    const plan = { idCart, idCustomer, summary, gatewayOrderId: null, facts: null };
    return { ok: true, idOrder: place({ ...plan, payment: 'Tavrin Wallet', method: 'store_wallet', codFee: 0, dueOnDelivery: 0 }) };
  }

  return {
    codTerms,
    orderPaymentTerms,
    payableOrder: (idOrder: number) => (payableOrder.get(idOrder) as PayableOrder | undefined) ?? null,
    refusalOf,
    fromGatewayOrder,
    placeCod,
    placeFree,
    orderOfGateway: (id: string) => (orderOfGateway.get(id) as number | undefined) ?? null,
    /** The bag was ordered already (by another payment). */
    cartOrdered: (idCart: number) => orderOfCart.get(idCart) !== undefined,
  };
}

export type OrderSide = ReturnType<typeof createOrderSide>;
