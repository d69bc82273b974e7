import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Channel, Outbox } from './outbox';
import type { MobileNumber } from './phone';

export type OtpPurpose = 'login' | 'register' | 'transfer' | 'change_mobile';

export const OTP_LIFETIME_MS = 10 * 60_000;
export const RESEND_AFTER_MS = 30_000;
export const CALL_AFTER_MS = 60_000;
export const MAX_OTP_ATTEMPTS = 5;

const DIGITS: Record<OtpPurpose, number> = { login: 4, register: 4, transfer: 6, change_mobile: 4 };

// Sign-in and registration codes go to the same shopper's phone, so they share the pause.
const PAUSE_GROUP: Record<OtpPurpose, readonly [OtpPurpose, OtpPurpose]> = {
  login: ['login', 'register'],
  register: ['login', 'register'],
  transfer: ['transfer', 'transfer'],
  change_mobile: ['change_mobile', 'change_mobile'],
};

export const OTP_ERRORS = {
  wrong: 'The OTP you entered is incorrect.',
  expired: 'The OTP has expired. Please request a new one.',
  locked: 'Too many attempts. Please request a new OTP.',
  none: 'Please request an OTP first.',
  resendWait: 'Please wait 30 seconds before asking for a new OTP.',
  callWait: 'Please wait 60 seconds before asking for a call.',
} as const;

/** What a transfer code confirms besides the number and the session. */
export interface OtpBinding {
  idCustomer?: number | null;
  idAccount?: number | null;
  /** Paise. */
  amount?: number | null;
}

export interface OtpRecord {
  id_otp: number;
  purpose: OtpPurpose;
  country_code: string;
  mobile: string;
  session_hash: string;
  id_customer: number | null;
  id_account: number | null;
  amount: number | null;
  code_hash: string;
  attempts: number;
  created_at: number;
  expires_at: number;
}

export type OtpCheck = { ok: true; otp: OtpRecord } | { ok: false; error: string };

const SECRET_NAME = 'otp_hmac';

/**
 * One-time passwords: sent through the outbox, kept only as an HMAC under a key of this
 * database, bound to purpose, number, session (and, for a transfer, shopper, account and amount).
 */
export class OtpService {
  constructor(
    private readonly db: () => Database,
    private readonly now: () => number,
    private readonly outbox: Outbox,
  ) {}

  /**
   * Sends a new code, which replaces the session's earlier one for the same purpose. Refused
   * (the error text is returned) within 30 s of the last code to the number, 60 s for a call:
   * the gateway's guard against sending a number message after message.
   */
  issue(request: {
    purpose: OtpPurpose;
    to: MobileNumber;
    sessionHash: string;
    channel: Channel;
    binding?: OtpBinding;
    text: (code: string) => string;
  }): string | null {
    const { purpose, to, sessionHash, channel } = request;
    const binding = request.binding ?? {};
    const db = this.db();
    const now = this.now();
    db.prepare('DELETE FROM otps WHERE expires_at <= ?').run(now);

    const [first, second] = PAUSE_GROUP[purpose];
    const latest = db
      .prepare('SELECT MAX(created_at) FROM otps WHERE country_code = ? AND mobile = ? AND purpose IN (?, ?) AND used_at IS NULL')
      .pluck()
      .get(to.countryCode, to.mobile, first, second) as number | null;
    if (latest !== null) {
      if (channel === 'call' && now - latest < CALL_AFTER_MS) return OTP_ERRORS.callWait;
      if (channel === 'sms' && now - latest < RESEND_AFTER_MS) return OTP_ERRORS.resendWait;
    }

    const digits = DIGITS[purpose];
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
    const fields = {
      purpose,
      country_code: to.countryCode,
      mobile: to.mobile,
      session_hash: sessionHash,
      id_customer: binding.idCustomer ?? null,
      id_account: binding.idAccount ?? null,
      amount: binding.amount ?? null,
    };
    db.transaction(() => {
      db.prepare(
        'DELETE FROM otps WHERE session_hash = ? AND country_code = ? AND mobile = ? AND purpose = ? AND used_at IS NULL',
      ).run(sessionHash, to.countryCode, to.mobile, purpose);
      db.prepare(
        `INSERT INTO otps (purpose, country_code, mobile, session_hash, id_customer, id_account, amount, code_hash, created_at, expires_at)
         VALUES (@purpose, @country_code, @mobile, @session_hash, @id_customer, @id_account, @amount, @code_hash, @created_at, @expires_at)`,
      ).run({ ...fields, code_hash: this.hash(fields, code), created_at: now, expires_at: now + OTP_LIFETIME_MS });
      this.outbox.send({ to, purpose, channel, text: request.text(code), code });
    })();
    return null;
  }

