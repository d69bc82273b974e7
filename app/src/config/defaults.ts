// Values that the app and its build share, kept free of imports: the build's page script
// (src/boot/) and the Vite config read them in Node as well as the app in the page.

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_APP_BUILD = '170';
export const DEFAULT_FORWARDER_PATH = '/__backend';

/** Where the browser build keeps its preferences in localStorage. */
export const BROWSER_KEY_PREFIX = 'tavrin.';

/** The same-origin forwarder's headers for the session cookie, to the back end and back. */
export const FORWARDER_COOKIE_HEADER = 'X-Tavrin-Cookie';
export const FORWARDER_SET_COOKIE_HEADER = 'X-Tavrin-Set-Cookie';
/** Asks the forwarder to hand a redirect back unfollowed; its target comes in the next header. */
export const FORWARDER_REDIRECT_HEADER = 'X-Tavrin-Redirect';
export const FORWARDER_LOCATION_HEADER = 'X-Tavrin-Location';

/** A time-out in whole milliseconds above 0; anything else ("", "0", "4s") keeps the fallback. */
export function timeoutSetting(value: string, fallback: number): number {
  if (!/^\d{1,9}$/.test(value.trim())) return fallback;
  const ms = Number(value.trim());
  return ms > 0 ? ms : fallback;
}

/** The headers of every request to the back end that do not depend on the device, in order. */
export function appHeaders(build: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    'X-App': 'TavrinApp',
    'X-App-Type': 'Android',
    'X-App-Version': build,
  };
}
