// Steps of the shopper's journeys and the instruments the chaos suite and the log audit share.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, type StoreControl } from './fixtures';

/** The demo shopper with a bag of two and three wished products. */
export const SHOPPER = '9876543210';
export const SHOPPER_NAME = 'Asha';
/** A number without an account: signing in with it registers. */
export const NEW_NUMBER = '9000012345';
/** "Festive Edit": 150 products, two full pages and a short third. */
export const LONG_CATEGORY = '/product-list/170';
/** A category with filters and sub-categories. */
export const FILTER_CATEGORY = '/product-list/153';

/** Polls look every 100 ms: the default backs off to a second, which each case would pay. */
export const POLL = { intervals: [100] };

// Past the store's 30 s between two codes to one number.
const NEXT_CODE_MS = 31_000;

// ---------------------------------------------------------------------------------------
// The store's outbox and clock

export interface OutboxMessage {
  to: string;
  purpose: string;
  code: string | null;
  text: string;
  created: number;
}

export async function outbox(store: StoreControl, to?: string): Promise<OutboxMessage[]> {
  const response = await fetch(`${store.url}/__test/outbox${to === undefined ? '' : `?to=${to}`}`);
  return (await response.json()) as OutboxMessage[];
}

/** The code of the latest message to the number, once there is one newer than `after`. */
export async function lastCode(store: StoreControl, to: string, after = 0): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const last = (await outbox(store, to)).at(-1);
      code = last !== undefined && last.created > after ? last.code : null;
      return code;
    }, POLL)
    .not.toBeNull();
  return code ?? '';
}

