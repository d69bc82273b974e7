/*
 * Drives PaymentCheckout from start-up to the outcome of a payment, with a fake gateway, fake UPI
 * apps and a recording screen around it, and a test store that answers its requests. A typical
 * case signs in, plants faults in the store, starts the checkout, sets a choice on the shared
 * payment provider and calls payNow. It then looks at three places: what the gateway was given,
 * what the screen was told, and what the store received. Faults have to be set before the start,
 * since the bag, options, profile and configuration are loaded there.
 */
import { CONFIGURATION, DEMO_SAVED_CARD, DEMO_SHOPPER } from '@tavrin/store/seed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { FakePaymentGateway, setPaymentGateway } from '../../platform/payment_gateway';
import { FakeUpiApps, setUpiApps } from '../../platform/upi_apps';
import { HttpService } from '../../services/http_service';
import type { JsonMap } from '../../services/json_readers';
import { signInWithCode, useTestBench } from '../../services/test_bench';
import { container } from '../../state/container';
import { accountProvider } from '../account/account_provider';
import {
  COD_NOT_AVAILABLE,
  ENTER_NAME,
  INVALID_CARD_NUMBER,
  INVALID_CVV,
  INVALID_MONTH,
  INVALID_UPI_ID,
  INVALID_YEAR,
  PAYMENT_WEBVIEW,
  PaymentCheckout,
  REMOVE_OUT_OF_STOCK,
  SELECT_BANK,
  SELECT_PAYMENT_OPTION,
  type PaymentCheckoutUi,
} from './payment_checkout';
import { selectPaymentProvider, type SelectPaymentProvider } from './select_payment_provider';

const bench = useTestBench();

/**
 * Request paths of the store, used both to plant a faulty answer and to pick out the requests it
 * received.
 */
const OPTIONS = '/app/w/payment-options';
const CART = '/app/w/cart';
const PROFILE = '/app/w/profile';
const CONFIGS = '/app/w/configs';
const SELECT = '/app/w/select-payment-option';
const GENQR = '/app/w/payment-genqr';
const KEY = CONFIGURATION.RAZORPAY_KEY_ID;
/**
 * Passes the card check digit: doubling every second digit from the right gives 8 + 14, the other
 * digits add 8, and 30 is a multiple of 10. The refused number further down ends in 2 and comes to
 * 31.
 */
const GOOD_CARD = '4111 1111 1111 1111';
const ASHA_HOME = 1;

/**
 * Takes the place of the screen. Each call is just counted or stored, so a test can also prove
 * that something did not happen, by an empty list or an unchanged count.
 */
class RecordingUi implements PaymentCheckoutUi {
  readonly toasts: string[] = [];
  readonly pushes: { path: string; extra?: Record<string, unknown> }[] = [];
  retrySheets = 0;
  missingContact = 0;
  poppedToCart = 0;
  blurs = 0;
  mounted = true;
  toast(text: string): void {
    this.toasts.push(text);
  }
  blurFocus(): void {
    this.blurs += 1;
  }
  showRetrySheet(): void {
    this.retrySheets += 1;
  }
  showMissingContact(): void {
    this.missingContact += 1;
  }
  push(path: string, extra?: Record<string, unknown>): void {
    this.pushes.push(extra === undefined ? { path } : { path, extra });
  }
  popToCart(): void {
    this.poppedToCart += 1;
  }
  isMounted(): boolean {
    return this.mounted;
  }
}

let gateway: FakePaymentGateway;
let apps: FakeUpiApps;
let checkouts: PaymentCheckout[] = [];
/**
 * Starts as a function that does nothing, so the clean-up can call it even if a test stops before
 * the account is observed.
 */
let stopAccount: () => void = () => undefined;

beforeEach(() => {
  gateway = new FakePaymentGateway();
  setPaymentGateway(gateway);
  apps = new FakeUpiApps();
  setUpiApps(apps);
});

// Each checkout made in a test is disposed here, including both of a test that makes two. One test
// disposes its own checkout first, so dispose() has to bear a second call. Real timers come back
// because the cash-on-delivery cases fake the intervals.
afterEach(() => {
  for (const c of checkouts) c.dispose();
  checkouts = [];
  stopAccount();
  vi.useRealTimers();
});

