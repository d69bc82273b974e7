/*
 * Checks the product list routes over real HTTP against one store that starts before the tests and
 * is shared by them. The helpers build the app's URLs, fetch a first page or scroll through a
 * whole list, and the tests compare the result with rows read straight from the store's database
 * or with the catalogue's constants. The tests only read, so they can share the store and run in
 * any order. Many expectations are tied to the seeded catalogue, so changing its products, sizes,
 * colours or brands can fail them with the routes unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLOURS, SIZE_GROUP_ID, SIZES } from '../catalogue';
import { startStore, type RunningStore } from '../server';

/**
 * The index signature lets tests read keys the narrower types below leave out, such as fabric on a
 * tile or min and max on a price band. These types are only casts; the shape is proved by the
 * expectations.
 */
type Json = Record<string, unknown>;
interface Tile extends Json {
  id_product: number;
  price: number;
  price_without_reduction: number;
  new: number;
  sale: number;
  name: string;
}
/**
 * An id_value is a number for a colour but text such as "1000_1999" for a price band, hence the
 * union.
 */
interface Group extends Json {
  name: string;
  type: string;
  id_key: number;
  values: (Json & { name: string; checked: boolean; id_value: number | string })[];
}

let store: RunningStore;

// Port 0 lets the system pick a free port, so parallel runs don't collide; requests must therefore
// go through store.url. The in-memory database starts empty of earlier runs and vanishes on close.
beforeAll(async () => {
  store = await startStore({ port: 0, dbPath: ':memory:', testMode: true });
});

afterAll(async () => {
  // The optional call matters when startStore failed: store is then undefined, and the start-up
  // error should not be joined by a second one from here.
  await store?.close();
});

const SORT = 'orderby=position&orderway=desc';

/** The URL the app sends for the page that starts at `start` (pages of `n`). */
function pageUrl(category: number, start: number, query = SORT, n = 60): string {
  // `start` counts products from 1. With n = 60, start 61 gives 61 / 60 + 1 = 2.02, cut to page 2,
  // and start 121 gives page 3. Only start 1 uses the route that also answers the category and its
  // filters.
  const tail = `&id_category_layered=${category}&id_category=${category}&n=${n}`;
  return start === 1
    ? `/app/w/product-list?${query}${tail}&p=1`
    : `/app/w/product-list-only-products?${query}${tail}&p=${Math.trunc(start / n + 1)}`;
}

/**
 * Leaves the status to the caller and parses the body as JSON even for a 404, so refusals can be
 * compared whole. A body that is not JSON makes it throw, which is why the image check calls fetch
 * directly.
 */
async function get(path: string): Promise<{ status: number; body: Json }> {
  const response = await fetch(store.url + path);
  return { status: response.status, body: (await response.json()) as Json };
}

async function firstPage(category: number, query = SORT): Promise<Json> {
  const { status, body } = await get(pageUrl(category, 1, query));
  expect(status).toBe(200);
  return body;
}

/** Every page, as the app scrolls: the next page while the last one was full. */
async function wholeList(category: number, query = SORT): Promise<{ pages: number[]; products: Tile[] }> {
  const pages: number[] = [];
  const products: Tile[] = [];
  // Only a page of fewer than 60 ends the loop. A list of exactly 60 therefore costs a second,
  // empty request, giving pages [60, 0], while 59 products end it at once with [59].
  for (;;) {
    // The next start comes from the number of products received so far: after 120 products it is
    // 121, which is page 3.
    const { status, body } = await get(pageUrl(category, products.length + 1, query));
    expect(status).toBe(200);
    const page = body.products as Tile[];
    pages.push(page.length);
    products.push(...page);
    if (page.length < 60) return { pages, products };
  }
}

/**
 * Gives undefined when the category has no such group, so callers fall back to an empty list of
 * values.
 */
const groupOf = (answer: Json, name: string) => (answer.filters as Group[]).find((g) => g.name === name);
/**
 * Flattens the ticked values to "Group:Value" texts in the order the answer lists them, so
 * comparing with an array checks that order too.
 */
