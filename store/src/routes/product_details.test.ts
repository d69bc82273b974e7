import { describe, expect, it } from 'vitest';
import { COLOURS, productIdOf, SIZES } from '../catalogue';
import { DEMO_CATEGORY, DEMO_PRODUCT_LIST, DEMO_PRODUCTS, type DemoProduct } from '../demo_products';
import { ShopperClient, useStoreForTests } from '../test_shopper';
import { TILE_COLUMNS, type TileRecord } from '../product_tiles';
import { PRODUCT_GONE, type Group } from './product_details';

const store = useStoreForTests();

type Json = Record<string, unknown>;

async function details(id: number | string): Promise<Json> {
  const answer = await new ShopperClient(store.url).get(`/app/w/product-details?id_product=${id}`);
  expect(answer.status).toBe(200);
  return answer.body as Json;
}
const productOf = async (demo: { id_product: number }) => (await details(demo.id_product)).product as Json;

const colourId = (name: string) => COLOURS.find((c) => c.name === name)?.id_color ?? 0;
const sizeId = (name: string) => SIZES.find((s) => s.name === name)?.id_size ?? 0;

describe('product details', () => {
  it('answers a product of one colour and three sizes with its groups, combinations, swatches and page texts', async () => {
    const demo = DEMO_PRODUCTS.oneColourSizes;
    const body = await details(demo.id_product);
    expect(body.show_other_brand_price).toBe(false);
    const product = body.product as Json;
    const navy = colourId('Navy Blue');
    const [s, m, l] = [sizeId('S'), sizeId('M'), sizeId('L')];
    expect(product.groups).toEqual({
      1: {
        name: 'Colour',
        group_type: 'color',
        attributes: [{ id: navy, value: 'Navy Blue' }],
        selection: { [navy]: false },
        enabled: { [navy]: true },
      },
      2: {
        name: 'Size',
        group_type: 'select',
        attributes: [
          { id: s, value: 'S' },
          { id: m, value: 'M' },
          { id: l, value: 'L' },
        ],
        selection: { [s]: false, [m]: false, [l]: false },
        // S has no stock in any combination.
        enabled: { [s]: false, [m]: true, [l]: true },
      },
    });
    const [cs, cm, cl] = demo.combinations.map((c) => String(c.id_product_attribute));
    expect(product.combinations).toEqual({
      [cs as string]: { attributes: [navy, s], quantity: 0, productPrice: 1049, productPriceWithoutReduction: 1499 },
      [cm as string]: { attributes: [navy, m], quantity: 2, productPrice: 1049, productPriceWithoutReduction: 1499 },
      [cl as string]: { attributes: [navy, l], quantity: 5, productPrice: 1049, productPriceWithoutReduction: 1499 },
    });
    expect(product).toMatchObject({
      id_product: demo.id_product,
      name: demo.name,
      price: 1049,
      price_without_reduction: 1499,
      link_rewrite: demo.link_rewrite,
      category: DEMO_CATEGORY.link_rewrite,
      category_name: DEMO_CATEGORY.name,
      id_category_default: DEMO_CATEGORY.id_category,
      quantity: 7,
      allow_oosp: 0,
      colors: { [navy]: { value: '#1f2a44' } },
      size_chart: true,
      id_manufacturer: demo.id_brand,
      manufacturer_name: 'Neelam Threads',
      additional_shipping_cost: 0,
      shipping_free_price: 999,
      moneyback: true,
      cs_phone: '+91 80 4000 0000',
      features: demo.features,
    });
    expect(product.description).toMatch(/<b>straight kurta<\/b>/);
    expect(String(product.description).replace(/<[^>]*>/g, '').length).toBeGreaterThan(200);
  });

  it.each([
    { name: 'in stock', demo: DEMO_PRODUCTS.plain, quantity: 12, allow_oosp: 0 },
    { name: 'sold out', demo: DEMO_PRODUCTS.plainSoldOut, quantity: 0, allow_oosp: 0 },
    { name: 'orderable out of stock', demo: DEMO_PRODUCTS.plainBackOrder, quantity: 0, allow_oosp: 1 },
  ])('sends a product without attributes ($name) empty groups and combinations as maps', async ({ demo, quantity, allow_oosp }) => {
    const text = JSON.stringify(await productOf(demo));
    expect(text).toContain('"groups":{}');
    expect(text).toContain('"combinations":{}');
    expect(JSON.parse(text)).toMatchObject({ quantity, allow_oosp, colors: {}, size_chart: false, features: [] });
  });

  it('keeps every demo product as its table describes it: combinations, own prices, missing combinations', async () => {
    const check = async (demo: DemoProduct) => {
      const product = await productOf(demo);
      const expected = Object.fromEntries(
        demo.combinations
          .filter((c) => c.attributes.length > 0)
          .map((c) => [
            String(c.id_product_attribute),
            {
              attributes: [...c.attributes],
              quantity: c.quantity,
              productPrice: c.price ?? demo.price,
              productPriceWithoutReduction: c.price_without_reduction ?? demo.price_without_reduction,
            },
          ]),
      );
      expect(product.combinations, demo.name).toEqual(expected);
      expect(product.images, demo.name).toEqual(demo.media.map((m) => ({ id_image: m.id_image, is_video: m.is_video ? 1 : 0 })));
      // Every attribute of every group has both flags, and none comes selected.
      for (const group of Object.values(product.groups as Record<string, Group>)) {
        const ids = group.attributes.map((a) => String(a.id)).sort();
        expect(Object.keys(group.selection).sort()).toEqual(ids);
        expect(Object.keys(group.enabled).sort()).toEqual(ids);
        expect(Object.values(group.selection).every((v) => !v)).toBe(true);
      }
    };
    for (const demo of DEMO_PRODUCT_LIST) await check(demo);
  });

  // Values keep their group's order (the colour chart, the size run), whatever order the combinations were made in.
  it('offers a colour when any of its sizes is in stock and a size when it is in stock in any colour', async () => {
    const groups = (await productOf(DEMO_PRODUCTS.coloursSizes)).groups as Record<string, Group>;
    expect(groups[1]?.attributes.map((a) => a.value)).toEqual(['Black', 'Teal', 'Red']);
    expect(groups[2]?.attributes.map((a) => a.value)).toEqual(['S', 'M', 'L', 'XL']);
    expect(Object.values(groups[1]?.enabled ?? {})).toEqual([true, true, true]);
    expect(groups[2]?.enabled).toEqual({ [sizeId('S')]: true, [sizeId('M')]: true, [sizeId('L')]: true, [sizeId('XL')]: true });

    const sizes = (await productOf(DEMO_PRODUCTS.sizeOnly)).groups as Record<string, Group>;
    expect(Object.keys(sizes)).toEqual(['2']);
    expect(sizes[2]?.enabled).toEqual({ [sizeId('28')]: true, [sizeId('30')]: false, [sizeId('32')]: true, [sizeId('34')]: true });
  });

  it('gives three groups in display order and leaves a colour without a swatch out of "colors"', async () => {
    const three = await productOf(DEMO_PRODUCTS.threeGroups);
    expect(Object.values(three.groups as Record<string, Group>).map((g) => g.name)).toEqual(['Colour', 'Size', 'Fit']);
    const swatches = await productOf(DEMO_PRODUCTS.swatchMissing);
    expect(swatches.colors).toEqual({ [colourId('Pink')]: { value: '#e57399' } });
    expect(((swatches.groups as Record<string, Group>)[1]?.attributes ?? []).map((a) => a.value)).toEqual(['Pink', 'Multi']);
    expect(swatches.moneyback).toBe(false);
  });

  it('serves a generated product with its sizes and its fabric as a feature', async () => {
    const id = productIdOf(153, 1);
    const product = await productOf({ id_product: id });
    const row = store.db.prepare('SELECT fabric, price FROM products WHERE id_product = ?').get(id) as { fabric: string | null; price: number };
    expect(Object.keys(product.groups as Json)).toEqual(['2']);
    expect(product.features).toEqual(row.fabric === null ? [] : [{ name: 'Fabric', value: row.fabric }]);
    for (const combination of Object.values(product.combinations as Record<string, { attributes: number[]; productPrice: number }>)) {
      expect(combination.attributes).toHaveLength(1);
      expect(combination.productPrice).toBe(row.price);
    }
  });

  it.each(['0', '99999999', 'abc', '1%20OR%201=1', ''])('refuses the id %j with a message', async (id) => {
    expect(await details(id)).toEqual({ errors: [PRODUCT_GONE] });
  });

  it('refuses a product taken off sale', async () => {
    store.db.prepare('UPDATE products SET active = 0 WHERE id_product = ?').run(DEMO_PRODUCTS.plain.id_product);
    expect(await details(DEMO_PRODUCTS.plain.id_product)).toEqual({ errors: [PRODUCT_GONE] });
  });
});

