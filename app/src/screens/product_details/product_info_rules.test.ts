/*
 * Pins down the pure rules behind the product page's information sections, mostly as tables of
 * input and expected result. Small hand-made product maps go straight into the functions, with no
 * provider or rendering involved. Many rows feed in missing, zero or malformed fields, because the
 * rules must turn those into an empty text, null or a default instead of printing them. The price
 * rows are also scanned for broken output after the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../services/json_readers';
import {
  boughtRecently,
  DESCRIPTION_FOLD,
  descriptionText,
  fold,
  freeDelivery,
  getDiscountStr,
  getRoundOffPrice,
  isReturnable,
  priceRow,
  readReviews,
  stockHint,
  telUrl,
} from './product_info_rules';

/**
 * Takes unknown values and casts the result, so a row can pass text such as 'n/a' where a price
 * belongs.
 */
const combo = (productPrice: unknown, productPriceWithoutReduction: unknown): JsonMap => ({ productPrice, productPriceWithoutReduction }) as JsonMap;

describe('getRoundOffPrice', () => {
  // The rule is ceil(price / 50) * 100 - 1. 500 gives 10 steps and ₹999, while 501 already starts
  // the eleventh and gives ₹1099; 1234 gives 25 steps and ₹2499. Zero and missing prices give the
  // empty text, which priceRow reads as "no block".
  it.each([
    [499, '₹999'],
    [500, '₹999'],
    [501, '₹1099'],
    [1234, '₹2499'],
    [0, ''],
    [undefined, ''],
    ['1049', '₹2099'],
  ])('price %s gives %j', (price, expected) => {
    expect(getRoundOffPrice({ price } as JsonMap)).toBe(expected);
  });

  // The two prices are far apart on purpose: 499 leads to ₹999, whereas the combination's 1299
  // would lead to ₹2599.
  it('uses the product price, not the chosen combination', () => {
    const product = { price: 499 };
    expect(priceRow(product, combo(1299, 1299), true).otherBrands).toBe('₹999');
  });
});

describe('getDiscountStr', () => {
  // The percentage is the saving over the price before reduction, rounded: 599 of 1199 saves
  // 50.04, shown as 50, and 855 of 1000 saves exactly 14.5, which must go up to 15. A chosen
  // combination replaces the product's prices altogether, so an unreduced combination gives no
  // label even when the product itself is reduced.
  it.each<[string, JsonMap, JsonMap | null, string]>([
    ['product reduced', { price: 599, price_without_reduction: 1199 }, null, '50% OFF'],
    ['product 749 of 999', { price: 749, price_without_reduction: 999 }, null, '25% OFF'],
    ['half a percent rounds away from zero', { price: 855, price_without_reduction: 1000 }, null, '15% OFF'],
    ['combination reduced', { price: 999, price_without_reduction: 999 }, combo(1199, 1999), '40% OFF'],
    ['combination not reduced while the product is', { price: 599, price_without_reduction: 1199 }, combo(1199, 1199), ''],
    ['no reduction', { price: 499, price_without_reduction: 499 }, null, ''],
    ['price before reduction missing', { price: 499 }, null, ''],
    ['price before reduction zero', { price: 499, price_without_reduction: 0 }, null, ''],
    ['price before reduction below the price', { price: 999, price_without_reduction: 499 }, null, ''],
    ['combination before reduction as text garbage', { price: 999 }, combo(799, 'n/a'), ''],
    ['nothing at all', {}, null, ''],
  ])('%s', (_name, product, combination, expected) => {
    expect(getDiscountStr(product, combination)).toBe(expected);
  });
});

