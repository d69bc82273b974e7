/*
 * Runs the drawer's actions without rendering the drawer: a tap is a direct method call on a
 * DrawerActions built over a fake navigation and two recording callbacks. What a tap did is then
 * read back from the navigation's calls, the close count, the collected sheets and the fake
 * toasts. One test store serves the whole file and is reset before each test, while the container,
 * navigation and actions are built anew. Tests of the guest path switch to fake timers, because
 * the login sheet waits on a timeout.
 */
import { startTestStore } from '@tavrin/store/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { installFakes, type PlatformFakes } from '../platform/testing';
import { webViewTarget } from '../platform/web_view';
import { FakeNavigation } from '../router/navigation';
import { accountProvider } from '../screens/account/account_provider';
import { HttpService } from '../services/http_service';
import { nodeTransport, setTransport } from '../services/transport';
import { ProviderContainer } from '../state/container';
import { DrawerActions, WEB_PAGES, webPageLocation, type WebPage } from './drawer';
import { LOGIN_SHEET_DELAY_MS } from './drawer_control';

type TestStore = Awaited<ReturnType<typeof startTestStore>>;

let store: TestStore;
let fakes: PlatformFakes;
let container: ProviderContainer;
let nav: FakeNavigation;
let closed: number;
/**
 * Holds the success callback of each sheet shown: the length counts the sheets, and calling an
 * entry plays a completed sign-in.
 */
let sheets: ((() => void) | undefined)[];
let actions: DrawerActions;

beforeAll(async () => {
  store = await startTestStore();
});

afterAll(async () => {
  // The store is still undefined if starting it failed, and closing it then would add a second
  // error to the first.
  await store?.close();
});

beforeEach(async () => {
  await store.reset();
  await store.clearReceived();
  fakes = installFakes();
  setTransport(nodeTransport);
  HttpService.instance.baseUrl = store.url;
  container = new ProviderContainer();
  nav = new FakeNavigation();
  closed = 0;
  sheets = [];
  actions = new DrawerActions({
    container,
    navigation: nav,
    closeDrawer: () => (closed += 1),
    showLoginSheet: (onSuccess) => sheets.push(onSuccess),
  });
});

afterEach(() => {
  // Restored here rather than in the tests, so a failed assertion can't leave the fake clock
  // running into the next test's store calls.
  vi.useRealTimers();
  container.disposeAll();
});

/**
 * A push without a location becomes an empty string instead of being dropped, so it still shows up
 * in the comparison.
 */
const pushes = () => nav.calls.filter((c) => c.op === 'push').map((c) => ('location' in c ? c.location : ''));

