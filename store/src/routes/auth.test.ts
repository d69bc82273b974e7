/*
 * Drives sign-in and registration by one-time code over HTTP. For a known number, status sends a
 * code and login uses it; for a new one, soft sends the code, verifyMobile confirms it and
 * register creates the account. Each ShopperClient carries its own session, and codes and
 * confirmations count only in the session that got them. The tests read codes from the store's
 * outbox and move its clock forward instead of waiting. The last group starts a second store to
 * check what the console shows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { OTP_ERRORS } from '../otp';
import { startStore, type RunningStore } from '../server';
import { DEMO_SHOPPER } from '../seed';
import { advanceClock, lastOtp, loginBody, outbox, ShopperClient, useStoreForTests } from '../test_shopper';
import { AUTH_ERRORS } from './auth';

const ASHA = `+91${DEMO_SHOPPER.mobile}`;
const NEW_MOBILE = '9812345670';

const store = useStoreForTests();
let shopper: ShopperClient;

// A new client for each test, so no test inherits the cookie of the one before.
beforeEach(async () => {
  shopper = new ShopperClient(store.url);
  await shopper.get('/app/w/profile');
});

const status = (client: ShopperClient, mobile = DEMO_SHOPPER.mobile, countryCode: unknown = '+91') =>
  client.post('/app/w/auth/status', { emailOrMobile: mobile, sendOtp: 1, country_code: countryCode });
const login = (client: ShopperClient, otp: string, mobile = DEMO_SHOPPER.mobile) => client.post('/app/w/auth/login', loginBody(mobile, otp));
/**
 * Also sends the code that verifyMobile needs, with the purpose "register".
 */
const soft = (client: ShopperClient, mobile = NEW_MOBILE) => client.post('/app/w/auth/soft', { mobile, country_code: '+91' });
const verifyMobile = (client: ShopperClient, otp: string, mobile = NEW_MOBILE) =>
  client.post('/app/w/auth/verify-mobile', { mobile, otp, country_code: '+91' });
/**
 * Carries no code: the server has to remember from verifyMobile that this session confirmed the
 * number.
 */
const register = (client: ShopperClient, mobile = NEW_MOBILE) =>
  client.post('/app/w/auth', { email: null, passwd: '48213_tavrin', newsletter: true, name: 'Guest', mobile, country_code: '+91' });
const call = (client: ShopperClient, mobile = DEMO_SHOPPER.mobile) =>
  client.post('/app/w/auth/resend-otp', { emailOrMobile: mobile, call: 1, country_code: '+91' });
/**
 * Takes the value up to the first ";", leaving out the cookie's attributes. Undefined when there
 * is no cookie or it has another name.
 */
const sessionId = (setCookie: string | undefined) => /^tavrin_session=([^;]+)/.exec(setCookie ?? '')?.[1];
const refused = (message: string) => ({ errors: [message] });

/**
 * Throws when nothing was sent, so a missing message fails under its own name and not later as a
 * wrong code.
 */
async function codeFor(to: string): Promise<string> {
  const code = await lastOtp(store.url, to);
  if (code === null) throw new Error(`no message to ${to}`);
  return code;
}

