import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Session, SessionStore } from './sessions';
import type { AppVersionSetting, ReceivedRequest } from './test_control';

/** What every routes module gets: the one database and the store's own switches. */
export interface StoreContext {
  db: Database;
  sessions: SessionStore;
  /** What "/app/w/check-app-version" answers; the test control changes it. */
  appVersion: AppVersionSetting;
  now(): number;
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
