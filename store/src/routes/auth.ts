/*
 * Registers the HTTP routes that tie a session to a customer, by a one-time code for a known
 * mobile number or by registration of a new one. Handlers parse the number first and report a
 * failure as a refusal in the answer body. Registration needs three calls from one session, in
 * order: soft sends the code, verify-mobile records the confirmation in verified_mobiles, and auth
 * uses that record up to create the customer. Login and registration both end in signIn, which
 * moves the guest's cart, rotates the session and replaces the cookie.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dateTimeText } from '../dates';
import { bodyOf, isOn, refusal, sessionOf, type StoreContext } from '../context';
import { OTP_ERRORS, OTP_LIFETIME_MS } from '../otp';
import { parseMobileNumber, type MobileNumber } from '../phone';
import { sessionCookie } from '../sessions';

export const AUTH_ERRORS = {
  invalidMobile: 'Please enter a valid mobile number.',
  alreadyRegistered: 'This mobile number is already registered. Please log in.',
  noAccount: 'No account found for this mobile number.',
  notVerified: 'Please verify your mobile number with the OTP first.',
  otpOnly: 'Please log in with the OTP sent to your mobile.',
  password: 'Please choose a password of at least 6 characters.',
  email: 'Please enter a valid e-mail address.',
} as const;

// The app's SMS reader fills the code box with the first run of digits of the message, so
// nothing before the code may hold a digit.
export const signInText = (code: string): string =>
  `Your Tavrin verification code is ${code}. It expires in ten minutes. Never share it with anyone.`;
/**
 * The code is spoken twice, so a listener who misses it the first time gets it again.
 */
export const callText = (code: string): string => `Tavrin calling with your verification code: ${code}. Once again, your code is ${code}.`;

/**
 * A longer name is cut to this length, while an e-mail over MAX_EMAIL is refused.
 */
export const MAX_NAME = 64;
export const MAX_EMAIL = 254;
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function hashPassword(password: string): string {
  // A new salt for each call gives two customers with the same password different hashes.
  const salt = randomBytes(16);
  // The base64url alphabet has no "$", so splitting on it gives back exactly the scheme, the salt
  // and the key.
  return `scrypt$${salt.toString('base64url')}$${scryptSync(password, salt, 32).toString('base64url')}`;
}

/** Whether a password matches a hash that `hashPassword` made; false for no hash at all. */
export function passwordMatches(password: string, hash: string | null): boolean {
  // A null hash falls back to an empty array, which leaves the three parts undefined and fails the
  // check on the next line.
  const [scheme, salt, key] = hash?.split('$') ?? [];
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64url');
  // The derived key takes its length from the stored one, because timingSafeEqual throws when the
  // two buffers differ in length.
  const given = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length);
  // Two empty buffers would compare as equal, so a hash with nothing after its last "$" has to
  // fail on length.
  return expected.length > 0 && timingSafeEqual(given, expected);
}

