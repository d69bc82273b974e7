import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const SESSION_COOKIE = 'tavrin_session';
export const SESSION_MAX_AGE_S = 30 * 24 * 60 * 60;
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;
// Campaign links are free text from outside; keep them bounded.
const MAX_REF_LENGTH = 2048;

export interface Session {
  /** The id the shopper holds; only its hash is stored. */
  id: string;
  hash: string;
  customerId: number | null;
  ref1: string | null;
  ref2: string | null;
  /** Created by this request (no valid session came with it). */
  isNew: boolean;
  /**
   * A session that a sign-in replaced. Its request is served as a guest's and gets no
   * Set-Cookie: a request that was already under way when the shopper signed in must not
   * hand the app a fresh guest cookie over the signed-in one it has just stored.
   */
  ended: boolean;
}

export interface CookieParts {
  /** Every tavrin_session value, in the order they stood. */
  sessionIds: string[];
  ref1: string | null;
  ref2: string | null;
}

/**
 * Reads the Cookie header as the app sends it: the stored Set-Cookie value replayed verbatim
 * (attributes included), with the campaign links put in front as "ref1=" and "ref2=" pairs.
 * Pieces that are attributes ("Path=/", "HttpOnly", "Max-Age=…") are simply not ours.
 */
export function parseCookieHeader(header: string | string[] | undefined): CookieParts {
  const parts: CookieParts = { sessionIds: [], ref1: null, ref2: null };
  const text = Array.isArray(header) ? header.join('; ') : (header ?? '');
  for (const piece of text.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const name = piece.slice(0, eq).trim();
    const value = piece.slice(eq + 1).trim();
    if (name === SESSION_COOKIE) parts.sessionIds.push(value);
    else if (name === 'ref1' && value !== '') parts.ref1 ??= value.slice(0, MAX_REF_LENGTH);
    else if (name === 'ref2' && value !== '') parts.ref2 ??= value.slice(0, MAX_REF_LENGTH);
  }
  return parts;
}

export const hashSessionId = (id: string): string => createHash('sha256').update(id).digest('hex');

export function sessionCookie(session: Session): string {
  return `${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly; Max-Age=${SESSION_MAX_AGE_S}; SameSite=Lax`;
}

interface SessionRow {
  id_customer: number | null;
  ref1: string | null;
  ref2: string | null;
  ended_at: number | null;
}

/** How long a replaced session keeps answering as a guest without a cookie. */
export const ENDED_SESSION_GRACE_MS = 5 * 60_000;

export class SessionStore {
  constructor(
    private readonly db: () => Database,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The session of a request: the first live session named in its Cookie header, its expiry
   * pushed forward; otherwise a new guest session. Campaign links that came along are kept.
   */
  resolve(cookieHeader: string | string[] | undefined): Session {
    const parts = parseCookieHeader(cookieHeader);
    const now = this.now();
    const expires = now + SESSION_MAX_AGE_S * 1000;
    const db = this.db();
    let ended: Session | null = null;
    for (const id of parts.sessionIds) {
      if (!SESSION_ID.test(id)) continue;
      const hash = hashSessionId(id);
      const row = db
        .prepare('SELECT id_customer, ref1, ref2, ended_at FROM sessions WHERE id_hash = ? AND expires_at > ?')
        .get(hash, now) as SessionRow | undefined;
      if (!row) continue;
      if (row.ended_at !== null) {
        ended ??= { id, hash, customerId: null, ref1: row.ref1, ref2: row.ref2, isNew: false, ended: true };
        continue;
      }
      const ref1 = parts.ref1 ?? row.ref1;
      const ref2 = parts.ref2 ?? row.ref2;
      db.prepare('UPDATE sessions SET last_seen_at = ?, expires_at = ?, ref1 = ?, ref2 = ? WHERE id_hash = ?').run(
        now,
        expires,
        ref1,
        ref2,
        hash,
      );
      return { id, hash, customerId: row.id_customer, ref1, ref2, isNew: false, ended: false };
    }

    if (ended) return ended;
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    return this.create(null, parts.ref1, parts.ref2, true);
  }

  /**
   * Signs a session in (or over to another shopper) under a new id, so that an id handed out
   * before the sign-in (or planted by someone else) never carries the shopper's rights. The old
   * session ends: it keeps no shopper and soon expires. The caller sends the new cookie.
   */
  rotate(old: Session, customerId: number): Session {
    const now = this.now();
    const db = this.db();
    db.prepare('UPDATE sessions SET id_customer = NULL, ended_at = ?, expires_at = MIN(expires_at, ?) WHERE id_hash = ?').run(
      now,
      now + ENDED_SESSION_GRACE_MS,
      old.hash,
    );
    return this.create(customerId, old.ref1, old.ref2, false);
  }

  /**
   * Signs a shopper out everywhere (their account was closed): every session of theirs ends as
   * a replaced one does, answering as a guest's until it expires.
   */
  endForCustomer(customerId: number): void {
    const now = this.now();
    this.db()
      .prepare('UPDATE sessions SET id_customer = NULL, ended_at = ?, expires_at = MIN(expires_at, ?) WHERE id_customer = ?')
      .run(now, now + ENDED_SESSION_GRACE_MS, customerId);
  }

  private create(customerId: number | null, ref1: string | null, ref2: string | null, isNew: boolean): Session {
    const now = this.now();
    const id = randomBytes(32).toString('base64url');
    const hash = hashSessionId(id);
    this.db()
      .prepare(
        'INSERT INTO sessions (id_hash, id_customer, ref1, ref2, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(hash, customerId, ref1, ref2, now, now, now + SESSION_MAX_AGE_S * 1000);
    return { id, hash, customerId, ref1, ref2, isNew, ended: false };
  }
}