const checkedOf = (answer: Json) =>
  (answer.filters as Group[]).flatMap((g) => g.values.filter((v) => v.checked).map((v) => `${g.name}:${v.name}`));
/**
 * The expected members, read without going through the route. Inactive products are left out, so a
 * list that showed one would fail the comparison.
 */
const membersOf = (category: number) =>
  store.db
    .prepare('SELECT p.id_product FROM category_products cp JOIN products p ON p.id_product = cp.id_product WHERE cp.id_category = ? AND p.active = 1')
    .pluck()
    .all(category) as number[];

// The categories cover the edges of a 60-product page: exactly full, one short, empty, a partial
// last page (60 + 60 + 30 = 150), and ten full pages followed by an empty one.
describe('paging', () => {
  it.each([
    { category: 171, pages: [60, 0] },
    { category: 172, pages: [59] },
    { category: 173, pages: [0] },
    { category: 170, pages: [60, 60, 30] },
    { category: 174, pages: [60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 0] },
  ])('category $category comes in pages of $pages, each product once', async ({ category, pages }) => {
    const list = await wholeList(category);
    expect(list.pages).toEqual(pages);
    const ids = list.products.map((p) => p.id_product);
    // A product repeated on two pages would make the set smaller than the list; this catches an
    // unstable order between page requests.
    expect(new Set(ids).size).toBe(ids.length);
    // The default sort compares ids as text, which is fine here because both sides are sorted the
    // same way and only membership matters. The copy keeps `ids` in list order.
    expect([...ids].sort()).toEqual(membersOf(category).sort());
  });

  it('answers the category and its sheets on the first page, the products and name only after it', async () => {
    const first = await firstPage(174);
    // Comparing the sorted key names makes an added key fail as well as a missing one.
    expect(Object.keys(first).sort()).toEqual(['categories', 'filters', 'name', 'noreturns', 'products', 'root_link_rewrite']);
    expect(first).toMatchObject({ name: 'Everything Ethnic', noreturns: false, root_link_rewrite: 'women', categories: [] });
    const later = (await get(pageUrl(174, 61))).body;
    expect(Object.keys(later).sort()).toEqual(['name', 'products']);
    expect(later.name).toBe('Everything Ethnic');
  });

  // Page 3 of 25 skips 2 × 25 = 50 products, hence the slice from 50 to 75. Page 9 of 60 would
  // start after 480, past the category's 150 products, and must give an empty list.
  it('pages by any n: p counts pages of n', async () => {
    const all = (await wholeList(170)).products.map((p) => p.id_product);
    const { body } = await get(`/app/w/product-list-only-products?${SORT}&id_category=170&n=25&p=3`);
    expect((body.products as Tile[]).map((p) => p.id_product)).toEqual(all.slice(50, 75));
    const past = await get(`/app/w/product-list-only-products?${SORT}&id_category=170&n=60&p=9`);
    expect(past.body.products).toEqual([]);
  });

  it.each([
    { name: 'a category that does not exist', path: pageUrl(99999, 1) },
    { name: 'no category at all', path: `/app/w/product-list?${SORT}&n=60&p=1` },
    { name: 'a later page of a category that does not exist', path: pageUrl(99999, 61) },
  ])('refuses $name', async ({ path }) => {
    // Both routes must refuse alike: an unknown category is an error on a later page too, unlike a
    // page past the end of a real one.
    expect(await get(path)).toEqual({ status: 404, body: { errors: ['Not found'] } });
  });
});

