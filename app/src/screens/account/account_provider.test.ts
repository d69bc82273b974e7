/*
 * Runs AccountProvider against a bench whose store answers its requests, and checks three sides of
 * it: the hub's own fields, what the store received, and what the fakes recorded as toasts, stored
 * values, analytics and logs. A test builds one hub through startHub, usually takes it through
 * initLogin, the number, the code and verifyOtp, and then calls the action under test. Part of the
 * hub's work goes on after a call resolves, so such results are polled with vi.waitFor, while
 * results the call itself promises are read at once. Faults replace chosen answers, and they are
 * set just before the step they are meant for. The store keeps its own clock, apart from the
 * timers of the test.
 */
import { DEMO_GIFT_CARDS, DEMO_SECOND_SHOPPER, DEMO_SHOPPER } from '@tavrin/store/seed';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBench } from '../../services/test_bench';
import { COOKIE_KEY, DEVICE_ID_KEY, HttpService } from '../../services/http_service';
import type { JsonMap } from '../../services/json_readers';
import { container } from '../../state/container';
import { cartProvider } from '../cart/cart_provider';
import {
  AccountProvider,
  CHAT_VISITOR_KEY,
  LOGGED_IN_KEY,
  RECENTLY_VIEWED_KEY,
  WISHLIST_IDS_KEY,
} from './account_provider';

/**
 * Shared by the whole file. Many tests compare the full list of toasts, events or requests, so
 * they depend on these records being empty when a test begins; what a test's own preparation adds
 * has to be cleared before the part it measures.
 */
const bench = useTestBench();
/**
 * The hub of the running test, kept here so that afterEach can reach it. There is one slot: a
 * second startHub in the same test would replace the first hub and leave it undisposed.
 */
let hub: AccountProvider | null = null;

const SHOPPER = DEMO_SHOPPER.mobile;
/**
 * Has no account when a test starts, so continuing with it leads to registration (step 3) instead
 * of sign-in (step 2).
 */
const NEW_NUMBER = '9000000001';
const DEVICE_ID = '0b7e2c1a-4f5d-4e8b-9a6c-3d2f1e0a9b8c';

// The hub goes first, while a fake clock may still be in place, so that intervals started under
// that clock are cleared by the clearInterval that belongs to it. Real timers come back even for a
// test that never replaced them, which does no harm.
afterEach(() => {
  hub?.dispose();
  hub = null;
  vi.useRealTimers();
});

/** A hub whose three start-up operations have ended. */
async function startHub(): Promise<AccountProvider> {
  const created = new AccountProvider(container);
  // Held before the first await, so that a hub whose start-up fails or times out is still disposed
  // after the test.
  hub = created;
  // A constructor cannot be awaited, so the end of its work is seen from outside: the label is
  // empty until the version has been read. The login check is then awaited directly, which lets
  // callers read isLoggedIn at once.
  await vi.waitFor(() => expect(created.versionLabel).not.toBe(''));
  await created.checkLoginStatus();
  return created;
}

/** The bodies of the POSTs to the path, oldest first. */
async function bodiesOf(path: string): Promise<unknown[]> {
  // The method matters because the wallet and profile paths serve both a load and a change;
  // without the filter the GET of a reload would appear among the bodies.
  return (await bench.store.received(path)).filter((r) => r.method === 'POST').map((r) => r.body);
}

/**
 * Whether a logged line holds the secret. A code counts only as a number of its own: a 4-digit
 * code turns up inside product ids and amounts by chance.
 */
function mentions(line: string, secret: string): boolean {
  // Text secrets are searched as they stand and never become a pattern, so special characters in a
  // password cannot change the search. For digits, 1234 is found in "otp":"1234" but not in 51234
  // or 12345, because neither neighbour may be a digit.
  if (!/^\d+$/.test(secret)) return line.includes(secret);
  return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(line);
}

/** The code the store sent to the number last; a test fails loudly when none was sent. */
async function codeFor(number: string): Promise<string> {
  const code = await bench.store.lastOtp(number);
  if (code === null) throw new Error(`no code was sent to ${number}`);
  return code;
}

/** Continue with the number, then verify with the code the store sent. */
async function signIn(p: AccountProvider, number: string): Promise<void> {
  // initLogin has to come first: it empties the number and the code and goes back to step 1, so
  // calling it later would wipe what was entered.
  p.initLogin();
  p.setEmailOrMobile(number);
  await p.continueLogin();
  p.setOtp(await codeFor(number));
  await p.verifyOtp();
  // verifyOtp resolves before the wishlist ids are stored, so this waits for them and keeps late
  // follow-up work out of the next part of a test. An empty list counts as stored. With an answer
  // that carries no list the wait would never succeed, so such a test has to sign in by hand.
  await vi.waitFor(async () => expect(await bench.fakes.preferences.getStringList(WISHLIST_IDS_KEY)).not.toBeNull());
}

describe('start-up', () => {
  it('without "loggedIn" stays a guest, asks for no profile and still restores the recently viewed list', async () => {
    // Written before the hub exists, because the list is read during start-up and the hub would
    // otherwise begin with an empty one.
    await bench.fakes.preferences.setString(RECENTLY_VIEWED_KEY, JSON.stringify([{ id_product: 7, name: 'Kurta' }]));
    const p = await startHub();
    expect(p.isLoggedIn).toBe(false);
    expect(p.recentlyViewed).toEqual([{ id_product: 7, name: 'Kurta' }]);
    expect(p.versionLabel).toBe('Tavrin - v1.0.0 (170)');
    expect(await bench.store.received('/app/w/profile')).toEqual([]);
  });

  it('with "loggedIn" loads the profile, then links the device to the shopper', async () => {
    await bench.fakes.preferences.setBool(LOGGED_IN_KEY, true);
    await bench.fakes.preferences.setString(DEVICE_ID_KEY, DEVICE_ID);
    const p = await startHub();
    expect(p.isLoggedIn).toBe(true);
    // Start-up does not wait for the device link, so the request may arrive after startHub has
    // returned.
    await vi.waitFor(async () => expect(await bench.store.received('/app/w/fcm/android/update')).toHaveLength(1));
    // Only the profile and device requests are kept, in order of arrival. The profile must be
    // first and the link last; other device requests may lie between them without breaking the
    // test.
    const paths = (await bench.store.received()).map((r) => r.path).filter((path) => path.includes('profile') || path.includes('fcm'));
    expect(paths[0]).toBe('/app/w/profile');
    expect(paths.at(-1)).toBe('/app/w/fcm/android/update');
    expect((await bench.store.received('/app/w/fcm/android/update'))[0]?.query.deviceuid).toBe(DEVICE_ID);
  });
});

