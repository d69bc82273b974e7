/*
 * Table-driven checks of the band's pure rules: plain product or review maps go into one function
 * and the returned value is compared, with no screen or provider involved. Cases share no changing
 * state, so their order does not matter. Ids, ratings, counts and ranks appear both as numbers and
 * as text, since the rules read either form.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../services/json_readers';
import { bandMedia, dotWidth, galleryExtra, isBestSeller, ratingBadge, videoUrl } from './product_image_slider_rules';

describe('the dots', () => {
  // 15 and 16 sit on either side of THIN_DOTS_FROM: the comparison is strict, so the sixteenth
  // item already makes the bars thin.
  it.each([
    [1, 16],
    [15, 16],
    [16, 2],
    [18, 2],
  ])('%i items give bars %i wide', (count, width) => {
    expect(dotWidth(count)).toBe(width);
  });
});

describe('the band items', () => {
  // `loaded` matters only when the list yields no items. The tile's id_image '42' then becomes one
  // picture before the details arrive, but is ignored once they have, so a product without media
  // stays empty.
  const cases: { name: string; product: JsonMap; loaded: boolean; want: { idImage: number; isVideo: boolean }[] }[] = [
    { name: 'the list as sent, a video marked by 1', product: { images: [{ id_image: 7, is_video: 1 }, { id_image: 8, is_video: 0 }, { id_image: 9 }] }, loaded: true, want: [{ idImage: 7, isVideo: true }, { idImage: 8, isVideo: false }, { idImage: 9, isVideo: false }] },
    { name: 'a grid tile before the details: its picture', product: { id_product: 5, id_image: '42' }, loaded: false, want: [{ idImage: 42, isVideo: false }] },
    { name: 'details without media: nothing, not the tile picture', product: { id_image: 42, images: [] }, loaded: true, want: [] },
    { name: 'a reload from the id: nothing', product: { id_product: 5 }, loaded: false, want: [] },
    { name: 'a list of the wrong type: nothing', product: { images: { 0: { id_image: 1 } } }, loaded: true, want: [] },
  ];
  it.each(cases)('$name', ({ product, loaded, want }) => {
    expect(bandMedia(product, loaded)).toEqual(want);
  });
});

describe('the gallery push', () => {
  // With the video counted, b is at place 2; among pictures alone it would be 1. The gallery is
  // handed the first kind, which galleryStartIndex expects.
  const [video, a, b] = [{ id_image: 1, is_video: 1 }, { id_image: 2, is_video: 0 }, { id_image: 3, is_video: 0 }];
  const images = [video, a, b];
  it('carries the whole list, videos included, and the tapped place in it', () => {
    expect(galleryExtra({ images }, 2)).toEqual({ images, index: 2 });
  });
  it('leaves out entries that are no slides, so the index still names the tapped one', () => {
    // In the raw list b is at place 4, yet index 2 passes through unchanged: the tap was counted
    // without null and 'x', so dropping them makes place 2 b again.
    expect(galleryExtra({ images: [video, null, 'x', a, b] }, 2)).toEqual({ images, index: 2 });
  });
});

describe('the rating badge', () => {
  // A count shows from 11 on, so 10 gives null. A missing or unreadable rating reads as 0, which
  // means no badge even with 30 reviews.
  it.each<{ data: JsonMap; want: unknown }>([
    { data: { overall_rating: 4.2, count: 10 }, want: { rating: '4.2', count: null } },
    { data: { overall_rating: 4.2, count: 11 }, want: { rating: '4.2', count: '| 11' } },
    { data: { overall_rating: '3.5', count: '25' }, want: { rating: '3.5', count: '| 25' } },
    { data: { overall_rating: 4 }, want: { rating: '4', count: null } },
    { data: { overall_rating: 0, count: 30 }, want: null },
    { data: { count: 30 }, want: null },
    { data: { overall_rating: 'none' }, want: null },
  ])('$data', ({ data, want }) => {
    expect(ratingBadge(data)).toEqual(want);
  });
});

describe('the best seller label', () => {
  it.each([
    [{ bestseller_rank: 3 }, true],
    [{ bestseller_rank: '1' }, true],
    [{ bestseller_rank: 0 }, false],
    [{}, false],
  ])('%j → %s', (product, want) => {
    expect(isBestSeller(product)).toBe(want);
  });
});

describe('the video address', () => {
  it.each<{ name: string; item: { idImage: number; isVideo: boolean }; product: JsonMap; want: string }>([
    { name: 'the web host, the id, the file word', item: { idImage: 901, isVideo: true }, product: { link_rewrite: 'silk-kurta' }, want: 'https://shop.example/901/silk-kurta.mp4' },
    { name: 'a word that would leave its path is escaped', item: { idImage: 901, isVideo: true }, product: { link_rewrite: '../x?y' }, want: 'https://shop.example/901/..%2Fx%3Fy.mp4' },
    { name: 'no word: no address', item: { idImage: 901, isVideo: true }, product: {}, want: '' },
    { name: 'no id: no address', item: { idImage: 0, isVideo: true }, product: { link_rewrite: 'a' }, want: '' },
  ])('$name', ({ item, product, want }) => {
    // The host is passed in so the expected address does not depend on settings.webHost.
    expect(videoUrl(item, product, 'https://shop.example')).toBe(want);
  });
});
