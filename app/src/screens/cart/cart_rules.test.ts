/*
 * Pins down the cart's pure rules: which tags and notes a line gets, whether it stops the
 * checkout, the savings text, the price rows, the product preview, the quantity list and the
 * returns scale. Cases start from a valid base line or summary and override just the keys under
 * test, so an expectation traces back to those few values. Tables cover the boundaries, such as
 * stock equal to the cart quantity or a subtotal exactly at the free-shipping threshold, and
 * values the back end may send as text or leave out.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../../services/json_readers';
import {
  firstBlockedLine,
  isBlockedLine,
  isHighReturns,
  lineNotes,
  lineTags,
  NOTE_PENDING_ORDERS,
  NOTE_PREPAID,
  notionalSavings,
  priceRows,
  productPreview,
  quantityChoices,
  returnMarkers,
  savingsText,
  TAG_LOW_STOCK,
  TAG_NOT_RETURNABLE,
  TAG_OUT_OF_STOCK,
} from './cart_rules';

/** Changes to a fixture map; an undefined value takes the key out. */
type Over = Record<string, Json | undefined>;

/**
 * Works on a shallow copy, so the shared base stays untouched from case to case.
 */
function apply(base: JsonMap, over: Over): JsonMap {
  const out: JsonMap = { ...base };
  for (const [key, value] of Object.entries(over)) {
    // Only undefined removes a key; 0, false and '' are written as values. Deleting makes the key
    // truly absent, as in an answer that never had it.
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

/** An orderable, returnable line with enough stock; each case changes what it tests. */
const LINE: JsonMap = {
  id_product: 7,
  id_product_attribute: 21,
  id_image: 70,
  link_rewrite: 'linen-shirt',
  name: 'Linen Shirt',
  category: 'Shirts',
  total_wt: 1000,
  total_without_specific_price: 1000,
  discount_percent: 0,
  cart_quantity: 1,
  quantity: 1,
  stock_quantity: 5,
  allow_oosp: 0,
  active: 1,
  available_for_order: 1,
  allowed_limit_exhausted: false,
  returnable: 1,
  prepaid_only: false,
};
const line = (over: Over = {}): JsonMap => apply(LINE, over);

describe('a line: its tags and whether it blocks the checkout', () => {
  // Tags and blocking are checked side by side because neither follows from the other: a line that
  // cannot be returned has a tag and passes, one held by pending orders has no tag and blocks.
  // Stock is compared with cart_quantity: 2 in stock for 3 in the cart is low stock, 3 for 3 is
  // fine, and allow_oosp lifts the check.
  it.each<[string, Over, string[], boolean]>([
    ['orderable with stock', {}, [], false],
    ['not returnable only', { returnable: 0 }, [TAG_NOT_RETURNABLE], false],
    ['no stock left', { stock_quantity: 0, cart_quantity: 1 }, [TAG_OUT_OF_STOCK], true],
    ['stock below zero', { stock_quantity: -2, cart_quantity: 1 }, [TAG_OUT_OF_STOCK], true],
    ['short of stock', { stock_quantity: 2, cart_quantity: 3 }, [TAG_LOW_STOCK], true],
    ['stock equal to the cart', { stock_quantity: 3, cart_quantity: 3 }, [], false],
    ['inactive with stock', { active: 0 }, [TAG_OUT_OF_STOCK], true],
    ['not available for order', { available_for_order: 0 }, [TAG_OUT_OF_STOCK], true],
    ['back-orderable without stock', { allow_oosp: 1, stock_quantity: 0, cart_quantity: 4 }, [], false],
    ['pending orders: blocks without a stock tag', { allowed_limit_exhausted: true }, [], true],
    ['flags sent as text', { active: '0', returnable: '0' }, [TAG_NOT_RETURNABLE, TAG_OUT_OF_STOCK], true],
    ['not returnable and out of stock, in that order', { returnable: 0, stock_quantity: 0 }, [TAG_NOT_RETURNABLE, TAG_OUT_OF_STOCK], true],
    // A line without these keys is not refused on a guess.
    ['flags absent', { active: undefined, available_for_order: undefined, allow_oosp: undefined, stock_quantity: undefined }, [], false],
  ])('%s', (_name, over, tags, blocked) => {
    expect(lineTags(line(over))).toEqual(tags);
    expect(isBlockedLine(line(over))).toBe(blocked);
  });

  it('the notes: prepaid first, then pending orders', () => {
    expect(lineNotes(line())).toEqual([]);
    expect(lineNotes(line({ prepaid_only: true }))).toEqual([NOTE_PREPAID]);
    // The overrides name pending orders first, so the expected order comes from the rule and not
    // from the input.
    expect(lineNotes(line({ allowed_limit_exhausted: true, prepaid_only: true }))).toEqual([NOTE_PREPAID, NOTE_PENDING_ORDERS]);
  });

  it('the walk stops at the first blocked line, whatever blocks later ones', () => {
    const outOfStock = line({ id_product: 1, stock_quantity: 0 });
    const pending = line({ id_product: 2, allowed_limit_exhausted: true });
    // Compares by identity: the walk hands back the line object itself. The provider's isCartValid
    // reads allowed_limit_exhausted from it to tell pending orders from stock trouble, so which
    // line comes first matters.
    expect(firstBlockedLine([line(), outOfStock, pending])).toBe(outOfStock);
    expect(firstBlockedLine([pending, outOfStock])).toBe(pending);
    // Undefined is the result isCartValid takes as a cart that may go on; a back-orderable line at
    // zero stock must not end the walk.
    expect(firstBlockedLine([line(), line({ allow_oosp: 1, stock_quantity: 0 })])).toBeUndefined();
  });
});

describe('notional savings', () => {
  // A discounted line saves the difference of its two totals, whatever its percentage says: 1500
  // to 1000 gives 500 although the discount reads 20. An undiscounted line gets a notional figure
  // that moves in steps: 999 and 1000 both give 999.5, 1001 gives 1049.5. Lines are summed before
  // rounding: 999.5 + 200 = 1199.5, shown as ₹1200. A sum of 0 yields null, so no message.
  it.each<[string, Over[], number, string | null]>([
    ['undiscounted 999', [{ total_wt: 999 }], 999.5, "Yay! you're saving ₹1000 on this order."],
    ['undiscounted 1000', [{ total_wt: 1000 }], 999.5, "Yay! you're saving ₹1000 on this order."],
    ['undiscounted 1001', [{ total_wt: 1001 }], 1049.5, "Yay! you're saving ₹1050 on this order."],
    ['discounted 1500 to 1000', [{ discount_percent: 20, total_without_specific_price: 1500, total_wt: 1000 }], 500, "Yay! you're saving ₹500 on this order."],
    ['discounted without a saving', [{ discount_percent: 10, total_without_specific_price: 800, total_wt: 800 }], 0, null],
    ['two lines add up', [{ total_wt: 1000 }, { discount_percent: 5, total_without_specific_price: 1200, total_wt: 1000 }], 1199.5, "Yay! you're saving ₹1200 on this order."],
    ['no lines', [], 0, null],
  ])('%s', (_name, overs, sum, text) => {
    const total = notionalSavings(overs.map((over) => line(over)));
    expect(total).toBeCloseTo(sum, 9);
    expect(savingsText(total)).toBe(text);
  });

  it('paise do not round a whole saving up by a rupee', () => {
    // Neither 1000.3 nor 500.3 has an exact binary form, so their difference may miss 500 by a
    // hair; the text must still say 500.
    const total = notionalSavings([line({ discount_percent: 10, total_without_specific_price: 1000.3, total_wt: 500.3 })]);
    expect(savingsText(total)).toBe("Yay! you're saving ₹500 on this order.");
  });
});

describe('price details rows', () => {
  const SUMMARY: JsonMap = {
    total_products_wt: 1299,
    total_discounts: 0,
    total_wrapping: 0,
    total_shipping: 0,
    freeShipPrice: 999,
    total_wallet_adjustment: 0,
    total_price: 1299,
  };
  const summary = (over: Over): JsonMap => apply(SUMMARY, over);
  // Flattens each row to four strings, with '' for an absent note or kind, so a whole table
  // compares in one go, order included.
  const shown = (over: Over) => priceRows(summary(over)).map((row) => [row.label, row.amount, row.note ?? '', row.kind ?? '']);

  it('a plain cart: subtotal, free shipping, total', () => {
    // Discounts, wrapping and wallet at 0 produce no row, while shipping at 0 keeps its row and
    // reads FREE.
    expect(shown({})).toEqual([
      ['Subtotal', '₹1299', '', ''],
      ['Shipping', 'FREE', '', 'free'],
      ['Total', '₹1299', '(Incl. of all taxes)', 'total'],
    ]);
  });

  it('every row, amounts as the back end sent them', () => {
    // Amounts sent as text print like numbers, and the wallet amount gets its minus sign from the
    // row. The figures agree: 499.5 - 100 + 50 + 79 - 20.25 = 508.25.
    expect(
      shown({ total_products_wt: 499.5, total_discounts: 100, total_wrapping: '50', total_shipping: 79, total_wallet_adjustment: 20.25, total_price: '508.25' }),
    ).toEqual([
      ['Subtotal', '₹499.5', '', ''],
      ['Discounts', '₹100', '', ''],
      ['Gift wrap', '₹50', '', ''],
      ['Shipping', '₹79', 'FREE starting at ₹999', ''],
      ['Wallet adjustment', '-₹20.25', '', ''],
      ['Total', '₹508.25', '(Incl. of all taxes)', 'total'],
    ]);
  });

  // Shipping stays at 0 in these cases, so the note depends on the subtotal against freeShipPrice
  // and not on a charge. Reaching the threshold exactly is enough to drop it.
  it.each<[string, Over, string]>([
    ['a subtotal of exactly the threshold', { total_products_wt: 999 }, ''],
    ['a subtotal one below', { total_products_wt: 998 }, 'FREE starting at ₹999'],
    ['no threshold in the summary', { total_products_wt: 10, freeShipPrice: undefined }, ''],
  ])('the free-shipping note: %s', (_name, over, note) => {
    expect(priceRows(summary(over)).find((row) => row.label === 'Shipping')?.note ?? '').toBe(note);
  });
});

describe('the product preview of a line', () => {
  // The unit price is the line total over the quantity, rounded to whole rupees with halves going
  // up: 1001 / 2 = 500.5 gives 501. A quantity of 0 must not divide; the total stands as the
  // price.
  it.each<[number, number, number]>([
    [1000, 3, 333],
    [1001, 2, 501],
    [999, 2, 500],
    [1000, 0, 1000],
  ])('total %s over %s items is %s', (totalWt, cartQuantity, price) => {
    const preview = productPreview(line({ total_wt: totalWt, cart_quantity: cartQuantity }));
    expect(preview.price).toBe(price);
    expect(preview.price_without_reduction).toBe(price);
  });

  it('carries the keys the product page reads, in order, and one picture', () => {
    // Compared as entries because toEqual on plain objects ignores key order.
    expect(Object.entries(productPreview(line({ total_wt: 1000, cart_quantity: 2 })))).toEqual([
      ['id_product', 7],
      ['id_image', 70],
      ['category', 'Shirts'],
      ['link_rewrite', 'linen-shirt'],
      ['name', 'Linen Shirt'],
      ['price', 500],
      ['price_without_reduction', 500],
      ['images', [{ id_image: 70 }]],
    ]);
  });
});

describe('quantity choices', () => {
  it('1 to 10, with a larger held quantity added so it is shown as it is', () => {
    expect(quantityChoices(3)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(quantityChoices(10)).toHaveLength(10);
    // Only the held 12 is added, after the 10; 11 does not become a choice.
    expect(quantityChoices(12)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12]);
  });
});

describe('returns', () => {
  // The threshold itself counts as high: 0.4 is in, 0.39 is out.
  it.each([
    [0.39, false],
    [0.4, true],
    [0.55, true],
  ])('a rate of %s is high: %s', (rate, high) => {
    expect(isHighReturns(rate)).toBe(high);
  });

  // The expected values fit a track 105 px narrower than the page, with the shopper's marker
  // shifted 65 px left. At 412 the track is 307: the average 0.2 × 307 = 61.4, the shopper 0.55 ×
  // 307 - 65 = 103.85. Nothing is clamped at the left edge, so a rate of 0 gives -65.
  it.each<[number, number, number, number, number]>([
    // width, average, rate → left of "Your Returns", left of the average
    [412, 0.2, 0.55, 103.85, 61.4],
    [412, 0.2, 0.3, 27.1, 61.4],
    [412, 0, 0, -65, 0],
    [412, 1, 1, 242, 307],
    [360, 0.2, 0.4, 37, 51],
  ])('on a %s px page, average %s and rate %s', (width, average, rate, yours, avg) => {
    const markers = returnMarkers(width, average, rate);
    // Close to, not equal, as products such as 0.55 × 307 carry floating-point error.
    expect(markers.yours).toBeCloseTo(yours, 6);
    expect(markers.average).toBeCloseTo(avg, 6);
  });
});
