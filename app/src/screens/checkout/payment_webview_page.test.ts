/*
 * Checks the payment page's rules as plain functions, with tables of inputs and expected results
 * and no screen, view or network. The cases follow a payment's path: reading the route's extra,
 * building the form and the processing page, judging the answer to a post, and building the
 * confirmation route. Much of the weight lies on addresses, because a wrong match would either
 * open a confirmation for no order or miss a real one.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmationLocation,
  formQuery,
  generateForm,
  getLoadingHtml,
  judgePostAnswer,
  navigationDecision,
  readPaymentWebviewExtra,
  resolveStoreLocation,
  thankYouOrderId,
} from './payment_webview_page';

/**
 * No trailing slash: paths are appended to it directly, and judgePostAnswer adds its own slash for
 * the base URL.
 */
const STORE = 'https://www.tavrin.example';

describe('thankYouOrderId', () => {
  // The whole origin must match, so http instead of https fails as a different host does.
  // "thank-you" counts in the path alone, not in a query or fragment. The id must appear once and
  // be digits above zero: "0190004" passes and becomes 190004, while "4.2", "-3" and a repeated id
  // give null. A relative address can't be parsed without a base, so it gives null too.
  it.each([
    { address: `${STORE}/thank-you?id=42`, want: 42 },
    { address: `${STORE}/checkout/thank-you?id=7&x=1`, want: 7 },
    { address: `${STORE}/thank-you?id=0190004`, want: 190004 },
    { address: 'https://evil.example/thank-you?id=42', want: null },
    { address: 'https://www.tavrin.example.evil.example/thank-you?id=42', want: null },
    { address: 'http://www.tavrin.example/thank-you?id=42', want: null },
    { address: `${STORE}/cart?next=thank-you&id=42`, want: null },
    { address: `${STORE}/cart#thank-you?id=42`, want: null },
    { address: `${STORE}/thank-you?id=42abc`, want: null },
    { address: `${STORE}/thank-you?id=-3`, want: null },
    { address: `${STORE}/thank-you?id=0`, want: null },
    { address: `${STORE}/thank-you?id=4.2`, want: null },
    { address: `${STORE}/thank-you?id=`, want: null },
    { address: `${STORE}/thank-you`, want: null },
    { address: `${STORE}/thank-you?id=1&id=2`, want: null },
    { address: '/thank-you?id=42', want: null },
  ])('$address → $want', ({ address, want }) => {
    expect(thankYouOrderId(address, STORE)).toBe(want);
  });
});

describe('resolveStoreLocation', () => {
  // The posted address is the base for relative redirects. "thank-you?id=5" replaces the last path
  // segment and lands under /payment/, while "/thank-you?id=5" starts from the root.
  const posted = `${STORE}/payment/cashondelivery?confirm=1`;
  // "//" keeps the https scheme but names another host, so the origin check turns it away. A
  // javascript: address parses as a URL and is refused for its scheme. Empty and null locations
  // give null before any parsing.
  it.each([
    { location: '/thank-you?id=5', want: `${STORE}/thank-you?id=5` },
    { location: 'thank-you?id=5', want: `${STORE}/payment/thank-you?id=5` },
    { location: `${STORE}/order-confirmation?id=5`, want: `${STORE}/order-confirmation?id=5` },
    { location: '//evil.example/thank-you?id=5', want: null },
    { location: 'https://evil.example/thank-you?id=5', want: null },
    { location: 'javascript:alert(1)', want: null },
    { location: '', want: null },
    { location: null, want: null },
  ])('$location → $want', ({ location, want }) => {
    expect(resolveStoreLocation(location, posted, STORE)).toBe(want);
  });
});

