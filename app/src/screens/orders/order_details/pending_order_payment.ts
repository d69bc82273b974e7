// The rules of paying a placed cash-on-delivery order online: its options, the maps handed to
// the gateway, the card form's formatter and expiry lists, and when an order counts as paid.
// The maps can hold a card's number and CVV: they go to the gateway seam and nowhere else.
import { settings } from '../../../config/settings';
import type { GatewayOptionMap } from '../../../platform/payment_gateway';
import { isJsonMap, readList, readMap, readText, type JsonMap } from '../../../services/json_readers';

export const SHEET_TITLE = 'Select payment option';
export const RETRY_TITLE = 'Transaction failed';
export const RETRY_TEXT = 'Any amount deducted will be refunded back in 5-7 business days. How would you like to proceed?';
export const PAID_TEXT = 'Your payment for this order is successful.';
export const CONFIRMING_TEXT = 'Confirming your payment…';
export const CONFIRMING_DETAILS = 'Your payment went through. We are waiting for the store to record it on this order.';
export const GATEWAY_ORDER_FAILED = "We couldn't start the payment. Please try again.";
export const PAYING_UNAVAILABLE = "Online payment isn't available right now. Please try again later.";

/** The option blocks that pay with one button. */
export interface OneButtonOption {
  id: string;
  label: string;
  icon: string;
  payText: string;
  methodKeys: Readonly<Record<string, string>>;
}

export const ONE_BUTTON_OPTIONS: readonly OneButtonOption[] = [
  {
    id: 'rzp-phonepe',
    label: 'PhonePe',
    icon: '/img/icons/payment/phonepe.png',
    payText: 'Pay via PhonePe',
    methodKeys: { method: 'upi', '_[flow]': 'intent', upi_app_package_name: 'com.phonepe.app' },
  },
  {
    id: 'rzp-gpay',
    label: 'Google Pay',
    icon: '/img/icons/payment/gpay.png',
    payText: 'Pay via Google Pay',
    methodKeys: { method: 'upi', '_[flow]': 'intent', upi_app_package_name: 'com.google.android.apps.nbu.paisa.user' },
  },
  {
    id: 'rzp-paytm-upi',
    label: 'Paytm UPI',
    icon: '/img/icons/payment/paytm.png',
    payText: 'Pay via Paytm UPI',
    methodKeys: { method: 'upi', '_[flow]': 'intent', upi_app_package_name: 'net.one97.paytm' },
  },
  // No app named: the shopper picks the UPI app.
  { id: 'rzp-upi', label: 'Bhim / UPI', icon: '/img/icons/payment/upi.png', payText: 'Pay using UPI', methodKeys: { method: 'upi', '_[flow]': 'intent' } },
  { id: 'rzp-amzpay', label: 'Amazon Pay', icon: '/img/icons/payment/amzpay.png', payText: 'Pay via Amazon Pay', methodKeys: { method: 'wallet', wallet: 'amazonpay' } },
];

export const CARD_OPTION = 'rzp-cc';
export const NETBANKING_OPTION = 'rzp-nb';
export const CARD_ICON = '/img/icons/payment/credit-card.png';
export const NETBANKING_ICON = '/img/icons/payment/netbanking.png';

/** The ids of "paymentOptionsOrder" that the sheet shows, in the answer's order (repeats kept). */
export function sheetOptionIds(options: JsonMap | undefined): string[] {
  const known = new Set([...ONE_BUTTON_OPTIONS.map((o) => o.id), CARD_OPTION, NETBANKING_OPTION]);
  return readList(options?.paymentOptionsOrder)
    .map((id) => (typeof id === 'string' ? id : ''))
    .filter((id) => known.has(id));
}

export function imageHostUrl(path: string): string {
  return `${settings.imageHost}${path}`;
}

/** The network icon of the card number field; "" for a network without one. */
export function getCardIconUrl(network: string): string {
  switch (network) {
    case '':
      return '/img/icons/payment/credit-card.png';
    case 'amex':
    case 'mastercard':
    case 'maestro':
    case 'visa':
      return `/img/icons/payment/${network}.png`;
    default:
      return '';
  }
}

export interface Choice {
  text: string;
  value: string;
}

export const EXPIRY_MONTHS: readonly Choice[] = [
  { text: 'select month', value: '' },
  ...Array.from({ length: 12 }, (_, i) => {
    const text = String(i + 1).padStart(2, '0');
    return { text, value: text };
  }),
];

