import type { PluginListenerHandle } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { settings } from '../config/settings';
import { debugLog } from './debug_log';
import { defineSeam, errorText, lazy } from './seam';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler. */
  payload: string;
  largeIconUrl?: string;
  bigPictureUrl?: string;
}

export interface LocalNotifications {
  /** Sets the tap handler; a later call replaces it. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  show(n: LocalNotification): Promise<void>;
}

export const CHANNEL = {
  id: 'fcm_tavrin_channel',
  name: 'Notifications',
  description: 'All notifications',
  importance: 5,
} as const;

export const SMALL_ICON = 'ic_launcher';

/** Android notification ids are 32-bit. */
export function notificationId(id: number): number {
  return Math.trunc(id) | 0;
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

export type LocalNotificationsPluginPart = Pick<LocalNotificationsPlugin, 'createChannel' | 'addListener' | 'schedule'>;

const loadLocalNotifications = lazy(
  async (): Promise<LocalNotificationsPluginPart> => (await import('@capacitor/local-notifications')).LocalNotifications,
);

export class CapacitorLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;
  private setUp: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly loadPlugin: () => Promise<LocalNotificationsPluginPart> = loadLocalNotifications) {}

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    // The home screen calls this every time it starts: keep one channel and one listener.
    this.onTap = onTap;
    this.setUp ??= (async () => {
      const plugin = await this.loadPlugin();
      await plugin.createChannel({ ...CHANNEL });
      return plugin.addListener('localNotificationActionPerformed', (action) =>
        this.onTap?.(payloadOf(action.notification.extra)),
      );
    })().catch((error: unknown) => {
      this.setUp = null;
      throw error;
    });
    await this.setUp;
  }

  async show(n: LocalNotification): Promise<void> {
    const plugin = await this.loadPlugin();
    // The plugin takes drawable resource names for its icons, not addresses; a picture can
    // only travel as an attachment, which Android ignores. The text shows in every case.
    await plugin.schedule({
      notifications: [
        {
          id: notificationId(n.id),
          title: n.title,
          body: n.body,
          largeBody: n.body,
          channelId: CHANNEL.id,
          smallIcon: SMALL_ICON,
          extra: { payload: n.payload },
          // Shown at once, so no exact alarm: the plugin otherwise opens the system's "Alarms &
          // reminders" settings on Android 12+ when the app may not set one (the manifest drops
          // that permission), in the middle of whatever the shopper was doing.
          isExactNotification: false,
          ...(n.bigPictureUrl === undefined ? {} : { attachments: [{ id: 'picture', url: n.bigPictureUrl }] }),
        },
      ],
    });
  }
}

/** Test builds only: an end-to-end test sets how many set-ups fail before one succeeds. */
interface SetUpFailureHook {
  __tavrinFailNotificationSetUps?: number;
}

export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    const hook = settings.testHooks && typeof window !== 'undefined' ? (window as unknown as SetUpFailureHook) : null;
    if (hook?.__tavrinFailNotificationSetUps) {
      hook.__tavrinFailNotificationSetUps -= 1;
      throw new Error('Notification set-up refused (test hook)');
    }
    this.onTap = onTap;
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      // The same tag replaces the earlier notification, as the same id does on Android.
      const options: NotificationOptions = { body: n.body, tag: String(notificationId(n.id)), data: n.payload };
      if (n.largeIconUrl !== undefined) options.icon = n.largeIconUrl;
      const shown = new Notification(n.title, options);
      shown.onclick = () => {
        shown.close();
        if (typeof window !== 'undefined') window.focus();
        this.onTap?.(n.payload);
      };
    } catch (error) {
      // Some browsers allow notifications only from a service worker.
      debugLog().log('warn', `LocalNotifications.show() ${errorText(error)}`);
    }
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  initializeCalls = 0;
  readonly shown: LocalNotification[] = [];
  /** When set, initialize() throws it and no tap handler is kept (a failed plugin set-up). */
  initializeError: Error | null = null;
  /** When set, show() throws it. */
  showError: Error | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.initializeCalls += 1;
    if (this.initializeError !== null) throw this.initializeError;
    this.onTap = onTap;
  }

  async show(n: LocalNotification): Promise<void> {
    if (this.showError !== null) throw this.showError;
    this.shown.push({ ...n });
  }

  /** The shopper taps a notification. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }

  get initialized(): boolean {
    return this.onTap !== null;
  }
}

const slot = defineSeam<LocalNotifications>(
  () => new CapacitorLocalNotifications(),
  () => new BrowserLocalNotifications(),
);

export function localNotifications(): LocalNotifications {
  return slot.get();
}

export function setLocalNotifications(impl: LocalNotifications): void {
  slot.set(impl);
}
