// What the build tells the page's first-screen script, and what that script leaves for the app.

export interface FirstScreenConfig {
  /** The home content's address on the same-origin forwarder. */
  homeUrl: string;
  /** Where the same-origin forwarder takes the back end's paths. */
  forwarderPath: string;
  /** The static image host, as the app's picture addresses begin. */
  imageHost: string;
  /** The request routine's headers that do not depend on the device. */
  headers: Record<string, string>;
  /** Where the browser build keeps its preferences in localStorage. */
  keyPrefix: string;
  /** The forwarder's headers for the session cookie, both ways. */
  cookieHeader: string;
  setCookieHeader: string;
  timeoutMs: number;
  /** The longest the page holds the app back for the first screen. */
  holdMs: number;
  /** The app's files: style sheets, chunks to fetch beside the entry, the entry. */
  styles: string[];
  preloads: string[];
  entry: string;
  /** The chunks (and their style sheets) of a first page other than home, by its path's start. */
  screens: { pathStart: string; preloads: string[]; styles: string[] }[];
}

export interface FirstAnswer {
  status: number;
  setCookie: string | null;
  body: ArrayBuffer;
}

/** A request the page sent before the app was there (the home content, a list's first page). */
export interface FirstRequest {
  url: string;
  /** The app's page it was sent for, as the app's route names it ("/product-details/190004"). */
  page: string;
  headers: Record<string, string>;
  answer: Promise<FirstAnswer>;
}

/** What the page's script leaves on the window for the app. */
export interface FirstScreenGlobal {
  /** The requests it sent; the app takes each answer once (first_screen.ts). */
  requests: FirstRequest[];
  /** The shell as it was before the page painted into it. */
  blank?: HTMLElement;
}
