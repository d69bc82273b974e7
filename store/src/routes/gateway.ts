// The payment gateway's stand-in, on paths of its own (store/GATEWAY.md is its contract). It
// takes no session: the app's gateway seam talks to it as it would to the real gateway, with
// the key id only. Card numbers and CVVs are checked and dropped, never written.
import type { FastifyInstance } from 'fastify';
import { bodyOf, queryText, type StoreContext } from '../context';
import { signPayment, type GatewayBooks, type GatewayOrder, type PaymentFacts } from '../gateway';

export const GATEWAY_PREFIX = '/gateway/v1';

/** Bank code to name, in the order the gateway lists them. */
export const GATEWAY_BANKS: Readonly<Record<string, string>> = {
  ICIC: 'ICICI Bank',
  HDFC: 'HDFC Bank',
  SBIN: 'State Bank of India',
  PUNB_R: 'Punjab National Bank - Retail Banking',
  UTIB: 'Axis Bank',
  KKBK: 'Kotak Mahindra Bank',
  YESB: 'Yes Bank',
  IDFB: 'IDFC FIRST Bank',
  // Always declines: the way to try a failed net-banking payment.
  DCLN: 'Demo Bank (declines)',
};

/** Cards that pass the check digit and what the stand-in does with each; any other valid number succeeds. */
export const TEST_CARDS = {
  success: '4111111111111111',
  successMastercard: '5555555555554444',
  decline: '4000000000000002',
  authenticate: '4000000000003220',
} as const;

/** The code the authentication step takes. */
export const TEST_AUTH_CODE = '123456';

/** UPI ids: "failure@…" declines, any other well-formed id approves. */
export const TEST_VPAS = { approve: 'success@demobank', decline: 'failure@demobank' } as const;

const VPA = /^[a-zA-Z0-9][a-zA-Z0-9.\-_]{1,255}@[a-zA-Z][a-zA-Z0-9]{1,63}$/;
const WALLETS = ['amazonpay'];

export const GATEWAY_ERRORS = {
  badKey: 'The key id is not valid.',
  noOrder: 'The order id is not valid.',
  paid: 'This order has already been paid.',
  amount: 'The amount does not match the order.',
  currency: 'The currency must be INR.',
  contact: 'A contact number is needed.',
  method: 'This payment method is not supported.',
  cardNumber: 'The card number is not valid.',
  cardName: 'The name on the card is missing.',
  expiry: 'The card has expired or its expiry date is not valid.',
  cvv: 'The CVV is not valid.',
  token: 'This saved card could not be found.',
  customer: 'The customer id does not match the order.',
  vpa: 'The UPI id is not valid.',
  bank: 'Please choose a bank.',
  wallet: 'This wallet is not supported.',
  declined: 'Your payment was declined. Please try another payment method.',
  authFailed: 'The authentication code was not correct. Your payment was not made.',
  noPayment: 'This payment is not waiting for authentication.',
  cancelled: 'The payment was cancelled.',
} as const;