describe('the price row', () => {
  // Derived from the function, so renaming a field of the row breaks these expectations at type
  // check.
  type Row = ReturnType<typeof priceRow>;
  // The expected part is partial: a case names just the fields it is about. In the case of the
  // unreduced combination, the shown price comes from the combination (₹1499) but the other-brands
  // price from the product: 1299 makes 26 steps, so ₹2599.
  it.each<[string, JsonMap, JsonMap | null, boolean, Partial<Row>]>([
    [
      'a reduced product',
      { price: 499, price_without_reduction: 999 },
      null,
      false,
      { price: '₹499', struck: '₹999', discount: '50% OFF', otherBrands: null, taxNote: 'underRow' },
    ],
    [
      'an unreduced product with the other-brands price',
      { price: 499, price_without_reduction: 499 },
      null,
      true,
      { price: '₹499', struck: null, discount: '', otherBrands: '₹999', taxNote: 'underPrice' },
    ],
    [
      'an unreduced product without it',
      { price: 499, price_without_reduction: 499 },
      null,
      false,
      { price: '₹499', struck: null, discount: '', otherBrands: null, taxNote: 'underRow' },
    ],
    [
      'a reduced product with the flag on shows no other-brands price',
      { price: 499, price_without_reduction: 999 },
      null,
      true,
      { struck: '₹999', otherBrands: null, taxNote: 'underRow' },
    ],
    ['a preview without a price', { name: 'Kurta' }, null, true, { price: '...', struck: null, discount: '', otherBrands: null }],
    [
      'the combination sets the price and its struck price',
      { price: 1299, price_without_reduction: 1999 },
      combo(1399, 2099),
      false,
      { price: '₹1399', struck: '₹2099', discount: '33% OFF' },
    ],
    [
      'an unreduced combination of a reduced product',
      { price: 1299, price_without_reduction: 1999 },
      combo(1499, 1499),
      true,
      { price: '₹1499', struck: null, discount: '', otherBrands: '₹2599' },
    ],
    [
      'a price before reduction below the price is no reduction',
      { price: 999, price_without_reduction: 499 },
      null,
      false,
      { price: '₹999', struck: null, discount: '' },
    ],
    [
      'a price before reduction that is missing is no reduction',
      { price: 999 },
      null,
      false,
      { price: '₹999', struck: null, discount: '' },
    ],
    ['decimals as sent', { price: 499.5, price_without_reduction: 999 }, null, false, { price: '₹499.5', struck: '₹999', discount: '50% OFF' }],
  ])('%s', (_name, product, combination, showOtherBrandPrice, expected) => {
    const row = priceRow(product, combination, showOtherBrandPrice);
    // toMatchObject ignores fields that the case leaves out; toEqual would fail on the shorter
    // cases.
    expect(row).toMatchObject(expected);
    // Covers the fields a case did not name. It looks for bad text inside the strings, such as
    // "NaN% OFF" or the "-100% OFF" that 999 against 499 would give.
    expect(JSON.stringify(row)).not.toMatch(/NaN|-\d+% OFF|undefined/);
  });
});

describe('bought recently', () => {
  // 50 itself is too few; the line starts at 51. Below a thousand the count goes down to a
  // multiple of 50, so 999 reads 950+. From a thousand it goes to the nearest thousand: 1499 gives
  // 1k+ and 1500 gives 2k+. Text that is no number counts as 0 and gives null.
  it.each([
    [50, null],
    [51, '50+ bought recently'],
    [999, '950+ bought recently'],
    [1000, '1k+ bought recently'],
    [1499, '1k+ bought recently'],
    [1500, '2k+ bought recently'],
    [undefined, null],
    ['many', null],
  ])('sale %s gives %j', (sale, expected) => {
    expect(boughtRecently({ sale } as JsonMap)).toBe(expected);
  });
});

describe('the stock hint', () => {
  // The hint needs a quantity below 3 that is either at least 1 or orderable through allow_oosp. A
  // missing quantity would read as 0 and show "0 left" for an orderable product, so its presence
  // is checked separately. Groups suppress the hint only when the map has at least one key.
  it.each<[string, JsonMap, string | null]>([
    ['two left', { quantity: 2, allow_oosp: 0 }, '2 left'],
    ['none left and not orderable', { quantity: 0, allow_oosp: 0 }, null],
    ['none left but orderable', { quantity: 0, allow_oosp: 1 }, '0 left'],
    ['plenty', { quantity: 3, allow_oosp: 0 }, null],
    ['quantity missing', { allow_oosp: 1 }, null],
    ['groups show their own stock', { quantity: 1, groups: { 2: { name: 'Size' } } }, null],
    ['empty groups count as none', { quantity: 1, groups: {} }, '1 left'],
  ])('%s', (_name, product, expected) => {
    expect(stockHint(product)).toBe(expected);
  });
});

