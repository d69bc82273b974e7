/*
 * Drives the profile, gender and mobile-number routes over HTTP, and reads the store's database
 * directly where an answer alone would not prove the effect. Tests close the account and move
 * numbers, yet others sign in with the seeded number, so they depend on the seeded shoppers being
 * back at each start. Refusal tests read the profile after the request, because an error text does
 * not show that the row stayed as it was. A number change takes two requests: the first puts a
 * code into the outbox, the second hands it back with the password. Expiry is tested by moving the
 * store's clock, not by waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_OTP_ATTEMPTS, OTP_ERRORS, OTP_LIFETIME_MS } from '../otp';
import { DEMO_SECOND_SHOPPER, DEMO_SHOPPER } from '../seed';
import { advanceClock, lastOtp, outbox, ShopperClient, useStoreForTests } from '../test_shopper';
import { AUTH_ERRORS } from './auth';
import { PROFILE_ERRORS } from './profile';

const store = useStoreForTests();
/**
 * Replaced before each test by a client that has not signed in, so a test that needs an account
 * must call signIn itself.
 */
let shopper: ShopperClient;

beforeEach(() => {
  shopper = new ShopperClient(store.url);
});

const NEW_MOBILE = '9812345670';
/**
 * Compared with toEqual, this demands exactly one message: a second error in the list fails the
 * test.
 */
const refused = (message: string) => ({ errors: [message] });
/**
 * The default client is looked up at each call, so it is the one beforeEach has just made, not one
 * captured when the file loaded.
 */
const profile = async (client = shopper) => (await client.get('/app/w/profile?_=1')).body as Record<string, unknown>;

/** The profile as the app sends it back: every key it loaded, with the edits on top. */
async function sendProfile(changes: Record<string, unknown>, client = shopper) {
  // The loaded profile has no name key, so it is filled from the stored first name. An edit of
  // firstname still wins, because the route reads name only when firstname is missing: name 'Asha'
  // with firstname 'Asha Rani' saves 'Asha Rani'.
  const held = await profile(client);
  return client.post('/app/w/profile', { ...held, name: held.firstname, ...changes });
}

/**
 * Throws when no message went out, so a test stops here and not later with a misleading wrong-code
 * answer.
 */
async function codeFor(mobile: string): Promise<string> {
  const code = await lastOtp(store.url, `+91${mobile}`);
  if (code === null) throw new Error(`no message to ${mobile}`);
  return code;
}

const changeMobile = (mobile = NEW_MOBILE, client = shopper) => client.post('/app/w/change-mobile', { mobile, country_code: '+91' });
/**
 * The number and client default to the same values as in changeMobile, so a plain pair of calls
 * concerns one number in one session.
 */
const verifyMobile = (otp: string, passwd: string, mobile = NEW_MOBILE, client = shopper) =>
  client.post('/app/w/verify-mobile', { mobile, otp, passwd, country_code: '+91' });

describe('a guest', () => {
  // The first body also asks to close the account, so the sign-in check has to come before the
  // branch that handles deleted.
  it.each([
    ['/app/w/profile', { firstname: 'X', deleted: 1 }],
    ['/app/w/gender', { gender: 1 }],
    ['/app/w/change-mobile', { mobile: NEW_MOBILE, country_code: '+91' }],
    ['/app/w/verify-mobile', { mobile: NEW_MOBILE, otp: '1234', passwd: '', country_code: '+91' }],
  ])('is asked to sign in by %s', async (path, body) => {
    expect(await shopper.post(path, body)).toMatchObject({ status: 401, body: { errors: [expect.any(String)] } });
  });
});