describe('sign-in paths', () => {
  it('an existing number: status FOUND, code, signed in with everything that follows', async () => {
    await bench.fakes.preferences.setString(DEVICE_ID_KEY, DEVICE_ID);
    const p = await startHub();
    p.initLogin();
    p.setEmailOrMobile(SHOPPER);
    await p.continueLogin();
    // The values of loginStep as these tests see them: 1 is the entry of the number, 2 the code
    // for a known number, 3 the code for a new one, 4 signed in, and 0 the state after
    // loggedInReset.
    expect(p.loginStep).toBe(2);
    expect(await bodiesOf('/app/w/auth/status')).toEqual([{ emailOrMobile: SHOPPER, sendOtp: 1, country_code: '+91' }]);
    expect(await bench.store.received('/app/w/auth/soft')).toEqual([]);

    const otp = await codeFor(SHOPPER);
    p.setOtp(otp);
    await p.verifyOtp();
    expect(p.loginStep).toBe(4);
    expect(p.isLoggedIn).toBe(true);
    expect(p.isLoading).toBe(false);
    // The body is compared whole, so the fields that a sign-in by code does not use must still go
    // out as empty strings. otpLogin is 1 and passwd is empty: the code alone identifies the
    // shopper here.
    expect(await bodiesOf('/app/w/auth/login')).toEqual([
      { emailOrMobile: SHOPPER, passwd: '', mobile: '', forgotEmail: '', otp, ucaptcha: '', otpLogin: 1, country_code: '+91' },
    ]);
    expect(bench.fakes.analytics.named('login')).toEqual([{ name: 'login', params: { method: 'tavrin' } }]);
    expect(bench.fakes.analytics.named('sign_up')).toEqual([]);

    // The follow-up work runs after verifyOtp has resolved. Once the device link has arrived, the
    // stored values below are read a single time, without polling; moving this wait further down
    // would make those reads a race.
    await vi.waitFor(async () => expect(await bench.store.received('/app/w/fcm/android/update')).toHaveLength(1));
    expect(await bench.fakes.preferences.getBool(LOGGED_IN_KEY)).toBe(true);
    // The seed holds ids in its own type while preferences keep a list of strings, hence the
    // conversion before comparing.
    expect(await bench.fakes.preferences.getStringList(WISHLIST_IDS_KEY)).toEqual(DEMO_SHOPPER.wishlistIds.map(String));
    expect(bench.fakes.toasts.shown).toContain('Logged in successfully');
    expect(await bench.fakes.secureStore.get(COOKIE_KEY)).toMatch(/\S/);
    await vi.waitFor(() => expect(container.read(cartProvider).count).toBe(DEMO_SHOPPER.cartCount));
    // Signing in does not load the profile; the next screen does.
    expect(p.profile).toBeNull();

    // The code went to the store in a body and nowhere else.
    const logged = [...bench.fakes.debugLog.lines.map((l) => l.line), ...bench.fakes.debugLog.developerLines, ...bench.fakes.crashReports.reports.map((r) => r.reason ?? '')];
    // Three places are searched together: the debug log, the developer lines and the reasons of
    // crash reports. The filter returns the offending lines themselves, so a failure prints where
    // the code leaked.
    expect(logged.filter((line) => mentions(line, otp))).toEqual([]);
  });

  it('a new number: soft registration, code, registration with a generated password, signed in', async () => {
    const p = await startHub();
    p.initLogin();
    p.setEmailOrMobile(NEW_NUMBER);
    await p.continueLogin();
    expect(p.loginStep).toBe(3);
    expect(await bodiesOf('/app/w/auth/soft')).toEqual([{ mobile: NEW_NUMBER, country_code: '+91' }]);

    p.setOtp(await codeFor(NEW_NUMBER));
    await p.verifyOtp();
    expect(p.loginStep).toBe(4);
    expect(p.isLoggedIn).toBe(true);
    // Keeps the registration request itself, apart from the status, soft and verify-mobile
    // requests whose paths begin with the same text.
    const [registration] = (await bench.store.received('/app/w/auth')).filter((r) => r.path === '/app/w/auth');
    expect(registration?.body).toMatchObject({ email: null, newsletter: true, name: 'Guest', mobile: NEW_NUMBER, country_code: '+91' });
    // Five digits and the default suffix: twelve characters.
    expect((registration?.body as { passwd?: unknown } | undefined)?.passwd).toMatch(/^[1-8]\d{4}_tavrin$/);
    expect(bench.fakes.analytics.named('sign_up')).toEqual([{ name: 'sign_up', params: { method: 'tavrin' } }]);
    expect(bench.fakes.appEvents.named('fb_mobile_complete_registration')).toEqual([
      { name: 'fb_mobile_complete_registration', params: { fb_registration_method: 'tavrin' } },
    ]);
    // A new account has no wishlist, and an empty list is still stored. That differs from null,
    // which stands for no list having been stored at all.
    await vi.waitFor(async () => expect(await bench.fakes.preferences.getStringList(WISHLIST_IDS_KEY)).toEqual([]));

    // The new account is a real one: its profile answers with the number.
    await p.getProfile();
    expect(p.profile).toMatchObject({ mobile: NEW_NUMBER, country_code: '+91' });
  });

  // None of these cases may leave the number entry or start a countdown, since no code is on its
  // way. They differ in what is shown: errors in the body appear in the store's words, a status of
  // 500 gives the general message, and an answer with neither errors nor a status shows nothing,
  // written here as a null toast.
  it.each([
    { name: 'a refused number', setup: async () => undefined, number: '1234567890', toast: 'Please enter a valid mobile number.' },
    {
      name: 'a status answer with errors and no status',
      setup: () => bench.store.fault({ path: '/app/w/auth/status', body: { errors: ['Sign-in is paused for a moment.'] } }),
      number: SHOPPER,
      toast: 'Sign-in is paused for a moment.',
    },
    {
      name: 'a refused soft registration',
      setup: () => bench.store.fault({ path: '/app/w/auth/soft', body: { errors: ['This number cannot be registered.'] } }),
      number: NEW_NUMBER,
      toast: 'This number cannot be registered.',
    },
    { name: 'a failed status request', setup: () => bench.store.fault({ path: '/app/w/auth/status', status: 500 }), number: SHOPPER, toast: 'Something went wrong' },
    { name: 'an answer without status', setup: () => bench.store.fault({ path: '/app/w/auth/status', body: {} }), number: SHOPPER, toast: null },
  ])('$name keeps the number entry and shows only $toast', async ({ setup, number, toast }) => {
    const p = await startHub();
    await setup();
    p.initLogin();
    p.setEmailOrMobile(number);
    await p.continueLogin();
    expect(p.loginStep).toBe(1);
    expect(p.isLoading).toBe(false);
    expect(p.countdownsRunning).toBe(false);
    // The whole list is compared, so a second toast for the same failure would break the case just
    // as a missing one would.
    expect(bench.fakes.toasts.shown).toEqual(toast === null ? [] : [toast]);
  });

  it('an account whose new code was asked for too soon shows the store\'s message and still takes the earlier code', async () => {
    const p = await startHub();
    p.initLogin();
    p.setEmailOrMobile(SHOPPER);
    await p.continueLogin();
    // Read before the second request, so it is certainly the code of the first one.
    const first = await codeFor(SHOPPER);
    // The sheet closed and opened again at once.
    p.initLogin();
    p.setEmailOrMobile(SHOPPER);
    await p.continueLogin();
    expect(bench.fakes.toasts.shown).toEqual(['Please wait 30 seconds before asking for a new OTP.']);
    // Being asked to wait is not a refusal of the number: the message is shown and the hub still
    // moves to the code step. If any error kept it at step 1, the shopper could not enter the code
    // that was already sent.
    expect(p.loginStep).toBe(2);
    p.setOtp(first);
    await p.verifyOtp();
    expect(p.isLoggedIn).toBe(true);
  });

  it.each([
    { name: 'a wrong code', step: 2, number: SHOPPER, expire: false, error: 'The OTP you entered is incorrect.' },
    { name: 'an expired code', step: 2, number: SHOPPER, expire: true, error: 'The OTP has expired. Please request a new one.' },
    { name: 'a wrong code for a new number', step: 3, number: NEW_NUMBER, expire: false, error: 'The OTP you entered is incorrect.' },
    { name: 'an expired code for a new number', step: 3, number: NEW_NUMBER, expire: true, error: 'The OTP has expired. Please request a new one.' },
  ])('$name shows the store\'s error and stays on step $step with the code kept', async ({ step, number, expire, error }) => {
    const p = await startHub();
    p.initLogin();
    p.setEmailOrMobile(number);
    await p.continueLogin();
    expect(p.loginStep).toBe(step);
    const right = await codeFor(number);
    // An expired case uses the right code, so that only its age can be the reason for the refusal.
    // A wrong case needs a code that surely differs: if the store sent 0000 it tries 1111,
    // otherwise 0000.
    const code = expire ? right : right === '0000' ? '1111' : '0000';
    // Moves the store's clock by 601,000 ms, ten minutes and one second, because the age of a code
    // is judged there and not by the timers of the test.
    if (expire) await bench.store.advanceClock(10 * 60_000 + 1000);
    p.setOtp(code);
    await p.verifyOtp();
    expect(p.loginStep).toBe(step);
    expect(p.otp).toBe(code);
    expect(p.isLoggedIn).toBe(false);
    expect(bench.fakes.toasts.shown).toEqual([error]);
    // Null means the flag was never written; a stored false would fail here. The check after it
    // shows that a new number is not registered until its code has been accepted.
    expect(await bench.fakes.preferences.getBool(LOGGED_IN_KEY)).toBeNull();
    expect(await bench.store.received('/app/w/auth')).toEqual([]);
  });

  it.each([
    { name: 'a failed sign-in request', path: '/app/w/auth/login', number: SHOPPER },
    { name: 'a failed verification request', path: '/app/w/auth/verify-mobile', number: NEW_NUMBER },
    { name: 'a failed registration request', path: '/app/w/auth', number: NEW_NUMBER },
  ])('$name is no sign-in', async ({ path, number }) => {
    const p = await startHub();
    p.initLogin();
    p.setEmailOrMobile(number);
    await p.continueLogin();
    // Set only after continueLogin, so that the number is accepted and the code goes out as usual,
    // and the failure hits the later request alone. For the registration case this means the
    // verification succeeds first and the sign-in still must not count.
    await bench.store.fault({ path, status: 500 });
    p.setOtp(await codeFor(number));
    await p.verifyOtp();
    expect(p.isLoggedIn).toBe(false);
    // Any step but 4 is accepted, since the cases wait at different ones: the known number at step
    // 2, the new numbers at step 3.
    expect(p.loginStep).not.toBe(4);
    expect(bench.fakes.toasts.shown).toEqual(['Something went wrong']);
    expect(bench.fakes.analytics.events).toEqual([]);
  });

  it('a completed field and a press of Verify at the same moment send one check', async () => {
    const p = await startHub();
    p.initLogin();
    p.setEmailOrMobile(SHOPPER);
    await p.continueLogin();
    p.setOtp(await codeFor(SHOPPER));
    // Both calls start before either answer can arrive. Whatever turns the second away must
    // therefore be in place by the time the first one sends; a check made after the answer would
    // be too late and two requests would go out.
    await Promise.all([p.verifyOtp(), p.verifyOtp()]);
    expect(await bench.store.received('/app/w/auth/login')).toHaveLength(1);
    expect(p.isLoggedIn).toBe(true);
  });

  it('wishlist ids that come as numbers or text are kept as text; an answer without a list stores nothing', async () => {
    const p = await startHub();
    // The mixed list shows the conversion: 12 becomes "12", "34" stays, 5.5 becomes "5.5" and null
    // is dropped instead of turning into the text "null".
    await bench.store.fault({ path: '/app/w/wishlist', body: { products: [12, '34', 5.5, null] }, times: 1 });
    await signIn(p, SHOPPER);
    expect(await bench.fakes.preferences.getStringList(WISHLIST_IDS_KEY)).toEqual(['12', '34', '5.5']);

    // Signing out removes the ids stored by the first half, so a null at the end can only mean
    // that the second sign-in stored nothing. It removes the device id too, which is why that is
    // written again next.
    await p.logout();
    await bench.fakes.preferences.setString(DEVICE_ID_KEY, DEVICE_ID);
    await bench.store.fault({ path: '/app/w/wishlist', body: { count: 0 }, times: 1 });
    // The steps are spelled out because signIn would wait for a stored list that this answer never
    // brings. The device link serves as the sign that the follow-up work has run.
    p.initLogin();
    p.setEmailOrMobile(NEW_NUMBER);
    await p.continueLogin();
    p.setOtp(await codeFor(NEW_NUMBER));
    await p.verifyOtp();
    await vi.waitFor(async () => expect(await bench.store.received('/app/w/fcm/android/update')).toHaveLength(1));
    expect(await bench.fakes.preferences.getStringList(WISHLIST_IDS_KEY)).toBeNull();
  });

  it('a hint number is checked like a typed one and brings its dial code', async () => {
    const p = await startHub();
    p.initLogin();
    // Five digits are too few for +91, and the second hint is turned down as well. A refused hint
    // leaves the field empty and sends nothing, so the shopper can simply type a number.
    expect(p.applyPhoneHint('+91 98765')).toBe(false);
    expect(p.applyPhoneHint('+999 1234')).toBe(false);
    expect(p.emailOrMobile).toBe('');
    expect(await bench.store.received('/app/w/auth/status')).toEqual([]);

    // Another dial code is chosen first, so that +91 afterwards can only have come from the hint.
    p.selectedCountry('+44');
    expect(p.applyPhoneHint(`+91${SHOPPER}`)).toBe(true);
    expect(p.countryCode).toBe('+91');
    expect(p.emailOrMobile).toBe(SHOPPER);
    // applyPhoneHint answers at once whether it took the number and continues the login on its
    // own, so the step has to be polled.
    await vi.waitFor(() => expect(p.loginStep).toBe(2));
    expect(await bodiesOf('/app/w/auth/status')).toEqual([{ emailOrMobile: SHOPPER, sendOtp: 1, country_code: '+91' }]);
  });
});

