/*
 * Tests the product list provider against the bench's store, comparing the exact request URLs, the
 * held list and the events sent. Most tests set a canned answer with a fault, create an observed
 * provider, run a load and then read back what the store received. Pages hold 60 products, and the
 * first page uses a different endpoint from the later ones. The remaining groups check pure
 * helpers: filter strings, merging filter edits, tile heights and the paging point. Observers are
 * released after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBench } from '../../services/test_bench';
import { HttpService, type Json, type JsonMap } from '../../services/http_service';
import { container } from '../../state/container';
import { accountProvider, LOGGED_IN_KEY } from '../account/account_provider';
import {
  CUSTOMER_TYPE_KEY,
  defaultSortOptions,
  filterStringOf,
  getExtraHeight,
  mergeFilterEdits,
  passedPagingPoint,
  productListProvider,
  ProductListProvider,
  readFilterGroups,
  readProductTiles,
  ROOT_LINK_REWRITE_KEY,
  tileBaseHeight,
} from './product_list_provider';

const FIRST = '/app/w/product-list';
const NEXT = '/app/w/product-list-only-products';
const PIXEL = '/track.gif';
const CATEGORY = 7;
/**
 * The fixed part that follows the sort and filters in each list URL. URLs are compared as whole
 * strings, so the order of the parameters counts as well as their values.
 */
const TAIL = `&id_category_layered=${CATEGORY}&id_category=${CATEGORY}&n=60`;

const bench = useTestBench();
/**
 * Release functions for what the tests observe through the container, run after each test.
 */
const releases: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the shared array while handing over its entries, so no release is called a
  // second time after a later test.
  for (const release of releases.splice(0)) release();
});

/**
 * Fields are derived from the id so that an expected value can be worked out: id 3 has image 30
 * and link "p-3". The extra fields come last and override the defaults.
 */
function tile(id: number, extra: JsonMap = {}): JsonMap {
  return { id_product: id, id_image: id * 10, link_rewrite: `p-${id}`, name: `Product ${id}`, price: 700, price_without_reduction: 1000, new: 0, sale: 0, ...extra };
}

/**
 * A run of consecutive ids: tiles(60, 61) gives 61 to 120, which continues tiles(60) without an
 * overlap.
 */
function tiles(count: number, from = 1): JsonMap[] {
  return Array.from({ length: count }, (_, i) => tile(from + i));
}

/**
 * Two kinds of group with nothing ticked. The price group is sent by its bounds, the colour group
 * by value id and its id_key of 3, so together they cover both ways of writing a filter.
 */
const FILTERS: Json = [
  {
    name: 'Price',
    type: 'price',
    id_key: 0,
    values: [
      { name: '₹0 - ₹499', checked: false, id_value: 1, min: 0, max: 499 },
      { name: '₹500 - ₹999', checked: false, id_value: 2, min: 500, max: 999 },
    ],
  },
  {
    name: 'Colour',
    type: 'id_attribute_group',
    id_key: 3,
    is_color_group: true,
    values: [
      { name: 'Red', checked: false, id_value: 12, color: '#ff0000' },
      { name: 'Print', checked: false, id_value: 13, color: '' },
    ],
  },
];

/** A provider of the test category that everything can reach through the container. */
function observed(categoryId = CATEGORY): ProductListProvider {
  // One handle is used for both observing and reading, and its release is queued for the end of
  // the test.
  const h = productListProvider(categoryId);
  releases.push(container.observe(h));
  return container.read(h);
}

/**
 * The stored flag is written before the account provider is read. The wait is needed because the
 * sort in the query depends on the login state, and a list loaded before that state settles could
 * use the wrong one.
 */
async function signIn(signedIn: boolean): Promise<void> {
  if (signedIn) await bench.fakes.preferences.setBool(LOGGED_IN_KEY, true);
  releases.push(container.observe(accountProvider));
  const account = container.read(accountProvider);
  await vi.waitFor(() => expect(account.isLoggedIn).toBe(signedIn));
}

async function urls(path: string): Promise<string[]> {
  return (await bench.store.received(path)).map((r) => r.url);
}

/** A provider holding one full first page (answered from `firstPage`). */
async function withFullPage(firstPage: JsonMap = {}): Promise<ProductListProvider> {
  // The canned answer replaces the store's own first page, and a test can add filters or other
  // fields to it.
  await bench.store.fault({ path: FIRST, body: { products: tiles(60), name: 'Kurtas', ...firstPage } });
  const p = observed();
  await p.fetchProducts();
  expect(p.products).toHaveLength(60);
  expect(p.allLoaded).toBe(false);
  // Forgets the setup's request, so that later URL checks see just what the test itself caused.
  // Analytics events are not cleared and still include the one from this page.
  await bench.store.clearReceived();
  return p;
}