describe('size chart', () => {
  const chartOf = async (id: number) => (await new ShopperClient(store.url).get(`/app/w/sizeChart?id_product=${id}`)).body as Json;

  it("answers the rows of the product's own sizes, in both tables", async () => {
    const chart = await chartOf(DEMO_PRODUCTS.oneColourSizes.id_product);
    const all = chart.sizeChartDataAll as { template: string; measurements: Json[]; chartValues: Json[] };
    expect(all.template).toBe('apparel');
    expect(all.chartValues.map((r) => r.size_name)).toEqual(['S', 'M', 'L']);
    // Every row has a value under every column's key.
    for (const row of all.chartValues) {
      for (const column of all.measurements) expect(row[String(column.value_col_name)]).toMatch(/^(\d+(\.\d+)?(-\d+(\.\d+)?)?|[A-Za-z]+)$/);
    }
    expect(all.measurements.map((m) => [m.is_convertible, m.base_unit])).toContainEqual([1, 'inch']);
    const simple = chart.sizeChartData as Json[];
    expect(simple.map((r) => r.row_headers)).toEqual(['S', 'M', 'L']);
    expect(simple[0]?.column_headers).toBe('To Fit Bust (inch),Shoulder (inch)');
    expect(simple[1]).not.toHaveProperty('column_headers');
  });

  it('answers waist sizes from their own chart, without a simple table', async () => {
    const chart = await chartOf(DEMO_PRODUCTS.threeGroups.id_product);
    expect((chart.sizeChartDataAll as { chartValues: Json[] }).chartValues.map((r) => r.size_name)).toEqual(['30', '32']);
    expect(chart).not.toHaveProperty('sizeChartData');
  });

  it.each([
    { name: 'a product without a chart', id: String(DEMO_PRODUCTS.sizeOnly.id_product) },
    { name: 'a product without sizes', id: String(DEMO_PRODUCTS.plain.id_product) },
    { name: 'no product', id: 'x' },
  ])('answers an empty map for $name', async ({ id }) => {
    expect((await new ShopperClient(store.url).get(`/app/w/sizeChart?id_product=${id}`)).body).toEqual({});
  });
});

