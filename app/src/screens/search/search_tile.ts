// Sizes of the search results grid, apart from the view so they can be checked without a page.

/**
 * A tile's height in CSS pixels: the 3:4 picture, and two lines of 12 × the text scale with
 * the fabric box. Logical pixels: multiplying by the device pixel ratio would make every
 * tile two or three times too tall on a phone.
 */
export function searchTileHeight(screenWidth: number, textScale: number): number {
  return (screenWidth / 2) * 1.3333 + 40 + textScale * 12 * 2;
}

/** "% OFF" fits on the price row only while 14 × the text scale stays below 15. */
export const showsDiscountAt = (textScale: number): boolean => textScale * 14 < 15;
