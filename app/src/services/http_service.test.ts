/*
 * Runs the HTTP client against a test store that can be told to delay, fail or spoil its answers,
 * with fakes standing in for storage, logs, toasts and crash reports. A typical test sets a fault
 * or stored value, makes one client call, then checks three sides: the returned answer, what the
 * store received, and what the fakes recorded. Order matters, because a fault has to be in place
 * before the request it is meant for. The session tests also start a slow request without awaiting
 * it, so that a sign-in or sign-out happens while it is under way. The last group needs no request
 * and checks how native bodies become bytes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestBench } from './test_bench';
import {
  COOKIE_KEY,
  HttpRequest,
  HttpService,
  REDACTED,
  SERVER_CONFIG_NAMES,
  failureAnswer,
  firstError,
  isAccepted,
  isFailure,
  redactedJson,
  redactedUrl,
} from './http_service';
import { nativeBodyBytes } from './transport';

/**
 * Must match the separator the client logs, dash for dash, since several tests compare whole log
 * lines with it.
 */
const RULE = '-'.repeat(86);

const bench = useTestBench();
let http: HttpService;

// The client is read again before every test, so tests should go through this variable and not
// hold on to an earlier instance. With the UI context back at null, a 401 has no screen to send
// home; a test that expects navigation installs its own context.
beforeEach(async () => {
  http = HttpService.instance;
  http.now = () => Date.now();
  http.setUiContext(null);
});

function received(path: string) {
  return bench.store.received(path);
}

/**
 * Gives the headers of the latest request to the path. The length check comes first because a
 * request that never went out would otherwise give an empty map, and the case that expects no
 * cookie header would pass without testing anything.
 */
async function lastHeaders(path: string): Promise<Record<string, unknown>> {
  const all = await received(path);
  expect(all.length).toBeGreaterThan(0);
  return all[all.length - 1]?.headers ?? {};
}

function texts(): string[] {
  return bench.fakes.debugLog.lines.map((l) => l.line);
}

