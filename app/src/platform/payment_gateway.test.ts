/*
 * Plays payments through BrowserPaymentGateway against a running test store, then checks what the
 * handlers received and which requests the store recorded. One store serves the whole file and is
 * reset before each test, together with the platform fakes. A typical payment test gets an order
 * from gatewayOrder(), turns it into an option map with cardMap(), submits it and reads the
 * outcome from recorder(), while prompt() stands in for the page's dialog. Silence and "exactly
 * one" can't be awaited, so those tests pause for a fixed time before they count. The last two
 * groups call the pure helpers directly.
 */
import { CONFIGURATION, DEMO_SHOPPER } from '@tavrin/store/seed';
import { startTestStore, type TestStore } from '@tavrin/store/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeTransport } from '../services/transport';
import {
  BrowserPaymentGateway,
  gatewayEventOf,
  type AuthenticationPrompt,
  type GatewayError,
  type GatewayOptionMap,
  withCardDigits,
  type GatewaySuccess,
} from './payment_gateway';
import { installFakes, type PlatformFakes } from './testing';

const KEY = CONFIGURATION.RAZORPAY_KEY_ID ?? '';
/**
 * Written with blanks, so a submit of any of these also goes through the rewriting in
 * withCardDigits().
 */
const CARDS = { pays: '4111 1111 1111 1111', declines: '4000 0000 0000 0002', asksCode: '4000 0000 0000 3220' };
const GOOD_CODE = '123456';

let store: TestStore;
let fakes: PlatformFakes;

beforeAll(async () => {
  store = await startTestStore();
});
afterAll(async () => {
  // If the store failed to start, `store` is still unset; the optional call keeps a second error
  // from hiding the first.
  await store?.close();
});
beforeEach(async () => {
  await store.reset();
  fakes = installFakes();
});