/** "select year", then 50 years from this one, as two-digit numbers without leading zeros (26 to 75). */
export function expiryYears(now: Date = new Date()): Choice[] {
  const first = now.getFullYear() % 100;
  return [
    { text: 'select year', value: '' },
    ...Array.from({ length: 50 }, (_, i) => {
      const text = String(first + i);
      return { text, value: text };
    }),
  ];
}

export interface EditValue {
  text: string;
  /** Where the selection starts. */
  selectionStart: number;
}

/**
 * The sheet's card number field: groups of four with one blank between them, caret at the end.
 * An edit that leaves the caret at the start (the field emptied) is taken as it is.
 */
export const CardNumberInputFormatter = {
  formatEditUpdate(_oldValue: EditValue, newValue: EditValue): EditValue {
    if (newValue.selectionStart === 0) return newValue;
    const bare = newValue.text.replace(/ /g, '');
    const groups = bare.match(/.{1,4}/gsu) ?? [];
    const text = groups.join(' ');
    return { text, selectionStart: text.length };
  },
};

/** The gateway order of an answer of the gateway-order request, or null when it holds none. */
export function gatewayOrderOf(data: JsonMap | undefined): { id: string; amount: unknown } | null {
  const order = readMap(data?.razorpayOrder);
  const id = readText(order.id);
  if (id === '' || order.amount === undefined || order.amount === null) return null;
  return { id, amount: order.amount };
}

/** The texts of an answer's "errors". */
export function errorTexts(answer: JsonMap | undefined): string[] {
  return readList(answer?.errors)
    .map((error) => (typeof error === 'string' ? error : isJsonMap(error) ? readText(error.message) : ''))
    .filter((text) => text !== '');
}

export interface CardFields {
  cardNumber: string;
  cardName: string;
  cardMonth: string;
  cardYear: string;
  cardCvv: string;
  saveCardConsent: boolean;
}

export interface MapInputs {
  razorpayKey: string;
  razorpayOrderData: JsonMap | undefined;
  profile: JsonMap | null;
  card: CardFields;
  selectedBank: string;
}

/**
 * The option map of a pay button, keys in the gateway's order; null when nothing may be
 * submitted (no gateway order, an unknown option).
 */
export function pendingOrderOptionMap(optionId: string, inputs: MapInputs): GatewayOptionMap | null {
  const order = gatewayOrderOf(inputs.razorpayOrderData);
  if (order === null) return null;
  const profile = inputs.profile ?? {};
  const email = readText(profile.email);
  const mobile = readText(profile.mobile);
  const head: GatewayOptionMap = {
    key: inputs.razorpayKey,
    amount: order.amount,
    order_id: order.id,
    currency: 'INR',
    email: email !== '' ? email : `${mobile}@${settings.placeholderEmailDomain}`,
    contact: mobile,
  };
  const notes = { notes: { channel: '3' } };
  const oneButton = ONE_BUTTON_OPTIONS.find((o) => o.id === optionId);
  if (oneButton !== undefined) return { ...head, ...oneButton.methodKeys, ...notes };
  if (optionId === NETBANKING_OPTION) {
    if (inputs.selectedBank === '') return null;
    return { ...head, method: 'netbanking', bank: inputs.selectedBank, ...notes };
  }
  if (optionId === CARD_OPTION) {
    const { card } = inputs;
    const map: GatewayOptionMap = {
      ...head,
      method: 'card',
      'card[cvv]': card.cardCvv,
      'card[expiry_month]': card.cardMonth,
      'card[expiry_year]': card.cardYear,
      'card[name]': card.cardName,
      'card[number]': card.cardNumber,
      ...notes,
    };
    if (card.saveCardConsent) {
      map.save = 1;
      map.consent_to_save_card = 1;
    }
    return map;
  }
  return null;
}

/** The card block's "Pay Now" may be pressed. */
export function cardComplete(card: CardFields, isCardValid: (number: string) => boolean): boolean {
  return isCardValid(card.cardNumber) && card.cardName !== '' && card.cardMonth !== '' && card.cardYear !== '' && card.cardCvv.length >= 3;
}

/**
 * The reloaded order records an online payment: its "payment_info" names a method and it is no
 * longer waiting for cash on delivery. Only then is the payment shown as done.
 */
export function orderRecordsPayment(order: JsonMap | undefined): boolean {
  if (order === undefined) return false;
  return readText(readMap(order.payment_info).payment_method) !== '' && order.order_state !== 'COD Order Confirmed';
}
