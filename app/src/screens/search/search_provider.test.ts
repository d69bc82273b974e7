/*
 * Drives the search provider against a test store and test preferences, and checks the pure
 * helpers for recent terms, the filter fragment and tile sizes. A provider test observes the
 * provider, calls it as the pages would, then compares its fields with the URLs the store
 * received. Late and failing answers come from a fault set for one request, so it has to be set
 * before the request it is meant to hit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBench } from '../../services/test_bench';
import { container } from '../../state/container';
import { RECENT_SEARCH_TERMS_KEY, searchFilterStringOf, searchProvider, withRecentTerm, type SearchProvider } from './search_provider';
import { readFilterGroups } from '../product_list/product_list_provider';
import { searchTileHeight, showsDiscountAt } from './search_tile';

const bench = useTestBench();
const releases: (() => void)[] = [];

// splice(0) empties the list while handing over its entries, so a release from one test is not
// called again after the next.
afterEach(() => {
  for (const release of releases.splice(0)) release();
});

function observed(): SearchProvider {
  releases.push(container.observe(searchProvider));
  return container.read(searchProvider);
}

async function searchUrls(): Promise<string[]> {
  return (await bench.store.received('/app/w/search')).map((r) => r.url);
}

/**
 * applySort and applyFilters start a request without returning its promise, so the end has to be
 * polled for. They set resultsLoading before they return, so the first poll cannot pass ahead of
 * the request.
 */
async function settled(p: SearchProvider): Promise<void> {
  await vi.waitFor(() => expect(p.resultsLoading).toBe(false), { timeout: 5000 });
}

