/*
 * Checks the arithmetic behind the windowed list without drawing it: heights become row offsets,
 * and a pixel band over those offsets becomes a range of rows.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, rowsInBand } from './fixed_rows_list';

describe('the rows a windowed list draws', () => {
  const offsets = rowOffsets([100, 50, 200, 100]); // rows at 0, 100, 150, 350; the list ends at 450

  it('adds the heights up, a negative height counting as none', () => {
    expect(offsets).toEqual([0, 100, 150, 350, 450]);
    // The row of height -5 starts and ends at 10, so offsets never decrease.
    expect(rowOffsets([10, -5, 10])).toEqual([0, 10, 10, 20]);
    expect(rowOffsets([])).toEqual([0]);
  });

  // Ranges exclude their last index, and touching an edge isn't meeting it: band 100 to 150 gives
  // [1, 2], as row 0 ends at 100 and row 2 starts at 150.
  it.each([
    { band: [0, 100], rows: [0, 1], why: 'the first row exactly' },
    { band: [99, 101], rows: [0, 2], why: 'a band across a boundary' },
    { band: [100, 150], rows: [1, 2], why: 'a row exactly' },
    { band: [-300, 10], rows: [0, 1], why: 'a band starting above the list' },
    { band: [400, 900], rows: [3, 4], why: 'a band running past the end' },
    { band: [-500, 5000], rows: [0, 4], why: 'everything' },
    { band: [-300, 0], rows: [0, 0], why: 'a band wholly above' },
    { band: [450, 900], rows: [0, 0], why: 'a band wholly below' },
    { band: [200, 200], rows: [0, 0], why: 'an empty band' },
  ])('$why: $band draws rows $rows', ({ band, rows }) => {
    expect(rowsInBand(offsets, band[0] ?? 0, band[1] ?? 0)).toEqual(rows);
  });

  it('draws nothing of an empty list', () => {
    expect(rowsInBand(rowOffsets([]), 0, 1000)).toEqual([0, 0]);
  });
});