describe('saving the profile', () => {
  it('keeps the name, e-mail and opt-ins, and ignores the id, the number and the verification flags', async () => {
    await shopper.signIn();
    // The e-mail has spaces around it and must come back trimmed. The keys to be ignored carry
    // values that differ from the stored ones, so taking any of them over would show in the
    // profile read afterwards. A deleted of 0 must not close the account.
    const answer = await sendProfile({
      firstname: 'Asha Rani',
      email: ' asha.rani@tavrin.example ',
      whatsapp_transactional: 1,
      whatsapp_promotional: 0,
      id: '2',
      id_customer: 2,
      mobile: '9000000001',
      country_code: '+1',
      gender_verified: 1,
      birthday_verified: 1,
      deleted: 0,
    });
    expect(answer.body).toEqual({ success: true, firstname: 'Asha Rani', lastname: 'Verma', email: 'asha.rani@tavrin.example' });
    expect(await profile()).toMatchObject({
      id: '1',
      firstname: 'Asha Rani',
      lastname: 'Verma',
      email: 'asha.rani@tavrin.example',
      mobile: DEMO_SHOPPER.mobile,
      country_code: '+91',
      whatsapp_transactional: 1,
      whatsapp_promotional: 0,
      gender_verified: 0,
      birthday_verified: 0,
    });
    // The other shopper is untouched.
    expect(store.db.prepare('SELECT firstname, mobile FROM customers WHERE id_customer = 2').get()).toEqual({
      firstname: DEMO_SECOND_SHOPPER.firstname,
      mobile: DEMO_SECOND_SHOPPER.mobile,
    });
  });

  it('takes an empty e-mail as none', async () => {
    await shopper.signIn();
    expect((await sendProfile({ email: '' })).body).toMatchObject({ success: true, email: '' });
    // The answer shows '' for a missing e-mail, so only the column itself can tell NULL from a
    // stored empty text.
    expect(store.db.prepare('SELECT email FROM customers WHERE id_customer = 1').pluck().get()).toBeNull();
  });

  // Errors are compared in order, the name before the e-mail, as the route checks them. Gender 7
  // is a single digit and so gets past the pattern, but it is outside 0 to 2.
  it.each([
    { name: 'a malformed e-mail', changes: { email: 'asha@' }, errors: [PROFILE_ERRORS.email] },
    { name: 'an e-mail that is no text', changes: { email: 42 }, errors: [PROFILE_ERRORS.email] },
    { name: 'an empty name', changes: { firstname: '  ', name: '  ' }, errors: [PROFILE_ERRORS.name] },
    { name: 'both at once', changes: { firstname: '', email: 'no at sign' }, errors: [PROFILE_ERRORS.name, PROFILE_ERRORS.email] },
    { name: 'an unknown gender', changes: { gender: 7 }, errors: [PROFILE_ERRORS.gender] },
  ])('refuses $name with a readable error and changes nothing', async ({ changes, errors }) => {
    await shopper.signIn();
    // The whole profile is compared, so a valid field sent beside a bad one must not be saved
    // either.
    const before = await profile();
    expect((await sendProfile(changes)).body).toEqual({ errors });
    expect(await profile()).toEqual(before);
  });
});

describe('choosing a gender', () => {
  it('saves it with the opt-ins and marks it confirmed', async () => {
    await shopper.signIn();
    const held = await profile();
    // The null name has to be ignored here: the profile read below still expects 'Asha'.
    const body = {
      name: null,
      email: held.email,
      gender: 1,
      mobile: held.mobile,
      country_code: held.country_code,
      whatsapp_transactional: 1,
      whatsapp_promotional: 1,
    };
    expect((await shopper.post('/app/w/gender', body)).body).toEqual({ success: true, gender: 1 });
    expect(await profile()).toMatchObject({ gender: 1, gender_verified: 1, whatsapp_transactional: 1, whatsapp_promotional: 1, firstname: 'Asha' });
  });

  // Zero is refused here although the profile form accepts it. The others are a number out of
  // range, a word and a missing choice.
  it.each([0, 3, 'male', null])('refuses the gender %j', async (gender) => {
    await shopper.signIn();
    expect((await shopper.post('/app/w/gender', { gender })).body).toEqual(refused(PROFILE_ERRORS.gender));
    expect(await profile()).toMatchObject({ gender: DEMO_SHOPPER.gender, gender_verified: 0 });
  });
});

