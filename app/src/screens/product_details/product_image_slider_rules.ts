// The band's rules that need no screen: which media it shows, the addresses it loads, the
// dots' sizes, the rating badge's text and what a tap on a picture hands the gallery.

import { settings } from '../../config/settings';
import { isJsonMap, readInt, readList, readNumber, readText, type JsonMap } from '../../services/json_readers';
import { productImageUrl } from '../../utils/prices';
import { readMedia, type MediaItem } from './product_media';

/** From this many items on, the dots' bars are thin so that the row still fits. */
export const THIN_DOTS_FROM = 16;

export function dotWidth(itemCount: number): number {
  return itemCount < THIN_DOTS_FROM ? 16 : 2;
}

/**
 * The band's items. Before the details arrive a preview from a grid carries only its tile's
 * "id_image": that picture stands in for the list, so the page's first picture shows at once.
 */
export function bandMedia(product: JsonMap, detailsLoaded: boolean): MediaItem[] {
  const media = readMedia(product);
  if (media.length > 0 || detailsLoaded) return media;
  const idImage = readInt(product.id_image, 0, { fromText: true });
  return idImage > 0 ? [{ idImage, isVideo: false }] : [];
}

export function pictureUrl(item: MediaItem, product: JsonMap): string {
  return productImageUrl(item.idImage, readText(product.link_rewrite), 'thickbox_default');
}

export function placeholderUrl(item: MediaItem, product: JsonMap): string {
  return productImageUrl(item.idImage, readText(product.link_rewrite), 'large_default');
}

/** The video's address on the store's web host; '' when the product names no file word. */
export function videoUrl(item: MediaItem, product: JsonMap, host: string = settings.webHost): string {
  const word = readText(product.link_rewrite);
  if (word === '' || item.idImage <= 0) return '';
  return `${host}/${item.idImage}/${encodeURIComponent(word)}.mp4`;
}

/**
 * What the gallery is opened with: the whole list, videos included, and the tapped item's
 * place in it. Entries that are no maps are not slides either, so they are left out of both.
 */
export function galleryExtra(product: JsonMap, index: number): { images: JsonMap[]; index: number } {
  return { images: readList(product.images).filter(isJsonMap), index };
}

export interface RatingBadge {
  rating: string;
  /** "| 25", or null when there are few reviews. */
  count: string | null;
}

/** The rating as the back end sends it, with the count only past ten reviews; null: no badge. */
export function ratingBadge(reviewsData: JsonMap): RatingBadge | null {
  const value = reviewsData.overall_rating;
  if (readNumber(value, 0, { fromText: true }) <= 0) return null;
  const count = readInt(reviewsData.count, 0, { fromText: true });
  return { rating: typeof value === 'string' ? value : String(value), count: count > 10 ? `| ${count}` : null };
}

export function isBestSeller(product: JsonMap): boolean {
  return readInt(product.bestseller_rank, 0, { fromText: true }) > 0;
}
