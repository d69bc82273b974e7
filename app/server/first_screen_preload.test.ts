/*
 * Checks the choice of chunk files to preload against a small hand-made bundle, with no real
 * build. Each case passes the end of a module path and compares the list that comes back, order
 * included.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunkFilesFor } from './first_screen_preload';

function chunk(fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk {
  return { type: 'chunk', fileName, imports, isEntry: false, facadeModuleId: null, ...extra } as Rollup.OutputChunk;
}

/**
 * app_bar.js and prices.js import each other, so the walk ends only because a file already listed
 * is skipped. app_bar.js also imports the entry, which must stay out of the result.
 */
const bundle = Object.fromEntries(
  [
    chunk('index.js', ['runtime.js', 'react.js'], { isEntry: true, facadeModuleId: '/app/src/main.tsx' }),
    chunk('runtime.js', []),
    chunk('react.js', []),
    chunk('home.js', ['app_bar.js', 'react.js', 'prices.js'], { facadeModuleId: '/app/src/screens/home/home_view.tsx' }),
    chunk('app_bar.js', ['prices.js', 'index.js']),
    chunk('prices.js', ['app_bar.js']),
    chunk('list.js', ['prices.js'], { facadeModuleId: '/app/src/screens/product_list/product_list_view.tsx' }),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

describe('chunkFilesFor', () => {
  it("names the screen's chunk first, then what it imports, once each, without what the entry loads itself", () => {
    expect(chunkFilesFor(bundle, '/screens/home/home_view.tsx')).toEqual(['home.js', 'app_bar.js', 'prices.js']);
  });

  it('names nothing for a module that has no chunk of its own', () => {
    expect(chunkFilesFor(bundle, '/screens/cart/cart_view.tsx')).toEqual([]);
  });
});