describe('related products', () => {
  const strip = async (path: string, key: string, id: number | string) =>
    ((await new ShopperClient(store.url).get(`${path}?id_product=${id}`)).body as Record<string, Json[]>)[key] ?? null;
  const rowOf = (id: number) =>
    store.db.prepare('SELECT id_category_default, id_color, id_brand FROM products WHERE id_product = ?').get(id) as {
      id_category_default: number;
      id_color: number;
      id_brand: number;
    };
  type Row = ReturnType<typeof rowOf>;
  const id = productIdOf(157, 3);

  it.each([
    { path: '/app/w/similar', key: 'similar_products', keep: (r: Row, me: Row) => r.id_category_default === me.id_category_default },
    {
      path: '/app/w/similar-color',
      key: 'similar_color_products',
      keep: (r: Row, me: Row) => r.id_category_default === me.id_category_default && r.id_color !== me.id_color,
    },
    { path: '/app/w/accessories', key: 'accessories', keep: (r: Row, me: Row) => r.id_brand === me.id_brand && r.id_category_default !== me.id_category_default },
    { path: '/app/w/similar-viewed-products', key: 'products', keep: () => true },
  ])('$path answers up to 10 tiles of other products under "$key"', async ({ path, key, keep }) => {
    const me = rowOf(id);
    const tiles = (await strip(path, key, id)) ?? [];
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.length).toBeLessThanOrEqual(10);
    for (const tile of tiles) {
      expect(tile).toMatchObject({ id_product: expect.any(Number), id_image: expect.any(Number), name: expect.any(String), price: expect.any(Number) });
      expect(tile.id_product).not.toBe(id);
      expect(keep(rowOf(tile.id_product as number), me)).toBe(true);
    }
    expect(await strip(path, key, 'abc')).toEqual([]);
  });

  it("never shows a video as a tile's picture", async () => {
    const tiles = (await strip('/app/w/similar', 'similar_products', DEMO_PRODUCTS.videoOnly.id_product)) ?? [];
    expect(tiles.find((t) => t.id_product === DEMO_PRODUCTS.videoFirst.id_product)?.id_image).toBe(DEMO_PRODUCTS.videoFirst.media[1]?.id_image);
    const cover = store.db.prepare(`SELECT ${TILE_COLUMNS} FROM products p WHERE p.id_product = ?`);
    expect((cover.get(DEMO_PRODUCTS.videoOnly.id_product) as TileRecord).id_image).toBeNull();
  });
});
