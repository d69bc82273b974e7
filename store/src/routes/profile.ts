/*
 * Lets shoppers read and edit their profile, close the account, confirm a gender and move the
 * account to another mobile number. The POST routes first ask shopperOf for the customer id and
 * stop when it gives null, so the id is never taken from the body. Saves lay the body over the
 * stored row: a flag, gender or e-mail that is absent keeps its value. A number change runs
 * through two requests, where change-mobile issues a code and verify-mobile checks that code and
 * the password before the row is updated.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, isOn, refusal, sessionOf, shopperOf, type StoreContext } from '../context';
import { parseMobileNumber, type MobileNumber } from '../phone';
import { AUTH_ERRORS, EMAIL, MAX_EMAIL, MAX_NAME, passwordMatches } from './auth';

/**
 * Mirrors the columns of the customer query below. The cast there is not checked, so a column
 * added or renamed has to change in both places. The opt-ins and verification marks are numbers,
 * not booleans.
 */
interface CustomerRecord {
  id_customer: number;
  firstname: string;
  lastname: string;
  email: string | null;
  mobile: string;
  country_code: string;
  gender: number;
  age_group: string;
  whatsapp_transactional: number;
  whatsapp_promotional: number;
  gender_verified: number;
  birthday_verified: number;
}

/**
 * Two of the texts come from AUTH_ERRORS, so a change of wording there shows here too.
 */
export const PROFILE_ERRORS = {
  name: 'Please enter your name.',
  email: AUTH_ERRORS.email,
  gender: 'Please choose a gender.',
  invalidMobile: AUTH_ERRORS.invalidMobile,
  sameMobile: 'This is already your mobile number.',
  mobileTaken: 'This mobile number is already registered with another account.',
  password: 'The password you entered is incorrect.',
} as const;

/**
 * Longer input counts as a wrong password without being compared with the hash.
 */
const MAX_PASSWORD = 128;

// The app's SMS reader fills the code box with the first run of digits of the message, so
// nothing before the code may hold a digit.
export const changeMobileText = (code: string): string =>
  `Your Tavrin code to make this your account's mobile number is ${code}. It expires in ten minutes. Never share it with anyone.`;

/** A flag the app sends as 1/0 or true/false; absent or null keeps what is stored. */
const flagOr = (value: unknown, stored: number): number => (value === undefined || value === null ? stored : isOn(value) ? 1 : 0);

/**
 * Accepts 0, 1 or 2 as a number or as a one-digit text: ' 1 ' gives 1, while '7', 'male' and true
 * give null. Null means invalid, so callers must deal with an absent value before calling.
 */
function genderOf(value: unknown): number | null {
  const gender = typeof value === 'string' && /^\d$/.test(value.trim()) ? Number(value.trim()) : value;
  return gender === 0 || gender === 1 || gender === 2 ? gender : null;
}

/**
 * Null means that no text was sent, while '' means that a blank one was, and callers treat the two
 * differently. '  Asha   Rani ' becomes 'Asha Rani'.
 */
const cleanName = (value: unknown): string | null => (typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : null);