describe('the cookie rule', () => {
  // Null means the value is not stored at all, while an empty string is stored and must still send
  // no part. Campaign links lose semicolons, commas and line breaks before they are joined:
  // "a;sid=evil,b=1" becomes "asid=evilb=1", so it stays inside the ref1 value and cannot form a
  // pair of its own. A link of ";;" shrinks to nothing and is then treated like an empty one. The
  // stored cookie itself goes out unchanged, attributes included.
  it.each([
    { name: 'no cookie: no header, even with campaign links', cookie: null, ref1: 'a', ref2: 'b', sent: undefined },
    { name: 'ref1 and ref2 before the cookie', cookie: 'sid=1', ref1: 'camp1', ref2: 'camp2', sent: 'ref1=camp1; ref2=camp2; sid=1' },
    { name: 'only ref2', cookie: 'sid=1', ref1: null, ref2: 'camp2', sent: 'ref2=camp2; sid=1' },
    { name: 'an empty ref1 sends no ref1 part', cookie: 'sid=1', ref1: '', ref2: null, sent: 'sid=1' },
    { name: 'the cookie alone', cookie: 'sid=1; path=/; HttpOnly', ref1: null, ref2: null, sent: 'sid=1; path=/; HttpOnly' },
    {
      name: 'a stored campaign link cannot add cookie pairs or lines of its own',
      cookie: 'sid=1',
      ref1: 'https://s/men?utm_source=a;sid=evil,b=1',
      ref2: 'https://s/?gclid=1\r\nX: y',
      sent: 'ref1=https://s/men?utm_source=asid=evilb=1; ref2=https://s/?gclid=1X: y; sid=1',
    },
    { name: 'a campaign link of nothing but separators sends no part', cookie: 'sid=1', ref1: ';;', ref2: null, sent: 'sid=1' },
  ])('$name', async ({ cookie, ref1, ref2, sent }) => {
    if (cookie !== null) await bench.fakes.secureStore.set(COOKIE_KEY, cookie);
    if (ref1 !== null) await bench.fakes.preferences.setString('ref1', ref1);
    if (ref2 !== null) await bench.fakes.preferences.setString('ref2', ref2);

    await http.getAllCategories();

    expect((await lastHeaders('/app/w/categories')).cookie).toBe(sent);
  });

  it('keeps the Set-Cookie of a 200 in the secure store, never in preferences, and sends it back', async () => {
    await http.getProfile();
    // Taken before the next call, because the expectation is about the cookie that call sends,
    // whatever its own answer may store afterwards.
    const stored = bench.fakes.secureStore.values.get(COOKIE_KEY);
    expect(stored).toBeTruthy();
    expect(bench.fakes.preferences.raw.has(COOKIE_KEY)).toBe(false);

    await http.getAllCategories();
    expect((await lastHeaders('/app/w/categories')).cookie).toBe(stored);
  });

  it('a 200 without Set-Cookie keeps the stored cookie', async () => {
    await bench.fakes.secureStore.set(COOKIE_KEY, 'sid=kept');
    await bench.store.fault({ path: '/app/w/categories', status: 200, body: [{ id: 1 }] });

    expect(await http.getAllCategories()).toEqual([{ id: 1 }]);
    // A second endpoint is used so that the header checked below certainly belongs to a request
    // sent after the answer without Set-Cookie was handled.
    await http.getHomePageData();

    expect(bench.fakes.secureStore.values.get(COOKIE_KEY)).toBe('sid=kept');
    expect((await lastHeaders('/app/m/home')).cookie).toBe('sid=kept');
  });

  it('sends the app headers', async () => {
    // Spreading the old info changes one field and keeps the rest. The value 321 shows that
    // x-app-version carries the build number, not the version name.
    bench.fakes.appInfo.info = { ...bench.fakes.appInfo.info, build: '321' };
    bench.fakes.deviceInfo.info = { ...bench.fakes.deviceInfo.info, osVersion: '15' };
    await http.getAllCategories();
    expect(await lastHeaders('/app/w/categories')).toMatchObject({
      'content-type': 'application/json',
      'x-app': 'TavrinApp',
      'x-app-type': 'Android',
      'x-app-version': '321',
      'x-os-version': '15',
    });
  });
});

