// What the build tells the page's first-screen script, and what that script leaves for the app.

export interface FirstScreenConfig {
  /** The home content's address on the same-origin forwarder. */
  homeUrl: string;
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

export interface FirstHomeAnswer {
  status: number;
  setCookie: string | null;
  body: ArrayBuffer;
}

/** The home request the page sent before the app was there. */
export interface FirstHome {
  url: string;
  headers: Record<string, string>;
  answer: Promise<FirstHomeAnswer>;
}