/** Signs Asha in over plain HTTP and reads the gateway order of her seeded bag. */
async function gatewayOrder(): Promise<{ id: string; amount: number }> {
  // Node's fetch keeps no cookies between calls, so the session cookie is carried by hand.
  let cookie = '';
  const call = async (path: string, body: unknown) => {
    const response = await fetch(store.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...(cookie === '' ? {} : { cookie }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const set = response.headers.getSetCookie()[0];
    // An answer that failed or set no cookie leaves the current session in place.
    if (response.ok && set !== undefined) cookie = set;
    return (await response.json()) as Record<string, unknown>;
  };
  await call('/app/w/auth/status', { emailOrMobile: DEMO_SHOPPER.mobile, sendOtp: 1, country_code: '+91' });
  // Read only after the status call above, which asks for the code to be sent.
  const otp = await store.lastOtp(`+91${DEMO_SHOPPER.mobile}`);
  const login = await call('/app/w/auth/login', {
    emailOrMobile: DEMO_SHOPPER.mobile, passwd: '', mobile: '', forgotEmail: '', otp, ucaptcha: '', otpLogin: 1, country_code: '+91',
  });
  if (login.success !== true) throw new Error('sign-in failed');
  await call('/app/w/cart', { changeAddressDelivery: 1, new_id_address_delivery: 1 });
  const options = await call(`/app/w/payment-options?_=${Date.now()}`, undefined);
  const order = options.razorpayOrder as { id: string; amount: number };
  // Stopping here makes a broken set-up look like one, instead of like a refused payment in the
  // test that follows.
  if (typeof order?.id !== 'string') throw new Error('no gateway order');
  // Forgets the sign-in and cart requests, so tests can compare the whole record with the gateway
  // requests they expect.
  await store.clearReceived();
  return order;
}

/**
 * The order of these keys matters: one test compares the keys of the posted body with this map's,
 * position by position.
 */
function cardMap(order: { id: string; amount: number }, number: string): GatewayOptionMap {
  return {
    key: KEY,
    amount: order.amount,
    order_id: order.id,
    currency: 'INR',
    email: DEMO_SHOPPER.email,
    contact: DEMO_SHOPPER.mobile,
    method: 'card',
    'card[cvv]': '123',
    'card[expiry_month]': '12',
    'card[expiry_year]': '2035',
    'card[name]': 'Asha Verma',
    'card[number]': number,
    notes: { channel: '3' },
  };
}

/** Records each outcome; `settled` resolves at the first. */
function recorder() {
  const calls: ({ success: GatewaySuccess } | { error: GatewayError })[] = [];
  let resolve: () => void = () => undefined;
  // The executor runs at once, so `resolve` is the real one before any handler can be called.
  // Later outcomes resolve nothing more but are still pushed to `calls`, which is how a duplicate
  // shows up.
  const settled = new Promise<void>((r) => (resolve = r));
  return {
    calls,
    settled,
    handlers: {
      onSuccess: (success: GatewaySuccess) => {
        calls.push({ success });
        resolve();
      },
      onError: (error: GatewayError) => {
        calls.push({ error });
        resolve();
      },
    },
  };
}

/** A prompt the test answers; it records what the step was shown. */
function prompt(answer: (description: string) => string | null | Promise<string | null>) {
  const shown: { description: string; signal: AbortSignal }[] = [];
  // The signal is recorded but not obeyed: unlike the page's dialog, an answer that never resolves
  // stays open after an abort. Tests therefore check `signal.aborted` themselves.
  const ask: AuthenticationPrompt = async (description, signal) => {
    shown.push({ description, signal });
    return answer(description);
  };
  return { shown, ask };
}

function gateway(authenticate: AuthenticationPrompt = async () => null, baseUrl = () => store.url) {
  // The timeout of 5000 ms is far above the delays the tests inject, so a delayed answer arrives
  // late rather than failing.
  const g = new BrowserPaymentGateway({ baseUrl, send: () => nodeTransport, timeoutMs: () => 5000, authenticate });
  // getPaymentMethods() and validateVpa() send this stored key; a payment's follow-up requests use
  // the key in its option map first.
  g.init(KEY);
  return g;
}

const gatewayPaths = async () => (await store.received()).map((r) => `${r.method} ${r.path}`);

describe('BrowserPaymentGateway against the store', () => {
  it.each([
    { name: 'a paying card succeeds, signed for its gateway order', card: CARDS.pays, code: null, outcome: 'success' },
    { name: 'a declining card fails', card: CARDS.declines, code: null, outcome: 'Your payment was declined' },
    { name: 'the right code at the authentication step pays', card: CARDS.asksCode, code: GOOD_CODE, outcome: 'success' },
    { name: 'a wrong code at the authentication step fails', card: CARDS.asksCode, code: '000000', outcome: 'The authentication code was not correct' },
    { name: 'giving up at the authentication step fails', card: CARDS.asksCode, code: '', outcome: 'The payment was cancelled' },
  ])('$name, with exactly one outcome', async ({ card, code, outcome }) => {
    const order = await gatewayOrder();
    // In the table, a null `code` means that no step may appear, and the giving-up row is turned
    // into a null answer here, which makes pay() post a cancel.
    const step = prompt(() => (code === '' ? null : code));
    const g = gateway(step.ask);
    const r = recorder();

    g.submit(cardMap(order, card), r.handlers);
    await r.settled;
    // `settled` resolves at the first outcome; the pause gives a wrong second one time to arrive
    // before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(r.calls).toHaveLength(1);
    const [only] = r.calls;
    if (outcome === 'success') {
      expect(only).toEqual({ success: { razorpay_payment_id: expect.stringMatching(/^pay_/), razorpay_order_id: order.id, razorpay_signature: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    } else {
      expect(only).toMatchObject({ error: { description: expect.stringContaining(outcome) } });
    }
    expect(step.shown.map((s) => s.description)).toEqual(code === null ? [] : ['Enter the code your bank sent to finish the payment.']);
    const paths = await gatewayPaths();
    expect(paths[0]).toBe('POST /gateway/v1/payments');
    // A wrong code is still posted to /authenticate and refused there; only giving up leads to
    // /cancel.
    if (code !== null) expect(paths[1]).toMatch(code === '' ? /^POST \/gateway\/v1\/payments\/pay_\w+\/cancel$/ : /\/authenticate$/);
  });

  it('sends the map, in its key order, only to the gateway, without a cookie, and logs none of it', async () => {
    const order = await gatewayOrder();
    const r = recorder();
    const map = cardMap(order, CARDS.pays);
    gateway().submit(map, r.handlers);
    await r.settled;

    const received = await store.received();
    expect(received.map((q) => q.path)).toEqual(['/gateway/v1/payments']);
    expect(received[0]?.headers.cookie).toBeUndefined();
    // toEqual() ignores key order in objects, so the keys are compared as arrays. The card number
    // has blanks, so this also proves that the map rebuilt by withCardDigits() keeps its order.
    expect(Object.keys(received[0]?.body as object)).toEqual(Object.keys(map));
    const logged = fakes.debugLog.lines.map((l) => l.line).join('\n');
    // Looks for the start of the card number, for the cvv and for the card keys. The lookahead
    // lets longer numbers pass: "123" alone matches, "1234" does not.
    expect(logged).not.toMatch(/4111|123(?!\d)|card\[/);
  });

  it('hands only the latest submit its outcome: an older one is dropped and its step closed', async () => {
    const order = await gatewayOrder();
    const first = recorder();
    const second = recorder();
    // Never answers, which holds the first payment at its step until the second submit.
    const step = prompt(() => new Promise<string | null>(() => undefined));
    const g = gateway(step.ask);

    g.submit(cardMap(order, CARDS.asksCode), first.handlers);
    // The step must be open before the next submit; otherwise the first payment would be dropped
    // earlier and there would be no signal to check.
    await vi.waitFor(() => expect(step.shown).toHaveLength(1));
    g.submit(cardMap(order, CARDS.pays), second.handlers);
    await second.settled;
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(step.shown[0]?.signal.aborted).toBe(true);
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual([{ success: expect.objectContaining({ razorpay_order_id: order.id }) }]);
    // The abandoned step posted neither its code nor a cancel.
    expect(await gatewayPaths()).toEqual(['POST /gateway/v1/payments', 'POST /gateway/v1/payments']);
  });

  it('drops an answer that arrives after a newer submit', async () => {
    const order = await gatewayOrder();
    await store.fault({ path: '/gateway/v1/payments', delayMs: 300, times: 1 });
    const first = recorder();
    const second = recorder();
    const g = gateway();
    g.submit(cardMap(order, CARDS.pays), first.handlers);
    // Lets the first request reach the store and take the single delay, so that the second is
    // answered without it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    g.submit(cardMap(order, CARDS.declines), second.handlers);
    await second.settled;
    // Outlasts the 300 ms delay, so the older answer has come back and been dropped by the time
    // the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 400));

    expect(first.calls).toEqual([]);
    expect(second.calls).toHaveLength(1);
  });

  it.each([
    { name: 'clear() before the answer', clearAt: 'sent' as const },
    { name: 'clear() at the authentication step', clearAt: 'step' as const },
  ])('$name leaves the payment without an outcome', async ({ clearAt }) => {
    const order = await gatewayOrder();
    const step = prompt(() => new Promise<string | null>(() => undefined));
    const g = gateway(step.ask);
    const r = recorder();
    if (clearAt === 'sent') await store.fault({ path: '/gateway/v1/payments', delayMs: 200, times: 1 });

    g.submit(cardMap(order, clearAt === 'sent' ? CARDS.pays : CARDS.asksCode), r.handlers);
    if (clearAt === 'step') await vi.waitFor(() => expect(step.shown).toHaveLength(1));
    else await new Promise((resolve) => setTimeout(resolve, 50));
    g.clear();
    // With the request delayed by 200 ms and clear() called after about 50, this wait runs to
    // about 350 ms, past the late answer.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(r.calls).toEqual([]);
    if (clearAt === 'step') expect(step.shown[0]?.signal.aborted).toBe(true);
    // clear() only drops the payment on this side: no cancel is posted, even when the step was
    // open.
    expect(await gatewayPaths()).toEqual(['POST /gateway/v1/payments']);
  });

  it.each([
    { name: 'an unreachable gateway', fault: null },
    { name: 'an answer that is not JSON', fault: { body: 'malformed' } },
    { name: 'a server error', fault: { status: 502, body: 'empty' } },
  ])('$name is one error', async ({ fault }) => {
    const order = await gatewayOrder();
    if (fault !== null) await store.fault({ path: '/gateway/v1/payments', ...fault });
    // The order still comes from the running store; only the gateway under test is pointed at an
    // address where the connection fails.
    const g = gateway(undefined, fault === null ? () => 'http://127.0.0.1:9' : () => store.url);
    const r = recorder();

    g.submit(cardMap(order, CARDS.pays), r.handlers);
    await r.settled;
    await new Promise((resolve) => setTimeout(resolve, 50));

    // The three rows take two routes: a failed connection rejects inside pay() and becomes the
    // network error, while an unreadable or empty body parses to null, which gatewayEventOf()
    // turns into a failed payment.
    expect(r.calls).toEqual([{ error: expect.objectContaining({ description: expect.any(String) }) }]);
  });
});

describe('methods and UPI ids', () => {
  it('lists the banks in the gateway order; a wrong key or no gateway rejects', async () => {
    const banks = await gateway().getPaymentMethods();
    expect(Object.keys(banks.netbanking).slice(0, 3)).toEqual(['ICIC', 'HDFC', 'SBIN']);
    expect(banks.netbanking.HDFC).toBe('HDFC Bank');

    const wrongKey = gateway();
    // A second init() replaces the key, which goes out in the query of the methods request; any
    // status but 200 then throws.
    wrongKey.init('rzp_test_other');
    await expect(wrongKey.getPaymentMethods()).rejects.toThrow();
    await expect(gateway(undefined, () => 'http://127.0.0.1:9').getPaymentMethods()).rejects.toThrow();
  });

  it.each([
    { vpa: 'success@demobank', ok: true, base: 'store' },
    { vpa: 'not an id', ok: false, base: 'store' },
    { vpa: 'success@demobank', ok: false, base: 'unreachable' },
  ])('validates $vpa ($base) as $ok', async ({ vpa, ok, base }) => {
    const g = gateway(undefined, base === 'store' ? () => store.url : () => 'http://127.0.0.1:9');
    // The same id passes or fails with the base address, because validateVpa() catches a failed
    // connection and answers false, where getPaymentMethods() rejects.
    expect((await g.validateVpa(vpa)).success).toBe(ok);
  });
});

describe('gatewayEventOf', () => {
  it.each([
    { name: 'a success without its signature', answer: { event: 'payment.success', data: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1' } }, kind: 'error' },
    { name: 'an authentication step whose id would leave the path', answer: { event: 'payment.authentication', payment_id: '../../app/w/cart' }, kind: 'error' },
    { name: 'an unknown event', answer: { event: 'payment.later' }, kind: 'error' },
    { name: 'no answer', answer: null, kind: 'error' },
    { name: 'an authentication step', answer: { event: 'payment.authentication', payment_id: 'pay_Ab12', description: 'Code?' }, kind: 'authenticate' },
  ])('$name → $kind', ({ answer, kind }) => {
    // An event holds a single key that names its kind. The id "../../app/w/cart" has dots and
    // slashes, which the payment id pattern refuses, so it ends as an error and not as a step.
    expect(Object.keys(gatewayEventOf(answer))).toEqual([kind]);
  });
});

describe('withCardDigits', () => {
  it('hands the gateway a card number typed with blanks as its digits, keys in their order', () => {
    // The double blank checks that runs of blanks go too, not just single ones.
    const map = { key: KEY, method: 'card', 'card[name]': 'Asha Verma', 'card[number]': '4111 1111  1111 1111', notes: { channel: '3' } };
    const sent = withCardDigits(map);
    expect(Object.keys(sent)).toEqual(Object.keys(map));
    expect(sent['card[number]']).toBe('4111111111111111');
    // The caller's map must stay as it was: the digits go into a copy.
    expect(map['card[number]']).toBe('4111 1111  1111 1111');
    const plain = { ...map, 'card[number]': '4111111111111111' };
    // Without blanks there is nothing to rewrite, and the very same object comes back, hence
    // toBe().
    expect(withCardDigits(plain)).toBe(plain);
  });
});
