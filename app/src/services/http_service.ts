import { appHeaders } from '../config/defaults';
import { categoryProductsPath } from './product_list_request';
import { PRODUCT_DETAILS_PATH, productPath } from './product_request';
import { settings } from '../config/settings';
import { appEvents, setAppEvents, type AppEvents } from '../platform/app_events';
import { appInfo } from '../platform/app_info';
import { crashReports } from '../platform/crash_reports';
import { debugLog, type LogLevel } from '../platform/debug_log';
import { deviceInfo } from '../platform/device_info';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { errorText } from '../platform/seam';
import { secureStore } from '../platform/secure_store';
import { toasts } from '../platform/toasts';
import { cookieHeaderFrom } from './cookie_rule';
import { isJsonMap, type Json, type JsonMap } from './json_readers';
import { transport } from './transport';
import { newUuidV4 } from '../utils/helpers';

export type { Json, JsonMap } from './json_readers';

export enum HttpRequest {
  get = 'get',
  post = 'post',
  download = 'download',
}

/** "HttpRequest.get": the form the log lines and crash reasons use. */
export function requestKindText(kind: HttpRequest): string {
  return `HttpRequest.${kind}`;
}

/** A decoded JSON answer of a GET or POST. */
export type Answer = JsonMap | Json[];

/** The body of a POST: any string-keyed map that JSON can write. */
export type RequestData = Readonly<Record<string, unknown>>;

export interface RequestOptions {
  /** A sign-in: its accepted answer carries the new session, and older answers are dropped. */
  startsSession?: boolean;
  /**
   * The posted map stays out of crash reports altogether: a transfer confirmation carries a
   * one-time password and a bank account save the holder's banking details, under keys the
   * redaction cannot all know ("account_name", "bank_city" and whatever the form grows).
   */
  keepDataOutOfReports?: boolean;
}

export interface UiContext {
  isMounted(): boolean;
  goHome(extra: { logout: true }): void;
}

/** What a payment page answered the app's post. */
export type PaymentPageAnswer =
  /** A redirect: `location` as the page sent it (often a path), to be judged against `requestUrl`. */
  | { kind: 'redirect'; status: number; location: string; requestUrl: string }
  /** A page of its own (the store's failure page, say). */
  | { kind: 'page'; status: number; html: string; requestUrl: string }
  /** No answer, a time-out, or a redirect with nowhere to go. */
  | { kind: 'failed' };

export const COOKIE_KEY = 'cookie';
export const REF1_KEY = 'ref1';
export const REF2_KEY = 'ref2';
export const DEVICE_ID_KEY = 'deviceuid';
export const SOMETHING_WENT_WRONG = 'Something went wrong';
export const TRACKING_PIXEL_PATH = '/track.gif';
export { PAGE_SIZE } from './product_list_request';

const RULE = '-'.repeat(86);

/** The configuration values the app asks for, in the order of the request. */
export const SERVER_CONFIG_NAMES: readonly string[] = Object.freeze([
  'PS_SHOP_ENABLE',
  'PS_GIFT_WRAPPING',
  'PS_GIFT_WRAPPING_PRICE',
  'PS_SHIPPING_FREE_PRICE',
  'PS_SHIPPING_FEE',
  'PS_SHOP_EMAIL',
  'PS_SHOP_PHONE',
  'ZOPIM_CHAT_CONFIG',
  'REPEAT_VISITS_COUNT',
  'REPEAT_VISITS_MONTHS',
  'SHOW_REFER_AND_EARN',
  'PS_ORDER_RETURN_NB_DAYS',
  'SITE_SHARE_MSG',
  'RAZORPAY_KEY_ID',
  'WHATSAPP_CHAT',
  'WHATSAPP_PHONE',
  'COD_FEE',
  'USE_PAYTM_UPI_QR',
  'PERSONALIZE_WIDGET_DISPLAY_DAYS',
  'UPI_LOW_SUCCESS_RATE',
]);

// ---------------------------------------------------------------------------------------
// Failed requests

// A failed request still answers an empty map (callers read keys and find none), but one
// that can be told apart from a genuine empty answer.
const failures = new WeakSet<object>();

/** A fresh empty map marked as the answer of a failed request. */
export function failureAnswer(): JsonMap {
  const answer: JsonMap = {};
  failures.add(answer);
  return answer;
}