/**
 * Waits for the login toast before returning, so that the checkout is not built while the sign-in
 * is still under way. The observation begun here ends in afterEach.
 */
async function signInAsha(): Promise<void> {
  stopAccount = container.observe(accountProvider);
  await signInWithCode(bench.store, container.read(accountProvider), DEMO_SHOPPER.mobile);
  await vi.waitFor(() => expect(bench.fakes.toasts.shown).toContain('Logged in successfully'));
}

/**
 * Builds a checkout without starting it and notes it for disposal. The payment provider comes from
 * the container, so what a test sets on pay is what the checkout reads.
 */
function checkoutWith(ui = new RecordingUi()): { checkout: PaymentCheckout; ui: RecordingUi; pay: SelectPaymentProvider } {
  const checkout = new PaymentCheckout(ui);
  checkouts.push(checkout);
  return { checkout, ui, pay: container.read(selectPaymentProvider) };
}

/** Asha signed in and the payment screen's start-up done; faults set before the start apply to its loads. */
async function started(before: () => Promise<void> = async () => undefined) {
  // The order matters: the sign-in runs against an unspoilt store, then before() plants its
  // faults, and after that the checkout starts and meets them.
  await signInAsha();
  await before();
  const parts = checkoutWith();
  await parts.checkout.start();
  // ready means that the start-up has ended, not that it went well: it is true for the cases with
  // failed loads too, which are told apart by loadFailed.
  expect(parts.checkout.ready).toBe(true);
  // Drops the requests of the sign-in and the start-up, so later counts cover what the test itself
  // set off.
  await bench.store.clearReceived();
  return parts;
}

/**
 * The payment options reported to the store, in the order of arrival. payNow does not wait for
 * this report, which is why most callers poll for it.
 */
async function posted(): Promise<unknown[]> {
  return (await bench.store.received(SELECT)).map((r) => (r.body as JsonMap).payment_option);
}

/**
 * Fills in a valid card, with single fields replaced by the test. The defaults step in for
 * undefined alone, so an empty string such as name: '' is typed as it is and leaves that field
 * empty.
 */
function typeCard(pay: SelectPaymentProvider, card: Partial<Record<'number' | 'name' | 'month' | 'year' | 'cvv', string>> = {}): void {
  pay.setCardNumber(card.number ?? GOOD_CARD);
  pay.setCardName(card.name ?? 'Asha Verma');
  pay.setCardMonth(card.month ?? '12');
  pay.setCardYear(card.year ?? '30');
  pay.setCardCvv(card.cvv ?? '123');
}

/**
 * extra is spread last and wins over the defaults: bag(500, { cartValid: false }) is an invalid
 * bag with a total of 500.
 */
const bag = (total: number, extra: JsonMap = {}) => ({ count: 2, cartValid: true, summary: { products: [], total_price: total }, ...extra });
/**
 * Options that offer cash on delivery with a fee of 49 and no advance; as in bag, extra overrides
 * single fields.
 */
const codOptions = (extra: JsonMap = {}) => ({
  razorpayOrder: { id: 'order_Test0000000001', amount: 50000 },
  razorpayCustomerId: DEMO_SAVED_CARD.customerId,
  isCODAvailable: true,
  codFee: 49,
  codAdvance: false,
  codAdvanceFee: 0,
  ...extra,
});

