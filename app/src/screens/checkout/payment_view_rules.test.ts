/*
 * Pins the texts, amounts and row order that the payment view rules produce from a cart summary,
 * the payment options and the chosen option. The rules are called directly with plain objects, so
 * no screen, provider or gateway has to be set up. Most cases sit in tables whose last columns
 * hold the expected results, and the strings are compared exactly, so a change of wording or
 * spacing fails here. Several rows feed absent or malformed data, which must give a neutral result
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLine,
  amountDue,
  codPanel,
  codSubtitle,
  deliveryAddressOf,
  payButtonLabel,
  priceRows,
  retryTotalLine,
  savedCardsOf,
  showsBalanceLine,
  upiToggleLabel,
  visibleUpiApps,
  waiverLine,
} from './payment_view_rules';

/**
 * Builds a fresh object per call, so one case's overrides cannot leak into another. `total_price`
 * is a plain field, not worked out from the others: overriding a discount or shipping leaves it at
 * 1000.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  total_price: 1000,
  total_products_wt: 1000,
  total_discounts: 0,
  total_wrapping: 0,
  total_shipping: 0,
  total_wallet_adjustment: 0,
  freeShipPrice: 999,
  ...over,
});

describe('amount due', () => {
  // The fee is added to the total unchanged, 1000 + 49 = 1049. A missing or unreadable total
  // counts as 0, so 'abc' with a fee of 49 leaves 49.
  it.each([
    ['a number', summary(), 0, 1000],
    ['the COD fee added as sent', summary(), 49, 1049],
    ['decimals print as the store sent them', summary({ total_price: 999.5 }), 0, 999.5],
    ['no summary', undefined, 0, 0],
    ['a broken total', { total_price: 'abc' }, 49, 49],
  ])('%s', (_name, s, fee, amount) => {
    expect(amountDue(s, fee)).toBe(amount);
  });
});

describe('pay button', () => {
  const advance = { isCODAvailable: true, codAdvance: true, codAdvanceFee: 100, codFee: 49 };
  const plain = { isCODAvailable: true, codAdvance: false, codFee: 49 };
  // The card row carries the advance options on purpose: an advance matters only once 'cod' is
  // selected. In the last row the free order overrides the advance label, yet the balance line
  // still shows because `showsBalanceLine` is not given the free flag.
  it.each([
    ['nothing chosen', '', plain, false, 'Pay Now', false],
    ['a card', 'rzp-cc', advance, false, 'Pay Now', false],
    ['cod with an advance', 'cod', advance, false, 'Pay ₹100 Now', true],
    ['cod without an advance', 'cod', plain, false, 'Pay on Delivery', false],
    ['cod with failed options', 'cod', {}, false, 'Pay on Delivery', false],
    ['a free order', 'cod', advance, true, 'Place Order', true],
  ])('%s', (_name, selected, options, free, label, balance) => {
    expect(payButtonLabel(selected, options, free)).toBe(label);
    expect(showsBalanceLine(selected, options)).toBe(balance);
  });
});

describe('price breakdown', () => {
  // Flattens each row to one string and appends a note only when there is one, so an exact match
  // also proves that no note is present.
  const labels = (rows: ReturnType<typeof priceRows>) => rows.map((r) => `${r.label}=${r.amount}${r.note ? ` (${r.note})` : ''}`);

  it('only subtotal, free shipping and total when nothing else applies', () => {
    expect(labels(priceRows(summary(), '', 0))).toEqual(['Subtotal=₹1000', 'Shipping=FREE', 'Total=₹1000']);
  });

  it('every row in order, the discount without a minus, the wallet with one', () => {
    const s = summary({ total_discounts: 100, total_wrapping: 25, total_shipping: 60, total_wallet_adjustment: 30 });
    // The total is `total_price` plus the COD fee, 1000 + 49, and not the sum of the rows above
    // it, which would come to 1004.
    expect(labels(priceRows(s, 'cod', 49))).toEqual([
      'Subtotal=₹1000',
      'Discounts=₹100',
      'Gift wrap=₹25',
      'Shipping=₹60',
      'Wallet adjustment=-₹30',
      'COD Charges=₹49',
      'Total=₹1049',
    ]);
  });

  // The boundary is inclusive: products at exactly 999 already reach the threshold, so the hint
  // disappears although shipping of 40 is still charged.
  it.each([
    [800, 999, 'FREE starting at ₹999'],
    [999, 999, undefined],
    [1200, 999, undefined],
  ])('products at %s with free shipping from %s', (products, from, note) => {
    const shipping = priceRows(summary({ total_products_wt: products, freeShipPrice: from, total_shipping: 40 }), '', 0).find((r) => r.label === 'Shipping');
    expect(shipping?.note).toBe(note);
  });

  it('cod with a fee of 0 still shows its row', () => {
    // The selected option decides whether this row exists, not the size of the fee.
    expect(labels(priceRows(summary(), 'cod', 0))).toContain('COD Charges=₹0');
  });

  it('an absent summary does not fail', () => {
    expect(labels(priceRows(undefined, '', 0))).toEqual(['Subtotal=₹0', 'Shipping=FREE', 'Total=₹0']);
  });
});

describe('cash on delivery texts', () => {
  // The advance balance is total plus fee minus advance: 1000 + 49 - 100 = 949. Empty options
  // count as unavailable with an empty text, whereas a null panel means COD is offered with
  // nothing to explain.
  it.each([
    ['not available', { isCODAvailable: false, codMessage: 'Not for this pincode', codFee: 49 }, 49, null, { kind: 'unavailable', text: 'Not for this pincode' }],
    ['advance', { isCODAvailable: true, codAdvance: true, codAdvanceFee: 100, codFee: 49 }, 49, '(add ₹49 as COD charges)', {
      kind: 'advance',
      text: 'Pay ₹100 online now and balance ₹949 by cash at the time of delivery.',
    }],
    ['a fee', { isCODAvailable: true, codAdvance: false, codFee: 49 }, 49, '(add ₹49 as COD charges)', {
      kind: 'fee',
      text: 'We charge ₹49 as COD charges, please use other prepaid payment options to save on these charges.',
    }],
    ['no fee', { isCODAvailable: true, codAdvance: false, codFee: 0 }, 0, null, null],
    ['failed options', {}, 0, null, { kind: 'unavailable', text: '' }],
  ])('%s', (_name, options, fee, subtitle, panel) => {
    expect(codSubtitle(options)).toBe(subtitle);
    expect(codPanel(options, summary({ total_price: 1000 }), fee)).toEqual(panel);
  });
});

describe('UPI apps list', () => {
  const apps = ['a', 'b', 'c', 'd', 'e'];
  // The collapsed list stops at 3, and the toggle is null when nothing would be hidden, as with 3
  // or 0 apps.
  it.each([
    [5, false, 3, 'See All'],
    [5, true, 5, 'Show Less'],
    [3, false, 3, null],
    [0, false, 0, null],
  ])('%s apps, all shown %s', (count, showAll, shown, toggle) => {
    expect(visibleUpiApps(apps.slice(0, count), showAll)).toHaveLength(shown);
    expect(upiToggleLabel(count, showAll)).toBe(toggle);
  });
});

describe('delivery, retry sheet and saved cards', () => {
  it('the address line keeps the blank of an empty second line; a missing address is empty', () => {
    const book = [
      { id_address: 3, address1: '12 MG Road', address2: '', city: 'Chennai' },
      { id_address: 4, address1: '5 Beach Rd', address2: 'Flat 2', city: 'Kochi' },
    ];
    expect(addressLine(deliveryAddressOf(book, 3))).toBe('12 MG Road , Chennai');
    expect(addressLine(deliveryAddressOf(book, 4))).toBe('5 Beach Rd Flat 2, Kochi');
    expect(deliveryAddressOf(book, 9)).toBeUndefined();
    expect(addressLine(undefined)).toBe('');
  });

  it('the total line and the waiver line', () => {
    expect(retryTotalLine(summary({ total_price: 1049 }), 3)).toBe('Total: ₹1049 | 3 items');
    expect(waiverLine(42)).toBe('*COD fees waived off, if you place order in 42s');
    expect(waiverLine(1)).toBe('*COD fees waived off, if you place order in 1s');
    // Zero ends the waiver, the same boundary at which `placeCODOrder` stops sending `pf` as '1'.
    expect(waiverLine(0)).toBeNull();
  });

  it('saved cards without a token, or a list that is no list, are left out', () => {
    // Only the first of the four entries has a token; the object without one, the string and the
    // null are dropped without an error.
    expect(savedCardsOf({ razorpaySavedCards: [{ token: 'token_1', card_no: 'XXXX 1111', icon: 'visa.png' }, { card_no: 'XXXX 2' }, 'x', null] })).toEqual([
      { token: 'token_1', cardNo: 'XXXX 1111', icon: 'visa.png' },
    ]);
    expect(savedCardsOf({ razorpaySavedCards: 'none' })).toEqual([]);
    expect(savedCardsOf(undefined)).toEqual([]);
  });
});
