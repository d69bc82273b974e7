// The payment gateway's stand-in: its books (orders, payments, saved cards) and the signature
// of a success. The HTTP side is routes/gateway.ts; the order side learns of each capture
// through `onCapture`, as a real gateway's server-to-server report would tell it, so a payment
// whose result page never came still becomes its order.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** The signing secret used when the store is given none: for development and tests only. */
export const DEV_GATEWAY_SECRET = 'tavrin-demo-gateway-secret-not-for-production';

export type GatewayOrderKind = 'checkout' | 'upi_link' | 'cod_advance' | 'order_payment';

export interface GatewayOrder {
  id: string;
  kind: GatewayOrderKind;
  id_cart: number;
  id_customer: number;
  amount: number;
  currency: string;
  status: 'created' | 'paid';
  id_payment: string | null;
  order_error: string | null;
  created_at: number;
}

/** What a payment leaves in the books: never a card number or CVV. */
export interface PaymentFacts {
  method: 'card' | 'upi' | 'netbanking' | 'wallet';
  vpa?: string | null;
  bank?: string | null;
  wallet?: string | null;
  network?: string | null;
  cardType?: string | null;
  last4?: string | null;
}

export interface CapturedPayment extends PaymentFacts {
  id: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A gateway id: its prefix and 14 random letters and digits. */
export function gatewayId(prefix: 'order' | 'pay' | 'cust' | 'token'): string {
  const bytes = randomBytes(14);
  let text = '';
  for (const byte of bytes) text += ALPHABET[byte % ALPHABET.length];
  return `${prefix}_${text}`;
}

export function signPayment(secret: string, gatewayOrderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${gatewayOrderId}|${paymentId}`).digest('hex');
}

export function signatureMatches(secret: string, gatewayOrderId: string, paymentId: string, signature: string): boolean {
  const expected = Buffer.from(signPayment(secret, gatewayOrderId, paymentId), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export interface GatewayListener {
  /** A capture, reported once per gateway order. */
  onCapture(order: GatewayOrder, payment: CapturedPayment): void;
  /** A declined payment of the order. */
  onFailure(order: GatewayOrder): void;
}

export class GatewayBooks {
  private listener: GatewayListener | null = null;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    readonly secret: string,
  ) {}

  listen(listener: GatewayListener): void {
    this.listener = listener;
  }

  order(id: string): GatewayOrder | null {
    return (this.db.prepare('SELECT * FROM gateway_orders WHERE id = ?').get(id) as GatewayOrder | undefined) ?? null;
  }

  /** An open order of the bag for this amount, or a new one: reloading checkout makes no pile of orders. */
  orderFor(kind: GatewayOrderKind, idCart: number, idCustomer: number, amount: number): GatewayOrder {
    const open = this.db
      .prepare(
        `SELECT * FROM gateway_orders WHERE id_cart = ? AND kind = ? AND status = 'created' AND amount = ? AND id_customer = ?
          ORDER BY created_at DESC LIMIT 1`,
      )
      .get(idCart, kind, amount, idCustomer) as GatewayOrder | undefined;
    if (open) {
      // The newest link is the one the status poll follows.
      this.db.prepare('UPDATE gateway_orders SET created_at = ? WHERE id = ?').run(this.now(), open.id);
      return { ...open, created_at: this.now() };
    }
    const id = gatewayId('order');
    this.db
      .prepare('INSERT INTO gateway_orders (id, kind, id_cart, id_customer, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, kind, idCart, idCustomer, amount, this.now());
    const made = this.order(id);
    if (!made) throw new Error('gateway order vanished');
    return made;
  }

  customerIdOf(idCustomer: number): string {
    const known = this.db.prepare('SELECT id FROM gateway_customers WHERE id_customer = ?').pluck().get(idCustomer) as string | undefined;
    if (known !== undefined) return known;
    const id = gatewayId('cust');
    this.db.prepare('INSERT INTO gateway_customers (id, id_customer) VALUES (?, ?)').run(id, idCustomer);
    return id;
  }

  /**
   * Captures the order with a new payment. Null when it was paid already: a gateway order is
   * captured at most once, whatever reaches it twice.
   */
  capture(orderId: string, facts: PaymentFacts, paymentId: string = gatewayId('pay')): CapturedPayment | null {
    const payment: CapturedPayment = { ...facts, id: paymentId };
    const captured = this.db.transaction((): boolean => {
      const marked = this.db
        .prepare("UPDATE gateway_orders SET status = 'paid', id_payment = ? WHERE id = ? AND status = 'created'")
        .run(paymentId, orderId);
      if (marked.changes !== 1) return false;
      this.db
        .prepare(
          `INSERT INTO gateway_payments (id, gateway_order_id, method, status, vpa, bank, wallet, network, card_type, last4, created_at)
           VALUES (@id, @order, @method, 'captured', @vpa, @bank, @wallet, @network, @cardType, @last4, @at)
           ON CONFLICT (id) DO UPDATE SET status = 'captured'`,
        )
        .run(this.row(payment, orderId));
      return true;
    })();
    if (!captured) return null;
    const order = this.order(orderId);
    if (order) this.listener?.onCapture(order, payment);
    return payment;
  }

  /** A declined payment: written down and reported, the order stays open for another try. */
  decline(orderId: string, facts: PaymentFacts, paymentId: string = gatewayId('pay')): string {
    this.db
      .prepare(
        `INSERT INTO gateway_payments (id, gateway_order_id, method, status, vpa, bank, wallet, network, card_type, last4, created_at)
         VALUES (@id, @order, @method, 'failed', @vpa, @bank, @wallet, @network, @cardType, @last4, @at)
         ON CONFLICT (id) DO UPDATE SET status = 'failed'`,
      )
      .run(this.row({ ...facts, id: paymentId }, orderId));
    const order = this.order(orderId);
    if (order) this.listener?.onFailure(order);
    return paymentId;
  }

  /** A card payment waiting for the shopper's authentication step. */
  hold(orderId: string, facts: PaymentFacts, saveFor: string | null): string {
    const id = gatewayId('pay');
    this.db
      .prepare(
        `INSERT INTO gateway_payments (id, gateway_order_id, method, status, vpa, bank, wallet, network, card_type, last4, save_for, created_at)
         VALUES (@id, @order, @method, 'authenticating', @vpa, @bank, @wallet, @network, @cardType, @last4, @saveFor, @at)`,
      )
      .run({ ...this.row({ ...facts, id }, orderId), saveFor });
    return id;
  }

  held(paymentId: string): (CapturedPayment & { gateway_order_id: string; save_for: string | null }) | null {
    const row = this.db
      .prepare(
        `SELECT id, gateway_order_id, method, vpa, bank, wallet, network, card_type AS cardType, last4, save_for
           FROM gateway_payments WHERE id = ? AND status = 'authenticating'`,
      )
      .get(paymentId) as (CapturedPayment & { gateway_order_id: string; save_for: string | null }) | undefined;
    return row ?? null;
  }

  saveCard(gatewayCustomerId: string, network: string, cardType: string, last4: string): string {
    const token = gatewayId('token');
    this.db
      .prepare('INSERT INTO gateway_cards (token, gateway_customer_id, network, card_type, last4, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(token, gatewayCustomerId, network, cardType, last4, this.now());
    return token;
  }

  card(token: string, gatewayCustomerId: string): { network: string; card_type: string; last4: string } | null {
    return (
      (this.db
        .prepare('SELECT network, card_type, last4 FROM gateway_cards WHERE token = ? AND gateway_customer_id = ?')
        .get(token, gatewayCustomerId) as { network: string; card_type: string; last4: string } | undefined) ?? null
    );
  }

  cardsOf(idCustomer: number): { token: string; network: string; card_type: string; last4: string }[] {
    return this.db
      .prepare(
        `SELECT c.token, c.network, c.card_type, c.last4 FROM gateway_cards c JOIN gateway_customers g ON g.id = c.gateway_customer_id
          WHERE g.id_customer = ? ORDER BY c.created_at DESC, c.token`,
      )
      .all(idCustomer) as { token: string; network: string; card_type: string; last4: string }[];
  }

  private row(payment: CapturedPayment, orderId: string) {
    return {
      id: payment.id,
      order: orderId,
      method: payment.method,
      vpa: payment.vpa ?? null,
      bank: payment.bank ?? null,
      wallet: payment.wallet ?? null,
      network: payment.network ?? null,
      cardType: payment.cardType ?? null,
      last4: payment.last4 ?? null,
      at: this.now(),
    };
  }
}