describe('the form and the processing page', () => {
  it('escapes the action, every name and every value, and keeps the fields in order', () => {
    const form = generateForm({
      url: `${STORE}/payment/razorpay?a=1&b="2"`,
      formfields: [
        ['razorpay_payment_id', 'pay_"><script>alert(1)</script>'],
        ["odd'name", 'a&b'],
      ],
    });
    // Compared as one exact string, so field order and escaping are both pinned. The ampersand
    // must be escaped first; done last, it would turn the "&quot;" already written into
    // "&amp;quot;".
    expect(form).toBe(
      `<form action="${STORE}/payment/razorpay?a=1&amp;b=&quot;2&quot;" method="post">` +
        '<input type="hidden" name="razorpay_payment_id" value="pay_&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">' +
        '<input type="hidden" name="odd&#39;name" value="a&amp;b">' +
        '</form>',
    );
  });

  it('hands an escaped value back unchanged to the browser that reads the form', () => {
    const value = `a"b<c>d&e'f`;
    const form = generateForm({ url: `${STORE}/payment/razorpay`, formfields: [['v', value]] });
    // The match ends at the first raw quote, so an unescaped quote in the value would cut the
    // result short and fail the comparison.
    const escaped = /value="([^"]*)"/.exec(form)?.[1] ?? '';
    // Undoes the escaping with "&amp;" last. Decoded first, the text "&amp;lt;" would become
    // "&lt;" and then "<", which is not what was escaped.
    const read = escaped.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    expect(read).toBe(value);
  });

  it('puts the content between the spinner and the script that submits the first form', () => {
    const html = getLoadingHtml('<form id="f"></form>');
    expect(html).toContain('<title>Processing, Please Wait...</title>');
    expect(html).toContain('<h3>Please wait while we place your order...</h3>');
    // The form has to come before the script, which submits document.forms[0] after a short delay.
    expect(html.indexOf('class="lds-ring"')).toBeLessThan(html.indexOf('<form id="f">'));
    expect(html.indexOf('<form id="f">')).toBeLessThan(html.indexOf('document.forms[0].submit()'));
  });

  it('encodes the own post query as a form does', () => {
    expect(formQuery([['confirm', '1'], ['payment', 'cashondelivery'], ['channel', '3'], ['pf', '0']])).toBe('confirm=1&payment=cashondelivery&channel=3&pf=0');
    // Form encoding writes a space as "+", and escapes "&" and "=" inside a value so that they
    // can't split it into further fields.
    expect(formQuery([['a b', 'x&y=z']])).toBe('a+b=x%26y%3Dz');
    expect(formQuery([])).toBe('');
  });
});

describe('readPaymentWebviewExtra', () => {
  // Covers both own-post options, 'cod' and 'tavrin-wallet', against extras with another option or
  // none. The number 0 for `pf` is posted as the text "0", not dropped as an empty value, and
  // missing formfields become an empty list.
  it.each([
    {
      name: 'cash on delivery posts itself',
      extra: { url: `${STORE}/payment/cashondelivery`, formfields: { confirm: '1', pf: 0 }, paymentOption: 'Cash on Delivery', selectedPaymentOption: 'cod' },
      want: { formfields: [['confirm', '1'], ['pf', '0']], paymentOption: 'Cash on Delivery', ownPost: true },
    },
    {
      name: 'the wallet order posts itself',
      extra: { url: `${STORE}/payment/check-free`, formfields: { channel: '3' }, paymentOption: 'Tavrin Wallet', selectedPaymentOption: 'tavrin-wallet' },
      want: { ownPost: true },
    },
    {
      name: 'a gateway success leaves the post to the page, without a label',
      extra: { url: `${STORE}/payment/razorpay`, formfields: { razorpay_payment_id: 'pay_1' } },
      want: { paymentOption: '', ownPost: false },
    },
    { name: 'another option is no own post', extra: { url: `${STORE}/p`, selectedPaymentOption: 'card' }, want: { ownPost: false, formfields: [] } },
  ])('$name', ({ extra, want }) => {
    // A partial match: each case names just the properties it is about.
    expect(readPaymentWebviewExtra(extra)).toMatchObject(want);
  });

  // With no address to post to there is no page at all, whether the extra is absent, the url is
  // missing or empty, or it isn't text.
  it.each([null, {}, { url: '' }, { url: 42 }])('gives nothing to post for %j', (extra) => {
    expect(readPaymentWebviewExtra(extra)).toBeNull();
  });
});