describe('session epochs', () => {
  const shopper = '9876543210';

  // Signs in by one-time password. The loginStatus call with sendOtp has to come first, as it
  // makes the store issue the code that lastOtp reads. Acceptance is checked here so that a broken
  // sign-in fails at its source and not in a later expectation about cookies.
  async function signIn(): Promise<void> {
    await http.loginStatus({ emailOrMobile: shopper, sendOtp: 1, country_code: '91' });
    const otp = await bench.store.lastOtp(shopper);
    const answer = await http.login({ emailOrMobile: shopper, passwd: '', otp, otpLogin: 1, country_code: '91' });
    expect(isAccepted(answer)).toBe(true);
  }

  it.each([
    {
      name: 'a sign-out',
      change: async () => {
        await signIn();
        // Deliberately not awaited: the request leaves under the signed-in session and is still
        // waiting for its answer when endSession runs.
        const slow = http.getProfile();
        await http.endSession();
        return slow;
      },
      // The argument is ignored, because after a sign-out no cookie may remain, whatever the late
      // answer carried.
      cookieAfter: (_signedIn: string | undefined) => undefined,
    },
    {
      name: 'a sign-in',
      change: async () => {
        await http.getAllCategories();
        const slow = http.getProfile();
        await signIn();
        return slow;
      },
      cookieAfter: (signedIn: string | undefined) => signedIn,
    },
  ])('an answer to a request sent before $name is dropped with its cookie', async ({ change, cookieAfter }) => {
    // The delay has to be set before change() runs, since the slow profile request is sent inside
    // it.
    await bench.store.fault({ path: '/app/w/profile', delayMs: 400, times: 1 });
    const slow = await change();
    const afterChange = bench.fakes.secureStore.values.get(COOKIE_KEY);

    const answer = await slow;

    // A dropped answer looks like a failure to its caller but stays silent: the shopper sees no
    // toast and no crash report is written, because nothing went wrong in the current session.
    expect(isFailure(answer)).toBe(true);
    expect(bench.fakes.secureStore.values.get(COOKIE_KEY)).toBe(cookieAfter(afterChange));
    expect(bench.fakes.toasts.shown).toEqual([]);
    expect(bench.fakes.crashReports.reports).toEqual([]);
  });

  it('after a sign-out the store sees a guest: the old session never comes back', async () => {
    await signIn();
    await bench.store.fault({ path: '/app/w/profile', delayMs: 400, times: 1 });
    const slow = http.getProfile();
    await http.endSession();
    await slow;

    // A guest's profile is a genuine empty map. The failure map also has no keys and writes as {},
    // so the isFailure check on the next line is what settles that the store really answered.
    expect(await http.getProfile()).toEqual({});
    expect(isFailure(await http.getProfile())).toBe(false);
  });

  it('a 401 answered for an ended session does not send the new one home', async () => {
    const homes: unknown[] = [];
    // The context is mounted, so a 401 of the current session would call goHome. The list staying
    // empty therefore shows that the ended session, not a missing screen, stopped the navigation.
    http.setUiContext({ isMounted: () => true, goHome: (extra) => homes.push(extra) });
    await bench.store.fault({ path: '/app/w/profile', status: 401, delayMs: 300, times: 1 });
    const slow = http.getProfile();
    await http.endSession();

    expect(isFailure(await slow)).toBe(true);
    expect(homes).toEqual([]);
  });

  // Only an accepted sign-in may make earlier requests stale. If a wrong code did so too, a
  // mistyped OTP would throw away the category answer still on its way.
  it('a refused sign-in keeps the epoch: requests on their way still land', async () => {
    await bench.store.fault({ path: '/app/w/categories', delayMs: 300, times: 1 });
    const slow = http.getAllCategories();
    const refused = await http.login({ emailOrMobile: shopper, passwd: '', otp: '0000', otpLogin: 1, country_code: '91' });

    expect(isAccepted(refused)).toBe(false);
    expect(isFailure(await slow)).toBe(false);
  });
});