describe('ProductListProvider query', () => {
  // The repeat-visitor order needs three things together: a signed-in customer, a stored type of 1
  // and the Popularity sort. Each row around that case removes one of them and expects the plain
  // query.
  it.each([
    { name: 'the default Popularity sort, signed out', signedIn: false, ctype: null, sort: null, query: 'orderby=position&orderway=desc' },
    { name: 'a repeat visitor (type 1) signed in', signedIn: true, ctype: 1, sort: null, query: 'orderby=position_repeat_visitor&orderway=desc' },
    { name: 'type 1 signed out', signedIn: false, ctype: 1, sort: null, query: 'orderby=position&orderway=desc' },
    { name: 'type 2 signed in', signedIn: true, ctype: 2, sort: null, query: 'orderby=position&orderway=desc' },
    { name: 'no stored type (counts as 2) signed in', signedIn: true, ctype: null, sort: null, query: 'orderby=position&orderway=desc' },
    { name: 'type 1 signed in with another sort', signedIn: true, ctype: 1, sort: 2, query: 'orderby=price&orderway=asc' },
    { name: 'Discount %', signedIn: false, ctype: null, sort: 4, query: 'orderby=reduction&orderway=desc' },
  ])('first page with $name', async ({ signedIn, ctype, sort, query }) => {
    await signIn(signedIn);
    // The type is stored before the provider is created, so it is in place by the first load.
    if (ctype !== null) await bench.fakes.preferences.setInt(CUSTOMER_TYPE_KEY, ctype);
    // Drops whatever the sign-in steps may have sent.
    await bench.store.clearReceived();
    const p = observed();
    if (sort === null) await p.fetchProducts();
    else {
      // applySort starts the load itself and gives no promise to await, so the test waits for the
      // loading flag instead.
      p.applySort(sort);
      await vi.waitFor(() => expect(p.isLoading).toBe(false));
    }
    expect(await urls(FIRST)).toEqual([`${FIRST}?${query}${TAIL}&p=1`]);
  });

  // The link's filters and campaign ids are one-time input. A successful first page clears them,
  // which is why the second request has neither.
  it('a link\'s filters and campaign ids go with the first page once; later pages carry the sort and filters only', async () => {
    await bench.store.fault({ path: FIRST, body: { products: tiles(60), filters: FILTERS } });
    await bench.store.fault({ path: NEXT, body: { products: tiles(60, 61) } });
    const p = observed();
    p.selectedFilters = 'color-red/size-m';
    p.dpaids = '12,34';

    await p.fetchProducts();
    await p.fetchProducts();

    expect(await urls(FIRST)).toEqual([`${FIRST}?orderby=position&orderway=desc&selected_filters=color-red/size-m&DPAIDS=12,34${TAIL}&p=1`]);
    // The filters in the answer have nothing ticked, so the second URL carries the sort alone,
    // with no layered pair.
    expect(await urls(NEXT)).toEqual([`${NEXT}?orderby=position&orderway=desc${TAIL}&p=2`]);
    expect(p.selectedFilters).toBe('');
    expect(p.dpaids).toBe('');
    expect(p.products).toHaveLength(120);
  });

  it('with products held, a link\'s filters empty the list and start over at the first page', async () => {
    const p = await withFullPage();
    p.selectedFilters = 'size-m';
    // Records at each notification whether the list is empty and waiting for a first page. The end
    // state alone would not show it, because by then the list is filled again.
    const placeholderShown: boolean[] = [];
    p.addListener(() => placeholderShown.push(p.firstPage && p.products.length === 0));
    await p.fetchProducts();
    expect(placeholderShown).toContain(true);
    expect(await urls(FIRST)).toEqual([`${FIRST}?orderby=position&orderway=desc&selected_filters=size-m${TAIL}&p=1`]);
  });

  it('filter values from the back end cannot add parameters of their own', async () => {
    // The value is already ticked in the answer, so it goes into the next page's URL without any
    // tap.
    const p = await withFullPage({
      filters: [{ name: 'Brand', type: 'brand', id_key: 0, values: [{ name: 'X', checked: true, id_value: '5&orderby=hack' }] }],
    });
    await p.fetchProducts();
    const [next] = await bench.store.received(NEXT);
    // The "&" and "=" inside the id must be encoded as %26 and %3D. Left raw, they would end the
    // value and add a second orderby parameter.
    expect(next?.query).not.toHaveProperty('orderby', 'hack');
    expect(next?.url).toContain('&layered_brand_5%26orderby%3Dhack=5%26orderby%3Dhack&');
  });
});

// The start position is turned into a page number, and the cases fit floor(start / 60) + 1: 60, 61
// and 119 give page 2, and 121 gives page 3. The "&+" in a query is sent as a plain "&", so the
// filter's trailing separator meets the tail's own and leaves "&&" in the URL.
describe('getCategoryProducts page numbers and "&+"', () => {
  it.each([
    { start: 1, query: 'orderby=price&orderway=asc', url: `${FIRST}?orderby=price&orderway=asc${TAIL}&p=1` },
    { start: 61, query: 'orderby=price&orderway=asc', url: `${NEXT}?orderby=price&orderway=asc${TAIL}&p=2` },
    { start: 60, query: 'orderby=price&orderway=asc', url: `${NEXT}?orderby=price&orderway=asc${TAIL}&p=2` },
    { start: 119, query: 'orderby=price&orderway=asc', url: `${NEXT}?orderby=price&orderway=asc${TAIL}&p=2` },
    { start: 121, query: 'orderby=price&orderway=asc', url: `${NEXT}?orderby=price&orderway=asc${TAIL}&p=3` },
    { start: 1, query: 'orderby=price&orderway=asc&+layered_brand_5=5&+', url: `${FIRST}?orderby=price&orderway=asc&layered_brand_5=5&${TAIL}&p=1` },
  ])('start $start, query $query', async ({ start, query, url }) => {
    await HttpService.instance.getCategoryProducts(CATEGORY, start, query);
    // Both endpoints are read together, so a request sent to the wrong one, or an extra one, also
    // fails the check.
    const all = [...(await urls(FIRST)), ...(await urls(NEXT))];
    expect(all).toEqual([url]);
  });
});

