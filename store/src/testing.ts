// For the app's tests: a demo store of its own on a free port, with a fresh in-memory
// database and the test control, driven over HTTP as any other client would.
import type { OutboxEntry } from './outbox';
import { startStore } from './server';
import type { FaultSpec, ReceivedRequest, TestOrder } from './test_control';
import type { TestOrderSpec } from './test_orders';

export type { FaultSpec, ReceivedRequest, TestOrder } from './test_control';
export type { TestOrderSpec } from './test_orders';
export type { OutboxEntry } from './outbox';

export interface TestStore {
  url: string;
  close(): Promise<void>;
  /** Fresh seed data, no faults, an empty log and outbox, no sessions, the default app version, the clock set back. */
  reset(): Promise<void>;
  fault(spec: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** Every request the store received (optionally of one path), oldest first. */
  received(path?: string): Promise<ReceivedRequest[]>;
  clearReceived(): Promise<void>;
  setAppVersion(version: number, forceUpgrade?: boolean): Promise<void>;
  /** The messages the store sent (optionally to one number, "+919876543210" or "9876543210"), oldest first. */
  outbox(to?: string): Promise<OutboxEntry[]>;
  /** The code of the newest message to the number (its first run of digits), or null when none was sent. */
  lastOtp(to: string): Promise<string | null>;
  /** Moves the store's clock forward: past the 30 s and 60 s pauses or the 10 min expiry of a code. */
  advanceClock(ms: number): Promise<void>;
  /** Sets a configuration value ("USE_PAYTM_UPI_QR", "WALLET_PAYS_BAG", ...) until the next reset. */
  setConfig(name: string, value: string): Promise<void>;
  /** Every order the store holds, seeded ones included, oldest first. */
  orders(): Promise<TestOrder[]>;
  /** Makes an order in the state a test needs (a delivered card order, say) and answers its id. */
  makeOrder(spec: TestOrderSpec): Promise<number>;
}

export async function startTestStore(): Promise<TestStore> {
  const store = await startStore({ port: 0, dbPath: ':memory:', testMode: true, quiet: true });

  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(store.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`test control ${method} ${path}: ${response.status} ${text}`);
    return text === '' ? null : JSON.parse(text);
  }

  const outbox = async (to?: string) =>
    (await call('GET', `/__test/outbox${to === undefined ? '' : `?to=${encodeURIComponent(to)}`}`)) as OutboxEntry[];

  return {
    url: store.url,
    close: () => store.close(),
    reset: async () => void (await call('POST', '/__test/reset', {})),
    fault: async (spec) => void (await call('POST', '/__test/faults', spec)),
    clearFaults: async () => void (await call('DELETE', '/__test/faults')),
    received: async (path) =>
      (await call('GET', `/__test/received${path === undefined ? '' : `?path=${encodeURIComponent(path)}`}`)) as ReceivedRequest[],
    clearReceived: async () => void (await call('DELETE', '/__test/received')),
    setAppVersion: async (version, forceUpgrade = false) => void (await call('POST', '/__test/app-version', { version, forceUpgrade })),
    outbox,
    lastOtp: async (to) => (await outbox(to)).at(-1)?.code ?? null,
    advanceClock: async (ms) => void (await call('POST', '/__test/clock', { advanceMs: ms })),
    setConfig: async (name, value) => void (await call('POST', '/__test/config', { name, value })),
    orders: async () => (await call('GET', '/__test/orders')) as TestOrder[],
    makeOrder: async (spec) => ((await call('POST', '/__test/orders', spec)) as { id_order: number }).id_order,
  };
}