describe('outcomes of a request', () => {
  const login = { emailOrMobile: '9876543210', passwd: 'Secret@Tv', otp: '123456', country_code: '91' };

  it('200: the decoded answer, the status line and the body on the developer log only', async () => {
    await bench.store.fault({ path: '/app/w/categories', status: 200, body: { tree: [1, 2] } });
    const answer = await http.getAllCategories();

    expect(answer).toEqual({ tree: [1, 2] });
    expect(isFailure(answer)).toBe(false);
    // Compares the complete list, so any extra line fails the test. The body is expected among the
    // developer lines only, never among these.
    expect(texts()).toEqual([RULE, `HttpRequest.get (200) - ${bench.store.url}/app/w/categories`]);
    expect(bench.fakes.debugLog.developerLines).toEqual(['Response body: {"tree":[1,2]}']);
    expect(bench.fakes.toasts.shown).toEqual([]);
    expect(bench.fakes.crashReports.reports).toEqual([]);
  });

  it('200 that is not JSON: recorded with its error, no toast, the failure map', async () => {
    await bench.store.fault({ path: '/app/w/categories', status: 200, body: 'malformed' });
    const answer = await http.getAllCategories();

    expect(isFailure(answer)).toBe(true);
    expect(bench.fakes.toasts.shown).toEqual([]);
    expect(bench.fakes.crashReports.reports).toHaveLength(1);
    const report = bench.fakes.crashReports.reports[0];
    expect(report?.fatal).toBe(false);
    expect(report?.stack).toBeTruthy();
    // The tail is left open as .+ because the wording of a JSON parse error belongs to the
    // JavaScript engine, not to the client.
    expect(report?.reason).toMatch(
      new RegExp(`^\\[HttpRequest\\.get\\] - ${bench.store.url}/app/w/categories , Error occurred: .+`),
    );
    expect(texts().some((l) => l.startsWith('HttpService._request() error '))).toBe(true);
  });

  it('401 with a mounted UI context sends the shopper home signed out, quietly', async () => {
    const homes: unknown[] = [];
    http.setUiContext({ isMounted: () => true, goHome: (extra) => homes.push(extra) });
    await bench.store.fault({ path: '/app/w/profile', status: 401, body: { error: 'no session' } });

    const answer = await http.getProfile();

    expect(isFailure(answer)).toBe(true);
    // The exact argument matters: goHome must be called once, with logout set, so that the home
    // screen opens for a signed-out shopper.
    expect(homes).toEqual([{ logout: true }]);
    expect(texts()).toContain('HttpService._request() redirecting to home with logout.............');
    expect(texts().at(-1)).toBe(RULE);
    expect(bench.fakes.toasts.shown).toEqual([]);
    expect(bench.fakes.crashReports.reports).toEqual([]);
  });

  it.each([
    { name: 'no UI context', context: null },
    { name: 'a context whose screen is gone', context: { isMounted: () => false } },
  ])('401 with $name only gives the failure map', async ({ context }) => {
    const homes: unknown[] = [];
    // The recorder is added to the unmounted context as well, so a client that skipped the
    // isMounted check would leave an entry in homes.
    if (context !== null) http.setUiContext({ ...context, goHome: (extra) => homes.push(extra) });
    await bench.store.fault({ path: '/app/w/profile', status: 401 });

    expect(isFailure(await http.getProfile())).toBe(true);
    expect(homes).toEqual([]);
    expect(bench.fakes.toasts.shown).toEqual([]);
    expect(bench.fakes.crashReports.reports).toEqual([]);
  });

  it('500 to a POST: toast, and a crash reason with the data but no secrets', async () => {
    await bench.store.fault({ path: '/app/w/auth/login', method: 'POST', status: 500 });
    const answer = await http.login(login);

    expect(isFailure(answer)).toBe(true);
    expect(bench.fakes.toasts.shown).toEqual(['Something went wrong']);
    // Only passwd and otp are replaced; the account name and country code stay readable. The text
    // also depends on key order, which JSON keeps from the login map, so reordering that map means
    // changing this string.
    const data = `{"emailOrMobile":"9876543210","passwd":"${REDACTED}","otp":"${REDACTED}","country_code":"91"}`;
    expect(bench.fakes.crashReports.reports).toEqual([
      {
        message: 'Something went wrong - 500',
        reason: `[HttpRequest.post] - ${bench.store.url}/app/w/auth/login , data: ${data}, error: Something went wrong - 500`,
        fatal: false,
      },
    ]);
    // The back end still got the real values.
    expect((await received('/app/w/auth/login')).at(-1)?.body).toMatchObject(login);
    expect(texts()).toEqual([RULE, data, `HttpRequest.post (500) - ${bench.store.url}/app/w/auth/login`, RULE]);
  });

  // A GET posts nothing, so the reason goes straight from the URL to the error, where a POST has
  // its data between them.
  it('a GET failing with 503 has no data part in its reason', async () => {
    await bench.store.fault({ path: '/app/w/categories', status: 503 });
    await http.getAllCategories();
    expect(bench.fakes.crashReports.reports[0]?.reason).toBe(
      `[HttpRequest.get] - ${bench.store.url}/app/w/categories , error: Something went wrong - 503`,
    );
  });

  // The store's real PDF, written under its name, is the order details provider's test.
  it('download 200 gives the bytes; an invoice answer that is no PDF is not written', async () => {
    // A JSON text that only looks like a PDF inside its quotes.
    await bench.store.fault({ path: '/app/w/order-invoice-download', status: 200, body: '%PDF-1.4 invoice' });

    const bytes = await http._request(HttpRequest.download, `${bench.store.url}/app/w/order-invoice-download?id_order=7`);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(bytes as Uint8Array)).toContain('invoice');

    expect(await http.downloadInvoice(7)).toBeNull();
    expect(bench.fakes.files.files.size).toBe(0);
  });

  it.each([
    { name: 'a 404', setup: () => bench.store.fault({ path: '/app/w/order-invoice-download', status: 404 }) },
    { name: 'no external storage', setup: () => { bench.fakes.files.directory = null; } },
  ])('download with $name writes nothing and gives null', async ({ setup }) => {
    await setup();
    const answer = await http._request(HttpRequest.download, `${bench.store.url}/app/w/order-invoice-download?id_order=7`);
    // Without external storage the request itself is not made to fail, so only the 404 case must
    // give the failure map here. Both cases must still end in null from downloadInvoice.
    if (bench.fakes.files.directory !== null) expect(isFailure(answer)).toBe(true);
    expect(await http.downloadInvoice(7)).toBeNull();
    expect(bench.fakes.files.files.size).toBe(0);
  });

  it('an answer slower than the time-out ends in the exception path', async () => {
    http.timeoutMs = 200;
    await bench.store.fault({ path: '/app/w/categories', delayMs: 3000, body: { late: true } });

    const started = Date.now();
    const answer = await http.getAllCategories();

    // The bound lies between the 200 ms time-out and the 3000 ms delay. Finishing under 2000 ms is
    // only possible if the client stopped waiting, and the wide gap leaves room for a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(isFailure(answer)).toBe(true);
    expect(bench.fakes.toasts.shown).toEqual([]);
    expect(bench.fakes.crashReports.reports[0]?.reason).toMatch(/, Error occurred: .*timed out/i);
  });

  it('a back end that cannot be reached gives the failure map', async () => {
    // Points at a local port where no server is expected, so the connection itself fails and no
    // status code exists. This takes the same route as a time-out: one report, no toast.
    http.baseUrl = 'http://127.0.0.1:9';
    expect(isFailure(await http.getAllCategories())).toBe(true);
    expect(bench.fakes.crashReports.reports).toHaveLength(1);
    expect(bench.fakes.toasts.shown).toEqual([]);
  });
});

