/*
 * Covers the list of installed UPI apps, from the raw channel answer to what a caller receives.
 * installedWithin races the question against a timer and hands a timely answer to upiAppsOf, which
 * keeps only well-formed entries. BrowserUpiApps takes the same path with a demo list or a test
 * hook as the answer. Silence and failure both end as an empty list, so no case expects a
 * rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { installFakes } from './testing';
import { BrowserUpiApps, DEMO_UPI_APPS, installedWithin, UPI_APPS_TIMEOUT_MS, upiAppsOf } from './upi_apps';

/**
 * Read once at import, before a test changes it, so the hook below can put the starting value
 * back.
 */
const testHooks = settings.testHooks;
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  settings.testHooks = testHooks;
});

describe('installedWithin', () => {
  it('gives [] when the channel is silent for 2 s, and the apps when it answers in time', async () => {
    // The fake clock must be in place before installedWithin runs, because it starts its timer
    // during the call.
    vi.useFakeTimers();
    const fakes = installFakes();
    // This promise never settles, so only the timer can end the race.
    const silent = installedWithin(() => new Promise(() => undefined));
    let late: { apps: unknown } | null = null;
    const slow = installedWithin(
      () => new Promise((resolve) => setTimeout(() => resolve((late = { apps: [{ name: 'PhonePe', packageName: 'com.phonepe.app' }] })), UPI_APPS_TIMEOUT_MS - 1)),
    );

    // At 1999 ms the slow answer beats its 2000 ms limit by one millisecond, while the silent call
    // is still pending.
    await vi.advanceTimersByTimeAsync(UPI_APPS_TIMEOUT_MS - 1);
    expect(late).not.toBeNull();
    await expect(slow).resolves.toEqual([{ name: 'PhonePe', packageName: 'com.phonepe.app' }]);
    // The last millisecond reaches 2000, and the silent call's timer wins.
    await vi.advanceTimersByTimeAsync(1);
    await expect(silent).resolves.toEqual([]);
    // Exactly one line: the call answered in time logs nothing.
    expect(fakes.debugLog.lines.map((l) => l.line)).toEqual([`UpiApps.installed() no answer within ${UPI_APPS_TIMEOUT_MS} ms`]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives [] when the channel fails', async () => {
    installFakes();
    await expect(installedWithin(() => Promise.reject(new Error('MissingPluginException')))).resolves.toEqual([]);
  });
});

describe('upiAppsOf', () => {
  it.each([
    { name: 'not a map', answer: 'PhonePe', want: [] },
    { name: 'apps not a list', answer: { apps: { name: 'PhonePe' } }, want: [] },
    {
      name: 'entries without a name or package, or not maps, are left out; an empty icon is dropped',
      answer: { apps: [{ name: 'GPay', packageName: 'com.google.android.apps.nbu.paisa.user', icon: '' }, { name: '', packageName: 'x.y' }, { name: 'BHIM' }, null, 7] },
      want: [{ name: 'GPay', packageName: 'com.google.android.apps.nbu.paisa.user' }],
    },
    {
      name: 'an icon address is kept',
      answer: { apps: [{ name: 'Paytm', packageName: 'net.one97.paytm', icon: 'data:image/png;base64,AAAA' }] },
      want: [{ name: 'Paytm', packageName: 'net.one97.paytm', icon: 'data:image/png;base64,AAAA' }],
    },
  ])('$name', ({ answer, want }) => {
    // Of the five entries in the GPay case only the first survives, and its empty icon leaves no
    // icon key.
    expect(upiAppsOf(answer)).toEqual(want);
  });
});

describe('BrowserUpiApps', () => {
  it('lists the demo apps, each a copy the caller may change', async () => {
    const apps = new BrowserUpiApps();
    const first = await apps.installed();
    expect(first).toEqual(DEMO_UPI_APPS);
    // Had installed() handed out the shared objects, the second call would read 'changed'.
    first[0]!.name = 'changed';
    expect((await apps.installed())[0]?.name).toBe(DEMO_UPI_APPS[0]?.name);
  });

  it.each([
    { hook: 'fail', want: [] },
    { hook: [{ name: 'BHIM', packageName: 'in.org.npci.upiapp' }], want: [{ name: 'BHIM', packageName: 'in.org.npci.upiapp' }] },
  ])('a test build plays the channel with the hook $hook', async ({ hook, want }) => {
    installFakes();
    settings.testHooks = true;
    // installed() reads the flag and the hook when it is called, so both are set first.
    vi.stubGlobal('window', { __tavrinUpiApps: hook });
    await expect(new BrowserUpiApps().installed()).resolves.toEqual(want);
  });
});