/** True for the empty map that a failed request gives. */
export function isFailure(a: unknown): boolean {
  return typeof a === 'object' && a !== null && failures.has(a);
}

/** A PDF file starts with "%PDF-". */
export function isPdf(bytes: Uint8Array): boolean {
  const magic = [0x25, 0x50, 0x44, 0x46, 0x2d];
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/**
 * True only for the map answer of a successful request whose "errors" is absent (or null)
 * or an empty list. Lists, bytes and failures are not accepted.
 */
export function isAccepted(a: unknown): a is JsonMap {
  if (!isJsonMap(a) || isFailure(a)) return false;
  const errors = a.errors;
  return errors === undefined || errors === null || (Array.isArray(errors) && errors.length === 0);
}

/** The first entry of a non-empty "errors" list as text, for the toast; null otherwise. */
export function firstError(a: unknown): string | null {
  if (!isJsonMap(a) || !Array.isArray(a.errors) || a.errors.length === 0) return null;
  const first = a.errors[0];
  if (typeof first === 'string') return first;
  if (first === undefined || first === null) return null;
  return typeof first === 'object' ? JSON.stringify(first) : String(first);
}

// ---------------------------------------------------------------------------------------
// Redaction: one-time passwords, passwords, card data, gift-card codes, bank accounts and
// review photos never reach the debug log or a crash report.

export const REDACTED = '[redacted]';

const SENSITIVE_KEYS = new Set([
  'otp',
  'passwd',
  'password',
  'gcc',
  'account_number',
  'ifsc_code',
  'reviewImage',
  'cardNumber',
  'cardCvv',
  'cvv',
]);

export function isSensitiveKey(key: string): boolean {
  // The payment gateway's card fields: "card[number]", "card[cvv]", "card[expiry_month]"...
  return SENSITIVE_KEYS.has(key) || key.startsWith('card[');
}

/** JSON text of a value with every sensitive entry, at any depth, replaced by "[redacted]". */
export function redactedJson(value: unknown): string {
  try {
    return (
      JSON.stringify(value, (key, v: unknown) => (key !== '' && isSensitiveKey(key) ? REDACTED : v)) ?? 'null'
    );
  } catch (error) {
    return `(not JSON: ${errorText(error)})`;
  }
}

/** The URL with the values of sensitive query parameters replaced (an IFSC lookup, say). */
export function redactedUrl(url: string): string {
  return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (whole, sep: string, name: string) => {
    let key = name;
    try {
      key = decodeURIComponent(name);
    } catch {
      // A malformed escape is logged as it is.
    }
    return isSensitiveKey(key) ? `${sep}${name}=${REDACTED}` : whole;
  });
}

/** A wallet post that saves a bank account (not its deletion, a gift card or a transfer). */
function isBankAccountSave(map: RequestData): boolean {
  const on = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '0';
  return on(map.submitAccount) && !on(map.delete);
}

// ---------------------------------------------------------------------------------------
// URL pieces from outside the app (a shopper, a push, a link): encoded or checked.

/** Text for the query: percent-encoded as a URI component. */
function enc(value: string): string {
  return encodeURIComponent(value);
}

/** A whole-number id or page as decimal text, or null when it is none. */
export function wholeNumberText(value: number | string): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? String(whole === 0 ? 0 : whole) : null;
  }
  const text = value.trim();
  return /^\d{1,15}$/.test(text) ? text : null;
}

export class InvalidArgument extends Error {
  constructor(what: string, value: unknown) {
    super(`${what} is not a whole number: ${String(value)}`);
    this.name = 'InvalidArgument';
  }
}

function whole(what: string, value: number | string): string {
  const text = wholeNumberText(value);
  if (text === null) throw new InvalidArgument(what, value);
  return text;
}

