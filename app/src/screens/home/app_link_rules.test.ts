/*
 * Pins down how planAppLink turns a link and the app's current state into a plan: navigations to
 * make now, locations to open after sign-in, a campaign link to keep and debug lines. Nothing
 * navigates here; the cases compare plans. Two kinds of rules are covered: a pattern table in
 * which the first matching row decides, and independent rules of which several can apply to one
 * link. Most tables go through a helper that reduces a plan to its destinations, while cases about
 * extras, campaign links or debug lines read the plan itself.
 */
import { describe, expect, it } from 'vitest';
import { planAppLink, type LinkContext } from './app_link_rules';

const WEB = 'https://www.tavrin.example';
const FB = 'fb123456://';
const at = (over: Partial<LinkContext> = {}): LinkContext => ({
  location: '/',
  signedIn: true,
  webHost: WEB,
  facebookPrefix: FB,
  ...over,
});

/** What a link leads to, in one comparable shape. */
function outcome(link: string, context: Partial<LinkContext> = {}) {
  const plan = planAppLink(link, at(context));
  // A push appears as its bare location and any other operation gets the "replace " prefix, so the
  // two cannot be confused in a comparison. The extra data is dropped here.
  return {
    go: plan.navigations.map((n) => (n.op === 'push' ? n.location : `replace ${n.location}`)),
    afterSignIn: plan.afterSignIn,
  };
}

/**
 * The empty afterSignIn is part of the expectation, so each case built with this also checks that
 * no sign-in is asked for.
 */
const opens = (...go: string[]) => ({ go, afterSignIn: [] });
const nothing = opens();

describe('the pattern table: the first matching row decides', () => {
  // Short paths match exactly: "/men" opens a list, "/men/" and "/MEN" do not. In
  // "/81-men-clothing?DPAIDS=123,456#price_100_500" the leading digits become the list id, the
  // comma is encoded as %2C and the fragment becomes selectedFilters. Content pages swap the
  // link's own query for mobile=1.
  it.each([
    ['/men', opens('/product-list/81')],
    ['/women', opens('/product-list/151')],
    ['/kids', opens('/product-list/413')],
    ['/men/', nothing],
    ['/MEN', nothing],
    ['/checkout/thank-you?id=104990&paymentOption=upi', opens('/thankyou?id=104990&payment=upi')],
    // "thank-you" anywhere wins over the rows below it, the product row included.
    ['/men-shirts/4521-thank-you.html?id=7', opens('/thankyou?id=7&payment=')],
    ['/landing/12-summer-sale', opens('/landing/12')],
    ['/landing/12-', opens('/landing/12')],
    [
      '/81-men-clothing?DPAIDS=123,456#price_100_500',
      opens('/product-list/81?dpaids=123%2C456&&whats_new=&&disc=&&selectedFilters=price_100_500'),
    ],
    ['/81-men?whats_new=1&disc=30', opens('/product-list/81?dpaids=&&whats_new=1&&disc=30&&selectedFilters=')],
    ['/men-shirts/4521-blue-oxford-shirt.html', opens('/product-details/4521')],
    ['/men-shirts/4521-blue-oxford-shirtxhtml', opens('/product-details/4521')],
    ['/quick-order', opens('/cart')],
    ['/en/quick-order/step', opens('/cart')],
    ['/content/6-terms?x=1', opens(`/webview?url=${encodeURIComponent(`${WEB}/content/6-terms?mobile=1`)}`)],
    ['/help/contact-us', opens(`/webview?url=${encodeURIComponent(`${WEB}/contact-us?mobile=1`)}`)],
    ['/about', nothing],
  ])('%s', (path, expected) => {
    expect(outcome(`${WEB}${path}`)).toEqual(expected);
  });

  it('a category link over a product list replaces that page and carries only the campaign ids', () => {
    // The open list is another category and carries a query, so the replacement depends neither on
    // the same id nor on a bare path. whats_new and the fragment are in the link to show that they
    // are left out.
    expect(outcome(`${WEB}/81-men?DPAIDS=5&whats_new=1#f`, { location: '/product-list/151?dpaids=' })).toEqual(
      opens('replace /product-list/81?dpaids=5'),
    );
  });

  it('the cart row does not push the cart over itself', () => {
    expect(outcome(`${WEB}/quick-order`, { location: '/cart' })).toEqual(nothing);
  });

  it('a product link hands the page its id and the campaign flag', () => {
    // The two links differ only in utm_source, so that alone accounts for the change in
    // adsDeepLink.
    const plain = planAppLink(`${WEB}/men-shirts/4521-blue-oxford-shirt.html`, at());
    const campaign = planAppLink(`${WEB}/men-shirts/4521-blue-oxford-shirt.html?utm_source=x`, at());
    expect(plain.navigations[0]).toEqual({ op: 'push', location: '/product-details/4521', extra: { id_product: '4521', adsDeepLink: false } });
    expect(campaign.navigations[0]).toMatchObject({ extra: { id_product: '4521', adsDeepLink: true } });
  });
});