describe('an existing number', () => {
  it('is FOUND, gets a 4-digit code, and signs in with it under a new session id', async () => {
    expect((await status(shopper)).body).toEqual({ status: 'FOUND' });
    const [message] = await outbox(store.url, ASHA);
    expect(message).toMatchObject({ to: ASHA, purpose: 'login', channel: 'sms' });
    const code = await codeFor(ASHA);
    expect(code).toMatch(/^\d{4}$/);

    // Taken before the login, so it keeps the old session id while shopper moves on to the new
    // one.
    const guest = shopper.sharingSession();
    const answer = await login(shopper, code);
    expect(answer.body).toEqual({ success: true });
    expect(answer.setCookies).toHaveLength(1);
    expect(sessionId(answer.setCookies[0])).not.toBe(sessionId(guest.cookie ?? undefined));

    expect((await shopper.get('/app/w/profile')).body).toMatchObject({ id: '1', mobile: DEMO_SHOPPER.mobile });
    // The id from before the sign-in has ended: a guest, and no cookie that could replace the new one.
    const old = await guest.get('/app/w/profile');
    expect(old.body).toEqual({});
    expect(old.setCookies).toEqual([]);
    // Used once.
    expect((await login(shopper, code)).body).toEqual(refused(OTP_ERRORS.none));
  });

  it('is refused when the code was sent to another session', async () => {
    await status(shopper);
    const other = new ShopperClient(store.url);
    // The code itself is right, but the answer is "none" and not "wrong", because this session
    // never asked for one.
    expect((await login(other, await codeFor(ASHA))).body).toEqual(refused(OTP_ERRORS.none));
  });

  it('counts wrong codes and locks the code after five', async () => {
    await status(shopper);
    const code = await codeFor(ASHA);
    // The real code can itself be 0000, so the wrong one is picked to differ from it.
    const wrong = code === '0000' ? '1111' : '0000';
    const answers = [];
    // Sent one after another, because each answer depends on the count so far. '12' is too short
    // to be a code and still uses up an attempt, so the fifth entry is the one that locks.
    for (const otp of [wrong, wrong, '12', wrong, wrong]) answers.push((await login(shopper, otp)).body);
    expect(answers).toEqual([
      refused(OTP_ERRORS.wrong),
      refused(OTP_ERRORS.wrong),
      refused(OTP_ERRORS.wrong),
      refused(OTP_ERRORS.wrong),
      refused(OTP_ERRORS.locked),
    ]);
    // Once locked, even the right code is refused, and the count stays at 5 instead of growing to
    // 6.
    expect((await login(shopper, code)).body).toEqual(refused(OTP_ERRORS.locked));
    expect(store.db.prepare('SELECT attempts FROM otps').pluck().all()).toEqual([5]);

    // A new code after the pause works.
    await advanceClock(store.url, 30_000);
    expect((await status(shopper)).body).toEqual({ status: 'FOUND' });
    expect((await login(shopper, await codeFor(ASHA))).body).toEqual({ success: true });
  });

  // The limit itself is already too late: at 599,000 ms the code still works, at 600,000 ms it has
  // expired.
  it.each([
    { after: 10 * 60_000 - 1000, answer: { success: true } },
    { after: 10 * 60_000, answer: refused(OTP_ERRORS.expired) },
  ])('a code $after ms old: $answer', async ({ after, answer }) => {
    await status(shopper);
    const code = await codeFor(ASHA);
    await advanceClock(store.url, after);
    expect((await login(shopper, code)).body).toEqual(answer);
  });

  it('sends a new code no sooner than 30 s after the last, and only the new one works', async () => {
    await status(shopper);
    const first = await codeFor(ASHA);
    await advanceClock(store.url, 29_000);
    // The status is still FOUND, with the wait as an added error, and the outbox shows that no
    // second message went out.
    expect((await status(shopper)).body).toEqual({ status: 'FOUND', errors: [OTP_ERRORS.resendWait] });
    expect(await outbox(store.url, ASHA)).toHaveLength(1);

    // 29,000 + 1,000 ms makes exactly 30 s, which is already long enough.
    await advanceClock(store.url, 1000);
    expect((await status(shopper)).body).toEqual({ status: 'FOUND' });
    const second = await codeFor(ASHA);
    expect(await outbox(store.url, ASHA)).toHaveLength(2);
    // Two random four-digit codes can be equal, and then the first would sign in, so this check is
    // skipped. Otherwise it costs the new code one of its five attempts, which leaves enough for
    // the next line.
    if (first !== second) expect((await login(shopper, first)).body).toEqual(refused(OTP_ERRORS.wrong));
    expect((await login(shopper, second)).body).toEqual({ success: true });
  });

  it('is called no sooner than 60 s after the last code, with a code that works', async () => {
    // A call only repeats a code request already under way; without one there is nothing to
    // resend.
    expect((await call(shopper)).body).toEqual(refused(OTP_ERRORS.none));
    await status(shopper);
    await advanceClock(store.url, 30_000);
    expect((await call(shopper)).body).toEqual(refused(OTP_ERRORS.callWait));
    // Brings the total to 60 s since the text message. The call refused at 30 s must not have
    // restarted the wait, or this one would be refused too.
    await advanceClock(store.url, 30_000);
    expect((await call(shopper)).body).toEqual({ success: true });

    const last = (await outbox(store.url, ASHA)).at(-1);
    expect(last).toMatchObject({ channel: 'call', purpose: 'login' });
    // The call restarts the 30 s pause of the text message too.
    expect((await status(shopper)).body).toEqual({ status: 'FOUND', errors: [OTP_ERRORS.resendWait] });
    expect((await login(shopper, last?.code ?? '')).body).toEqual({ success: true });
  });
});

