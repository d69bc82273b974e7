/*
 * Drives the `AppLinks` handler end to end against a fake platform, a fake navigation and a fake
 * clock. Links enter through the launch url, the url listener or a direct `handleUniversalink`
 * call, and the results are read from the recorded navigations, the stored preferences and the
 * debug lines. Fakes and host are rebuilt before each test. Start delays and frames only elapse
 * when a test advances the clock, so a test must run the timers before it checks delayed work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, resetPlatform, type PlatformFakes } from '../../platform/testing';
import { FakeNavigation, resetNavigation, setNavigation } from '../../router/navigation';
import { AppLinks, INITIAL_LINK_DELAY_MS, type AppLinkHost } from './app_links';
import { settings } from '../../config/settings';

const WEB = settings.webHost;
let fakes: PlatformFakes;
let nav: FakeNavigation;
let host: AppLinkHost & { mounted: boolean; signedIn: boolean; signIns: (() => void)[] };

beforeEach(() => {
  vi.useFakeTimers();
  // The campaign link is kept after the next frame.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  fakes = installFakes();
  nav = new FakeNavigation();
  setNavigation(nav);
  host = {
    mounted: true,
    signedIn: true,
    signIns: [],
    // Both getters read the host's fields when called, so a test can flip `mounted` or `signedIn`
    // after a link was scheduled.
    isMounted: () => host.mounted,
    isSignedIn: () => host.signedIn,
    openLoginSheet: (onSignedIn) => host.signIns.push(onSignedIn),
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetNavigation();
  resetPlatform();
});

/**
 * A recorded call without a location shows up as its op name, so an unexpected navigation still
 * breaks the comparison.
 */
const pushed = () => nav.calls.map((c) => ('location' in c ? c.location : c.op));

describe('the links the phone hands over', () => {
  it('the starting link is handled 1 s after it arrives, so a later link can come first', async () => {
    fakes.appUrls.launchUrl = `${WEB}/women`;
    const links = new AppLinks();
    const stop = links.handleIncomingLinks(host);
    // This resolves once the timer is set, not once the link is handled; the page for /women (151)
    // is therefore still pending when /kids (413) arrives.
    await links.handleInitialUri(host);
    fakes.appUrls.open(`${WEB}/kids`);
    expect(pushed()).toEqual(['/product-list/413']);
    await vi.advanceTimersByTimeAsync(INITIAL_LINK_DELAY_MS - 1);
    expect(pushed()).toEqual(['/product-list/413']);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushed()).toEqual(['/product-list/413', '/product-list/151']);
    stop();
    fakes.appUrls.open(`${WEB}/men`);
    expect(fakes.appUrls.listenerCount).toBe(0);
  });

  it('no starting link, or one the platform fails to give, opens nothing', async () => {
    const links = new AppLinks();
    await links.handleInitialUri(host);
    fakes.appUrls.launchError = new Error('no intent');
    await expect(links.handleInitialUri(host)).resolves.toBeUndefined();
    await vi.runAllTimersAsync();
    expect(pushed()).toEqual([]);
    expect(fakes.debugLog.lines.map((l) => l.line)).toEqual(expect.arrayContaining(['no initial uri', 'falied to get initial uri: no intent']));
  });

  it('links that arrive after the home screen has gone are dropped', async () => {
    const links = new AppLinks();
    links.handleIncomingLinks(host);
    fakes.appUrls.launchUrl = `${WEB}/men`;
    await links.handleInitialUri(host);
    // The start link's timer is already set here, so the mounted check inside the timer must drop
    // /men, while the one in the subscription drops /kids.
    host.mounted = false;
    fakes.appUrls.open(`${WEB}/kids`);
    await vi.runAllTimersAsync();
    expect(pushed()).toEqual([]);
  });

  it('a guest signs in once; the pages open only after the sign-in succeeded', async () => {
    host.signedIn = false;
    new AppLinks().handleUniversalink(`${WEB}/order-history/987`, host);
    await vi.runAllTimersAsync();
    expect(pushed()).toEqual([]);
    expect(host.signIns).toHaveLength(1);
    // Stands in for a successful sign-in: only this callback runs the `afterSignIn` locations,
    // here /orders/987 taken from the last path segment.
    host.signIns[0]?.();
    await vi.runAllTimersAsync();
    expect(pushed()).toEqual(['/orders/987']);
  });

  it('a hostile link opens nothing and throws nothing', async () => {
    const links = new AppLinks();
    // The first does not parse as a URL, the second has no digits before its dash and so matches
    // no landing row, and the third ends in a cut-off escape that `decodeURIComponent` rejects.
    for (const link of ['%%%', `${WEB}/landing/-x`, 'fb000000000000000://x#target_url=%E0%A4%A']) {
      expect(() => links.handleUniversalink(link, host)).not.toThrow();
    }
    await vi.runAllTimersAsync();
    expect(pushed()).toEqual([]);
  });
});

describe('campaign links are remembered for the cookie header', () => {
  it('the first is kept as ref1 for good, each later one replaces ref2', async () => {
    const links = new AppLinks();
    const first = `${WEB}/men?utm_source=a`;
    links.handleUniversalink(first, host);
    // Handled before the first link's write has run; the queue in `rememberCampaignLink` makes
    // this one find ref1 filled and go to ref2.
    links.handleUniversalink(`${WEB}/kids?gclid=b`, host);
    await vi.runAllTimersAsync();
    links.handleUniversalink(`${WEB}/women?fbclid=c`, host);
    // Carries no campaign parameter, so its plan has a null `campaignLink` and ref2 keeps the
    // fbclid link.
    links.handleUniversalink(`${WEB}/women`, host);
    await vi.runAllTimersAsync();
    expect(await fakes.preferences.getString('ref1')).toBe(first);
    expect(await fakes.preferences.getString('ref2')).toBe(`${WEB}/women?fbclid=c`);
  });

  it('an empty ref1 counts as none', async () => {
    await fakes.preferences.setString('ref1', '');
    new AppLinks().handleUniversalink(`${WEB}/men?utm_source=a`, host);
    await vi.runAllTimersAsync();
    expect(await fakes.preferences.getString('ref1')).toBe(`${WEB}/men?utm_source=a`);
    // Each link is written under one key only, so filling ref1 leaves ref2 unset.
    expect(await fakes.preferences.getString('ref2')).toBeNull();
  });
});
