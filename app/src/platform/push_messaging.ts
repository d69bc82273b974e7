import { settings } from '../config/settings';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { debugLog } from './debug_log';
import { defineSeam, errorText, lazy } from './seam';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied';

export interface PushPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  /** Throws when the device has no push service. */
  getToken(): Promise<string>;
  setForegroundPresentation(o: PushPresentation): Promise<void>;
  /** The message whose notification started the app; given once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(l: (m: PushMessage) => void): () => void;
  /** Messages whose notification was tapped while the app was in the background. */
  onMessageOpenedApp(l: (m: PushMessage) => void): () => void;
}

/** Push data comes from outside: only flat text values are kept. */
export function pushData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return data;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string') data[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') data[key] = String(v);
  }
  return data;
}

export function toPushMessage(received: { title?: unknown; body?: unknown; data?: unknown }): PushMessage {
  const title = typeof received.title === 'string' ? received.title : undefined;
  const body = typeof received.body === 'string' ? received.body : undefined;
  const message: PushMessage = { data: pushData(received.data) };
  if (title !== undefined || body !== undefined) {
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  return message;
}

/**
 * How long after the tap listener is attached a tap still counts as the one that started
 * the app: the plugin keeps a cold-start tap until a listener exists and then delivers it
 * shortly after, not synchronously.
 */
const INITIAL_TAP_WINDOW_MS = 500;
const REGISTRATION_TIMEOUT_MS = 20_000;

export type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'register' | 'requestPermissions'>;

const loadPushPlugin = lazy(async (): Promise<PushPlugin> => (await import('@capacitor/push-notifications')).PushNotifications);

export class CapacitorPushMessaging implements PushMessaging {
  presentation: PushPresentation | null = null;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly undeliveredTaps: PushMessage[] = [];
  private initialWindowOpen = true;
  private initialTaken = false;
  private initial: PushMessage | null = null;
  private attached: Promise<void> | null = null;

  constructor(private readonly loadPush: () => Promise<PushPlugin> = loadPushPlugin) {}

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await (await this.loadPush()).requestPermissions();
    return receive === 'granted' ? 'authorized' : 'denied';
  }

  getToken(): Promise<string> {
    return this.token();
  }

  // Android shows nothing for a foreground push unless the app's capacitor config asks for
  // it ("presentationOptions"), and there is no call to change that at run time.
  async setForegroundPresentation(o: PushPresentation): Promise<void> {
    this.presentation = { ...o };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.attach();
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const message = this.initial;
    this.initial = null;
    return message;
  }

  onMessage(l: (m: PushMessage) => void): () => void {
    const entry = (m: PushMessage) => l(m);
    this.foreground.add(entry);
    this.attach();
    return () => {
      this.foreground.delete(entry);
    };
  }

  onMessageOpenedApp(l: (m: PushMessage) => void): () => void {
    const entry = (m: PushMessage) => l(m);
    this.opened.add(entry);
    this.attach();
    if (this.undeliveredTaps.length > 0) {
      const waiting = this.undeliveredTaps.splice(0);
      queueMicrotask(() => waiting.forEach((m) => this.deliver(this.opened, m)));
    }
    return () => {
      this.opened.delete(entry);
    };
  }

  private readonly token = lazy(async (): Promise<string> => {
    const plugin = await this.loadPush();
    const handles: PluginListenerHandle[] = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('Push registration timed out')), REGISTRATION_TIMEOUT_MS);
        const done = <A>(settle: (a: A) => void) => (a: A) => {
          clearTimeout(timer);
          settle(a);
        };
        Promise.all([
          plugin.addListener('registration', (t) => done(resolve)(t.value)),
          plugin.addListener('registrationError', (e) => done(reject)(new Error(e.error))),
        ])
          .then((added) => {
            handles.push(...added);
            return plugin.register();
          })
          .catch(done(reject));
      });
    } finally {
      for (const handle of handles) handle.remove().catch(() => undefined);
    }
  });

  private attach(): Promise<void> {
    if (this.attached === null) {
      this.attached = (async () => {
        try {
          const plugin = await this.loadPush();
          await plugin.addListener('pushNotificationReceived', (n) =>
            this.deliver(this.foreground, toPushMessage(n)),
          );
          await plugin.addListener('pushNotificationActionPerformed', (a) => this.tapped(toPushMessage(a.notification)));
          await new Promise((resolve) => setTimeout(resolve, INITIAL_TAP_WINDOW_MS));
        } catch (error) {
          debugLog().log('warn', `PushMessaging listeners: ${errorText(error)}`);
        } finally {
          this.initialWindowOpen = false;
        }
      })();
    }
    return this.attached;
  }

  private tapped(message: PushMessage): void {
    if (this.initialWindowOpen && this.initial === null && !this.initialTaken) {
      this.initial = message;
    } else if (this.opened.size === 0) {
      this.undeliveredTaps.push(message);
    } else {
      this.deliver(this.opened, message);
    }
  }

  private deliver(listeners: Set<(m: PushMessage) => void>, message: PushMessage): void {
    for (const listener of [...listeners]) listener(message);
  }
}

export class BrowserPushMessaging implements PushMessaging {
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async getToken(): Promise<string> {
    if (settings.webPushToken !== '') return settings.webPushToken;
    throw new Error('No push service in the browser');
  }

  async setForegroundPresentation(_o: PushPresentation): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessage(_l: (m: PushMessage) => void): () => void {
    return () => undefined;
  }

  onMessageOpenedApp(_l: (m: PushMessage) => void): () => void {
    return () => undefined;
  }
}

export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'authorized';
  token = 'fake-push-token';
  /** When set, getToken() throws it (a device without a push service). */
  tokenError: Error | null = null;
  initialMessage: PushMessage | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  initialMessageRequests = 0;
  readonly presentations: PushPresentation[] = [];
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getToken(): Promise<string> {
    this.tokenRequests += 1;
    if (this.tokenError !== null) throw this.tokenError;
    return this.token;
  }

  async setForegroundPresentation(o: PushPresentation): Promise<void> {
    this.presentations.push({ ...o });
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.initialMessageRequests += 1;
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessage(l: (m: PushMessage) => void): () => void {
    return subscribe(this.foreground, l);
  }

  onMessageOpenedApp(l: (m: PushMessage) => void): () => void {
    return subscribe(this.opened, l);
  }

  /** A message arriving in the foreground. */
  emit(m: PushMessage): void {
    for (const listener of [...this.foreground]) listener(m);
  }

  /** A notification tapped while the app was in the background. */
  emitOpened(m: PushMessage): void {
    for (const listener of [...this.opened]) listener(m);
  }

  get messageListenerCount(): number {
    return this.foreground.size;
  }

  get openedListenerCount(): number {
    return this.opened.size;
  }
}

function subscribe<T>(listeners: Set<(m: T) => void>, l: (m: T) => void): () => void {
  const entry = (m: T) => l(m);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

const slot = defineSeam<PushMessaging>(
  () => new CapacitorPushMessaging(),
  () => new BrowserPushMessaging(),
);

export function pushMessaging(): PushMessaging {
  return slot.get();
}

export function setPushMessaging(impl: PushMessaging): void {
  slot.set(impl);
}
