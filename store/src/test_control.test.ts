/*
 * Exercises the test control over real HTTP. One test-mode store serves most tests and is reset
 * before each, so data, faults and log entries do not leak from one to the next. A test typically
 * plants a fault, a setting or a clock move through the `store` helper, calls ordinary app paths
 * with `call`, and then checks the answer against the received log, the outbox or the order list.
 * Tests that shut a store down or need other start options start their own. Some checks measure
 * real time, so their limits leave room for a slow machine.
 */
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStore } from './server';
import { isLoopback, parseFaultSpec } from './test_control';
import { startTestStore, type TestStore } from './testing';
import { ShopperClient } from './test_shopper';

let store: TestStore;

beforeAll(async () => {
  store = await startTestStore();
});

afterAll(async () => {
  // `?.` matters when the start itself failed: `store` is then still undefined, and a TypeError
  // here would only add noise to the real error.
  await store?.close();
});

beforeEach(async () => {
  await store.reset();
});

/**
 * Hands back the body as text, not parsed, because several tests expect empty or malformed bodies.
 * `getSetCookie` keeps each cookie separate, so an answer without one gives an empty list.
 */
async function call(path: string, init: RequestInit = {}) {
  const response = await fetch(store.url + path, init);
  return { status: response.status, type: response.headers.get('content-type') ?? '', cookies: response.headers.getSetCookie(), text: await response.text() };
}

/**
 * Spreading this and then giving `headers` replaces the whole header object, so a caller who adds
 * a cookie must repeat the content type.
 */
const json = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('reset', () => {
  it('restores the seed and forgets sessions, devices, faults, the log and the app version', async () => {
    // Taken before anything is changed: its text is the baseline for the seed, and its cookie
    // names a session that the reset must forget.
    const seeded = await call('/app/w/categories');
    const cookie = seeded.cookies[0] ?? '';
    await call('/app/w/fcm/android/register?_=1&deviceuid=dev-1&devicetoken=t', { headers: { cookie } });
    await call('/app/w/fcm/android/update?deviceuid=dev-1');
    // Both are left in place deliberately. If the reset missed the fault, the call after it would
    // get 500; if it missed the version, the last check would see 120.
    await store.fault({ path: '/app/w/categories', status: 500 });
    await store.setAppVersion(120, true);

    // Every test starts with a reset, so it must stay quick; the best of three is what the
    // store costs, where one slow reset says more about the machine's other work.
    const timings: number[] = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      await store.reset();
      timings.push(performance.now() - started);
    }
    expect(Math.min(...timings)).toBeLessThan(250);

    // The list can be empty even though the reset was itself a request, because control paths are
    // not logged.
    expect(await store.received()).toEqual([]);
    const after = await call('/app/w/categories', { headers: { cookie } });
    expect(after.status).toBe(200);
    expect(after.text).toBe(seeded.text);
    // The old id no longer matches a stored session, so the store issues a new one. Only the part
    // before the first ";" is compared, since the attributes are the same for both.
    expect(after.cookies[0]?.split(';')[0]).not.toBe(cookie.split(';')[0]);
    expect(JSON.parse((await call('/app/w/fcm/android/update?deviceuid=dev-1')).text)).toMatchObject({ success: false });
    expect(JSON.parse((await call('/app/w/check-app-version?cv=100&type=1')).text)).toEqual({ version: '170', forceUpgrade: false });
  });
});

