import { settings } from '../config/settings';
import { debugLog } from './debug_log';
import { defineSeam, errorText, lazy, syncUnsubscribe } from './seam';

/** The links the phone hands the app: the one that started it and every later one. */
export interface AppUrls {
  /** The link that started the app, or null when it was started without one. */
  getLaunchUrl(): Promise<string | null>;
  /** Links that open the app while it runs; the result ends the subscription. */
  onUrl(listener: (url: string) => void): () => void;
}

const loadApp = lazy(async () => (await import('@capacitor/app')).App);

export class CapacitorAppUrls implements AppUrls {
  async getLaunchUrl(): Promise<string | null> {
    const launch = await (await loadApp()).getLaunchUrl();
    return typeof launch?.url === 'string' && launch.url !== '' ? launch.url : null;
  }

  onUrl(listener: (url: string) => void): () => void {
    const handle = loadApp().then((app) =>
      app.addListener('appUrlOpen', (event) => {
        if (typeof event.url === 'string' && event.url !== '') listener(event.url);
      }),
    );
    handle.catch((error: unknown) => debugLog().log('warn', `AppUrls.onUrl() ${errorText(error)}`));
    return syncUnsubscribe(handle);
  }
}

/** Where a test build lets the end-to-end tests hand the app a link. */
export interface AppUrlHookTarget {
  /** Read once at start: the link the app is "started with". */
  __tavrinLaunchUrl?: string;
  /** A link handed to the running app, as the phone would. */
  __tavrinOpenUrl?: (url: string) => void;
}

/**
 * A browser tab is not opened by links: it has none, unless a test build is handed one through
 * its hooks.
 */
export class BrowserAppUrls implements AppUrls {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly hooks: AppUrlHookTarget | null) {
    if (hooks !== null) hooks.__tavrinOpenUrl = (url) => this.emit(url);
  }

  async getLaunchUrl(): Promise<string | null> {
    const url = this.hooks?.__tavrinLaunchUrl;
    return typeof url === 'string' && url !== '' ? url : null;
  }

  onUrl(listener: (url: string) => void): () => void {
    return subscribe(this.listeners, listener);
  }

  private emit(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

export class FakeAppUrls implements AppUrls {
  launchUrl: string | null = null;
  /** When set, getLaunchUrl() throws it. */
  launchError: Error | null = null;
  launchRequests = 0;
  private readonly listeners = new Set<(url: string) => void>();

  async getLaunchUrl(): Promise<string | null> {
    this.launchRequests += 1;
    if (this.launchError !== null) throw this.launchError;
    return this.launchUrl;
  }

  onUrl(listener: (url: string) => void): () => void {
    return subscribe(this.listeners, listener);
  }

  /** A link opening the running app. */
  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

function subscribe(listeners: Set<(url: string) => void>, listener: (url: string) => void): () => void {
  const entry = (url: string) => listener(url);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

const slot = defineSeam<AppUrls>(
  () => new CapacitorAppUrls(),
  () => new BrowserAppUrls(settings.testHooks && typeof window !== 'undefined' ? (window as unknown as AppUrlHookTarget) : null),
);

export function appUrls(): AppUrls {
  return slot.get();
}

export function setAppUrls(impl: AppUrls): void {
  slot.set(impl);
}
