import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page, type Locator } from '@playwright/test';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const storeDir = fileURLToPath(new URL('../../store', import.meta.url));

export interface Received {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: number;
}

/** An order as the test control lists it. */
export interface StoreOrder {
  id_order: number;
  id_customer: number;
  id_cart: number | null;
  gateway_order_id: string | null;
  state: string;
  payment_method: string;
  total_paid: number;
  cod_fee: number;
  date_add: number;
}

export interface FaultSpec {
  path: string;
  method?: 'GET' | 'POST';
  status?: number;
  delayMs?: number;
  body?: unknown;
  times?: number;
}

/** The demo store's test control, as the tests use it. */
export class StoreControl {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A failed control call stops the test here instead of letting it run on against a store in
    // the wrong state.
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    const text = await response.text();
    // An empty body becomes null, since JSON.parse would throw on it.
    return text ? JSON.parse(text) : null;
  }

  reset = () => this.call('POST', '/__test/reset', {});
  fault = (spec: FaultSpec) => this.call('POST', '/__test/faults', spec);
  clearFaults = () => this.call('DELETE', '/__test/faults');
  clearReceived = () => this.call('DELETE', '/__test/received');
  setAppVersion = (version: number, forceUpgrade: boolean) => this.call('POST', '/__test/app-version', { version, forceUpgrade });
  /** Sets a configuration value of the store until the next reset. */
  setConfig = (name: string, value: string) => this.call('POST', '/__test/config', { name, value });
  /** Every order the store holds, seeded ones included, oldest first. */
  orders = async () => (await this.call('GET', '/__test/orders')) as StoreOrder[];
  /** Makes an order of the shopper in the state a test needs (see the store's `TestOrderSpec`); answers its id. */
  makeOrder = async (spec: Record<string, unknown>) => ((await this.call('POST', '/__test/orders', spec)) as { id_order: number }).id_order;
  received = async (path?: string) =>
    (await this.call('GET', `/__test/received${path ? `?path=${encodeURIComponent(path)}` : ''}`)) as Received[];
}

/**
 * Resolves with the first capture group of `ready`, so that group has to hold the URL itself.
 */
function startProcess(args: string[], cwd: string, env: Record<string, string>, ready: RegExp): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${args[0]} did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      // The output gathered so far is searched as a whole and also goes into the error messages.
      // Text from stderr is added to it but starts no search of its own.
      output += chunk.toString();
      const match = ready.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the promise has resolved this reject does nothing, so killing the child at the end of
    // the worker raises no error.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${args[0]} exited with ${code}:\n${output}`));
    });
  });
}

interface Stack {
  store: StoreControl;
  appUrl: string;
}

export const test = base.extend<{ store: StoreControl; resetStore: void }, { stack: Stack }>({
  stack: [
    // Playwright reads the fixture's dependencies from this first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Port 0 lets the system pick a free port, so parallel workers do not collide; the real URL
      // is then read from the printed line.
      const store = await startProcess(['src/main.ts', '--test'], storeDir, { STORE_PORT: '0', STORE_DATA: ':memory:' }, /listening on (http:\/\/\S+)/);
      const app = await startProcess(
        ['server/main.ts'],
        appDir,
        { PORT: '0', BACKEND_URL: store.url, APP_DIST: `${appDir}/dist-e2e` },
        /^(http:\/\/\S+)/m,
      );
      // `use` returns when the worker is done, and the app server is then stopped before the store
      // it forwards to.
      await use({ store: new StoreControl(store.url), appUrl: app.url });
      app.child.kill();
      store.child.kill();
    },
    { scope: 'worker' },
  ],
  store: async ({ stack }, use) => {
    await use(stack.store);
  },
  // Every test starts on a fresh database with no faults.
  resetStore: [
    async ({ stack }, use) => {
      await stack.store.reset();
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ stack }, use) => {
    await use(stack.appUrl);
  },
  page: async ({ page }, use) => {
    const errors: string[] = [];
    // The listener is attached before the test body and the list is checked after it, so an
    // uncaught error fails even a test whose own assertions passed.
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** The page Ionic shows; pages below it stay in the DOM, hidden. */
export function visiblePage(page: Page): Locator {
  // While one page replaces another, two can be unhidden at once; the later one in the DOM is
  // taken as the top.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the store has received a request for the path and returns them all. */
export async function waitForRequest(store: StoreControl, path: string, count = 1): Promise<Received[]> {
  // Each poll replaces the list. Earlier requests count too, so waiting for a second one needs a
  // count of 2.
  let received: Received[] = [];
  await expect
    .poll(async () => {
      received = await store.received(path);
      return received.length;
    })
    .toBeGreaterThanOrEqual(count);
  return received;
}
