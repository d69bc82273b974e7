/*
 * Checks the HTTP client's endpoint methods against the requests they really send. A table gives
 * each endpoint a call and the exact URL, plus the body for a POST; sentBy runs the call and
 * returns the single request the bench's store received. A reflection test compares the table with
 * the methods on the class, so the catalogue cannot fall behind it. The later groups cover how
 * arguments shape a URL and which ids are refused before a request leaves. The clock and the
 * device id are fixed before each test, because both appear in expected URLs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestBench } from './test_bench';
import { HttpService, SERVER_CONFIG_NAMES, isFailure } from './http_service';

/**
 * Replaces the client's clock, so the "_" parameter of the expected URLs can be written down in
 * advance.
 */
const T = 1_700_000_000_000;
/**
 * Stored as "deviceuid" before each test and expected in the URLs of registerDevice and
 * updateDeviceWithClientId.
 */
const DEVICE_ID = '3b241101-e2bb-4255-8caf-4136c566a962';

const bench = useTestBench();
/**
 * Has no value until beforeEach runs, which is after the tables below are built. That is why their
 * calls take the client as a parameter instead of closing over this variable.
 */
let http: HttpService;

beforeEach(async () => {
  http = HttpService.instance;
  http.now = () => T;
  http.setUiContext(null);
  // Awaited, so the id is stored before a test makes a call that puts it in a URL.
  await bench.fakes.preferences.setString('deviceuid', DEVICE_ID);
});

type Call = (h: HttpService) => Promise<unknown>;
/**
 * One expected request. The method name labels the test and feeds the completeness check; call is
 * what actually runs.
 */
interface Row {
  method: string;
  call: Call;
  url: string;
  /**
   * Left out for a GET. The catalogue test derives the expected HTTP method from this, so a POST
   * row needs a body.
   */
  body?: Record<string, unknown>;
}

/**
 * The name is not used to make the call, so it has to be kept equal to the method invoked inside
 * the function passed next to it.
 */
const get = (method: string, call: Call, url: string): Row => ({ method, call, url });
/**
 * Suits methods that take one map and send it on as it is: the same object is the argument and the
 * expected body. The call is built from the name, so here the two cannot disagree.
 */
function post(method: string, url: string, body: Record<string, unknown>): Row {
  // The cast is needed because a key of HttpService may name something that is not such a
  // function, so a misspelt name shows up only when the test runs. Passing h to call() makes it
  // "this" inside the method.
  const call: Call = (h) => (h[method as keyof HttpService] as (m: Record<string, unknown>) => Promise<unknown>).call(h, body);
  return { method, call, url, body };
}

/**
 * URLs are compared as whole strings, so parameter order and encoding are part of the expectation.
 * For registerDevice, "tok:1" must arrive as tok%3A1, and "Pixel 8" as Pixel%208 in both
 * devicename and devicemodel. The order of the rows does not matter, but a method needs exactly
 * one row here; variants of its arguments belong in the second group below.
 */