describe('start-up', () => {
  it('sorts the UPI apps, initialises the gateway with the key, lists the banks and chooses nothing', async () => {
    apps.apps = [
      { name: 'Paytm', packageName: 'net.one97.paytm' },
      { name: 'BHIM', packageName: 'in.org.npci.upiapp' },
      { name: 'PhonePe', packageName: 'com.phonepe.app' },
      { name: 'GPay', packageName: 'com.google.android.apps.nbu.paisa.user' },
    ];
    const { checkout, pay } = await started(async () => {
      // A choice left from before, set so that the empty selection expected below proves that the
      // start clears it.
      container.read(selectPaymentProvider).setSelectedPaymentOption('rzp-nb');
    });
    expect(checkout.installedUpiApps.map((a) => a.name)).toEqual(['PhonePe', 'GPay', 'Paytm', 'BHIM']);
    expect(gateway.keys).toEqual([KEY]);
    expect(pay.selectedPaymentOption).toBe('');
    // The placeholder is an entry of its own with an empty value, ahead of the two banks. After a
    // failed load even this entry is absent, as the next test shows.
    expect(pay.netbankingBanks).toEqual([
      { text: 'select a bank', value: '' },
      { text: 'HDFC Bank', value: 'HDFC' },
      { text: 'ICICI Bank', value: 'ICIC' },
    ]);
    expect(checkout.loadFailed).toBe(false);
    expect(bench.fakes.analytics.screens).toEqual(['_SelectPaymentView']);
  });

  it('a failed bank list leaves it empty and only writes the debug line', async () => {
    gateway.methods = new Error('offline');
    const { checkout, pay } = await started();
    expect(pay.netbankingBanks).toEqual([]);
    expect(checkout.loadFailed).toBe(false);
    // Polled, as the debug line need not be there yet when start() returns.
    await vi.waitFor(() => expect(bench.fakes.debugLog.lines.map((l) => l.line)).toContain('Error Fetching payment methods: offline'));
  });

  // The two ways to end up without a usable gateway: the options request fails, or the
  // configuration answers with an empty body and so brings no key.
  it.each([
    { name: 'failed options', fault: { path: OPTIONS, status: 500 } },
    { name: 'no gateway key', fault: { path: CONFIGS, body: {} } },
  ])('$name: no payment until Retry has loaded them', async ({ fault }) => {
    const { checkout, pay, ui } = await started(() => bench.store.fault(fault));
    expect(checkout.loadFailed).toBe(true);
    // A wallet needs no further input, so the failed start is the one thing left that can hold
    // this payment back. It does so without a toast.
    pay.setSelectedPaymentOption('rzp-amzpay');
    await checkout.payNow();
    expect(gateway.submitted).toEqual([]);
    expect(ui.toasts).toEqual([]);

    await bench.store.clearFaults();
    await checkout.retryStart();
    expect(checkout.loadFailed).toBe(false);
    pay.setSelectedPaymentOption('rzp-amzpay');
    await checkout.payNow();
    expect(gateway.submitted).toHaveLength(1);
    expect(gateway.submitted[0]?.key).toBe(KEY);
  });

  it('Pay Now does nothing before the start-up loads have answered', async () => {
    await signInAsha();
    const { checkout, pay, ui } = checkoutWith();
    pay.setSelectedPaymentOption('rzp-amzpay');
    await checkout.payNow();
    // Not awaited yet, so the second payNow runs while the loads are open; the first one ran
    // before start() was called at all.
    const starting = checkout.start();
    await checkout.payNow();
    await starting;
    expect(gateway.submitted).toEqual([]);
    expect(ui.toasts).toEqual([]);
    expect(await posted()).toEqual([]);
  });
});

