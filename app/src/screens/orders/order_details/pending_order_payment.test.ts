/*
 * Pins down the rules behind the pending-order sheet without drawing it: option maps, option
 * order, card number grouping, expiry lists, card icons and the test for a recorded payment. The
 * functions are called directly with plain values, so no store or gateway is needed. The inputs
 * helper supplies a complete set from which each test changes only the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../../config/settings';
import type { JsonMap } from '../../../services/json_readers';
import {
  CardNumberInputFormatter,
  EXPIRY_MONTHS,
  expiryYears,
  getCardIconUrl,
  orderRecordsPayment,
  pendingOrderOptionMap,
  sheetOptionIds,
  type CardFields,
  type MapInputs,
} from './pending_order_payment';

const CARD: CardFields = { cardNumber: '4111 1111 1111 1111', cardName: 'Asha Verma', cardMonth: '07', cardYear: '30', cardCvv: '123', saveCardConsent: false };
/**
 * The extra values are spread last and so replace the defaults. An explicit undefined counts too,
 * which is how "no gateway order yet" is set up.
 */
const inputs = (extra: Partial<MapInputs> = {}): MapInputs => ({
  razorpayKey: 'rzp_test_key',
  razorpayOrderData: { errors: [], razorpayOrder: { id: 'order_Abc', amount: 289800 } },
  profile: { email: 'asha@example.com', mobile: '9876543210' },
  card: CARD,
  selectedBank: 'HDFC',
  ...extra,
});
/**
 * The keys that open every expected map, in this order; the test compares the key list as an
 * ordered array, so moving one fails it.
 */
const HEAD = ['key', 'amount', 'order_id', 'currency', 'email', 'contact'];
/**
 * The card keys in the order expected after "method"; the number comes last, not first.
 */
const CARD_KEYS = ['card[cvv]', 'card[expiry_month]', 'card[expiry_year]', 'card[name]', 'card[number]'];

describe('the option map of each pending-order option', () => {
  // The keys column is exact, while method may list only some values: the Google Pay row leaves
  // "upi" and "intent" to the key check and the rows around it.
  it.each([
    { id: 'rzp-phonepe', keys: ['method', '_[flow]', 'upi_app_package_name'], method: { method: 'upi', '_[flow]': 'intent', upi_app_package_name: 'com.phonepe.app' } },
    { id: 'rzp-gpay', keys: ['method', '_[flow]', 'upi_app_package_name'], method: { upi_app_package_name: 'com.google.android.apps.nbu.paisa.user' } },
    { id: 'rzp-paytm-upi', keys: ['method', '_[flow]', 'upi_app_package_name'], method: { upi_app_package_name: 'net.one97.paytm' } },
    { id: 'rzp-upi', keys: ['method', '_[flow]'], method: { method: 'upi', '_[flow]': 'intent' } },
    { id: 'rzp-amzpay', keys: ['method', 'wallet'], method: { method: 'wallet', wallet: 'amazonpay' } },
    { id: 'rzp-nb', keys: ['method', 'bank'], method: { method: 'netbanking', bank: 'HDFC' } },
    { id: 'rzp-cc', keys: ['method', ...CARD_KEYS], method: { method: 'card', 'card[number]': '4111 1111 1111 1111', 'card[expiry_year]': '30', 'card[expiry_month]': '07' } },
    { id: 'rzp-cc', consent: true, keys: ['method', ...CARD_KEYS], tail: ['save', 'consent_to_save_card'], method: { save: 1, consent_to_save_card: 1 } },
  ])('$id (consent $consent): keys in order, card keys only for a card', ({ id, consent, keys, tail = [], method }) => {
    // Rows without a consent entry have undefined here, and the comparison turns that into false.
    const map = pendingOrderOptionMap(id, inputs({ card: { ...CARD, saveCardConsent: consent === true } }));
    // The consent keys come after "notes", not with the card keys. A null map gives an empty list,
    // so it fails here with a readable difference.
    expect(Object.keys(map ?? {})).toEqual([...HEAD, ...keys, 'notes', ...tail]);
    expect(map).toMatchObject({ key: 'rzp_test_key', amount: 289800, order_id: 'order_Abc', currency: 'INR', email: 'asha@example.com', contact: '9876543210', notes: { channel: '3' }, ...method });
    // toMatchObject ignores extra keys, so the absence of this one needs its own check.
    expect(map).not.toHaveProperty('customer_id');
  });

  it.each<{ name: string; extra: Partial<MapInputs> }>([
    { name: 'no gateway order (a refusal)', extra: { razorpayOrderData: { errors: ['This order can no longer be paid online.'] } } },
    { name: 'no gateway order yet', extra: { razorpayOrderData: undefined } },
    { name: 'a gateway order without an amount', extra: { razorpayOrderData: { razorpayOrder: { id: 'order_Abc' } } } },
  ])('is none with $name', ({ extra }) => {
    // A UPI, a card and a bank option are tried, because the missing gateway order must stop them
    // whatever other details are complete.
    for (const id of ['rzp-upi', 'rzp-cc', 'rzp-nb']) expect(pendingOrderOptionMap(id, inputs(extra))).toBeNull();
  });

  it('is none for net banking without a bank or an unknown option; mails a shopper without e-mail at the placeholder', () => {
    expect(pendingOrderOptionMap('rzp-nb', inputs({ selectedBank: '' }))).toBeNull();
    // Cash on delivery is a known payment option elsewhere in the store's list, but not one this
    // sheet can pay with.
    expect(pendingOrderOptionMap('cod', inputs())).toBeNull();
    // The mobile number becomes the part before the @, so the map still has an e-mail to send.
    expect(pendingOrderOptionMap('rzp-upi', inputs({ profile: { email: '', mobile: '9876543210' } }))?.email).toBe(`9876543210@${settings.placeholderEmailDomain}`);
  });

  it('takes the sheet\'s options in the answer\'s order, repeats kept, unknown ids left out', () => {
    // Of five entries, "cod" and the number 7 are dropped, and the second "rzp-upi" stays in its
    // place.
    expect(sheetOptionIds({ paymentOptionsOrder: ['rzp-upi', 'cod', 'rzp-cc', 'rzp-upi', 7] })).toEqual(['rzp-upi', 'rzp-cc', 'rzp-upi']);
    expect(sheetOptionIds({})).toEqual([]);
  });
});

