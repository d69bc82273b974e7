// The page's own script, written into index.html by the build. It runs before any of the
// app's code has arrived: on a start at home it asks the store for the home content at once,
// paints the bar, the tabs and the first slide from it, and only then fetches the app, which
// takes that answer instead of asking again. Every other start fetches the app straight away.
// It imports only what is free of imports itself: it is bundled on its own.
import { cookieHeaderFrom } from '../services/cookie_rule';
import { fromUserAgent } from '../platform/user_agent';
import type { FirstHome, FirstScreenConfig } from './first_screen_config';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

function stored(prefix: string, key: string): string | null {
  try {
    return localStorage.getItem(prefix + key);
  } catch {
    return null;
  }
}

function addStyles(hrefs: readonly string[]): Promise<unknown> {
  return Promise.all(
    hrefs.map(
      (href) =>
        new Promise<void>((resolve) => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.href = href;
          link.crossOrigin = '';
          // A style sheet that fails is no reason to keep the app from starting.
          link.onload = link.onerror = () => resolve();
          document.head.appendChild(link);
        }),
    ),
  );
}

function loadApp(config: FirstScreenConfig): void {
  // The first page's own chunk downloads beside the entry rather than after it has run.
  const screen = location.pathname === '/' ? undefined : config.screens.find((s) => location.pathname.startsWith(s.pathStart));
  const preloads = [...config.preloads, ...(screen?.preloads ?? [])];
  const styles = [...config.styles, ...(screen?.styles ?? [])];
  for (const href of preloads) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    link.crossOrigin = '';
    document.head.appendChild(link);
  }
  void addStyles(styles).then(() => {
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = config.entry;
    document.head.appendChild(script);
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** Fills the tabs and the first slide; calls back once the slide is on screen (or cannot be). */
function paint(shell: HTMLElement, home: unknown, done: () => void): void {
  const tabs = shell.querySelector('.fs-tabs');
  for (const [index, tab] of list(field(home, 'tabs')).entries()) {
    const label = document.createElement('span');
    label.className = index === 0 ? 'fs-tab fs-tab-on' : 'fs-tab';
    // Drawn by the style sheet: the words stay out of the page's text until the app has them.
    label.dataset.label = text(field(tab, 'title'));
    tabs?.appendChild(label);
  }
  const address = text(field(list(field(home, 'banner_slides'))[0], 'imgUrl'));
  const picture = shell.querySelector<HTMLImageElement>('.fs-banner img');
  if (address === '' || picture === null) {
    done();
    return;
  }
  picture.onload = () => requestAnimationFrame(() => requestAnimationFrame(done));
  picture.onerror = () => done();
  picture.src = address;
}

export function startFirstScreen(config: FirstScreenConfig): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    loadApp(config);
  };
  const capacitor = (window as unknown as { Capacitor?: CapacitorGlobal }).Capacitor;
  const shell = document.getElementById('first-screen');
  // On the phone the app's files are on the device and its requests go out natively.
  if (capacitor?.isNativePlatform?.() === true || location.pathname !== '/' || shell === null) {
    start();
    return;
  }
  shell.hidden = false;

  const headers: Record<string, string> = { ...config.headers, 'X-OS-Version': fromUserAgent(navigator.userAgent).osVersion };
  const cookie = cookieHeaderFrom(stored(config.keyPrefix, 'ref1'), stored(config.keyPrefix, 'ref2'), stored(config.keyPrefix, 'cookie'));
  if (cookie !== null) headers[config.cookieHeader] = cookie;
  const answer = fetch(config.homeUrl, { headers, credentials: 'omit', signal: AbortSignal.timeout(config.timeoutMs) }).then(async (response) => ({
    status: response.status,
    setCookie: response.headers.get(config.setCookieHeader),
    body: await response.arrayBuffer(),
  }));
  const home: FirstHome = { url: config.homeUrl, headers: { ...headers }, answer };
  (window as unknown as { __tavrinFirstScreen?: { home?: FirstHome } }).__tavrinFirstScreen = { home };

  answer
    .then((a) => {
      if (a.status !== 200) return start();
      paint(shell, JSON.parse(new TextDecoder().decode(a.body)), start);
    })
    .catch(start);
  // However slow the network, the app does not wait on this page for long.
  setTimeout(start, config.holdMs);
}