describe('Pay Now: the option map', () => {
  // The keys that open each option map, whatever the method. They are compared together with each
  // case's own keys, order included.
  const HEAD = ['key', 'amount', 'order_id', 'currency', 'email', 'contact'];
  const NOTES = { channel: '3' };
  // One row for each way to pay. id is the choice set on the provider, posted the name reported to
  // the store, and label the paymentOption handed to the web page. The saved card and the
  // installed UPI apps have no label. values lists just the fields worth checking, while keys has
  // to be complete.
  const cases: {
    name: string;
    id: string;
    setup?: (pay: SelectPaymentProvider) => void;
    keys: string[];
    values: JsonMap;
    posted: string;
    label?: string;
  }[] = [
    {
      name: 'a saved card',
      id: DEMO_SAVED_CARD.token,
      keys: ['method', 'token', 'card[cvv]', 'customer_id', 'notes'],
      values: { method: 'card', token: DEMO_SAVED_CARD.token, 'card[cvv]': '', customer_id: DEMO_SAVED_CARD.customerId },
      posted: 'card',
    },
    {
      name: 'a new card without consent',
      id: 'rzp-cc',
      setup: (pay) => typeCard(pay),
      keys: ['method', 'card[cvv]', 'card[expiry_month]', 'card[expiry_year]', 'card[name]', 'card[number]', 'notes'],
      values: { method: 'card', 'card[cvv]': '123', 'card[expiry_month]': '12', 'card[expiry_year]': '30', 'card[name]': 'Asha Verma', 'card[number]': GOOD_CARD },
      posted: 'card',
      label: 'Card',
    },
    {
      name: 'a new card to save',
      id: 'rzp-cc',
      // Consent adds three keys behind notes, so this map has 16 keys: 6 from HEAD and 10 of its
      // own. Without consent there are 13, and no customer id is sent.
      setup: (pay) => {
        typeCard(pay);
        pay.setSaveCardConsent(true);
      },
      keys: ['method', 'card[cvv]', 'card[expiry_month]', 'card[expiry_year]', 'card[name]', 'card[number]', 'notes', 'customer_id', 'save', 'consent_to_save_card'],
      values: { customer_id: DEMO_SAVED_CARD.customerId, save: 1, consent_to_save_card: 1 },
      posted: 'card',
      label: 'Card',
    },
    {
      name: 'net banking',
      id: 'rzp-nb',
      setup: (pay) => pay.setSelectedBank('HDFC'),
      keys: ['method', 'bank', 'notes'],
      values: { method: 'netbanking', bank: 'HDFC' },
      posted: 'netbanking',
      label: 'Netbanking',
    },
    {
      name: 'a UPI id',
      id: 'rzp-upi',
      // A typed UPI id goes by the collect flow with its vpa. The installed apps further down use
      // the intent flow and send a package name in its place.
      setup: (pay) => pay.setVPA('success@demobank'),
      keys: ['method', '_[flow]', 'vpa', 'notes'],
      values: { method: 'upi', '_[flow]': 'collect', vpa: 'success@demobank' },
      posted: 'upi',
      label: 'UPI',
    },
    {
      name: 'the other wallet',
      id: 'rzp-amzpay',
      keys: ['method', 'wallet', 'notes'],
      values: { method: 'wallet', wallet: 'amazonpay' },
      posted: 'amazonpay',
      label: 'Wallet',
    },
    {
      name: 'PhonePe',
      id: 'phonepe',
      keys: ['method', '_[flow]', 'upi_app_package_name', 'notes'],
      values: { method: 'upi', '_[flow]': 'intent', upi_app_package_name: 'com.phonepe.app' },
      posted: 'phonepe',
    },
    {
      name: 'another installed UPI app',
      id: 'bhim',
      keys: ['method', '_[flow]', 'upi_app_package_name', 'notes'],
      values: { method: 'upi', '_[flow]': 'intent', upi_app_package_name: 'in.org.npci.upiapp' },
      posted: 'bhim',
    },
  ];

  it.each(cases)('$name', async ({ id, setup, keys, values, posted: option, label }) => {
    // Added before the start, which is when the list of installed apps is read. The id 'bhim' is
    // then the app's name in lower case.
    apps.apps.push({ name: 'BHIM', packageName: 'in.org.npci.upiapp' });
    const { checkout, pay, ui } = await started();
    pay.setSelectedPaymentOption(id);
    setup?.(pay);
    await checkout.payNow();

    expect(gateway.submitted).toHaveLength(1);
    const map = gateway.submitted[0] ?? {};
    // Compares the full key list, so a field too many fails here; toMatchObject below would let it
    // pass.
    expect(Object.keys(map)).toEqual([...HEAD, ...keys]);
    const order = pay.paymentOptions?.razorpayOrder as JsonMap;
    expect(map).toMatchObject({
      key: KEY,
      amount: order.amount,
      order_id: order.id,
      currency: 'INR',
      email: DEMO_SHOPPER.email,
      contact: DEMO_SHOPPER.mobile,
      notes: NOTES,
      ...values,
    });
    // The comparison with order.amount would also hold if both were strings, so the type is
    // checked by itself.
    expect(typeof map.amount).toBe('number');
    // Polled because payNow hands the payment to the gateway without waiting for the store to have
    // this report.
    await vi.waitFor(async () => expect(await posted()).toEqual([option]));
    // Card data reached the gateway seam and nothing else: not the log, not the store.
    expect(pay.cardNumber + pay.cardCvv).toBe('');
    const everywhere = JSON.stringify([bench.fakes.debugLog.lines, bench.fakes.analytics.events, bench.fakes.crashReports.reports, await bench.store.received()]);
    expect(everywhere).not.toContain('4111');
    expect(pay.processing).toBe(true);

    // The outcome is handled within this call, so the checks below need no wait. Processing ends,
    // and the three values of the outcome travel to the web page as form fields.
    gateway.succeed({ razorpay_payment_id: 'pay_1', razorpay_order_id: String(order.id), razorpay_signature: 'sig' });
    expect(pay.processing).toBe(false);
    expect(ui.pushes).toEqual([
      {
        path: PAYMENT_WEBVIEW,
        extra: {
          url: `${HttpService.instance.baseUrl}/payment/razorpay`,
          formfields: { razorpay_payment_id: 'pay_1', razorpay_signature: 'sig', razorpay_order_id: String(order.id) },
          ...(label === undefined ? {} : { paymentOption: label }),
        },
      },
    ]);
  });

  it('a profile without e-mail sends the mobile number at the placeholder domain', async () => {
    // The e-mail is present but empty, so this covers the blank value and not a missing key.
    const { checkout, pay } = await started(() => bench.store.fault({ path: PROFILE, body: { firstname: 'Asha', email: '', mobile: DEMO_SHOPPER.mobile } }));
    pay.setSelectedPaymentOption('rzp-amzpay');
    await checkout.payNow();
    expect(gateway.submitted[0]).toMatchObject({ email: `${DEMO_SHOPPER.mobile}@${settings.placeholderEmailDomain}`, contact: DEMO_SHOPPER.mobile });
  });

  it('in UPI link mode a UPI app opens the link instead of the gateway; net banking still uses the gateway', async () => {
    const { checkout, pay } = await started(async () => {
      // Kept from an earlier start, and what this start's refresh of the configuration brings.
      await bench.fakes.preferences.setString('USE_PAYTM_UPI_QR', '1');
      await bench.store.setConfig('USE_PAYTM_UPI_QR', '1');
      // A link is made only for a bag that can be ordered: one with a delivery address.
      await HttpService.instance.postToCart({ new_id_address_delivery: ASHA_HOME, changeAddressDelivery: 1 });
    });
    // The link may arrive after the start has ended, and the UPI app can be opened only once it is
    // there.
    await vi.waitFor(() => expect(pay.upiUrl).toMatch(/^upi:\/\//));
    pay.setSelectedPaymentOption('gpay');
    await checkout.payNow();
    expect(gateway.submitted).toEqual([]);
    expect(bench.fakes.urlLauncher.urls).toEqual([pay.upiUrl.replace('upi://', 'tez://upi/')]);
    expect(pay.upiPolling).toBe(true);
    // A running poll holds Pay Now.
    pay.setSelectedPaymentOption('rzp-amzpay');
    await checkout.payNow();
    expect(gateway.submitted).toEqual([]);

    pay.cancelUpiPoll();
    pay.setSelectedPaymentOption('rzp-nb');
    pay.setSelectedBank('ICIC');
    await checkout.payNow();
    expect(gateway.submitted).toHaveLength(1);
    // Two reports for three calls of payNow: the one held back by the running poll left no trace
    // in the store either.
    await vi.waitFor(async () => expect(await posted()).toEqual(['gpay', 'netbanking']));
  });
});

describe('Pay Now: checks before the gateway', () => {
  // Each card row spoils one field and typeCard keeps the others valid, so the toast shows which
  // check stopped the payment. The last row has no toast: an unknown app id ends quietly.
  it.each([
    { name: 'nothing chosen', id: '', toast: SELECT_PAYMENT_OPTION },
    { name: 'a card number that fails the check digit', id: 'rzp-cc', card: { number: '4111 1111 1111 1112' }, toast: INVALID_CARD_NUMBER },
    { name: 'no name', id: 'rzp-cc', card: { name: '' }, toast: ENTER_NAME },
    { name: 'no month', id: 'rzp-cc', card: { month: '' }, toast: INVALID_MONTH },
    { name: 'no year', id: 'rzp-cc', card: { year: '' }, toast: INVALID_YEAR },
    { name: 'a two-digit CVV', id: 'rzp-cc', card: { cvv: '12' }, toast: INVALID_CVV },
    { name: 'net banking without a bank', id: 'rzp-nb', toast: SELECT_BANK },
    { name: 'an empty UPI id', id: 'rzp-upi', toast: INVALID_UPI_ID },
    { name: 'a UPI id the gateway refuses', id: 'rzp-upi', vpa: 'not an id', toast: INVALID_UPI_ID },
    { name: 'an option that names no installed app', id: 'nosuchapp', toast: undefined },
  ])('$name', async ({ id, card, vpa, toast }) => {
    const { checkout, pay, ui } = await started();
    pay.setSelectedPaymentOption(id);
    if (card !== undefined) typeCard(pay, card);
    if (vpa !== undefined) pay.setVPA(vpa);
    await checkout.payNow();
    expect(ui.toasts).toEqual(toast === undefined ? [] : [toast]);
    expect(gateway.submitted).toEqual([]);
    // A refused payment must leave processing false, or Pay Now would stay held after the shopper
    // has corrected the input.
    expect(pay.processing).toBe(false);
  });

  it('an invalid bag goes back to the cart; no mobile number asks for one and ends processing', async () => {
    const invalid = await started(() => bench.store.fault({ path: CART, body: bag(500, { cartValid: false }) }));
    invalid.pay.setSelectedPaymentOption('rzp-amzpay');
    await invalid.checkout.payNow();
    expect(invalid.ui.toasts).toEqual([REMOVE_OUT_OF_STOCK]);
    expect(invalid.ui.poppedToCart).toBe(1);
    expect(gateway.submitted).toEqual([]);

    await bench.store.clearFaults();
    await bench.store.fault({ path: PROFILE, body: { firstname: 'Asha', email: DEMO_SHOPPER.email, mobile: '' } });
    // A second checkout is built by hand, as Asha is already signed in and started() would sign
    // her in again. It loads the profile without a mobile number in its own start.
    const noMobile = checkoutWith();
    await noMobile.checkout.start();
    noMobile.pay.setSelectedPaymentOption('rzp-amzpay');
    await noMobile.checkout.payNow();
    expect(noMobile.ui.missingContact).toBe(1);
    expect(noMobile.pay.processing).toBe(false);
    expect(gateway.submitted).toEqual([]);
  });
});

describe('one payment at a time', () => {
  it('a double tap submits once; a failure opens the retry sheet and frees Pay Now; an old outcome counts for nothing', async () => {
    const { checkout, pay, ui } = await started();
    pay.setSelectedPaymentOption('rzp-amzpay');
    // Both calls begin before either has finished, so the second one meets the first still at
    // work, as with a double tap.
    await Promise.all([checkout.payNow(), checkout.payNow()]);
    expect(gateway.submitted).toHaveLength(1);
    // Kept to name the first attempt later, when a second one has taken its place as the current
    // one.
    const first = gateway.currentRef;

    gateway.fail();
    expect(ui.retrySheets).toBe(1);
    expect(pay.processing).toBe(false);
    checkout.tryOtherPaymentMethod();
    expect(pay.selectedPaymentOption).toBe('');
    // Going back to the other methods initialises the gateway a second time, with the same key,
    // and clears the choice.
    expect(gateway.keys).toEqual([KEY, KEY]);

    pay.setSelectedPaymentOption('rzp-amzpay');
    await checkout.payNow();
    expect(gateway.submitted).toHaveLength(2);
    // Late outcomes of the first attempt while the second is open. Neither the success nor the
    // failure may count: nothing is pushed, the sheet count stays at 1 and the second payment is
    // still processing.
    gateway.succeed({}, first);
    gateway.fail({}, first);
    expect(ui.pushes).toEqual([]);
    expect(ui.retrySheets).toBe(1);
    expect(pay.processing).toBe(true);
  });

  it('an outcome after the screen went away does nothing; leaving clears the handlers and the typed card', async () => {
    const { checkout, pay, ui } = await started();
    pay.setSelectedPaymentOption('rzp-amzpay');
    await checkout.payNow();
    // The card is typed after the wallet payment was submitted, so dispose() finds something to
    // clear while an outcome is still due.
    pay.setSelectedPaymentOption('rzp-cc');
    typeCard(pay);
    checkout.dispose();
    expect(gateway.clears).toBe(1);
    expect(pay.cardNumber).toBe('');
    gateway.succeed();
    expect(ui.pushes).toEqual([]);
  });

  it('back from the web page ends processing and reloads bag and options', async () => {
    const { checkout, pay } = await started(async () => {
      await bench.store.fault({ path: CART, body: bag(500) });
      await bench.store.fault({ path: OPTIONS, body: codOptions() });
    });
    pay.setSelectedPaymentOption('cod');
    await checkout.payNow();
    expect(pay.processing).toBe(true);
    checkout.resumed();
    // Pay Now stays held until the options have come again.
    await vi.waitFor(() => expect(pay.processing).toBe(false));
    await vi.waitFor(async () => {
      // started() has emptied the record, so the start-up load is not in this count and the 1
      // stands for the reload.
      expect((await bench.store.received(OPTIONS)).length).toBe(1);
      expect((await bench.store.received(CART)).filter((r) => r.url.includes('details=true')).length).toBe(1);
    });
  });
});

describe('cash on delivery', () => {
  // Totals of 100 and 99 fix the lower limit: 100 is accepted and 99 refused. An invalid bag gets
  // its own toast, although its total of 500 would do.
  it.each<{ name: string; total: number; options: JsonMap; valid: boolean; toast: string | null }>([
    { name: 'a total of exactly 100', total: 100, options: {}, valid: true, toast: null },
    { name: 'a total of 99', total: 99, options: {}, valid: true, toast: COD_NOT_AVAILABLE },
    { name: 'cash on delivery not offered', total: 500, options: { isCODAvailable: false }, valid: true, toast: COD_NOT_AVAILABLE },
    { name: 'an invalid bag', total: 500, options: {}, valid: false, toast: REMOVE_OUT_OF_STOCK },
  ])('$name', async ({ total, options, valid, toast }) => {
    const { checkout, pay, ui } = await started(async () => {
      await bench.store.fault({ path: CART, body: bag(total, { cartValid: valid }) });
      await bench.store.fault({ path: OPTIONS, body: codOptions(options) });
    });
    pay.setSelectedPaymentOption('cod');
    await checkout.payNow();
    if (toast !== null) {
      expect(ui.toasts).toEqual([toast]);
      expect(ui.pushes).toEqual([]);
      // The invalid bag alone sends the shopper back to the cart; for the other refusals the
      // screen stays, so that another method can be chosen.
      expect(ui.poppedToCart).toBe(valid ? 0 : 1);
      return;
    }
    expect(pay.codFee).toBe(49);
    expect(ui.pushes).toEqual([
      {
        path: PAYMENT_WEBVIEW,
        extra: {
          url: `${HttpService.instance.baseUrl}/payment/cashondelivery`,
          formfields: { confirm: '1', payment: 'cashondelivery', channel: '3', pf: '0' },
          paymentOption: 'Cash on Delivery',
          selectedPaymentOption: 'cod',
        },
      },
    ]);
    // Processing goes on while the web page is open. It ends when the checkout is resumed, as
    // tested above.
    expect(pay.processing).toBe(true);
    await vi.waitFor(async () => expect(await posted()).toEqual(['cod']));
  });

  // pf is '1' when the order comes from the retry sheet soon after the failure. At 61 s the sheet
  // sends '0', and so does Pay Now even at 20 s, so both the way and the time count.
  it.each([
    { name: 'the sheet 20 s after a failure', wait: 20_000, via: 'sheet', pf: '1' },
    { name: 'the sheet 61 s after a failure', wait: 61_000, via: 'sheet', pf: '0' },
    { name: 'Pay Now 20 s after a failure', wait: 20_000, via: 'payNow', pf: '0' },
  ])('$name asks for pf $pf', async ({ wait, via, pf }) => {
    const { checkout, pay, ui } = await started();
    // Intervals alone are faked, so promises and timeouts go on as usual. It is done after the
    // start and before the failure, so that an interval begun by the failure follows
    // advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    pay.setSelectedPaymentOption('rzp-nb');
    pay.setSelectedBank('DCLN');
    pay.setSelectedBank('HDFC');
    await checkout.payNow();
    gateway.fail();
    vi.advanceTimersByTime(wait);
    if (via === 'sheet') {
      await checkout.placeCodAfterFailure();
    } else {
      pay.setSelectedPaymentOption('cod');
      await checkout.payNow();
    }
    // Comparing the whole list also proves that a single page was pushed.
    expect(ui.pushes.map((p) => (p.extra?.formfields as JsonMap).pf)).toEqual([pf]);
  });

  it('with an advance, Pay Now opens the advance link and polls instead of the web page', async () => {
    const link = 'upi://pay?pa=tavrin@demobank&pn=Tavrin&tr=order_Adv&am=100&cu=INR';
    const { checkout, pay, ui } = await started(async () => {
      await bench.store.fault({ path: CART, body: bag(500) });
      await bench.store.fault({ path: OPTIONS, body: codOptions({ codAdvance: true, codAdvanceFee: 100 }) });
      // The link request is answered with a fixed link, so the launched address can be compared
      // exactly.
      await bench.store.fault({ path: GENQR, body: { data: link } });
    });
    pay.setSelectedPaymentOption('cod');
    await checkout.payNow();
    expect(ui.pushes).toEqual([]);
    expect(bench.fakes.urlLauncher.urls).toEqual([link]);
    // The cash-on-delivery link is asked for with cod=1. The number behind _ differs between runs,
    // so it is matched just as digits.
    expect((await bench.store.received(GENQR)).map((r) => r.url)).toEqual([expect.stringMatching(/^\/app\/w\/payment-genqr\?cod=1&_=\d+$/)]);
    // The poll takes over from processing here: Pay Now is held by upiPolling, and processing is
    // already false.
    expect(pay).toMatchObject({ upiPolling: true, processing: false });
  });
});

describe('the wallet order', () => {
  // The free order needs a total that was really loaded and is 0. A failed load and a summary
  // without a total must not pass for 0, or a bag of unknown price could be ordered for nothing.
  it.each([
    { name: 'a loaded total of 0', fault: { path: CART, body: bag(0) }, opens: true },
    { name: 'a failed bag load', fault: { path: CART, status: 500 }, opens: false },
    { name: 'a total above 0', fault: { path: CART, body: bag(5) }, opens: false },
    { name: 'a summary without a total', fault: { path: CART, body: { count: 1, summary: { products: [] } } }, opens: false },
  ])('$name', async ({ fault, opens }) => {
    const { checkout, ui, pay } = await started(() => bench.store.fault(fault));
    // Called twice at once, yet the expected list below holds one page and the store gets one
    // report.
    await Promise.all([checkout.placeWalletOrder(), checkout.placeWalletOrder()]);
    if (!opens) {
      expect(ui.pushes).toEqual([]);
      return;
    }
    expect(ui.pushes).toEqual([
      {
        path: PAYMENT_WEBVIEW,
        extra: { url: `${HttpService.instance.baseUrl}/payment/check-free`, formfields: { channel: '3' }, paymentOption: 'Tavrin Wallet', selectedPaymentOption: 'tavrin-wallet' },
      },
    ]);
    expect(pay.processing).toBe(true);
    await vi.waitFor(async () => expect(await posted()).toEqual(['wallet']));
  });
});
