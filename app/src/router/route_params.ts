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
  // The extra itself too: each go("/") with {"logout": true} is a sign-out of its own.
  home: ({ extra }: RouteInput) => ({ logout: isMap(extra) && extra.logout === true, arrival: extra }),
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

// A second page of a location already shown. Ionic's stack reuses the page of a route without
// parameters, and of a location shown already, whatever the query: pushing "/webview" with
// another address would bring the page below back instead of building a new one. Such a push
// goes to the location with "/~/N" after its path, which only the router sees.
const PAGE_INSTANCE = /\/~\/\d+$/;

/** The path of the route that holds the further pages of `path`. */
export function instanceRoutePath(path: string): string {
  return `${path === '/' ? '' : path}/~/:pageInstance`;
}

/** The location of the `n`th further page of a location. */
export function withPageInstance(location: string, n: number): string {
  const path = pathOf(location);
  return `${path === '/' ? '' : path}/~/${n}${location.slice(path.length)}`;
}

/** The location as the app knows it: the router's page-instance mark taken off. */
export function withoutPageInstance(location: string): string {
  const path = pathOf(location);
  const bare = path.replace(PAGE_INSTANCE, '');
  return path === bare ? location : `${bare === '' ? '/' : bare}${location.slice(path.length)}`;
}