export async function advanceClock(store: StoreControl, ms: number): Promise<number> {
  const response = await fetch(`${store.url}/__test/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ advanceMs: ms }),
  });
  return ((await response.json()) as { now: number }).now;
}

async function storeNow(store: StoreControl): Promise<number> {
  return ((await (await fetch(`${store.url}/__test/clock`)).json()) as { now: number }).now;
}

// ---------------------------------------------------------------------------------------
// A signed-in start without walking the sheet

export interface SignedInState {
  /** The session cookie exactly as the app keeps it: the Set-Cookie value of the sign-in. */
  cookie: string;
  wishlist: string[];
}

async function post(store: StoreControl, path: string, body: unknown, cookie?: string): Promise<Response> {
  return fetch(store.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie === undefined ? {} : { cookie }) },
    body: JSON.stringify(body),
  });
}

/** Signs the shopper in against the store itself, as the sheet would, and gives the state the app keeps. */
export async function signInByApi(store: StoreControl, mobile: string = SHOPPER): Promise<SignedInState> {
  const after = await storeNow(store);
  const status = await post(store, '/app/w/auth/status', { emailOrMobile: mobile, sendOtp: 1, country_code: '+91' });
  const guest = status.headers.getSetCookie()[0] ?? '';
  const code = await lastCode(store, mobile, after - 1);
  const login = await post(
    store,
    '/app/w/auth/login',
    { emailOrMobile: mobile, passwd: '', mobile: '', forgotEmail: '', otp: code, ucaptcha: '', otpLogin: 1, country_code: '+91' },
    guest,
  );
  const cookie = login.headers.getSetCookie()[0];
  if (!login.ok || cookie === undefined) throw new Error(`The store did not sign ${mobile} in: ${login.status}`);
  const wished = await fetch(`${store.url}/app/w/wishlist`, { headers: { cookie } });
  const { products } = (await wished.json()) as { products: unknown[] };
  return { cookie, wishlist: products.map(String) };
}

/** The app's next start finds the shopper signed in (the keys the sheet's sign-in writes). */
export async function startSignedIn(page: Page, state: SignedInState): Promise<void> {
  await page.addInitScript((s) => {
    // The app's page only: a sandboxed frame of a store page may not touch storage at all.
    if (window !== window.top) return;
    // Once per tab: a reload after a sign-out must find the shopper signed out.
    if (sessionStorage.getItem('e2e.seeded') !== null) return;
    sessionStorage.setItem('e2e.seeded', '1');
    localStorage.setItem('tavrin.cookie', s.cookie);
    localStorage.setItem('tavrin.loggedIn', 'true');
    localStorage.setItem('tavrin.wpids', JSON.stringify(s.wishlist));
  }, state);
}

export async function isSignedIn(page: Page): Promise<boolean> {
  return page.evaluate(() => localStorage.getItem('tavrin.loggedIn') === 'true');
}

// ---------------------------------------------------------------------------------------
// Screens

/**
 * The router's page on top. Scoped to the router outlet: the sign-in sheet's content is an
 * Ionic page too, and it stays in the document, unseen, once the sheet has closed.
 */
export const topPage = (page: Page): Locator => page.locator('#main > .ion-page:not(.ion-page-hidden)').last();
export const appBar = (page: Page): Locator => topPage(page).locator('ion-header');
export const loginSheet = (page: Page): Locator => page.getByTestId('login-sheet');
export const drawer = (page: Page): Locator => page.getByTestId('drawer');
export const tiles = (page: Page): Locator => topPage(page).getByTestId('product-tile');
export const wishlistTiles = (page: Page): Locator => topPage(page).getByTestId('wishlist-tile');
export const homeTile = (page: Page): Locator => page.locator('[data-screen="_HomeView"]').getByTestId('recent-category').first();

/**
 * Waits for the end of a page transition: until then two pages show, and a click meant for
 * the page on top can land on the one leaving (which stays in the document, hidden).
 */
export async function pageSettled(page: Page): Promise<void> {
  await expect(page.locator('#main > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Taps a button of the app bar of the page on top, once it has settled. */
export async function tapAppBar(page: Page, name: 'Back' | 'Menu' | 'Wishlist' | 'Search'): Promise<void> {
  await pageSettled(page);
  await appBar(page).getByRole('button', { name, exact: true }).click();
}

export async function openDrawer(page: Page): Promise<void> {
  await tapAppBar(page, 'Menu');
  await expect(drawer(page).getByText('Shop By')).toBeVisible();
}

export async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
}

/** A screen's worth back up the list, and a moment for the grid to notice it stopped. */
export async function scrollBack(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollBy(0, -scroller.clientHeight);
    });
  await page.waitForTimeout(250);
}

/** Leaves the account page by its "Logout" entry and waits for the home page. */
export async function logout(page: Page): Promise<void> {
  await topPage(page).getByText('Logout', { exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(() => isSignedIn(page), POLL).toBe(false);
}

async function closeSheetIfOpen(page: Page): Promise<void> {
  if (!(await loginSheet(page).isVisible())) return;
  await loginSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(loginSheet(page)).toHaveCount(0);
}

/** Opens "My Account" from the drawer; a guest gets the sign-in sheet instead. */
export async function openMyAccount(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByText('My Account', { exact: true }).click();
}

/**
 * A guest's way to the sheet that puts no toast over it: the app bar's wishlist. (The
 * drawer's entries say "Please login" first, and for two seconds that toast lies over the
 * sheet's "Continue".)
 */
export async function openSheetFromAppBar(page: Page): Promise<void> {
  await tapAppBar(page, 'Wishlist');
  await expect(loginSheet(page).getByText('Login for the best experience')).toBeVisible();
}

/**
 * Signs in from wherever the app is, and ends on the account page with the shopper's name:
 * an open sheet is closed, and a shopper the app holds as signed in (whom the store may not
 * know) signs out first.
 */
export async function signIn(page: Page, store: StoreControl, number: string = SHOPPER, name = SHOPPER_NAME): Promise<void> {
  // A fresh code may go out at once, whatever the attempts before it left behind.
  const after = await advanceClock(store, NEXT_CODE_MS);
  await closeSheetIfOpen(page);
  if (await isSignedIn(page)) {
    if (new URL(page.url()).pathname.replace(/\/~\/\d+$/, '') !== '/my-account') await openMyAccount(page);
    await expect(page).toHaveURL(/\/my-account(\/~\/\d+)?$/);
    await logout(page);
  }
  await openSheetFromAppBar(page);
  await loginSheet(page).getByLabel('Mobile number').fill(number);
  await loginSheet(page).getByRole('button', { name: 'Continue' }).click();
  await expect(loginSheet(page).getByTestId('login-otp-step')).toBeVisible();
  await loginSheet(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(await lastCode(store, number, after - 1));
  await expect(loginSheet(page)).toHaveCount(0);
  await expect.poll(() => isSignedIn(page), POLL).toBe(true);
  await openMyAccount(page);
  await expect(page).toHaveURL(/\/my-account(\/~\/\d+)?$/);
  await expect(topPage(page).getByTestId('my-account-name')).toHaveText(name);
}

// ---------------------------------------------------------------------------------------
// What the page asked for and what it showed

export interface Exchange {
  method: string;
  /** The back end's path: the forwarder's prefix taken off, no query. */
  path: string;
  url: string;
  /** Null when the request failed (aborted at the time-out, refused). */
  status: number | null;
  startedAt: number;
}

const FORWARDER = '/__backend';

/** The page's requests to the back end that have ended, answered or failed. */
export class Traffic {
  readonly ended: Exchange[] = [];
  /** Every URL the page asked for, the back end's and any other. */
  readonly urls: string[] = [];
  private readonly asked: { method: string; path: string; at: number }[] = [];
  private readonly started = new WeakMap<Request, number>();

  constructor(page: Page) {
    page.on('request', (request) => {
      const at = Date.now();
      this.started.set(request, at);
      this.urls.push(request.url());
      const url = new URL(request.url());
      if (url.pathname.startsWith(`${FORWARDER}/`)) this.asked.push({ method: request.method(), path: url.pathname.slice(FORWARDER.length), at });
    });
    const record = (request: Request, status: number | null) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith(`${FORWARDER}/`)) return;
      this.ended.push({
        method: request.method(),
        path: url.pathname.slice(FORWARDER.length),
        url: url.pathname.slice(FORWARDER.length) + url.search,
        status,
        startedAt: this.started.get(request) ?? 0,
      });
    };
    page.on('requestfinished', (request) => {
      // The page may close before the answer is read (the case is over): nothing to record then.
      void request
        .response()
        .then((response) => record(request, response?.status() ?? null))
        .catch(() => undefined);
    });
    page.on('requestfailed', (request) => record(request, null));
  }

  /** How many requests for the path started at or after `since`, ended or not. */
  requested(method: string, path: string, since: number): number {
    return this.asked.filter((a) => a.method === method && a.path === path && a.at >= since).length;
  }

  /** Exchanges with the path that started at or after `since`. */
  since(method: string, path: string, since: number): Exchange[] {
    return this.ended.filter((e) => e.method === method && e.path === path && e.startedAt >= since);
  }

  /** The first exchange with the path that started at or after `since`, once it has ended. */
  async waitForEnd(method: string, path: string, since: number, timeout: number): Promise<Exchange> {
    let found: Exchange | undefined;
    await expect
      .poll(
        () => {
          found = this.since(method, path, since)[0];
          return found !== undefined;
        },
        { timeout, message: `${method} ${path} was asked for and ended`, ...POLL },
      )
      .toBe(true);
    if (found === undefined) throw new Error('unreachable');
    return found;
  }

  /** True once a 200 answer to the path arrived for a request started at or after `since`. */
  answered(method: string, path: string, since: number, query?: RegExp): boolean {
    return this.since(method, path, since).some((e) => e.status === 200 && (query === undefined || query.test(e.url)));
  }
}

/** The texts of the toasts the page showed, as they appeared; kept across reloads. */
export class ToastLog {
  readonly shown: { text: string; at: number }[] = [];

  static async attach(page: Page): Promise<ToastLog> {
    const log = new ToastLog();
    await page.exposeBinding('__e2eToast', (_source, text: string) => {
      log.shown.push({ text, at: Date.now() });
    });
    await page.addInitScript(() => {
      const seen = new WeakSet<Element>();
      const report = (window as unknown as { __e2eToast: (text: string) => void }).__e2eToast;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element) || node.tagName !== 'ION-TOAST' || seen.has(node)) continue;
            seen.add(node);
            // The controller sets the message before it attaches the element.
            void report(String((node as Element & { message?: unknown }).message ?? ''));
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    return log;
  }

  textsSince(since: number): string[] {
    return this.shown.filter((t) => t.at >= since).map((t) => t.text);
  }
}

/** Fatal crash reports: what the app's error hook records for an uncaught error or rejection. */
export class FatalReports {
  readonly lines: string[] = [];

  constructor(page: Page) {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('CrashReports fatal')) this.lines.push(text);
    });
  }
}

// ---------------------------------------------------------------------------------------
// An order without the payment screen

/**
 * Sends the signed-in shopper's bag to their address with the given id and places it as a
 * cash-on-delivery order through the store's own page; gives the order's id.
 */
export async function placeCodOrder(store: StoreControl, state: SignedInState, idAddress: number): Promise<number> {
  const address = await post(store, '/app/w/cart', { changeAddressDelivery: 1, new_id_address_delivery: idAddress }, state.cookie);
  if (!address.ok) throw new Error(`The store did not take the delivery address: ${address.status}`);
  const placed = await fetch(`${store.url}/payment/cashondelivery?confirm=1&payment=cashondelivery&channel=3&pf=0`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', cookie: state.cookie },
    body: '{}',
    redirect: 'manual',
  });
  const id = Number(/[?&]id=(\d+)/.exec(placed.headers.get('location') ?? '')?.[1]);
  if (!(id > 0)) throw new Error(`The store placed no order: ${placed.status}`);
  return id;
}
