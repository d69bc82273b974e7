// For unit tests of the API client and the providers: one demo store per test file, fresh
// data and platform fakes for every test, and the shared client pointed at the store.
import { startTestStore, type TestStore } from '@tavrin/store/testing';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { installFakes, type PlatformFakes } from '../platform/testing';
import type { AccountProvider } from '../screens/account/account_provider';
import { container } from '../state/container';
import { COOKIE_KEY, HttpService } from './http_service';
import { nodeTransport, setTransport } from './transport';

export interface TestBench {
  /** The file's store; reset (data, faults, received log, outbox, clock) before every test. */
  readonly store: TestStore;
  /** This test's platform fakes. */
  readonly fakes: PlatformFakes;
}

/**
 * Registers the hooks; call once at the top of a test file. Hooks the file registers after
 * this one run before its clean-up, so a file can dispose its own providers first.
 */
export function useTestBench(): TestBench {
  let store: TestStore | null = null;
  let fakes: PlatformFakes | null = null;

  beforeAll(async () => {
    store = await startTestStore();
  });

  afterAll(async () => {
    await store?.close();
  });

  beforeEach(async () => {
    await bench.store.reset();
    fakes = installFakes();
    setTransport(nodeTransport);
    HttpService.instance.baseUrl = bench.store.url;
    HttpService.instance.timeoutMs = 30_000;
  });

  afterEach(() => {
    container.disposeAll();
  });

  const bench: TestBench = {
    get store() {
      if (store === null) throw new Error('The test store starts in beforeAll');
      return store;
    },
    get fakes() {
      if (fakes === null) throw new Error('The platform fakes are installed in beforeEach');
      return fakes;
    },
  };
  return bench;
}

/** The account hub's steps of a sign-in by code, with the code the store sent. */
export async function signInWithCode(
  store: TestStore,
  hub: Pick<AccountProvider, 'initLogin' | 'setEmailOrMobile' | 'continueLogin' | 'setOtp' | 'verifyOtp'>,
  number: string,
): Promise<void> {
  hub.initLogin();
  hub.setEmailOrMobile(number);
  await hub.continueLogin();
  const code = await store.lastOtp(number);
  if (code === null) throw new Error(`no code was sent to ${number}`);
  hub.setOtp(code);
  await hub.verifyOtp();
}

/**
 * Signs Asha in against the store itself (as the sign-in sheet would), sends her bag of two to
 * her Pune address so that it can be ordered, and keeps the session cookie as the app does.
 */
export async function signInWithOrderableBag(bench: TestBench, mobile = '9876543210'): Promise<string> {
  const post = (path: string, body: unknown, cookie?: string) =>
    fetch(bench.store.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie === undefined ? {} : { cookie }) },
      body: JSON.stringify(body),
    });
  const status = await post('/app/w/auth/status', { emailOrMobile: mobile, sendOtp: 1, country_code: '+91' });
  const guest = status.headers.getSetCookie()[0] ?? '';
  const otp = await bench.store.lastOtp(mobile);
  const login = await post('/app/w/auth/login', { emailOrMobile: mobile, passwd: '', mobile: '', forgotEmail: '', otp, ucaptcha: '', otpLogin: 1, country_code: '+91' }, guest);
  const cookie = login.headers.getSetCookie()[0] ?? '';
  await post('/app/w/cart', { changeAddressDelivery: 1, new_id_address_delivery: 1 }, cookie);
  await bench.fakes.secureStore.set(COOKIE_KEY, cookie);
  return cookie;
}

/** Places the bag of the session as a cash-on-delivery order through the store's own page; gives its id. */
export async function placeCodOrder(bench: TestBench, cookie: string): Promise<number> {
  const placed = await fetch(`${bench.store.url}/payment/cashondelivery?confirm=1&payment=cashondelivery&channel=3&pf=0`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', cookie },
    body: '{}',
    redirect: 'manual',
  });
  const id = Number(/[?&]id=(\d+)/.exec(placed.headers.get('location') ?? '')?.[1]);
  if (!(id > 0)) throw new Error(`The store placed no order: ${placed.status}`);
  return id;
}
