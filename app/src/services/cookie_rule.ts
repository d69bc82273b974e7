// Kept free of imports: the page's first-screen script builds the same header.

/** The session cookie with the campaign links before it; null when no cookie is kept. */
export function cookieHeaderFrom(ref1: string | null, ref2: string | null, cookie: string | null): string | null {
  if (cookie === null) return null;
  let header = '';
  if (ref1 !== null && ref1 !== '') header += `ref1=${ref1}; `;
  if (ref2 !== null && ref2 !== '') header += `ref2=${ref2}; `;
  return header + cookie;
}