describe('a new number', () => {
  it('is NOT_FOUND, registers softly, verifies its code and becomes a signed-in shopper', async () => {
    expect((await status(shopper, NEW_MOBILE)).body).toEqual({ status: 'NOT_FOUND' });
    // Although the request has sendOtp set, a number without an account gets no message from
    // status.
    expect(await outbox(store.url, NEW_MOBILE)).toEqual([]);

    expect((await soft(shopper)).body).toEqual({ success: true });
    expect((await outbox(store.url, NEW_MOBILE))[0]).toMatchObject({ purpose: 'register', channel: 'sms' });
    expect((await verifyMobile(shopper, await codeFor(NEW_MOBILE))).body).toEqual({ success: true });

    // Read before registering, because signing in replaces the session and its cookie.
    const before = shopper.cookie;
    const answer = await register(shopper);
    expect(answer.body).toEqual({ success: true });
    expect(sessionId(answer.setCookies[0])).not.toBe(sessionId(before ?? undefined));
    expect((await shopper.get('/app/w/profile')).body).toMatchObject({ firstname: 'Guest', lastname: '', mobile: NEW_MOBILE, country_code: '+91', gender: 0 });
    // The password sent by the client must be stored as an scrypt hash, not as plain text.
    expect(store.db.prepare('SELECT passwd_hash FROM customers WHERE mobile = ?').pluck().get(NEW_MOBILE)).toMatch(/^scrypt\$/);

    // Now it has an account, and registering it again is refused.
    expect((await status(new ShopperClient(store.url), NEW_MOBILE)).body).toEqual({ status: 'FOUND' });
    // The answer is notVerified and not alreadyRegistered: the earlier confirmation does not serve
    // a second registration.
    expect((await register(shopper)).body).toEqual(refused(AUTH_ERRORS.notVerified));
  });

  // Each row spoils one condition of a valid registration. setup runs after soft, so a code for
  // NEW_MOBILE is already in the outbox when it starts.
  it.each([
    { name: 'without a confirmed code', setup: async () => {} },
    {
      name: 'after a wrong code',
      setup: async () => {
        const code = await codeFor(NEW_MOBILE);
        await verifyMobile(shopper, code === '0000' ? '1111' : '0000');
      },
    },
    {
      name: 'confirmed in another session',
      setup: async () => {
        // This client asks for its own code, and codeFor then reads the newest message to the
        // number.
        const other = new ShopperClient(store.url);
        await soft(other);
        await verifyMobile(other, await codeFor(NEW_MOBILE));
      },
    },
    { name: 'confirmed for another number', setup: async () => void (await verifyMobile(shopper, await codeFor(NEW_MOBILE))), mobile: '9812345671' },
    {
      name: 'confirmed more than ten minutes ago',
      setup: async () => {
        await verifyMobile(shopper, await codeFor(NEW_MOBILE));
        await advanceClock(store.url, 10 * 60_000 + 1);
      },
    },
  ])('cannot register $name', async ({ setup, mobile }) => {
    const customers = store.db.prepare('SELECT COUNT(*) FROM customers').pluck();
    // The seed already contains customers, so the count is compared with its starting value and
    // not with 0.
    const seeded = customers.get();
    await soft(shopper);
    await setup();
    // Rows without a mobile pass undefined, which makes register fall back to NEW_MOBILE.
    expect((await register(shopper, mobile)).body).toEqual(refused(AUTH_ERRORS.notVerified));
    expect(customers.get()).toBe(seeded);
  });

  it('a number that has an account is not registered softly', async () => {
    expect((await soft(shopper, DEMO_SHOPPER.mobile)).body).toEqual(refused(AUTH_ERRORS.alreadyRegistered));
  });
});

