/*
 * Checks the pieces the built page is put together from by calling them directly, without running
 * the bundler. The chunk cases use a hand-made bundle and the tag cases a hand-written page, while
 * the markup cases read the real template, pictures and style sheets from disk, so an edit to
 * those can fail them.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunkFilesFor, shellMarkup, takeAppTags } from './first_screen_shell';

function chunk(fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk {
  return { type: 'chunk', fileName, imports, isEntry: false, facadeModuleId: null, ...extra } as Rollup.OutputChunk;
}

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
    // The walk goes depth first: home.js leads to app_bar.js, and that to prices.js, before
    // home.js's other imports get their turn. react.js and index.js are dropped because the entry
    // brings them.
    expect(chunkFilesFor(bundle, '/screens/home/home_view.tsx')).toEqual(['home.js', 'app_bar.js', 'prices.js']);
  });

  it('names nothing for a module that has no chunk of its own', () => {
    expect(chunkFilesFor(bundle, '/screens/cart/cart_view.tsx')).toEqual([]);
  });
});

describe('the page without its own tags for the app', () => {
  // The tags are matched as exact text, so attribute order, quotes and the crossorigin word here
  // have to agree with the patterns in takeAppTags.
  const built = [
    '<head>',
    '<script type="module" crossorigin src="/assets/index-A1.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">',
    '<link rel="stylesheet" crossorigin href="/assets/index-C3.css">',
    '</head><body><div id="root"></div></body>',
  ].join('\n');

  it('hands the entry, its preloads and its styles to the page script, and leaves the rest', () => {
    const taken = takeAppTags(built);
    expect(taken.entry).toBe('/assets/index-A1.js');
    expect(taken.preloads).toEqual(['/assets/runtime-B2.js']);
    expect(taken.styles).toEqual(['/assets/index-C3.css']);
    expect(taken.html).not.toMatch(/assets\//);
    expect(taken.html).toContain('<div id="root"></div>');
  });

  it('a page the bundler wrote otherwise names no entry, so the build stops rather than ship a page that never starts', () => {
    // Only the absent crossorigin keeps this tag from matching, so entry stays null, on which the
    // plugin's page handler throws.
    expect(takeAppTags('<script type="module" src="/x.js"></script>').entry).toBeNull();
  });
});

describe('the first screen markup', () => {
  it('carries its icons, the heart and the logo as inline pictures, and no words of its own', () => {
    const markup = shellMarkup();
    expect(markup).not.toMatch(/\{\{/);
    // The bar's six, the list's shield, sort and filters icons, the tiles' heart; the product's
    // play symbol, band share, video dot, price note and its bag bar's share and heart.
    expect(markup.match(/<svg/g)?.length).toBe(16);
    // Names and prices are drawn from attributes: the page's text stays the app's alone.
    const text = markup.replace(/<style>[\s\S]*?<\/style>/g, '').replace(/<[^>]+>/g, '').trim();
    // Style blocks are taken out with their contents first; stripping tags alone would leave their
    // rules behind as text.
    expect(text).toBe('TAVRIN');
  });

  it("lays the list's rows and the product's band out with the screens' own style sheets", () => {
    const markup = shellMarkup();
    // These are exact text matches: renaming or reformatting such a rule fails here even if the
    // layout is unchanged.
    expect(markup).toContain('.pt-picture img {');
    expect(markup).toContain('.grid-product {');
    expect(markup).toContain('.pdp-band-picture {');
    expect(markup).toContain('.pdp-bottom-bar {');
  });
});
