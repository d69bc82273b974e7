/*
 * Drives checkout over HTTP against a running store, then reads the store's database to see which
 * orders, payments and failures were written. Reading the payment options yields a gateway order
 * for the current bag, a payment names that order, and the signed answer can then be posted to the
 * result page. Cash on delivery, UPI links and wallet-paid orders go through endpoints of their
 * own. Bag totals and order rows are in rupees while gateway amounts are in paise, so a factor of
 * 100 appears where the two meet. The last group runs a second store with its own signing secret.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signPayment, DEV_GATEWAY_SECRET } from '../gateway';
import { COD_MIN_TOTAL, COD_PAYMENT, ORDER_ERRORS } from '../order_side';
import { CONFIGURATION, DEMO_SAVED_CARD, DEMO_SHOPPER } from '../seed';
import { startStore, type RunningStore } from '../server';
import { ShopperClient, advanceClock, setConfig, useStoreForTests } from '../test_shopper';
import { GATEWAY_ERRORS, TEST_AUTH_CODE, TEST_CARDS, TEST_VPAS } from './gateway';
import { PAYMENT_OPTIONS_ORDER } from './payment';

/**
 * The tests count orders and failures from zero, so they rely on starting without rows left by an
 * earlier test.
 */
const store = useStoreForTests();
/**
 * Replaced before each test. The helpers below read this variable when they are called, default
 * parameters included, so they pick up the current client.
 */
let asha: ShopperClient;

type Json = Record<string, unknown>;
interface Options extends Json {
  razorpayOrder: { id: string; amount: number };
}
/**
 * Which optional part is filled depends on `event`: `data` comes with a success, `error` with a
 * refusal, and `payment_id` is needed to continue a payment held for authentication.
 */
interface GatewayAnswer {
  event: string;
  data?: { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string };
  error?: { description: string };
  payment_id?: string;
}

const ASHA_HOME = 1;

// Sign-in comes first because the address belongs to the shopper's own bag, and the session has to
// exist before the bag is changed.
beforeEach(async () => {
  asha = new ShopperClient(store.url);
  await asha.signIn();
  await asha.post('/app/w/cart', { changeAddressDelivery: 1, new_id_address_delivery: ASHA_HOME });
});

/**
 * More than a read: the store makes a gateway order for the bag's present total, or hands back the
 * one it has. Calling this before or after a bag change therefore decides which order a payment
 * names.
 */
const options = async (client = asha) => (await client.get(`/app/w/payment-options?_=${Date.now()}`)).body as Options;
const bagLines = async () =>
  ((await asha.get('/app/w/cart?details=true&_=1')).body as { summary: { products: { id_product: number; id_product_attribute: number }[] } }).summary.products;
/** Takes the bag's first line out: the bag's total changes. */
const dropLine = async (index = 0) => {
  // Positions count from 0. A missing line throws, so a test whose bag is shorter than expected
  // stops here and does not go on with an unchanged total.
  const line = (await bagLines())[index];
  if (!line) throw new Error('no such line');
  await asha.post('/app/w/cart', { id_product: line.id_product, ipa: line.id_product_attribute, delete: 1 });
};
/**
 * Rupees, as the cart states them. Tests read this before ordering, because an ordered bag is
 * emptied.
 */
const total = async () => ((await asha.get('/app/w/cart?details=true&_=1')).body as { summary: { total_price: number } }).summary.total_price;

/**
 * The HTTP status is not looked at. A refusal is told by `event` and `error` in the JSON body, so
 * callers must check those.
 */