function configValueText(value: Json): string | null {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function log(level: LogLevel, line: string): void {
  debugLog().log(level, line);
}

function isTrackingPixel(url: string): boolean {
  try {
    return new URL(url).pathname === TRACKING_PIXEL_PATH;
  } catch {
    return false;
  }
}

class UnexpectedAnswer extends Error {
  constructor(what: string) {
    super(`Unexpected answer: ${what}`);
    this.name = 'UnexpectedAnswer';
  }
}

class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/** Bounds a transport that ignores its own time-out: nothing waits forever. */
function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    // A little later than the transport's own abort, which frees its socket.
    timer = setTimeout(() => reject(new RequestTimeout(ms)), ms + 50);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

// ---------------------------------------------------------------------------------------

/** The app's one client of the store's back end. */
export class HttpService {
  private static singleton: HttpService | null = null;

  static get instance(): HttpService {
    HttpService.singleton ??= new HttpService();
    return HttpService.singleton;
  }

  /** The app's one Facebook App Events client. */
  static get facebookAppEvents(): AppEvents {
    return appEvents();
  }

  static set facebookAppEvents(client: AppEvents) {
    setAppEvents(client);
  }

  /** The store's web host with its scheme and no trailing slash. */
  baseUrl: string = settings.baseUrl;
  /** Time allowed for one request, answer body included (a build setting). */
  timeoutMs: number = settings.requestTimeoutMs;
  /** The clock of the "_=" cache busters and the invoice file names. */
  now: () => number = () => Date.now();

  private uiContext: UiContext | null = null;

  // Every sign-in and sign-out starts a new session epoch. An answer to a request sent in an
  // older epoch belongs to a session that is gone: its cookie would bring that session back
  // (a signed-out shopper signed in again by a late profile answer), and its content is the
  // last shopper's. Such answers are dropped here, so no provider has to remember them.
  private epoch = 0;
  // The cookie write (or removal) of the latest session change: requests wait for it before
  // reading the cookie, so none goes out with the cookie of the session just left.
  private sessionSettled: Promise<void> = Promise.resolve();

  /** The current session epoch; it moves at every sign-in and sign-out. */
  get sessionEpoch(): number {
    return this.epoch;
  }

  /**
   * Sign-out: forgets the session cookie and starts a new epoch, so nothing that was on its
   * way (a cookie, a profile, a count) lands for the shopper who left.
   */
  endSession(): Promise<void> {
    return this.changeSession(() => secureStore().remove(COOKIE_KEY));
  }

  private changeSession(write: () => Promise<void>): Promise<void> {
    this.epoch += 1;
    const settled = this.sessionSettled
      .then(write)
      .catch((error: unknown) => log('warn', `HttpService session change: ${errorText(error)}`));
    this.sessionSettled = settled;
    return settled;
  }

  /** The home screen's context: used only to send the shopper home after a 401. */
  setUiContext(c: UiContext | null): void {
    this.uiContext = c;
  }

  // -------------------------------------------------------------------------------------
  // The request routine

  _request(kind: HttpRequest.download, url: string): Promise<Uint8Array | JsonMap>;
  _request(kind: HttpRequest.get | HttpRequest.post, url: string, data?: RequestData, options?: RequestOptions): Promise<Answer>;
  _request(kind: HttpRequest, url: string, data?: RequestData, options?: RequestOptions): Promise<Answer | Uint8Array>;
  async _request(kind: HttpRequest, url: string, data?: RequestData, options: RequestOptions = {}): Promise<Answer | Uint8Array> {
    const kindText = requestKindText(kind);
    const shownUrl = redactedUrl(url);
    const dataPart =
      kind !== HttpRequest.post || data === undefined ? '' : options.keepDataOutOfReports === true ? ', data: (left out)' : `, data: ${redactedJson(data)}`;
    // Taken when the caller asks, before any wait: the request belongs to the session it was asked in.
    const epoch = this.epoch;
    try {
      log('debug', RULE);
      await this.sessionSettled;
      const [app, device] = await Promise.all([appInfo().get(), deviceInfo().get()]);
      const headers: Record<string, string> = { ...appHeaders(app.build), 'X-OS-Version': device.osVersion };
      const cookie = await this.cookieHeader();
      if (cookie !== null) headers.cookie = cookie;
      if (data !== undefined) log('debug', redactedJson(data));

      const response = await withDeadline(
        transport().send({
          method: kind === HttpRequest.post ? 'POST' : 'GET',
          url,
          headers,
          ...(kind === HttpRequest.post ? { body: JSON.stringify(data ?? {}) } : {}),
          timeoutMs: this.timeoutMs,
        }),
        this.timeoutMs,
      );
      log('debug', `${kindText} (${response.status}) - ${shownUrl}`);

      if (epoch !== this.epoch) {
        // Asked for by a session that has ended since: neither its cookie, nor its 401, nor
        // its content may reach the session that is on now.
        log('info', `HttpService._request() answer of an earlier session dropped - ${shownUrl}`);
        return failureAnswer();
      }

      if (response.status === 200) {
        if (kind === HttpRequest.download) return response.body;
        // The pixel answers an image: nothing to decode, and only JSON answers renew the
        // session. A 200 is all it has to say, so it gives an empty map that is no failure.
        if (isTrackingPixel(url)) return {};
        const decoded: unknown = JSON.parse(new TextDecoder().decode(response.body));
        if (typeof decoded !== 'object' || decoded === null) {
          throw new UnexpectedAnswer('not a JSON object or list');
        }
        const setCookie = response.setCookie;
        if (setCookie !== null) {
          // Awaited so that the caller's next request (the profile after a sign-in) already
          // carries the new session.
          if (options.startsSession === true && isAccepted(decoded)) {
            await this.changeSession(() => secureStore().set(COOKIE_KEY, setCookie));
          } else {
            await secureStore()
              .set(COOKIE_KEY, setCookie)
              .catch((error: unknown) => log('warn', `HttpService._request() cookie not kept: ${errorText(error)}`));
          }
        }
        debugLog().developer(() => `Response body: ${redactedJson(decoded)}`);
        return decoded as Answer;
      }

      if (response.status === 401) {
        const context = this.uiContext;
        if (context !== null && context.isMounted()) {
          log('info', 'HttpService._request() redirecting to home with logout.............');
          context.goHome({ logout: true });
        }
      } else {
        toasts().show(SOMETHING_WENT_WRONG);
        const message = `${SOMETHING_WENT_WRONG} - ${response.status}`;
        this.report({
          message,
          reason: `[${kindText}] - ${shownUrl} ${dataPart}, error: ${message}`,
          fatal: false,
        });
      }
      log('debug', RULE);
      return failureAnswer();
    } catch (error) {
      const text = errorText(error);
      log('error', `HttpService._request() error ${text}`);
      const stack = error instanceof Error ? error.stack : undefined;
      this.report({
        message: text,
        ...(stack === undefined ? {} : { stack }),
        reason: `[${kindText}] - ${shownUrl} ${dataPart}, Error occurred: ${text}`,
        fatal: false,
      });
      return failureAnswer();
    }
  }

  private report(r: { message: string; stack?: string; reason: string; fatal: boolean }): void {
    try {
      crashReports()
        .record(r)
        .catch(() => undefined);
    } catch {
      // Reporting a failure must not become one.
    }
  }

  /** The cookie header by the cookie rule, or null when no session cookie is kept. */
  private async cookieHeader(): Promise<string | null> {
    const prefs = preferences();
    const [ref1, ref2, cookie] = await Promise.all([
      prefs.getString(REF1_KEY),
      prefs.getString(REF2_KEY),
      secureStore().get(COOKIE_KEY),
    ]);
    return cookieHeaderFrom(ref1, ref2, cookie);
  }

  private url(path: string): string {
    return this.baseUrl + path;
  }

  private get(path: string): Promise<Answer> {
    return this._request(HttpRequest.get, this.url(path));
  }

  private post(path: string, data: RequestData): Promise<Answer> {
    return this._request(HttpRequest.post, this.url(path), data);
  }

  /** A GET whose path carries ids or pages: a value that is no whole number sends nothing. */
  private getChecked(method: string, build: () => string): Promise<Answer> {
    let path: string;
    try {
      path = build();
    } catch (error) {
      log('warn', `HttpService.${method}() ${errorText(error)}`);
      return Promise.resolve(failureAnswer());
    }
    return this.get(path);
  }

  // -------------------------------------------------------------------------------------
  // Device and sign-in

  async registerDevice(appVersion: string, pushToken: string, deviceModel: string, deviceVersion: string): Promise<Answer> {
    let deviceId: string;
    try {
      deviceId = (await preferences().getString(DEVICE_ID_KEY)) ?? '';
      if (deviceId === '') {
        deviceId = newUuidV4();
        await preferences().setString(DEVICE_ID_KEY, deviceId);
      }
    } catch (error) {
      log('warn', `HttpService.registerDevice() ${errorText(error)}`);
      return failureAnswer();
    }
    const model = enc(deviceModel);
    return this.get(
      `/app/w/fcm/android/register?_=${this.now()}&appname=Tavrin&appversion=${enc(appVersion)}` +
        `&deviceuid=${enc(deviceId)}&devicetoken=${enc(pushToken)}&devicename=${model}&devicemodel=${model}` +
        `&deviceversion=${enc(deviceVersion)}`,
    );
  }

  async updateDeviceWithClientId(): Promise<Answer | undefined> {
    let deviceId = '';
    try {
      deviceId = (await preferences().getString(DEVICE_ID_KEY)) ?? '';
    } catch (error) {
      log('warn', `HttpService.updateDeviceWithClientId() ${errorText(error)}`);
    }
    if (deviceId === '') {
      log('info', 'HttpService.updateDeviceWithClientId() deviceid NOT FOUND');
      return undefined;
    }
    return this.get(`/app/w/fcm/android/update?deviceuid=${enc(deviceId)}`);
  }

  loginStatus(map: RequestData): Promise<Answer> {
    return this.post('/app/w/auth/status', map);
  }

  softRegister(map: RequestData): Promise<Answer> {
    return this.post('/app/w/auth/soft', map);
  }

  login(map: RequestData): Promise<Answer> {
    return this._request(HttpRequest.post, this.url('/app/w/auth/login'), map, { startsSession: true });
  }

  verifyMobile(map: RequestData): Promise<Answer> {
    return this.post('/app/w/auth/verify-mobile', map);
  }

  register(map: RequestData): Promise<Answer> {
    return this._request(HttpRequest.post, this.url('/app/w/auth'), map, { startsSession: true });
  }

  resendOtp(map: RequestData): Promise<Answer> {
    return this.post('/app/w/auth/resend-otp', map);
  }

  // -------------------------------------------------------------------------------------
  // Profile

  getProfile(): Promise<Answer> {
    return this.get(`/app/w/profile?_=${this.now()}`);
  }

  updateProfile(map: RequestData): Promise<Answer> {
    return this.post('/app/w/profile', map);
  }

  setGender(map: RequestData): Promise<Answer> {
    return this.post('/app/w/gender', map);
  }

  changeMobile(map: RequestData): Promise<Answer> {
    return this.post('/app/w/change-mobile', map);
  }

  verifyChangeMobile(map: RequestData): Promise<Answer> {
    return this.post('/app/w/verify-mobile', map);
  }

  // -------------------------------------------------------------------------------------
  // Addresses

  getAllAddresses({ delivery = 0 }: { delivery?: number } = {}): Promise<Answer> {
    return this.get(`/app/w/addresses?_=${this.now()}${delivery === 1 ? '&delivery=1' : ''}`);
  }

  /** Deletes an address ("delete": 1) or saves the address form's map. */
  deleteAddress(map: RequestData): Promise<Answer> {
    return this.post('/app/w/addresses', map);
  }

  getPincodeDetails(pincode: string): Promise<Answer> {
    return this.get(`/app/w/pincode-details?pincode=${enc(pincode)}`);
  }

  // -------------------------------------------------------------------------------------
  // Configuration and storefront

  /**
   * Keeps the configuration values in the preference store, as text under their names.
   * Only the names asked for are kept: an answer cannot reach "cookie", "loggedIn" or any
   * other preference. A missing or null value keeps the value stored earlier.
   */
  async getConfigs(): Promise<void> {
    const answer = await this.get(`/app/w/configs?name=${SERVER_CONFIG_NAMES.join('|')}`);
    if (!isJsonMap(answer)) return;
    const wanted = new Set(SERVER_CONFIG_NAMES);
    const writes: Promise<void>[] = [];
    for (const [name, value] of Object.entries(answer)) {
      if (!wanted.has(name)) continue;
      const text = configValueText(value);
      if (text === null) continue;
      writes.push(
        preferences()
          .setString(name, text)
          .catch((error: unknown) => log('warn', `HttpService.getConfigs() ${name}: ${errorText(error)}`)),
      );
    }
    await Promise.all(writes);
  }

  getAllCategories(): Promise<Answer> {
    return this.get('/app/w/categories');
  }

  getHomePageData(): Promise<Answer> {
    return this.get('/app/m/home');
  }

  getLandingPageDetails(id: number | string): Promise<Answer> {
    return this.getChecked('getLandingPageDetails', () => `/app/w/landing-page?id_landing_page=${whole('id', id)}`);
  }

  /**
   * One page of at most 60 products. `start` is 1 for the first page, else the number of
   * products held plus 1; `query` is the caller's sort, filter and campaign part.
   */
  getCategoryProducts(id: number | string, start: number, query: string): Promise<Answer> {
    return this.getChecked('getCategoryProducts', () => categoryProductsPath(whole('category id', id), whole('start', start), query));
  }

  /** `filters` and `sort` are built by the app and carry their own separators. */
  getSearchResults(q: string, sort: string, filters: string, type: string, value: string, page: number): Promise<Answer> {
    return this.getChecked('getSearchResults', () => {
      let path = `/app/w/search?q=${enc(q)}${filters}`;
      if (sort !== '') path += `&${sort}`;
      if (type !== '' && value !== '') path += `&type=${enc(type)}&value=${enc(value)}`;
      return `${path}&p=${whole('page', page)}`;
    });
  }

  getSearchSuggestions(query: string): Promise<Answer> {
    return this.get(`/app/w/suggestions?q=${enc(query)}`);
  }

  sendPersonaliseData(map: RequestData): Promise<Answer> {
    return this.post('/app/w/personalize-data', map);
  }

  checkVersion(versionCode: number | string): Promise<Answer> {
    return this.getChecked('checkVersion', () => `/app/w/check-app-version?cv=${whole('version code', versionCode)}&type=1`);
  }

  // -------------------------------------------------------------------------------------
  // Product

  private productGet(method: string, path: string, id: number | string, extra = ''): Promise<Answer> {
    return this.getChecked(method, () => productPath(path, whole('product id', id), extra));
  }

  getProductDetails(id: number | string): Promise<Answer> {
    return this.productGet('getProductDetails', PRODUCT_DETAILS_PATH, id);
  }

  getSizeChart(id: number | string): Promise<Answer> {
    return this.productGet('getSizeChart', '/app/w/sizeChart', id);
  }

  getAccessories(id: number | string): Promise<Answer> {
    return this.productGet('getAccessories', '/app/w/accessories', id);
  }

  getSimilarViewedProducts(id: number | string): Promise<Answer> {
    return this.productGet('getSimilarViewedProducts', '/app/w/similar-viewed-products', id);
  }

  getSimilarProducts(id: number | string): Promise<Answer> {
    return this.productGet('getSimilarProducts', '/app/w/similar', id);
  }

  getSimilarColorProducts(id: number | string): Promise<Answer> {
    return this.productGet('getSimilarColorProducts', '/app/w/similar-color', id);
  }

  getProductReviews(id: number | string, { pageNum = 1 }: { pageNum?: number } = {}): Promise<Answer> {
    return this.getChecked(
      'getProductReviews',
      () => `/app/w/product-reviews?id_product=${whole('product id', id)}&p=${whole('page', pageNum)}`,
    );
  }

  getCustomerProductReview(id: number | string): Promise<Answer> {
    return this.productGet('getCustomerProductReview', '/app/w/customer-product-review', id);
  }

  submitProductRating(map: RequestData): Promise<Answer> {
    return this.post('/app/w/submit-rating', map);
  }

  submitProductReview(map: RequestData): Promise<Answer> {
    return this.post('/app/w/submit-review', map);
  }

  getDeliveryDate(pincode: string): Promise<Answer> {
    return this.get(`/app/w/edd?pincode=${enc(pincode)}&oosp=false`);
  }

  // -------------------------------------------------------------------------------------
  // Cart and wishlist

  getCart(details: boolean): Promise<Answer> {
    return this.get(`/app/w/cart?details=${details ? 'true' : 'false'}&_=${this.now()}`);
  }

  postToCart(map: RequestData): Promise<Answer> {
    return this.post('/app/w/cart', map);
  }

  getWishlistProductIds(): Promise<Answer> {
    return this.get(`/app/w/wishlist?_=${this.now()}`);
  }

  getWishlistProducts(): Promise<Answer> {
    return this.get(`/app/w/wishlist?details=1&_=${this.now()}`);
  }

  addProductToWishlist(map: RequestData): Promise<Answer> {
    return this.post('/app/w/wishlist', map);
  }

  removeProductToWishlist(map: RequestData): Promise<Answer> {
    return this.post('/app/w/wishlist?delete=1', map);
  }

  // -------------------------------------------------------------------------------------
  // Checkout

  getPaymentOptions(): Promise<Answer> {
    return this.get(`/app/w/payment-options?_=${this.now()}`);
  }

  selectPaymentOption(map: RequestData): Promise<Answer> {
    return this.post('/app/w/select-payment-option', map);
  }

  generateQR({ isCod = false }: { isCod?: boolean } = {}): Promise<Answer> {
    return this.get(`/app/w/payment-genqr?${isCod ? 'cod=1&' : ''}_=${this.now()}`);
  }

  checkPayment(): Promise<Answer> {
    return this.get(`/app/w/check-upipayment?_=${this.now()}`);
  }

  /** `productList`: product ids joined by ","; the commas stay, anything odd is encoded. */
  getFrequentlyBoughtTogetherProducts(productList: string): Promise<Answer> {
    return this.get(`/app/w/frequently-bought-together?product_list=${enc(productList).replace(/%2C/gi, ',')}`);
  }

  // -------------------------------------------------------------------------------------
  // Orders

  getOrders(page: number): Promise<Answer> {
    return this.getChecked('getOrders', () => `/app/w/orders?_=${this.now()}&p=${whole('page', page)}`);
  }

  getOrderDetails(id: number | string): Promise<Answer> {
    return this.getChecked('getOrderDetails', () => `/app/w/order-details?_=${this.now()}&id_order=${whole('order id', id)}`);
  }

  initRazorpayOrder(id: number | string): Promise<Answer> {
    return this.getChecked(
      'initRazorpayOrder',
      () => `/app/w/payment-init-razorpay-order?_=${this.now()}&id_order=${whole('order id', id)}`,
    );
  }

  cancelOrder(map: RequestData): Promise<Answer> {
    return this.post('/app/w/cancel-order', map);
  }

  requestReturn(map: RequestData): Promise<Answer> {
    return this.post('/app/w/request-order-return', map);
  }

  /**
   * Fetches the order's invoice and writes it to external storage as
   * "Invoice-<microseconds>.pdf". Gives the written file's path, or null when the request
   * failed, the device has no external storage or the file could not be written; nothing
   * is written then.
   */
  async downloadInvoice(id: number | string): Promise<string | null> {
    const orderId = wholeNumberText(id);
    if (orderId === null) {
      log('warn', `HttpService.downloadInvoice() ${new InvalidArgument('order id', id).message}`);
      return null;
    }
    const answer = await this._request(HttpRequest.download, this.url(`/app/w/order-invoice-download?id_order=${orderId}`));
    if (!(answer instanceof Uint8Array)) return null;
    if (!isPdf(answer)) {
      // A 200 that is no PDF (an error page, a JSON refusal) must not be saved as the invoice.
      log('warn', `HttpService.downloadInvoice() order ${orderId}: the answer is no PDF`);
      return null;
    }
    try {
      const directory = await files().externalStorageDirectory();
      if (directory === null) {
        log('warn', 'HttpService.downloadInvoice() no external storage directory');
        return null;
      }
      const micros = this.now() * 1000 + (Math.floor(performance.now() * 1000) % 1000);
      return await files().writeBytes(`${directory.replace(/\/+$/, '')}/Invoice-${micros}.pdf`, answer);
    } catch (error) {
      log('error', `HttpService.downloadInvoice() ${errorText(error)}`);
      this.report({
        message: errorText(error),
        ...(error instanceof Error && error.stack !== undefined ? { stack: error.stack } : {}),
        reason: `HttpService.downloadInvoice() order ${orderId}`,
        fatal: false,
      });
      return null;
    }
  }

  /**
   * Posts to one of the store's payment pages without following its redirect. "session" is the
   * app's own post (cash on delivery, the wallet order): the fields go in the query, the body is
   * "{}", the session cookie goes along and the answer's Set-Cookie is kept. "form" posts the
   * fields as a form with no cookie, as the processing page's own form would. The fields carry
   * gateway ids: neither they nor the query are logged or reported.
   */
  async postPaymentPage(url: string, fields: [string, string][], how: 'session' | 'form'): Promise<PaymentPageAnswer> {
    const path = redactedUrl(url.split('?')[0] ?? url);
    if (!url.startsWith(`${this.baseUrl}/`)) {
      log('warn', `HttpService.postPaymentPage() refused a page off the store: ${path}`);
      return { kind: 'failed' };
    }
    const epoch = this.epoch;
    try {
      await this.sessionSettled;
      const query = new URLSearchParams(fields).toString();
      const headers: Record<string, string> = {};
      let target = url;
      let body: string;
      if (how === 'session') {
        const cookie = await this.cookieHeader();
        if (cookie !== null) headers.cookie = cookie;
        if (query !== '') target = `${url}${url.includes('?') ? '&' : '?'}${query}`;
        body = '{}';
      } else {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        body = query;
      }
      const response = await withDeadline(
        transport().send({ method: 'POST', url: target, headers, body, timeoutMs: this.timeoutMs, redirects: 'manual' }),
        this.timeoutMs,
      );
      log('debug', `HttpService.postPaymentPage() (${response.status}) - ${path}`);
      if (epoch !== this.epoch) {
        log('info', `HttpService.postPaymentPage() answer of an earlier session dropped - ${path}`);
        return { kind: 'failed' };
      }
      if (how === 'session' && response.setCookie !== null) {
        const setCookie = response.setCookie;
        await secureStore()
          .set(COOKIE_KEY, setCookie)
          .catch((error: unknown) => log('warn', `HttpService.postPaymentPage() cookie not kept: ${errorText(error)}`));
      }
      const location = response.location ?? null;
      if (response.status >= 300 && response.status < 400 && location !== null && location !== '') {
        return { kind: 'redirect', status: response.status, location, requestUrl: target };
      }
      if (response.status >= 300 && response.status < 400) return { kind: 'failed' };
      return { kind: 'page', status: response.status, html: new TextDecoder().decode(response.body), requestUrl: target };
    } catch (error) {
      const text = errorText(error);
      log('error', `HttpService.postPaymentPage() error ${text}`);
      this.report({ message: text, reason: `[HttpRequest.post] - ${path}, Error occurred: ${text}`, fatal: false });
      return { kind: 'failed' };
    }
  }

  getOrderReviews(page: number): Promise<Answer> {
    return this.getChecked('getOrderReviews', () => `/app/w/order-reviews?_=${this.now()}&p=${whole('page', page)}`);
  }

  // -------------------------------------------------------------------------------------
  // Wallet

  getWallet(): Promise<Answer> {
    return this.get(`/app/w/wallet?details=1&_=${this.now()}`);
  }

  postToWallet(map: RequestData): Promise<Answer> {
    return this._request(HttpRequest.post, this.url('/app/w/wallet'), map, { keepDataOutOfReports: isBankAccountSave(map) });
  }

  verifyTransferOtp(map: RequestData): Promise<Answer> {
    return this._request(HttpRequest.post, this.url('/app/w/verify-transfer-otp'), map, { keepDataOutOfReports: true });
  }

  getIfscDetails(code: string): Promise<Answer> {
    return this.get(`/app/w/ifsc-details?ifsc_code=${enc(code)}`);
  }

  // -------------------------------------------------------------------------------------
  // Tracking pixel, at the web host's root. The event values are JSON texts that carry
  // product names: encoded, so a "&" or "#" in a name cannot cut the query short.

  trackProductEvent(eventId: string, eventValue: string): Promise<Answer> {
    return this.get(`/track.gif?event_id=${enc(eventId)}&event_name=view_product&event_value=${enc(eventValue)}&type=1`);
  }

  trackProductEventAddToCart(eventId: string, eventValue: string): Promise<Answer> {
    return this.get(`/track.gif?event_id=${enc(eventId)}&event_name=addtocart&event_value=${enc(eventValue)}&type=1`);
  }

  trackCategoryEvent(eventValue: string): Promise<Answer> {
    return this.get(`/track.gif?event_name=view_category&event_value=${enc(eventValue)}&type=1`);
  }

  trackPurchaseEvent(eventValue: string): Promise<Answer> {
    return this.get(`/track.gif?event_name=purchase&event_value=${enc(eventValue)}&type=1`);
  }
}
