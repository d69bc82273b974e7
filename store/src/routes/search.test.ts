/*
 * Exercises the search and suggestion routes over HTTP against a store with an in-memory database.
 * One store serves the whole suite: it starts before the first test and closes after the last.
 * Many tests read a plain result first and then send names, ids or keys from it back as
 * restrictions and filters, so they depend on what the catalogue holds for terms such as "kurta"
 * rather than on fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type RunningStore } from '../server';

type Json = Record<string, unknown>;
interface Tile extends Json {
  id_product: number;
  name: string;
  price: number;
  manufacturer_name: string;
  category_name: string;
  id_category_default: number;
}
interface Value extends Json {
  name: string;
  checked: boolean;
  key: string;
  id_value: number | string;
}
interface Group extends Json {
  name: string;
  values: Value[];
}
interface Results {
  products: Tile[];
  filters: Group[];
}

let store: RunningStore;

// Port 0 lets the system pick a free port, which is why requests are built from store.url.
beforeAll(async () => {
  store = await startStore({ port: 0, dbPath: ':memory:', testMode: true });
});

afterAll(async () => {
  // The optional call covers a failed start, when store was never assigned.
  await store?.close();
});

/**
 * Fails the test on a status other than 200 before the body is read. T is a cast, not a check of
 * the JSON's shape.
 */
async function get<T>(path: string): Promise<T> {
  const response = await fetch(store.url + path);
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/**
 * The query goes into the URL as it stands, so callers encode it themselves and can append further
 * pairs, as in "kurta&categories=3,7".
 */
const search = (query: string, page = 1) => get<Results>(`/app/w/search?q=${query}&p=${page}`);
const group = (r: Results, name: string) => r.filters.find((g) => g.name === name);

describe('search results', () => {
  it('pages a long result 60 at a time without overlap, and ends with a short page', async () => {
    const seen = new Set<number>();
    const sizes: number[] = [];
    // The bound of 19 pages keeps the loop finite; if no short page comes by then, the last
    // assertion fails.
    for (let page = 1; page < 20; page++) {
      const { products } = await search('kurta', page);
      sizes.push(products.length);
      for (const p of products) {
        expect(`${p.name} ${p.category_name}`.toLowerCase()).toContain('kurta');
        expect(seen.has(p.id_product)).toBe(false);
        seen.add(p.id_product);
      }
      // A total that is an exact multiple of 60 ends on an empty page: 120 products give the sizes
      // 60, 60, 0.
      if (products.length < 60) break;
    }
    expect(sizes[0]).toBe(60);
    expect(sizes.at(-1)).toBeLessThan(60);
  });

  // The search splits "navy blue" into two words and looks for each on its own, so the check for
  // the adjacent words is stricter than the matching rule.
  it.each([
    ['blanks between words', 'navy%20blue', (t: Tile) => t.name.toLowerCase().includes('navy blue')],
    ['an encoded "&"', 'sandals%20%26%20floaters', (t: Tile) => t.category_name === 'Sandals & Floaters'],
  ])('finds a term with %s', async (_, query, check) => {
    const { products } = await search(query);
    expect(products.length).toBeGreaterThan(0);
    expect(products.every(check)).toBe(true);
  });

  it('finds a product by its id, and answers an unknown term with no products and no groups', async () => {
    const [any] = (await search('kurta')).products;
    const byId = await search(String(any?.id_product));
    expect(byId.products.map((p) => p.id_product)).toContain(any?.id_product);
    expect(await search('zzqqxx')).toEqual({ products: [], filters: [] });
  });

  it('restricts to a brand or a category by name', async () => {
    const { products } = await search('kurta');
    const brand = products[0]?.manufacturer_name ?? '';
    // The name is encoded because an "&" inside it would otherwise end the pair.
    const byBrand = await get<Results>(`/app/w/search?q=kurta&type=brand&value=${encodeURIComponent(brand)}&p=1`);
    expect(byBrand.products.length).toBeGreaterThan(0);
    expect(byBrand.products.every((p) => p.manufacturer_name === brand)).toBe(true);
    const byCategory = await get<Results>(`/app/w/search?q=men&type=category&value=${encodeURIComponent('Sandals & Floaters')}&p=1`);
    expect(byCategory.products.length).toBeGreaterThan(0);
    expect(byCategory.products.every((p) => p.category_name === 'Sandals & Floaters')).toBe(true);
  });

  it('filters by "categories" and "brands" keys and the shared groups, ticking what was sent', async () => {
    const first = await search('kurta');
    const categories = group(first, 'Categories');
    const brands = group(first, 'Brands');
    expect(categories?.values.length).toBeGreaterThan(1);
    expect(brands?.values.length).toBeGreaterThan(1);
    expect(group(first, 'Brand')).toBeUndefined();
    const [c1, c2] = categories?.values ?? [];
    const b1 = brands?.values[0];
    const filtered = await search(`kurta&categories=${c1?.key},${c2?.key}&brands=${b1?.key}`);
    expect(filtered.products.length).toBeGreaterThan(0);
    for (const p of filtered.products) {
      // Keys are strings while the tile's category id is a number, hence the conversion.
      expect([c1?.key, c2?.key]).toContain(String(p.id_category_default));
      expect(String(p.manufacturer_name)).toBe(b1?.name);
    }
    const ticked = (r: Results, name: string) => group(r, name)?.values.filter((v) => v.checked).map((v) => v.key);
    // Both sides are sorted because the group is ordered by label, not by the order in which the
    // keys were sent.
    expect(ticked(filtered, 'Categories')?.sort()).toEqual([c1?.key, c2?.key].sort());
    expect(ticked(filtered, 'Brands')).toEqual([b1?.key]);
    // The groups still offer what the term finds, so more can be ticked.
    expect(group(filtered, 'Categories')?.values.length).toBe(categories?.values.length);

    // Groups are built from the matches before filtering, so the same band is still first once its
    // range is sent back.
    const price = group(first, 'Price')?.values[0];
    const byPrice = await search(`kurta&layered_price_slider_0=${String(price?.min)}_${String(price?.max)}&`);
    expect(byPrice.products.every((p) => p.price >= Number(price?.min) && p.price <= Number(price?.max))).toBe(true);
    expect(group(byPrice, 'Price')?.values[0]?.checked).toBe(true);
  });

  it('sorts as the product list does', async () => {
    const { products } = await get<Results>('/app/w/search?q=kurta&orderby=price&orderway=asc&p=1');
    const prices = products.map((p) => p.price);
    // Without the comparator, sort() compares numbers as text and puts 1000 before 499.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });
});

describe('suggestions', () => {
  it('suggests terms, categories and brands that the term finds, whatever its encoding', async () => {
    const answer = await get<{ suggestions: string[]; categories: string[]; brands: string[] }>('/app/w/suggestions?q=kur');
    expect(answer.suggestions.length).toBeGreaterThan(0);
    // Suggestions are lower-cased product names, so the check needs no case folding.
    expect(answer.suggestions.every((s) => s.includes('kur'))).toBe(true);
    expect(answer.categories.length).toBeGreaterThan(0);
    expect(answer.brands.length).toBeGreaterThan(0);
    const amp = await get<{ categories: string[] }>('/app/w/suggestions?q=sandals%20%26%20flo');
    expect(amp.categories).toContain('Sandals & Floaters');
    // An empty term gets three empty lists, not the whole catalogue.
    expect(await get('/app/w/suggestions?q=')).toEqual({ suggestions: [], categories: [], brands: [] });
  });
});