/** The check digit of a card number (digits only). */
export function passesCheckDigit(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function cardNetwork(digits: string): string {
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^4/.test(digits)) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'mastercard';
  if (/^(50|5[6-9]|6[0-4]|6[6-9])/.test(digits)) return 'maestro';
  if (/^65/.test(digits)) return 'rupay';
  return 'unknown';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const isOne = (value: unknown): boolean => value === 1 || value === '1' || value === true;

type Answer =
  | { event: 'payment.success'; data: { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string } }
  | { event: 'payment.error'; error: { code: string; description: string; reason: string; metadata: Record<string, string> } }
  | { event: 'payment.authentication'; payment_id: string; description: string };

const error = (code: string, description: string, reason: string, metadata: Record<string, string> = {}): Answer => ({
  event: 'payment.error',
  error: { code, description, reason, metadata },
});
const badRequest = (description: string, metadata: Record<string, string> = {}) => error('BAD_REQUEST_ERROR', description, 'input_validation_failed', metadata);

export function registerGatewayRoutes(app: FastifyInstance, ctx: StoreContext, books: GatewayBooks): void {
  const keyId = () => (ctx.db.prepare("SELECT value FROM configuration WHERE name = 'RAZORPAY_KEY_ID'").pluck().get() as string | undefined) ?? '';
  const noSession = { config: { noSession: true } };

  const success = (order: GatewayOrder, paymentId: string): Answer => ({
    event: 'payment.success',
    data: { razorpay_payment_id: paymentId, razorpay_order_id: order.id, razorpay_signature: signPayment(books.secret, order.id, paymentId) },
  });

  /** Captures, or says why not: the order may have been paid meanwhile by another try. */
  const settle = (order: GatewayOrder, facts: PaymentFacts, paymentId?: string): Answer => {
    const payment = books.capture(order.id, facts, paymentId);
    if (!payment) return badRequest(GATEWAY_ERRORS.paid, { order_id: order.id });
    return success(order, payment.id);
  };
  const declined = (order: GatewayOrder, facts: PaymentFacts, paymentId?: string): Answer => {
    const id = books.decline(order.id, facts, paymentId);
    return error('BAD_REQUEST_ERROR', GATEWAY_ERRORS.declined, 'payment_failed', { order_id: order.id, payment_id: id });
  };

  app.get(`${GATEWAY_PREFIX}/methods`, noSession, async (request, reply) => {
    if (queryText(request, 'key_id', 100) !== keyId()) return reply.code(401).send(badRequest(GATEWAY_ERRORS.badKey));
    return { card: true, upi: true, netbanking: { ...GATEWAY_BANKS }, wallet: Object.fromEntries(WALLETS.map((w) => [w, true])) };
  });

  app.post(`${GATEWAY_PREFIX}/validate/vpa`, noSession, async (request, reply) => {
    const body = bodyOf(request);
    if (text(body.key) !== keyId()) return reply.code(401).send(badRequest(GATEWAY_ERRORS.badKey));
    const vpa = text(body.vpa).trim();
    return VPA.test(vpa) ? { success: true, vpa, customer_name: 'Demo UPI Customer' } : { success: false, vpa };
  });

  app.post(`${GATEWAY_PREFIX}/payments`, noSession, async (request, reply) => {
    const map = bodyOf(request);
    if (text(map.key) !== keyId()) return reply.code(401).send(badRequest(GATEWAY_ERRORS.badKey));
    const order = books.order(text(map.order_id));
    if (!order) return badRequest(GATEWAY_ERRORS.noOrder);
    const meta = { order_id: order.id };
    if (order.status === 'paid') return badRequest(GATEWAY_ERRORS.paid, meta);
    if (text(map.amount) !== String(order.amount)) return badRequest(GATEWAY_ERRORS.amount, meta);
    if (text(map.currency) !== 'INR') return badRequest(GATEWAY_ERRORS.currency, meta);
    if (!/^\+?\d{10,13}$/.test(text(map.contact))) return badRequest(GATEWAY_ERRORS.contact, meta);
    const customerId = books.customerIdOf(order.id_customer);
    const method = text(map.method);

    if (method === 'card') {
      const token = text(map.token);
      if (token !== '') {
        if (text(map.customer_id) !== customerId) return badRequest(GATEWAY_ERRORS.customer, meta);
        const saved = books.card(token, customerId);
        if (!saved) return badRequest(GATEWAY_ERRORS.token, meta);
        return settle(order, { method: 'card', network: saved.network, cardType: saved.card_type, last4: saved.last4 });
      }
      const digits = text(map['card[number]']).replace(/\s/g, '');
      if (!passesCheckDigit(digits)) return badRequest(GATEWAY_ERRORS.cardNumber, meta);
      if (text(map['card[name]']).trim() === '') return badRequest(GATEWAY_ERRORS.cardName, meta);
      if (!expiryValid(text(map['card[expiry_month]']), text(map['card[expiry_year]']), ctx.now())) return badRequest(GATEWAY_ERRORS.expiry, meta);
      const network = cardNetwork(digits);
      if (!(network === 'amex' ? /^\d{4}$/ : /^\d{3}$/).test(text(map['card[cvv]']))) return badRequest(GATEWAY_ERRORS.cvv, meta);
      const save = isOne(map.save) && isOne(map.consent_to_save_card);
      if (save && text(map.customer_id) !== customerId) return badRequest(GATEWAY_ERRORS.customer, meta);
      const facts: PaymentFacts = { method: 'card', network, cardType: 'credit', last4: digits.slice(-4) };
      if (digits === TEST_CARDS.decline) return declined(order, facts);
      if (digits === TEST_CARDS.authenticate) {
        const paymentId = books.hold(order.id, facts, save ? customerId : null);
        return { event: 'payment.authentication', payment_id: paymentId, description: 'Enter the code your bank sent to finish the payment.' };
      }
      const answer = settle(order, facts);
      if (save && answer.event === 'payment.success') books.saveCard(customerId, network, 'credit', digits.slice(-4));
      return answer;
    }
    if (method === 'upi') {
      const flow = text(map['_[flow]']);
      if (flow === 'intent') {
        // Without an app named, the shopper picks one of theirs.
        const app = text(map.upi_app_package_name);
        if (app !== '' && !/^[a-zA-Z][\w.]{2,150}$/.test(app)) return badRequest(GATEWAY_ERRORS.method, meta);
        return settle(order, { method: 'upi', vpa: 'shopper@demobank' });
      }
      const vpa = text(map.vpa).trim();
      if (flow !== 'collect' || !VPA.test(vpa)) return badRequest(GATEWAY_ERRORS.vpa, meta);
      const facts: PaymentFacts = { method: 'upi', vpa };
      return vpa.toLowerCase().startsWith('failure@') ? declined(order, facts) : settle(order, facts);
    }
    if (method === 'netbanking') {
      const bank = text(map.bank);
      if (!Object.hasOwn(GATEWAY_BANKS, bank)) return badRequest(GATEWAY_ERRORS.bank, meta);
      const facts: PaymentFacts = { method: 'netbanking', bank };
      return bank === 'DCLN' ? declined(order, facts) : settle(order, facts);
    }
    if (method === 'wallet') {
      const wallet = text(map.wallet);
      if (!WALLETS.includes(wallet)) return badRequest(GATEWAY_ERRORS.wallet, meta);
      return settle(order, { method: 'wallet', wallet });
    }
    return badRequest(GATEWAY_ERRORS.method, meta);
  });

  // The shopper gave up at the authentication step: a failed payment like any other.
  app.post<{ Params: { id: string } }>(`${GATEWAY_PREFIX}/payments/:id/cancel`, noSession, async (request, reply) => {
    if (text(bodyOf(request).key) !== keyId()) return reply.code(401).send(badRequest(GATEWAY_ERRORS.badKey));
    const held = books.held(request.params.id);
    const order = held ? books.order(held.gateway_order_id) : null;
    if (!held || !order) return badRequest(GATEWAY_ERRORS.noPayment);
    books.decline(order.id, { method: 'card', network: held.network, cardType: held.cardType, last4: held.last4 }, held.id);
    return error('BAD_REQUEST_ERROR', GATEWAY_ERRORS.cancelled, 'payment_cancelled', { order_id: order.id, payment_id: held.id });
  });

  app.post<{ Params: { id: string } }>(`${GATEWAY_PREFIX}/payments/:id/authenticate`, noSession, async (request, reply) => {
    const body = bodyOf(request);
    if (text(body.key) !== keyId()) return reply.code(401).send(badRequest(GATEWAY_ERRORS.badKey));
    const held = books.held(request.params.id);
    const order = held ? books.order(held.gateway_order_id) : null;
    if (!held || !order) return badRequest(GATEWAY_ERRORS.noPayment);
    const facts: PaymentFacts = { method: 'card', network: held.network, cardType: held.cardType, last4: held.last4 };
    if (text(body.otp) !== TEST_AUTH_CODE) {
      books.decline(order.id, facts, held.id);
      return error('BAD_REQUEST_ERROR', GATEWAY_ERRORS.authFailed, 'authentication_failed', { order_id: order.id, payment_id: held.id });
    }
    const answer = settle(order, facts, held.id);
    if (held.save_for !== null && answer.event === 'payment.success') {
      books.saveCard(held.save_for, held.network ?? 'unknown', held.cardType ?? 'credit', held.last4 ?? '');
    }
    return answer;
  });
}

/** A month of 1 to 12 and a year of two or four digits, not before the current month. */
function expiryValid(month: string, year: string, now: number): boolean {
  if (!/^\d{1,2}$/.test(month) || !/^(\d{2}|\d{4})$/.test(year)) return false;
  const m = Number(month);
  const y = year.length === 2 ? 2000 + Number(year) : Number(year);
  if (m < 1 || m > 12) return false;
  const today = new Date(now);
  return y * 12 + m >= today.getUTCFullYear() * 12 + today.getUTCMonth() + 1;
}