describe('what the first page says about its category', () => {
  it.each([
    { category: 151, name: 'Women', noreturns: false, root: 'women', subs: [152, 156, 160, 170, 171, 172, 173, 174] },
    { category: 152, name: 'Ethnic Wear', noreturns: false, root: 'women', subs: [153, 154, 155] },
    { category: 154, name: 'Sarees', noreturns: true, root: 'women', subs: [] },
    { category: 81, name: 'Men', noreturns: false, root: 'men', subs: [82, 86, 90] },
    { category: 418, name: 'Dresses', noreturns: false, root: 'kids-store', subs: [] },
  ])('$name ($category)', async ({ category, name, noreturns, root, subs }) => {
    const answer = await firstPage(category);
    expect(answer).toMatchObject({ name, noreturns, root_link_rewrite: root });
    const categories = answer.categories as Json[];
    expect(categories.map((c) => c.id_category)).toEqual(subs);
    // toEqual rejects extra keys, so a subcategory may carry only these three. The pattern keeps
    // link_rewrite to lower-case letters, digits and hyphens.
    for (const c of categories) expect(c).toEqual({ id_category: expect.any(Number), name: expect.any(String), link_rewrite: expect.stringMatching(/^[a-z0-9-]+$/) });
  });

  it('has tiles with every key the lists read, in its type', async () => {
    const { products } = await wholeList(174);
    for (const tile of products) {
      // The whole tile is compared, so a new key has to be added here too. Fabric is the one
      // optional key: it may be absent, but when present it must hold more than blanks.
      expect(tile).toEqual({
        id_product: expect.any(Number),
        id_image: expect.any(Number),
        link_rewrite: expect.stringMatching(/^[a-z0-9-]+$/),
        name: expect.any(String),
        price: expect.any(Number),
        price_without_reduction: expect.any(Number),
        new: expect.any(Number),
        bestseller_rank: expect.any(Number),
        sale: expect.any(Number),
        id_manufacturer: expect.any(Number),
        manufacturer_name: expect.any(String),
        id_category_default: 174,
        category_name: 'Everything Ethnic',
        ...(tile.fabric === undefined ? {} : { fabric: expect.stringMatching(/\S/) }),
      });
      expect(tile.id_image).toBeGreaterThan(0);
    }
    // From here on the test is about the data: the category must hold these exact `sale` values
    // and both sides of each choice (reduced or full price, new or not, with or without fabric),
    // plus a very long name.
    const sales = products.map((p) => p.sale);
    for (const sale of [50, 51, 999, 1000, 1499, 1500, 2500]) expect(sales).toContain(sale);
    expect(products.some((p) => p.price < p.price_without_reduction) && products.some((p) => p.price === p.price_without_reduction)).toBe(true);
    expect(products.some((p) => p.new === 1) && products.some((p) => p.new === 0)).toBe(true);
    expect(products.some((p) => 'fabric' in p) && products.some((p) => !('fabric' in p))).toBe(true);
    expect(products.some((p) => p.name.length > 90)).toBe(true);
  });

  it('has a filter group of each kind, nothing ticked, with what the category offers', async () => {
    const answer = await firstPage(174);
    // Group order counts. The id_key of Colour (3) and Size (1) comes back as the second number in
    // filter queries: "1_3" is colour 1, and a size's value ends in "_1".
    expect((answer.filters as Group[]).map((g) => [g.name, g.type, g.id_key, g.is_color_group])).toEqual([
      ['Price', 'price', 0, false],
      ['Colour', 'id_attribute_group', 3, true],
      ['Size', 'id_attribute_group', 1, false],
      ['Brand', 'manufacturer', 0, false],
    ]);
    expect(checkedOf(answer)).toEqual([]);
    // The fallback to an empty list can't hide a missing Price group, since the comparison above
    // has already required it. Each id_value must be built from the band's own limits, as in
    // "1000_1999".
    for (const band of groupOf(answer, 'Price')?.values ?? []) {
      expect(band).toEqual({ name: expect.stringMatching(/^₹\d+/), checked: false, id_value: `${band.min}_${band.max}`, min: expect.any(Number), max: expect.any(Number) });
    }
    const colours = groupOf(answer, 'Colour')?.values ?? [];
    // A colour is either a six-digit lower-case hex with its # or an empty string; no other form
    // passes.
    for (const c of colours) expect(c).toEqual({ name: expect.any(String), checked: false, id_value: expect.any(Number), color: expect.stringMatching(/^(#[0-9a-f]{6})?$/) });
    // Multicolour and gold have no hex: the app shows their pictures.
    expect(colours.filter((c) => c.color === '').map((c) => c.name)).toEqual(['Multi', 'Gold']);
    expect(groupOf(answer, 'Size')?.values.map((v) => v.name)).toEqual(['XS', 'S', 'M', 'L', 'XL', 'Free Size']);
    // Takes the first colour without a hex, Multi by the order just checked, and makes sure its
    // picture is really served.
    expect((await fetch(`${store.url}/img/co/${colours.find((c) => c.color === '')?.id_value}.jpg`)).status).toBe(200);
    // The sheets list only what can be found: a one-kind category has its own sizes and bands.
    const shoes = await firstPage(172);
    expect(groupOf(shoes, 'Size')?.values.map((v) => v.name)).toEqual(['3', '4', '5', '6', '7', '8']);
    // A category without products offers no groups at all, rather than groups with no values.
    expect((await firstPage(173)).filters).toEqual([]);
  });
});

describe('sorting', () => {
  // The share taken off, not the amount: 1000 down to 750 gives 0.25 and ranks above 4000 down to
  // 3200, which gives 0.2.
  const reduction = (p: Tile) => (p.price_without_reduction - p.price) / p.price_without_reduction;
  // Stays empty until a test runs, because the table below is built before beforeAll has started
  // the store. The date keys look into it only when called.
  const dateOf = new Map<number, string>();
  // Each case turns a tile into the value its query should sort by. For repeat visitors, new × 1e6
  // + sale puts new products first and orders by sale within each half: a new one with sale 50
  // gives 1000050, above 2500 for an older one, as long as sale stays below a million.
  it.each<{ query: string; key: (p: Tile) => number | string; way: 'asc' | 'desc' }>([
    { query: 'orderby=position&orderway=desc', key: (p) => p.sale, way: 'desc' },
    { query: 'orderby=position&orderway=asc', key: (p) => p.sale, way: 'asc' },
    { query: 'orderby=position_repeat_visitor&orderway=desc', key: (p) => p.new * 1e6 + p.sale, way: 'desc' },
    { query: 'orderby=date_add&orderway=desc', key: (p) => dateOf.get(p.id_product) ?? '', way: 'desc' },
    { query: 'orderby=price&orderway=asc', key: (p) => p.price, way: 'asc' },
    { query: 'orderby=price&orderway=desc', key: (p) => p.price, way: 'desc' },
    { query: 'orderby=reduction&orderway=desc', key: reduction, way: 'desc' },
    { query: 'orderby=name&orderway=asc', key: (p) => p.name, way: 'asc' },
    { query: 'whats_new=1', key: (p) => dateOf.get(p.id_product) ?? '', way: 'desc' },
    { query: 'whats_new=1&disc=1', key: reduction, way: 'desc' },
  ])('$query orders the whole list, page after page', async ({ query, key, way }) => {
    if (dateOf.size === 0) {
      for (const row of store.db.prepare('SELECT id_product, date_add FROM products').all() as { id_product: number; date_add: string }[]) {
        dateOf.set(row.id_product, row.date_add);
      }
    }
    const { products } = await wholeList(174, query);
    // Without this count, an empty or shortened list could still pass as correctly sorted.
    expect(products).toHaveLength(600);
    const keys = products.map(key);
    // Keys are compared instead of ids, so products with equal keys may come in either order.
    // Plain < compares names by character code, without locale rules.
    const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(keys).toEqual(way === 'asc' ? sorted : sorted.reverse());
  });
});

describe('filters', () => {
  interface Row {
    id_product: number;
    price: number;
    id_color: number;
    id_brand: number;
  }
  // Has no condition on `active`, unlike membersOf, so the filter cases hold only while the
  // matching products of the category are active.
  const rowsOf = (category: number) =>
    store.db
      .prepare('SELECT p.id_product, p.price, p.id_color, p.id_brand FROM category_products cp JOIN products p ON p.id_product = cp.id_product WHERE cp.id_category = ?')
      .all(category) as Row[];
  // True when some variant of the product has this size with stock left. The group condition stops
  // an attribute of another group with the same name from counting.
  const inStock = (id: number, size: string) =>
    store.db
      .prepare(
        `SELECT 1 FROM product_attributes pa
           JOIN product_attribute_combinations pac ON pac.id_product_attribute = pa.id_product_attribute
           JOIN attributes a ON a.id_attribute = pac.id_attribute
          WHERE pa.id_product = ? AND a.name = ? AND a.id_attribute_group = ${SIZE_GROUP_ID} AND pa.quantity > 0`,
      )
      .get(id, size) !== undefined;
  // Ids come from the catalogue's constants because the queries below are built before the store,
  // and so its database, exists.
  const sizeId = (name: string) => SIZES.find((s) => s.name === name)?.id_size ?? 0;
  const multi = COLOURS.find((c) => c.name === 'Multi')?.id_color ?? 0;

  // Each case pairs a query with the same rule written over raw rows, and with the values that
  // must show as ticked. Values of one kind widen the result and different kinds narrow it. A
  // range that is no band still shows as ticked, under its own label. The doubled & belongs to the
  // input and must be tolerated.
  it.each<{ name: string; query: string; keep: (r: Row) => boolean; checked: string[] }>([
    { name: 'a price band', query: '&layered_price_slider_2=1000_1999&', keep: (r) => r.price >= 1000 && r.price <= 1999, checked: ['Price:₹1000 - ₹1999'] },
    {
      name: 'two price bands',
      query: '&layered_price_slider_1=500_999&&layered_price_slider_6=10000_99999&',
      // The last band is labelled "and above", so its 99999 is no limit here: a product at 120000
      // would be expected in the list too.
      keep: (r) => (r.price >= 500 && r.price <= 999) || r.price >= 10000,
      checked: ['Price:₹500 - ₹999', 'Price:₹10000 and above'],
    },
    { name: 'a slider range that is no band', query: '&layered_price_slider=1200_2600&', keep: (r) => r.price >= 1200 && r.price <= 2600, checked: ['Price:₹1200 - ₹2600'] },
    { name: 'a colour with a hex', query: '&layered_id_attribute_group_1=1_3&', keep: (r) => r.id_color === 1, checked: ['Colour:Black'] },
    { name: 'a colour shown as a picture', query: `&layered_id_attribute_group_${multi}=${multi}_3&`, keep: (r) => r.id_color === multi, checked: ['Colour:Multi'] },
    { name: 'a size in stock', query: `&layered_id_attribute_group_${sizeId('M')}=${sizeId('M')}_1&`, keep: (r) => inStock(r.id_product, 'M'), checked: ['Size:M'] },
    { name: 'two brands', query: '&layered_manufacturer_2=2&&layered_manufacturer_4=4&', keep: (r) => r.id_brand === 2 || r.id_brand === 4, checked: ['Brand:Neelam Threads', 'Brand:Rangreza'] },
    {
      name: 'one of each kind at once',
      query: `&layered_price_slider_3=2000_2999&&layered_id_attribute_group_3=3_3&&layered_id_attribute_group_4=4_3&&layered_id_attribute_group_${sizeId('Free Size')}=${sizeId('Free Size')}_1&&layered_manufacturer_1=1&&layered_manufacturer_5=5&`,
      // Colours 3 or 4 and brands 1 or 5, all within the price band and with Free Size in stock. A
      // product at 2500 in colour 4 from brand 5 stays; the same one in colour 1 is dropped.
      keep: (r) => r.price >= 2000 && r.price <= 2999 && [3, 4].includes(r.id_color) && [1, 5].includes(r.id_brand) && inStock(r.id_product, 'Free Size'),
      checked: ['Price:₹2000 - ₹2999', 'Colour:Navy Blue', 'Colour:Blue', 'Size:Free Size', 'Brand:Kavyam', 'Brand:Mittika'],
    },
    {
      name: 'a link\'s selected filters',
      query: '&selected_filters=color-black/manufacturer-sutrakar/price_500_3000',
      // The link names colour and brand by word, which must resolve to ids 1 and 3, and joins its
      // price limits with underscores. The ticks come in group order, with Price first although
      // the link has it last.
      keep: (r) => r.id_color === 1 && r.id_brand === 3 && r.price >= 500 && r.price <= 3000,
      checked: ['Price:₹500 - ₹3000', 'Colour:Black', 'Brand:Sutrakar'],
    },
  ])('$name narrows every page and is ticked', async ({ query, keep, checked }) => {
    const expected = rowsOf(174).filter(keep).map((r) => r.id_product).sort();
    // A filter that matches nothing would make the comparison below pass on two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    const first = await firstPage(174, SORT + query);
    expect(checkedOf(first)).toEqual(checked);
    const { products } = await wholeList(174, SORT + query);
    expect(products.map((p) => p.id_product).sort()).toEqual(expected);
  });

  it('keeps listing every value the category offers while some are ticked', async () => {
    const plain = await firstPage(174);
    const filtered = await firstPage(174, `${SORT}&layered_id_attribute_group_1=1_3&&layered_manufacturer_2=2&`);
    // Clears the ticks on copies, so the two answers may differ in `checked` and nothing else: a
    // filter must not remove or reorder the values on offer.
    const untick = (answer: Json) => (answer.filters as Group[]).map((g) => ({ ...g, values: g.values.map((v) => ({ ...v, checked: false })) }));
    expect(untick(filtered)).toEqual(untick(plain));
  });
});

describe('campaign products', () => {
  it('come first in the order of the link, the rest keep the sort', async () => {
    const sorted = (await wholeList(174, 'orderby=price&orderway=asc')).products.map((p) => p.id_product);
    // Picked from far apart and out of order: in the plain sort, index 400 is on page 7 and 599 is
    // the very last product. Reaching the top in this order can't come from the sort.
    const campaign = [sorted[400], sorted[5], sorted[599]] as number[];
    const { body } = await get(pageUrl(174, 1, `orderby=price&orderway=asc&DPAIDS=${campaign.join(',')},81001,abc`));
    const ids = (body.products as Tile[]).map((p) => p.id_product);
    // 81001 is no product of this category: a campaign id reorders the list, never adds to it.
    expect(ids.slice(0, 3)).toEqual(campaign);
    // The three campaign products leave their usual places, so none shows twice, and the page
    // still holds 60: 3 + 57.
    expect(ids.slice(3)).toEqual(sorted.filter((id) => !campaign.includes(id)).slice(0, 57));
  });
});

describe('speed', () => {
  it('answers a filtered first page of the largest category in a few milliseconds', async () => {
    const path = pageUrl(151, 1, `orderby=price&orderway=desc&layered_price_slider_1=500_999&&layered_id_attribute_group_1=1_3&&layered_id_attribute_group_2=2_3&&layered_id_attribute_group_103=103_1&&layered_manufacturer_2=2&&layered_manufacturer_6=6&`);
    // Ten unmeasured requests first, so one-time costs such as opening the connection stay out of
    // the timings.
    for (let i = 0; i < 10; i++) await get(path);
    // The median, not the mean: a busy machine (a test run beside this one) slows a few requests
    // a lot; a slow query slows every one.
    const times: number[] = [];
    for (let i = 0; i < 50; i++) {
      // The time covers the whole round trip, including reading and parsing the JSON, not just the
      // query.
      const started = performance.now();
      await get(path);
      times.push(performance.now() - started);
    }
    // The comparator is needed: the default sort compares numbers as text and would put 10 before
    // 9.
    times.sort((a, b) => a - b);
    // Index 25 of 50 sorted times is the upper median. It stays under 20 ms even if 24 requests
    // are slow, but not if 25 are.
    expect(times[25]).toBeLessThan(20);
  });
});
