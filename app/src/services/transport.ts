import { CapacitorHttp } from '@capacitor/core';
import {
  FORWARDER_COOKIE_HEADER,
  FORWARDER_LOCATION_HEADER,
  FORWARDER_REDIRECT_HEADER,
  FORWARDER_SET_COOKIE_HEADER,
} from '../config/defaults';
import { settings } from '../config/settings';
import { takeFirstAnswer } from '../boot/first_screen';

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /**
   * 'manual': a 3xx comes back as it is, with its "location", instead of being followed. The
   * payment pages answer a redirect whose target the app itself must judge.
   */
  redirects?: 'follow' | 'manual';
}

export interface TransportResponse {
  status: number;
  /** The answer's Set-Cookie value(s), several joined by ", "; null when there is none. */
  setCookie: string | null;
  body: Uint8Array;
  /** The answer's "location" as sent (often a path); null when there is none. */
  location?: string | null;
}

/** Sends one request to the back end. Rejects on network failure and on time-out. */
export interface Transport {
  send(r: TransportRequest): Promise<TransportResponse>;
}


export class TransportTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'TransportTimeoutError';
  }
}

function timedSignal(timeoutMs: number): AbortSignal {
  return AbortSignal.timeout(Math.max(1, timeoutMs));
}

/** fetch's AbortSignal.timeout rejects with a bare DOMException; name the time-out. */
function explainAbort(error: unknown, timeoutMs: number): unknown {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return new TransportTimeoutError(timeoutMs);
  }
  return error;
}

function joinedSetCookie(headers: Headers): string | null {
  const values = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : [];
  if (values.length > 0) return values.join(', ');
  const single = headers.get('set-cookie');
  return single === null || single === '' ? null : single;
}

/** Node (tests, scripts): global fetch may send Cookie and read Set-Cookie. */
export const nodeTransport: Transport = {
  async send(r) {
    try {
      const response = await fetch(r.url, {
        method: r.method,
        headers: r.headers,
        ...(r.body === undefined ? {} : { body: r.body }),
        ...(r.redirects === 'manual' ? { redirect: 'manual' as const } : {}),
        signal: timedSignal(r.timeoutMs),
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, setCookie: joinedSetCookie(response.headers), body, location: response.headers.get('location') };
    } catch (error) {
      throw explainAbort(error, r.timeoutMs);
    }
  },
};

export interface ForwarderTransportOptions {
  /** The back end the forwarder reaches; read at every request. */
  baseUrl?: () => string;
  /** Where the page's own origin serves the forwarder. */
  forwarderPath?: () => string;
  fetch?: typeof fetch;
}

/**
 * The back end's URL as a path on the forwarder. Only URLs below the base URL are accepted:
 * the forwarder reaches that one back end, so anything else could not be answered anyway.
 */
export function forwarderPathOf(url: string, baseUrl: string, forwarderPath: string): string {
  const base = baseUrl.replace(/\/+$/, '');
  if (!url.startsWith(base + '/')) throw new Error(`Refusing a URL outside the back end: ${url}`);
  const pathAndQuery = url.slice(base.length);
  if (pathAndQuery.startsWith('//')) throw new Error(`Refusing a URL outside the back end: ${url}`);
  return forwarderPath.replace(/\/+$/, '') + pathAndQuery;
}

/**
 * The browser build: a page can neither send Cookie nor read Set-Cookie, so the request goes
 * to the same-origin forwarder, which carries the session cookie in headers of its own.
 */
export function createForwarderTransport(options: ForwarderTransportOptions = {}): Transport {
  const baseUrl = options.baseUrl ?? (() => settings.baseUrl);
  const forwarderPath = options.forwarderPath ?? (() => settings.forwarderPath);
  return {
    async send(r) {
      const target = forwarderPathOf(r.url, baseUrl(), forwarderPath());
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(r.headers)) {
        if (name.toLowerCase() === 'cookie') headers[FORWARDER_COOKIE_HEADER] = value;
        else headers[name] = value;
      }
      // A page's fetch follows every redirect it can read, and one it may not follow is opaque
      // (no status, no headers): the forwarder hands the "location" over in a header of its own.
      if (r.redirects === 'manual') headers[FORWARDER_REDIRECT_HEADER] = 'manual';
      const first = r.method === 'GET' ? takeFirstAnswer(target, headers) : null;
      if (first !== null) {
        try {
          const answer = await first;
          return { status: answer.status, setCookie: answer.setCookie === '' ? null : answer.setCookie, body: new Uint8Array(answer.body) };
        } catch (error) {
          throw explainAbort(error, r.timeoutMs);
        }
      }
      const doFetch = options.fetch ?? fetch;
      try {
        const response = await doFetch(target, {
          method: r.method,
          headers,
          ...(r.body === undefined ? {} : { body: r.body }),
          // The page's own cookies mean nothing to the back end.
          credentials: 'omit',
          signal: timedSignal(r.timeoutMs),
        });
        const body = new Uint8Array(await response.arrayBuffer());
        const setCookie = response.headers.get(FORWARDER_SET_COOKIE_HEADER);
        const location = response.headers.get(FORWARDER_LOCATION_HEADER) ?? response.headers.get('location');
        return { status: response.status, setCookie: setCookie === '' ? null : setCookie, body, location };
      } catch (error) {
        throw explainAbort(error, r.timeoutMs);
      }
    },
  };
}