const ENDPOINTS: Row[] = [
  // Device and sign-in
  get(
    'registerDevice',
    (h) => h.registerDevice('1.0.0-100', 'tok:1', 'Pixel 8', '34'),
    `/app/w/fcm/android/register?_=${T}&appname=Tavrin&appversion=1.0.0-100&deviceuid=${DEVICE_ID}` +
      '&devicetoken=tok%3A1&devicename=Pixel%208&devicemodel=Pixel%208&deviceversion=34',
  ),
  get('updateDeviceWithClientId', (h) => h.updateDeviceWithClientId(), `/app/w/fcm/android/update?deviceuid=${DEVICE_ID}`),
  post('loginStatus', '/app/w/auth/status', { emailOrMobile: '9876543210', sendOtp: 1, country_code: '91' }),
  post('softRegister', '/app/w/auth/soft', { mobile: '9876543210', country_code: '91' }),
  post('login', '/app/w/auth/login', {
    emailOrMobile: '9876543210',
    passwd: '',
    mobile: '',
    forgotEmail: '',
    otp: '123456',
    ucaptcha: '',
    otpLogin: 1,
    country_code: '91',
  }),
  post('verifyMobile', '/app/w/auth/verify-mobile', { mobile: '9876543210', otp: '123456', country_code: '91' }),
  post('register', '/app/w/auth', {
    email: null,
    passwd: '48213_tavrin',
    newsletter: true,
    name: 'Guest',
    mobile: '9876543210',
    country_code: '91',
  }),
  post('resendOtp', '/app/w/auth/resend-otp', { emailOrMobile: '9876543210', call: 1, country_code: '91' }),
  // Profile
  get('getProfile', (h) => h.getProfile(), `/app/w/profile?_=${T}`),
  post('updateProfile', '/app/w/profile', { firstname: 'Asha', email: 'a@tavrin.example', deleted: 1 }),
  post('setGender', '/app/w/gender', { name: 'Asha', gender: 2, mobile: '9876543210', country_code: '91' }),
  post('changeMobile', '/app/w/change-mobile', { mobile: '9876500000', country_code: '91' }),
  post('verifyChangeMobile', '/app/w/verify-mobile', { mobile: '9876500000', otp: '1', passwd: 'p', country_code: '91' }),
  // Addresses
  get('getAllAddresses', (h) => h.getAllAddresses(), `/app/w/addresses?_=${T}`),
  post('deleteAddress', '/app/w/addresses', { id_address: 3, delete: 1 }),
  get('getPincodeDetails', (h) => h.getPincodeDetails('110001'), '/app/w/pincode-details?pincode=110001'),
  // Configuration and storefront
  get('getConfigs', (h) => h.getConfigs(), `/app/w/configs?name=${SERVER_CONFIG_NAMES.join('|')}`),
  get('getAllCategories', (h) => h.getAllCategories(), '/app/w/categories'),
  get('getHomePageData', (h) => h.getHomePageData(), '/app/m/home'),
  get('getLandingPageDetails', (h) => h.getLandingPageDetails(5), '/app/w/landing-page?id_landing_page=5'),
  get(
    'getCategoryProducts',
    (h) => h.getCategoryProducts(12, 1, 'orderby=position&orderway=asc'),
    '/app/w/product-list?orderby=position&orderway=asc&id_category_layered=12&id_category=12&n=60&p=1',
  ),
  get(
    'getSearchResults',
    (h) => h.getSearchResults('red kurta', 'orderby=price&orderway=asc', '&color=2', 'brand', 'Biba & Co', 2),
    '/app/w/search?q=red%20kurta&color=2&orderby=price&orderway=asc&type=brand&value=Biba%20%26%20Co&p=2',
  ),
  get('getSearchSuggestions', (h) => h.getSearchSuggestions('kurta'), '/app/w/suggestions?q=kurta'),
  post('sendPersonaliseData', '/app/w/personalize-data', { gender: 'female', birthday: '25-34' }),
  get('checkVersion', (h) => h.checkVersion(100), '/app/w/check-app-version?cv=100&type=1'),
  // Product
  get('getProductDetails', (h) => h.getProductDetails(42), '/app/w/product-details?id_product=42'),
  get('getSizeChart', (h) => h.getSizeChart(42), '/app/w/sizeChart?id_product=42'),
  get('getAccessories', (h) => h.getAccessories(42), '/app/w/accessories?id_product=42'),
  get('getSimilarViewedProducts', (h) => h.getSimilarViewedProducts(42), '/app/w/similar-viewed-products?id_product=42'),
  get('getSimilarProducts', (h) => h.getSimilarProducts(42), '/app/w/similar?id_product=42'),
  get('getSimilarColorProducts', (h) => h.getSimilarColorProducts(42), '/app/w/similar-color?id_product=42'),
  get('getProductReviews', (h) => h.getProductReviews(42), '/app/w/product-reviews?id_product=42&p=1'),
  get('getCustomerProductReview', (h) => h.getCustomerProductReview(42), '/app/w/customer-product-review?id_product=42'),
  post('submitProductRating', '/app/w/submit-rating', { id_product: 42, rating: 4 }),
  post('submitProductReview', '/app/w/submit-review', { id_product: 42, title: 'Nice', review: 'Fits well' }),
  get('getDeliveryDate', (h) => h.getDeliveryDate('110001'), '/app/w/edd?pincode=110001&oosp=false'),
  // Cart and wishlist
  get('getCart', (h) => h.getCart(false), `/app/w/cart?details=false&_=${T}`),
  post('postToCart', '/app/w/cart', { id_product: 42, ipa: 7, qty: 1, add: 1 }),
  get('getWishlistProductIds', (h) => h.getWishlistProductIds(), `/app/w/wishlist?_=${T}`),
  get('getWishlistProducts', (h) => h.getWishlistProducts(), `/app/w/wishlist?details=1&_=${T}`),
  post('addProductToWishlist', '/app/w/wishlist', { id_product: 42 }),
  post('removeProductToWishlist', '/app/w/wishlist?delete=1', { id_product: 42 }),
  // Checkout
  get('getPaymentOptions', (h) => h.getPaymentOptions(), `/app/w/payment-options?_=${T}`),
  post('selectPaymentOption', '/app/w/select-payment-option', { payment_option: 'upi' }),
  get('generateQR', (h) => h.generateQR(), `/app/w/payment-genqr?_=${T}`),
  get('checkPayment', (h) => h.checkPayment(), `/app/w/check-upipayment?_=${T}`),
  get(
    'getFrequentlyBoughtTogetherProducts',
    (h) => h.getFrequentlyBoughtTogetherProducts('11,12'),
    '/app/w/frequently-bought-together?product_list=11,12',
  ),
  // Orders
  get('getOrders', (h) => h.getOrders(2), `/app/w/orders?_=${T}&p=2`),
  get('getOrderDetails', (h) => h.getOrderDetails(7), `/app/w/order-details?_=${T}&id_order=7`),
  get('initRazorpayOrder', (h) => h.initRazorpayOrder(7), `/app/w/payment-init-razorpay-order?_=${T}&id_order=7`),
  post('cancelOrder', '/app/w/cancel-order', { id_order: 7, refund_option: 'wallet' }),
  post('requestReturn', '/app/w/request-order-return', {
    id_order: 7,
    reason: 2,
    details: 'Too small',
    refund_option: 'wallet',
    rows: [{ id: 1, product_id: 42, product_attribute_id: 7, qty_return: 1, id_customization: 0 }],
  }),
  get('downloadInvoice', (h) => h.downloadInvoice(7), '/app/w/order-invoice-download?id_order=7'),
  get('getOrderReviews', (h) => h.getOrderReviews(1), `/app/w/order-reviews?_=${T}&p=1`),
  // Wallet
  get('getWallet', (h) => h.getWallet(), `/app/w/wallet?details=1&_=${T}`),
  post('postToWallet', '/app/w/wallet', { gcc: 'GIFT1', submitGC: true }),
  post('verifyTransferOtp', '/app/w/verify-transfer-otp', { id_account: 4, otp: '111111' }),
  get('getIfscDetails', (h) => h.getIfscDetails('HDFC0000001'), '/app/w/ifsc-details?ifsc_code=HDFC0000001'),
  // Tracking pixel
  get(
    'trackProductEvent',
    (h) => h.trackProductEvent('ev-1', '{"id":1}'),
    '/track.gif?event_id=ev-1&event_name=view_product&event_value=%7B%22id%22%3A1%7D&type=1',
  ),
  get(
    'trackProductEventAddToCart',
    (h) => h.trackProductEventAddToCart('ev-2', '{"id":1}'),
    '/track.gif?event_id=ev-2&event_name=addtocart&event_value=%7B%22id%22%3A1%7D&type=1',
  ),
  get(
    'trackCategoryEvent',
    (h) => h.trackCategoryEvent('{"id":3}'),
    '/track.gif?event_name=view_category&event_value=%7B%22id%22%3A3%7D&type=1',
  ),
  get(
    'trackPurchaseEvent',
    (h) => h.trackPurchaseEvent('{"id":9}'),
    '/track.gif?event_name=purchase&event_value=%7B%22id%22%3A9%7D&type=1',
  ),
];

