import { lazy, type ComponentType } from 'react';
import { matchPath } from 'react-router-dom';
import { NoInternetView } from '../screens/no_internet_view';
import { failedChunkUrl } from './chunk_retry';
import { routeProps, withoutPageInstance, type RouteInput } from './route_params';

// A route's parser and its screen agree on the props; the table cannot say so in a type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

export interface RouteDef {
  path: string;
  parse: (input: RouteInput) => object;
  load: () => Promise<{ default: Screen }>;
  /** Code the screen fetches itself once it is up, loaded ahead along with its chunk at idle. */
  warm?: () => Promise<unknown>;
}

// Each screen is its own chunk; the facade loads a page's chunk before pushing it, so the
// transition never shows a half-built page.
function view<M>(load: () => Promise<M>, name: keyof M): () => Promise<{ default: Screen }> {
  return async () => {
    try {
      return { default: (await load())[name] as Screen };
    } catch (error) {
      // Some Chromium versions keep a failed module fetch for good, so the same import() fails
      // again without asking; the same file under another address is fetched afresh.
      const url = failedChunkUrl(error, window.location.origin);
      if (url === null) throw error;
      const m = (await import(/* @vite-ignore */ `${url}?retry=${Date.now()}`)) as M;
      return { default: m[name] as Screen };
    }
  };
}


export const routes: RouteDef[] = [
  { path: '/', parse: routeProps.home, load: view(() => import('../screens/home/home_view'), 'HomeView') },
  { path: '/product-list/:categoryId', parse: routeProps.productList, load: view(() => import('../screens/product_list/product_list_view'), 'ProductListView') },
  {
    path: '/product-details/:productId',
    parse: routeProps.productDetails,
    load: view(() => import('../screens/product_details/product_details_view'), 'ProductDetailsView'),
    warm: () => import('../screens/product_details/product_image_slider').then((m) => m.loadSwiper()),
  },
  { path: '/product-images', parse: routeProps.productImages, load: view(() => import('../screens/product_details/product_images/product_images_view'), 'ProductImagesView') },
  { path: '/size-chart/:productId', parse: routeProps.sizeChart, load: view(() => import('../screens/product_details/size_chart/size_chart_view'), 'SizeChartView') },
  { path: '/product-reviews/:productId', parse: routeProps.productReviews, load: view(() => import('../screens/product_details/product_reviews/product_reviews_view'), 'ProductReviewsView') },
  { path: '/write-product-review/:productId', parse: routeProps.writeProductReview, load: view(() => import('../screens/product_details/product_reviews/write/write_product_review_view'), 'WriteProductReviewView') },
  { path: '/cart', parse: routeProps.none, load: view(() => import('../screens/cart/cart_view'), 'CartView') },
  { path: '/wishlist', parse: routeProps.none, load: view(() => import('../screens/wishlist/wishlist_view'), 'WishlistView') },
  { path: '/orders', parse: routeProps.none, load: view(() => import('../screens/orders/order_list_view'), 'OrderListView') },
  { path: '/orders/:orderId', parse: routeProps.orderDetails, load: view(() => import('../screens/orders/order_details/order_details_view'), 'OrderDetailsView') },
  { path: '/order-reviews', parse: routeProps.none, load: view(() => import('../screens/orders/order_reviews/order_reviews_view'), 'OrderReviewsView') },
  { path: '/wallet', parse: routeProps.none, load: view(() => import('../screens/wallet/wallet_view'), 'WalletView') },
  { path: '/wallet-account/:accountId', parse: routeProps.walletAccount, load: view(() => import('../screens/wallet/wallet_account_view'), 'WalletAccountView') },
  { path: '/addresses', parse: routeProps.none, load: view(() => import('../screens/addresses/address_list_view'), 'AddressListView') },
  { path: '/addresses/:addressId', parse: routeProps.address, load: view(() => import('../screens/addresses/address_view'), 'AddressView') },
  { path: '/my-account', parse: routeProps.none, load: view(() => import('../screens/account/my_account_view'), 'MyAccountView') },
  { path: '/profile', parse: routeProps.none, load: view(() => import('../screens/account/profile_view'), 'ProfileView') },
  { path: '/webview', parse: routeProps.webview, load: view(() => import('../screens/webview_view'), 'WebviewView') },
  { path: '/search', parse: routeProps.none, load: view(() => import('../screens/search/search_view'), 'SearchView') },
  { path: '/chat', parse: routeProps.none, load: view(() => import('../screens/chat/chat_view'), 'ChatView') },
  { path: '/search-results', parse: routeProps.searchResults, load: view(() => import('../screens/search/search_results_view'), 'SearchResultsView') },
  { path: '/select-delivery-address', parse: routeProps.none, load: view(() => import('../screens/checkout/select_delivery_address_view'), 'SelectDeliveryAddressView') },
  { path: '/select-payment', parse: routeProps.none, load: view(() => import('../screens/checkout/select_payment_view'), 'SelectPaymentView') },
  { path: '/payment-webview', parse: routeProps.paymentWebview, load: view(() => import('../screens/checkout/payment_webview'), 'PaymentWebview') },
  { path: '/thankyou', parse: routeProps.thankyou, load: view(() => import('../screens/checkout/thankyou_view'), 'ThankyouView') },
  { path: '/landing/:landingPageId', parse: routeProps.landing, load: view(() => import('../screens/landing_page/landing_page_view'), 'LandingPageView') },
  // Shown exactly when the network is gone, so it cannot wait for a chunk: it ships in the entry.
  { path: '/no-internet', parse: routeProps.none, load: async () => ({ default: NoInternetView }) },
];

// Screens whose chunk has arrived. A page rendered from here never suspends: Ionic animates the
// first page element a route renders, and a Suspense fallback swapped for the real page would
// leave the real one invisible.
const loadedScreens = new Map<string, Screen>();

async function loadScreen(route: RouteDef): Promise<{ default: Screen }> {
  const loaded = await route.load();
  loadedScreens.set(route.path, loaded.default);
  return loaded;
}

export const lazyScreens = new Map(routes.map((r) => [r.path, lazy(() => loadScreen(r))]));

export function loadedScreen(path: string): Screen | undefined {
  return loadedScreens.get(path);
}

/** The route a location opens, first match in table order (the router's own rule). */
export function routeFor(location: string): RouteDef | undefined {
  const bare = withoutPageInstance(location);
  const pathname = bare.split(/[?#]/)[0] ?? bare;
  return routes.find((r) => matchPath({ path: r.path, end: true }, pathname) !== null);
}

/** Loads the chunk of the page a location opens; a failure is left to the page's own loading. */
export async function preloadFor(location: string): Promise<void> {
  const route = routeFor(location);
  if (!route || loadedScreens.has(route.path)) return;
  await loadScreen(route).catch(() => undefined);
}

/**
 * At idle, ahead of a likely push: the page's chunk and the code its screen would fetch once
 * it is up, so that opening it only has to draw. Failures are left to the page's own loading.
 */
export async function warmFor(location: string): Promise<void> {
  await preloadFor(location);
  const route = routeFor(location);
  if (route?.warm && loadedScreens.has(route.path)) await route.warm().catch(() => undefined);
}

/** Loads a route's chunk again after it failed (the page's retry); rejects when it fails again. */
export async function reloadScreen(path: string): Promise<void> {
  const route = routes.find((r) => r.path === path);
  if (route && !loadedScreens.has(route.path)) await loadScreen(route);
}