describe('recent terms', () => {
  it.each([
    ['puts a new term first, trimmed', ['b', 'a'], '  c ', ['c', 'b', 'a']],
    ['keeps a stored term where it is', ['b', 'a'], 'a', null],
    ['drops the oldest past ten', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], 'x', ['x', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    ['keeps no term of blanks', ['a'], '   ', null],
  ])('%s', (_, before, term, after) => {
    // Null means there is nothing to write, which differs from an empty list. In the third row "x"
    // makes eleven terms, and the cut to ten loses "10".
    expect(withRecentTerm(before, term)).toEqual(after);
  });

  it('stores, removes and reads back terms through the preferences, clearing the typed text', async () => {
    // Stored before the provider is read, because its constructor starts loading the recent terms
    // at once.
    await bench.fakes.preferences.setStringList(RECENT_SEARCH_TERMS_KEY, ['old']);
    const p = observed();
    await vi.waitFor(() => expect(p.recentSearchTerms).toEqual(['old']));
    p.setSearchText('kurta');
    // Two searches in a row: neither write may lose the other's term.
    await Promise.all([p.addToRecentlySearchTerms('kurta'), p.addToRecentlySearchTerms('saree')]);
    expect(p.searchText).toBe('');
    // The changes run in call order, each on the list the one before it stored: "kurta" gives
    // kurta, old and then "saree" gives saree, kurta, old.
    expect(await bench.fakes.preferences.getStringList(RECENT_SEARCH_TERMS_KEY)).toEqual(['saree', 'kurta', 'old']);
    // Blanks are not the empty string, so the call gets past its first check and clears the field,
    // but trimming leaves no term to store.
    p.setSearchText('   ');
    await p.addToRecentlySearchTerms('   ');
    expect(p.searchText).toBe('');
    await p.removeRecentlySearchTerms('kurta');
    expect(p.recentSearchTerms).toEqual(['saree', 'old']);
    expect(await bench.fakes.preferences.getStringList(RECENT_SEARCH_TERMS_KEY)).toEqual(['saree', 'old']);
  });
});

describe('suggestions', () => {
  it('asks from three characters on, and keeps only the answer for the latest text', async () => {
    const p = observed();
    p.setSearchText('ku');
    await p.getSuggestions();
    expect(await bench.store.received('/app/w/suggestions')).toHaveLength(0);

    await bench.store.fault({ path: '/app/w/suggestions', delayMs: 300, body: { suggestions: ['stale'], categories: [], brands: [] }, times: 1 });
    p.setSearchText('kur');
    // Not awaited here: the call has already taken "kur" as its text when the next line changes
    // it, so two requests overlap.
    const slow = p.getSuggestions();
    p.setSearchText('sandals & flo');
    await p.getSuggestions();
    // Waits until the late answer has arrived and had its chance to overwrite the lists; without
    // this the checks below could pass too early.
    await slow;
    expect(p.categories).toContain('Sandals & Floaters');
    expect(p.suggestions).not.toContain('stale');
    expect(p.isLoading).toBe(false);
    expect((await bench.store.received('/app/w/suggestions')).at(-1)?.url).toBe('/app/w/suggestions?q=sandals%20%26%20flo');

    await bench.store.fault({ path: '/app/w/suggestions', status: 500, times: 1 });
    p.setSearchText('kurta');
    await p.getSuggestions();
    // The category is still the one from the "sandals & flo" answer, since a failed request leaves
    // the lists untouched.
    expect(p.categories).toContain('Sandals & Floaters');
    expect(p.isLoading).toBe(false);
  });
});

describe('results', () => {
  it('pages on with the same sort and filters until they change', async () => {
    const p = observed();
    p.clearResults();
    await p.getSearchResults('kurta', '', '');
    expect(p.results).toHaveLength(60);
    expect(p.filters.map((g) => g.name)).toEqual(expect.arrayContaining(['Categories', 'Brands', 'Price']));

    p.setSort('orderby=price&orderway=asc');
    // Row 2 is only marked as selected; the order itself comes from the fragment given to setSort,
    // which must be set before this call sends the request.
    p.applySort(2, 'kurta', '', '');
    await settled(p);
    const categories = p.filters.find((g) => g.name === 'Categories');
    const brands = p.filters.find((g) => g.name === 'Brands');
    const [c1, c2] = categories?.values ?? [];
    if (!c1 || !c2 || !brands?.values[0]) throw new Error('the store offers categories and brands for "kurta"');
    p.selectFilterValue(c1);
    // The first toggle replaced the provider's groups with a copy, so c2 is no longer the same
    // object there. It is found by its name, id and price bounds instead.
    p.selectFilterValue(c2);
    p.applyFilters('kurta', '', '');
    await settled(p);
    const fragment = `&categories=${String(c1.key)},${String(c2.key)}`;
    expect(p.filterString).toBe(fragment);
    expect(p.filters.find((g) => g.name === 'Categories')?.values.filter((v) => v.checked)).toHaveLength(2);
    if (p.allLoaded) throw new Error('two kurta categories hold more than 60 products');
    await p.getSearchResults('kurta', '', '');

    const urls = await searchUrls();
    // A new sort or new filters start again at page 1, and only the last call, with nothing
    // changed, moves on to page 2. The filter fragment stands before the sort.
    expect(urls).toEqual([
      '/app/w/search?q=kurta&p=1',
      '/app/w/search?q=kurta&orderby=price&orderway=asc&p=1',
      `/app/w/search?q=kurta${fragment}&orderby=price&orderway=asc&p=1`,
      `/app/w/search?q=kurta${fragment}&orderby=price&orderway=asc&p=2`,
    ]);
    const prices = p.results.map((t) => t.price);
    // Covers both loaded pages together. The prices are copied first because sort() reorders an
    // array in place, which would make the comparison always hold.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('encodes the term and the restriction, and drops an answer from before a re-sort', async () => {
    const p = observed();
    p.clearResults();
    await bench.store.fault({ path: '/app/w/search', delayMs: 400, body: { products: [{ id_product: 1, name: 'stale' }], filters: [] }, times: 1 });
    // Sent before setSort, so it carries no sort. The re-sort then moves the provider to a new
    // generation, and this answer is dropped when it arrives 400 ms later.
    const stale = p.getSearchResults('sandals & floaters', 'category', 'Sandals & Floaters');
    p.setSort('orderby=price&orderway=desc');
    p.applySort(3, 'sandals & floaters', 'category', 'Sandals & Floaters');
    await stale;
    await settled(p);
    expect(p.results.length).toBeGreaterThan(0);
    expect(p.results.some((t) => t.name === 'stale')).toBe(false);
    expect((await searchUrls()).at(-1)).toBe('/app/w/search?q=sandals%20%26%20floaters&orderby=price&orderway=desc&type=category&value=Sandals%20%26%20Floaters&p=1');
  });

  it('keeps the list open after a failed page, and asks for that page again', async () => {
    const p = observed();
    p.clearResults();
    await p.getSearchResults('kurta', '', '');
    await bench.store.fault({ path: '/app/w/search', status: 500, times: 1 });
    await p.getSearchResults('kurta', '', '');
    expect(p.pageFailed).toBe(true);
    expect(p.allLoaded).toBe(false);
    expect(p.results).toHaveLength(60);
    await p.getSearchResults('kurta', '', '');
    // The failed call left the count of loaded pages at 1, so the repeat asks for page 2 again and
    // adds its 60 tiles to the first 60.
    expect(p.results).toHaveLength(120);
    expect((await searchUrls()).map((u) => u.slice(-4))).toEqual(['&p=1', '&p=2', '&p=2']);
  });

  it('reverts toggles of a sheet closed without Apply', async () => {
    const p = observed();
    p.clearResults();
    await p.getSearchResults('kurta', '', '');
    const value = p.filters[0]?.values[0];
    if (!value) throw new Error('no filters');
    p.selectFilterValue(value);
    expect(p.filtersChanged).toBe(true);
    p.discardFilterChanges();
    // The ticks come back from the copy kept with the last accepted answer; no request is needed.
    expect(p.filters[0]?.values[0]?.checked).toBe(false);
    expect(p.filtersChanged).toBe(false);
  });
});

describe('filter fragment', () => {
  it('lists categories and brands by key and writes the other groups as the product list does', () => {
    const groups = readFilterGroups([
      { name: 'Categories', values: [{ name: 'A', checked: true, key: '7', id_value: 7 }, { name: 'B', checked: false, key: '8' }, { name: 'C', checked: true, key: '9&x' }] },
      { name: 'Brands', values: [{ name: 'K', checked: true, key: '3', id_value: 3 }] },
      { name: 'Price', type: 'price', values: [{ name: '₹0 - ₹499', checked: true, id_value: '0_499', min: 0, max: 499 }] },
      { name: 'Colour', type: 'id_attribute_group', id_key: 3, values: [{ name: 'Red', checked: false, id_value: 5 }] },
    ]);
    // B is unticked and left out, the "&" in the key "9&x" becomes %26, and Colour has no tick so
    // it adds nothing. The price pair ends without a trailing "&".
    expect(searchFilterStringOf(groups)).toBe('&categories=7,9%26x&brands=3&layered_price_slider_0=0_499');
  });
});

describe('result tiles', () => {
  // The expected height is half the width times 1.3333, plus 40, plus 24 times the text scale: at
  // 412 and 1.1 that is 206 * 1.3333 + 40 + 26.4. The discount still shows at 1.07 but not at 1.1.
  it.each([
    [412, 1, 206 * 1.3333 + 64, true],
    [412, 1.1, 206 * 1.3333 + 40 + 26.4, false],
    [360, 1.07, 180 * 1.3333 + 40 + 25.68, true],
  ])('at width %d and text scale %d a tile is %d tall, whatever the pixel ratio', (width, scale, height, discount) => {
    expect(searchTileHeight(width, scale)).toBeCloseTo(height, 6);
    expect(showsDiscountAt(scale)).toBe(discount);
  });
});
