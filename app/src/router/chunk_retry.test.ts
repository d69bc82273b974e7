/*
 * Runs failedChunkUrl over sample browser error messages and compares the script address it
 * extracts. The query is cut off, so `cart_view-D.js?retry=1` gives the bare `.js` address, while
 * a foreign origin, a stylesheet or a message without an address gives null.
 */
import { describe, expect, it } from 'vitest';
import { failedChunkUrl } from './chunk_retry';

const ORIGIN = 'http://127.0.0.1:4173';

describe('failedChunkUrl', () => {
  it.each([
    { name: "Chromium's failed fetch", message: `Failed to fetch dynamically imported module: ${ORIGIN}/assets/cart_view-DofLhlyC.js`, want: `${ORIGIN}/assets/cart_view-DofLhlyC.js` },
    { name: 'an earlier retry with its query', message: `Failed to fetch dynamically imported module: ${ORIGIN}/assets/cart_view-D.js?retry=1`, want: `${ORIGIN}/assets/cart_view-D.js` },
    { name: 'another origin', message: 'Failed to fetch dynamically imported module: https://cdn.example/assets/x.js', want: null },
    { name: 'no address', message: 'Importing a module script failed.', want: null },
    { name: 'a stylesheet', message: `Unable to preload CSS for ${ORIGIN}/assets/cart_view-D.css`, want: null },
  ])('$name', ({ message, want }) => {
    expect(failedChunkUrl(new Error(message), ORIGIN)).toBe(want);
  });

  // A thrown string has no message to read: it counts as empty, so the pattern finds nothing.
  it('is null for what is no error', () => {
    expect(failedChunkUrl('boom', ORIGIN)).toBeNull();
  });
});