// A ticked value is written as layered_type_id=id, followed by "_" and the id_key unless that key
// is 0. A price band is written by its position in the group and its bounds instead: the second
// band, 500 to 999, becomes layered_price_slider_1=500_999.
describe('filterStringOf', () => {
  const group = (type: string, idKey: number, values: JsonMap[]): Json => ({ name: type, type, id_key: idKey, values });
  it.each([
    { name: 'nothing ticked', filters: FILTERS, text: '' },
    { name: 'a value of a group without id_key', filters: [group('T', 0, [{ id_value: 12, checked: true }])], text: '&layered_T_12=12&' },
    { name: 'a value of a group with id_key 3', filters: [group('T', 3, [{ id_value: 12, checked: true }])], text: '&layered_T_12=12_3&' },
    {
      name: 'the second price band',
      filters: [group('price', 0, [{ min: 0, max: 499, checked: false }, { min: 500, max: 999, checked: true }])],
      text: '&layered_price_slider_1=500_999&',
    },
    {
      name: 'two ticked values, each pair followed by "&"',
      filters: [group('T', 0, [{ id_value: 12, checked: true }, { id_value: 14, checked: false }, { id_value: 'x1', checked: true }])],
      text: '&layered_T_12=12&&layered_T_x1=x1&',
    },
    {
      name: 'groups in order, loose flags as the back end sends them',
      filters: [group('price', 0, [{ min: '0', max: '499', checked: 1 }]), group('manufacturer', '2' as unknown as number, [{ id_value: 9, checked: 'true' }])],
      text: '&layered_price_slider_0=0_499&&layered_manufacturer_9=9_2&',
    },
  ])('$name', ({ filters, text }) => {
    // The raw groups go through the reader first, so loose input is covered as well: a checked
    // flag of 1 or "true" counts as ticked, and bounds sent as text still work.
    expect(filterStringOf(readFilterGroups(filters))).toBe(text);
  });
});

describe('sort rows', () => {
  it('start with the five options, Popularity selected', () => {
    expect(defaultSortOptions()).toEqual([
      { title: "What's new", value: 'orderby=date_add&orderway=desc', selected: false },
      { title: 'Popularity', value: 'orderby=position&orderway=desc', selected: true },
      { title: 'Price - Low to High', value: 'orderby=price&orderway=asc', selected: false },
      { title: 'Price - High to Low', value: 'orderby=price&orderway=desc', selected: false },
      { title: 'Discount %', value: 'orderby=reduction&orderway=desc', selected: false },
    ]);
  });

  it('applySort selects exactly one row and loads that sort from the first page', async () => {
    const p = await withFullPage();
    p.applySort(0);
    // The list is emptied at once, before the new answer comes, so products in the old order are
    // not shown under the new sort.
    expect(p.products).toEqual([]);
    expect(p.sortOptions.filter((o) => o.selected).map((o) => o.title)).toEqual(["What's new"]);
    await vi.waitFor(() => expect(p.isLoading).toBe(false));
    expect(await urls(FIRST)).toEqual([`${FIRST}?orderby=date_add&orderway=desc${TAIL}&p=1`]);

    // Index 9 is outside the five rows, and the earlier selection must stay. Clearing it would
    // leave the list without a sort.
    p.applySort(9);
    expect(p.sortOptions.filter((o) => o.selected).map((o) => o.title)).toEqual(["What's new"]);
  });

  it('an answer asked for before a re-sort does not land in the re-sorted list', async () => {
    const p = await withFullPage();
    // The old request is held back for 300 ms so that the re-sort can overtake it.
    await bench.store.fault({ path: NEXT, body: { products: tiles(60, 500) }, delayMs: 300 });
    const older = p.fetchProducts();
    // The test goes on when the store has the old request. Without this wait the re-sort could
    // come before that request is sent, and nothing would be overtaken.
    await vi.waitFor(async () => expect(await bench.store.received(NEXT)).toHaveLength(1));
    await bench.store.fault({ path: FIRST, body: { products: tiles(3, 900) } });
    p.applySort(3);
    // The old load has to finish before the list is checked, or its late answer could still arrive
    // after the test has passed.
    await older;
    await vi.waitFor(() => expect(p.isLoading).toBe(false));
    expect(p.products.map((t) => t.id_product)).toEqual([900, 901, 902]);
    // Three products are fewer than a page of 60, so the list counts as complete.
    expect(p.allLoaded).toBe(true);
  });
});