/** The one request the call sent. */
async function sentBy(call: Call) {
  // Forgets requests received earlier, so the count below covers this call alone.
  await bench.store.clearReceived();
  await call(http);
  const all = await bench.store.received();
  // Exactly one: a call that sends nothing, repeats itself or triggers a second request fails
  // here, before its URL is looked at.
  expect(all).toHaveLength(1);
  return all[0];
}

describe('endpoint catalogue', () => {
  it('has a row for every endpoint method, 62 in all', () => {
    // Names on the prototype that are not rows of the catalogue. A new helper method on
    // HttpService has to be added here, or the test below takes it for an endpoint without a row.
    const notEndpoints = new Set([
      'constructor',
      '_request',
      'setUiContext',
      'sessionEpoch',
      'endSession',
      'changeSession',
      'report',
      'cookieHeader',
      'url',
      'get',
      'post',
      'getChecked',
      'productGet',
      // The payment web page's own post: its address comes with the payment, not from the catalogue.
      'postPaymentPage',
    ]);
    // Lists what the class body defines, including members marked private in TypeScript, since
    // that marking does not exist at run time. Static members and fields set on the instance are
    // not on the prototype and do not appear.
    const methods = Object.getOwnPropertyNames(HttpService.prototype).filter((n) => !notEndpoints.has(n));
    // The fixed count catches what the comparison below cannot: removing a method together with
    // its row leaves both lists equal but makes the count 61. Adding an endpoint means raising
    // this number and the one in the title.
    expect(methods).toHaveLength(62);
    // Both sides are sorted because class order and table order differ. A repeated row fails as
    // well, since the lists would then differ in length.
    expect(ENDPOINTS.map((r) => r.method).sort()).toEqual([...methods].sort());
  });

  // Vitest fills $method and $url from the row, so a failing endpoint is named in the report.
  it.each(ENDPOINTS)('$method → $url', async ({ call, url, body }) => {
    const sent = await sentBy(call);
    expect(sent?.url).toBe(url);
    // A row without a body must have gone out as a GET, and a row with one as a POST.
    expect(sent?.method).toBe(body === undefined ? 'GET' : 'POST');
    // Compares deeply, so nested values count too, such as the rows of requestReturn and the null
    // email of register.
    if (body !== undefined) expect(sent?.body).toEqual(body);
  });
});