// The two checks are not opposites. An answer such as { errors: ['Invalid OTP'] } is neither: the
// store did answer, but it refused. Callers that need a successful action must use isAccepted,
// since "not a failure" also covers refusals, lists, bytes and null.
describe('failure and acceptance', () => {
  it.each([
    { name: 'the failure map', answer: failureAnswer(), failure: true, accepted: false },
    { name: 'a genuine empty answer', answer: {}, failure: false, accepted: true },
    { name: 'an empty errors list', answer: { errors: [], id: 3 }, failure: false, accepted: true },
    { name: 'errors null', answer: { errors: null }, failure: false, accepted: true },
    { name: 'a non-empty errors list', answer: { errors: ['Invalid OTP'] }, failure: false, accepted: false },
    { name: 'errors not a list', answer: { errors: 'Invalid' }, failure: false, accepted: false },
    { name: 'a list answer', answer: [1, 2], failure: false, accepted: false },
    { name: 'bytes', answer: new Uint8Array([1]), failure: false, accepted: false },
    { name: 'null', answer: null, failure: false, accepted: false },
  ])('$name', ({ answer, failure, accepted }) => {
    expect(isFailure(answer)).toBe(failure);
    expect(isAccepted(answer)).toBe(accepted);
  });

  // The mark that isFailure looks for must not show up in JSON or among the keys, so code that
  // treats a failure as an empty map keeps working. Separate objects mean that a caller changing
  // one failure cannot affect another.
  it('the failure map still writes as {} and each failure is its own object', () => {
    const a = failureAnswer();
    expect(JSON.stringify(a)).toBe('{}');
    expect(Object.keys(a)).toEqual([]);
    expect(a).not.toBe(failureAnswer());
  });

  it('first error as text', () => {
    expect(firstError({ errors: ['Invalid OTP', 'x'] })).toBe('Invalid OTP');
    expect(firstError({ errors: [] })).toBeNull();
    expect(firstError(failureAnswer())).toBeNull();
  });
});

