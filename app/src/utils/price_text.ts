// How product tiles show money, discounts, sales counts and pictures. Pure functions: the
// tiles, strips and grids of every screen format through these so they never disagree. Kept
// free of imports: the page's first-screen script paints the list's first tiles with them.


const RUPEE = '₹';

/**
 * Half-way cases go away from zero (12.5 → 13, −12.5 → −13). The nudge absorbs the binary
 * error of values such as 14.499999999999998, which are 14.5 in decimal.
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.floor(Math.abs(value) + 0.5 + 1e-9);
  return value < 0 ? -rounded : rounded;
}

/** "₹" and the amount as the back end sent it: no grouping, no fixed decimals ("₹1299", "₹499.5"). */
export function priceText(price: number): string {
  return RUPEE + String(price);
}

/**
 * True when the tile should show a struck-through price before reduction and a discount.
 * A missing, zero or negative price before reduction, or one below the selling price, is
 * back-end noise rather than a discount: showing it would print "NaN% OFF" or a negative one.
 */
export function hasReduction(price: number, before: number | null | undefined): boolean {
  if (before === null || before === undefined) return false;
  if (!Number.isFinite(price) || !Number.isFinite(before) || before <= 0) return false;
  return before > price;
}

/** "30% OFF" for 700 reduced from 1000; null when there is no reduction to show. */
export function discountText(price: number, before: number | null | undefined): string | null {
  if (!hasReduction(price, before)) return null;
  const b = before as number;
  // Multiplying before dividing keeps whole-rupee cases exact (145 × 100 / 1000 = 14.5).
  return `${roundHalfAwayFromZero(((b - price) * 100) / b)}% OFF`;
}

/** The grey "bought recently" line; null at 50 and below, where none is shown. */
export function salesLine(sale: number): string | null {
  if (!Number.isFinite(sale) || sale <= 50) return null;
  if (sale < 1000) return `${Math.floor(sale / 50) * 50}+ bought recently`;
  return `${roundHalfAwayFromZero(sale / 1000)}k+ bought recently`;
}

export type ProductImageType = 'large_default' | 'thickbox_default' | 'small_default';

// Slugs and ids come from the back end; encoding keeps a stray "/" or "?" in one of them from
// pointing the image request somewhere else on the host.
const segment = (value: string | number): string => encodeURIComponent(String(value));

/** "/" + id_image + "-large_default/" + link_rewrite + ".jpg" on the image host `host`. */
export function productImageAt(host: string, idImage: number | string, linkRewrite: string, type: ProductImageType = 'large_default'): string {
  return `${host}/${segment(idImage)}-${type}/${segment(linkRewrite)}.jpg`;
}

/** Category pictures live under "/c/". */
export function categoryImageAt(host: string, idCategory: number | string, linkRewrite: string): string {
  return `${host}/c/${segment(idCategory)}-large_default/${segment(linkRewrite)}.jpg`;
}

/** The picture of a colour that has no hex value (prints, metallics). */
export function colourImageAt(host: string, idValue: number | string): string {
  return `${host}/img/co/${segment(idValue)}.jpg`;
}
