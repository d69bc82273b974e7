/*
 * Checks how a position in the mixed media list becomes a position among pictures, which extras
 * the gallery accepts, and when its provider notifies. The function cases share the constants
 * below and change none of them. The provider case builds its own instance, and its calls build on
 * one another in order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../services/json_readers';
import { galleryPictures, galleryStartIndex, ProductImagesProvider, readGalleryExtra } from './product_images_provider';

const A: JsonMap = { id_image: 11, is_video: 0 };
const B: JsonMap = { id_image: 12, is_video: 0 };
const C: JsonMap = { id_image: 13 };
const V: JsonMap = { id_image: 19, is_video: 1 };
// Other back ends send the flag as text or as a boolean.
const V_TEXT: JsonMap = { id_image: 20, is_video: '1' };
const V_BOOL: JsonMap = { id_image: 21, is_video: true };

/**
 * Videos all map to V, so one that slipped through the filter would show up in the joined string.
 */
const name = (list: readonly JsonMap[]) => list.map((m) => ({ 11: 'A', 12: 'B', 13: 'C', 19: 'V', 20: 'V', 21: 'V' })[Number(m.id_image)] ?? '?').join('');

describe('where the gallery opens', () => {
  // For AVVB tapped at 2, one picture precedes the tapped video, so the result is 1 - 1 = 0. For
  // ABC at 3 nothing is there and three pictures precede it, giving 2.
  it.each([
    ['AVB', [A, V, B], 2, 1],
    ['ABV', [A, B, V], 1, 1],
    ['AVB', [A, V, B], 0, 0],
    ['VAB', [V, A, B], 2, 1],
    // On a video: the picture before it, else the first.
    ['ABV', [A, B, V], 2, 1],
    ['VAB', [V, A, B], 0, 0],
    ['AVVB', [A, V_TEXT, V_BOOL, B], 2, 0],
    // Past the end: the last picture; before the start: the first.
    ['ABV', [A, B, V], 9, 1],
    ['ABC', [A, B, C], 3, 2],
    ['AB', [A, B], -1, 0],
    ['AB', [A, B], 0.5, 0],
  ])('%s tapped at %i opens at %i', (_media, media, index, start) => {
    expect(galleryStartIndex(media, index)).toBe(start);
  });

  it.each([
    ['videos only', [V, V_TEXT, V_BOOL]],
    ['nothing', []],
  ])('%s: no picture to open at', (_name, media) => {
    expect(galleryStartIndex(media, 0)).toBeNull();
  });

  it('shows the pictures only, in order', () => {
    expect(name(galleryPictures([V, A, V_TEXT, B, V_BOOL, C]))).toBe('ABC');
  });
});

describe('the extra', () => {
  // Index '1' is read from text and still names B after null and 'x' are dropped; 'second' falls
  // back to 0.
  it.each([
    ['none (a reload)', undefined, null],
    ['no media list', { index: 1 }, null],
    ['a list that is not one', { images: { 0: A }, index: 0 }, null],
    ['a whole extra', { images: [A, B], index: 1, link_rewrite: 'navy-kurta' }, { images: [A, B], index: 1, fileName: 'navy-kurta' }],
    ['no link_rewrite', { images: [A, null, 'x', B], index: '1' }, { images: [A, B], index: 1, fileName: 'a' }],
    ['a broken index', { images: [A], index: 'second' }, { images: [A], index: 0, fileName: 'a' }],
  ])('%s', (_name, extra, expected) => {
    expect(readGalleryExtra(extra)).toEqual(expected);
  });
});

describe('the provider', () => {
  it('keeps the media list and follows the picture shown', () => {
    const p = new ProductImagesProvider();
    let notified = 0;
    p.addListener(() => notified++);
    p.setImages([A, V, B], 1);
    expect(p.images).toEqual([A, V, B]);
    expect(p.index).toBe(1);
    p.setImageIndex(0);
    p.setImageIndex(0);
    expect(p.index).toBe(0);
    // setImages notifies once and the move from 1 to 0 once; the repeated 0 returns early without
    // notifying.
    expect(notified).toBe(2);
  });
});