describe('redaction', () => {
  it('replaces secrets at any depth and keeps the rest', () => {
    const data = {
      id_account: 4,
      otp: '111111',
      account_number: '000123456789',
      ifsc_code: 'HDFC0000001',
      gcc: 'GIFT-1234',
      reviewImage: 'data:image/jpeg;base64,AAAA',
      'card[number]': '4111111111111111',
      'card[cvv]': '123',
      nested: { passwd: 'p', rows: [{ otp: '2', qty: 1 }] },
    };
    const json = redactedJson(data);
    // Short secrets are searched for with their quotation marks, because a bare p also occurs in
    // key names such as passwd, which are meant to stay.
    for (const secret of ['111111', '000123456789', 'HDFC0000001', 'GIFT-1234', 'AAAA', '4111111111111111', '"123"', '"p"', '"2"']) {
      expect(json).not.toContain(secret);
    }
    // Parsing the text back shows that the structure survives: numbers such as id_account 4 and
    // qty 1 keep their type, and secrets inside an array within an object are found too.
    expect(JSON.parse(json)).toEqual({
      id_account: 4,
      otp: REDACTED,
      account_number: REDACTED,
      ifsc_code: REDACTED,
      gcc: REDACTED,
      reviewImage: REDACTED,
      'card[number]': REDACTED,
      'card[cvv]': REDACTED,
      nested: { passwd: REDACTED, rows: [{ otp: REDACTED, qty: 1 }] },
    });
  });

  it('hides the IFSC code in logged URLs', () => {
    expect(redactedUrl('https://x/app/w/ifsc-details?ifsc_code=HDFC0000001')).toBe(
      `https://x/app/w/ifsc-details?ifsc_code=${REDACTED}`,
    );
    // A URL without a secret parameter must come back character for character, with no parameter
    // reordered or encoded again.
    expect(redactedUrl('https://x/app/w/edd?pincode=110001&oosp=false')).toBe('https://x/app/w/edd?pincode=110001&oosp=false');
  });

  it('no secret of a wallet transfer or bank account reaches the log or a crash report', async () => {
    // Two of the three calls fail, so secrets get the chance to leak through crash reasons as well
    // as through ordinary logging. One secret travels in a URL and the others in posted data,
    // which covers both ways of redacting.
    await bench.store.fault({ path: '/app/w/verify-transfer-otp', method: 'POST', status: 500 });
    await bench.store.fault({ path: '/app/w/ifsc-details', status: 500 });
    await http.verifyTransferOtp({ id_account: 4, otp: '654321' });
    await http.postToWallet({ account_number: '99887766', ifsc_code: 'SBIN0001234', submitAccount: true });
    await http.getIfscDetails('SBIN0001234');

    const written = [...texts(), ...bench.fakes.debugLog.developerLines, ...bench.fakes.crashReports.reports.map((r) => `${r.message} ${r.reason}`)].join('\n');
    for (const secret of ['654321', '99887766', 'SBIN0001234']) expect(written).not.toContain(secret);
    // Redaction may touch only what is written down. The store must still receive the real code,
    // or the lookup could not work.
    expect((await received('/app/w/ifsc-details')).at(-1)?.url).toContain('ifsc_code=SBIN0001234');
  });

  // These maps hold personal details that replacing single fields would not hide, such as the
  // holder's name, so for saves, updates and OTP confirmations the whole map is left out. A
  // deletion or transfer start carries just an id and flags, and its map stays in the report to
  // help with diagnosis.
  it.each([
    { name: 'a bank account save', send: () => http.postToWallet({ account_name: 'Meera Iyer', bank_city: 'Pune', submitAccount: true }), left: true },
    { name: 'a bank account update', send: () => http.postToWallet({ id_account: 4, account_name: 'Meera Iyer', bank_city: 'Pune', submitAccount: true }), left: true },
    { name: 'a transfer confirmation', send: () => http.verifyTransferOtp({ id_account: 4, otp: '654321' }), left: true },
    { name: 'a bank account deletion', send: () => http.postToWallet({ id_account: 4, delete: 1, submitAccount: true }), left: false },
    { name: 'a transfer start', send: () => http.postToWallet({ id_account: 4, submitTransfer: true }), left: false },
  ])('the crash report of $name that failed leaves out the posted map: $left', async ({ send, left }) => {
    // Each case posts to one of the two endpoints, so both get the fault. The first send fails by
    // status and the second by an undecodable body, because the client builds the crash reason
    // differently on these two routes and both must respect the rule.
    await bench.store.fault({ path: '/app/w/wallet', method: 'POST', status: 500 });
    await bench.store.fault({ path: '/app/w/verify-transfer-otp', method: 'POST', status: 500 });
    await send();
    await bench.store.fault({ path: '/app/w/wallet', method: 'POST', body: 'malformed' });
    await bench.store.fault({ path: '/app/w/verify-transfer-otp', method: 'POST', body: 'malformed' });
    await send();
    const reasons = bench.fakes.crashReports.reports.map((r) => r.reason ?? '');
    expect(reasons).toHaveLength(2);
    for (const reason of reasons) {
      expect(reason.includes(', data: (left out)')).toBe(left);
      // Looks for the contents themselves, so a reason that says "(left out)" and still prints the
      // map would fail.
      expect(/Meera|Pune|"id_account"/.test(reason)).toBe(!left);
    }
  });
});