describe('the independent rules', () => {
  // Columns are the link's path, the page already open and the result. The location test covers a
  // section, not just the exact target: "/order-history/987" over "/orders" opens nothing,
  // although its target would be "/orders/987". When two rules apply, as for "/wallet/addresses",
  // the order of the navigations is checked too.
  it.each([
    ['/wallet', '/', opens('/wallet')],
    ['/wallet', '/wallet', nothing],
    ['/order-history', '/', opens('/orders')],
    ['/order-history/987', '/', opens('/orders/987')],
    ['/order-history/987', '/orders', nothing],
    ['/order-tracking/55', '/', opens('/orders/55?tracking=1')],
    // Tracking has no location test.
    ['/order-tracking/55', '/orders/55?tracking=1', opens('/orders/55?tracking=1')],
    ['/addresses', '/', opens('/addresses')],
    ['/addresses', '/addresses', nothing],
    ['/identity', '/', opens('/profile')],
    ['/identity', '/profile', nothing],
    ['/search?search_query=red%20kurta', '/', opens('/search-results?query=red%20kurta')],
    ['/search', '/', opens('/search')],
    ['/search', '/search', nothing],
    ['/search?search_query=shoes', '/search-results?query=bags', nothing],
    // More than one rule can apply to one link.
    ['/wallet/addresses', '/', opens('/wallet', '/addresses')],
  ])('%s over %s', (path, location, expected) => {
    expect(outcome(`${WEB}${path}`, { location })).toEqual(expected);
  });

  it('a guest signs in first, once, and then reaches every page the link names; search needs no sign-in', () => {
    expect(outcome(`${WEB}/order-history/987`, { signedIn: false })).toEqual({ go: [], afterSignIn: ['/orders/987'] });
    expect(outcome(`${WEB}/wallet/identity`, { signedIn: false })).toEqual({ go: [], afterSignIn: ['/wallet', '/profile'] });
    expect(outcome(`${WEB}/search`, { signedIn: false })).toEqual(opens('/search'));
  });
});

describe('campaign links', () => {
  // Matching is case-sensitive, as the UTM_source row shows. For a link that qualifies,
  // campaignLink is the whole link and not just the marker.
  it.each([
    ['?utm_source=x', true],
    ['?gclid=1', true],
    ['?wbraid=1', true],
    ['?gbraid=1', true],
    ['?src=FacebookAds', true],
    ['?fbclid=1', true],
    ['?UTM_source=x', false],
    ['?source=mail', false],
  ])('%s is a campaign link: %s', (query, campaign) => {
    const link = `${WEB}/men${query}`;
    expect(planAppLink(link, at()).campaignLink).toBe(campaign ? link : null);
  });

  it('a campaign link loses what would start cookie pairs or headers of its own, and is capped', () => {
    // Only the semicolon and comma go; the text around them closes up, so "a;sid=stolen,x=1"
    // becomes "asid=stolenx=1".
    const kept = planAppLink(`${WEB}/men?utm_source=a;sid=stolen,x=1`, at()).campaignLink;
    expect(kept).toBe(`${WEB}/men?utm_source=asid=stolenx=1`);
    // An exact 512 shows that a long link is cut and not dropped; a null would give length 0 and
    // fail.
    const long = planAppLink(`${WEB}/men?utm_source=${'a'.repeat(2000)}`, at()).campaignLink ?? '';
    expect(long.length).toBe(512);
  });

  it('a link whose text breaks a line keeps no line break', () => {
    // URL parsing drops raw line breaks; an encoded one stays encoded.
    const kept = planAppLink(`${WEB}/men?utm_source=a%0D%0ASet-Cookie:x\r\n`, at()).campaignLink ?? '';
    expect(kept).not.toMatch(/[\r\n]/);
  });
});

