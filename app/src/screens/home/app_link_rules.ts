// Which pages a link opens. Kept free of the router and the platform so the whole table can be
// tested as data: a link, where the shopper is and whether they are signed in, in; the
// navigations, the campaign link to keep and the debug lines, out.

import { campaignCookieValue } from '../../services/cookie_rule';

export type LinkNavigation =
  | { op: 'push'; location: string; extra?: { id_product: string; adsDeepLink: boolean } }
  | { op: 'pushReplacement'; location: string };

export interface LinkPlan {
  /** Navigations to run now, in order. */
  navigations: LinkNavigation[];
  /** Locations for a guest to reach after signing in, in order; empty when none. */
  afterSignIn: string[];
  /** The campaign link to remember for the cookie header, or null. */
  campaignLink: string | null;
  lines: string[];
}

export interface LinkContext {
  /** The location of the page on top. */
  location: string;
  signedIn: boolean;
  /** The store's web address, scheme and host, without a trailing slash. */
  webHost: string;
  /** The app's Facebook app-link prefix ("fb" and the app id). */
  facebookPrefix: string;
}

export const CAMPAIGN_PATTERN = /utm_|gclid|wbraid|gbraid|FacebookAds|fbclid/;
const LINE = '_TavrinAppState._handleUniversalink() ';
// A path id as the routes read it: more digits than that is no id of ours.
const MAX_ID_DIGITS = 15;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function isId(text: string): boolean {
  return /^[0-9]+$/.test(text) && text.length <= MAX_ID_DIGITS;
}

function pathOnly(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

const q = encodeURIComponent;

/** The link to handle: a Facebook app link hands over the store address in its fragment. */
export function unwrapFacebookLink(text: string, facebookPrefix: string): string | null {
  if (facebookPrefix === '' || !text.startsWith(facebookPrefix)) return text;
  const hash = text.indexOf('#');
  const fragment = hash < 0 ? '' : text.slice(hash + 1);
  if (fragment === '') return text;
  return decoded(fragment.split('target_url=').join(''));
}

/** Maps one link to what the app does with it. A link that does not parse opens nothing. */
export function planAppLink(linkText: string, at: LinkContext): LinkPlan {
  const plan: LinkPlan = { navigations: [], afterSignIn: [], campaignLink: null, lines: [] };
  const log = (line: string) => plan.lines.push(LINE + line);
  const unwrapped = unwrapFacebookLink(linkText, at.facebookPrefix);
  const link = unwrapped === null ? null : parseUrl(unwrapped);
  if (link === null) {
    log(`not a link, ignored: ${linkText}`);
    return plan;
  }
  const text = link.href;
  const path = link.pathname;
  const fragment = decoded(link.hash.slice(1)) ?? '';
  const value = (name: string) => link.searchParams.get(name) ?? '';
  const dpaids = value('DPAIDS');
  const whatsNew = value('whats_new');
  log(`whatnew: ${whatsNew}`);
  log(`fragment: ${fragment}`);
  log(`path: ${path}`);
  log(`dpaids: ${dpaids}`);
  if (text.startsWith('tavrin')) log(`custom scheme url found: ${text}`);

  const campaign = CAMPAIGN_PATTERN.test(text);
  if (campaign) plan.campaignLink = campaignCookieValue(text);

  const push = (location: string) => plan.navigations.push({ op: 'push', location });
  const top = pathOnly(at.location);
  const segments = path.split('/').slice(1);
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  const idBeforeDash = (segment: string) => segment.slice(0, segment.indexOf('-'));

  if (matchRow()) return plan;

  const open = (location: string) => {
    if (at.signedIn) push(location);
    else plan.afterSignIn.push(location);
  };
  if (/\/wallet/.test(path) && top !== '/wallet') open('/wallet');
  if (/\/order-history/.test(path) && top !== '/orders') {
    open(segments.length > 1 && isId(lastSegment) ? `/orders/${lastSegment}` : '/orders');
  }
  if (/\/order-tracking/.test(path)) {
    log(`matched as order tracking ${lastSegment}`);
    if (isId(lastSegment)) open(`/orders/${lastSegment}?tracking=1`);
  }
  if (/\/addresses/.test(path) && top !== '/addresses') open('/addresses');
  if (/\/identity/.test(path) && top !== '/profile') open('/profile');
  if (/\/search/.test(path) && top !== '/search-results') {
    const query = value('search_query');
    if (query !== '') push(`/search-results?query=${q(query)}`);
    else if (top !== '/search') push('/search');
  }
  return plan;

  // The pattern table: the first row whose test matches the path decides, even when its id is no id.
  function matchRow(): boolean {
    const category = (id: string, name: string) => {
      log(`MATCHED AS CATEGORY - ${name} ${id}`);
      push(`/product-list/${id}`);
    };
    if (/^\/men$/.test(path)) {
      category('81', 'MEN');
      return true;
    }
    if (/^\/women$/.test(path)) {
      category('151', 'WOMEN');
      return true;
    }
    if (/^\/kids$/.test(path)) {
      category('413', 'KIDS');
      return true;
    }
    if (path.includes('thank-you')) {
      const id = value('id');
      log(`MATCHED AS CATEGORY - THANKYOU PAGE ${id}`);
      // Only an order number opens the confirmation; the page would otherwise ask for "no order".
      if (isId(id)) push(`/thankyou?id=${id}&payment=${q(value('paymentOption'))}`);
      return true;
    }
    if (/^\/landing\/[0-9]+-[a-zA-Z0-9-]*$/.test(path)) {
      const id = idBeforeDash(lastSegment);
      log(`MATCHED AS LANDING PAGE ${id}`);
      if (isId(id)) push(`/landing/${id}`);
      return true;
    }
    if (/^\/[0-9]+-[a-zA-Z0-9-]*$/.test(path)) {
      const segment = path.slice(1);
      const id = idBeforeDash(segment);
      log(`MATCHED AS CATEGORY ${id} ${segment.slice(id.length + 1).replace(/-/g, ' ')}`);
      if (!isId(id)) return true;
      if (at.location.startsWith('/product-list')) {
        plan.navigations.push({ op: 'pushReplacement', location: `/product-list/${id}?dpaids=${q(dpaids)}` });
      } else {
        push(`/product-list/${id}?dpaids=${q(dpaids)}&&whats_new=${q(whatsNew)}&&disc=${q(value('disc'))}&&selectedFilters=${q(fragment)}`);
      }
      return true;
    }
    if (/^\/[a-zA-Z0-9-]*\/[0-9]+-[a-zA-Z0-9-]*.html$/.test(path)) {
      const id = idBeforeDash(lastSegment);
      const title = lastSegment.slice(id.length + 1).replace(/.html$/, '').replace(/-/g, ' ');
      log(`MATCHED AS PRODUCT ${id} ${title}`);
      if (isId(id)) plan.navigations.push({ op: 'push', location: `/product-details/${id}`, extra: { id_product: id, adsDeepLink: campaign } });
      return true;
    }
    if (/\/quick-order/.test(path)) {
      log('MATCHED AS CART');
      if (pathOnly(at.location) !== '/cart') push('/cart');
      return true;
    }
    if (path.startsWith('/content')) {
      push(`/webview?url=${q(`${at.webHost}${path}?mobile=1`)}`);
      return true;
    }
    if (/\/contact-us/.test(path)) {
      push(`/webview?url=${q(`${at.webHost}/contact-us?mobile=1`)}`);
      return true;
    }
    return false;
  }
}