describe('closing the account', () => {
  it('ends every session, unlinks the devices and frees the number for a new registration', async () => {
    // The device is registered by a guest and updated once signed in. The null check further down
    // proves something only if that update ties the device to the shopper.
    await shopper.get('/app/w/fcm/android/register?_=1&appname=Tavrin&appversion=1.0.0&deviceuid=dev-1&devicetoken=tok&devicename=P&devicemodel=P&deviceversion=34');
    await shopper.signIn();
    await shopper.get('/app/w/fcm/android/update?deviceuid=dev-1');
    // A second session of the same customer, to show that closing the account reaches further than
    // the session that asked for it.
    const otherPhone = new ShopperClient(store.url);
    await otherPhone.signIn();

    const answer = await sendProfile({ deleted: 1 });
    expect(answer.body).toEqual({ success: true });
    expect(answer.setCookies).toEqual([]);

    for (const client of [shopper, otherPhone]) {
      // An empty profile alone would not prove that the session ended, since the route also
      // answers {} to a live session whose customer row is closed. Hence the second request, which
      // must be refused with 401.
      expect(await profile(client)).toEqual({});
      expect((await client.get('/app/w/addresses?_=1')).status).toBe(401);
    }
    expect(store.db.prepare("SELECT id_customer FROM devices WHERE deviceuid = 'dev-1'").pluck().get()).toBeNull();

    // The number signs in no more: it registers anew.
    const fresh = new ShopperClient(store.url);
    // The closed row still holds this number, so NOT_FOUND means that closed accounts are left out
    // of the lookup. The registration that follows runs on this one client: ask for a code,
    // confirm it, then create the account.
    const status = await fresh.post('/app/w/auth/status', { emailOrMobile: DEMO_SHOPPER.mobile, sendOtp: 1, country_code: '+91' });
    expect(status.body).toEqual({ status: 'NOT_FOUND' });
    expect((await fresh.post('/app/w/auth/soft', { mobile: DEMO_SHOPPER.mobile, country_code: '+91' })).body).toEqual({ success: true });
    const code = await codeFor(DEMO_SHOPPER.mobile);
    expect((await fresh.post('/app/w/auth/verify-mobile', { mobile: DEMO_SHOPPER.mobile, otp: code, country_code: '+91' })).body).toEqual({ success: true });
    const registration = { email: null, passwd: '48213_tavrin', newsletter: true, name: 'Guest', mobile: DEMO_SHOPPER.mobile, country_code: '+91' };
    expect((await fresh.post('/app/w/auth', registration)).body).toEqual({ success: true });
    expect(await profile(fresh)).toMatchObject({ firstname: 'Guest', mobile: DEMO_SHOPPER.mobile });
    // A different id shows that a new row was made and the closed one was not revived. The profile
    // gives the id as text, hence the conversion.
    expect(Number((await profile(fresh)).id)).not.toBe(DEMO_SHOPPER.id_customer);
  });
});