describe('Free Delivery', () => {
  // The threshold is inclusive: 999 against 999 ships free, 998 does not. A missing shipping cost
  // is not taken as zero; it reads as NaN, fails the comparison with 0 and gives false.
  it.each<[string, JsonMap, boolean]>([
    ['price at the threshold', { shipping_free_price: 999, price: 999, additional_shipping_cost: 0 }, true],
    ['price below it', { shipping_free_price: 999, price: 998, additional_shipping_cost: 0 }, false],
    ['an extra shipping cost', { shipping_free_price: 999, price: 1999, additional_shipping_cost: 50 }, false],
    ['no threshold', { price: 1999, additional_shipping_cost: 0 }, false],
    ['no shipping cost given', { shipping_free_price: 999, price: 1999 }, false],
    ['a preview without a price', { shipping_free_price: 999, additional_shipping_cost: 0 }, false],
  ])('%s', (_name, product, expected) => {
    expect(freeDelivery(product)).toBe(expected);
  });
});

describe('the description', () => {
  it('keeps the text and drops every tag', () => {
    const product = { description: '<p>A <b>straight kurta</b> in <i>cotton</i>.</p><ul><li>Mandarin collar</li></ul><script>alert(1)</script>' };
    // Tags alone are removed. The words between the script tags stay as plain text, and no space
    // replaces a tag, which is why "cotton." runs straight into "Mandarin".
    expect(descriptionText(product)).toBe('A straight kurta in cotton.Mandarin collaralert(1)');
  });

  it.each([[undefined], [null], [''], ['<p></p>']])('%j gives no description', (description) => {
    expect(descriptionText({ description } as JsonMap)).toBe('');
  });

  it('folds after 200 characters and opens whole', () => {
    // Four characters past the limit, so the folded result must lose exactly "tail".
    const text = 'x'.repeat(DESCRIPTION_FOLD) + 'tail';
    expect(fold(text, DESCRIPTION_FOLD, false)).toEqual({ text: 'x'.repeat(DESCRIPTION_FOLD), foldable: true });
    expect(fold(text, DESCRIPTION_FOLD, true)).toEqual({ text, foldable: true });
    // The boundary: a text exactly as long as the limit is whole and has no link.
    expect(fold('x'.repeat(DESCRIPTION_FOLD), DESCRIPTION_FOLD, false)).toEqual({ text: 'x'.repeat(DESCRIPTION_FOLD), foldable: false });
  });

  it('never cuts a character in half', () => {
    // The emoji takes two UTF-16 units, so slicing the string at 3 would keep half of it. fold
    // counts the entries of Array.from instead, where the emoji is the third.
    const folded = fold('ab😀cd', 3, false).text;
    expect(folded).toBe('ab😀');
  });
});

describe('returns and the phone', () => {
  // Only a missing value falls back to returnable; the loose reading takes 0 as false.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    [0, false],
  ])('moneyback %j is returnable: %s', (moneyback, expected) => {
    expect(isReturnable({ moneyback } as JsonMap)).toBe(expected);
  });

  it('dials the digits of the store number', () => {
    // The leading plus is kept along with the digits, since the number needs it for the country
    // code; the spaces go.
    expect(telUrl('+91 80 4000 0000')).toBe('tel:+918040000000');
  });
});

describe('the review summary', () => {
  it('reads count, rating and reviews, leaving out an empty title', () => {
    // Mixes types on purpose: a numeric count that must come out as text, a rating sent as text, a
    // null entry that must vanish, and a review with an unreadable rating and no title or text.
    const summary = readReviews({
      count: 3,
      overall_rating: '4.3',
      reviews: [
        { author: 'Asha', rating: 5, date: '12 Oct 2026', title: '', review: 'Lovely fabric.' },
        null,
        { author: 'Rohan', rating: 'bad', date: '1 Nov 2026' },
      ],
    });
    expect(summary.count).toBe('3');
    expect(summary.overallRating).toBe(4.3);
    // The null entry is dropped without leaving a gap, and Rohan's review stays in with a rating
    // of 0 and empty texts.
    expect(summary.reviews).toEqual([
      { author: 'Asha', rating: 5, date: '12 Oct 2026', title: '', review: 'Lovely fabric.' },
      { author: 'Rohan', rating: 0, date: '1 Nov 2026', title: '', review: '' },
    ]);
  });

  it('a failed request reads as no reviews', () => {
    // An empty map stands for the failed request, so the reader has to supply each default itself,
    // the count as the text "0".
    expect(readReviews({})).toEqual({ count: '0', overallRating: 0, reviews: [] });
  });
});