describe('faults', () => {
  // Rows without `text` are the malformed bodies: their exact content is left open, and the test
  // only demands that JSON.parse rejects it.
  it.each([
    { name: 'a status', fault: { status: 503 }, status: 503, type: 'application/json', text: '{"errors":["Service unavailable"]}' },
    { name: 'a JSON body', fault: { body: { tree: [1] } }, status: 200, type: 'application/json', text: '{"tree":[1]}' },
    { name: 'a JSON body with a status', fault: { status: 401, body: { error: 'no session' } }, status: 401, type: 'application/json', text: '{"error":"no session"}' },
    { name: 'a malformed body', fault: { body: 'malformed' }, status: 200, type: 'text/html' },
    { name: 'a malformed body with a status', fault: { body: 'malformed', status: 502 }, status: 502, type: 'text/html' },
    { name: 'an empty body', fault: { body: 'empty' }, status: 200, type: 'application/json', text: '' },
    { name: 'null as the body', fault: { body: null }, status: 200, type: 'application/json', text: 'null' },
  ])('answers $name instead of the store, without a session cookie', async ({ fault, status, type, text }) => {
    await store.fault({ path: '/app/w/categories', ...fault });
    // The query string shows that a fault is matched on the path alone.
    const answer = await call('/app/w/categories?x=1');
    expect(answer.status).toBe(status);
    expect(answer.type).toContain(type);
    // Compared with undefined rather than tested for truth, because the empty string is itself an
    // expected body.
    if (text !== undefined) expect(answer.text).toBe(text);
    else expect(() => JSON.parse(answer.text)).toThrow();
    expect(answer.cookies).toEqual([]);
    // Other paths are untouched.
    expect((await call('/app/w/profile')).text).toBe('{}');
  });

  // The body is parsed and logged before the fault is applied, so a test can plant a failure and
  // still check what the app sent.
  it('hits a POST path, whose body is still recorded', async () => {
    await store.fault({ path: '/app/w/auth/login', method: 'POST', status: 500 });
    const answer = await call('/app/w/auth/login', json({ emailOrMobile: '9876543210', otp: '123456' }));
    expect(answer.status).toBe(500);
    expect((await store.received('/app/w/auth/login'))[0]?.body).toEqual({ emailOrMobile: '9876543210', otp: '123456' });
  });

  it('honours the method and "times"', async () => {
    await store.fault({ path: '/app/w/cart', method: 'POST', status: 500, times: 2 });
    // A GET to the same path must pass and must not use up one of the two hits. The three POSTs
    // that follow then give 500, 500 and 200.
    expect((await call('/app/w/cart?details=false')).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('/app/w/cart', json({ add: 1 }))).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('a newer fault on the same path replaces the older one; clearing removes all', async () => {
    await store.fault({ path: '/app/w/profile', status: 500 });
    await store.fault({ path: '/app/w/profile', status: 503 });
    // 503 shows that the second fault took the place of the first; had the older one still come
    // first, this would be 500.
    expect((await call('/app/w/profile')).status).toBe(503);
    await store.clearFaults();
    expect((await call('/app/w/profile')).status).toBe(200);
  });

  it('delays the real answer, which then keeps its session cookie', async () => {
    await store.fault({ path: '/app/w/profile', delayMs: 300, times: 1 });
    const started = Date.now();
    const slow = await call('/app/w/profile');
    // The limit is 290 and not 300 because timers and the millisecond clock round differently, and
    // an answer may seem to come a little early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(slow.text).toBe('{}');
    expect(slow.cookies).toHaveLength(1);
    const fastStarted = Date.now();
    await call('/app/w/profile');
    // `times: 1` was used up by the first call, so this one must finish in less than the 300 ms
    // delay.
    expect(Date.now() - fastStarted).toBeLessThan(250);
  });

  it('a request still held by a delay at a reset is not run against the next test\'s data', async () => {
    // A wish held by a delay belongs to the shopper of the test before: its session was read
    // when it arrived, and run after the reset it would land in the fresh seed.
    const home = await call('/app/w/categories');
    const cookie = home.cookies[0]?.split(';')[0] ?? '';
    await store.fault({ path: '/app/w/wishlist', method: 'POST', delayMs: 300, times: 1 });
    const late = call('/app/w/wishlist', { ...json({ id_product: 153001 }), headers: { 'content-type': 'application/json', cookie } });
    // Gives the request time to arrive and begin its 300 ms delay. If the reset came first, it
    // would clear the fault and the wish would simply run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await store.reset();
    const answer = await late;
    expect(answer.status).toBe(503);
    // The wish was logged on arrival, before the reset emptied the log, and being turned away
    // afterwards must not log it again.
    expect((await store.received('/app/w/wishlist')).length).toBe(0);
  });

  it('closing the store does not wait for a pending delay', async () => {
    // A separate store, because this test closes it and the shared one is still needed by the
    // tests that follow.
    const own = await startTestStore();
    await own.fault({ path: '/app/w/profile', delayMs: 60_000 });
    const controller = new AbortController();
    // The catch is attached straight away, since the connection may break while the store closes,
    // and a rejection nobody handles would fail the run.
    const pending = fetch(`${own.url}/app/w/profile`, { signal: controller.signal }).catch(() => 'aborted');
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await own.close();
    // One second against a planned delay of sixty: the close can only be this quick if it does not
    // sit the delay out.
    expect(Date.now() - started).toBeLessThan(1000);
    controller.abort();
    await pending;
  });

  // Each row is checked twice, by the parser's own message and by the 400 of the route, so the two
  // cannot drift apart. The last row keeps a fault from being planted on the control itself, where
  // it could block the call that clears it.
  it.each([
    { spec: { status: 500 }, problem: /path/ },
    { spec: { path: 'app/w/x' }, problem: /path/ },
    { spec: { path: '/x', status: 99 }, problem: /status/ },
    { spec: { path: '/x', times: 0 }, problem: /times/ },
    { spec: { path: '/x', method: 'BREW' }, problem: /method/ },
    { spec: { path: '/__test/reset' }, problem: /control/ },
  ])('refuses the fault $spec', async ({ spec, problem }) => {
    expect(parseFaultSpec(spec)).toMatch(problem);
    expect((await call('/__test/faults', json(spec))).status).toBe(400);
  });
});

describe('the received log', () => {
  it('records every request in order with its url, query, headers and body', async () => {
    await call('/app/w/configs?name=A|B&_=7', { headers: { 'X-App': 'TavrinApp', cookie: 'ref1=x; tavrin_session=abc' } });
    await call('/app/w/auth/status', json({ emailOrMobile: '9876543210', sendOtp: 1 }));
    await call('/app/w/auth/status', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{not json' });
    await call('/app/w/auth/status', { method: 'POST', headers: { 'content-type': 'application/json' } });
    await call('/830011-small_default/x.jpg');
    // A control call placed among the others on purpose: it must be missing from the list below,
    // while the image request before it must be there.
    await call('/__test/received');

    const all = await store.received();
    expect(all.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /app/w/configs',
      'POST /app/w/auth/status',
      'POST /app/w/auth/status',
      'POST /app/w/auth/status',
      'GET /830011-small_default/x.jpg',
    ]);
    const [configs, posted, broken, empty] = all;
    // The url stays as it was sent, and the query beside it is decoded. Header names come back in
    // lower case because Node lowers them, hence "x-app" for "X-App".
    expect(configs).toMatchObject({ url: '/app/w/configs?name=A|B&_=7', query: { name: 'A|B', _: '7' }, body: null });
    expect(configs?.headers).toMatchObject({ 'x-app': 'TavrinApp', cookie: 'ref1=x; tavrin_session=abc' });
    expect(typeof configs?.at).toBe('number');
    expect(posted?.body).toEqual({ emailOrMobile: '9876543210', sendOtp: 1 });
    // Broken JSON is kept as the raw string, so a test can tell it from the null of an empty body.
    expect(broken?.body).toBe('{not json');
    expect(empty?.body).toBeNull();

    expect(await store.received('/app/w/auth/status')).toHaveLength(3);
    await store.clearReceived();
    expect(await store.received()).toEqual([]);
  });

  it('keeps no card number or CVV of a payment posted to the gateway', async () => {
    // The brackets are part of plain key names, not nested objects. The name and key must survive,
    // which shows that single fields are masked and not the whole body.
    const card = { key: 'rzp_test', 'card[number]': '4111 1111 1111 1111', 'card[cvv]': '123', 'card[name]': 'Asha Verma' };
    await call('/gateway/v1/payments', json(card));
    const [logged] = await store.received('/gateway/v1/payments');
    expect(logged?.body).toEqual({ key: 'rzp_test', 'card[number]': '(left out)', 'card[cvv]': '(left out)', 'card[name]': 'Asha Verma' });
  });

  it('a body that is not JSON gets 400 and the store carries on', async () => {
    const answer = await call('/app/w/cart', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":' });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ errors: ['Bad request'] });
    // An ordinary call afterwards proves that the failed parse affected only its own request.
    expect((await call('/app/w/profile')).status).toBe(200);
  });
});

describe('outbox and clock', () => {
  // A function rather than a shared promise, because the clock test needs to ask several times.
  const askCode = () => call('/app/w/auth/status', json({ emailOrMobile: '9876543210', sendOtp: 1, country_code: '+91' }));

  it('lists the messages to a number, however the number is written', async () => {
    await askCode();
    const all = await store.outbox();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ to: '+919876543210', purpose: 'login', channel: 'sms', created: expect.any(Number) });
    expect(await store.lastOtp('+919876543210')).toBe(all[0]?.code);
    // Ten digits, the country code without a plus, and a spaced form must all find the same entry,
    // which is stored as "+919876543210".
    for (const to of ['9876543210', '919876543210', '+91 98765 43210']) expect(await store.outbox(to)).toEqual(all);
    // An unencoded "+" arrives as a blank.
    expect(JSON.parse((await call('/__test/outbox?to=+919876543210')).text)).toEqual(all);
    expect(await store.outbox('9123456780')).toEqual([]);
    expect(await store.lastOtp('9123456780')).toBeNull();
  });

  it('moves the clock forward for every time rule, and reset sets it back', async () => {
    const now = async () => (JSON.parse((await call('/__test/clock')).text) as { now: number }).now;
    const start = await now();
    await askCode();
    // A second request straight after the first is refused for coming too soon; once the clock has
    // moved 30 seconds the same request is accepted, without any real waiting.
    expect(JSON.parse((await askCode()).text)).toMatchObject({ errors: [expect.any(String)] });
    await store.advanceClock(30_000);
    expect(JSON.parse((await askCode()).text)).toEqual({ status: 'FOUND' });
    // At least, not exactly: real time keeps running on top of the 30,000 ms that were added.
    expect(await now()).toBeGreaterThanOrEqual(start + 30_000);

    await store.reset();
    expect(await store.outbox()).toEqual([]);
    expect(await now()).toBeLessThan(start + 30_000);
  });

  // Missing, negative, fractional, a string, and too far: 400 × 86,400,000 × 10 is 345,600,000,000
  // ms, or 4,000 days in one step.
  it.each([{}, { advanceMs: -1 }, { advanceMs: 1.5 }, { advanceMs: '1000' }, { advanceMs: 400 * 86_400_000 * 10 }])(
    'refuses to move the clock by %j',
    async (body) => {
      expect((await call('/__test/clock', json(body))).status).toBe(400);
    },
  );
});

describe('orders', () => {
  it('lists the seeded orders, then a new one with its bag, fee and total; a reset takes it away', async () => {
    const seeded = await store.orders();
    expect(seeded.map((o) => o.id_order)).toContain(104990);
    const asha = new ShopperClient(store.url);
    await asha.signIn();
    await asha.post('/app/w/cart', { changeAddressDelivery: 1, new_id_address_delivery: 1 });
    // Read before the order is placed, because the total expected below is worked out from this
    // bag.
    const bag = (await asha.get('/app/w/cart?details=true&_=1')).body as { summary: { total_price: number } };
    // Uses fetch directly, since `redirect: 'manual'` keeps the redirect answer itself, and the
    // new order's id is only in its Location header.
    const page = await fetch(`${store.url}/payment/cashondelivery?confirm=1&payment=cashondelivery&channel=3&pf=0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: asha.cookie ?? '' },
      body: '{}',
      redirect: 'manual',
    });
    // Without an id in the header this becomes NaN, which equals no listed order, so the
    // comparison below fails instead of passing by accident.
    const id = Number(/id=(\d+)/.exec(page.headers.get('location') ?? '')?.[1]);

    const orders = await store.orders();
    // The list is sorted by date, so the seeded orders must form an unchanged first part and the
    // new order must be all that follows.
    expect(orders.slice(0, seeded.length)).toEqual(seeded);
    // The total is the bag plus the fee of 49: a bag of 1000 would have to give 1049.
    expect(orders.slice(seeded.length)).toEqual([
      expect.objectContaining({ id_order: id, id_customer: 1, id_cart: expect.any(Number), payment_method: 'cod', cod_fee: 49, total_paid: bag.summary.total_price + 49 }),
    ]);
    await store.reset();
    // The seed dates its fresh orders by the clock of the reset, so only the orders themselves match.
    const withoutDate = ({ date_add: _, ...rest }: { date_add: number }) => rest;
    expect((await store.orders()).map(withoutDate)).toEqual(seeded.map(withoutDate));
  });
});

describe('app version switch', () => {
  it('changes what the version check answers', async () => {
    await store.setAppVersion(105, true);
    // The version is set as the number 105 but answered as the string "105", so the comparison is
    // strict about the type as well.
    expect(JSON.parse((await call('/app/w/check-app-version?cv=100&type=1')).text)).toEqual({ version: '105', forceUpgrade: true });
    expect((await call('/__test/app-version', json({ version: 'x' }))).status).toBe(400);
  });
});

describe('who may use the control', () => {
  it('is absent outside test mode, and nothing is logged there', async () => {
    // Started without `testMode`, so there is no control at all and its paths must get the same
    // 404 answer as any unknown address.
    const plain = await startStore({ port: 0, dbPath: ':memory:' });
    try {
      for (const [method, path] of [['POST', '/__test/reset'], ['GET', '/__test/received'], ['POST', '/__test/faults']] as const) {
        // The body is left out for GET because fetch throws when a GET request carries one.
        const response = await fetch(plain.url + path, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{"path":"/x"}' : undefined });
        expect(response.status).toBe(404);
        expect(await response.json()).toEqual({ errors: ['Not found'] });
      }
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('loopback %s: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  // The machine's first IPv4 address that is not internal; undefined when it has none, in which
  // case the test below is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal)?.address;

  it.skipIf(external === undefined)('refuses a request that arrives over the network', async () => {
    const open = await startStore({ port: 0, host: '0.0.0.0', dbPath: ':memory:', testMode: true });
    try {
      const remote = await fetch(`http://${external}:${open.port}/__test/received`);
      // The same path on the same store gives 404 through the network address and 200 through
      // loopback, so the difference comes from where the request arrives and not from a missing
      // route.
      expect(remote.status).toBe(404);
      const local = await fetch(`http://127.0.0.1:${open.port}/__test/received`);
      expect(local.status).toBe(200);
    } finally {
      await open.close();
    }
  });
});
