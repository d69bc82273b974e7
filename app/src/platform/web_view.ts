import { registerPlugin } from '@capacitor/core';
import { forwarderPathOf } from '../services/transport';
import { debugLog } from './debug_log';
import { defineSeam, errorText } from './seam';
import { launchableScheme } from './url_launcher';

// The embedded web view of the store's content pages and of the payment web page.
//
// Content pages: both builds show the page in a frame; the Android WebView that hosts the app
// frames pages as a browser does.
//
// The payment web page must see where its page goes (the store's thank-you address) and stop it
// there. A frame cannot tell its parent where it navigates, and a frame with rights on the app's
// origin could read the session. So:
// - Android: a real WebView of its own (`create(..., { navigations: true })`), which asks the app
//   about every navigation of its main page before it goes (`onNavigationRequest`).
// - Browser: a sandboxed frame that never gets the app's origin and reports no navigations
//   (`reportsNavigations` false). The payment page then posts its form itself, through the
//   transport with redirects not followed, judges the answer's "location", and shows only the
//   store's answer page in the frame.
//
// Android: the host app's plugin "EmbeddedWebView" (app/android-contract.md): every main-frame
// navigation is held until the app allows it.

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
  /**
   * A navigation of the main page, before it goes; false stops it. Only a view that
   * `reportsNavigations` asks.
   */
  onNavigationRequest?(url: string): boolean;
}

export interface HtmlOptions {
  /** The address relative links of the text resolve against. */
  baseUrl: string;
  /** Whether the text's scripts run; in a frame they never get the app's origin either way. */
  scripts: boolean;
}

export interface EmbeddedWebView {
  /** True when every navigation of the main page goes through onNavigationRequest first. */
  readonly reportsNavigations: boolean;
  load(target: Extract<WebViewTarget, { kind: 'inApp' }>): void;
  /** Shows an HTML text. */
  loadHtml(html: string, options: HtmlOptions): void;
  dispose(): void;
}

export interface WebViewOptions {
  /** Asks for a view that reports its navigations, where the platform has one. */
  navigations?: boolean;
}

export interface WebViews {
  /** A web view inside `host` (an element of the page); nothing loads until load(). */
  create(host: unknown, callbacks: WebViewCallbacks, options?: WebViewOptions): EmbeddedWebView;
}

// A text shown in a frame: no same-origin rights ever, so it runs as an opaque origin.
const HTML_SANDBOX = 'allow-scripts';