/** Sign-in and registration with a mobile number and a one-time password. */
export function registerAuthRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  // A deleted account does not count, so its number is treated as one without an account.
  const activeCustomer = db
    .prepare('SELECT id_customer FROM customers WHERE country_code = ? AND mobile = ? AND deleted = 0')
    .pluck();
  const customerOf = (number: MobileNumber): number | null =>
    (activeCustomer.get(number.countryCode, number.mobile) as number | undefined) ?? null;

  // A cart counts as the guest's only while no customer is set on it.
  const guestCart = db.prepare('SELECT id_cart FROM carts WHERE session_hash = ? AND id_customer IS NULL').pluck();
  // If a customer has several carts, the one updated last is taken.
  const customerCart = db.prepare('SELECT id_cart FROM carts WHERE id_customer = ? ORDER BY date_upd DESC LIMIT 1').pluck();
  const giveCart = db.prepare('UPDATE carts SET id_customer = ?, session_hash = NULL, date_upd = ? WHERE id_cart = ?');
  // A line found in both carts becomes one with the quantities added: 2 in the customer's and 3 in
  // the guest's make 5. The customer's line keeps its own date_add.
  const mergeLines = db.prepare(
    `INSERT INTO cart_products (id_cart, id_product, id_product_attribute, quantity, date_add)
     SELECT ?, id_product, id_product_attribute, quantity, date_add FROM cart_products WHERE id_cart = ?
     ON CONFLICT (id_cart, id_product, id_product_attribute) DO UPDATE SET quantity = cart_products.quantity + excluded.quantity`,
  );
  // Wrapping the guest asked for, with its message, survives the merge.
  const carryGift = db.prepare(
    `UPDATE carts SET gift = 1, gift_message = (SELECT g.gift_message FROM carts g WHERE g.id_cart = @guest)
      WHERE id_cart = @own AND EXISTS (SELECT 1 FROM carts g WHERE g.id_cart = @guest AND g.gift = 1)`,
  );
  const touchCart = db.prepare('UPDATE carts SET date_upd = ? WHERE id_cart = ?');
  const dropCart = db.prepare('DELETE FROM carts WHERE id_cart = ?');

  /** The bag a guest filled before signing in goes with them. */
  function adoptGuestCart(sessionHash: string, customerId: number): void {
    const guest = guestCart.get(sessionHash) as number | undefined;
    if (guest === undefined) return;
    const own = customerCart.get(customerId) as number | undefined;
    const now = ctx.now();
    // Without a cart of their own the customer takes over the guest's row itself, so its lines and
    // gift choice need no copying.
    if (own === undefined) {
      giveCart.run(customerId, now, guest);
      return;
    }
    // The guest cart must be dropped last, since the merge and the gift copy both read from it. A
    // guest who chose wrapping overwrites the customer's gift message; one who did not leaves it
    // alone.
    mergeLines.run(own, guest);
    carryGift.run({ own, guest });
    touchCart.run(now, own);
    dropCart.run(guest);
  }

  function signIn(request: FastifyRequest, reply: FastifyReply, customerId: number): void {
    const old = sessionOf(request);
    // Moving the cart and rotating the session succeed or fail together. The cart is looked up by
    // the old session's hash, which is why it is adopted before the rotation.
    const fresh = db.transaction(() => {
      adoptGuestCart(old.hash, customerId);
      return ctx.sessions.rotate(old, customerId);
    })();
    request.session = fresh;
    // The hook already set the old session's cookie; a second Set-Cookie would reach the
    // app joined to the first.
    reply.removeHeader('set-cookie');
    reply.header('set-cookie', sessionCookie(fresh));
  }

  // Gives null when the code went out, otherwise the error text for the caller to pass on. The
  // code is issued for one purpose, number and session.
  const sendSignInCode = (request: FastifyRequest, to: MobileNumber, purpose: 'login' | 'register'): string | null =>
    ctx.otps.issue({ purpose, to, sessionHash: sessionOf(request).hash, channel: 'sms', text: signInText });

  // Whether an account exists; for one that does, the code to sign in with is sent.
  app.post('/app/w/auth/status', async (request) => {
    const body = bodyOf(request);
    const number = parseMobileNumber(body.emailOrMobile, body.country_code);
    if (number === null) return refusal(AUTH_ERRORS.invalidMobile);
    // A missing account is a normal result of this route, so it is answered as a status and not as
    // a refusal.
    if (customerOf(number) === null) return { status: 'NOT_FOUND' };
    const error = isOn(body.sendOtp) ? sendSignInCode(request, number, 'login') : null;
    // The status stands even when the code was not sent again: the one sent moments ago still works.
    return error === null ? { status: 'FOUND' } : { status: 'FOUND', errors: [error] };
  });

  // A number without an account: its registration code.
  app.post('/app/w/auth/soft', async (request) => {
    const body = bodyOf(request);
    const number = parseMobileNumber(body.mobile, body.country_code);
    if (number === null) return refusal(AUTH_ERRORS.invalidMobile);
    if (customerOf(number) !== null) return refusal(AUTH_ERRORS.alreadyRegistered);
    const error = sendSignInCode(request, number, 'register');
    return error === null ? { success: true } : refusal(error);
  });

  app.post('/app/w/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const number = parseMobileNumber(body.emailOrMobile, body.country_code);
    if (number === null) return refusal(AUTH_ERRORS.invalidMobile);
    // A request that does not ask for the code login is turned down here, before any account
    // lookup.
    if (!isOn(body.otpLogin)) return refusal(AUTH_ERRORS.otpOnly);
    const customerId = customerOf(number);
    if (customerId === null) return refusal(AUTH_ERRORS.noAccount);
    const check = ctx.otps.verify({ purpose: 'login', to: number, sessionHash: sessionOf(request).hash, code: body.otp });
    if (!check.ok) return refusal(check.error);
    signIn(request, reply, customerId);
    return { success: true };
  });

  // Confirming the same number again in a session renews the time instead of failing on the
  // existing row.
  const markVerified = db.prepare(
    `INSERT INTO verified_mobiles (session_hash, country_code, mobile, verified_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (session_hash, country_code, mobile) DO UPDATE SET verified_at = excluded.verified_at`,
  );

  app.post('/app/w/auth/verify-mobile', async (request) => {
    const body = bodyOf(request);
    const number = parseMobileNumber(body.mobile, body.country_code);
    if (number === null) return refusal(AUTH_ERRORS.invalidMobile);
    if (customerOf(number) !== null) return refusal(AUTH_ERRORS.alreadyRegistered);
    const session = sessionOf(request);
    const check = ctx.otps.verify({ purpose: 'register', to: number, sessionHash: session.hash, code: body.otp });
    if (!check.ok) return refusal(check.error);
    // The row is keyed by this session's hash, so the registration call has to come from the same
    // session to find it.
    markVerified.run(session.hash, number.countryCode, number.mobile, ctx.now());
    return { success: true };
  });

  const verifiedAt = db
    .prepare('SELECT verified_at FROM verified_mobiles WHERE session_hash = ? AND country_code = ? AND mobile = ?')
    .pluck();
  const forgetVerified = db.prepare('DELETE FROM verified_mobiles WHERE session_hash = ? AND country_code = ? AND mobile = ?');
  const insertCustomer = db.prepare(
    `INSERT INTO customers (firstname, lastname, email, mobile, country_code, newsletter, passwd_hash, passwd_generated, date_add)
     VALUES (@firstname, @lastname, @email, @mobile, @country_code, @newsletter, @passwd_hash, 1, @date_add)`,
  );

  // Registration: only for a number whose code this session has just confirmed.
  app.post('/app/w/auth', async (request, reply) => {
    const body = bodyOf(request);
    const number = parseMobileNumber(body.mobile, body.country_code);
    if (number === null) return refusal(AUTH_ERRORS.invalidMobile);
    const session = sessionOf(request);
    const verified = verifiedAt.get(session.hash, number.countryCode, number.mobile) as number | undefined;
    // A confirmation exactly OTP_LIFETIME_MS old still counts; one millisecond more and the number
    // must be confirmed again.
    if (verified === undefined || ctx.now() - verified > OTP_LIFETIME_MS) return refusal(AUTH_ERRORS.notVerified);
    // An account for this number may have been created since the code was confirmed, so this is
    // checked again.
    if (customerOf(number) !== null) return refusal(AUTH_ERRORS.alreadyRegistered);

    const { passwd, email } = body;
    if (typeof passwd !== 'string' || passwd.length < 6 || passwd.length > 128) return refusal(AUTH_ERRORS.password);
    // A missing, null or blank e-mail is allowed and stored as null; a value of another type, such
    // as a number, is refused.
    const emailText = typeof email === 'string' ? email.trim() : '';
    if (email !== null && email !== undefined && typeof email !== 'string') return refusal(AUTH_ERRORS.email);
    if (emailText !== '' && (emailText.length > MAX_EMAIL || !EMAIL.test(emailText))) return refusal(AUTH_ERRORS.email);
    // "  Asha   Rao " becomes "Asha Rao", and a name that is missing or blank becomes "Guest".
    const name = (typeof body.name === 'string' ? body.name : '').trim().replace(/\s+/g, ' ').slice(0, MAX_NAME) || 'Guest';
    // The split is at the first space: "Asha Devi Rao" gives the first name "Asha" and the last
    // name "Devi Rao". Without a space the last name is empty.
    const space = name.indexOf(' ');

    // scrypt is slow by design, so the hash is made before the transaction opens.
    const passwdHash = hashPassword(passwd);
    const customerId = db.transaction(() => {
      const id = Number(
        insertCustomer.run({
          firstname: space < 0 ? name : name.slice(0, space),
          lastname: space < 0 ? '' : name.slice(space + 1),
          email: emailText === '' ? null : emailText,
          mobile: number.mobile,
          country_code: number.countryCode,
          newsletter: isOn(body.newsletter) ? 1 : 0,
          passwd_hash: passwdHash,
          date_add: dateTimeText(ctx.now()),
        }).lastInsertRowid,
      );
      // Deleting the confirmation together with the insert makes it good for one account, and a
      // failed insert leaves it in place for another try.
      forgetVerified.run(session.hash, number.countryCode, number.mobile);
      return id;
    })();
    signIn(request, reply, customerId);
    return { success: true };
  });

  // "Call me" (or a plain resend): a new code for the sign-in under way in this session.
  app.post('/app/w/auth/resend-otp', async (request) => {
    const body = bodyOf(request);
    const number = parseMobileNumber(body.emailOrMobile, body.country_code);
    if (number === null) return refusal(AUTH_ERRORS.invalidMobile);
    const session = sessionOf(request);
    // The purpose comes from the code already pending, so a resend during registration is again a
    // "register" code, the kind verify-mobile checks for.
    const pending = ctx.otps.pending(session.hash, number, ['login', 'register']);
    if (pending === null) return refusal(OTP_ERRORS.none);
    const call = isOn(body.call);
    const error = ctx.otps.issue({
      purpose: pending.purpose,
      to: number,
      sessionHash: session.hash,
      channel: call ? 'call' : 'sms',
      text: call ? callText : signInText,
    });
    return error === null ? { success: true } : refusal(error);
  });
}
