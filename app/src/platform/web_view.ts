import { forwarderPathOf } from '../services/transport';
import { debugLog } from './debug_log';
import { defineSeam, errorText } from './seam';
import { launchableScheme } from './url_launcher';

// The embedded web view of the store's content pages. Both builds show the page in a frame:
// the Android WebView that hosts the app frames pages as a browser does.

export interface WebViewEnv {
  /** The store's web host with its scheme. */
  baseUrl: string;
  /** The static image host: a URL, or a path on the app's own origin ("/__backend"). */
  imageHost: string;
  /** 'forwarder' when the page reaches the back end through the same-origin forwarder. */
  transport: 'native' | 'forwarder' | 'direct';
  forwarderPath: string;
  /** The app page's own origin; null outside a browser. */
  appOrigin: string | null;
}

export type WebViewTarget =
  /** Shown in the app: `src` is what the frame loads, `messageOrigin` what its messages carry. */
  | { kind: 'inApp'; src: string; messageOrigin: string; sandbox: string }
  /** Another host: handed to another app. */
  | { kind: 'outside'; url: string }
  /** Nothing that may be opened at all (no address, a script or data address). */
  | { kind: 'refused' };

// No "allow-same-origin" for a frame served from the app's own origin: with it, the page
// could reach into the app (its storage holds the session) as if it were the app.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-top-navigation-to-custom-protocols';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function shownAt(src: string, frameOrigin: string, appOrigin: string | null): WebViewTarget {
  const sameAsApp = appOrigin !== null && frameOrigin === appOrigin;
  return sameAsApp
    ? { kind: 'inApp', src, messageOrigin: 'null', sandbox: SANDBOX }
    : { kind: 'inApp', src, messageOrigin: frameOrigin, sandbox: `${SANDBOX} allow-same-origin` };
}

/**
 * Where a web page address opens. Only the store's own host (and the image host) is shown in
 * the app; the address comes from links and pushes, and a page of anyone else's inside the
 * app's frame could pass for the store's own.
 */
export function webViewTarget(url: string | null, env: WebViewEnv): WebViewTarget {
  const text = (url ?? '').trim();
  if (text === '') return { kind: 'refused' };
  let parsed: URL;
  try {
    parsed = new URL(text, `${env.baseUrl}/`);
  } catch {
    return { kind: 'refused' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return launchableScheme(parsed.href) === null ? { kind: 'refused' } : { kind: 'outside', url: parsed.href };
  }

  const base = originOf(env.baseUrl);
  if (base !== null && parsed.origin === base) {
    if (env.transport !== 'forwarder') return shownAt(parsed.href, parsed.origin, env.appOrigin);
    try {
      const src = forwarderPathOf(parsed.href, env.baseUrl, env.forwarderPath);
      return env.appOrigin === null ? { kind: 'outside', url: parsed.href } : shownAt(src, env.appOrigin, env.appOrigin);
    } catch {
      // Same host but outside the part of it the forwarder reaches.
      return { kind: 'outside', url: parsed.href };
    }
  }

  if (env.imageHost.startsWith('/')) {
    const prefix = env.imageHost.replace(/\/+$/, '');
    if (env.appOrigin !== null && parsed.origin === env.appOrigin && parsed.pathname.startsWith(`${prefix}/`)) {
      return shownAt(parsed.pathname + parsed.search + parsed.hash, env.appOrigin, env.appOrigin);
    }
  } else {
    const images = originOf(env.imageHost);
    if (images !== null && parsed.origin === images) return shownAt(parsed.href, parsed.origin, env.appOrigin);
  }
  return { kind: 'outside', url: parsed.href };
}

/** True for a message that the frame's own page posted, as opposed to any other window's. */
export function isFrameMessage(
  event: { source: unknown; origin: string; data: unknown },
  frameWindow: unknown,
  messageOrigin: string,
): event is { source: unknown; origin: string; data: string } {
  return frameWindow !== null && event.source === frameWindow && event.origin === messageOrigin && typeof event.data === 'string';
}

export interface WebViewCallbacks {
  /** A page began to load. */
  onProgress(): void;
  /** The page has finished loading. */
  onPageFinished(): void;
  /** A text the page posted to the app (its "Toaster" channel). */
  onMessage(message: string): void;
}

export interface EmbeddedWebView {
  load(target: Extract<WebViewTarget, { kind: 'inApp' }>): void;
  dispose(): void;
}

export interface WebViews {
  /** A web view inside `host` (an element of the page); nothing loads until load(). */
  create(host: unknown, callbacks: WebViewCallbacks): EmbeddedWebView;
}

/** A sandboxed frame; messages are taken only from the frame's own window and origin. */
export class FrameWebViews implements WebViews {
  create(host: unknown, callbacks: WebViewCallbacks): EmbeddedWebView {
    const parent = host as HTMLElement;
    const frame = document.createElement('iframe');
    frame.className = 'webview-frame';
    frame.title = 'Store page';
    frame.setAttribute('data-testid', 'webview-frame');
    let messageOrigin = '';
    const onLoad = () => callbacks.onPageFinished();
    const onMessage = (event: MessageEvent) => {
      if (!isFrameMessage(event, frame.contentWindow, messageOrigin)) return;
      callbacks.onMessage(event.data);
    };
    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    parent.appendChild(frame);
    return {
      load(target) {
        messageOrigin = target.messageOrigin;
        frame.setAttribute('sandbox', target.sandbox);
        callbacks.onProgress();
        try {
          frame.src = target.src;
        } catch (error) {
          debugLog().log('warn', `WebView.load() ${errorText(error)}`);
          callbacks.onPageFinished();
        }
      },
      dispose() {
        frame.removeEventListener('load', onLoad);
        window.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  }
}

export class FakeWebView implements EmbeddedWebView {
  readonly loads: string[] = [];
  disposed = false;

  constructor(readonly callbacks: WebViewCallbacks) {}

  load(target: Extract<WebViewTarget, { kind: 'inApp' }>): void {
    this.loads.push(target.src);
    this.callbacks.onProgress();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page finished loading. */
  finish(): void {
    this.callbacks.onPageFinished();
  }

  /** The page posted a message. */
  post(message: string): void {
    this.callbacks.onMessage(message);
  }
}

export class FakeWebViews implements WebViews {
  readonly views: FakeWebView[] = [];

  create(_host: unknown, callbacks: WebViewCallbacks): FakeWebView {
    const view = new FakeWebView(callbacks);
    this.views.push(view);
    return view;
  }
}

const slot = defineSeam<WebViews>(
  () => new FrameWebViews(),
  () => new FrameWebViews(),
);

export function webViews(): WebViews {
  return slot.get();
}

export function setWebViews(impl: WebViews): void {
  slot.set(impl);
}
