import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { acceptedEncodings } from './precompress.ts';

export const FORWARDER_PREFIX = '/__backend';
const COOKIE_HEADER = 'x-tavrin-cookie';
const SET_COOKIE_HEADER = 'X-Tavrin-Set-Cookie';
const REDIRECT_HEADER = 'x-tavrin-redirect';
const LOCATION_HEADER = 'X-Tavrin-Location';

/** Review photos travel as Base64 in the JSON body; a few megabytes is the most the app sends. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;
export const BACKEND_TIMEOUT_MS = 60_000;

/** Request headers the page may pass on; everything else (its Cookie above all) stays here. */
function forwardedRequestHeader(name: string): boolean {
  return name === 'content-type' || name === 'accept' || name.startsWith('x-app') || name === 'x-os-version';
}

const PASSED_BACK = ['content-type', 'content-disposition', 'cache-control', 'location', 'etag', 'last-modified'];

/** Answers worth compressing on their way to the page: the back end's JSON and text. */
const COMPRESSED_TYPES = /^(application\/(json|javascript)|text\/)/i;
const MIN_COMPRESSED_BYTES = 1024;

/**
 * The answer for the page, compressed when it accepts it: the back end's answers (the home
 * content is some 19 KB of JSON) reach the phone over its own network, not this machine's.
 * Quick settings: this runs for every answer.
 */
function encodedForPage(body: Buffer, contentType: string | null, acceptEncoding: string | undefined): { body: Buffer; encoding: string | null } {
  if (body.length < MIN_COMPRESSED_BYTES || contentType === null || !COMPRESSED_TYPES.test(contentType)) return { body, encoding: null };
  const accepted = acceptedEncodings(acceptEncoding);
  if (accepted.has('br')) {
    return { body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }), encoding: 'br' };
  }
  if (accepted.has('gzip')) return { body: gzipSync(body, { level: 6 }), encoding: 'gzip' };
  return { body, encoding: null };
}

const REFUSED_METHODS = new Set(['CONNECT', 'TRACE']);

export interface ForwarderOptions {
  /** Path prefix the forwarder answers under. */
  prefix?: string;
  timeoutMs?: number;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

/**
 * The target on the back end for a request to the forwarder, or null when the path would
 * leave the back end's origin. The origin is fixed: the forwarder is never an open proxy.
 */
export function backendTarget(backend: URL, pathAndQuery: string): URL | null {
  // "//host" and "/\host" are read as another host by URL parsers.
  if (!pathAndQuery.startsWith('/') || /^\/[/\\]/.test(pathAndQuery)) return null;
  if (/[\r\n\0]/.test(pathAndQuery)) return null;
  const basePath = backend.pathname.replace(/\/+$/, '');
  let target: URL;
  try {
    target = new URL(backend.origin + basePath + pathAndQuery);
  } catch {
    return null;
  }
  return target.origin === backend.origin ? target : null;
}

/**
 * Same-origin stand-in for the back end in the browser build: the page sends its requests
 * to `prefix` + path, with the session cookie in X-Tavrin-Cookie (a page may not set Cookie),
 * and reads the back end's Set-Cookie from X-Tavrin-Set-Cookie (a page may not read it).
 * Usable as connect/Vite middleware and in the production server.
 */
export function createForwarder(
  backendUrl: string,
  options: ForwarderOptions = {},
): (req: IncomingMessage, res: ServerResponse, next?: () => void) => void {
  const backend = new URL(backendUrl);
  const prefix = (options.prefix ?? FORWARDER_PREFIX).replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? BACKEND_TIMEOUT_MS;

  async function forward(req: IncomingMessage, res: ServerResponse, pathAndQuery: string): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    if (REFUSED_METHODS.has(method)) {
      plain(res, 405, 'Method not allowed');
      return;
    }
    const target = backendTarget(backend, pathAndQuery);
    if (target === null) {
      plain(res, 400, 'Bad path');
      return;
    }

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(', ') : value;
      if (name === COOKIE_HEADER) headers.cookie = text;
      else if (forwardedRequestHeader(name)) headers[name] = text;
    }

    let body: Buffer | undefined;
    if (method !== 'GET' && method !== 'HEAD') {
      try {
        body = await readBody(req);
      } catch (error) {
        plain(res, error instanceof BodyTooLarge ? 413 : 400, error instanceof BodyTooLarge ? 'Body too large' : 'Bad body');
        return;
      }
    }

    let answer: Response;
    let answerBody: Buffer;
    try {
      answer = await fetch(target, {
        method,
        headers,
        ...(body === undefined || body.length === 0 ? {} : { body: new Uint8Array(body) }),
        // A redirect goes back to the page as it is: following it here could lead anywhere.
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      answerBody = Buffer.from(await answer.arrayBuffer());
    } catch {
      plain(res, 502, 'Back end unreachable');
      return;
    }

    const out: Record<string, string | number> = {};
    for (const name of PASSED_BACK) {
      const value = answer.headers.get(name);
      if (value !== null) out[name] = value;
    }
    // A page's fetch follows any redirect that carries "location", and may read nothing of one
    // it is told not to follow. Asked to, the forwarder keeps the 3xx and moves its target into
    // a header of its own, so the page sees both and decides itself where to go.
    if (req.headers[REDIRECT_HEADER] === 'manual' && answer.status >= 300 && answer.status < 400 && typeof out.location === 'string') {
      out[LOCATION_HEADER] = out.location;
      delete out.location;
    }
    const setCookie = answer.headers.getSetCookie();
    if (setCookie.length > 0) out[SET_COOKIE_HEADER] = setCookie.join(', ');
    // fetch has already undone any content encoding: the page gets its own.
    const sent = encodedForPage(answerBody, answer.headers.get('content-type'), req.headers['accept-encoding']);
    if (sent.encoding !== null) out['content-encoding'] = sent.encoding;
    out.vary = 'Accept-Encoding';
    out['content-length'] = sent.body.length;
    res.writeHead(answer.status, out);
    res.end(method === 'HEAD' ? undefined : sent.body);
  }

  return (req, res, next) => {
    const url = req.url ?? '/';
    if (!url.startsWith('/')) {
      // An absolute request target ("GET http://elsewhere/...") is how proxies are asked.
      let pathname = '';
      try {
        pathname = new URL(url).pathname;
      } catch {
        pathname = '';
      }
      if (pathname.startsWith(prefix + '/')) {
        plain(res, 400, 'Bad path');
        return;
      }
    } else if (url.startsWith(prefix + '/')) {
      forward(req, res, url.slice(prefix.length)).catch(() => plain(res, 502, 'Back end unreachable'));
      return;
    }
    if (next) next();
    else plain(res, 404, 'Not found');
  };
}