describe('pages', () => {
  // A full page means more may follow, and fullness is judged by the entries received, not by
  // those kept. In the last case 58 readable tiles and two unreadable entries make 60, so the list
  // stays open although it holds 58.
  it.each([
    { name: 'exactly 60', products: tiles(60), allLoaded: false, held: 60 },
    { name: '59', products: tiles(59), allLoaded: true, held: 59 },
    { name: 'none', products: [], allLoaded: true, held: 0 },
    { name: 'no "products" key', products: undefined, allLoaded: true, held: 0 },
    { name: 'a "products" text', products: 'none', allLoaded: true, held: 0 },
    { name: '60 with two unreadable entries', products: [...tiles(58), 'junk', { id_product: 'x' }], allLoaded: false, held: 58 },
  ])('a first page of $name', async ({ products, allLoaded, held }) => {
    await bench.store.fault({ path: FIRST, body: products === undefined ? { name: 'Kurtas' } : { products, name: 'Kurtas' } });
    const p = observed();
    await p.fetchProducts();
    expect(p.allLoaded).toBe(allLoaded);
    expect(p.products).toHaveLength(held);
    expect(p.firstPage).toBe(false);
    expect(p.isLoading).toBe(false);
  });

  it('tiles are read into their types, wrong types giving defaults', async () => {
    await bench.store.fault({
      path: FIRST,
      body: { products: [{ id_product: '15', id_image: 150, link_rewrite: 'kurta', name: 'Kurta', price: '699', new: 1, sale: null, fabric: 'Cotton', extra: 'kept' }] },
    });
    const p = observed();
    await p.fetchProducts();
    // Numbers sent as text are read as numbers, a missing price_without_reduction falls back to
    // the price of 699, and a null sale and a missing rank become 0. Unknown fields are kept as
    // they came.
    expect(p.products[0]).toEqual({
      id_product: 15,
      id_image: 150,
      link_rewrite: 'kurta',
      name: 'Kurta',
      price: 699,
      price_without_reduction: 699,
      new: 1,
      bestseller_rank: 0,
      sale: 0,
      fabric: 'Cotton',
      extra: 'kept',
    });
  });

  it('the first page sets the category fields, reports the list and the category view', async () => {
    // A different root is stored beforehand, so that the change to "women" proves a write took
    // place.
    await bench.fakes.preferences.setString(ROOT_LINK_REWRITE_KEY, 'men');
    await bench.store.fault({
      path: FIRST,
      body: {
        products: tiles(2),
        name: 'Kurtas',
        noreturns: true,
        categories: [{ id_category: 152, name: 'Ethnic Wear', link_rewrite: 'ethnic-wear' }, { name: 'no id' }],
        filters: FILTERS,
        root_link_rewrite: 'women',
      },
    });
    const p = observed();
    await p.fetchProducts();

    // The category entry without an id is dropped from the result.
    expect(p).toMatchObject({ name: 'Kurtas', noreturns: true, categories: [{ id_category: 152, name: 'Ethnic Wear', link_rewrite: 'ethnic-wear' }] });
    expect(p.filters.map((g) => g.name)).toEqual(['Price', 'Colour']);
    // The load can finish before the preference is written, so the stored value is polled.
    await vi.waitFor(async () => expect(await bench.fakes.preferences.getString(ROOT_LINK_REWRITE_KEY)).toBe('women'));
    expect(bench.fakes.analytics.named('view_item_list')).toEqual([
      {
        name: 'view_item_list',
        params: {
          item_list_name: 'Kurtas',
          items: [1, 2].map((id) => ({ item_id: String(id), item_name: `Product ${id}`, item_category: 'Kurtas', price: 700, currency: 'INR' })),
        },
      },
    ]);
    await vi.waitFor(async () => expect(await bench.store.received(PIXEL)).toHaveLength(1));
    expect((await bench.store.received(PIXEL))[0]?.query).toMatchObject({ event_name: 'view_category', event_value: '{"id_category":7}', type: '1' });
  });

  it('a first page without "root_link_rewrite" leaves the stored root alone', async () => {
    await bench.fakes.preferences.setString(ROOT_LINK_REWRITE_KEY, 'men');
    await bench.store.fault({ path: FIRST, body: { products: tiles(1) } });
    await observed().fetchProducts();
    // The single write counted here is the test's own setString above.
    expect(bench.fakes.preferences.writes.filter((w) => w.key === ROOT_LINK_REWRITE_KEY)).toHaveLength(1);
  });
});