export const forwarderTransport: Transport = createForwarderTransport();

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  if (headers === undefined) return null;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return null;
}

/**
 * The native HTTP plugin hands the body back already decoded when the answer says it is
 * JSON, and as Base64 text for an array buffer; both go back to bytes so the request routine
 * decodes every answer the same way.
 */
export function nativeBodyBytes(data: unknown, contentType: string | null): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array();
  const encoder = new TextEncoder();
  if (contentType !== null && contentType.toLowerCase().includes('json')) {
    return encoder.encode(typeof data === 'string' ? data : JSON.stringify(data));
  }
  if (typeof data === 'string') {
    try {
      return base64ToBytes(data);
    } catch {
      return encoder.encode(data);
    }
  }
  return encoder.encode(JSON.stringify(data));
}

/** JSON bodies go over the bridge as values (the plugin serialises them itself); a form stays text. */
function nativeRequestData(r: TransportRequest): unknown {
  const type = headerValue(r.headers, 'content-type');
  if (type !== null && !type.toLowerCase().includes('json')) return r.body;
  return JSON.parse(r.body ?? '{}') as unknown;
}

/** Android: the native HTTP stack may send Cookie and read Set-Cookie. */
export const nativeTransport: Transport = {
  async send(r) {
    // The plugin's own time-outs cover connecting and each read, not the whole exchange:
    // the race bounds the total.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TransportTimeoutError(r.timeoutMs)), r.timeoutMs);
    });
    try {
      const response = await Promise.race([
        CapacitorHttp.request({
          url: r.url,
          method: r.method,
          headers: r.headers,
          ...(r.body === undefined ? {} : { data: nativeRequestData(r) }),
          responseType: 'arraybuffer',
          ...(r.redirects === 'manual' ? { disableRedirects: true } : {}),
          connectTimeout: r.timeoutMs,
          readTimeout: r.timeoutMs,
        }),
        deadline,
      ]);
      const headers = response.headers as Record<string, string> | undefined;
      const setCookie = headerValue(headers, 'set-cookie');
      return {
        status: response.status,
        setCookie: setCookie === '' ? null : setCookie,
        body: nativeBodyBytes(response.data, headerValue(headers, 'content-type')),
        location: headerValue(headers, 'location'),
      };
    } finally {
      clearTimeout(timer);
    }
  },
};

function pickTransport(): Transport {
  switch (settings.transport) {
    case 'native':
      return nativeTransport;
    case 'forwarder':
      return forwarderTransport;
    case 'direct':
      return nodeTransport;
  }
}

let current: Transport | null = null;

export function transport(): Transport {
  current ??= pickTransport();
  return current;
}

/** Replaces the transport (tests); null picks by the build settings again. */
export function setTransport(t: Transport | null): void {
  current = t;
}
