// The payment web page's rules that need no screen: reading its extra, the processing page
// and its form, and judging the addresses the store's pages lead to.

export const OWN_POST_OPTIONS: ReadonlySet<string> = new Set(['cod', 'tavrin-wallet']);

export interface PaymentWebviewExtra {
  /** The store page that takes the form, absolute. */
  url: string;
  /** The fields, in the order they are posted. */
  formfields: [string, string][];
  /** The label handed to the confirmation; "" when the extra has none. */
  paymentOption: string;
  /** True when the app posts the form itself (cash on delivery, the wallet order). */
  ownPost: boolean;
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The route's extra, or null when there is none or it names no page to post to. */
export function readPaymentWebviewExtra(extra: Record<string, unknown> | null): PaymentWebviewExtra | null {
  if (extra === null) return null;
  const url = extra.url;
  if (typeof url !== 'string' || url.trim() === '') return null;
  const fields = extra.formfields;
  const formfields: [string, string][] =
    typeof fields === 'object' && fields !== null && !Array.isArray(fields)
      ? Object.entries(fields as Record<string, unknown>).map(([key, value]) => [key, fieldText(value)])
      : [];
  const selected = extra.selectedPaymentOption;
  return {
    url: url.trim(),
    formfields,
    paymentOption: typeof extra.paymentOption === 'string' ? extra.paymentOption : '',
    ownPost: typeof selected === 'string' && OWN_POST_OPTIONS.has(selected),
  };
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The hidden form that carries the fields to the store page. */
export function generateForm(extra: Pick<PaymentWebviewExtra, 'url' | 'formfields'>): string {
  const inputs = extra.formfields
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  return `<form action="${escapeHtml(extra.url)}" method="post">${inputs}</form>`;
}

/** The fields as the query of the app's own post, encoded as a form encodes them. */
export function formQuery(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

const LOGO =
  'data:image/svg+xml;base64,' +
  'PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHZpZXdCb3g9IjAgMCAxMjAgMjgiIHdpZHRoPSIxMjAiIGhlaWdodD0iMjgiPjx0ZXh0IHg9IjAiIHk9IjIyIiBmb250LWZhbWlseT0iUm9ib3RvLCBBcmlhbCwgc2Fucy1zZXJpZiIgZm9udC1zaXplPSIyMiIgZm9udC13ZWlnaHQ9IjcwMCIgbGV0dGVyLXNwYWNpbmc9IjMiIGZpbGw9IiMxYjFiM2EiPlRBVlJJTjwvdGV4dD48L3N2Zz4=';

const SPINNER_STYLE = `.lds-ring{display:inline-block;position:relative;width:80px;height:80px}
.lds-ring div{box-sizing:border-box;display:block;position:absolute;width:64px;height:64px;margin:8px;border:5px solid #2093ee;border-radius:50%;animation:lds-ring 1.2s cubic-bezier(0.5,0,0.5,1) infinite;border-color:#2093ee transparent transparent transparent}
.lds-ring div:nth-child(1){animation-delay:-0.45s}
.lds-ring div:nth-child(2){animation-delay:-0.3s}
.lds-ring div:nth-child(3){animation-delay:-0.15s}
@keyframes lds-ring{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
body{text-align:center;padding:60px;font-family:-apple-system, BlinkMacSystemFont, Segoe UI, Roboto, Oxygen-Sans, Ubuntu, Cantarell, Helvetica Neue, sans-serif}`;

/**
 * The processing page with `content` (a form, or nothing) in it. Its script submits the first
 * form there is; with no form it does nothing.
 */
export function getLoadingHtml(content: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Processing, Please Wait...</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="pragma" content="no-cache"><meta http-equiv="cache-control" content="no-cache">
<style>${SPINNER_STYLE}</style></head><body>
<img src="${LOGO}" width="100" alt="Tavrin"><br><br><h3>Please wait while we place your order...</h3><br>
<div class="lds-ring"><div></div><div></div><div></div><div></div></div>
${content}
<script>setTimeout(() => { if (document.forms[0]) document.forms[0].submit(); }, 200);</script>
</body></html>`;
}

function storeOrigin(storeBase: string): string | null {
  try {
    return new URL(storeBase).origin;
  } catch {
    return null;
  }
}

/**
 * The order id of a thank-you address, or null for any other address. Only the store's own
 * pages count, with "thank-you" in the path and a whole-number id: a lookalike on another host,
 * in a query or a fragment, or with an id that is no number opens no confirmation.
 */
export function thankYouOrderId(address: string, storeBase: string): number | null {
  const origin = storeOrigin(storeBase);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (origin === null || url.origin !== origin || !url.pathname.includes('thank-you')) return null;
  const ids = url.searchParams.getAll('id');
  if (ids.length !== 1 || !/^[0-9]{1,15}$/.test(ids[0] ?? '')) return null;
  const id = Number(ids[0]);
  return id > 0 ? id : null;
}

/**
 * Where a payment page's redirect leads: its "location" resolved against the address that was
 * posted, or null when there is none or it leaves the store's host.
 */
export function resolveStoreLocation(location: string | null | undefined, requestUrl: string, storeBase: string): string | null {
  if (location === null || location === undefined || location.trim() === '') return null;
  const origin = storeOrigin(storeBase);
  let url: URL;
  try {
    url = new URL(location.trim(), requestUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return origin !== null && url.origin === origin ? url.href : null;
}

/** True for an address on the store's own host. */
export function isStoreAddress(address: string, storeBase: string): boolean {
  if (!/^https?:\/\//i.test(address)) return false;
  return resolveStoreLocation(address, `${storeBase}/`, storeBase) !== null;
}

/** The confirmation route for an order and its payment label. */
export function confirmationLocation(orderId: number, paymentOption: string): string {
  return `/thankyou?id=${orderId}&payment=${encodeURIComponent(paymentOption)}`;
}

/** What the screen does with the answer to its own post. */
export type PostOutcome =
  | { kind: 'confirmation'; orderId: number }
  /** Another page of the store to show. */
  | { kind: 'show'; url: string }
  /** The store's own answer page (its failure page, say), shown as it came. */
  | { kind: 'page'; html: string; baseUrl: string }
  | { kind: 'failed' };

export type PostAnswer =
  | { kind: 'redirect'; location: string; requestUrl: string }
  | { kind: 'page'; status: number; html: string; requestUrl: string }
  | { kind: 'failed' };

export function judgePostAnswer(answer: PostAnswer, storeBase: string): PostOutcome {
  if (answer.kind === 'failed') return answer;
  if (answer.kind === 'page') {
    // Only a page of the store's own is shown: a server error, or a body that is no page (an
    // error's JSON, nothing at all), is a failed post with its "Try again".
    const page = answer.html.trim();
    const shown = answer.status < 500 && page.startsWith('<');
    return shown ? { kind: 'page', html: answer.html, baseUrl: `${storeBase}/` } : { kind: 'failed' };
  }
  const target = resolveStoreLocation(answer.location, answer.requestUrl, storeBase);
  if (target === null) return { kind: 'failed' };
  const orderId = thankYouOrderId(target, storeBase);
  return orderId === null ? { kind: 'show', url: target } : { kind: 'confirmation', orderId };
}

/**
 * What a view that reports its navigations does with one: a thank-you opens the confirmation
 * and stops there; the store's other pages load; any other host is stopped.
 */
export function navigationDecision(url: string, storeBase: string): { kind: 'confirmation'; orderId: number } | { kind: 'allow' } | { kind: 'prevent' } {
  const orderId = thankYouOrderId(url, storeBase);
  if (orderId !== null) return { kind: 'confirmation', orderId };
  return isStoreAddress(url, storeBase) ? { kind: 'allow' } : { kind: 'prevent' };
}