// A failed page must not end the list or advance it. The page number stays where it was, so the
// next call repeats the request.
describe('a failed page', () => {
  it.each([
    { name: 'an HTTP failure', fault: { status: 500 }, toast: 'Something went wrong' },
    { name: 'an answer with errors', fault: { body: { errors: ['Category not found'] } }, toast: 'Category not found' },
    { name: 'a list instead of a map', fault: { body: [1, 2] }, toast: null },
  ])('($name) keeps the list open, and the next call asks for the same page again', async ({ fault, toast }) => {
    const p = await withFullPage();
    await bench.store.fault({ path: NEXT, ...fault, times: 1 });
    // Toasts from the setup are removed so that the check below sees just those of the failure. An
    // answer of the wrong shape shows none.
    bench.fakes.toasts.shown.length = 0;

    await p.fetchProducts();

    // allLoaded stays false, which keeps the list open for another try, and pageFailed tells this
    // state apart from an ordinary end of loading.
    expect(p).toMatchObject({ allLoaded: false, isLoading: false, firstPage: false, name: 'Kurtas', pageFailed: true });
    expect(p.products).toHaveLength(60);
    expect(bench.fakes.toasts.shown).toEqual(toast === null ? [] : [toast]);
    // This one event belongs to the first page loaded by the setup; the failed page reports no
    // list view.
    expect(bench.fakes.analytics.named('view_item_list')).toHaveLength(1);

    await bench.store.fault({ path: NEXT, body: { products: tiles(10, 61) } });
    await p.fetchProducts();
    // The same page number twice: the failure did not count as a page.
    expect(await urls(NEXT)).toEqual([`${NEXT}?orderby=position&orderway=desc${TAIL}&p=2`, `${NEXT}?orderby=position&orderway=desc${TAIL}&p=2`]);
    // The 60 products from before the failure plus the 10 of the retried page, which is short and
    // so closes the list.
    expect(p.products).toHaveLength(70);
    expect(p).toMatchObject({ allLoaded: true, pageFailed: false });
  });

  it('a failed first page keeps the link\'s filters and campaign ids for the retry', async () => {
    await bench.store.fault({ path: FIRST, status: 503, times: 1 });
    const p = observed();
    p.selectedFilters = 'size-m';
    p.dpaids = '5';
    await p.fetchProducts();
    // The one-time link input is kept on failure, in contrast to a successful first page. Losing
    // it would make the retry load the unfiltered category.
    expect(p).toMatchObject({ allLoaded: false, firstPage: false, isLoading: false, selectedFilters: 'size-m', dpaids: '5' });

    await bench.store.fault({ path: FIRST, body: { products: tiles(5) } });
    await p.fetchProducts();
    const sent = await urls(FIRST);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toContain('&selected_filters=size-m&DPAIDS=5');
    expect(p).toMatchObject({ allLoaded: true, selectedFilters: '', dpaids: '' });
  });
});

describe('filters', () => {
  async function withFilters(): Promise<ProductListProvider> {
    return withFullPage({ filters: FILTERS });
  }

  // Ticks are a draft until they are applied. The provider's filters show the draft, while later
  // pages go on using the filters the list was loaded with; mixing the two would put differently
  // filtered pages into one list.
  it('toggles closed without Apply are undone and never reach a later page', async () => {
    const p = await withFilters();
    await bench.store.fault({ path: NEXT, body: { products: tiles(60, 61) } });
    const red = p.filters[1]?.values[0];
    if (red === undefined) throw new Error('fixture');
    p.selectFilterValue(red);
    // The value is read again through the provider instead of from the variable taken before the
    // toggle, since what counts is the state it now exposes.
    expect(p.filters[1]?.values[0]?.checked).toBe(true);
    expect(p.filtersChanged).toBe(true);

    // A page loaded while the sheet is still open keeps the list's own filters.
    await p.fetchProducts();
    p.discardFilterChanges();
    await p.fetchProducts();

    expect(p.filters[1]?.values[0]?.checked).toBe(false);
    expect(p.filtersChanged).toBe(false);
    for (const url of await urls(NEXT)) expect(url).not.toContain('&layered_');
    // The first 60 products plus two later pages of 60, one loaded during the draft and one after
    // it was discarded.
    expect(p.products).toHaveLength(180);
  });

  it('Apply reloads from the first page with the ticked values, and later pages keep them', async () => {
    const p = await withFilters();
    const band = p.filters[0]?.values[1];
    const red = p.filters[1]?.values[0];
    if (band === undefined || red === undefined) throw new Error('fixture');
    p.selectFilterValue(band);
    // Red is looked up again after the first toggle, with the earlier object as a fallback.
    p.selectFilterValue(p.filters[1]?.values[0] ?? red);
    // The canned answer comes back with the same two values ticked, ids 2 and 12, as a store that
    // accepted the filters would send them.
    await bench.store.fault({ path: FIRST, body: { products: tiles(60), filters: readFilterGroups(FILTERS).map((g) => ({ ...g, values: g.values.map((v) => ({ ...v, checked: v.id_value === 2 || v.id_value === 12 })) })) } });
    await bench.store.fault({ path: NEXT, body: { products: tiles(60, 61) } });

    p.applyFilters();
    expect(p.products).toEqual([]);
    await vi.waitFor(() => expect(p.isLoading).toBe(false));
    await p.fetchProducts();

    // The band is second in its group, hence slider_1, and Red has id 12 in the group with key 3,
    // hence 12_3. Each pair brings its own "&" on both sides, which gives the doubled ones.
    const layered = '&layered_price_slider_1=500_999&&layered_id_attribute_group_12=12_3&';
    expect(await urls(FIRST)).toEqual([`${FIRST}?orderby=position&orderway=desc${layered}${TAIL}&p=1`]);
    expect(await urls(NEXT)).toEqual([`${NEXT}?orderby=position&orderway=desc${layered}${TAIL}&p=2`]);

    // The applied values survive a close of the sheet.
    p.discardFilterChanges();
    expect(p.filters.flatMap((g) => g.values.filter((v) => v.checked).map((v) => v.name))).toEqual(['₹500 - ₹999', 'Red']);
  });

  // Switching groups doubles as an apply, but just when there is a draft: the first switch reloads
  // the list, the second has nothing pending and merely changes the shown group.
  it('switching groups applies pending toggles once; a second switch only notifies', async () => {
    const p = await withFilters();
    let notified = 0;
    p.addListener(() => (notified += 1));
    const red = p.filters[1]?.values[0];
    if (red === undefined) throw new Error('fixture');
    p.selectFilterValue(red);

    p.setCurrentFilter(1);
    // The draft counts as applied as soon as the request starts, not when its answer arrives.
    expect(p.filtersChanged).toBe(false);
    await vi.waitFor(() => expect(p.isLoading).toBe(false));
    expect(await urls(FIRST)).toHaveLength(1);

    notified = 0;
    p.setCurrentFilter(0);
    expect(p.currentFilter).toBe(0);
    expect(notified).toBe(1);
    // An unwanted reload would reach the store a little later, so the test gives it 50 ms before
    // counting again.
    await new Promise((r) => setTimeout(r, 50));
    expect(await urls(FIRST)).toHaveLength(1);
  });

  it('Clear all unticks every value and reloads without filters', async () => {
    // Starts from a list in which each value is ticked, so a value the clearing misses would show
    // up.
    const ticked = readFilterGroups(FILTERS).map((g) => ({ ...g, values: g.values.map((v) => ({ ...v, checked: true })) }));
    const p = await withFullPage({ filters: ticked });
    await bench.store.fault({ path: FIRST, body: { products: tiles(60), filters: FILTERS } });
    p.clearFilters();
    // The ticks are gone at once, before the reload answers.
    expect(p.filters.flatMap((g) => g.values).some((v) => v.checked)).toBe(false);
    await vi.waitFor(() => expect(p.isLoading).toBe(false));
    expect(await urls(FIRST)).toEqual([`${FIRST}?orderby=position&orderway=desc${TAIL}&p=1`]);
  });
});