describe('getConfigs', () => {
  // Values become text by type: 1 is stored as "1", true as "true" and an object as its JSON. A
  // null is skipped, so the phone number stored beforehand survives. Names that were not requested
  // are dropped, which keeps a server answer from overwriting local keys such as loggedIn.
  it('keeps the values of the names it asked for, as text', async () => {
    await bench.store.fault({
      path: '/app/w/configs',
      body: {
        RAZORPAY_KEY_ID: 'rzp_test_1',
        USE_PAYTM_UPI_QR: 1,
        PS_GIFT_WRAPPING: true,
        ZOPIM_CHAT_CONFIG: { on: 1 },
        PS_SHOP_PHONE: null,
        cookie: 'sid=stolen',
        loggedIn: 'true',
        SOMETHING_ELSE: 'x',
      },
    });
    await bench.fakes.secureStore.set(COOKIE_KEY, 'sid=mine');
    await bench.fakes.preferences.setString('PS_SHOP_PHONE', '+91 1');

    await http.getConfigs();

    const url = (await received('/app/w/configs')).at(-1)?.url ?? '';
    // The recorded URL is a path without a host, and the names are joined by a plain, unencoded
    // bar.
    expect(url).toBe(`/app/w/configs?name=${SERVER_CONFIG_NAMES.join('|')}`);
    const prefs = bench.fakes.preferences;
    expect(await prefs.getString('RAZORPAY_KEY_ID')).toBe('rzp_test_1');
    expect(await prefs.getString('USE_PAYTM_UPI_QR')).toBe('1');
    expect(await prefs.getString('PS_GIFT_WRAPPING')).toBe('true');
    expect(await prefs.getString('ZOPIM_CHAT_CONFIG')).toBe('{"on":1}');
    expect(await prefs.getString('PS_SHOP_PHONE')).toBe('+91 1');
    for (const key of ['cookie', 'loggedIn', 'SOMETHING_ELSE']) expect(prefs.raw.has(key)).toBe(false);
    expect(bench.fakes.secureStore.values.get(COOKIE_KEY)).toBe('sid=mine');
  });

  it('stores the real store answer and keeps earlier values when the request fails', async () => {
    await http.getConfigs();
    const stored = await bench.fakes.preferences.getString('RAZORPAY_KEY_ID');
    // Makes the last comparison meaningful: without a stored value, "unchanged" would also hold
    // for a key that was never written.
    expect(stored).toBeTruthy();

    await bench.store.fault({ path: '/app/w/configs', status: 500 });
    await http.getConfigs();
    expect(await bench.fakes.preferences.getString('RAZORPAY_KEY_ID')).toBe(stored);
  });
});

