import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OtpService } from './otp';
import type { Outbox } from './outbox';
import type { Session, SessionStore } from './sessions';
import type { AppVersionSetting, ReceivedRequest } from './test_control';

/** What every routes module gets: the one database and the store's own switches. */
export interface StoreContext {
  db: Database;
  sessions: SessionStore;
  /** What "/app/w/check-app-version" answers; the test control changes it. */
  appVersion: AppVersionSetting;
  /** The store's one clock (the test control moves it); every time rule reads it. */
  now(): number;
  outbox: Outbox;
  otps: OtpService;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
    receivedEntry: ReceivedRequest | null;
  }
  interface FastifyContextConfig {
    /** Static files (pictures): no session, so they stay cacheable and make no rows. */
    noSession?: boolean;
  }
}

/** The session of an API request; the store's onRequest hook sets it for every such route. */
export function sessionOf(request: FastifyRequest): Session {
  if (request.session === null) throw new Error(`no session on ${request.method} ${request.url}`);
  return request.session;
}

/** One query value as text ("" when absent); a repeated name gives its first value. */
export function queryText(request: FastifyRequest, name: string, maxLength = 4096): string {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.slice(0, maxLength) : '';
}

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The answer of every path the store does not serve. */
export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ errors: ['Not found'] });
}

/** A POST body as a map; anything else (no body, a list, a bare value) reads as an empty one. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body: unknown = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A flag as the app sends it: true, 1, or their text. */
export const isOn = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/** A refusal as the app reads it: a 200 answer whose "errors" holds a text for the shopper. */
export const refusal = (message: string): { errors: string[] } => ({ errors: [message] });

export const SIGN_IN_NEEDED = 'Please log in to continue.';

/**
 * The signed-in shopper of a request, or null after answering 401 (the app then goes home
 * signed out).
 */
export function shopperOf(request: FastifyRequest, reply: FastifyReply): number | null {
  const { customerId } = sessionOf(request);
  if (customerId !== null) return customerId;
  reply.code(401).send(refusal(SIGN_IN_NEEDED));
  return null;
}
