import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/seam';
import { localNotifications } from '../platform/local_notifications';
import { preferences } from '../platform/preferences';
import { pushMessaging, type PushMessage } from '../platform/push_messaging';
import { toasts } from '../platform/toasts';
import { settings } from '../config/settings';
import { navigation } from '../router/navigation';

export type PushPayload = Record<string, string>;

function log(line: string): void {
  debugLog().log('info', line);
}

/** Ids arrive from outside the app: only digits go into a path. */
function digits(value: string | undefined): string | null {
  return value !== undefined && /^\d{1,15}$/.test(value) ? value : null;
}

/** Pushes shown while the app is open, and the screens a tapped push opens. */
export class LocalNotificationService {
  private static initialized = false;
  private static settingUp: Promise<boolean> | null = null;
  private static listenersRegistered = false;
  // A cold start can deliver its push before the home page is up, and the plugin's set-up can
  // fail: links wait here until a set-up has succeeded.
  private static pending: PushPayload[] = [];

  static get notificationPlugin() {
    return localNotifications();
  }

  /**
   * Called by the home page once it is shown: from then on links can reach the router. A
   * failed set-up is logged and left for the next call; this never rejects.
   */
  static async initialize(): Promise<void> {
    if (!LocalNotificationService.initialized) {
      // Two home pages starting at once share one set-up.
      const attempt = (LocalNotificationService.settingUp ??= LocalNotificationService.setUp());
      const ready = await attempt;
      if (LocalNotificationService.settingUp === attempt) LocalNotificationService.settingUp = null;
      if (!ready) return;
    }
    const waiting = LocalNotificationService.pending;
    LocalNotificationService.pending = [];
    for (const payload of waiting) {
      // One link that fails must not lose the ones queued behind it.
      await LocalNotificationService.handleDeeplink(payload).catch((error: unknown) =>
        debugLog().log('warn', `LocalNotificationService.initialize() link: ${errorText(error)}`),
      );
    }
  }

  private static async setUp(): Promise<boolean> {
    try {
      await LocalNotificationService.notificationPlugin.initialize((payload) => {
        void LocalNotificationService.onDidReceiveNotificationResponse(payload);
      });
      LocalNotificationService.initialized = true;
      return true;
    } catch (error) {
      debugLog().log('warn', `LocalNotificationService.initialize() failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Tests only: back to the state of a fresh run. */
  static resetForTests(): void {
    LocalNotificationService.initialized = false;
    LocalNotificationService.settingUp = null;
    LocalNotificationService.pending = [];
    LocalNotificationService.listenersRegistered = false;
  }

  /** The three push listeners of the root, registered once per run. */
  static registerPushListeners(): void {
    if (LocalNotificationService.listenersRegistered) return;
    LocalNotificationService.listenersRegistered = true;
    const push = pushMessaging();
    push
      .getInitialMessage()
      .then((message) => {
        log('App in background and also killed and user taps on notification');
        if (message) void LocalNotificationService.handleDeeplink(message.data);
      })
      .catch(() => undefined);
    push.onMessage((message) => {
      log('App in foreground');
      if (message.notification) void LocalNotificationService.display(message);
    });
    push.onMessageOpenedApp((message) => {
      log('App in background but not killed and user taps on notification');
      void LocalNotificationService.handleDeeplink(message.data);
    });
  }

  static async display(message: PushMessage): Promise<void> {
    const location = navigation.topLocation();
    log(`LocalNotificationService.display() location: ${location}`);
    if (location === '/chat') {
      log('LocalNotificationService.display() DO NOT SHOW NOTIFICATION WHEN ON CHAT VIEW');
      return;
    }
    const title = message.notification?.title ?? '';
    const body = message.notification?.body ?? '';
    log(`LocalNotificationService.display() title: ${title}`);
    log(`LocalNotificationService.display() body: ${body}`);
    log(`LocalNotificationService.display() data: ${JSON.stringify(message.data)}`);
    try {
      const picture = message.data.url;
      await LocalNotificationService.notificationPlugin.show({
        id: Math.floor(Date.now() / 1000),
        title,
        body,
        payload: JSON.stringify(message.data),
        ...(picture
          ? { largeIconUrl: `${settings.imageHost}/mobile/img/icons/icon57x57.png`, bigPictureUrl: picture }
          : {}),
      });
    } catch (error) {
      debugLog().log('warn', error instanceof Error ? (error.stack ?? error.message) : String(error));
    }
  }

  static async handleDeeplink(payload: PushPayload): Promise<void> {
    if (!LocalNotificationService.initialized) {
      LocalNotificationService.pending.push(payload);
      return;
    }
    log(`LocalNotificationService.handleDeeplink payload: ${JSON.stringify(payload)}`);
    const signedIn = (await preferences().getBool('loggedIn')) ?? false;
    const scr = payload.scr ?? '0';
    const top = navigation.topLocation();
    const open = (location: string, extra?: unknown) => {
      if (location !== top) void navigation.push(location, extra);
    };
    const openSignedIn = (location: string) => {
      if (signedIn) open(location);
      else toasts().show('Please login');
    };
    switch (scr) {
      case '1': {
        const category = digits(payload.id_category);
        if (category === null) return;
        let location = `/product-list/${category}?a=b`;
        if (payload.filterStr) location += `&selectedFilters=${encodeURIComponent(payload.filterStr)}`;
        if (payload.dpaids) location += `&dpaids=${encodeURIComponent(payload.dpaids)}`;
        void navigation.push(location);
        return;
      }
      case '2':
        open('/cart');
        return;
      case '3': {
        const product = digits(payload.id_product);
        if (product === null) return;
        void navigation.push(`/product-details/${product}`, { id_product: product });
        return;
      }
      case '4':
        openSignedIn('/orders');
        return;
      case '5':
        openSignedIn('/wallet');
        return;
      case '6':
        openSignedIn('/addresses');
        return;
      case '7':
        openSignedIn('/my-account');
        return;
      case '10':
        open('/chat');
        return;
      default:
        return;
    }
  }

  static async onDidReceiveNotificationResponse(payload: string | null): Promise<void> {
    if (!payload) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    log(`LocalNotificationService.onDidReceiveNotificationResponse payload: ${payload}`);
    const data: PushPayload = {};
    for (const [key, value] of Object.entries(decoded)) if (typeof value === 'string') data[key] = value;
    await LocalNotificationService.handleDeeplink(data);
  }
}
