// How each route reads its location. Kept free of React so the rules can be tested in Node.

export type Query = URLSearchParams;

/** A path id as the screens take it: a decimal whole number, or null when the path holds none. */
export function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

function text(query: Query, name: string, fallback = ''): string {
  return query.get(name) ?? fallback;
}

function flag(query: Query, name: string): boolean {
  return query.get(name) === '1';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface RouteInput {
  params: Record<string, string | undefined>;
  query: Query;
  extra: unknown;
}

export const routeProps = {
  home: ({ extra }: RouteInput) => ({ logout: isMap(extra) && extra.logout === true }),
  productList: ({ params, query }: RouteInput) => ({
    categoryId: parseId(params.categoryId),
    selectedFilters: text(query, 'selectedFilters'),
    dpaids: text(query, 'dpaids'),
    whatsNew: text(query, 'whats_new'),
    discount: text(query, 'disc'),
  }),
  productDetails: ({ params, extra }: RouteInput) => ({
    productId: parseId(params.productId),
    preview: isMap(extra) ? extra : null,
  }),
  productImages: ({ extra }: RouteInput) => ({ extra }),
  sizeChart: ({ params, extra }: RouteInput) => ({ productId: parseId(params.productId), extra }),
  productReviews: ({ params, extra }: RouteInput) => ({ productId: parseId(params.productId), extra }),
  writeProductReview: ({ params }: RouteInput) => ({ productId: parseId(params.productId) }),
  orderDetails: ({ params, query }: RouteInput) => ({
    orderId: parseId(params.orderId),
    tracking: flag(query, 'tracking'),
  }),
  walletAccount: ({ params }: RouteInput) => ({ accountId: parseId(params.accountId) }),
  address: ({ params, query }: RouteInput) => ({
    addressId: parseId(params.addressId),
    checkout: flag(query, 'checkout'),
  }),
  webview: ({ query }: RouteInput) => ({ url: query.get('url') }),
  searchResults: ({ query }: RouteInput) => ({
    query: query.get('query'),
    type: text(query, 'type'),
    value: text(query, 'value'),
  }),
  paymentWebview: ({ extra }: RouteInput) => ({ extra: isMap(extra) ? extra : null }),
  thankyou: ({ query }: RouteInput) => ({ id: query.get('id'), payment: text(query, 'payment') }),
  landing: ({ params }: RouteInput) => ({ landingPageId: parseId(params.landingPageId) }),
  none: () => ({}),
} as const;

/** Routes that open without asking whether the device is online. */
export const OFFLINE_EXEMPT = new Set(['/', '/no-internet']);

export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}