describe('countdowns', () => {
  it('both start at 30 and 60 on the code step, tick once a second and stop at 0', async () => {
    const p = await startHub();
    // Only the interval functions are replaced; setTimeout stays real, so requests to the store
    // can still finish. This comes after startHub because vi.waitFor moves a fake clock forward on
    // each check, which would also tick the countdowns.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    p.initLogin();
    p.setEmailOrMobile(SHOPPER);
    await p.continueLogin();
    expect([p.resendSeconds, p.callSeconds]).toEqual([30, 60]);
    vi.advanceTimersByTime(1000);
    expect([p.resendSeconds, p.callSeconds]).toEqual([29, 59]);
    vi.advanceTimersByTime(29_000);
    expect([p.resendSeconds, p.callSeconds]).toEqual([0, 30]);
    // The finished countdown has cleared its own interval, and only the call countdown, now at 30,
    // still runs.
    expect(vi.getTimerCount()).toBe(1);
    // Twice the time that is left: a countdown that did not stop would stand at -30 instead of 0.
    vi.advanceTimersByTime(60_000);
    expect([p.resendSeconds, p.callSeconds]).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0);
    expect(p.countdownsRunning).toBe(false);
  });

  it('Resend OTP after its pause sends a new code that signs in, and leaves one timer per countdown', async () => {
    const p = await startHub();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    p.initLogin();
    p.setEmailOrMobile(SHOPPER);
    await p.continueLogin();
    vi.advanceTimersByTime(30_000);
    // The hub's countdown follows the fake intervals and the store's pause follows the store's
    // clock, so both must move by 30 seconds. With only the first one moved, the store would
    // answer with its request to wait.
    await bench.store.advanceClock(30_000);
    await p.continueLogin();
    expect([p.resendSeconds, p.callSeconds]).toEqual([30, 60]);
    vi.advanceTimersByTime(30_000);
    await bench.store.advanceClock(30_000);
    await p.continueLogin();
    // At each resend the call countdown was still running, at 30. Starting it again without
    // clearing the old interval would leave extra timers here and make it fall by more than one a
    // second.
    expect(vi.getTimerCount()).toBe(2);
    expect(bench.fakes.toasts.shown).toEqual([]);
    // One code from the first request and one from each of the two resends. The absence of a soft
    // registration shows that a resend for a known number takes the same path as the first
    // request.
    expect(await bench.store.outbox(SHOPPER)).toHaveLength(3);
    expect(await bench.store.received('/app/w/auth/soft')).toEqual([]);
    p.setOtp(await codeFor(SHOPPER));
    await p.verifyOtp();
    expect(p.isLoggedIn).toBe(true);
    expect(p.countdownsRunning).toBe(false);
  });

  it('Call me restarts both countdowns and asks the store to call', async () => {
    const p = await startHub();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    p.initLogin();
    p.setEmailOrMobile(SHOPPER);
    await p.continueLogin();
    // A full minute on both clocks ends both countdowns, so the two timers counted below are new
    // ones.
    vi.advanceTimersByTime(60_000);
    await bench.store.advanceClock(60_000);
    await p.resendOtpViaCall();
    expect([p.resendSeconds, p.callSeconds]).toEqual([30, 60]);
    expect(vi.getTimerCount()).toBe(2);
    expect(await bodiesOf('/app/w/auth/resend-otp')).toEqual([{ emailOrMobile: SHOPPER, call: 1, country_code: '+91' }]);
    // The first message is the one sent by continueLogin and is skipped; the second is the call.
    // The code used afterwards is the last one sent, so it is the one given by phone.
    const [, call] = await bench.store.outbox(SHOPPER);
    expect(call?.channel).toBe('call');
    p.setOtp(await codeFor(SHOPPER));
    await p.verifyOtp();
    expect(p.isLoggedIn).toBe(true);
  });

  it('stop when the sheet closes and when the hub is disposed', async () => {
    const p = await startHub();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    p.initLogin();
    p.setEmailOrMobile(SHOPPER);
    await p.continueLogin();
    vi.advanceTimersByTime(5000);
    p.stopCountdowns();
    expect(vi.getTimerCount()).toBe(0);
    // Five more seconds pass without effect: stopping keeps the values reached, 30 - 5 = 25 and 60
    // - 5 = 55, and does not reset them.
    vi.advanceTimersByTime(5000);
    expect([p.resendSeconds, p.callSeconds]).toEqual([25, 55]);

    p.startTimer();
    p.startTimerForCall();
    expect(vi.getTimerCount()).toBe(2);
    // An interval keeps its callback alive, so dispose has to clear both itself, or they would go
    // on changing a hub that is no longer in use.
    p.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('initLogin resets the fields and shows 30 and 60 again', async () => {
    const p = await startHub();
    p.setEmailOrMobile(SHOPPER);
    p.setOtp('12');
    // The fields are set directly to values unlike the ones they reset to, so that a field
    // initLogin forgets shows up in the comparison below.
    p.loginStep = 3;
    p.resendSeconds = 4;
    p.callSeconds = 9;
    p.isLoading = true;
    p.initLogin();
    expect([p.emailOrMobile, p.otp, p.loginStep, p.isLoading, p.resendSeconds, p.callSeconds]).toEqual(['', '', 1, false, 30, 60]);
    p.loginStep = 4;
    p.loggedInReset();
    expect(p.loginStep).toBe(0);
  });
});

describe('profile', () => {
  it('copies the profile into the hub and reports the shopper to analytics and app events', async () => {
    const p = await startHub();
    await bench.store.fault({
      path: '/app/w/profile',
      body: { id: 41, firstname: 'Meera', email: '', mobile: '9811122233', country_code: '+91', gender: 2, whatsapp_promotional: 0 },
      times: 1,
    });
    await p.getProfile();
    // Absent and zero are different for the switches: whatsapp_transactional is missing and counts
    // as on, while whatsapp_promotional is 0 and counts as off.
    expect([p.gender, p.countryCode, p.whatsappTransactional, p.whatsappPromotional]).toEqual([2, '+91', true, false]);
    expect(bench.fakes.analytics.userIds.at(-1)).toBe('41');
    // The empty e-mail is replaced by one made from the mobile number, and the phone is the dial
    // code without its plus followed by the number: +91 and 9811122233 give 919811122233.
    expect(bench.fakes.appEvents.userData.at(-1)).toEqual({ email: '9811122233@tavrin.example', firstName: 'Meera', phone: '919811122233' });
  });

  it('a failed request leaves an empty profile and the defaults', async () => {
    const p = await startHub();
    await bench.store.fault({ path: '/app/w/profile', status: 500, times: 1 });
    await p.getProfile();
    // An empty object, not null: null is what the hub holds before a load and after a sign-out.
    // Code reading the profile has to cope with both.
    expect(p.profile).toEqual({});
    expect([p.gender, p.countryCode, p.whatsappTransactional, p.whatsappPromotional, p.isLoading]).toEqual([0, '+91', true, true, false]);
    expect(bench.fakes.analytics.userIds.at(-1)).toBeNull();
    // With no mobile number the made-up e-mail has nothing before its @ sign, and no phone is
    // reported; toEqual treats a phone that is undefined like one that is absent.
    expect(bench.fakes.appEvents.userData.at(-1)).toEqual({ email: '@tavrin.example', firstName: '' });
  });
});

describe('recently viewed', () => {
  const entry = (id: number | string): JsonMap => ({ id_product: id, name: `Product ${id}`, link_rewrite: `p-${id}` });
  const ids = (list: JsonMap[]) => list.map((e) => e.id_product);

  it('A, B, A keeps A in its place; an id as text is the same product as the number', async () => {
    const p = await startHub();
    await p.addToRecentlyViewedProducts(entry(1));
    await p.addToRecentlyViewedProducts(entry(2));
    await p.addToRecentlyViewedProducts(entry(1));
    await p.addToRecentlyViewedProducts(entry('2'));
    // The list is newest first: 1 gives [1], 2 gives [2, 1], and the repeated 1 and the text "2"
    // change nothing. The stored form is checked too, and shows that the entry with the numeric id
    // was kept rather than replaced by the later one.
    expect(ids(p.recentlyViewed)).toEqual([2, 1]);
    expect(JSON.parse((await bench.fakes.preferences.getString(RECENTLY_VIEWED_KEY)) ?? '')).toEqual([entry(2), entry(1)]);
  });

  it('a 37th product drops the oldest; products opened at once are all kept', async () => {
    const p = await startHub();
    // Stored behind the back of a running hub, with ids 36 down to 1. Adding a product must
    // therefore start from the stored list; working from the hub's empty one would leave a single
    // entry.
    await bench.fakes.preferences.setString(RECENTLY_VIEWED_KEY, JSON.stringify(Array.from({ length: 36 }, (_, i) => entry(36 - i))));
    await p.addToRecentlyViewedProducts(entry(37));
    expect(p.recentlyViewed).toHaveLength(36);
    expect(ids(p.recentlyViewed).slice(0, 2)).toEqual([37, 36]);
    expect(ids(p.recentlyViewed)).not.toContain(1);

    // Each addition reads the list, changes it and writes it back. If the two overlapped, both
    // would start from the same list and the later write would lose one product; the result 41,
    // 40, 37 shows that they run one after the other.
    await Promise.all([p.addToRecentlyViewedProducts(entry(40)), p.addToRecentlyViewedProducts(entry(41))]);
    expect(ids(p.recentlyViewed).slice(0, 3)).toEqual([41, 40, 37]);
  });
});

describe('logout', () => {
  it('removes the six keys, clears the held data of the shopper, refreshes the badge and says so', async () => {
    await bench.fakes.preferences.setString(DEVICE_ID_KEY, DEVICE_ID);
    const p = await startHub();
    await signIn(p, SHOPPER);
    await p.getProfile();
    await p.getWalletDetails();
    await p.addToRecentlyViewedProducts({ id_product: 3 });
    await bench.fakes.preferences.setString(CHAT_VISITOR_KEY, 'visitor-1');
    await bench.fakes.preferences.setString('pincode', '411001');
    await bench.fakes.preferences.setString('recentSearchTerms', '["kurta"]');
    // Each of these is moved away from its starting value, so the comparison after the sign-out
    // can tell a cleared field from one that was never touched.
    p.setGiftCardCode('TAVRIN-GIFT-500');
    p.selectAccountToTransfer(1);
    p.selectWalletTab(1);
    p.setEmailOrMobile(SHOPPER);
    p.selectedCountry('+44');
    expect(p.profile).toMatchObject({ firstname: DEMO_SHOPPER.firstname });
    expect(p.wallet.balance).toBe(DEMO_SHOPPER.walletBalance);
    await vi.waitFor(() => expect(container.read(cartProvider).count).toBe(DEMO_SHOPPER.cartCount));
    // Empties the recorder's own array in place, so that only the toasts of the sign-out are
    // compared later.
    bench.fakes.toasts.shown.length = 0;

    await p.logout();

    // Five of the six keys are in preferences; the sixth, the session cookie, is in the secure
    // store and is checked separately. The raw map is asked for the key itself, because a key kept
    // with an empty value would also be a failure.
    for (const key of [LOGGED_IN_KEY, RECENTLY_VIEWED_KEY, WISHLIST_IDS_KEY, DEVICE_ID_KEY, CHAT_VISITOR_KEY]) {
      expect(bench.fakes.preferences.raw.has(key), key).toBe(false);
    }
    expect(await bench.fakes.secureStore.get(COOKIE_KEY)).toBeNull();
    // The pincode and the search terms outlive the sign-out, so a removal that simply emptied all
    // preferences would break this.
    expect(bench.fakes.preferences.raw.get('pincode')).toBe('411001');
    expect(bench.fakes.preferences.raw.get('recentSearchTerms')).toBe('["kurta"]');
    expect(p.isLoggedIn).toBe(false);
    expect(p.recentlyViewed).toEqual([]);
    expect(p.profile).toBeNull();
    expect(p.wallet).toEqual({ balance: 0, accounts: [], transactions: [] });
    expect([p.walletTabs, p.giftCardCode, p.transferAccountId, p.transferOtpSent, p.emailOrMobile, p.otp, p.countryCode, p.gender]).toEqual([
      [true, false], '', 0, false, '', '', '+91', 0,
    ]);
    expect(bench.fakes.toasts.shown).toEqual(['Logged out']);
    expect(bench.fakes.analytics.userIds.at(-1)).toBeNull();
    expect(bench.fakes.appEvents.userData.at(-1)).toEqual({});
    expect(bench.fakes.debugLog.lines.map((l) => l.line)).toContain('AccountProvider.logout() logout called....');
    // The store forgot the session with the cookie: the badge is the guest's again.
    await vi.waitFor(() => expect(container.read(cartProvider).count).toBe(0));
  });

  it('a profile answer that arrives after the sign-out does not bring the shopper back', async () => {
    const p = await startHub();
    await signIn(p, SHOPPER);
    // The answer is held back for 300 ms so that the sign-out overtakes it. The late answer must
    // be dropped when it comes, yet still end the loading state, or the spinner would stay on.
    await bench.store.fault({ path: '/app/w/profile', delayMs: 300, times: 1 });
    const loading = p.getProfile();
    await p.logout();
    await loading;
    expect(p.profile).toBeNull();
    expect(p.isLoading).toBe(false);
  });

  it('a badge refresh that fails after the sign-out shows no count of the shopper\'s bag', async () => {
    const p = await startHub();
    await signIn(p, SHOPPER);
    await vi.waitFor(() => expect(container.read(cartProvider).count).toBe(DEMO_SHOPPER.cartCount));
    await bench.store.fault({ path: '/app/w/cart', status: 500 });
    await p.logout();
    // The first cart request belongs to the sign-in and the second to the sign-out, so two of them
    // mean that the failing refresh was really sent. The zero then cannot come from an answer; the
    // count has to be cleared apart from the refresh.
    await vi.waitFor(async () => expect((await bench.store.received('/app/w/cart')).length).toBeGreaterThanOrEqual(2));
    expect(container.read(cartProvider).count).toBe(0);
  });

  it('a removal that fails does not stop the others', async () => {
    const p = await startHub();
    await bench.fakes.preferences.setBool(LOGGED_IN_KEY, true);
    await bench.fakes.preferences.setString(CHAT_VISITOR_KEY, 'visitor-1');
    // Only the first removal from the secure store fails. If the removals were one chain that
    // stops at the first error, the flag and the visitor key could stay behind and the next start
    // would take the guest for a signed-in shopper.
    vi.spyOn(bench.fakes.secureStore, 'remove').mockRejectedValueOnce(new Error('keystore locked'));
    await p.logout();
    expect(bench.fakes.preferences.raw.has(LOGGED_IN_KEY)).toBe(false);
    expect(bench.fakes.preferences.raw.has(CHAT_VISITOR_KEY)).toBe(false);
    expect(bench.fakes.toasts.shown).toEqual(['Logged out']);
  });
});

describe('wallet actions', () => {
  async function signedInHub(): Promise<AccountProvider> {
    const p = await startHub();
    await signIn(p, SHOPPER);
    await p.getWalletDetails();
    // Toasts and requests of the sign-in and the first wallet load are dropped, so the tests below
    // count only their own. Codes already sent stay in the store's outbox.
    bench.fakes.toasts.shown.length = 0;
    await bench.store.clearReceived();
    return p;
  }

  it('selectWalletTab: 0 picks the first tab, any other index the second', async () => {
    const p = await startHub();
    // Index 5 shows that there is no range check: whatever is not 0 selects the second tab, and
    // exactly one tab is always on.
    for (const [index, tabs] of [[1, [false, true]], [0, [true, false]], [5, [false, true]]] as const) {
      p.selectWalletTab(index);
      expect(p.walletTabs).toEqual(tabs);
    }
  });

  it('loads the whole wallet answer', async () => {
    const p = await signedInHub();
    expect(p.wallet).toMatchObject({ balance: DEMO_SHOPPER.walletBalance });
    expect(p.wallet.accounts).toHaveLength(DEMO_SHOPPER.bankAccounts.length);
    expect(p.wallet.transactions).toHaveLength(DEMO_SHOPPER.transactions.length);
  });

  it.each([
    { name: 'a bad status', fault: { status: 500 }, toasts: ['Something went wrong'] },
    { name: 'an answer that is no JSON', fault: { body: 'malformed' }, toasts: [] },
    { name: 'a list for a map', fault: { body: [] }, toasts: [] },
    { name: 'a refusal', fault: { body: { errors: ['Wallet unavailable'] } }, toasts: ['Wallet unavailable'] },
  ])('a wallet load failing with $name is held as a failure, never as an empty wallet, until a load succeeds', async ({ fault, toasts }) => {
    const p = await signedInHub();
    expect(p.walletLoadFailed).toBe(false);
    // The fault answers one GET only, so the second load below reaches the real answer and must
    // take the failure flag back. The flag is what lets a screen tell a wallet that could not be
    // loaded from one that is empty.
    await bench.store.fault({ path: '/app/w/wallet', method: 'GET', times: 1, ...fault });
    await p.getWalletDetails();
    expect([p.walletLoadFailed, p.isLoading]).toEqual([true, false]);
    expect(bench.fakes.toasts.shown).toEqual(toasts);
    await p.getWalletDetails();
    expect(p.walletLoadFailed).toBe(false);
    expect(p.wallet.balance).toBe(DEMO_SHOPPER.walletBalance);
  });

  const unused = DEMO_GIFT_CARDS.find((c) => !c.used);
  const used = DEMO_GIFT_CARDS.find((c) => c.used);

  // The expected balance grows by the card's amount only for the unused card. Refused and failed
  // attempts reload the wallet as well, so the balance shown comes from the store after each of
  // them.
  it.each([
    { name: 'an unused card', code: unused?.code ?? '', fault: null, toasts: ['Gift Card Added Successfully'], balance: DEMO_SHOPPER.walletBalance + (unused?.amount ?? 0), accepted: true },
    { name: 'a used card', code: used?.code ?? '', fault: null, toasts: ['This gift card has already been used.'], balance: DEMO_SHOPPER.walletBalance, accepted: false },
    { name: 'a failed request', code: unused?.code ?? '', fault: 500, toasts: ['Something went wrong'], balance: DEMO_SHOPPER.walletBalance, accepted: false },
  ])('a gift card: $name shows $toasts, reports acceptance and the wallet is reloaded', async ({ code, fault, toasts, balance, accepted }) => {
    const p = await signedInHub();
    if (fault !== null) await bench.store.fault({ path: '/app/w/wallet', method: 'POST', status: fault, times: 1 });
    p.setGiftCardCode(code);
    expect(await p.addGiftCard()).toBe(accepted);
    expect(bench.fakes.toasts.shown).toEqual(toasts);
    expect(await bodiesOf('/app/w/wallet')).toContainEqual({ gcc: code, submitGC: true });
    // addGiftCard reports acceptance before the reload has ended, so the loading state and the
    // balance are polled, and only then are the GETs counted.
    await vi.waitFor(() => expect(p.isLoading).toBe(false));
    await vi.waitFor(() => expect(p.wallet.balance).toBe(balance));
    expect((await bench.store.received('/app/w/wallet')).filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(p.giftCardCode).toBe(code);
  });

  it('gift cards, a transfer and a bank account leave no card code, one-time password or account number in the log or a crash report', async () => {
    const p = await signedInHub();
    const card = unused?.code ?? '';
    p.setGiftCardCode(card);
    // A bad status and a broken answer each file a crash report with the request's data.
    await bench.store.fault({ path: '/app/w/wallet', method: 'POST', status: 500, times: 1 });
    await p.addGiftCard();
    await bench.store.fault({ path: '/app/w/wallet', method: 'POST', body: 'malformed', times: 1 });
    await p.addGiftCard();
    await p.addGiftCard();
    const [first, second] = DEMO_SHOPPER.bankAccounts;
    p.selectAccountToTransfer(first?.id_account ?? 0);
    await p.initiateTransfer();
    const code = await codeFor(SHOPPER);
    p.setTransferOtp(code);
    expect(await p.verifyTransferOtp()).toBe(true);
    await p.deleteAccount((p.wallet.accounts as JsonMap[]).find((a) => a.id_account === second?.id_account) ?? {});
    expect(bench.fakes.toasts.shown).toContain('Account deleted');

    const written = [
      ...bench.fakes.debugLog.texts(),
      ...bench.fakes.debugLog.developerLines,
      ...bench.fakes.crashReports.reports.map((r) => JSON.stringify(r)),
    ];
    // The log did see the requests and answers, with the secrets taken out.
    expect(written.some((l) => l.includes('"gcc":"[redacted]"'))).toBe(true);
    expect(written.some((l) => l.includes('"account_number":"[redacted]"'))).toBe(true);
    expect(bench.fakes.crashReports.reports.length).toBeGreaterThanOrEqual(2);
    const secrets = [card, code, ...DEMO_SHOPPER.bankAccounts.map((a) => a.account_number)];
    // Pairs each secret with the lines that hold it, so a failure names the secret and the place
    // instead of only saying that something leaked.
    expect(secrets.flatMap((secret) => written.filter((l) => mentions(l, secret)).map((l) => `${secret} in ${l}`))).toEqual([]);
  });

  it('a transfer cannot start without a chosen account', async () => {
    const p = await signedInHub();
    // Zero stands for no account chosen, which is also the value after a finished transfer or a
    // sign-out. Both steps must stop before sending anything.
    p.selectAccountToTransfer(0);
    await p.initiateTransfer();
    expect(await p.verifyTransferOtp()).toBe(false);
    expect(await bench.store.received('/app/w/wallet')).toEqual([]);
    expect(await bench.store.received('/app/w/verify-transfer-otp')).toEqual([]);
    expect(p.transferOtpSent).toBe(false);
  });

  it('a transfer: the code is sent, a wrong code keeps the entry open, the right one confirms and reloads the wallet first', async () => {
    const p = await signedInHub();
    const [account] = DEMO_SHOPPER.bankAccounts;
    p.selectAccountToTransfer(account?.id_account ?? 0);
    await p.initiateTransfer();
    expect(await bodiesOf('/app/w/wallet')).toEqual([{ id_account: account?.id_account, submitTransfer: true }]);
    expect(bench.fakes.toasts.shown).toEqual(['OTP sent to initiate bank transfer']);
    expect([p.transferOtpSent, p.transferOtp]).toEqual([true, '']);
    const code = await codeFor(SHOPPER);
    expect(code).toMatch(/^\d{6}$/);

    // The same device as for the sign-in code, with six digits: 000000 unless that happens to be
    // the right code, then 111111.
    p.setTransferOtp(code === '000000' ? '111111' : '000000');
    expect(await p.verifyTransferOtp()).toBe(false);
    expect(bench.fakes.toasts.shown.at(-1)).toBe('The OTP you entered is incorrect.');
    // The chosen account has to survive a wrong code, or the shopper would need to start the
    // transfer again to correct a typing mistake.
    expect([p.transferOtpSent, p.transferAccountId]).toEqual([true, account?.id_account]);

    p.setTransferOtp(code);
    // Clears the requests that started the transfer, so that the list below holds just the
    // confirmation and the reload, in that order.
    await bench.store.clearReceived();
    expect(await p.verifyTransferOtp()).toBe(true);
    expect([p.transferAccountId, p.transferOtpSent, p.transferOtp, p.isLoading]).toEqual([0, false, '', false]);
    expect(bench.fakes.toasts.shown.at(-1)).toBe('Bank transfer initiated');
    expect((await bench.store.received()).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /app/w/verify-transfer-otp', 'GET /app/w/wallet']);
    // Read without polling: verifyTransferOtp resolves only after the wallet has been loaded
    // again. The balance is 0 because the transfer takes all of it.
    expect(p.wallet.balance).toBe(0);
  });

  it('a refused start of a transfer shows the first error and sends no code', async () => {
    const p = await signedInHub();
    p.selectAccountToTransfer(999);
    await p.initiateTransfer();
    expect(bench.fakes.toasts.shown).toEqual(['Please choose a bank account.']);
    expect(p.transferOtpSent).toBe(false);
    // The one message is the sign-in code, as signedInHub does not clear the outbox. A code sent
    // for the refused transfer would make it two.
    expect(await bench.store.outbox(SHOPPER)).toHaveLength(1);
  });

  it('deleting a bank account sends its id, reloads the wallet and says so only when it was deleted', async () => {
    const p = await signedInHub();
    const [, second] = DEMO_SHOPPER.bankAccounts;
    const accounts = p.wallet.accounts as JsonMap[];
    // The account is taken from the loaded wallet, as deleteAccount expects the whole entry and
    // picks the id out of it for the request.
    const shown = accounts.find((a) => a.id_account === second?.id_account) ?? {};
    await p.deleteAccount(shown);
    expect(await bodiesOf('/app/w/wallet')).toEqual([{ id_account: second?.id_account, delete: 1, submitAccount: true }]);
    expect(bench.fakes.toasts.shown).toEqual(['Account deleted']);
    expect(p.wallet.accounts).toHaveLength(DEMO_SHOPPER.bankAccounts.length - 1);

    await bench.store.fault({ path: '/app/w/wallet', method: 'POST', status: 500, times: 1 });
    await p.deleteAccount(accounts[0] ?? {});
    // The first toast belongs to the successful deletion and is skipped. A failed one adds only
    // the general message, and the number of accounts stays one below the seed.
    expect(bench.fakes.toasts.shown.slice(1)).toEqual(['Something went wrong']);
    expect(p.wallet.accounts).toHaveLength(DEMO_SHOPPER.bankAccounts.length - 1);
    expect(p.isLoading).toBe(false);
  });
});

describe('profile changes', () => {
  async function profileHub(number = SHOPPER): Promise<AccountProvider> {
    const p = await startHub();
    await signIn(p, number);
    await p.getProfile();
    bench.fakes.toasts.shown.length = 0;
    await bench.store.clearReceived();
    return p;
  }

  it('a save sends the whole profile with the draft and the switches, and the held profile takes what the store kept', async () => {
    const p = await profileHub();
    p.toggleWhatsappPromotional(false);
    p.toggleWhatsappTransactional(true);
    // Moving a switch changes only the hub; nothing is sent until the profile is saved, and then
    // the switches go out as 1 and 0.
    expect(await bench.store.received()).toEqual([]);

    expect(await p.updateProfile({ firstname: 'Asha Rani', email: ' asha.rani@tavrin.example ' })).toBe(true);
    // One draft name fills both name and firstname, and the spaces around the e-mail are cut off.
    // The id, last name and mobile come from the held profile, which is why a profile must be
    // loaded before a save.
    const [body] = (await bodiesOf('/app/w/profile')) as JsonMap[];
    expect(body).toMatchObject({
      id: String(DEMO_SHOPPER.id_customer),
      lastname: DEMO_SHOPPER.lastname,
      mobile: SHOPPER,
      name: 'Asha Rani',
      firstname: 'Asha Rani',
      email: 'asha.rani@tavrin.example',
      whatsapp_transactional: 1,
      whatsapp_promotional: 0,
    });
    expect(bench.fakes.toasts.shown).toEqual(['Profile updated']);
    await vi.waitFor(() => expect(p.isLoading).toBe(false));
    // updateProfile resolves before the reload has finished, so the GET and the new profile are
    // polled. Exactly one reload is expected.
    await vi.waitFor(async () => expect((await bench.store.received('/app/w/profile')).filter((r) => r.method === 'GET')).toHaveLength(1));
    await vi.waitFor(() => expect(p.profile).toMatchObject({ firstname: 'Asha Rani', email: 'asha.rani@tavrin.example', whatsapp_promotional: 0 }));
  });

  // The sent column shows where each draft is stopped: the blank name goes to the store and is
  // refused there, while asha@tavrin, with no dot in its domain, never leaves the hub.
  it.each([
    { name: 'refused', fault: null, draft: { firstname: '  ', email: 'asha@tavrin.example' }, toasts: ['Please enter your name.'], sent: 1 },
    { name: 'failed', fault: 500, draft: { firstname: 'Asha Rani', email: 'asha@tavrin.example' }, toasts: ['Something went wrong'], sent: 1 },
    { name: 'a malformed e-mail', fault: null, draft: { firstname: 'Asha Rani', email: 'asha@tavrin' }, toasts: ['Please enter a valid e-mail address.'], sent: 0 },
  ])('a save $name keeps the held profile as the store has it', async ({ fault, draft, toasts, sent }) => {
    const p = await profileHub();
    const before = p.profile;
    if (fault !== null) await bench.store.fault({ path: '/app/w/profile', method: 'POST', status: fault, times: 1 });
    expect(await p.updateProfile(draft)).toBe(false);
    expect(await bodiesOf('/app/w/profile')).toHaveLength(sent);
    expect(bench.fakes.toasts.shown).toEqual(toasts);
    // toBe compares identity, so the hub must still hold the very same object; even a freshly
    // loaded copy with equal contents would fail.
    expect(p.profile).toBe(before);
    expect(p.isLoading).toBe(false);
  });

  it('a gender choice is saved with the profile\'s fields, absent ones as null, and the profile is loaded again', async () => {
    const p = await profileHub();
    // Clears the displayed choice only; the held profile keeps its gender. The body below still
    // has all its fields, with name as null because the loaded profile has no such field.
    p.resetGender();
    expect(p.gender).toBe(0);
    await p.setGender(1);
    expect(await bodiesOf('/app/w/gender')).toEqual([
      { name: null, email: DEMO_SHOPPER.email, gender: 1, mobile: SHOPPER, country_code: '+91', whatsapp_transactional: 0, whatsapp_promotional: 0 },
    ]);
    expect(bench.fakes.toasts.shown).toEqual(['Profile updated']);
    await vi.waitFor(() => expect(p.profile).toMatchObject({ gender: 1, gender_verified: 1 }));
    expect(p.gender).toBe(1);
  });

  it.each([
    { name: 'refused', fault: { body: { errors: ['Please choose a gender.'] } }, toasts: ['Please choose a gender.'] },
    { name: 'failed', fault: { status: 500 }, toasts: ['Something went wrong'] },
    { name: 'answered with no JSON', fault: { body: 'malformed' }, toasts: [] },
  ])('a gender save $name puts the earlier gender back and asks for no profile', async ({ fault, toasts }) => {
    const p = await profileHub();
    p.resetGender();
    await bench.store.fault({ path: '/app/w/gender', ...fault, times: 1 });
    await p.setGender(1);
    // The value put back is the one shown before the choice, here the 0 left by resetGender, and
    // not the gender in the profile.
    expect([p.gender, p.isLoading]).toEqual([0, false]);
    expect(bench.fakes.toasts.shown).toEqual(toasts);
    expect(await bench.store.received('/app/w/profile')).toEqual([]);
    expect(p.profile).toMatchObject({ gender: DEMO_SHOPPER.gender });
  });

  it('a refusal of an earlier gender save does not undo a later choice', async () => {
    const p = await profileHub();
    await bench.store.fault({ path: '/app/w/gender', status: 500, delayMs: 300, times: 1 });
    const first = p.setGender(1);
    // Makes sure the slow failure is used up by the first save; without this wait the second might
    // meet it instead. The second then succeeds while the first is still pending, so the late
    // failure may put back the old value only if its own choice is still the one shown.
    await vi.waitFor(async () => expect(await bench.store.received('/app/w/gender')).toHaveLength(1));
    const second = p.setGender(2);
    await Promise.all([first, second]);
    expect(p.gender).toBe(2);
  });
});

describe('changing the mobile number', () => {
  const TAKEN = DEMO_SECOND_SHOPPER.mobile;

  // Leaves the hub at the code step and returns the code sent to the new number; the number of the
  // account itself gets none of its own here.
  async function codeSentTo(p: AccountProvider, number: string): Promise<string> {
    p.setChangeMobileOtpSent();
    p.setNewMobileNumber(number);
    await p.changeMobile();
    expect(p.changeMobileOtpSent).toBe(true);
    return codeFor(number);
  }

  it('Continue takes ten digits with +91 and any number with another dial code', async () => {
    const p = await startHub();
    // With +91 five digits are refused and ten accepted. With +44 even an empty number passes, as
    // no length is known to the hub for other dial codes and the decision is left to the store.
    for (const [code, number, allowed] of [['+91', '98765', false], ['+91', '9812345670', true], ['+44', '', true]] as const) {
      p.selectedCountry(code);
      p.setNewMobileNumber(number);
      expect(p.canChangeMobile, `${code} ${number}`).toBe(allowed);
    }
  });

  it('a wrong code or password keeps the code step; the right ones move the account and load the profile', async () => {
    const p = await startHub();
    await signIn(p, SHOPPER);
    await p.getProfile();
    bench.fakes.toasts.shown.length = 0;
    const code = await codeSentTo(p, NEW_NUMBER);
    const wrong = code === '0000' ? '1111' : '0000';

    // First the code is wrong with the right password, then the other way round, so each is shown
    // to be required. Neither attempt uses up the code: the same one is accepted afterwards.
    expect(await p.verifyNewMobile(wrong, DEMO_SHOPPER.password ?? '')).toBe(false);
    expect(await p.verifyNewMobile(code, 'not-the-password')).toBe(false);
    expect(bench.fakes.toasts.shown).toEqual(['The OTP you entered is incorrect.', 'The password you entered is incorrect.']);
    expect([p.changeMobileOtpSent, p.isLoading, p.profile?.mobile]).toEqual([true, false, SHOPPER]);

    expect(await p.verifyNewMobile(code, DEMO_SHOPPER.password ?? '')).toBe(true);
    // No polling is needed, since verifyNewMobile resolves after the profile has been loaded with
    // the new number.
    expect(p.profile?.mobile).toBe(NEW_NUMBER);
    expect(bench.fakes.toasts.shown.at(-1)).toBe('Profile updated');
    expect((await bodiesOf('/app/w/verify-mobile')).at(-1)).toEqual({ mobile: NEW_NUMBER, otp: code, passwd: DEMO_SHOPPER.password, country_code: '+91' });

    // Neither the codes nor the password reached the log or a crash report.
    const logged = [...bench.fakes.debugLog.texts(), ...bench.fakes.debugLog.developerLines, ...bench.fakes.crashReports.reports.map((r) => JSON.stringify(r))];
    const secrets = [code, wrong, DEMO_SHOPPER.password ?? '', 'not-the-password'];
    expect(secrets.flatMap((s) => logged.filter((line) => mentions(line, s)))).toEqual([]);
  });

  it('a shopper registered by code confirms with an empty password', async () => {
    const p = await startHub();
    // This account was made without a password, so there is none to ask for and the code has to be
    // enough.
    await signIn(p, TAKEN);
    const code = await codeSentTo(p, NEW_NUMBER);
    expect(await p.verifyNewMobile(code, '')).toBe(true);
    expect(p.profile?.mobile).toBe(NEW_NUMBER);
  });

  it.each([
    { name: 'a number of another account', number: TAKEN, fault: null, toasts: ['This mobile number is already registered with another account.'] },
    { name: 'a failed request', number: NEW_NUMBER, fault: 500, toasts: ['Something went wrong'] },
  ])('$name stays at the number step', async ({ number, fault, toasts }) => {
    const p = await startHub();
    await signIn(p, SHOPPER);
    bench.fakes.toasts.shown.length = 0;
    if (fault !== null) await bench.store.fault({ path: '/app/w/change-mobile', status: fault, times: 1 });
    p.setNewMobileNumber(number);
    await p.changeMobile();
    expect([p.changeMobileOtpSent, p.isLoading]).toEqual([false, false]);
    expect(bench.fakes.toasts.shown).toEqual(toasts);
    // No code may go to the number in either case. For a number that belongs to another account
    // this also means that its owner is not disturbed.
    expect(await bench.store.outbox(number)).toEqual([]);
  });

  it('a verification that failed is no success', async () => {
    const p = await startHub();
    await signIn(p, SHOPPER);
    const code = await codeSentTo(p, NEW_NUMBER);
    await bench.store.fault({ path: '/app/w/verify-mobile', status: 500, times: 1 });
    // Code and password are both right, so the failed request is the only possible reason for the
    // false, and the step is kept for another attempt.
    expect(await p.verifyNewMobile(code, DEMO_SHOPPER.password ?? '')).toBe(false);
    expect(bench.fakes.toasts.shown).not.toContain('Profile updated');
    expect(p.changeMobileOtpSent).toBe(true);
  });
});

describe('closing the account', () => {
  it('the panel\'s switch turned off clears the confirmation', async () => {
    const p = await startHub();
    p.toggleCloseAccount(true);
    p.toggleConfirmCloseAccount(true);
    p.toggleCloseAccount(false);
    // Opening the panel again must not bring the old confirmation back; it has to be given anew
    // each time.
    p.toggleCloseAccount(true);
    expect([p.closeAccount, p.confirmCloseAccount]).toEqual([true, false]);
  });

  it('an accepted closing sends the profile marked deleted, then signs out', async () => {
    const p = await startHub();
    await signIn(p, SHOPPER);
    await p.getProfile();
    bench.fakes.toasts.shown.length = 0;
    await p.closeTavrinAccount();
    // Closing is a save of the profile with deleted set to 1, and the list holds exactly one such
    // POST. The only toast is the one of the sign-out, not the usual message of a saved profile.
    expect(await bodiesOf('/app/w/profile')).toEqual([expect.objectContaining({ deleted: 1, name: DEMO_SHOPPER.firstname, firstname: DEMO_SHOPPER.firstname })]);
    expect([p.isLoggedIn, p.profile, p.isLoading]).toEqual([false, null, false]);
    expect(bench.fakes.toasts.shown).toEqual(['Logged out']);
    expect(await bench.fakes.secureStore.get(COOKIE_KEY)).toBeNull();
  });

  it.each([
    { name: 'refused', fault: { body: { errors: ['Your account cannot be closed now.'] } }, toasts: ['Your account cannot be closed now.'] },
    { name: 'failed', fault: { status: 500 }, toasts: ['Something went wrong'] },
    { name: 'timed out', fault: { delayMs: 600 }, toasts: [] },
  ])('a closing $name keeps the shopper signed in, and a later save closes nothing', async ({ fault, toasts }) => {
    const p = await startHub();
    await signIn(p, SHOPPER);
    await p.getProfile();
    bench.fakes.toasts.shown.length = 0;
    // Shorter than the 600 ms delay of the timed-out case and long enough for the other two.
    // HttpService.instance is shared, so the usual limit is put back straight after the call,
    // before the later save.
    HttpService.instance.timeoutMs = 300;
    await bench.store.fault({ path: '/app/w/profile', method: 'POST', ...fault, times: 1 });
    await p.closeTavrinAccount();
    HttpService.instance.timeoutMs = 30_000;
    expect([p.isLoggedIn, p.isLoading]).toEqual([true, false]);
    expect(p.profile).toMatchObject({ firstname: DEMO_SHOPPER.firstname });
    // The mark may exist only in the body that was sent. A later save sends the whole held
    // profile, so a mark left in it would close the account when the shopper merely changes a
    // name; the last check saves once to prove that it does not.
    expect(p.profile).not.toHaveProperty('deleted');
    expect(bench.fakes.toasts.shown).toEqual(toasts);
    expect(await bench.fakes.preferences.getBool(LOGGED_IN_KEY)).toBe(true);

    expect(await p.updateProfile({ firstname: 'Asha', email: DEMO_SHOPPER.email })).toBe(true);
    expect((await bodiesOf('/app/w/profile')).at(-1)).not.toHaveProperty('deleted');
  });
});
