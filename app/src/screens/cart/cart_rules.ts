// What the cart's blocks show, worked out from the held lines and summary. Pure functions:
// the line cards, the savings line, the price details and the returns scale draw from these,
// and the provider's validity check walks the lines with the same blocked-line rule, so a
// line the check refuses is always the line the list marks.

import { readBool, readNumber, readText, type Json, type JsonMap } from '../../services/json_readers';
import { roundHalfAwayFromZero } from '../../utils/price_text';
import type { CartLine, CartSummary } from './cart_provider';

export const TAG_NOT_RETURNABLE = 'NOT RETURNABLE';
export const TAG_OUT_OF_STOCK = 'This product is Out of Stock';
export const TAG_LOW_STOCK = 'Not enough stock. Reduce quantity.';
export const NOTE_PREPAID = 'This product requires you to choose Prepaid option while making the payment.';
export const NOTE_PENDING_ORDERS = 'Cannot order more. You already have pending orders for this product.';

const RUPEE = '₹';

// Flags and stock arrive as numbers; an older form of the answer sends them as text ("0").
const num = (value: Json | undefined, fallback = Number.NaN): number => readNumber(value, fallback, { fromText: true });
const flag = (value: Json | undefined): boolean => readBool(value, false, { loose: true });
const isZero = (value: Json | undefined): boolean => num(value) === 0;

/** "₹" and the amount as the back end sent it: no grouping, no decimals added or removed. */
export function amountText(value: Json | undefined): string {
  return RUPEE + readText(value, '0');
}

/** A deduction: "-₹" and the amount as sent. */
export function deductionText(value: Json | undefined): string {
  return `-${amountText(value)}`;
}

/** The line may not be ordered beyond its stock, and its stock is below what the cart holds. */
function shortOfStock(line: CartLine): boolean {
  return isZero(line.allow_oosp) && num(line.stock_quantity) < num(line.cart_quantity);
}

/** The tags of a line, in the order the card shows them. */
export function lineTags(line: CartLine): string[] {
  const tags: string[] = [];
  if (isZero(line.returnable)) tags.push(TAG_NOT_RETURNABLE);
  const short = shortOfStock(line);
  const stock = num(line.stock_quantity);
  if (isZero(line.active) || isZero(line.available_for_order) || (short && stock <= 0)) tags.push(TAG_OUT_OF_STOCK);
  if (short && stock >= 1) tags.push(TAG_LOW_STOCK);
  return tags;
}

/** The red notes under a line's actions, prepaid first. */
export function lineNotes(line: CartLine): string[] {
  const notes: string[] = [];
  if (flag(line.prepaid_only)) notes.push(NOTE_PREPAID);
  if (flag(line.allowed_limit_exhausted)) notes.push(NOTE_PENDING_ORDERS);
  return notes;
}

/** A line that stops the checkout: inactive, not for order, held by pending orders, or short of stock. */
export function isBlockedLine(line: CartLine): boolean {
  return isZero(line.active) || isZero(line.available_for_order) || flag(line.allowed_limit_exhausted) || shortOfStock(line);
}

/** The first line that stops the checkout, walking in the cart's order. */
export function firstBlockedLine(lines: readonly CartLine[]): CartLine | undefined {
  return lines.find(isBlockedLine);
}

/**
 * What the order saves: a discounted line its discount; any other line half of the line total
 * rounded up to the next 50, times two, less one (what other brands ask for the like).
 */
export function notionalSavings(lines: readonly CartLine[]): number {
  let sum = 0;
  for (const line of lines) {
    const totalWt = num(line.total_wt, 0);
    if (num(line.discount_percent, 0) > 0) sum += num(line.total_without_specific_price, 0) - totalWt;
    else sum += (100 * Math.ceil(totalWt / 50) - 1) / 2;
  }
  return sum;
}

/** "Yay! you're saving ₹1000 on this order."; null when the order saves nothing. */
export function savingsText(sum: number): string | null {
  if (!(sum > 0)) return null;
  // Paise make binary noise (1000.3 − 500.3 = 500.00000000000006): round to paise before rounding up.
  const shown = Math.ceil(Math.round(sum * 100) / 100);
  return `Yay! you're saving ${RUPEE}${shown} on this order.`;
}

export interface PriceRow {
  label: string;
  /** The small red or grey line under the label. */
  note?: string;
  amount: string;
  /** "free": the amount is "FREE" in green; "total": the closing row in medium weight. */
  kind?: 'free' | 'total';
}

/** The rows of the price details, in order; absent amounts count as 0. */
export function priceRows(summary: CartSummary): PriceRow[] {
  const value = (key: string): number => num(summary[key], 0);
  const rows: PriceRow[] = [{ label: 'Subtotal', amount: amountText(summary.total_products_wt) }];
  if (value('total_discounts') > 0) rows.push({ label: 'Discounts', amount: amountText(summary.total_discounts) });
  if (value('total_wrapping') > 0) rows.push({ label: 'Gift wrap', amount: amountText(summary.total_wrapping) });
  const shipping: PriceRow =
    value('total_shipping') > 0 ? { label: 'Shipping', amount: amountText(summary.total_shipping) } : { label: 'Shipping', amount: 'FREE', kind: 'free' };
  if (value('total_products_wt') < value('freeShipPrice')) shipping.note = `FREE starting at ${amountText(summary.freeShipPrice)}`;
  rows.push(shipping);
  if (value('total_wallet_adjustment') > 0) rows.push({ label: 'Wallet adjustment', amount: deductionText(summary.total_wallet_adjustment) });
  rows.push({ label: 'Total', note: '(Incl. of all taxes)', amount: amountText(summary.total_price), kind: 'total' });
  return rows;
}

/** The line total over its items, halves up; a line without a count is taken as one item. */
export function unitPrice(line: CartLine): number {
  const quantity = num(line.cart_quantity, 1);
  return roundHalfAwayFromZero(num(line.total_wt, 0) / (quantity > 0 ? quantity : 1));
}

/** The product page's preview of a line, in the keys and order that page reads. */
export function productPreview(line: CartLine): JsonMap {
  const preview: JsonMap = {};
  for (const key of ['id_product', 'id_image', 'category', 'link_rewrite', 'name']) {
    const value = line[key];
    if (value !== undefined) preview[key] = value;
  }
  const price = unitPrice(line);
  preview.price = price;
  preview.price_without_reduction = price;
  preview.images = [{ id_image: line.id_image ?? 0 }];
  return preview;
}

/** The quantity choices: 1 to 10, and a larger held quantity as one more so it shows as it is. */
export function quantityChoices(quantity: number): number[] {
  const choices = Array.from({ length: 10 }, (_, i) => i + 1);
  if (Number.isSafeInteger(quantity) && quantity > 10) choices.push(quantity);
  return choices;
}

/** A shopper returning this share of orders or more is warned. */
export const HIGH_RETURNS = 0.4;

export function isHighReturns(rate: number): boolean {
  return rate >= HIGH_RETURNS;
}

export interface ReturnMarkers {
  /** Left of "Your Returns ↓": its arrow, 65 px in, points at the shopper's rate. */
  yours: number;
  /** Left of "↑ Tavrin Average": its arrow points at the store's rate. */
  average: number;
}

/** Where the two markers of the scale sit on a page `width` wide; not clamped. */
export function returnMarkers(width: number, average: number, rate: number): ReturnMarkers {
  const perPercent = (width - 105) / 100;
  return { yours: perPercent * (rate * 100) - 65, average: perPercent * (average * 100) };
}
