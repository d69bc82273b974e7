// For the app's tests: a demo store of its own on a free port, with a fresh in-memory
// database and the test control, driven over HTTP as any other client would.
import { startStore } from './server';
import type { FaultSpec, ReceivedRequest } from './test_control';

export type { FaultSpec, ReceivedRequest } from './test_control';

export interface TestStore {
  url: string;
  close(): Promise<void>;
  /** Fresh seed data, no faults, an empty log, no sessions, the default app version. */
  reset(): Promise<void>;
  fault(spec: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** Every request the store received (optionally of one path), oldest first. */
  received(path?: string): Promise<ReceivedRequest[]>;
  clearReceived(): Promise<void>;
  setAppVersion(version: number, forceUpgrade?: boolean): Promise<void>;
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
  };
}