describe('Facebook app links', () => {
  // Encoding keeps the target's own query inside target_url, so an fbclid there belongs to the
  // store address and not to the wrapper.
  const wrapped = (target: string) => `${FB}authorize#target_url=${encodeURIComponent(target)}`;

  it('open the store address they carry', () => {
    expect(outcome(wrapped(`${WEB}/landing/12-summer-sale`))).toEqual(opens('/landing/12'));
    const plan = planAppLink(wrapped(`${WEB}/men-shirts/4521-shirt.html?fbclid=abc`), at());
    expect(plan.navigations[0]).toMatchObject({ location: '/product-details/4521', extra: { adsDeepLink: true } });
    expect(plan.campaignLink).toBe(`${WEB}/men-shirts/4521-shirt.html?fbclid=abc`);
  });

  it('with an empty fragment are handled as they are', () => {
    expect(outcome(`${FB}authorize#`)).toEqual(nothing);
    // URL parsing reads "men" as the host here, which leaves no "/men" path for the pattern table
    // to match.
    expect(outcome(`${FB}men`)).toEqual(nothing);
  });

  it('whose fragment does not decode or parse open nothing and throw nothing', () => {
    // The text ends in an incomplete escape, which decodeURIComponent answers with an exception.
    // The next one decodes to "not a link", which has no scheme and so does not parse as a URL.
    expect(outcome(`${FB}authorize#target_url=%E0%A4%A`)).toEqual(nothing);
    expect(outcome(`${FB}authorize#target_url=not%20a%20link`)).toEqual(nothing);
  });
});

describe('hostile links open nothing or only what they name, encoded', () => {
  // Ids must be digits once decoded: "12%26payment%3Dx" becomes "12&payment=x" and opens nothing,
  // and a 16-digit landing id is too long. Free text is kept but encoded again, so "a%26id%3D1"
  // stays one payment value and cannot add a second id. Without a numeric id, order history falls
  // back to the list, while tracking opens nothing.
  it.each([
    ['/landing/-x', nothing],
    ['/-men', nothing],
    ['/x/-shirt.html', nothing],
    ['/landing/1234567890123456-x', nothing],
    ['/checkout/thank-you?id=12%26payment%3Dx', nothing],
    ['/checkout/thank-you?id=../../wallet', nothing],
    ['/checkout/thank-you', nothing],
    ['/checkout/thank-you?id=9&paymentOption=a%26id%3D1', opens('/thankyou?id=9&payment=a%26id%3D1')],
    ['/order-history/abc', opens('/orders')],
    ['/order-history/', opens('/orders')],
    ['/order-tracking/abc', nothing],
    ['/order-tracking/..%2Fwallet', nothing],
    ['/81-men?DPAIDS=1%26whats_new%3Dx', opens('/product-list/81?dpaids=1%26whats_new%3Dx&&whats_new=&&disc=&&selectedFilters=')],
    ['/81-men#a%26disc%3D99', opens('/product-list/81?dpaids=&&whats_new=&&disc=&&selectedFilters=a%26disc%3D99')],
    ['/search?search_query=a%26type%3Dx', opens('/search-results?query=a%26type%3Dx')],
    ['/content/x%3Fa%3D1%23b', opens(`/webview?url=${encodeURIComponent(`${WEB}/content/x%3Fa%3D1%23b?mobile=1`)}`)],
  ])('%s', (path, expected) => {
    expect(outcome(`${WEB}${path}`)).toEqual(expected);
  });

  it.each(['', 'not a link', '://', 'http://[', '%%%'])('%j does not parse: nothing, no throw', (link) => {
    const plan = planAppLink(link, at());
    expect(plan).toMatchObject({ navigations: [], afterSignIn: [], campaignLink: null });
  });

  it('writes what it read from the link to the debug lines with the routine name', () => {
    const plan = planAppLink(`${WEB}/81-men?DPAIDS=5&whats_new=1#f`, at());
    // arrayContaining leaves the order of the lines and any further lines open, but each listed
    // text must match exactly.
    expect(plan.lines).toEqual(
      expect.arrayContaining([
        '_TavrinAppState._handleUniversalink() whatnew: 1',
        '_TavrinAppState._handleUniversalink() fragment: f',
        '_TavrinAppState._handleUniversalink() path: /81-men',
        '_TavrinAppState._handleUniversalink() dpaids: 5',
      ]),
    );
  });
});

describe('the custom scheme', () => {
  it('is noted and then mapped like any link', () => {
    // "open" takes the host's place, so the path is "/men" and matches the same row as the web
    // link.
    const plan = planAppLink('tavrin://open/men', at());
    expect(plan.lines.some((l) => l.includes('custom scheme url found: tavrin://open/men'))).toBe(true);
    expect(plan.navigations).toEqual([{ op: 'push', location: '/product-list/81' }]);
  });
});