describe('changing the mobile number', () => {
  it('sends a code to the new number only, and takes it with the account password', async () => {
    await shopper.signIn();
    const answer = await changeMobile();
    expect(answer.body).toEqual({ success: true });
    const [message] = await outbox(store.url, `+91${NEW_MOBILE}`);
    expect(message).toMatchObject({ purpose: 'change_mobile', channel: 'sms' });
    const code = await codeFor(NEW_MOBILE);
    expect(code).toMatch(/^\d{4}$/);
    // The code may reach the shopper through the message only, so the answer must not repeat it.
    expect(JSON.stringify(answer.body)).not.toContain(code);

    const done = await verifyMobile(code, DEMO_SHOPPER.password ?? '');
    expect(done.body).toEqual({ success: true });
    // From here on the number is the shopper's own, so the repeated request below meets the number
    // check before its code is looked at, and gets sameMobile instead of a code error.
    expect(await profile()).toMatchObject({ id: '1', mobile: NEW_MOBILE, country_code: '+91' });
    // Used once; and the old number is free now.
    expect((await verifyMobile(code, DEMO_SHOPPER.password ?? '')).body).toEqual(refused(PROFILE_ERRORS.sameMobile));
    // Each lookup uses a new guest client, apart from the session that made the change.
    const status = (mobile: string) => new ShopperClient(store.url).post('/app/w/auth/status', { emailOrMobile: mobile, country_code: '+91' });
    expect((await status(DEMO_SHOPPER.mobile)).body).toEqual({ status: 'NOT_FOUND' });
    expect((await status(NEW_MOBILE)).body).toEqual({ status: 'FOUND' });
  });

  it('takes an empty password from a shopper whose password the app generated', async () => {
    await shopper.signIn(DEMO_SECOND_SHOPPER.mobile);
    await changeMobile();
    expect((await verifyMobile(await codeFor(NEW_MOBILE), '')).body).toEqual({ success: true });
    expect(await profile()).toMatchObject({ id: '2', mobile: NEW_MOBILE });
  });

  // The first shopper chose a password, so an empty one must not pass for them as it does for the
  // second.
  it.each([
    { name: 'an empty password from a shopper who has one', passwd: '' },
    { name: 'a wrong password', passwd: 'Asha@12345' },
  ])('refuses $name, without using the code up', async ({ passwd }) => {
    await shopper.signIn();
    await changeMobile();
    const code = await codeFor(NEW_MOBILE);
    expect((await verifyMobile(code, passwd)).body).toEqual(refused(PROFILE_ERRORS.password));
    expect(await profile()).toMatchObject({ mobile: DEMO_SHOPPER.mobile });
    // The same code succeeds on the next try, which proves that the failed password did not
    // consume it.
    expect((await verifyMobile(code, DEMO_SHOPPER.password ?? '')).body).toEqual({ success: true });
  });

  it('refuses a wrong code, an expired one, and any after too many attempts', async () => {
    await shopper.signIn();
    await changeMobile();
    const code = await codeFor(NEW_MOBILE);
    // Picks a code that is certain to differ from the real one, even when the real one happens to
    // be '0000'.
    const wrong = code === '0000' ? '1111' : '0000';
    expect((await verifyMobile(wrong, DEMO_SHOPPER.password ?? '')).body).toEqual(refused(OTP_ERRORS.wrong));
    // A wrong password counts as well: the code cannot serve to try password after password.
    for (let i = 2; i < MAX_OTP_ATTEMPTS; i++) await verifyMobile(code, 'guess');
    // The first wrong code was attempt 1 and the loop made attempts 2 to the cap minus one, so
    // this one reaches the cap. With a cap of 5 the loop makes 2, 3 and 4, and the fifth already
    // answers locked. The right code is refused after that as well.
    expect((await verifyMobile(wrong, DEMO_SHOPPER.password ?? '')).body).toEqual(refused(OTP_ERRORS.locked));
    expect((await verifyMobile(code, DEMO_SHOPPER.password ?? '')).body).toEqual(refused(OTP_ERRORS.locked));

    await advanceClock(store.url, 31_000);
    await changeMobile();
    const second = await codeFor(NEW_MOBILE);
    // One full lifetime after it was sent, the code must already count as expired.
    await advanceClock(store.url, OTP_LIFETIME_MS);
    expect((await verifyMobile(second, DEMO_SHOPPER.password ?? '')).body).toEqual(refused(OTP_ERRORS.expired));
    expect(await profile()).toMatchObject({ mobile: DEMO_SHOPPER.mobile });
  });

  it('takes only a code this shopper asked for in this session, for this number', async () => {
    await shopper.signIn(DEMO_SECOND_SHOPPER.mobile);
    await changeMobile();
    const code = await codeFor(NEW_MOBILE);
    const other = new ShopperClient(store.url);
    await other.signIn(DEMO_SHOPPER.mobile);
    // The password is right for this other shopper, so the refusal can come only from the code
    // belonging to someone else's request.
    expect((await verifyMobile(code, DEMO_SHOPPER.password ?? '', NEW_MOBILE, other)).body).toEqual(refused(OTP_ERRORS.none));
    // Same shopper, session and code, but the last digit of the number is 9 and not 0, so no code
    // matches.
    expect((await verifyMobile(code, '', '9812345679')).body).toEqual(refused(OTP_ERRORS.none));
  });

  it.each([
    { name: 'a number of another account', mobile: DEMO_SECOND_SHOPPER.mobile, error: PROFILE_ERRORS.mobileTaken },
    { name: 'the number it already has', mobile: DEMO_SHOPPER.mobile, error: PROFILE_ERRORS.sameMobile },
    { name: 'a malformed number', mobile: '12345', error: AUTH_ERRORS.invalidMobile },
  ])('refuses $name and sends nothing', async ({ mobile, error }) => {
    await shopper.signIn();
    // Counts the whole outbox without an address, so a message to any number would be noticed.
    const before = (await outbox(store.url)).length;
    expect((await changeMobile(mobile)).body).toEqual(refused(error));
    expect(await outbox(store.url)).toHaveLength(before);
  });

  it('refuses a number that another account took after the code was sent', async () => {
    await shopper.signIn();
    await changeMobile();
    const code = await codeFor(NEW_MOBILE);
    // Hands the number to the second shopper between the two steps, straight in the database, so
    // the verify step has to look for a holder again.
    store.db.prepare('UPDATE customers SET mobile = ? WHERE id_customer = 2').run(NEW_MOBILE);
    expect((await verifyMobile(code, DEMO_SHOPPER.password ?? '')).body).toEqual(refused(PROFILE_ERRORS.mobileTaken));
    expect(await profile()).toMatchObject({ mobile: DEMO_SHOPPER.mobile });
  });
});