describe('judgePostAnswer', () => {
  const requestUrl = `${STORE}/payment/cashondelivery?confirm=1`;
  // A page is shown when its status is below 500 and its trimmed body starts with "<". So the 409
  // HTML page is shown, while the 500 page, the 409 JSON and the blank body all count as failed. A
  // redirect is resolved first and then checked for an order id: "31" confirms, "31x" is shown as
  // a plain store page.
  it.each([
    { name: 'a thank-you redirect', answer: { kind: 'redirect', location: '/thank-you?id=31', requestUrl }, want: { kind: 'confirmation', orderId: 31 } },
    { name: 'another store page', answer: { kind: 'redirect', location: '/cart', requestUrl }, want: { kind: 'show', url: `${STORE}/cart` } },
    { name: 'a lookalike id', answer: { kind: 'redirect', location: '/thank-you?id=31x', requestUrl }, want: { kind: 'show', url: `${STORE}/thank-you?id=31x` } },
    { name: 'a redirect off the store', answer: { kind: 'redirect', location: 'https://evil.example/thank-you?id=31', requestUrl }, want: { kind: 'failed' } },
    { name: "the store's failure page", answer: { kind: 'page', status: 409, html: '<h1>No</h1>', requestUrl }, want: { kind: 'page', html: '<h1>No</h1>' } },
    { name: 'an empty answer', answer: { kind: 'page', status: 200, html: ' ', requestUrl }, want: { kind: 'failed' } },
    { name: 'a server error, even with a page', answer: { kind: 'page', status: 500, html: '<h1>Oops</h1>', requestUrl }, want: { kind: 'failed' } },
    { name: "an error's JSON", answer: { kind: 'page', status: 409, html: '{"errors":["Busy"]}', requestUrl }, want: { kind: 'failed' } },
    { name: 'a body that is no page', answer: { kind: 'page', status: 200, html: 'malformed', requestUrl }, want: { kind: 'failed' } },
    { name: 'no answer', answer: { kind: 'failed' }, want: { kind: 'failed' } },
  ] as const)('$name', ({ answer, want }) => {
    expect(judgePostAnswer(answer, STORE)).toMatchObject(want);
  });
});

describe('confirmationLocation', () => {
  // The label is encoded with "%20" for a space, unlike the "+" of the form query. An empty label
  // still leaves the payment parameter in the route.
  it.each([
    { id: 42, label: 'UPI', want: '/thankyou?id=42&payment=UPI' },
    { id: 42, label: '', want: '/thankyou?id=42&payment=' },
    { id: 7, label: 'Cash on Delivery', want: '/thankyou?id=7&payment=Cash%20on%20Delivery' },
  ])('$id, "$label" → $want', ({ id, label, want }) => {
    expect(confirmationLocation(id, label)).toBe(want);
  });
});

describe('navigationDecision, for a view that reports its navigations', () => {
  // The thank-you check comes first, since a thank-you address is also a store address and would
  // otherwise just load. With id "abc" it falls through to the store check and is allowed. The
  // intent: address is stopped because only http and https count as the store's.
  it.each([
    { url: `${STORE}/thank-you?id=42`, want: { kind: 'confirmation', orderId: 42 } },
    { url: `${STORE}/payment/razorpay`, want: { kind: 'allow' } },
    { url: `${STORE}/thank-you?id=abc`, want: { kind: 'allow' } },
    { url: 'https://evil.example/thank-you?id=42', want: { kind: 'prevent' } },
    { url: 'https://evil.example/', want: { kind: 'prevent' } },
    { url: 'intent://pay#Intent;end', want: { kind: 'prevent' } },
  ])('$url → $want.kind', ({ url, want }) => {
    // An exact match, so an allowed or prevented navigation must not carry an order id.
    expect(navigationDecision(url, STORE)).toEqual(want);
  });
});
