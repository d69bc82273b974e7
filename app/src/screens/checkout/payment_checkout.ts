import { settings } from '../../config/settings';
import { analytics } from '../../platform/analytics';
import { log as debugLine } from '../../platform/debug_log';
import { paymentGateway, type GatewayError, type GatewayOptionMap, type GatewaySuccess } from '../../platform/payment_gateway';
import { preferences } from '../../platform/preferences';
import { errorText } from '../../platform/seam';
import { upiApps, type UpiApp } from '../../platform/upi_apps';
import { HttpService, isAccepted } from '../../services/http_service';
import { readMap, readNumber, readText, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { Helpers } from '../../utils/helpers';
import { container } from '../../state/container';
import { accountProvider, type AccountProvider } from '../account/account_provider';
import { cartProvider, type CartProvider } from '../cart/cart_provider';
import { selectPaymentProvider, UPI_LINK_FAILED, type NetbankingBank, type SelectPaymentProvider } from './select_payment_provider';

/**
 * What the payment screen does for the checkout's payment logic: the parts that need the page
 * (toasts, sheets, dialogs, navigation). The screen hands one to `PaymentCheckout` when it
 * opens; tests hand a recording one.
 */
export interface PaymentCheckoutUi {
  toast(text: string): void;
  /** Takes the keyboard focus away from the field that has it. */
  blurFocus(): void;
  /** The retry sheet after a failed payment; the screen closes it through its own buttons. */
  showRetrySheet(): void;
  /** "Missing contact details": "Cancel" closes it, "Update" opens "/profile". */
  showMissingContact(): void;
  /** Pushes a route with its extra (the payment web page, the confirmation). */
  push(path: string, extra?: Record<string, unknown>): void;
  /** Pops routes until "/cart" is the visible route. */
  popToCart(): void;
  /** False once the screen has gone: nothing may be shown for it any more. */
  isMounted(): boolean;
}

export const SELECT_PAYMENT_OPTION = 'Please select a payment option';
export const SELECT_BANK = 'Please select a bank';
export const INVALID_UPI_ID = 'Please enter valid UPI Id';
export const INVALID_CARD_NUMBER = 'Please enter valid card number';
export const ENTER_NAME = 'Please enter name';
export const INVALID_MONTH = 'Please select valid month';
export const INVALID_YEAR = 'Please select valid year';
export const INVALID_CVV = 'Please select valid CVV';
export const REMOVE_OUT_OF_STOCK = 'Please remove out of stock products';
export const COD_NOT_AVAILABLE = 'Cash on Delivery service not available';

export const RAZORPAY_KEY_ID = 'RAZORPAY_KEY_ID';
export const USE_PAYTM_UPI_QR = 'USE_PAYTM_UPI_QR';
export const UPI_LOW_SUCCESS_RATE = 'UPI_LOW_SUCCESS_RATE';

export const PAYMENT_WEBVIEW = '/payment-webview';
/** Cash on delivery needs a bag of at least this many rupees. */
export const COD_MINIMUM_TOTAL = 100;

/** Preferred UPI apps, in reverse order of display. */
export const upiAppOrder: readonly string[] = ['paytm', 'gpay', 'phonepe'];

/** PhonePe, GPay and Paytm first (as far as installed), then the rest. */
export function sortUpiApps(apps: readonly UpiApp[]): UpiApp[] {
  const rank = (app: UpiApp) => upiAppOrder.indexOf(app.name.toLowerCase());
  return [...apps].sort((a, b) => rank(b) - rank(a));
}

/** The label a gateway success carries to the confirmation; undefined for none. */
export function paymentLabel(optionId: string): string | undefined {
  switch (optionId) {
    case 'rzp-cc':
      return 'Card';
    case 'rzp-nb':
      return 'Netbanking';
    case 'rzp-phonepe':
    case 'rzp-gpay':
    case 'rzp-paytm-upi':
    case 'rzp-upi':
      return 'UPI';
    case 'rzp-amzpay':
      return 'Wallet';
    default:
      return undefined;
  }
}

/** The bank list of the net-banking section: "select a bank" first, then the gateway's banks in its order. */
export function netbankingBanksOf(netbanking: Record<string, string>): NetbankingBank[] {
  return [{ text: 'select a bank', value: '' }, ...Object.entries(netbanking).map(([value, text]) => ({ text, value }))];
}

/** A bag held from an answered load whose "total_price" is 0: only then is the order the wallet's. */
export function isFreeOrder(cart: Pick<CartProvider, 'lastLoadOk' | 'summary'>): boolean {
  const total = cart.summary?.total_price;
  return cart.lastLoadOk && typeof total === 'number' && total === 0;
}

const UPI_APP_PACKAGES: Readonly<Record<string, { prefix: string; packageName: string }>> = {
  phonepe: { prefix: 'phonepe://', packageName: 'com.phonepe.app' },
  gpay: { prefix: 'tez://upi/', packageName: 'com.google.android.apps.nbu.paisa.user' },
  paytm: { prefix: '', packageName: 'net.one97.paytm' },
};

function log(line: string): void {
  debugLine(line);
}

async function preferenceText(key: string): Promise<string> {
  try {
    return (await preferences().getString(key)) ?? '';
  } catch (error) {
    log(`PaymentCheckout preference ${key}: ${errorText(error)}`);
    return '';
  }
}

async function preferenceInt(key: string): Promise<number> {
  const value = Number.parseInt(await preferenceText(key), 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * The checkout payment screen's logic that is not layout: start-up loads, Pay Now for every
 * option, the gateway's outcome, the retry sheet's two buttons and cash on delivery. One
 * instance per visit of the payment screen; it notifies when `ready`, `loadFailed` or the
 * installed apps change.
 */
export class PaymentCheckout extends ChangeNotifier {
  installedUpiApps: UpiApp[] = [];
  upiLowSuccessRate = 0;
  /** The start-up loads (profile, bag, options, key) have all answered. */
  ready = false;
  /** The options did not load or no gateway key is known: the screen shows a message with Retry, and no payment starts. */
  loadFailed = false;

  private razorpayKey = '';
  private started = false;
  private loadRun = 0;
  // Pay Now, "Place Order" and the sheet's cash-on-delivery button hold this from tap to outcome.
  private paying = false;
  // Only the latest submit's outcome counts.
  private submitRef = 0;
  private cartLoad: Promise<void> = Promise.resolve();
  private readonly releases: (() => void)[] = [];
  private readonly pay: SelectPaymentProvider;
  private readonly cart: CartProvider;
  private readonly account: AccountProvider;

  constructor(readonly ui: PaymentCheckoutUi) {
    super();
    // Held for the visit, so none of them is disposed under a payment.
    this.releases.push(container.observe(selectPaymentProvider), container.observe(cartProvider), container.observe(accountProvider));
    this.pay = container.read(selectPaymentProvider);
    this.cart = container.read(cartProvider);
    this.account = container.read(accountProvider);
  }

  /** Runs once after the screen's first paint; never rejects. */
  async start(): Promise<void> {
    if (this.started || this.isDisposed) return;
    this.started = true;
    analytics()
      .logScreenView('_SelectPaymentView')
      .catch(() => undefined);
    const configs = this.refreshConfigs();
    this.pay.resetForScreen();
    this.installedUpiApps = sortUpiApps(await upiApps().installed());
    if (this.isDisposed) return;
    this.notifyListeners();
    await this.load(configs);
  }

  /** "Retry" of the load-failure message: every start-up load again. */
  async retryStart(): Promise<void> {
    if (!this.started || this.isDisposed) return;
    await this.load(this.refreshConfigs());
  }

  /** Pay Now; never rejects. */
  async payNow(): Promise<void> {
    if (!this.canPay()) return;
    this.paying = true;
    try {
      await this.payForOption();
    } catch (error) {
      log(`PaymentCheckout.payNow() ${errorText(error)}`);
    } finally {
      this.paying = false;
    }
  }

  /** Retry sheet: "Try other payment method". */
  tryOtherPaymentMethod(): void {
    if (this.isDisposed) return;
    this.initGateway();
    this.pay.setSelectedPaymentOption('');
    this.pay.cancelTimer();
  }

  /** Retry sheet: "Place Cash on Delivery order". */
  async placeCodAfterFailure(): Promise<void> {
    if (this.isDisposed || this.paying || this.pay.processing || this.pay.upiPolling) return;
    this.paying = true;
    try {
      this.initGateway();
      this.pay.setSelectedPaymentOption('cod');
      this.pay.cancelTimer();
      await this.placeCODOrder(true);
    } catch (error) {
      log(`PaymentCheckout.placeCodAfterFailure() ${errorText(error)}`);
    } finally {
      this.paying = false;
    }
  }

  /** "Place Order" at a total of 0: the order is paid from the store wallet. */
  async placeWalletOrder(): Promise<void> {
    if (!this.ready || this.isDisposed || this.paying || this.pay.processing) return;
    if (!isFreeOrder(this.cart)) return;
    this.paying = true;
    try {
      void HttpService.instance.selectPaymentOption({ payment_option: 'wallet' });
      // Held until the shopper comes back from the web page (`resumed`).
      this.pay.startProcessing();
      this.ui.push(PAYMENT_WEBVIEW, {
        url: `${HttpService.instance.baseUrl}/payment/check-free`,
        formfields: { channel: '3' },
        paymentOption: 'Tavrin Wallet',
        selectedPaymentOption: 'tavrin-wallet',
      });
    } finally {
      this.paying = false;
    }
  }

  /** Places a cash-on-delivery order; `paymetFailure` when it follows a failed payment. */
  async placeCODOrder(paymetFailure = false): Promise<void> {
    const options = this.pay.paymentOptions ?? {};
    if (options.isCODAvailable !== true) {
      this.ui.toast(COD_NOT_AVAILABLE);
      return;
    }
    if (readNumber(this.cart.summary?.total_price, 0) < COD_MINIMUM_TOTAL) {
      this.ui.toast(COD_NOT_AVAILABLE);
      return;
    }
    await this.cartLoad;
    if (this.isDisposed) return;
    if (!this.cart.cartValid) {
      this.ui.toast(REMOVE_OUT_OF_STOCK);
      if (this.ui.isMounted()) this.ui.popToCart();
      return;
    }
    void HttpService.instance.selectPaymentOption({ payment_option: 'cod' });
    if (options.codAdvance === true) {
      this.pay.startProcessing();
      const answer = await HttpService.instance.generateQR({ isCod: true });
      if (this.isDisposed) return;
      this.pay.stopProcessing();
      const link = isAccepted(answer) ? readText(answer.data) : '';
      if (link === '') {
        this.ui.toast(UPI_LINK_FAILED);
        return;
      }
      await this.pay.genQrCod(link);
      return;
    }
    // The store decides the fee; "pf" only says this order follows a failed payment.
    const pf = paymetFailure && this.pay.countdown > 0 ? '1' : '0';
    this.pay.startProcessing();
    if (this.ui.isMounted()) {
      this.ui.push(PAYMENT_WEBVIEW, {
        url: `${HttpService.instance.baseUrl}/payment/cashondelivery`,
        formfields: { confirm: '1', payment: 'cashondelivery', channel: '3', pf },
        paymentOption: 'Cash on Delivery',
        selectedPaymentOption: 'cod',
      });
    }
  }

  /** The screen is back on top (the web page was left): ends the lock and reloads. */
  resumed(): void {
    if (this.isDisposed || !this.started) return;
    this.pay.stopProcessing();
    this.cartLoad = this.cart.getCartWithDetails();
    void this.pay.getPaymentOptions();
  }

  /** The screen went away: gateway handlers, the UPI poll. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.loadRun += 1;
    this.submitRef += 1;
    paymentGateway().clear();
    this.pay.stopUpiPoll();
    this.pay.clearCardFields();
    super.dispose();
    for (const release of this.releases.splice(0)) release();
  }

  // -------------------------------------------------------------------------------------

  private refreshConfigs(): Promise<void> {
    return HttpService.instance.getConfigs().catch((error: unknown) => log(`PaymentCheckout getConfigs ${errorText(error)}`));
  }

  private async load(configs: Promise<void>): Promise<void> {
    const run = ++this.loadRun;
    this.ready = false;
    this.loadFailed = false;
    this.notifyListeners();
    const profile = this.account.getProfile().catch((error: unknown) => log(`PaymentCheckout getProfile ${errorText(error)}`));
    this.cartLoad = this.cart.getCartWithDetails();
    const options = this.pay.getPaymentOptions();
    if ((await preferenceInt(USE_PAYTM_UPI_QR)) === 1) void this.pay.getUPIUrl();
    this.upiLowSuccessRate = await preferenceInt(UPI_LOW_SUCCESS_RATE);
    let key = await preferenceText(RAZORPAY_KEY_ID);
    if (key === '') {
      // A first start may come before the configuration ever arrived.
      await configs;
      key = await preferenceText(RAZORPAY_KEY_ID);
    }
    if (run !== this.loadRun || this.isDisposed) return;
    this.razorpayKey = key;
    this.initGateway();
    this.pay.setSelectedPaymentOption('');
    paymentGateway()
      .getPaymentMethods()
      .then((methods) => {
        if (run === this.loadRun && !this.isDisposed) this.pay.setNetbankingBanks(netbankingBanksOf(methods.netbanking));
      })
      .catch((error: unknown) => log(`Error Fetching payment methods: ${errorText(error)}`));
    await Promise.all([profile, this.cartLoad, options]);
    if (run !== this.loadRun || this.isDisposed) return;
    this.loadFailed = this.pay.optionsFailed || this.razorpayKey === '';
    this.ready = true;
    this.notifyListeners();
  }

  private initGateway(): void {
    if (this.razorpayKey !== '') paymentGateway().init(this.razorpayKey);
  }

  private canPay(): boolean {
    return (
      this.ready &&
      !this.loadFailed &&
      !this.isDisposed &&
      !this.paying &&
      !this.pay.processing &&
      !this.pay.upiPolling &&
      !this.pay.optionsFailed
    );
  }

  private head(): GatewayOptionMap {
    const options = this.pay.paymentOptions ?? {};
    const order = readMap(options.razorpayOrder);
    const profile = this.account.profile ?? {};
    const email = readText(profile.email);
    const mobile = readText(profile.mobile);
    return {
      key: this.razorpayKey,
      amount: order.amount ?? null,
      order_id: order.id ?? null,
      currency: 'INR',
      email: email !== '' ? email : `${mobile}@${settings.placeholderEmailDomain}`,
      contact: mobile,
    };
  }

  private static readonly NOTES = { notes: { channel: '3' } };

  private async payForOption(): Promise<void> {
    this.ui.blurFocus();
    const id = this.pay.selectedPaymentOption;
    const options: JsonMap = this.pay.paymentOptions ?? {};
    if (id === '') {
      this.ui.toast(SELECT_PAYMENT_OPTION);
      return;
    }
    const http = HttpService.instance;
    if (id.startsWith('token')) {
      void http.selectPaymentOption({ payment_option: 'card' });
      await this.payViaRazorpay({
        ...this.head(),
        method: 'card',
        token: id,
        'card[cvv]': '',
        customer_id: options.razorpayCustomerId ?? null,
        ...PaymentCheckout.NOTES,
      });
      return;
    }
    const linkMode = (await preferenceInt(USE_PAYTM_UPI_QR)) === 1;
    if (this.isDisposed) return;
    const app = UPI_APP_PACKAGES[id];
    if (app !== undefined) {
      void http.selectPaymentOption({ payment_option: id });
      if (linkMode) {
        await this.pay.genQr(app.prefix);
        return;
      }
      await this.payViaRazorpay(this.upiIntent(app.packageName));
      return;
    }
    switch (id) {
      case 'rzp-upi':
        await this.payByUpiId();
        return;
      case 'rzp-amzpay':
        void http.selectPaymentOption({ payment_option: 'amazonpay' });
        await this.payViaRazorpay({ ...this.head(), method: 'wallet', wallet: 'amazonpay', ...PaymentCheckout.NOTES });
        return;
      case 'rzp-cc':
        await this.payByNewCard();
        return;
      case 'rzp-nb': {
        const bank = this.pay.selectedBank;
        if (bank === '') {
          this.ui.toast(SELECT_BANK);
          return;
        }
        void http.selectPaymentOption({ payment_option: 'netbanking' });
        await this.payViaRazorpay({ ...this.head(), method: 'netbanking', bank, ...PaymentCheckout.NOTES });
        return;
      }
      case 'cod':
        await this.placeCODOrder(false);
        return;
      default: {
        const installed = this.installedUpiApps.find((entry) => entry.name.toLowerCase() === id);
        if (installed === undefined) return;
        void http.selectPaymentOption({ payment_option: id });
        await this.payViaRazorpay(this.upiIntent(installed.packageName));
      }
    }
  }

  private upiIntent(packageName: string): GatewayOptionMap {
    return { ...this.head(), method: 'upi', '_[flow]': 'intent', upi_app_package_name: packageName, ...PaymentCheckout.NOTES };
  }

  private async payByUpiId(): Promise<void> {
    void HttpService.instance.selectPaymentOption({ payment_option: 'upi' });
    const vpa = this.pay.vpa;
    if (vpa === '') {
      this.ui.toast(INVALID_UPI_ID);
      return;
    }
    this.initGateway();
    this.pay.startProcessing();
    let valid = false;
    try {
      valid = (await paymentGateway().validateVpa(vpa)).success === true;
    } catch (error) {
      log(`PaymentCheckout validateVpa ${errorText(error)}`);
    }
    if (this.isDisposed) return;
    if (valid) {
      await this.payViaRazorpay({ ...this.head(), method: 'upi', '_[flow]': 'collect', vpa, ...PaymentCheckout.NOTES });
      return;
    }
    this.ui.toast(INVALID_UPI_ID);
    this.pay.stopProcessing();
  }

  private async payByNewCard(): Promise<void> {
    const { cardNumber, cardName, cardMonth, cardYear, cardCvv, saveCardConsent } = this.pay;
    this.ui.blurFocus();
    const checks: [boolean, string][] = [
      [Helpers.isCardValid(cardNumber), INVALID_CARD_NUMBER],
      [cardName !== '', ENTER_NAME],
      [cardMonth !== '', INVALID_MONTH],
      [cardYear !== '', INVALID_YEAR],
      [cardCvv.length >= 3, INVALID_CVV],
    ];
    const failed = checks.find(([ok]) => !ok);
    if (failed !== undefined) {
      this.ui.toast(failed[1]);
      return;
    }
    void HttpService.instance.selectPaymentOption({ payment_option: 'card' });
    const map: GatewayOptionMap = {
      ...this.head(),
      method: 'card',
      'card[cvv]': cardCvv,
      'card[expiry_month]': cardMonth,
      'card[expiry_year]': cardYear,
      'card[name]': cardName,
      'card[number]': cardNumber,
      ...PaymentCheckout.NOTES,
    };
    if (saveCardConsent) {
      map.customer_id = this.pay.paymentOptions?.razorpayCustomerId ?? null;
      map.save = 1;
      map.consent_to_save_card = 1;
    }
    await this.payViaRazorpay(map);
  }

  // The map is never logged: it can hold card data.
  private async payViaRazorpay(map: GatewayOptionMap): Promise<void> {
    this.pay.startProcessing();
    // The flag reads true while a load runs: wait for the latest one.
    await this.cartLoad;
    if (this.isDisposed) return;
    if (!this.cart.cartValid) {
      this.pay.stopProcessing();
      this.ui.toast(REMOVE_OUT_OF_STOCK);
      if (this.ui.isMounted()) this.ui.popToCart();
      return;
    }
    const mobile = readText(this.account.profile?.mobile);
    if (mobile === '') {
      this.pay.stopProcessing();
      if (this.ui.isMounted()) this.ui.showMissingContact();
      return;
    }
    const ref = ++this.submitRef;
    paymentGateway().submit(map, {
      onSuccess: (response) => {
        if (ref === this.submitRef && !this.isDisposed) this.paymentSucceeded(response);
      },
      onError: (response) => {
        if (ref === this.submitRef && !this.isDisposed) this.paymentFailed(response);
      },
    });
    this.pay.clearCardFields();
  }

  private paymentSucceeded(response: GatewaySuccess): void {
    this.submitRef += 1;
    this.pay.stopProcessing();
    const label = paymentLabel(this.pay.selectedPaymentOption);
    if (!this.ui.isMounted()) return;
    this.ui.push(PAYMENT_WEBVIEW, {
      url: `${HttpService.instance.baseUrl}/payment/razorpay`,
      formfields: {
        razorpay_payment_id: response.razorpay_payment_id,
        razorpay_signature: response.razorpay_signature,
        razorpay_order_id: response.razorpay_order_id,
      },
      ...(label === undefined ? {} : { paymentOption: label }),
    });
  }

  private paymentFailed(response: GatewayError): void {
    this.submitRef += 1;
    log(`Payment Error Response : ${JSON.stringify(response)}`);
    this.pay.stopProcessing();
    this.pay.startTimer();
    if (this.ui.isMounted()) this.ui.showRetrySheet();
  }
}