async function gateway(path: string, body: unknown): Promise<GatewayAnswer> {
  const response = await fetch(`${store.url}/gateway/v1${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as GatewayAnswer;
}

/**
 * The fields shared by all payment methods. The amount is copied from the gateway order, already
 * in paise, so it agrees with the order unless a test overrides it.
 */
const head = (o: Options) => ({
  key: CONFIGURATION.RAZORPAY_KEY_ID,
  amount: o.razorpayOrder.amount,
  order_id: o.razorpayOrder.id,
  currency: 'INR',
  email: DEMO_SHOPPER.email,
  contact: DEMO_SHOPPER.mobile,
});
const NOTES = { notes: { channel: '3' } };
/**
 * The keys are flat strings with brackets in them, not a nested object. `extra` is spread last so
 * that a row can replace one field, such as the expiry year, and leave the rest valid.
 */
const card = (number: string, extra: Json = {}) => ({
  method: 'card',
  'card[cvv]': '123',
  'card[expiry_month]': '12',
  'card[expiry_year]': '30',
  'card[name]': 'Asha Verma',
  'card[number]': number,
  ...NOTES,
  ...extra,
});
/**
 * Without `o` the options are read just before paying, so the order fits the present bag. Passing
 * `o` ties the payment to an order read earlier. `keys` come after the head, which lets a test
 * send a wrong amount or key.
 */
const payWith = async (keys: Json, o?: Options) => gateway('/payments', { ...head(o ?? (await options())), ...keys });

/** A page post as the web view or the app's own post makes it: no redirect followed. */
async function pagePost(path: string, form: Record<string, string> | null, client: ShopperClient | null = asha) {
  // Leaving `client` out means the signed-in shopper, since a default parameter applies to
  // undefined; passing null sends no cookie and so no session.
  const headers: Record<string, string> = {};
  if (client?.cookie) headers.cookie = client.cookie;
  if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
  else headers['content-type'] = 'application/json';
  // With redirects followed, fetch would return the target page, and neither the 302 nor its
  // location could be checked. A null form sends an empty JSON object.
  const response = await fetch(store.url + path, { method: 'POST', headers, body: form ? new URLSearchParams(form).toString() : '{}', redirect: 'manual' });
  return { status: response.status, location: response.headers.get('location'), text: await response.text() };
}
/**
 * The null is the client: the page gets the gateway's signed fields and no session cookie.
 */
const resultPage = (data: GatewayAnswer['data'] & object) => pagePost('/payment/razorpay', { ...data, channel: '3' }, null);
/**
 * Here the null is the form, so the default client applies and the shopper's cookie is sent. The
 * choices travel in the query string.
 */
const cod = (pf: '0' | '1') => pagePost(`/payment/cashondelivery?confirm=1&payment=cashondelivery&channel=3&pf=${pf}`, null);

interface OrderRow {
  id_order: number;
  total_paid: number;
  cod_fee: number;
  total_paid_cod: number;
  payment: string;
}
/**
 * Reads the table directly, so a test sees orders that no page reported. Sorting by id puts the
 * oldest first.
 */
const ordersOf = (id = DEMO_SHOPPER.id_customer) => store.db.prepare('SELECT * FROM orders WHERE id_customer = ? ORDER BY id_order').all(id) as OrderRow[];
/**
 * Changes the last digit and keeps the length: "ab3" becomes "ab0", and "ab0" becomes "ab1". The
 * result differs from the input in both cases.
 */
const flipLast = (hex: string) => `${hex.slice(0, -1)}${hex.endsWith('0') ? '1' : '0'}`;
/**
 * "/thank-you?id=12" gives 12. A null or different location gives NaN, which equals no order id,
 * so the comparison with the order row fails.
 */
const idFrom = (location: string | null) => Number(/^\/thank-you\?id=(\d+)$/.exec(location ?? '')?.[1] ?? NaN);

describe('payment options', () => {
  it('answers every key checkout reads, with a gateway order for the total in paise kept across reloads', async () => {
    const first = await options();
    expect(Object.keys(first)).toEqual(
      expect.arrayContaining(['razorpayOrder', 'razorpayCustomerId', 'razorpaySavedCards', 'isCODAvailable', 'codFee', 'codAdvance', 'codAdvanceFee', 'codMessage', 'edd', 'paymentOptionsOrder']),
    );
    // Rounding is needed because the product can fall just short of a whole number: 19.99 * 100 is
    // 1998.9999999999998 in floating point, and 1999 paise is meant. The saved card list must
    // match in length too, so exactly one card is expected.
    expect(first).toMatchObject({
      razorpayOrder: { id: expect.stringMatching(/^order_\w{14}$/), amount: Math.round((await total()) * 100) },
      razorpayCustomerId: DEMO_SAVED_CARD.customerId,
      razorpaySavedCards: [{ token: DEMO_SAVED_CARD.token, card_no: 'XXXX XXXX XXXX 1111', icon: 'visa.png' }],
      isCODAvailable: true,
      codFee: Number(CONFIGURATION.COD_FEE),
      codAdvance: false,
      codMessage: '',
      edd: expect.stringMatching(/^\w{3}, \d{1,2} \w{3}$/),
      paymentOptionsOrder: [...PAYMENT_OPTIONS_ORDER],
    });
    // The same id on a second read shows that a page reload reuses the gateway order while the
    // total stands.
    expect((await options()).razorpayOrder.id).toBe(first.razorpayOrder.id);
    // A changed bag gets an order for its new amount.
    await dropLine();
    expect((await options()).razorpayOrder.id).not.toBe(first.razorpayOrder.id);
  });

  it('is for signed-in shoppers only', async () => {
    expect((await new ShopperClient(store.url).get('/app/w/payment-options?_=1')).status).toBe(401);
  });
});

describe('the gateway', () => {
  // Rows without `error` are the successes. Each refused card row spoils one field of an otherwise
  // good card. The number ending in 2 adds up to 31 under the Luhn rule, where a valid number
  // gives a multiple of 10. The last two rows override the head's amount and key.
  it.each([
    { name: 'a test card that succeeds', keys: card(TEST_CARDS.success), event: 'payment.success' },
    { name: 'a Mastercard', keys: card(TEST_CARDS.successMastercard), event: 'payment.success' },
    { name: 'a test card that is declined', keys: card(TEST_CARDS.decline), event: 'payment.error', error: GATEWAY_ERRORS.declined },
    { name: 'a number failing its check digit', keys: card('4111111111111112'), event: 'payment.error', error: GATEWAY_ERRORS.cardNumber },
    { name: 'an expired card', keys: card(TEST_CARDS.success, { 'card[expiry_year]': '20' }), event: 'payment.error', error: GATEWAY_ERRORS.expiry },
    { name: 'a two-digit CVV', keys: card(TEST_CARDS.success, { 'card[cvv]': '12' }), event: 'payment.error', error: GATEWAY_ERRORS.cvv },
    { name: 'the saved card', keys: { method: 'card', token: DEMO_SAVED_CARD.token, 'card[cvv]': '', customer_id: DEMO_SAVED_CARD.customerId, ...NOTES }, event: 'payment.success' },
    { name: 'a saved card of another customer id', keys: { method: 'card', token: DEMO_SAVED_CARD.token, customer_id: 'cust_Someone0000000' }, event: 'payment.error', error: GATEWAY_ERRORS.customer },
    { name: 'a UPI id that approves', keys: { method: 'upi', '_[flow]': 'collect', vpa: TEST_VPAS.approve, ...NOTES }, event: 'payment.success' },
    { name: 'a UPI id that declines', keys: { method: 'upi', '_[flow]': 'collect', vpa: TEST_VPAS.decline }, event: 'payment.error', error: GATEWAY_ERRORS.declined },
    { name: 'a UPI app', keys: { method: 'upi', '_[flow]': 'intent', upi_app_package_name: 'com.phonepe.app' }, event: 'payment.success' },
    { name: 'net banking', keys: { method: 'netbanking', bank: 'HDFC' }, event: 'payment.success' },
    { name: 'the declining bank', keys: { method: 'netbanking', bank: 'DCLN' }, event: 'payment.error', error: GATEWAY_ERRORS.declined },
    { name: 'an unknown bank', keys: { method: 'netbanking', bank: 'NOPE' }, event: 'payment.error', error: GATEWAY_ERRORS.bank },
    { name: 'the other wallet', keys: { method: 'wallet', wallet: 'amazonpay' }, event: 'payment.success' },
    { name: 'another amount', keys: { ...card(TEST_CARDS.success), amount: 100 }, event: 'payment.error', error: GATEWAY_ERRORS.amount },
    { name: 'another key', keys: { ...card(TEST_CARDS.success), key: 'rzp_test_other' }, event: 'payment.error', error: GATEWAY_ERRORS.badKey },
  ])('$name: $event', async ({ keys, event, error }) => {
    // No order is passed, so the options are read afresh and the amount fits the bag. A refusal
    // then comes from the row's own keys.
    const answer = await payWith(keys);
    expect(answer.event).toBe(event);
    if (error) expect(answer.error?.description).toBe(error);
    // The signature is computed again from the order id and payment id, which shows that both ids
    // are covered and in which order.
    if (answer.data) {
      const { razorpay_order_id: order, razorpay_payment_id: payment, razorpay_signature: signature } = answer.data;
      expect(signature).toBe(signPayment(DEV_GATEWAY_SECRET, order, payment));
    }
    // Each capture is reported to the order side at once, result page or not.
    expect(ordersOf()).toHaveLength(event === 'payment.success' ? 1 : 0);
  });

  it('takes an authentication step: a wrong code or a cancel declines, the right code pays', async () => {
    // Counts the whole table, so the numbers below add up over the test: 1 after the cancel, 2
    // after the wrong code.
    const failures = () => store.db.prepare('SELECT COUNT(*) FROM payment_failures').pluck().get();
    const cancelled = await payWith(card(TEST_CARDS.authenticate));
    expect((await gateway(`/payments/${cancelled.payment_id}/cancel`, { key: CONFIGURATION.RAZORPAY_KEY_ID })).event).toBe('payment.error');
    expect(failures()).toBe(1);
    // A cancelled payment is finished, so the authentication needs a new one with its own id.
    const held = await payWith(card(TEST_CARDS.authenticate));
    expect(held).toMatchObject({ event: 'payment.authentication', payment_id: expect.stringMatching(/^pay_/) });
    // A held payment has captured nothing yet, so no order may exist at this point.
    expect(ordersOf()).toHaveLength(0);
    const wrong = await gateway(`/payments/${held.payment_id}/authenticate`, { key: CONFIGURATION.RAZORPAY_KEY_ID, otp: '000000' });
    expect(wrong.error?.description).toBe(GATEWAY_ERRORS.authFailed);
    expect(failures()).toBe(2);
    // The declined payment cannot be authenticated afterwards.
    expect((await gateway(`/payments/${held.payment_id}/authenticate`, { key: CONFIGURATION.RAZORPAY_KEY_ID, otp: TEST_AUTH_CODE })).event).toBe('payment.error');
    // The right code is tried on a third payment, because the one that got the wrong code stays
    // declined even when the right code follows.
    const again = await payWith(card(TEST_CARDS.authenticate));
    const passed = await gateway(`/payments/${again.payment_id}/authenticate`, { key: CONFIGURATION.RAZORPAY_KEY_ID, otp: TEST_AUTH_CODE });
    expect(passed.event).toBe('payment.success');
    expect(ordersOf()).toHaveLength(1);
  });

  it('captures a gateway order once: a second payment is refused', async () => {
    // Read once and given to both payments, so the second names the same gateway order. Reading
    // again after the first capture would describe a bag that has already been ordered.
    const o = await options();
    expect((await payWith(card(TEST_CARDS.success), o)).event).toBe('payment.success');
    expect((await payWith({ method: 'netbanking', bank: 'HDFC' }, o)).error?.description).toBe(GATEWAY_ERRORS.paid);
    expect(store.db.prepare("SELECT COUNT(*) FROM gateway_payments WHERE status = 'captured'").pluck().get()).toBe(1);
  });

  it('keeps no card number or CVV anywhere, and saves a card only with consent', async () => {
    // Differs from the 123 that `card` fills in, so the search below looks for a value this test
    // alone sends.
    const cvv = '987';
    // Saving is asked for together with consent and a customer id, which ties the new card to the
    // customer who already holds the seeded one.
    await payWith(card(TEST_CARDS.success, { 'card[cvv]': cvv, customer_id: DEMO_SAVED_CARD.customerId, save: 1, consent_to_save_card: 1 }));
    const dumpOf = (tables: string[]) => tables.map((t) => JSON.stringify(store.db.prepare(`SELECT * FROM "${t}"`).all())).join('\n');
    // The table names come from the database's own schema, so a table added later is searched for
    // the card number without a change here.
    const every = store.db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[];
    expect(dumpOf(every)).not.toContain(TEST_CARDS.success);
    // Three digits turn up in the catalogue by chance: look where a payment writes.
    const written = ['gateway_orders', 'gateway_payments', 'gateway_cards', 'orders', 'order_products', 'payment_failures', 'carts', 'tracking_events'];
    // The lookarounds demand that no digit stands on either side: "987" in quotes is found, while
    // 19870 inside a longer id or amount is not.
    expect(dumpOf(written)).not.toMatch(new RegExp(`(?<!\\d)${cvv}(?!\\d)`));
    // The new card is listed before the seeded one. Both show the same last four digits, so the
    // token is what tells them apart.
    expect((await options()).razorpaySavedCards).toEqual([
      expect.objectContaining({ card_no: 'XXXX XXXX XXXX 1111', token: expect.stringMatching(/^token_/) }),
      expect.objectContaining({ token: DEMO_SAVED_CARD.token }),
    ]);
  });
});

describe('the gateway result page', () => {
  it('finds the bag by its gateway order, without a session, and answers a replay with the same order', async () => {
    // This success has already made the order through the capture report. The page below has to
    // find that order and must not make a second one.
    const { data } = await payWith(card(TEST_CARDS.success));
    if (!data) throw new Error('no success');
    const first = await resultPage(data);
    expect(first.status).toBe(302);
    const id = idFrom(first.location);
    expect(ordersOf().map((o) => o.id_order)).toEqual([id]);
    // A shopper can reload the result page, so posting the same signed data again must lead to the
    // same thank-you address.
    expect((await resultPage(data)).location).toBe(first.location);
    expect(ordersOf()).toHaveLength(1);
    // The ordered bag is done with: the shopper's bag is empty again.
    expect(((await asha.get('/app/w/cart?details=false&_=2')).body as { count: number }).count).toBe(0);
  });

  // The two rows reach different checks. The first spoils the signature alone. The second signs an
  // invented payment id correctly, so the signature passes and the refusal must come from looking
  // up the capture.
  it.each([
    { name: 'a tampered signature', tamper: (d: Json) => ({ ...d, razorpay_signature: flipLast(String(d.razorpay_signature)) }), error: ORDER_ERRORS.signature },
    { name: 'a payment id of no capture, signed as the gateway would', tamper: (d: Json) => ({ ...d, razorpay_payment_id: 'pay_Forged00000000', razorpay_signature: signPayment(DEV_GATEWAY_SECRET, String(d.razorpay_order_id), 'pay_Forged00000000') }), error: ORDER_ERRORS.unknownPayment },
  ])('refuses $name with a page that links to the bag and makes no order', async ({ tamper, error }) => {
    // The gateway's own report of the capture is held back, so only the page could make the order.
    await setConfig(store.url, 'GATEWAY_CAPTURE_REPORTS', '0');
    // The payment itself succeeds here; the answer is altered only on its way to the result page.
    const { data } = await payWith(card(TEST_CARDS.success));
    const page = await pagePost('/payment/razorpay', tamper(data as unknown as Json) as Record<string, string>, null);
    expect(page.status).toBe(400);
    // The page escapes its text for HTML, so an apostrophe in the message appears as &#39; and
    // must be converted before comparing.
    expect(page.text).toContain(error.replace(/'/g, '&#39;'));
    expect(page.text).toContain('href="/cart"');
    expect(ordersOf()).toHaveLength(0);
  });

  // Here the signature and the capture are genuine, and the bag is what no longer fits. These
  // cases answer 409, unlike the 400 for data that fails its checks.
  it.each([
    {
      name: 'the bag changed after the gateway order was made',
      // Wrapped in a function so that it runs inside the test, after the gateway order exists, and
      // not while the table is being built.
      change: () => dropLine(),
      error: ORDER_ERRORS.amountChanged,
    },
    {
      name: 'a product of the bag can no longer be ordered',
      // Written straight to the database, so the product is switched off while its line stays in
      // the bag.
      change: async () => void store.db.prepare('UPDATE products SET active = 0 WHERE id_product = ?').run(DEMO_SHOPPER.cartItems[1]?.id_product),
      error: ORDER_ERRORS.notOrderable,
    },
  ])('makes no order of a payment when $name', async ({ change, error }) => {
    // Order of steps matters: options first, then the change, then payment with the old `o`. If
    // the options were read after the change, the gateway order would fit the new bag and nothing
    // would conflict.
    const o = await options();
    await change();
    const { data } = await payWith(card(TEST_CARDS.success), o);
    if (!data) throw new Error('no success');
    const page = await resultPage(data);
    expect(page.status).toBe(409);
    expect(page.text).toContain(error);
    expect(ordersOf()).toHaveLength(0);
  });
});

describe('cash on delivery', () => {
  // Leaves a recent failed payment for the shopper, which is one of the two conditions for waiving
  // the fee.
  const declineOnce = async () => expect((await payWith(card(TEST_CARDS.decline))).event).toBe('payment.error');

  // The fee is dropped when a payment failed recently and the request also says "pf" 1. The times
  // of 59 s and 61 s lie on either side of the limit; the other two rows each lack one condition.
  it.each([
    { name: 'at 59 s after a failed payment, with "pf" 1', fail: true, after: 59_000, pf: '1' as const, fee: 0 },
    { name: 'at 61 s after a failed payment, with "pf" 1', fail: true, after: 61_000, pf: '1' as const, fee: 49 },
    { name: 'with "pf" 1 but no failed payment', fail: false, after: 0, pf: '1' as const, fee: 49 },
    { name: 'after a failed payment, without "pf"', fail: true, after: 1_000, pf: '0' as const, fee: 49 },
  ])('charges a fee of $fee $name', async ({ fail, after, pf, fee }) => {
    // Taken before the order is placed, since the bag is empty afterwards.
    const bag = await total();
    if (fail) await declineOnce();
    if (after > 0) await advanceClock(store.url, after);
    const page = await cod(pf);
    expect(page.status).toBe(302);
    // With no advance paid, the amount to collect equals the full total: a bag of 1000 with the
    // fee of 49 gives 1049 in both columns.
    expect(ordersOf()).toEqual([expect.objectContaining({ id_order: idFrom(page.location), cod_fee: fee, total_paid: bag + fee, total_paid_cod: bag + fee, payment: COD_PAYMENT })]);
  });

  it('makes one order per bag, and a guest bag brought in later starts a new one', async () => {
    // Both requests are sent without waiting, so they compete for one bag. Either may win, hence
    // the sort before comparing: one redirect and one conflict.
    const [first, second] = await Promise.all([cod('0'), cod('0')]);
    expect([first?.status, second?.status].sort()).toEqual([302, 409]);
    expect(ordersOf()).toHaveLength(1);
    const guest = new ShopperClient(store.url);
    // The product is taken from the order just made, so the guest adds something known to exist in
    // the shop.
    const line = (store.db.prepare('SELECT id_product, id_product_attribute FROM order_products LIMIT 1').get()) as { id_product: number; id_product_attribute: number };
    await guest.post('/app/w/cart', { id_product: line.id_product, ipa: line.id_product_attribute, qty: 1, add: 1 });
    // Signing in after filling the bag carries the guest's line over. A count of 1 shows that the
    // line survives and that the ordered bag's lines do not come back.
    await guest.signIn();
    expect(((await guest.get('/app/w/cart?details=false&_=3')).body as { count: number }).count).toBe(1);
  });

  it.each([
    { total: COD_MIN_TOTAL, available: true },
    { total: COD_MIN_TOTAL - 1, available: false },
  ])('is offered for a bag of ₹$total: $available', async ({ total: wanted, available }) => {
    // With no shipping fee and a single line left, the total is simply that product's price, so it
    // can be set to the exact limit.
    await setConfig(store.url, 'PS_SHIPPING_FEE', '0');
    await dropLine(1);
    const kept = (await bagLines())[0]?.id_product;
    store.db.prepare('UPDATE products SET price = ? WHERE id_product = ?').run(wanted, kept);
    // A variant's own price would take the place of the product's price, so it is cleared.
    store.db.prepare('UPDATE product_attributes SET price = NULL WHERE id_product = ?').run(kept);
    // Confirms the setup, so that a failure below points to the limit and not to the price.
    expect(await total()).toBe(wanted);
    expect(await options()).toMatchObject({ isCODAvailable: available, codMessage: available ? '' : ORDER_ERRORS.codMinimum });
    // Placing the order is tried as well, since hiding the option does not by itself stop a direct
    // post.
    expect((await cod('0')).status).toBe(available ? 302 : 409);
    expect(ordersOf()).toHaveLength(available ? 1 : 0);
  });

  it('asks a shopper who returns much for an advance by UPI link, and the approved link becomes the order', async () => {
    // Lowers the rate setting so that the demo shopper counts as one who must pay an advance.
    await setConfig(store.url, 'COD_ADVANCE_RETURN_RATE', '0.2');
    const bag = await total();
    expect(await options()).toMatchObject({ isCODAvailable: true, codAdvance: true, codAdvanceFee: 100 });
    expect((await cod('0')).text).toContain(ORDER_ERRORS.advanceNeeded);
    const { data: link } = (await asha.get('/app/w/payment-genqr?cod=1&_=1')).body as { data: string };
    // A UPI link states its amount in rupees, so the advance reads 100 and not 10000.
    expect(link).toMatch(/^upi:\/\/pay\?.*am=100&cu=INR$/);
    // The part before the question mark is cut off because URLSearchParams parses only a query
    // string. `tr` holds the gateway order's id, which the pay page needs to find the order.
    const tr = new URLSearchParams(link.slice('upi://pay?'.length)).get('tr') ?? '';
    expect((await pagePost('/upi-app/pay', { tr, decision: 'approve' }, null)).status).toBe(200);
    const { id } = (await asha.get('/app/w/check-upipayment?_=1')).body as { id: number };
    // The advance lowers what is left to collect, not the order's total: a bag of 1000 gives 1049
    // paid in total and 949 on delivery.
    expect(ordersOf()).toEqual([expect.objectContaining({ id_order: id, cod_fee: 49, total_paid: bag + 49, total_paid_cod: bag + 49 - 100 })]);
  });
});

describe('UPI link', () => {
  it('reports no order until the stand-in app approves, then the order, once', async () => {
    const { data: link } = (await asha.get('/app/w/payment-genqr?_=1')).body as { data: string };
    // An id of 0 means that no order exists yet; the web page can keep asking until a real id
    // arrives.
    const check = async () => ((await asha.get(`/app/w/check-upipayment?_=${Date.now()}`)).body as { id: number }).id;
    expect(await check()).toBe(0);
    const page = await fetch(`${store.url}/upi-app?link=${encodeURIComponent(link.replace('upi://', 'tez://upi/'))}`);
    const html = await page.text();
    expect(html).toMatch(/Approve[\s\S]*Decline/);
    // Reached directly or below a forwarder's prefix, the buttons post back the way the page came.
    const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(new URL(action, `${store.url}/upi-app?link=x`).pathname).toBe('/upi-app/pay');
    // This holds only for a relative form action. One that began with "/" would drop the
    // "/__backend" prefix and post to the wrong place.
    expect(new URL(action, 'http://app.example/__backend/upi-app?link=x').pathname).toBe('/__backend/upi-app/pay');
    const tr = new URLSearchParams(link.slice('upi://pay?'.length)).get('tr') ?? '';
    // A decline does not use up the link: the same `tr` is approved afterwards and then yields the
    // order.
    await pagePost('/upi-app/pay', { tr, decision: 'decline' }, null);
    expect(await check()).toBe(0);
    await pagePost('/upi-app/pay', { tr, decision: 'approve' }, null);
    const id = await check();
    expect(id).toBeGreaterThan(0);
    // A repeated approval is answered with a notice and makes no second order, as the list of one
    // id below confirms.
    expect((await pagePost('/upi-app/pay', { tr, decision: 'approve' }, null)).text).toContain('Already paid');
    expect(ordersOf().map((o) => o.id_order)).toEqual([id]);
  });

  it('takes no money on a link of a bag that was paid another way', async () => {
    const { data: link } = (await asha.get('/app/w/payment-genqr?_=1')).body as { data: string };
    // The link is fetched while the bag is still open, and cash on delivery then orders that bag
    // before the link is approved.
    expect((await cod('0')).status).toBe(302);
    const tr = new URLSearchParams(link.slice('upi://pay?'.length)).get('tr') ?? '';
    expect((await pagePost('/upi-app/pay', { tr, decision: 'approve' }, null)).status).toBe(409);
    // Still "created" means nothing was captured: the approval was turned down before any money
    // was taken, not undone later.
    expect(store.db.prepare('SELECT status FROM gateway_orders WHERE id = ?').pluck().get(tr)).toBe('created');
    expect(ordersOf()).toHaveLength(1);
  });
});

describe('the free order', () => {
  // The balance is not read from a stored figure but summed from the ledger: type "C" adds and
  // other types subtract. The sum is in paise, unlike the seeded balance, which is compared with
  // rupees.
  const balance = () =>
    store.db.prepare("SELECT SUM(CASE type WHEN 'C' THEN amount ELSE -amount END) FROM wallet_transactions WHERE id_customer = ?").pluck().get(DEMO_SHOPPER.id_customer) as number;

  it('is made only when the wallet brings the total to 0, and takes the amount from the wallet', async () => {
    // Leaves a smaller bag, one that the seeded balance and the gift card together can cover.
    await dropLine(1);
    // The full price, read before the wallet setting is switched on; later totals have the
    // wallet's share taken off.
    const bag = await total();
    expect((await pagePost('/payment/check-free?channel=3', null)).text).toContain(ORDER_ERRORS.notFree);
    await setConfig(store.url, 'WALLET_PAYS_BAG', '1');
    // The seeded balance pays part of the bag; a gift card tops it up to pay all of it.
    expect(await total()).toBe(Math.max(0, bag - DEMO_SHOPPER.walletBalance));
    expect((await asha.post('/app/w/wallet', { gcc: 'TAVRIN-GIFT-1000', submitGC: true })).body).toMatchObject({ success: true });
    // A precondition of the test: if seeded prices rise above this sum, it fails here and not at
    // the less telling total below.
    expect(bag).toBeLessThanOrEqual(DEMO_SHOPPER.walletBalance + 1000);
    expect(await total()).toBe(0);
    // With nothing left to pay, there is no gateway order, so the field is an empty object and has
    // no id to read.
    expect((await options()).razorpayOrder).toEqual({});
    const before = balance();
    const page = await pagePost('/payment/check-free?channel=3', null);
    expect(ordersOf()).toEqual([expect.objectContaining({ id_order: idFrom(page.location), payment: 'Tavrin Wallet', total_paid: 0 })]);
    // Compares the ledger before and after. A bag of 1200 rupees must lower it by 120000 paise.
    expect(before - balance()).toBe(bag * 100);
  });
});

describe('select payment option', () => {
  // The refused rows cover an unknown string and a value that is not a string at all.
  it.each([
    { option: 'card', ok: true },
    { option: 'phonepe', ok: true },
    { option: 'wallet', ok: true },
    { option: '<script>', ok: false },
    { option: 7, ok: false },
  ])('takes $option: $ok', async ({ option, ok }) => {
    const answer = (await asha.post('/app/w/select-payment-option', { payment_option: option })).body as Json;
    // A refusal shows as exactly one message in `errors`; the HTTP status is not checked here.
    expect(answer.errors).toEqual(ok ? [] : [expect.any(String)]);
  });

  it('is refused to a guest', async () => {
    expect((await new ShopperClient(store.url).post('/app/w/select-payment-option', { payment_option: 'card' })).status).toBe(401);
  });
});

describe('the signing secret', () => {
  // Must differ from the default secret, or the comparison with the default signature below would
  // prove nothing.
  const SECRET = 'a-secret-of-this-test-only';
  let own: RunningStore;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so this store can run beside the shared one, and
    // the in-memory database keeps their data apart.
    own = await startStore({ port: 0, dbPath: ':memory:', testMode: true, gatewaySecret: SECRET });
  });
  // This store is started by the group itself, so the group has to close it, or its server would
  // keep running.
  afterAll(async () => {
    await own.close();
  });

  it('is the one the store is given, and no answer carries it', async () => {
    const client = new ShopperClient(own.url);
    await client.signIn();
    const answers: string[] = [];
    const o = (await client.get('/app/w/payment-options?_=1')).body as Options;
    answers.push(JSON.stringify(o));
    // Posted with a plain fetch because the `gateway` helper is tied to the shared store's
    // address.
    const response = await fetch(`${own.url}/gateway/v1/payments`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...head(o), ...card(TEST_CARDS.success) }) });
    // Kept as raw text before parsing, so the search for the secret covers the whole body and not
    // just the fields named in the type.
    const text = await response.text();
    answers.push(text);
    const { data } = JSON.parse(text) as GatewayAnswer;
    expect(data?.razorpay_signature).toBe(signPayment(SECRET, o.razorpayOrder.id, data?.razorpay_payment_id ?? ''));
    // The positive check alone would not notice equal secrets; this one shows that the configured
    // secret replaced the default.
    expect(data?.razorpay_signature).not.toBe(signPayment(DEV_GATEWAY_SECRET, o.razorpayOrder.id, data?.razorpay_payment_id ?? ''));
    answers.push(await (await fetch(`${own.url}/gateway/v1/methods?key_id=${CONFIGURATION.RAZORPAY_KEY_ID}`)).text());
    expect(answers.join('\n')).not.toContain(SECRET);
  });
});