describe("the sheet's card number formatter", () => {
  // Starts from an empty old value and puts the caret at the end unless a test says otherwise.
  const format = (text: string, selectionStart = text.length) => CardNumberInputFormatter.formatEditUpdate({ text: '', selectionStart: 0 }, { text, selectionStart });
  it.each([
    { typed: '4111111111111111', shown: '4111 1111 1111 1111' },
    { typed: '41 1111 11 1111 1111', shown: '4111 1111 1111 1111' },
    { typed: '4111 1', shown: '4111 1' },
    { typed: '41111', shown: '4111 1' },
    { typed: '12345678901234567890', shown: '1234 5678 9012 3456 7890' },
  ])('shows $typed as "$shown" with the caret at its end', ({ typed, shown }) => {
    // The caret is given as 2, yet it must land at the end: "41111" becomes "4111 1" with the
    // caret at 6. Blanks typed in the wrong place are regrouped, and a group beyond the fourth is
    // kept, not cut off.
    expect(format(typed, 2)).toEqual({ text: shown, selectionStart: shown.length });
  });

  it('takes an edit with the caret at the start as it is', () => {
    // With the caret at 0 no grouping takes place, so "41 11" keeps its blank where it was. This
    // also covers a field that has been emptied.
    expect(format('', 0)).toEqual({ text: '', selectionStart: 0 });
    expect(format('41 11', 0)).toEqual({ text: '41 11', selectionStart: 0 });
  });
});

describe('the expiry lists and card icons', () => {
  it('offers "select month" and 01 to 12', () => {
    // Months have two digits, and the first entry has an empty value that stands for "nothing
    // chosen".
    expect(EXPIRY_MONTHS.map((m) => m.value)).toEqual(['', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(EXPIRY_MONTHS[0]?.text).toBe('select month');
  });

  // Years are the remainder of 100 without a leading zero, so 2005 gives "5". The last is 49 years
  // on: 26 + 49 = 75 and 5 + 49 = 54.
  it.each([
    { year: 2026, first: '26', last: '75' },
    { year: 2005, first: '5', last: '54' },
  ])('offers "select year" and 50 years from $year', ({ year, first, last }) => {
    // A day in June (months count from 0) stays clear of the turn of the year in any time zone.
    const years = expiryYears(new Date(year, 5, 1));
    // Fifty years plus the "select year" entry, which is why index 50 holds the last year.
    expect(years).toHaveLength(51);
    expect(years[0]).toEqual({ text: 'select year', value: '' });
    expect(years[1]).toEqual({ text: first, value: first });
    expect(years[50]?.value).toBe(last);
  });

  // An unrecognised number gets the general card picture, while a network without a picture gives
  // an empty path, for which the sheet draws no image.
  it.each([
    ['', '/img/icons/payment/credit-card.png'],
    ['visa', '/img/icons/payment/visa.png'],
    ['amex', '/img/icons/payment/amex.png'],
    ['maestro', '/img/icons/payment/maestro.png'],
    ['rupay', ''],
  ])('the icon of "%s" is "%s"', (network, path) => {
    expect(getCardIconUrl(network)).toBe(path);
  });
});

describe('an order that records its online payment', () => {
  // Both signs are needed: a payment method in payment_info and a state that is no longer the
  // cash-on-delivery one. The third and fourth rows each have just one of them and count as
  // unpaid.
  it.each<{ name: string; order: JsonMap | undefined; paid: boolean }>([
    { name: 'a card, payment accepted', order: { order_state: 'Payment accepted', payment_info: { payment_method: 'card' } }, paid: true },
    { name: 'still cash on delivery', order: { order_state: 'COD Order Confirmed', payment_info: {} }, paid: false },
    { name: 'a method but still waiting for cash', order: { order_state: 'COD Order Confirmed', payment_info: { payment_method: 'upi' } }, paid: false },
    { name: 'no payment info', order: { order_state: 'Payment accepted' }, paid: false },
    { name: 'no order', order: undefined, paid: false },
  ])('$name: $paid', ({ order, paid }) => {
    expect(orderRecordsPayment(order)).toBe(paid);
  });
});