describe('a reload that lands while the filter sheet is open', () => {
  // "Kurtas & Suits" of the demo store: price bands, colours, sizes and brands of its own.
  const KURTAS = 153;
  // Lists ticked values with their group name, so that a failure shows which group a wrong tick is
  // in.
  const ticked = (p: ProductListProvider) => p.filters.flatMap((g) => g.values.filter((v) => v.checked).map((v) => `${g.name}: ${v.name}`));
  // Finds a group by name and returns its index too, which setCurrentFilter needs.
  const groupNamed = (p: ProductListProvider, name: string) => {
    const index = p.filters.findIndex((g) => g.name === name);
    const group = p.filters[index];
    if (group === undefined) throw new Error(`no ${name} group`);
    return { index, group };
  };

  // The shopper keeps editing while a reload is under way. The answer brings a fresh set of
  // filters that knows nothing of the later tick, so simply taking it over would lose the size.
  it('keeps a size ticked during the reload that the colour tick started, and Apply sends both', async () => {
    const p = observed(KURTAS);
    await p.fetchProducts();
    const colour = groupNamed(p, 'Colour').group.values[0];
    if (colour === undefined) throw new Error('no colour');
    p.selectFilterValue(colour);

    // Switching to Size applies the colour; its answer is held back while the shopper goes on.
    await bench.store.fault({ path: FIRST, delayMs: 400, times: 1 });
    const size = groupNamed(p, 'Size');
    p.setCurrentFilter(size.index);
    // Confirms that the reload is still running when the size is ticked; otherwise the overlap
    // would not be tested.
    expect(p.isLoading).toBe(true);
    const small = size.group.values.find((v) => v.name === 'S');
    if (small === undefined) throw new Error('no size S');
    p.selectFilterValue(small);
    await vi.waitFor(() => expect(p.isLoading).toBe(false));

    expect(ticked(p)).toEqual([`Colour: ${colour.name}`, 'Size: S']);
    expect(p.filters[p.currentFilter]?.name).toBe('Size');
    // The colour was part of the request but the size was not, so one edit is still waiting to be
    // applied.
    expect(p.filtersChanged).toBe(true);

    // Clears the earlier requests so that the first one read below is the one Apply sends.
    await bench.store.clearReceived();
    p.applyFilters();
    await vi.waitFor(() => expect(p.isLoading).toBe(false));
    const [sent] = await bench.store.received(FIRST);
    const sizeId = String(small.id_value);
    // Each value carries the key of its own group after the underscore: 3 for colours and 1 for
    // sizes.
    expect(sent?.query).toMatchObject({
      [`layered_id_attribute_group_${String(colour.id_value)}`]: `${String(colour.id_value)}_3`,
      [`layered_id_attribute_group_${sizeId}`]: `${sizeId}_1`,
    });
    // The store's answer agrees with the sheet: nothing is left to apply.
    expect(ticked(p)).toEqual([`Colour: ${colour.name}`, 'Size: S']);
    expect(p.filtersChanged).toBe(false);
  });

  it('a tap on a value of the list the answer just replaced still ticks it', async () => {
    const p = observed(KURTAS);
    await p.fetchProducts();
    // This object is kept on purpose across the reload, like a tap handler that was drawn with the
    // old list.
    const stale = groupNamed(p, 'Colour').group.values[1];
    if (stale === undefined) throw new Error('no colour');
    p.applyFilters();
    await vi.waitFor(() => expect(p.isLoading).toBe(false));
    // toContain compares objects by identity, which proves that the reload replaced the value and
    // that the tap below really uses an outdated one.
    expect(groupNamed(p, 'Colour').group.values).not.toContain(stale);
    p.selectFilterValue(stale);
    // The tick lands on the new list's matching value, so values are matched by what identifies
    // them and not by object.
    expect(ticked(p)).toEqual([`Colour: ${stale.name}`]);
  });

  // Builds one group through the real reader. Indexing the result can give undefined for the type
  // checker, so callers filter that out.
  const group = (name: string, type: string, idKey: number, values: [string, number, boolean][]) =>
    readFilterGroups([{ name, type, id_key: idKey, values: values.map(([n, id, checked]) => ({ name: n, id_value: id, checked })) }])[0];
  const names = (filters: { values: { name: string; checked: boolean }[] }[]) => filters.flatMap((g) => g.values.filter((v) => v.checked).map((v) => v.name));

  // The merge compares three lists: the answer, the filters as they were sent, and the sheet as it
  // is now. A value whose tick differs between sent and sheet was edited meanwhile, and the edit
  // wins; otherwise the answer's tick stands. In the second case Red was sent ticked and is now
  // unticked, so it stays unticked although the answer ticks it, and edited is true. An edit to a
  // value missing from the answer is dropped and does not count as one.
  it.each([
    {
      case: 'no edit since the request: the answer\'s ticks (a link\'s filters among them) stand',
      answer: [['Red', 12, true], ['Blue', 13, false]],
      sent: [['Red', 12, false], ['Blue', 13, false]],
      sheet: [['Red', 12, false], ['Blue', 13, false]],
      ticked: ['Red'],
      edited: false,
    },
    {
      case: 'a value unticked since the request stays unticked',
      answer: [['Red', 12, true], ['Blue', 13, false]],
      sent: [['Red', 12, true], ['Blue', 13, false]],
      sheet: [['Red', 12, false], ['Blue', 13, false]],
      ticked: [],
      edited: true,
    },
    {
      case: 'a value ticked since the request that the store no longer offers is gone',
      answer: [['Red', 12, true]],
      sent: [['Red', 12, true], ['Blue', 13, false]],
      sheet: [['Red', 12, true], ['Blue', 13, true]],
      ticked: ['Red'],
      edited: false,
    },
    {
      case: 'a value new to the list takes the answer\'s tick',
      answer: [['Red', 12, false], ['Green', 14, false]],
      sent: [['Red', 12, false]],
      sheet: [['Red', 12, true]],
      ticked: ['Red'],
      edited: true,
    },
  ] as const)('$case', ({ answer, sent, sheet, ticked: expected, edited }) => {
    const colours = (values: readonly (readonly [string, number, boolean])[]) => [group('Colour', 'id_attribute_group', 3, values.map((v) => [...v]))].filter((g) => g !== undefined);
    const merged = mergeFilterEdits(colours(answer), colours(sent), colours(sheet));
    expect(names(merged.filters)).toEqual(expected);
    expect(merged.edited).toBe(edited);
  });

  it('values are told apart by their group: the same id in sizes and colours is two values', () => {
    const answer = [group('Colour', 'id_attribute_group', 3, [['Red', 5, false]]), group('Size', 'id_attribute_group', 1, [['S', 5, false]])].filter((g) => g !== undefined);
    const sheet = [group('Colour', 'id_attribute_group', 3, [['Red', 5, false]]), group('Size', 'id_attribute_group', 1, [['S', 5, true]])].filter((g) => g !== undefined);
    // The answer also serves as the sent list, so the size is the sole edit. Matching by id 5
    // alone would have ticked Red as well.
    expect(names(mergeFilterEdits(answer, answer, sheet).filters)).toEqual(['S']);
  });
});

