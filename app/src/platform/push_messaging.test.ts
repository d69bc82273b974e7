import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPushMessaging, toPushMessage, type PushMessage, type PushPlugin } from './push_messaging';
import { FakeDebugLog, setDebugLog } from './debug_log';

/** The native plugin as the bridge behaves: listeners by event name, events fired by the test. */
class BridgePlugin {
  readonly listeners = new Map<string, Set<(event: unknown) => void>>();
  registrationAnswer: { event: 'registration'; value: string } | { event: 'registrationError'; error: string } = {
    event: 'registration',
    value: 'tok-1',
  };
  registerCalls = 0;

  async addListener(eventName: string, fn: (event: unknown) => void) {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(fn);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(fn) };
  }

  async register(): Promise<void> {
    this.registerCalls += 1;
    const answer = this.registrationAnswer;
    setTimeout(() => {
      if (answer.event === 'registration') this.fire('registration', { value: answer.value });
      else this.fire('registrationError', { error: answer.error });
    }, 10);
  }

  async requestPermissions() {
    return { receive: 'granted' as const };
  }

  fire(eventName: string, event: unknown): void {
    for (const fn of [...(this.listeners.get(eventName) ?? [])]) fn(event);
  }

  tap(data: Record<string, string>): void {
    this.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } });
  }
}

describe('native push messaging', () => {
  let plugin: BridgePlugin;
  let push: CapacitorPushMessaging;

  beforeEach(() => {
    vi.useFakeTimers();
    setDebugLog(new FakeDebugLog());
    plugin = new BridgePlugin();
    push = new CapacitorPushMessaging(async () => plugin as unknown as PushPlugin);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('the tap that started the app is the initial message, given once; later taps open the app', async () => {
    const opened: PushMessage[] = [];
    const initial = push.getInitialMessage();
    push.onMessageOpenedApp((m) => opened.push(m));
    await vi.advanceTimersByTimeAsync(50);
    // The bridge hands over the kept cold-start tap shortly after the listener exists.
    plugin.tap({ scr: '2' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await initial).toEqual({ data: { scr: '2' } });
    expect(await push.getInitialMessage()).toBeNull();
    expect(opened).toEqual([]);

    plugin.tap({ scr: '3', id_product: '12' });
    expect(opened).toEqual([{ data: { scr: '3', id_product: '12' } }]);
  });

  it('taps that come while nobody listens for them are kept for the first listener', async () => {
    push.onMessage(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    plugin.tap({ scr: '10' });
    plugin.tap({ scr: '2' });
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([{ data: { scr: '10' } }, { data: { scr: '2' } }]);
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('foreground messages reach their listeners until unsubscribed', async () => {
    const heard: PushMessage[] = [];
    const stop = push.onMessage((m) => heard.push(m));
    await vi.advanceTimersByTimeAsync(0);
    plugin.fire('pushNotificationReceived', { id: '1', title: 'Sale', body: 'Now on', data: { scr: '1', id_category: '5' } });
    plugin.fire('pushNotificationReceived', { id: '2', data: { scr: '2' } });
    stop();
    plugin.fire('pushNotificationReceived', { id: '3', data: {} });
    expect(heard).toEqual([
      { notification: { title: 'Sale', body: 'Now on' }, data: { scr: '1', id_category: '5' } },
      { data: { scr: '2' } },
    ]);
  });

  it('the token comes from registration; a registration error throws and a later call tries again', async () => {
    plugin.registrationAnswer = { event: 'registrationError', error: 'SERVICE_NOT_AVAILABLE' };
    const failing = expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await vi.advanceTimersByTimeAsync(50);
    await failing;

    plugin.registrationAnswer = { event: 'registration', value: 'tok-2' };
    const token = push.getToken();
    await vi.advanceTimersByTimeAsync(50);
    expect(await token).toBe('tok-2');
    expect(await push.getToken()).toBe('tok-2');
    expect(plugin.registerCalls).toBe(2);
    expect(plugin.listeners.get('registration')?.size ?? 0).toBe(0);
  });
});

describe('push payloads', () => {
  it('keep flat text values only', () => {
    expect(toPushMessage({ title: 7, body: 'b', data: { scr: '1', n: 5, nested: { a: 1 }, gone: null } })).toEqual({
      notification: { body: 'b' },
      data: { scr: '1', n: '5' },
    });
    expect(toPushMessage({ data: ['x'] })).toEqual({ data: {} });
  });
});