describe('device id', () => {
  it('is created once as a UUID v4, sent, and sent again on the next start', async () => {
    await http.registerDevice('1.0.0-100', 'token-1', 'Pixel 8', '34');
    const id = await bench.fakes.preferences.getString('deviceuid');
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // its variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await http.registerDevice('1.0.0-100', 'token-1', 'Pixel 8', '34');
    const sent = (await received('/app/w/fcm/android/register')).map((r) => new URL(r.url, bench.store.url).searchParams.get('deviceuid'));
    // Two equal entries prove that the first registration already sent the stored id and that the
    // second reused it instead of creating another.
    expect(sent).toEqual([id, id]);
  });

  it('is a UUID v4 also where crypto has no randomUUID', async () => {
    const real = globalThis.crypto;
    // The stub offers getRandomValues alone, which forces the fallback. It calls the method on the
    // real object saved above, because browsers and Node reject it on any other receiver, and
    // looking up the global again would find the stub.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a) });
    try {
      await http.registerDevice('1.0.0-100', 'token-1', 'Pixel 8', '34');
    } finally {
      // Runs even if registration throws, so later tests get the full crypto object back.
      vi.unstubAllGlobals();
    }
    expect(await bench.fakes.preferences.getString('deviceuid')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  // The id is created by registration, not here. With none stored, the call ends before any
  // request and leaves only a log line.
  it('updateDeviceWithClientId without a device id sends nothing', async () => {
    expect(await http.updateDeviceWithClientId()).toBeUndefined();
    expect(await received('/app/w/fcm/android/update')).toEqual([]);
    expect(texts()).toContain('HttpService.updateDeviceWithClientId() deviceid NOT FOUND');
  });
});

describe('tracking pixel', () => {
  it('a 200 is done: nothing decoded, nothing reported, no cookie taken from it', async () => {
    await bench.fakes.secureStore.set(COOKIE_KEY, 'sid=mine');
    const answer = await http.trackCategoryEvent('{"id_category":3,"name":"Kurtas & Sets"}');

    expect(isFailure(answer)).toBe(false);
    // The pixel's image is not JSON, so decoding it like other answers would end as a failure. A
    // plain 200 must count as accepted instead.
    expect(isAccepted(answer)).toBe(true);
    expect(bench.fakes.crashReports.reports).toEqual([]);
    expect(bench.fakes.toasts.shown).toEqual([]);
    expect(bench.fakes.secureStore.values.get(COOKIE_KEY)).toBe('sid=mine');
    const query = new URL((await received('/track.gif')).at(-1)?.url ?? '', bench.store.url).searchParams;
    // The ampersand in the category name is the point of this value. Unencoded, it would end the
    // parameter after "Kurtas " and the rest would be read as another one.
    expect(query.get('event_value')).toBe('{"id_category":3,"name":"Kurtas & Sets"}');
    expect(query.get('type')).toBe('1');
  });
});

describe('native transport bodies', () => {
  // The native plugin decodes JSON answers itself and hands other bodies over as Base64.
  it.each([
    { name: 'a decoded JSON map', data: { count: 2 }, type: 'application/json; charset=utf-8', text: '{"count":2}' },
    { name: 'a JSON body the plugin could not parse', data: '<html>', type: 'application/json', text: '<html>' },
    { name: 'Base64 of a PDF', data: btoa('%PDF-1.4'), type: 'application/pdf', text: '%PDF-1.4' },
    { name: 'no body', data: null, type: null, text: '' },
  ])('$name', ({ data, type, text }) => {
    expect(new TextDecoder().decode(nativeBodyBytes(data, type))).toBe(text);
  });
});
