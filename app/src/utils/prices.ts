// How product tiles show money, discounts, sales counts and pictures (see price_text.ts), with
// pictures on the build's image host.

import { settings } from '../config/settings';
import { categoryImageAt, colourImageAt, productImageAt, type ProductImageType } from './price_text';

export { discountText, hasReduction, priceText, roundHalfAwayFromZero, salesLine, type ProductImageType } from './price_text';

/** "/" + id_image + "-large_default/" + link_rewrite + ".jpg" on the image host. */
export function productImageUrl(idImage: number | string, linkRewrite: string, type: ProductImageType = 'large_default'): string {
  return productImageAt(settings.imageHost, idImage, linkRewrite, type);
}

/** Category pictures live under "/c/". */
export function categoryImageUrl(idCategory: number | string, linkRewrite: string): string {
  return categoryImageAt(settings.imageHost, idCategory, linkRewrite);
}

/** The picture of a colour that has no hex value (prints, metallics). */
export function colourImageUrl(idValue: number | string): string {
  return colourImageAt(settings.imageHost, idValue);
}