/** The text with a base address, so that its relative links lead where its own page's would. */
export function withBase(html: string, baseUrl: string): string {
  const base = `<base href="${baseUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return base + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + base + html.slice(at);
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
      reportsNavigations: false,
      load(target) {
        messageOrigin = target.messageOrigin;
        frame.setAttribute('sandbox', target.sandbox);
        // A srcdoc wins over src: the text shown before must go.
        frame.removeAttribute('srcdoc');
        callbacks.onProgress();
        try {
          frame.src = target.src;
        } catch (error) {
          debugLog().log('warn', `WebView.load() ${errorText(error)}`);
          callbacks.onPageFinished();
        }
      },
      loadHtml(html, options) {
        messageOrigin = 'null';
        frame.setAttribute('sandbox', options.scripts ? HTML_SANDBOX : '');
        frame.removeAttribute('src');
        callbacks.onProgress();
        frame.srcdoc = withBase(html, options.baseUrl);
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
  readonly htmls: { html: string; options: HtmlOptions }[] = [];
  disposed = false;

  constructor(
    readonly callbacks: WebViewCallbacks,
    readonly reportsNavigations = false,
  ) {}

  load(target: Extract<WebViewTarget, { kind: 'inApp' }>): void {
    this.loads.push(target.src);
    this.callbacks.onProgress();
  }

  loadHtml(html: string, options: HtmlOptions): void {
    this.htmls.push({ html, options });
    this.callbacks.onProgress();
  }

  /** The page starts a navigation; gives whether the app let it go. */
  navigate(url: string): boolean {
    const allowed = this.callbacks.onNavigationRequest?.(url) ?? true;
    if (allowed) this.loads.push(url);
    return allowed;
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
  /** Whether a view asked for with navigations reports them (the Android build) or not (a frame). */
  nativeNavigations = false;

  create(_host: unknown, callbacks: WebViewCallbacks, options: WebViewOptions = {}): FakeWebView {
    const view = new FakeWebView(callbacks, options.navigations === true && this.nativeNavigations);
    this.views.push(view);
    return view;
  }
}

interface ViewEvent {
  viewId: number;
  url?: string;
  text?: string;
}

interface EmbeddedWebViewPlugin {
  open(o: { viewId: number; x: number; y: number; width: number; height: number }): Promise<void>;
  loadHtml(o: { viewId: number; html: string; baseUrl: string }): Promise<void>;
  loadUrl(o: { viewId: number; url: string }): Promise<void>;
  allowNavigation(o: { viewId: number; url: string }): Promise<void>;
  close(o: { viewId: number }): Promise<void>;
  addListener(event: 'progress' | 'finished' | 'message' | 'navigation', listener: (e: ViewEvent) => void): Promise<{ remove(): Promise<void> }>;
}

let nativePlugin: EmbeddedWebViewPlugin | null = null;
let nextViewId = 1;

/** Android: content pages in a frame, the payment page in a WebView of its own. */
export class NativeWebViews implements WebViews {
  private readonly frames = new FrameWebViews();

  create(host: unknown, callbacks: WebViewCallbacks, options: WebViewOptions = {}): EmbeddedWebView {
    if (options.navigations !== true) return this.frames.create(host, callbacks);
    nativePlugin ??= registerPlugin<EmbeddedWebViewPlugin>('EmbeddedWebView');
    const plugin = nativePlugin;
    const viewId = nextViewId++;
    const warn = (what: string) => (error: unknown) => debugLog().log('warn', `EmbeddedWebView.${what}() ${errorText(error)}`);
    const rect = (host as HTMLElement).getBoundingClientRect();
    const opened = plugin.open({ viewId, x: rect.left, y: rect.top, width: rect.width, height: rect.height });
    opened.catch(warn('open'));
    const handles: Promise<{ remove(): Promise<void> }>[] = [];
    const on = (event: 'progress' | 'finished' | 'message' | 'navigation', run: (e: ViewEvent) => void) =>
      handles.push(plugin.addListener(event, (e) => (e.viewId === viewId ? run(e) : undefined)));
    on('progress', () => callbacks.onProgress());
    on('finished', () => callbacks.onPageFinished());
    on('message', (e) => callbacks.onMessage(typeof e.text === 'string' ? e.text : ''));
    on('navigation', (e) => {
      const url = typeof e.url === 'string' ? e.url : '';
      if (url !== '' && (callbacks.onNavigationRequest?.(url) ?? true)) plugin.allowNavigation({ viewId, url }).catch(warn('allowNavigation'));
    });
    return {
      reportsNavigations: true,
      load(target) {
        void opened.then(() => plugin.loadUrl({ viewId, url: target.src })).catch(warn('loadUrl'));
      },
      loadHtml(html, o) {
        void opened.then(() => plugin.loadHtml({ viewId, html, baseUrl: o.baseUrl })).catch(warn('loadHtml'));
      },
      dispose() {
        for (const handle of handles) void handle.then((h) => h.remove()).catch(warn('removeListener'));
        plugin.close({ viewId }).catch(warn('close'));
      },
    };
  }
}

const slot = defineSeam<WebViews>(
  () => new NativeWebViews(),
  () => new FrameWebViews(),
);

export function webViews(): WebViews {
  return slot.get();
}

export function setWebViews(impl: WebViews): void {
  slot.set(impl);
}
