import { describe, expect, it } from 'vitest';
import { isFrameMessage, webViewTarget, withBase, type WebViewEnv } from './web_view';

const browser: WebViewEnv = {
  baseUrl: 'https://www.tavrin.example',
  imageHost: '/__backend',
  transport: 'forwarder',
  forwarderPath: '/__backend',
  appOrigin: 'https://app.tavrin.example',
};

const native: WebViewEnv = {
  baseUrl: 'https://www.tavrin.example',
  imageHost: 'https://static.tavrin.example',
  transport: 'native',
  forwarderPath: '/__backend',
  appOrigin: 'https://localhost',
};

const SANDBOXED = expect.not.stringContaining('allow-same-origin');

describe('webViewTarget', () => {
  it.each([
    {
      name: 'a store page in the browser build goes through the forwarder, sandboxed',
      env: browser,
      url: 'https://www.tavrin.example/content/4-about-us?mobile=1',
      want: { kind: 'inApp', src: '/__backend/content/4-about-us?mobile=1', messageOrigin: 'null', sandbox: SANDBOXED },
    },
    {
      name: 'a store page in the Android build loads from the store, keeping its own origin',
      env: native,
      url: 'https://www.tavrin.example/contact-us?mobile=1',
      want: {
        kind: 'inApp',
        src: 'https://www.tavrin.example/contact-us?mobile=1',
        messageOrigin: 'https://www.tavrin.example',
        sandbox: expect.stringContaining('allow-same-origin'),
      },
    },
    {
      name: 'a path is a page of the store',
      env: native,
      url: '/content/11-faq?mobile=1',
      want: { kind: 'inApp', src: 'https://www.tavrin.example/content/11-faq?mobile=1' },
    },
    {
      name: 'the image host of the Android build',
      env: native,
      url: 'https://static.tavrin.example/mobile/offer.html',
      want: { kind: 'inApp', src: 'https://static.tavrin.example/mobile/offer.html' },
    },
    {
      name: 'the forwarded image host on the app origin',
      env: browser,
      url: 'https://app.tavrin.example/__backend/content/1-Delivery',
      want: { kind: 'inApp', src: '/__backend/content/1-Delivery', messageOrigin: 'null', sandbox: SANDBOXED },
    },
    {
      name: 'another path of the app origin is no store page',
      env: browser,
      url: 'https://app.tavrin.example/cart',
      want: { kind: 'outside', url: 'https://app.tavrin.example/cart' },
    },
    {
      name: 'another host opens outside',
      env: browser,
      url: 'https://elsewhere.example/login',
      want: { kind: 'outside', url: 'https://elsewhere.example/login' },
    },
    {
      name: 'a look-alike host opens outside',
      env: native,
      url: 'https://www.tavrin.example.evil.example/content/4',
      want: { kind: 'outside' },
    },
    {
      name: 'user info before the host does not make it the store',
      env: native,
      url: 'https://www.tavrin.example@evil.example/x',
      want: { kind: 'outside', url: 'https://www.tavrin.example@evil.example/x' },
    },
    {
      name: 'a protocol-relative address names its own host',
      env: browser,
      url: '//evil.example/x',
      want: { kind: 'outside', url: 'https://evil.example/x' },
    },
    {
      name: 'the store over plain HTTP is not the store',
      env: native,
      url: 'http://www.tavrin.example/content/4',
      want: { kind: 'outside' },
    },
    { name: 'a phone link opens outside', env: native, url: 'tel:+911234', want: { kind: 'outside', url: 'tel:+911234' } },
    { name: 'a script address is refused', env: browser, url: 'javascript:alert(1)', want: { kind: 'refused' } },
    { name: 'a data address is refused', env: browser, url: 'data:text/html,<b>x</b>', want: { kind: 'refused' } },
    { name: 'no address is refused', env: browser, url: null, want: { kind: 'refused' } },
    { name: 'a blank address is refused', env: browser, url: '  ', want: { kind: 'refused' } },
  ])('$name', ({ env, url, want }) => {
    expect(webViewTarget(url, env)).toMatchObject(want);
  });

  it('a base URL with a path keeps the forwarder to that path', () => {
    const env = { ...browser, baseUrl: 'https://www.tavrin.example/shop' };
    expect(webViewTarget('https://www.tavrin.example/shop/content/4', env)).toMatchObject({ src: '/__backend/content/4' });
    expect(webViewTarget('https://www.tavrin.example/admin', env)).toMatchObject({ kind: 'outside' });
  });
});

describe('isFrameMessage', () => {
  const frame = {};
  it.each([
    { name: 'the frame, its origin, a text', event: { source: frame, origin: 'null', data: 'hi' }, ok: true },
    { name: 'another window', event: { source: {}, origin: 'null', data: 'hi' }, ok: false },
    { name: 'another origin', event: { source: frame, origin: 'https://evil.example', data: 'hi' }, ok: false },
    { name: 'not a text', event: { source: frame, origin: 'null', data: { toast: 'hi' } }, ok: false },
  ])('$name → $ok', ({ event, ok }) => {
    expect(isFrameMessage(event, frame, 'null')).toBe(ok);
  });

  it('takes nothing while the frame has no window', () => {
    expect(isFrameMessage({ source: null, origin: 'null', data: 'x' }, null, 'null')).toBe(false);
  });
});

describe('withBase', () => {
  it.each([
    { name: 'goes first in the head', html: '<html><head><title>x</title></head></html>', want: '<html><head><base href="https://s.example/">' },
    { name: 'leads a text without a head', html: '<h1>No</h1>', want: '<base href="https://s.example/"><h1>No</h1>' },
    { name: 'keeps the head attributes', html: '<head lang="en"><meta charset="utf-8"></head>', want: '<head lang="en"><base href="https://s.example/"><meta' },
  ])('$name', ({ html, want }) => {
    expect(withBase(html, 'https://s.example/')).toContain(want);
  });

  it('cannot be broken out of by the address', () => {
    expect(withBase('<p>', 'https://s.example/"><script>x</script>')).toBe('<base href="https://s.example/&quot;>&lt;script>x&lt;/script>"><p>');
  });
});