export function registerProfileRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  // The deleted = 0 condition makes a closed account look like one that does not exist, so callers
  // have to handle an undefined row even for a signed-in id.
  const customer = db.prepare(
    `SELECT id_customer, firstname, lastname, email, mobile, country_code, gender, age_group,
            whatsapp_transactional, whatsapp_promotional, gender_verified, birthday_verified
       FROM customers WHERE id_customer = ? AND deleted = 0`,
  );
  const customerOf = (id: number): CustomerRecord | undefined => customer.get(id) as CustomerRecord | undefined;

  // A guest gets an empty profile, not a 401: the app asks for it on every start.
  app.get('/app/w/profile', async (request) => {
    const session = sessionOf(request);
    if (session.customerId === null) return {};
    const row = customerOf(session.customerId);
    if (!row) return {};
    // The id goes out as text and a NULL e-mail as ''. The save route turns '' back into NULL, so
    // a profile sent back unedited does not alter it.
    return {
      id: String(row.id_customer),
      firstname: row.firstname,
      lastname: row.lastname,
      email: row.email ?? '',
      mobile: row.mobile,
      country_code: row.country_code,
      gender: row.gender,
      age_group: row.age_group,
      whatsapp_transactional: row.whatsapp_transactional,
      whatsapp_promotional: row.whatsapp_promotional,
      gender_verified: row.gender_verified,
      birthday_verified: row.birthday_verified,
    };
  });

  // The number and the verification marks are not among the columns set, so nothing in the body
  // can reach them through this statement.
  const saveProfile = db.prepare(
    `UPDATE customers SET firstname = @firstname, lastname = @lastname, email = @email, gender = @gender,
            whatsapp_transactional = @whatsapp_transactional, whatsapp_promotional = @whatsapp_promotional
      WHERE id_customer = @id_customer AND deleted = 0`,
  );
  const closeCustomer = db.prepare('UPDATE customers SET deleted = 1 WHERE id_customer = ? AND deleted = 0');
  const unlinkDevices = db.prepare('UPDATE devices SET id_customer = NULL WHERE id_customer = ?');
  // Only codes still unused are removed; used ones stay in the table.
  const dropCodes = db.prepare('DELETE FROM otps WHERE id_customer = ? AND used_at IS NULL');

  // The app sends the whole profile back; only what a shopper may change is taken from it
  // (never the id, the number or the verification flags). "deleted": 1 closes the account.
  app.post('/app/w/profile', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const body = bodyOf(request);
    const row = customerOf(customerId);
    if (!row) return refusal(PROFILE_ERRORS.name);

    // Handled before any validation, so a closing request succeeds even when its other fields
    // would be refused, and those fields are not saved.
    if (isOn(body.deleted)) {
      // One transaction, so a failing statement cannot leave a closed account with devices still
      // linked or codes still open.
      db.transaction(() => {
        closeCustomer.run(customerId);
        ctx.sessions.endForCustomer(customerId);
        unlinkDevices.run(customerId);
        dropCodes.run(customerId);
      })();
      // The session has just ended: no cookie for it.
      reply.removeHeader('set-cookie');
      return { success: true };
    }

    const errors: string[] = [];
    // Falls back to name when firstname is absent, and to the stored name when the value is no
    // text. A blank text is neither: '  ' becomes '', passes both fallbacks and is refused on the
    // next line.
    const firstname = cleanName(body.firstname ?? body.name) ?? row.firstname;
    if (firstname === '' || firstname.length > MAX_NAME) errors.push(PROFILE_ERRORS.name);
    // Unlike the first name, a last name may be empty, and one that is too long is cut instead of
    // refused.
    const lastname = (cleanName(body.lastname) ?? row.lastname).slice(0, MAX_NAME);
    let email = row.email;
    // Absent or null keeps the stored address, an empty text clears it, and a value that is no
    // text is an error.
    if (body.email !== undefined && body.email !== null) {
      const text = typeof body.email === 'string' ? body.email.trim() : null;
      if (text === null || (text !== '' && (text.length > MAX_EMAIL || !EMAIL.test(text)))) errors.push(PROFILE_ERRORS.email);
      else email = text === '' ? null : text;
    }
    // An absent gender keeps the stored one; null here means that an invalid one was sent.
    const gender = body.gender === undefined || body.gender === null ? row.gender : genderOf(body.gender);
    if (gender === null) errors.push(PROFILE_ERRORS.gender);
    // Errors are collected first, so the shopper sees them together and nothing is written if
    // there is one. The second test adds no case, it only tells the type checker that gender is a
    // number from here on.
    if (errors.length > 0 || gender === null) return { errors };

    saveProfile.run({
      id_customer: customerId,
      firstname,
      lastname,
      email,
      gender,
      whatsapp_transactional: flagOr(body.whatsapp_transactional, row.whatsapp_transactional),
      whatsapp_promotional: flagOr(body.whatsapp_promotional, row.whatsapp_promotional),
    });
    // Returns the cleaned values as stored, which can differ from what was typed.
    return { success: true, firstname, lastname, email: email ?? '' };
  });

  const saveGender = db.prepare(
    `UPDATE customers SET gender = ?, whatsapp_transactional = ?, whatsapp_promotional = ?, gender_verified = 1
      WHERE id_customer = ? AND deleted = 0`,
  );

  // The avatar choice: the gender (confirmed from then on) and the opt-ins as last switched.
  app.post('/app/w/gender', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const body = bodyOf(request);
    const row = customerOf(customerId);
    const gender = genderOf(body.gender);
    // Zero passes genderOf but does not count as a choice here, since saving marks the gender as
    // confirmed.
    if (!row || gender === null || gender === 0) return refusal(PROFILE_ERRORS.gender);
    saveGender.run(
      gender,
      flagOr(body.whatsapp_transactional, row.whatsapp_transactional),
      flagOr(body.whatsapp_promotional, row.whatsapp_promotional),
      customerId,
    );
    return { success: true, gender };
  });

  // Closed accounts are skipped, which is what frees their number for someone else.
  const activeCustomer = db.prepare('SELECT id_customer FROM customers WHERE country_code = ? AND mobile = ? AND deleted = 0').pluck();
  const holderOf = (number: MobileNumber): number | null => (activeCustomer.get(number.countryCode, number.mobile) as number | undefined) ?? null;
  const passwordOf = db.prepare('SELECT passwd_hash AS hash, passwd_generated AS generated FROM customers WHERE id_customer = ?');
  const moveNumber = db.prepare('UPDATE customers SET mobile = ?, country_code = ? WHERE id_customer = ? AND deleted = 0');

  /** Null when the number may become this shopper's; otherwise why not. */
  function numberRefusal(customerId: number, number: MobileNumber | null): string | null {
    if (number === null) return PROFILE_ERRORS.invalidMobile;
    const holder = holderOf(number);
    if (holder === customerId) return PROFILE_ERRORS.sameMobile;
    return holder === null ? null : PROFILE_ERRORS.mobileTaken;
  }

  // The first step of a new number: a code to that number.
  app.post('/app/w/change-mobile', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const body = bodyOf(request);
    const number = parseMobileNumber(body.mobile, body.country_code);
    const refused = numberRefusal(customerId, number);
    // A null number already has a refusal text, so the extra test and the fallback only satisfy
    // the type checker.
    if (refused !== null || number === null) return refusal(refused ?? PROFILE_ERRORS.invalidMobile);
    // The code is tied to this purpose, number, session and customer, and verify-mobile has to
    // present the same four. The result is null on success and otherwise the text to show.
    const error = ctx.otps.issue({
      purpose: 'change_mobile',
      to: number,
      sessionHash: sessionOf(request).hash,
      channel: 'sms',
      binding: { idCustomer: customerId },
      text: changeMobileText,
    });
    return error === null ? { success: true } : refusal(error);
  });

  // The second step: the code and the account password. A shopper registered in the app never
  // saw the password the app made for them, so for them an empty one stands.
  app.post('/app/w/verify-mobile', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const body = bodyOf(request);
    const number = parseMobileNumber(body.mobile, body.country_code);
    // Asked again because another account may have taken the number since the code was sent.
    const refused = numberRefusal(customerId, number);
    if (refused !== null || number === null) return refusal(refused ?? PROFILE_ERRORS.invalidMobile);
    const passwd = typeof body.passwd === 'string' ? body.passwd : '';
    // An empty password passes only when the app generated the stored one, and a value that is no
    // text counts as empty. Anything else is compared with the hash.
    const passwordRight = (): boolean => {
      const stored = passwordOf.get(customerId) as { hash: string | null; generated: number } | undefined;
      if (!stored || passwd.length > MAX_PASSWORD) return false;
      return passwd === '' ? stored.generated === 1 : passwordMatches(passwd, stored.hash);
    };
    const check = ctx.otps.verify({
      purpose: 'change_mobile',
      to: number,
      sessionHash: sessionOf(request).hash,
      code: body.otp,
      idCustomer: customerId,
      // Handed over as a function so the password is judged within the code check: a wrong one
      // counts as an attempt but leaves the code usable.
      alsoRequire: () => (passwordRight() ? null : PROFILE_ERRORS.password),
    });
    if (!check.ok) return refusal(check.error);
    // The holder is looked up once more in the same transaction as the update, so check and write
    // cannot come apart. An account closed in the meantime updates no row and gives false as well.
    const moved = db.transaction(() => {
      if (holderOf(number) !== null) return false;
      return moveNumber.run(number.mobile, number.countryCode, customerId).changes === 1;
    })();
    return moved ? { success: true } : refusal(PROFILE_ERRORS.mobileTaken);
  });
}
