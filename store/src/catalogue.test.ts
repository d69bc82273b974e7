import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CATEGORY_SPECS, GARMENT_KINDS, SHOWCASE_SALES, SIZES, generateCatalogue, productIdOf, slugify, type CategorySpec } from './catalogue';
import { openDatabase, rebuildDatabase, type Database } from './database';

function dump(db: Database): string {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY 1, 2`).all()]));
}

describe('the seed', () => {
  it('is the same on every build and every reset', () => {
    // Orders the seed places "just now" follow the clock: the same clock gives the same seed.
    const now = () => Date.parse('2027-01-04T10:00:00Z');
    const a = openDatabase(':memory:', { now });
    const b = openDatabase(':memory:', { now });
    try {
      const first = dump(a);
      expect(dump(b)).toBe(first);
      a.prepare("UPDATE products SET name = 'changed' WHERE id_product = ?").run(productIdOf(83, 1));
      a.prepare('DELETE FROM cart_products').run();
      a.prepare('DELETE FROM order_products').run();
      a.prepare('DELETE FROM product_attributes').run();
      rebuildDatabase(a, now);
      expect(dump(a)).toBe(first);
    } finally {
      a.close();
      b.close();
    }
  });

  it('keeps every product where it was when a category is added', () => {
    const extra: CategorySpec[] = [...CATEGORY_SPECS.slice(0, 3), { id: 500, parent: 81, name: 'Big List', products: 600, kind: 'tshirt' }, ...CATEGORY_SPECS.slice(3)];
    const before = generateCatalogue();
    const after = generateCatalogue(extra);
    const afterById = new Map(after.products.map((p) => [p.id_product, p]));
    for (const product of before.products) expect(afterById.get(product.id_product)).toEqual(product);
    expect(after.products.filter((p) => p.id_category_default === 500)).toHaveLength(600);
  });

  it('leaves the products of the first catalogue exactly as they were when the paging lists came', () => {
    // Tests and demo shoppers name these products (carts, wishlists, prices): a generator change
    // that reshuffles them must be a deliberate one.
    const first = generateCatalogue().products.filter((p) => p.id_category_default < 170 || p.id_category_default > 174);
    expect(first).toHaveLength(332);
    expect(createHash('sha256').update(JSON.stringify(first)).digest('hex')).toBe('0b0e639e1c5a43147a31df173ec5f9105032f2acce6d73bcf77e52b86774ef69');
  });

  it.each([
    { name: 'a parent listed after its child', specs: [{ id: 2, parent: 1, name: 'B' }, { id: 1, parent: null, name: 'A' }] },
    { name: 'an id listed twice', specs: [{ id: 1, parent: null, name: 'A' }, { id: 1, parent: null, name: 'B' }] },
    { name: 'products without a kind', specs: [{ id: 1, parent: null, name: 'A', products: 3 }] },
    { name: 'more products than ids allow', specs: [{ id: 1, parent: null, name: 'A', products: 1000, kind: 'tshirt' as const }] },
  ])('refuses $name', ({ specs }) => {
    expect(() => generateCatalogue(specs)).toThrow();
  });
});

describe('the catalogue', () => {
  const catalogue = generateCatalogue();

  it('gives each category exactly its number of products, parents all of their descendants', () => {
    for (const spec of CATEGORY_SPECS) {
      if (spec.products === undefined) continue;
      expect(catalogue.products.filter((p) => p.id_category_default === spec.id), `category ${spec.id}`).toHaveLength(spec.products);
    }
    const members = (id: number) => catalogue.categoryProducts.filter((m) => m.id_category === id).length;
    expect(members(81)).toBe(members(82) + members(86) + members(90));
    expect(members(82)).toBe(24 + 20 + 16);
    expect(catalogue.products.length).toBeGreaterThanOrEqual(200);
  });

  it('has tiles the app can show: prices, slugs, unique ids', () => {
    const ids = new Set<number>();
    const imageIds = new Set<number>();
    for (const p of catalogue.products) {
      expect(ids.has(p.id_product)).toBe(false);
      ids.add(p.id_product);
      expect(p.price).toBeGreaterThan(0);
      expect(p.price).toBeLessThanOrEqual(p.price_without_reduction);
      expect(p.link_rewrite).toBe(slugify(p.name));
      expect(p.link_rewrite).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(p.images.length).toBeGreaterThanOrEqual(3);
      expect(p.sizes.length).toBeGreaterThanOrEqual(1);
      for (const image of p.images) {
        expect(imageIds.has(image)).toBe(false);
        imageIds.add(image);
      }
    }
    const reduced = catalogue.products.filter((p) => p.price < p.price_without_reduction).length;
    expect(reduced).toBeGreaterThan(catalogue.products.length * 0.3);
    expect(reduced).toBeLessThan(catalogue.products.length * 0.9);
    expect(catalogue.products.some((p) => p.fabric === null)).toBe(true);
    expect(catalogue.products.some((p) => p.fabric !== null)).toBe(true);
  });

  it.each([
    { id: 170, count: 150 },
    { id: 171, count: 60 },
    { id: 172, count: 59 },
    { id: 173, count: 0 },
    { id: 174, count: 600 },
  ])('lists $count products under Women in category $id, each carrying every case a tile formats', ({ id, count }) => {
    const products = catalogue.products.filter((p) => p.id_category_default === id);
    expect(products).toHaveLength(count);
    expect(catalogue.categories.find((c) => c.id_category === id)?.id_parent).toBe(151);
    if (count === 0) return;
    const sales = products.map((p) => p.sale);
    expect(sales.slice(0, SHOWCASE_SALES.length)).toEqual(SHOWCASE_SALES);
    expect(products.some((p) => p.price < p.price_without_reduction)).toBe(true);
    expect(products.some((p) => p.price === p.price_without_reduction)).toBe(true);
    expect(products.some((p) => p.name.length > 90)).toBe(true);
    expect(products.some((p) => p.is_new === 1)).toBe(true);
    if (id === 171) expect(products.every((p) => p.is_new === 1)).toBe(true);
    // Shoes name no fabric; every other list has both kinds of tile.
    if (id !== 172) expect([products.some((p) => p.fabric === null), products.some((p) => p.fabric !== null)]).toEqual([true, true]);
  });

  it('names every size of every kind in the size filter list, once', () => {
    const names = SIZES.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    for (const kind of Object.values(GARMENT_KINDS)) for (const size of kind.sizes) expect(names).toContain(size);
  });

  it.each([
    ['Kurtas & Suits', 'kurtas-and-suits'],
    ['T-Shirts', 't-shirts'],
    ['  Men  Blue / Solid ', 'men-blue-solid'],
  ])('slugify %s', (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });
});
