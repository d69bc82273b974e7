import { describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { categoryImageUrl, colourImageUrl, discountText, hasReduction, priceText, productImageUrl, salesLine } from './prices';

describe('salesLine', () => {
  it.each([
    [0, null],
    [10, null],
    [50, null],
    [51, '50+ bought recently'],
    [75, '50+ bought recently'],
    [100, '100+ bought recently'],
    [999, '950+ bought recently'],
    [1000, '1k+ bought recently'],
    [1499, '1k+ bought recently'],
    [1500, '2k+ bought recently'],
    [2500, '3k+ bought recently'],
    [Number.NaN, null],
  ])('sale %s → %j', (sale, line) => {
    expect(salesLine(sale)).toBe(line);
  });
});

describe('discountText and hasReduction', () => {
  it.each([
    { price: 700, before: 1000, text: '30% OFF' },
    { price: 750, before: 1000, text: '25% OFF' },
    // Halves go up: 12.5 → 13, and 14.5 (which binary division puts at 14.4999…) → 15.
    { price: 875, before: 1000, text: '13% OFF' },
    { price: 855, before: 1000, text: '15% OFF' },
    { price: 999, before: 1000, text: '0% OFF' },
    { price: 1, before: 3, text: '67% OFF' },
    { price: 1000, before: 1000, text: null },
    // Missing, zero and nonsense prices before reduction show no discount at all.
    { price: 700, before: undefined, text: null },
    { price: 700, before: null, text: null },
    { price: 700, before: 0, text: null },
    { price: 700, before: -5, text: null },
    { price: 700, before: Number.NaN, text: null },
    { price: 1200, before: 1000, text: null },
  ])('$price before $before → $text', ({ price, before, text }) => {
    expect(discountText(price, before)).toBe(text);
    expect(hasReduction(price, before)).toBe(text !== null);
    expect(discountText(price, before) ?? '').not.toContain('NaN');
  });
});

describe('priceText', () => {
  it.each([
    [1299, '₹1299'],
    [499.5, '₹499.5'],
    [0, '₹0'],
    [123456, '₹123456'],
  ])('%s → %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

describe('picture addresses', () => {
  it('follow the image host paths of products, categories and colour swatches', () => {
    const host = settings.imageHost;
    expect(productImageUrl(321, 'red-kurta')).toBe(`${host}/321-large_default/red-kurta.jpg`);
    expect(productImageUrl(321, 'red-kurta', 'thickbox_default')).toBe(`${host}/321-thickbox_default/red-kurta.jpg`);
    expect(categoryImageUrl(152, 'ethnic-wear')).toBe(`${host}/c/152-large_default/ethnic-wear.jpg`);
    expect(colourImageUrl(7)).toBe(`${host}/img/co/7.jpg`);
  });

  it('keep a slug from the back end inside its own path segment', () => {
    expect(productImageUrl(1, '../admin?x=1')).toBe(`${settings.imageHost}/1-large_default/..%2Fadmin%3Fx%3D1.jpg`);
  });
});
