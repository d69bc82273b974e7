import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createForwarder } from '../../server/forwarder';
import { COOKIE_KEY, HttpService } from './http_service';
import { signInWithOrderableBag, useTestBench } from './test_bench';
import { createForwarderTransport, nodeTransport, setTransport } from './transport';

const bench = useTestBench();

const COD_FIELDS: [string, string][] = [
  ['confirm', '1'],
  ['payment', 'cashondelivery'],
  ['channel', '3'],
  ['pf', '0'],
];

let front: Server;
let frontUrl = '';

beforeAll(async () => {
  // Follows the store's URL at each request: the bench starts the store after this hook.
  front = createServer((req, res) => {
    createForwarder(bench.store.url)(req, res, () => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('app page'));
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', () => resolve()));
  frontUrl = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => front.close(() => resolve())));

const transports = [
  { name: 'in Node', use: () => setTransport(nodeTransport) },
  {
    // Node's fetch follows redirects as a page's does: only the forwarder's own header keeps one.
    name: 'through the forwarder',
    use: () => setTransport(createForwarderTransport({ baseUrl: () => bench.store.url, forwarderPath: () => `${frontUrl}/__backend` })),
  },
];

describe.each(transports)('the post to a payment page, $name', ({ use }) => {
  it('places the cash-on-delivery order with the session cookie and hands the redirect back unfollowed', async () => {
    use();
    const cookie = await signInWithOrderableBag(bench);
    const http = HttpService.instance;
    const answer = await http.postPaymentPage(`${bench.store.url}/payment/cashondelivery`, COD_FIELDS, 'session');

    expect(answer).toMatchObject({ kind: 'redirect', status: 302, location: expect.stringMatching(/^\/thank-you\?id=\d+$/) });
    const sent = await bench.store.received('/payment/cashondelivery');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('/payment/cashondelivery?confirm=1&payment=cashondelivery&channel=3&pf=0');
    expect(sent[0]?.headers.cookie).toBe(cookie);
    // Nothing was followed: the thank-you page was never asked for.
    expect(await bench.store.received('/thank-you')).toEqual([]);

    // The bag is ordered: a second post gets the store's page saying why not.
    const again = await http.postPaymentPage(`${bench.store.url}/payment/cashondelivery`, COD_FIELDS, 'session');
    expect(again).toMatchObject({ kind: 'page', html: expect.stringContaining("We couldn't place your order") });
    expect(again.kind === 'page' && again.status >= 400).toBe(true);
  });

  it('posts gateway ids as a form without the session cookie, and shows the refusal of a forged result', async () => {
    use();
    await signInWithOrderableBag(bench);
    const fields: [string, string][] = [
      ['razorpay_payment_id', 'pay_"<x>'],
      ['razorpay_order_id', 'order_1&2'],
      ['razorpay_signature', 'forged'],
    ];
    const answer = await HttpService.instance.postPaymentPage(`${bench.store.url}/payment/razorpay`, fields, 'form');

    expect(answer).toMatchObject({ kind: 'page', html: expect.stringContaining("We couldn't place your order") });
    const sent = (await bench.store.received('/payment/razorpay')).at(-1);
    expect(sent?.headers.cookie).toBeUndefined();
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent?.body).toMatchObject({ razorpay_payment_id: 'pay_"<x>', razorpay_order_id: 'order_1&2' });
  });
});

describe('the post to a payment page, failing', () => {
  it.each([
    { name: 'a page off the store is never posted', url: 'https://elsewhere.example/payment/cashondelivery', fault: null },
    { name: 'a redirect without a location', url: '/payment/cashondelivery', fault: { status: 302, body: 'empty' } },
  ])('$name', async ({ url, fault }) => {
    setTransport(nodeTransport);
    if (fault !== null) await bench.store.fault({ path: '/payment/cashondelivery', method: 'POST', ...fault });
    const target = url.startsWith('/') ? bench.store.url + url : url;
    expect(await HttpService.instance.postPaymentPage(target, COD_FIELDS, 'session')).toEqual({ kind: 'failed' });
    if (fault === null) expect(await bench.store.received()).toEqual([]);
  });

  it('keeps the stored cookie when the store cannot be reached', async () => {
    setTransport(nodeTransport);
    await bench.fakes.secureStore.set(COOKIE_KEY, 'sid=kept');
    HttpService.instance.timeoutMs = 300;
    await bench.store.fault({ path: '/payment/check-free', method: 'POST', delayMs: 1000, times: 1 });
    expect(await HttpService.instance.postPaymentPage(`${bench.store.url}/payment/check-free`, [['channel', '3']], 'session')).toEqual({ kind: 'failed' });
    expect(await bench.fakes.secureStore.get(COOKIE_KEY)).toBe('sid=kept');
    await new Promise((resolve) => setTimeout(resolve, 800));
  });
});