describe('signed-in entries', () => {
  it.each(['/wishlist', '/orders', '/my-account', '/wallet'])(
    'a guest tapping %s gets "Please login", the sheet 500 ms later, and the page after signing in',
    (path) => {
      vi.useFakeTimers();
      const account = container.read(accountProvider);
      // Set to 0 so that the 1 expected below can only come from the tap.
      account.loginStep = 0;

      actions.openSignedIn(path);

      expect(closed).toBe(1);
      expect(account.loginStep).toBe(1);
      expect(fakes.toasts.shown).toEqual(['Please login']);
      // At 499 ms no sheet may be there; the one millisecond that follows completes the 500.
      vi.advanceTimersByTime(LOGIN_SHEET_DELAY_MS - 1);
      expect(sheets).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(sheets).toHaveLength(1);
      expect(pushes()).toEqual([]);

      sheets[0]?.();
      expect(pushes()).toEqual([path]);
    },
  );

  it('no sheet opens when the shopper has left the page within the half second', () => {
    vi.useFakeTimers();
    actions.openSignedIn('/orders');
    // Changes the top location between the tap and the timeout, so the comparison inside the
    // timeout fails.
    void nav.push('/product-list/81');
    vi.advanceTimersByTime(LOGIN_SHEET_DELAY_MS);
    expect(sheets).toHaveLength(0);
  });

  it('after a sign-in from a page that is gone, nothing opens', () => {
    vi.useFakeTimers();
    actions.openSignedIn('/wallet');
    vi.advanceTimersByTime(LOGIN_SHEET_DELAY_MS);
    // The sheet is already open here, so this exercises the second comparison, the one made in the
    // success callback. The only push left is this one.
    void nav.push('/cart');
    sheets[0]?.();
    expect(pushes()).toEqual(['/cart']);
  });

  it('the entry of the page on top only closes the drawer', () => {
    // The top-page check comes before the sign-in check, so even a guest gets no toast here.
    nav.stack = ['/', '/wallet'];
    actions.openSignedIn('/wallet');
    expect(closed).toBe(1);
    expect(nav.calls).toEqual([]);
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('a signed-in shopper goes straight on; "My Account" reloads the profile first', async () => {
    const account = container.read(accountProvider);
    account.isLoggedIn = true;
    actions.openSignedIn('/orders');
    actions.openSignedIn('/my-account');
    expect(pushes()).toEqual(['/orders', '/my-account']);
    expect(fakes.toasts.shown).toEqual([]);
    // The profile request isn't awaited by the action, so the store is polled for it. Exactly one
    // request shows that "/orders" didn't cause another.
    await vi.waitFor(async () => expect(await store.received('/app/w/profile')).toHaveLength(1));
  });
});

describe('plain entries', () => {
  it('"My Cart" opens the cart unless it is on top', () => {
    actions.openCart();
    // The first tap put the cart on top, so this one closes the drawer without pushing: two
    // closes, one push.
    actions.openCart();
    expect(pushes()).toEqual(['/cart']);
    expect(closed).toBe(2);
  });

  it('"Chat with us" and the categories open their pages', () => {
    actions.openChat();
    actions.openCategory(85);
    expect(pushes()).toEqual(['/chat', '/product-list/85']);
  });

  it.each([
    { name: 'the stored number', phone: '+91 22 4000 1234', email: 'care@tavrin.example', want: ['tel:+91 22 4000 1234', 'mailto:care@tavrin.example'] },
    { name: 'nothing stored', phone: null, email: null, want: ['tel:', 'mailto:'] },
  ])('"Call us" and "Write to us" launch links with $name', async ({ phone, email, want }) => {
    // A null leaves the key unset, and the action then launches the bare scheme.
    if (phone !== null) await fakes.preferences.setString('PS_SHOP_PHONE', phone);
    if (email !== null) await fakes.preferences.setString('PS_SHOP_EMAIL', email);
    await actions.callUs();
    await actions.writeToUs();
    expect(fakes.urlLauncher.urls).toEqual(want);
    expect(closed).toBe(2);
  });
});

describe('content pages', () => {
  it.each([
    ['contact', '/contact-us?mobile=1'],
    ['about', '/content/4-about-us?mobile=1'],
    ['help', '/content/11-faq?mobile=1'],
    ['returns', '/content/6-Cancellation-Returns?mobile=1'],
    ['shipping', '/content/1-Delivery?mobile=1'],
    ['privacy', '/content/3-Privacy?mobile=1'],
  ] as [WebPage, string][])('%s opens the store page %s in the in-app web page', (page, path) => {
    actions.openWebPage(page);
    const location = `/webview?url=${settings.baseUrl}${path}`;
    expect(pushes()).toEqual([location]);
    // The web page reads the query as the router gives it, and shows the store's page itself.
    const url = new URLSearchParams(location.slice(location.indexOf('?'))).get('url');
    // The location holds two question marks. Parsing starts after the first, and the second stays
    // inside the value, so "?mobile=1" survives.
    expect(url).toBe(settings.baseUrl + path);
    expect(webViewTarget(url, { ...settings, appOrigin: null, transport: 'native' }).kind).toBe('inApp');
  });

  it('builds every location from the base URL given', () => {
    // Matches the six rows of the table above; a page added without a row there fails here.
    expect(Object.keys(WEB_PAGES)).toHaveLength(6);
    expect(webPageLocation('help', 'https://www.tavrin.example')).toBe('/webview?url=https://www.tavrin.example/content/11-faq?mobile=1');
  });
});
