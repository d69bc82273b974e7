/*
 * Drives PaymentWebFlow without a screen, against fake web views, a fake navigation and the test
 * bench's store. The two main groups follow the flow's fork: a view that reports its navigations
 * lets the processing page post the gateway form, while in a frame the app posts it and judges the
 * answer. Tests attach the flow, then look at the HTML the view was given, the phases reported,
 * the routes opened and the requests the store received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebViews, setWebViews, type WebViewEnv } from '../../platform/web_view';
import { FakeNavigation, resetNavigation, setNavigation } from '../../router/navigation';
import { signInWithOrderableBag, useTestBench } from '../../services/test_bench';
import { PaymentWebFlow, type PaymentWebPhase } from './payment_webview_flow';
import { readPaymentWebviewExtra } from './payment_webview_page';

const bench = useTestBench();

let views: FakeWebViews;
let nav: FakeNavigation;

beforeEach(() => {
  views = new FakeWebViews();
  setWebViews(views);
  nav = new FakeNavigation();
  setNavigation(nav);
});

afterEach(() => resetNavigation());

/**
 * The bench's address is read inside the function, at call time, rather than while the module
 * loads.
 */
const env = (): WebViewEnv => ({ baseUrl: bench.store.url, imageHost: '/__backend', transport: 'direct', forwarderPath: '/__backend', appOrigin: null });

/**
 * Builds a flow and records its phases in order. `mounted` is an object so that a test can switch
 * it off after the flow exists, and the store's base is passed in, which bypasses the HttpService
 * default.
 */
function flowFor(extra: Record<string, unknown>, mounted = { on: true }) {
  const phases: PaymentWebPhase[] = [];
  const page = readPaymentWebviewExtra(extra);
  if (page === null) throw new Error('no page');
  const flow = new PaymentWebFlow(page, { setPageLoading: () => undefined, setPhase: (p) => phases.push(p), isMounted: () => mounted.on }, env, bench.store.url);
  return { flow, phases };
}

/**
 * The 'cod' option makes this an own post, so the app sends it on either kind of view.
 */
const codExtra = () => ({
  url: `${bench.store.url}/payment/cashondelivery`,
  formfields: { confirm: '1', payment: 'cashondelivery', channel: '3', pf: '0' },
  paymentOption: 'Cash on Delivery',
  selectedPaymentOption: 'cod',
});

/**
 * No selectedPaymentOption, so ownPost is false and the kind of view decides who posts. The quotes
 * in the order id check the escaping of the form.
 */
const gatewayExtra = () => ({
  url: `${bench.store.url}/payment/razorpay`,
  formfields: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_"1"', razorpay_signature: 'sig' },
  paymentOption: 'UPI',
});

describe('a view that reports its navigations (Android)', () => {
  // Runs after the outer beforeEach, so the flag lands on the fresh fake and doesn't leak into the
  // frame tests.
  beforeEach(() => {
    views.nativeNavigations = true;
  });

  it('lets the processing page post the gateway form and stops at the store thank-you only', async () => {
    const { flow } = flowFor(gatewayExtra());
    flow.attach({});
    const view = views.views[0]!;
    expect(view.htmls).toHaveLength(1);
    expect(view.htmls[0]?.options.scripts).toBe(true);
    expect(view.htmls[0]?.html).toContain(`<form action="${bench.store.url}/payment/razorpay" method="post">`);
    expect(view.htmls[0]?.html).toContain('name="razorpay_order_id" value="order_&quot;1&quot;"');

    expect(view.navigate('https://evil.example/thank-you?id=9')).toBe(false);
    // "9x" is not a whole number, so this is an ordinary store page: it may load, and no
    // confirmation opens.
    expect(view.navigate(`${bench.store.url}/thank-you?id=9x`)).toBe(true);
    expect(nav.calls).toEqual([]);
    expect(view.navigate(`${bench.store.url}/thank-you?id=42`)).toBe(false);
    // The repeated thank-you is still stopped, but the flow's confirmed flag keeps it from opening
    // a second confirmation.
    expect(view.navigate(`${bench.store.url}/thank-you?id=42`)).toBe(false);
    expect(nav.calls).toEqual([{ op: 'pushReplacement', location: '/thankyou?id=42&payment=UPI', extra: undefined }]);
    // The page itself posts: the app sent nothing.
    expect(await bench.store.received('/payment/razorpay')).toEqual([]);
  });

  it('posts cash on delivery itself, once across a remount, and opens the order made', async () => {
    await signInWithOrderableBag(bench);
    const { flow } = flowFor(codExtra());
    // Attaches and cleans up at once, as a development remount does. The post from this first
    // attach keeps running, and the second attach must not send another.
    flow.attach({})();
    flow.attach({});
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
    expect(nav.calls[0]).toMatchObject({ op: 'pushReplacement', location: expect.stringMatching(/^\/thankyou\?id=\d+&payment=Cash%20on%20Delivery$/) });
    expect(await bench.store.received('/payment/cashondelivery')).toHaveLength(1);
    // The second view gets the processing page with scripts off, as the app has already posted.
    expect(views.views[1]?.htmls[0]?.options.scripts).toBe(false);
  });
});

describe('a frame (browser)', () => {
  it('posts the gateway form itself and shows the refusal of a forged result without scripts', async () => {
    const { flow, phases } = flowFor(gatewayExtra());
    flow.attach({});
    await vi.waitFor(() => expect(phases.at(-1)).toBe('web'));
    const view = views.views[0]!;
    // The store's answer page is the last HTML loaded; the first was the processing page with no
    // form in it.
    expect(view.htmls.at(-1)).toMatchObject({ html: expect.stringContaining("We couldn't place your order"), options: { scripts: false } });
    expect(view.htmls[0]?.html).not.toContain('<form');
    expect(nav.calls).toEqual([]);
  });

  it('a failed post ends in the failed state, and Try again places the order', async () => {
    await signInWithOrderableBag(bench);
    // The fault applies once: the 503 counts as a failed post, and the retry reaches the store
    // normally.
    await bench.store.fault({ path: '/payment/cashondelivery', method: 'POST', status: 503, body: 'empty', times: 1 });
    const { flow, phases } = flowFor(codExtra());
    flow.attach({});
    // An exact match, so a 'web' phase slipping in between would fail the test.
    await vi.waitFor(() => expect(phases).toEqual(['posting', 'failed']));
    expect(nav.calls).toEqual([]);
    flow.retry();
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
    expect(nav.calls[0]?.op).toBe('pushReplacement');
  });

  it('an answer that lands after the page has gone opens nothing', async () => {
    await signInWithOrderableBag(bench);
    const mounted = { on: true };
    const { flow } = flowFor(codExtra(), mounted);
    flow.attach({})();
    mounted.on = false;
    await vi.waitFor(async () => expect(await bench.store.received('/payment/cashondelivery')).toHaveLength(1));
    // A navigation that must not happen can't be waited for, so the answer gets 200 ms to arrive
    // after the store has seen the request.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(nav.calls).toEqual([]);
  });

  it('posts nothing and shows nothing for a page off the store', async () => {
    // Reading the extra doesn't check the host, so a page object is still made; `postable` is what
    // stops the flow before it creates a view.
    const { flow } = flowFor({ ...codExtra(), url: 'https://evil.example/payment/cashondelivery' });
    expect(flow.postable).toBe(false);
    flow.attach({});
    expect(views.views).toEqual([]);
    expect(await bench.store.received()).toEqual([]);
  });
});