  /** The session's live code for one of the purposes, newest first: what a call re-sends. */
  pending(sessionHash: string, to: MobileNumber, purposes: readonly OtpPurpose[]): OtpRecord | null {
    const now = this.now();
    for (const row of this.db()
      .prepare(
        `SELECT * FROM otps WHERE session_hash = ? AND country_code = ? AND mobile = ? AND used_at IS NULL AND expires_at > ?
          ORDER BY id_otp DESC`,
      )
      .all(sessionHash, to.countryCode, to.mobile, now) as OtpRecord[]) {
      if (purposes.includes(row.purpose)) return row;
    }
    return null;
  }

  /**
   * Checks a code against the session's newest one for the purpose and uses it up when it
   * matches. A wrong code counts against the five attempts, after which the code is dead.
   * `idCustomer` takes only a code sent for that shopper. `alsoRequire` is a second secret
   * asked with the code (a password): when it fails (its error text), the code is not used up
   * but the failure counts as an attempt, so the code cannot serve to try secret after secret.
   */
  verify(request: {
    purpose: OtpPurpose;
    to: MobileNumber;
    sessionHash: string;
    code: unknown;
    idCustomer?: number;
    alsoRequire?: () => string | null;
  }): OtpCheck {
    const { purpose, to, sessionHash } = request;
    const db = this.db();
    const now = this.now();
    const otp = db
      .prepare(
        `SELECT * FROM otps WHERE session_hash = ? AND country_code = ? AND mobile = ? AND purpose = ? AND used_at IS NULL
          ORDER BY id_otp DESC LIMIT 1`,
      )
      .get(sessionHash, to.countryCode, to.mobile, purpose) as OtpRecord | undefined;
    if (!otp || (request.idCustomer !== undefined && otp.id_customer !== request.idCustomer)) return { ok: false, error: OTP_ERRORS.none };
    if (now >= otp.expires_at) return { ok: false, error: OTP_ERRORS.expired };
    if (otp.attempts >= MAX_OTP_ATTEMPTS) return { ok: false, error: OTP_ERRORS.locked };

    const code = typeof request.code === 'string' ? request.code.trim() : '';
    const expected = Buffer.from(otp.code_hash, 'hex');
    const given = new RegExp(`^\\d{${DIGITS[purpose]}}$`).test(code) ? Buffer.from(this.hash(otp, code), 'hex') : null;
    if (given === null || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      const attempts = otp.attempts + 1;
      db.prepare('UPDATE otps SET attempts = ? WHERE id_otp = ?').run(attempts, otp.id_otp);
      return { ok: false, error: attempts >= MAX_OTP_ATTEMPTS ? OTP_ERRORS.locked : OTP_ERRORS.wrong };
    }
    const refused = request.alsoRequire?.() ?? null;
    if (refused !== null) {
      db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE id_otp = ?').run(otp.id_otp);
      return { ok: false, error: refused };
    }
    // Used once: a second request with the same code finds nothing.
    const used = db.prepare('UPDATE otps SET used_at = ? WHERE id_otp = ? AND used_at IS NULL').run(now, otp.id_otp);
    if (used.changes !== 1) return { ok: false, error: OTP_ERRORS.none };
    return { ok: true, otp };
  }

  /** Drops live codes that confirm something about an account that has since changed. */
  cancelForAccount(idAccount: number): void {
    this.db().prepare("DELETE FROM otps WHERE purpose = 'transfer' AND id_account = ? AND used_at IS NULL").run(idAccount);
  }

  private hash(
    otp: Pick<OtpRecord, 'purpose' | 'country_code' | 'mobile' | 'session_hash' | 'id_customer' | 'id_account' | 'amount'>,
    code: string,
  ): string {
    const message = [otp.purpose, otp.country_code, otp.mobile, otp.session_hash, otp.id_customer ?? '', otp.id_account ?? '', otp.amount ?? '', code].join('|');
    return createHmac('sha256', this.secret()).update(message).digest('hex');
  }

  /** Made on first use, so every database (and every reset) gets its own key. */
  private secret(): Buffer {
    const db = this.db();
    const stored = db.prepare('SELECT value FROM secrets WHERE name = ?').pluck().get(SECRET_NAME) as string | undefined;
    if (stored !== undefined) return Buffer.from(stored, 'base64');
    const value = randomBytes(32);
    db.prepare('INSERT INTO secrets (name, value) VALUES (?, ?)').run(SECRET_NAME, value.toString('base64'));
    return value;
  }
}