describe('numbers', () => {
  // Under +91 a number needs ten digits starting with 6 to 9, so 5876543210 is refused; 2025550123
  // under +1 is accepted. Spaces, a repeated +91 and a country code without "+" are tolerated. The
  // country code is part of the identity: the demo number under +44 has no account.
  it.each([
    { mobile: '', countryCode: '+91', answer: refused(AUTH_ERRORS.invalidMobile) },
    { mobile: '98765', countryCode: '+91', answer: refused(AUTH_ERRORS.invalidMobile) },
    { mobile: '98765432101', countryCode: '+91', answer: refused(AUTH_ERRORS.invalidMobile) },
    { mobile: '5876543210', countryCode: '+91', answer: refused(AUTH_ERRORS.invalidMobile) },
    { mobile: 'asha@tavrin.example', countryCode: '+91', answer: refused(AUTH_ERRORS.invalidMobile) },
    { mobile: "9876543210' OR '1'='1", countryCode: '+91', answer: refused(AUTH_ERRORS.invalidMobile) },
    { mobile: '9876543210', countryCode: '+9a', answer: refused(AUTH_ERRORS.invalidMobile) },
    { mobile: '98765 43210', countryCode: '+91', answer: { status: 'FOUND' } },
    { mobile: '+919876543210', countryCode: '+91', answer: { status: 'FOUND' } },
    { mobile: '9876543210', countryCode: '91', answer: { status: 'FOUND' } },
    { mobile: '9876543210', countryCode: '+44', answer: { status: 'NOT_FOUND' } },
    { mobile: '2025550123', countryCode: '+1', answer: { status: 'NOT_FOUND' } },
  ])('status of $mobile ($countryCode)', async ({ mobile, countryCode, answer }) => {
    const response = await status(shopper, mobile, countryCode);
    // A refused number is answered with 200 too; the error is only in the body.
    expect(response.status).toBe(200);
    expect(response.body).toEqual(answer);
  });
});

describe('codes and messages', () => {
  it('no digit comes before the code in any message', async () => {
    await status(shopper);
    await soft(shopper);
    // Long enough after the login code for the call to be allowed.
    await advanceClock(store.url, 60_000);
    await call(shopper);
    const messages = await outbox(store.url);
    expect(messages.map((m) => `${m.purpose}/${m.channel}`)).toEqual(['login/sms', 'register/sms', 'login/call']);
    // Whoever takes the first digits of the message gets the code, and the \D after it rules out a
    // longer number.
    for (const message of messages) expect(message.text).toMatch(/^\D+\d{4}\D/);
  });

  it('are kept only as a hash: no column of any table but the outbox holds the code', async () => {
    const tables = store.db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT IN ('outbox')").pluck().all() as string[];
    const rowsOf = (table: string) => store.db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
    // Only what sending the code wrote: a four-digit code also turns up by chance among the
    // catalogue's prices, ids and stock counts.
    const before = new Map(tables.map((table) => [table, new Set(rowsOf(table).map((row) => JSON.stringify(row)))]));
    await status(shopper);
    const code = await codeFor(ASHA);
    let written = 0;
    for (const table of tables) {
      // Compares rows by their JSON text, so an existing row that was changed counts as written,
      // just like a new one.
      for (const row of rowsOf(table).filter((r) => !before.get(table)?.has(JSON.stringify(r)))) {
        written += 1;
        for (const value of Object.values(row)) expect(String(value)).not.toBe(code);
      }
    }
    // Without this the loop could pass by finding no rows to check.
    expect(written).toBeGreaterThan(0);
    expect(store.db.prepare('SELECT code_hash FROM otps').pluck().get()).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the demo store', () => {
  let demo: RunningStore;
  let log: MockInstance<typeof console.log>;

  beforeAll(async () => {
    // Replaced before the store starts, so that nothing it prints is missed. The test below
    // expects exactly one line, which means starting up must print nothing.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Port 0 lets the system choose a free port, and the in-memory database leaves no file behind.
    demo = await startStore({ port: 0, dbPath: ':memory:' });
  });
  afterAll(async () => {
    log.mockRestore();
    // demo is still undefined if startStore failed, and afterAll runs even then.
    await demo?.close();
  });

  it('prints each message on its console, the stand-in for the SMS gateway, and stores it without the code', async () => {
    const client = new ShopperClient(demo.url);
    await status(client);
    const printed = log.mock.calls.map((args) => args.join(' '));
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^SMS to \+919876543210: Your Tavrin verification code is \d{4}\. /);
    const stored = demo.db.prepare('SELECT text FROM outbox').pluck().all() as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toContain('****');
    // The stored copy must hold no digit at all, not just a masked code.
    expect(stored[0]).not.toMatch(/\d/);
  });
});
