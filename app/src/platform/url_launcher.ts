import { settings } from '../config/settings';
import { debugLog } from './debug_log';
import { defineSeam, errorText } from './seam';

export interface UrlLauncher {
  /** True when another app (or the browser) took the address. */
  launch(url: string): Promise<boolean>;
}

// Addresses come from the back end and from links; these would run code or read files in
// our own context instead of handing the address to another app.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:']);

/** The address's scheme ("upi:") when it is one we hand over, else null. */
export function launchableScheme(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return REFUSED_SCHEMES.has(parsed.protocol) ? null : parsed.protocol;
}

export class CapacitorUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (launchableScheme(url) === null) return false;
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url: url.trim() });
      return completed;
    } catch (error) {
      // No app installed for the scheme (a UPI link without a UPI app, for instance).
      debugLog().log('warn', `UrlLauncher.launch() ${errorText(error)}`);
      return false;
    }
  }
}

/** The schemes of UPI payment links: the generic one and the app-specific ones the checkout builds. */
const UPI_SCHEMES = new Set(['upi:', 'phonepe:', 'tez:']);

/**
 * The browser has no UPI app: a payment link goes to the store's stand-in UPI app page
 * (Approve, Decline), on the store's web host.
 */
export function upiAppPageOf(url: string, webHost: string): string | null {
  const scheme = launchableScheme(url);
  if (scheme === null || !UPI_SCHEMES.has(scheme)) return null;
  return `${webHost.replace(/\/+$/, '')}/upi-app?link=${encodeURIComponent(url.trim())}`;
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly webHost: () => string = () => settings.webHost) {}

  async launch(url: string): Promise<boolean> {
    const scheme = launchableScheme(url);
    if (scheme === null || typeof window === 'undefined') return false;
    const upiPage = upiAppPageOf(url, this.webHost());
    if (upiPage !== null) {
      // A window of its own, so the app's page stays and keeps polling for the payment. Without
      // "noopener" the browser tells a blocked window (null) from an opened one; the page then
      // loses its way back to ours.
      const opened = window.open(upiPage, '_blank');
      if (opened === null) return false;
      opened.opener = null;
      return true;
    }
    if (scheme === 'http:' || scheme === 'https:') {
      // With noopener the browser returns null even when the tab opened.
      window.open(url.trim(), '_blank', 'noopener');
    } else {
      window.location.assign(url.trim());
    }
    return true;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly urls: string[] = [];
  /** What launch() answers. */
  result = true;

  async launch(url: string): Promise<boolean> {
    this.urls.push(url);
    return this.result;
  }
}

const slot = defineSeam<UrlLauncher>(
  () => new CapacitorUrlLauncher(),
  () => new BrowserUrlLauncher(),
);

export function urlLauncher(): UrlLauncher {
  return slot.get();
}

export function setUrlLauncher(impl: UrlLauncher): void {
  slot.set(impl);
}
