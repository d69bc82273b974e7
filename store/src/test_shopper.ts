// A client for the store's own tests: keeps the session cookie as the app does (the Set-Cookie
// value stored verbatim and sent back whole) and drives the test control.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { OutboxEntry } from './outbox';
import { DEMO_SHOPPER } from './seed';
import { startStore, type RunningStore } from './server';

export interface Answer {
  status: number;
  /** Every Set-Cookie header of the answer. */
  setCookies: string[];
  body: unknown;
}

export class ShopperClient {
  cookie: string | null = null;

  constructor(readonly url: string) {}

  async request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.cookie !== null) headers.cookie = this.cookie;
    const response = await fetch(this.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const setCookies = response.headers.getSetCookie();
    const first = setCookies[0];
    if (response.status === 200 && first !== undefined) this.cookie = first;
    const text = await response.text();
    return { status: response.status, setCookies, body: text === '' ? null : JSON.parse(text) };
  }

  get = (path: string) => this.request('GET', path);
  post = (path: string, body: unknown) => this.request('POST', path, body);

  /** Another client on the same session, as a second tab would be. */
  sharingSession(): ShopperClient {
    const other = new ShopperClient(this.url);
    other.cookie = this.cookie;
    return other;
  }

  /** Signs in with the code from the outbox; throws when the store refuses. */
  async signIn(mobile: string = DEMO_SHOPPER.mobile, countryCode = '+91'): Promise<void> {
    const status = await this.post('/app/w/auth/status', { emailOrMobile: mobile, sendOtp: 1, country_code: countryCode });
    if ((status.body as { status?: string }).status !== 'FOUND') throw new Error(`sign-in: ${JSON.stringify(status.body)}`);
    const otp = await lastOtp(this.url, `${countryCode}${mobile}`);
    const login = await this.post('/app/w/auth/login', loginBody(mobile, otp ?? '', countryCode));
    if ((login.body as { success?: boolean }).success !== true) throw new Error(`sign-in: ${JSON.stringify(login.body)}`);
  }
}

export const loginBody = (mobile: string, otp: string, countryCode = '+91') => ({
  emailOrMobile: mobile,
  passwd: '',
  mobile: '',
  forgotEmail: '',
  otp,
  ucaptcha: '',
  otpLogin: 1,
  country_code: countryCode,
});

async function control(url: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`test control ${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text);
}

export const outbox = async (url: string, to?: string) =>
  (await control(url, 'GET', `/__test/outbox${to === undefined ? '' : `?to=${encodeURIComponent(to)}`}`)) as OutboxEntry[];
export const lastOtp = async (url: string, to: string) => (await outbox(url, to)).at(-1)?.code ?? null;
export const advanceClock = async (url: string, ms: number) => void (await control(url, 'POST', '/__test/clock', { advanceMs: ms }));
export const setConfig = async (url: string, name: string, value: string) => void (await control(url, 'POST', '/__test/config', { name, value }));
export const resetStore = async (url: string) => void (await control(url, 'POST', '/__test/reset', {}));

/**
 * One store in test mode per test file, with fresh data (reset) before every test; call once at
 * the top of the file. Hooks the file registers later run after the reset.
 */
export function useStoreForTests(): Pick<RunningStore, 'url' | 'db'> {
  let store: RunningStore | null = null;
  beforeAll(async () => {
    store = await startStore({ port: 0, dbPath: ':memory:', testMode: true });
  });
  afterAll(async () => {
    await store?.close();
  });
  beforeEach(async () => {
    await resetStore(running().url);
  });
  const running = (): RunningStore => {
    if (store === null) throw new Error('The store starts in beforeAll');
    return store;
  };
  return {
    get url() {
      return running().url;
    },
    get db() {
      return running().db;
    },
  };
}