// Argument variants of methods that already have a catalogue row. Only the URL is compared here,
// and the name serves just as the title.
describe('URLs built from arguments', () => {
  // A start of 1 asks product-list for page 1, while the later starts here use
  // product-list-only-products. 61 / 60 + 1 is about 2.02 and 119 / 60 + 1 about 2.98, both cut to
  // page 2; 121 gives about 3.02, page 3. In the encoding rows, "110001&x=1" must become
  // 110001%26x%3D1, so that typed text stays inside its own parameter. The product list keeps its
  // comma but has its "&" encoded.
  it.each([
    // Pages of a category: the first page, then whole(start / 60 + 1).
    { name: 'category start 60', call: (h: HttpService) => h.getCategoryProducts(3, 60, 'orderby=position'), url: '/app/w/product-list-only-products?orderby=position&id_category_layered=3&id_category=3&n=60&p=2' },
    { name: 'category start 61', call: (h: HttpService) => h.getCategoryProducts(3, 61, 'orderby=position'), url: '/app/w/product-list-only-products?orderby=position&id_category_layered=3&id_category=3&n=60&p=2' },
    { name: 'category start 119', call: (h: HttpService) => h.getCategoryProducts(3, 119, 'orderby=position'), url: '/app/w/product-list-only-products?orderby=position&id_category_layered=3&id_category=3&n=60&p=2' },
    { name: 'category start 121', call: (h: HttpService) => h.getCategoryProducts(3, 121, 'orderby=position'), url: '/app/w/product-list-only-products?orderby=position&id_category_layered=3&id_category=3&n=60&p=3' },
    { name: 'every "&+" becomes "&"', call: (h: HttpService) => h.getCategoryProducts(3, 1, 'orderby=position&+color=1&+size=2'), url: '/app/w/product-list?orderby=position&color=1&size=2&id_category_layered=3&id_category=3&n=60&p=1' },
    { name: 'addresses for delivery', call: (h: HttpService) => h.getAllAddresses({ delivery: 1 }), url: `/app/w/addresses?_=${T}&delivery=1` },
    { name: 'addresses with delivery 2 add nothing', call: (h: HttpService) => h.getAllAddresses({ delivery: 2 }), url: `/app/w/addresses?_=${T}` },
    { name: 'reviews page 3', call: (h: HttpService) => h.getProductReviews(42, { pageNum: 3 }), url: '/app/w/product-reviews?id_product=42&p=3' },
    { name: 'UPI link for cash on delivery', call: (h: HttpService) => h.generateQR({ isCod: true }), url: `/app/w/payment-genqr?cod=1&_=${T}` },
    { name: 'cart with details', call: (h: HttpService) => h.getCart(true), url: `/app/w/cart?details=true&_=${T}` },
    { name: 'search without sort, type or value', call: (h: HttpService) => h.getSearchResults('a&b=c', '', '', 'brand', '', 1), url: '/app/w/search?q=a%26b%3Dc&p=1' },
    // Values a shopper or a link supplies are encoded.
    { name: 'suggestions text', call: (h: HttpService) => h.getSearchSuggestions('red & blue#1'), url: '/app/w/suggestions?q=red%20%26%20blue%231' },
    { name: 'pincode', call: (h: HttpService) => h.getPincodeDetails('110001&x=1'), url: '/app/w/pincode-details?pincode=110001%26x%3D1' },
    { name: 'delivery pincode', call: (h: HttpService) => h.getDeliveryDate('1100 01'), url: '/app/w/edd?pincode=1100%2001&oosp=false' },
    { name: 'IFSC code', call: (h: HttpService) => h.getIfscDetails('HDFC&0001'), url: '/app/w/ifsc-details?ifsc_code=HDFC%260001' },
    { name: 'product list with an odd id', call: (h: HttpService) => h.getFrequentlyBoughtTogetherProducts('11,12&x'), url: '/app/w/frequently-bought-together?product_list=11,12%26x' },
    // Ids: digits from a link, fractions truncated.
    { name: 'id as link text', call: (h: HttpService) => h.getProductDetails('42'), url: '/app/w/product-details?id_product=42' },
    { name: 'fractional id', call: (h: HttpService) => h.getOrderDetails(7.9), url: `/app/w/order-details?_=${T}&id_order=7` },
  ])('$name', async ({ call, url }) => {
    // sentBy also asserts that a single request went out, so these rows cover that too.
    const sent = await sentBy(call);
    expect(sent?.url).toBe(url);
  });

  // Ids and page numbers that cannot be turned into a whole number. Unlike 7.9, which is cut to 7
  // above, these have no usable value, and the call must end without a request.
  it.each([
    { name: 'product id with letters', call: (h: HttpService) => h.getProductDetails('42&id_product=1') },
    { name: 'NaN product id', call: (h: HttpService) => h.getSizeChart(Number.NaN) },
    { name: 'order id from a link with a path', call: (h: HttpService) => h.getOrderDetails('7/../1') },
    { name: 'infinite page', call: (h: HttpService) => h.getOrders(Number.POSITIVE_INFINITY) },
    { name: 'landing page id empty', call: (h: HttpService) => h.getLandingPageDetails('') },
  ])('refuses $name without sending anything', async ({ call }) => {
    // Does not go through sentBy, which insists on one received request; here the right number is
    // none.
    await bench.store.clearReceived();
    const answer = await call(http);
    // The refusal arrives as a resolved failure answer. A rejected promise would throw at the
    // await above and fail the test.
    expect(isFailure(answer)).toBe(true);
    expect(await bench.store.received()).toEqual([]);
  });

  // Kept apart from the table because downloadInvoice reports a refusal as null, not as a failure
  // answer that isFailure would recognise.
  it('refuses an invoice of an order id that is no number', async () => {
    await bench.store.clearReceived();
    expect(await http.downloadInvoice('7?x')).toBeNull();
    expect(await bench.store.received()).toEqual([]);
  });
});
