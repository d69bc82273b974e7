// What the information sections of the product page show, as pure functions of the product
// map, the chosen combination and the page's flags; the sections only lay the results out.

import { isJsonMap, readBool, readList, readListOf, readMap, readNumber, readText, type JsonMap } from '../../services/json_readers';
import { priceText, salesLine } from '../../utils/prices';
import { parseRating } from '../../widgets/rating_widget';
import { selectionPrice } from './product_attributes_rules';

const AS_TEXT = { fromText: true } as const;

/** The struck-through "other brands" price: the product's price rounded up to a ₹…99 figure. */
export function getRoundOffPrice(product: JsonMap): string {
  const price = readNumber(product.price, 0, AS_TEXT);
  if (price <= 0) return '';
  return priceText(Math.ceil(price / 50) * 100 - 1);
}

/** "30% OFF" for the choice shown, or the empty text when nothing is really reduced. */
export function getDiscountStr(product: JsonMap, combination: JsonMap | null): string {
  return selectionPrice(product, combination).discount ?? '';
}

export interface PriceRow {
  /** "₹1049", or "..." while a preview has no price. */
  price: string;
  /** The struck-through price before reduction; null without a real reduction. */
  struck: string | null;
  /** The red "% OFF" label; empty without a real reduction. */
  discount: string;
  /** The struck "other brands" price; null when that block is not shown. */
  otherBrands: string | null;
  /** Where "(Incl. of all taxes)" goes: beside the price when the other-brands block takes the row. */
  taxNote: 'underPrice' | 'underRow';
}

/**
 * The price row for the product and the chosen combination. A reduction counts only when the
 * price before it is above the price: a missing or lower one would print "NaN% OFF" or a
 * negative discount.
 */
export function priceRow(product: JsonMap, combination: JsonMap | null, showOtherBrandPrice: boolean): PriceRow {
  const shown = selectionPrice(product, combination);
  const reduced = shown.struckPrice !== null;
  const roundOff = getRoundOffPrice(product);
  const otherBrands = showOtherBrandPrice && !reduced && roundOff !== '' ? roundOff : null;
  return {
    price: shown.price === null ? '...' : priceText(shown.price),
    struck: shown.struckPrice === null ? null : priceText(shown.struckPrice),
    discount: shown.discount ?? '',
    otherBrands,
    taxNote: otherBrands !== null ? 'underPrice' : 'underRow',
  };
}

function hasGroups(product: JsonMap): boolean {
  return Object.keys(readMap(product.groups)).length > 0;
}

/**
 * "2 left" for a product without attribute groups that is nearly sold out (products with
 * groups show their stock per attribute); null otherwise.
 */
export function stockHint(product: JsonMap): string | null {
  if (hasGroups(product)) return null;
  const present = product.quantity !== undefined && product.quantity !== null;
  const quantity = readNumber(product.quantity, 0, AS_TEXT);
  const orderable = readNumber(product.allow_oosp, 0, AS_TEXT) === 1 || quantity >= 1;
  if (!orderable || !present || quantity >= 3) return null;
  return `${quantity} left`;
}

/** The store ships free from "shipping_free_price" when the product carries no extra shipping cost. */
export function freeDelivery(product: JsonMap): boolean {
  const from = readNumber(product.shipping_free_price, Number.NaN, AS_TEXT);
  if (!Number.isFinite(from)) return false;
  if (readNumber(product.additional_shipping_cost, Number.NaN, AS_TEXT) !== 0) return false;
  const price = readNumber(product.price, Number.NaN, AS_TEXT);
  return Number.isFinite(price) && from <= price;
}

export function boughtRecently(product: JsonMap): string | null {
  return salesLine(readNumber(product.sale, 0, AS_TEXT));
}

/** The description as text: the store sends HTML, and none of it is ever rendered. */
export function descriptionText(product: JsonMap): string {
  return readText(product.description).replace(/<[^>]*>/g, '').trim();
}

export interface Folded {
  /** The text to show: whole, or cut at the limit. */
  text: string;
  /** The text is longer than the limit, so it has a "show more" / "show less" link. */
  foldable: boolean;
}

/** The first `limit` characters of a long text (whole characters, never half an emoji). */
export function fold(text: string, limit: number, open: boolean): Folded {
  const chars = Array.from(text);
  if (chars.length <= limit) return { text, foldable: false };
  return { text: open ? text : chars.slice(0, limit).join(''), foldable: true };
}

export const DESCRIPTION_FOLD = 200;
export const FEATURE_FOLD = 40;

export interface Feature {
  name: string;
  value: string;
}

export function readFeatures(product: JsonMap): Feature[] {
  return readListOf(product.features, (entry) => (isJsonMap(entry) ? { name: readText(entry.name), value: readText(entry.value) } : undefined));
}

/** The store takes returns of the product; a product that does not say is returnable. */
export function isReturnable(product: JsonMap): boolean {
  return readBool(product.moneyback, true, { loose: true });
}

/** The store's phone number once the details carry one; null before. */
export function phoneNumber(product: JsonMap): string | null {
  const phone = readText(product.cs_phone).trim();
  return phone === '' ? null : phone;
}

/** "tel:" with the number's dialable characters only. */
export function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

// ---------------------------------------------------------------------------------------
// The review summary

export interface ReviewEntry {
  author: string;
  rating: number;
  date: string;
  title: string;
  review: string;
}

export interface ReviewsSummary {
  count: string;
  overallRating: number;
  reviews: ReviewEntry[];
}

export function readReviews(reviewsData: JsonMap): ReviewsSummary {
  return {
    count: readText(reviewsData.count, '0'),
    overallRating: parseRating(reviewsData.overall_rating),
    reviews: readList(reviewsData.reviews).flatMap((entry) => {
      if (!isJsonMap(entry)) return [];
      return [
        {
          author: readText(entry.author),
          rating: parseRating(entry.rating),
          date: readText(entry.date),
          title: readText(entry.title).trim(),
          review: readText(entry.review).trim(),
        },
      ];
    }),
  };
}
