// Kept free of imports: the page's first-screen script builds the same header.

// A campaign link is outside text placed before the session cookie: ";" or "," would start
// cookie pairs of its own, a line break would start a header, and a long one swells every request.
const CAMPAIGN_LINK_MAX = 512;

/** A campaign link as the cookie header may carry it. */
export function campaignCookieValue(link: string): string {
  // eslint-disable-next-line no-control-regex
  return link.replace(/[;,\u0000-\u001f\u007f]/g, '').slice(0, CAMPAIGN_LINK_MAX);
}

/** The session cookie with the campaign links before it; null when no cookie is kept. */
export function cookieHeaderFrom(ref1: string | null, ref2: string | null, cookie: string | null): string | null {
  if (cookie === null) return null;
  const first = campaignCookieValue(ref1 ?? '');
  const later = campaignCookieValue(ref2 ?? '');
  let header = '';
  if (first !== '') header += `ref1=${first}; `;
  if (later !== '') header += `ref2=${later}; `;
  return header + cookie;
}
