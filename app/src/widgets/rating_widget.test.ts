import { describe, expect, it } from 'vitest';
import { parseRating, ratingText, starKinds } from './rating_widget';

describe('RatingWidget stars', () => {
  it.each([
    [0, []],
    [-1, []],
    [Number.NaN, []],
    [3.5, ['full', 'full', 'full', 'half', 'outline']],
    [4, ['full', 'full', 'full', 'full', 'outline']],
    [4.2, ['full', 'full', 'full', 'full', 'half']],
    [0.5, ['half', 'outline', 'outline', 'outline', 'outline']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [6, ['full', 'full', 'full', 'full', 'full', 'full']],
  ])('%s gives %j', (rating, kinds) => {
    expect(starKinds(rating)).toEqual(kinds);
  });

  it('writes whole ratings with one decimal and reads ratings sent as text', () => {
    expect(ratingText(4)).toBe('4.0');
    expect(ratingText(3.5)).toBe('3.5');
    expect(parseRating('4.3')).toBe(4.3);
    expect(parseRating(2)).toBe(2);
    expect(parseRating(undefined)).toBe(0);
    expect(parseRating('n/a')).toBe(0);
  });
});