describe('campaign events', () => {
  // Ids are compared whole: tiles 1, 2 and 3 are on the page, but "123" matches none of them. No
  // match means no product event at all, since there is no price to report.
  it.each([
    { dpaids: '3', found: true },
    { dpaids: '123', found: false },
  ])('one campaign id $dpaids (on the page: $found)', async ({ dpaids, found }) => {
    await bench.store.fault({ path: FIRST, body: { products: tiles(5) } });
    const p = observed();
    p.dpaids = dpaids;
    await p.fetchProducts();
    await vi.waitFor(async () => expect((await bench.store.received(PIXEL)).length).toBeGreaterThanOrEqual(1));
    // The category pixel may come first, so a product pixel gets another 50 ms to arrive before
    // the counts are taken.
    await new Promise((r) => setTimeout(r, 50));

    const views = bench.fakes.appEvents.events.filter((e) => e.name === 'ViewContent');
    const productPixels = (await bench.store.received(PIXEL)).filter((r) => r.query.event_name === 'view_product');
    if (!found) {
      expect(views).toEqual([]);
      expect(productPixels).toEqual([]);
      return;
    }
    expect(views).toHaveLength(1);
    const eventId = views[0]?.params?.event_id;
    // The id is "viewproduct-" followed by a random version 4 UUID, so the test checks its form
    // and not its value.
    expect(eventId).toMatch(/^viewproduct-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(views[0]?.params).toMatchObject({ content_id: '3', content_type: 'product', currency: 'INR', value: 700 });
    expect(productPixels).toHaveLength(1);
    // The pixel must carry the same event id as the app event, which is what lets the two be
    // recognised as one view.
    expect(productPixels[0]?.query).toMatchObject({ event_id: eventId, event_value: '{"id_product":3,"price":700}' });
  });

  it('several campaign ids give one content-view event of all of them and no product pixel', async () => {
    await bench.store.fault({ path: FIRST, body: { products: tiles(5) } });
    const p = observed();
    p.dpaids = '1,2';
    await p.fetchProducts();
    await vi.waitFor(async () => expect((await bench.store.received(PIXEL)).length).toBeGreaterThanOrEqual(1));
    // The ids are sent as the text of a JSON array of strings, in the link's order. With several
    // ids there is no single price, and the event has none.
    expect(bench.fakes.appEvents.events).toEqual([{ name: 'fb_mobile_content_view', params: { fb_content_type: 'product', fb_content_id: '["1","2"]' } }]);
    expect((await bench.store.received(PIXEL)).filter((r) => r.query.event_name === 'view_product')).toEqual([]);
  });
});

describe('grid tile heights', () => {
  const W = 400;
  const base = tileBaseHeight(W, 1);
  // Leaving the fabric out and passing null build different objects, so a missing key and a null
  // value can both be tried.
  const t = (sale: number, fabric?: string | null): JsonMap => (fabric === undefined ? { id_product: 1, sale } : { id_product: 1, sale, fabric });

  it('are logical pixels: the picture, two text lines and the room for sales and fabric', () => {
    // Two columns in a width of 400 make each tile 200 wide, so the picture is 266.66 high and the
    // base comes to 344.66.
    expect(base).toBeCloseTo(200 * 1.3333 + 12 + 28 + 38, 6);
    // Text scaled by 1.5 adds 14, half of the 28 for the two text lines; the other parts do not
    // grow with the text.
    expect(tileBaseHeight(W, 1.5) - base).toBeCloseTo(14, 6);
  });

  // Each pair shares one height, so room is given up just where neither tile needs it. The amounts
  // do not add up: missing fabric gives -20 and missing sales -10, but missing both gives -38. The
  // cases also place the sales limit between 50, which shows none, and 51, which does.
  it.each([
    { name: 'no sales and no fabric on either', pair: [t(10), t(20)], change: -38 },
    { name: 'sales on one, fabric on the other', pair: [t(100), t(10, 'Cotton')], change: -14 },
    { name: 'fabric on one, sales on the other (the other order)', pair: [t(10, 'Cotton'), t(100)], change: -14 },
    { name: 'fabric and sales on both', pair: [t(60, 'Silk'), t(70, 'Silk')], change: 0 },
    { name: 'fabric on both, no sales', pair: [t(0, 'Silk'), t(50, '')], change: -10 },
    { name: 'sales on both, no fabric', pair: [t(51), t(1000)], change: -20 },
    { name: 'an empty fabric counts as present, a null one does not', pair: [t(0, ''), t(0, null)], change: -10 },
    { name: 'everything on one, nothing on the other', pair: [t(100, 'Silk'), t(0)], change: 0 },
  ])('$name: base $change', ({ pair, change }) => {
    // Two more tiles after the pair, so the pair is not the last two.
    const products = readProductTiles([...pair, t(0), t(0)]);
    // Both tiles of the pair are checked, because a row stays level when the left and right tile
    // work out the same height.
    expect(getExtraHeight(0, products, W, 1) - base).toBeCloseTo(change, 6);
    expect(getExtraHeight(1, products, W, 1) - base).toBeCloseTo(change, 6);
  });

  it('the last two tiles keep the base; in a list of 7, tile 4 follows the rule with tile 5', () => {
    const products = readProductTiles(Array.from({ length: 7 }, () => t(0)));
    // With seven tiles, indexes 5 and 6 are the last two and keep the base. Index 4 still has a
    // partner after it and is reduced by 38. Rounding removes floating-point noise from the
    // differences.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => getExtraHeight(i, products, W, 1) - base).map(Math.round)).toEqual([-38, -38, -38, -38, -38, 0, 0]);
    expect(getExtraHeight(0, [], W, 1)).toBe(base);
  });
});

describe('passedPagingPoint', () => {
  // A list of 2000 in a view of 1000 can scroll by 1000, and the point lies just past 800 of that:
  // 800 is not enough, 801 is. A list that exactly fits its view has nothing to scroll and is not
  // due.
  it.each([
    { top: 0, height: 1000, client: 1000, due: false },
    { top: 800, height: 2000, client: 1000, due: false },
    { top: 801, height: 2000, client: 1000, due: true },
    { top: 1000, height: 2000, client: 1000, due: true },
  ])('offset $top of a $height list in a $client view: $due', ({ top, height, client, due }) => {
    expect(passedPagingPoint(top, height, client)).toBe(due);
  });
});
