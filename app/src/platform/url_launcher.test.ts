/*
 * Checks how a UPI payment link is opened in the browser build. upiAppPageOf turns a link with a
 * UPI scheme into a page address on the web host and gives null for other schemes.
 * BrowserUrlLauncher opens that address in a new window and reports whether the window opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, upiAppPageOf } from './url_launcher';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Its own "&" and "=" must be percent-encoded, or the page would read only part of it as the link
 * parameter.
 */
const LINK = 'upi://pay?pa=tavrin@demobank&pn=Tavrin&tr=order_Ab12Cd34Ef56Gh&am=1599&cu=INR';

describe('upiAppPageOf', () => {
  it.each([
    { url: LINK, host: 'https://www.tavrin.example/', want: `https://www.tavrin.example/upi-app?link=${encodeURIComponent(LINK)}` },
    { url: LINK.replace('upi://', 'phonepe://'), host: '/__backend', want: `/__backend/upi-app?link=${encodeURIComponent(LINK.replace('upi://', 'phonepe://'))}` },
    { url: LINK.replace('upi://', 'tez://upi/'), host: '/__backend', want: `/__backend/upi-app?link=${encodeURIComponent(LINK.replace('upi://', 'tez://upi/'))}` },
    { url: 'https://www.tavrin.example/x', host: '/__backend', want: null },
    { url: 'javascript:alert(1)', host: '/__backend', want: null },
    { url: 'mailto:care@tavrin.example', host: '/__backend', want: null },
  ])('$url on $host', ({ url, host, want }) => {
    // The first host ends in a slash, which is stripped so that the path does not start with two.
    expect(upiAppPageOf(url, host)).toBe(want);
  });
});

describe('BrowserUrlLauncher with a UPI link', () => {
  // `opened` is what window.open returns; null plays a blocked window.
  function stubWindow(opened: { opener: unknown } | null) {
    const open = vi.fn(() => opened);
    const assign = vi.fn();
    vi.stubGlobal('window', { open, location: { assign } });
    return { open, assign };
  }

  it('opens the stand-in UPI app in a window of its own, which cannot reach back', async () => {
    const opened = { opener: 'the app' as unknown };
    const { open, assign } = stubWindow(opened);
    // The host comes from the function passed in, so the settings play no part here.
    expect(await new BrowserUrlLauncher(() => '/__backend').launch(LINK)).toBe(true);
    expect(open).toHaveBeenCalledWith(`/__backend/upi-app?link=${encodeURIComponent(LINK)}`, '_blank');
    // The window is opened without noopener, so the launcher has to clear the opener itself.
    expect(opened.opener).toBeNull();
    expect(assign).not.toHaveBeenCalled();
  });

  it('reports a blocked window as not launched', async () => {
    stubWindow(null);
    expect(await new BrowserUrlLauncher(() => '/__backend').launch(LINK)).toBe(false);
  });
});
