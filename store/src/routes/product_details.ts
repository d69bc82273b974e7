import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { COLOUR_GROUP_ID, SIZE_GROUP_ID } from '../catalogue';
import { queryText, refusal, type StoreContext } from '../context';
import { TILE_COLUMNS, toTile, type TileRecord } from '../product_tiles';
import { sizeChartFor } from '../size_charts';

/** How many tiles a strip of related products holds. */
export const RELATED_LIMIT = 10;

export const PRODUCT_GONE = 'This product is no longer available.';

interface ProductRecord {
  id_product: number;
  name: string;
  link_rewrite: string;
  description: string;
  price: number;
  price_without_reduction: number;
  id_category_default: number;
  category: string;
  category_name: string;
  id_brand: number;
  manufacturer_name: string;
  sale: number;
  bestseller_rank: number;
  returnable: number;
  allow_oosp: number;
  has_size_chart: number;
}

interface CombinationRecord {
  id_product_attribute: number;
  quantity: number;
  price: number | null;
  price_without_reduction: number | null;
}

interface AttributeRecord {
  id_product_attribute: number;
  id_attribute: number;
  value: string;
  hex: string;
  id_attribute_group: number;
  group_name: string;
  group_type: string;
}

export interface Group {
  name: string;
  group_type: string;
  attributes: { id: number; value: string }[];
  selection: Record<string, boolean>;
  enabled: Record<string, boolean>;
}

interface Combination {
  attributes: number[];
  quantity: number;
  productPrice: number;
  productPriceWithoutReduction: number;
}

/** Reads a product as its page shows it; null when there is no such product on sale. */
export function productDetailsReader(db: Database): (id: number) => Record<string, unknown> | null {
  const productOf = db.prepare(
    `SELECT p.id_product, p.name, p.link_rewrite, p.description, p.price, p.price_without_reduction, p.id_category_default,
            c.link_rewrite AS category, c.name AS category_name, p.id_brand, b.name AS manufacturer_name,
            p.sale, p.bestseller_rank, p.returnable, p.allow_oosp, p.has_size_chart
       FROM products p
       JOIN categories c ON c.id_category = p.id_category_default
       JOIN brands b ON b.id_brand = p.id_brand
      WHERE p.id_product = ? AND p.active = 1`,
  );
  const combinationsOf = db.prepare(
    `SELECT id_product_attribute, quantity, price, price_without_reduction FROM product_attributes
      WHERE id_product = ? ORDER BY position, id_product_attribute`,
  );
  // In display order: group by group, each group's values in their own order.
  const attributesOf = db.prepare(
    `SELECT pa.id_product_attribute, a.id_attribute, a.name AS value, a.hex, g.id_attribute_group, g.name AS group_name, g.group_type
       FROM product_attributes pa
       JOIN product_attribute_combinations pac ON pac.id_product_attribute = pa.id_product_attribute
       JOIN attributes a ON a.id_attribute = pac.id_attribute
       JOIN attribute_groups g ON g.id_attribute_group = a.id_attribute_group
      WHERE pa.id_product = ?
      ORDER BY g.position, a.position`,
  );
  const mediaOf = db.prepare('SELECT id_image, is_video FROM product_images WHERE id_product = ? ORDER BY position, id_image');
  const featuresOf = db.prepare('SELECT name, value FROM product_features WHERE id_product = ? ORDER BY position');
  const config = db.prepare('SELECT value FROM configuration WHERE name = ?').pluck();

  return (id) => {
    const p = productOf.get(id) as ProductRecord | undefined;
    if (!p) return null;
    const rows = combinationsOf.all(id) as CombinationRecord[];
    const links = attributesOf.all(id) as AttributeRecord[];
    const orderable = (row: CombinationRecord) => row.quantity > 0 || p.allow_oosp === 1;

    const groups: Record<string, Group> = {};
    const colors: Record<string, { value: string }> = {};
    const attributeIds = new Map<number, number[]>();
    const byCombination = new Map(rows.map((r) => [r.id_product_attribute, r]));
    for (const link of links) {
      const key = String(link.id_attribute_group);
      const group = (groups[key] ??= { name: link.group_name, group_type: link.group_type, attributes: [], selection: {}, enabled: {} });
      const attributeKey = String(link.id_attribute);
      if (!(attributeKey in group.selection)) {
        group.attributes.push({ id: link.id_attribute, value: link.value });
        group.selection[attributeKey] = false;
        group.enabled[attributeKey] = false;
        // A colour shown as a picture has no swatch value.
        if (link.id_attribute_group === COLOUR_GROUP_ID && link.hex !== '') colors[attributeKey] = { value: link.hex };
      }
      const combination = byCombination.get(link.id_product_attribute);
      if (combination && orderable(combination)) group.enabled[attributeKey] = true;
      attributeIds.set(link.id_product_attribute, [...(attributeIds.get(link.id_product_attribute) ?? []), link.id_attribute]);
    }

    // A product without groups has one combination and no attributes: it is no choice to offer.
    const combinations: Record<string, Combination> = {};
    for (const row of rows) {
      const attributes = attributeIds.get(row.id_product_attribute);
      if (attributes === undefined) continue;
      combinations[String(row.id_product_attribute)] = {
        attributes,
        quantity: row.quantity,
        productPrice: row.price ?? p.price,
        productPriceWithoutReduction: row.price_without_reduction ?? row.price ?? p.price_without_reduction,
      };
    }

    const freeShippingFrom = Number(config.get('PS_SHIPPING_FREE_PRICE'));
    return {
      id_product: p.id_product,
      name: p.name,
      price: p.price,
      price_without_reduction: p.price_without_reduction,
      link_rewrite: p.link_rewrite,
      category: p.category,
      category_name: p.category_name,
      id_category_default: p.id_category_default,
      quantity: rows.reduce((sum, r) => sum + Math.max(0, r.quantity), 0),
      allow_oosp: p.allow_oosp,
      groups,
      combinations,
      colors,
      size_chart: p.has_size_chart === 1,
      images: (mediaOf.all(id) as { id_image: number; is_video: number }[]).map((m) => ({ id_image: m.id_image, is_video: m.is_video })),
      bestseller_rank: p.bestseller_rank,
      sale: p.sale,
      id_manufacturer: p.id_brand,
      manufacturer_name: p.manufacturer_name,
      additional_shipping_cost: 0,
      shipping_free_price: Number.isFinite(freeShippingFrom) ? freeShippingFrom : 0,
      description: p.description,
      features: featuresOf.all(id) as { name: string; value: string }[],
      moneyback: p.returnable === 1,
      cs_phone: (config.get('PS_SHOP_PHONE') as string | undefined) ?? '',
    };
  };
}

/** Reads "id_product" of the query: a positive whole number, or null. */
export function productIdParam(text: string): number | null {
  if (!/^\d{1,12}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

export function registerProductDetailsRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const details = productDetailsReader(db);

  app.get('/app/w/product-details', async (request) => {
    const id = productIdParam(queryText(request, 'id_product'));
    const product = id === null ? null : details(id);
    if (product === null) return refusal(PRODUCT_GONE);
    return { product, show_other_brand_price: false };
  });

  const chartedSizes = db
    .prepare(
      `SELECT DISTINCT a.name, a.position FROM products p
         JOIN product_attributes pa ON pa.id_product = p.id_product
         JOIN product_attribute_combinations pac ON pac.id_product_attribute = pa.id_product_attribute
         JOIN attributes a ON a.id_attribute = pac.id_attribute AND a.id_attribute_group = ${SIZE_GROUP_ID}
        WHERE p.id_product = ? AND p.active = 1 AND p.has_size_chart = 1
        ORDER BY a.position`,
    )
    .pluck();
  // A product without a chart answers an empty map: the page offers no chart for it.
  app.get('/app/w/sizeChart', async (request) => {
    const id = productIdParam(queryText(request, 'id_product'));
    return id === null ? {} : sizeChartFor(chartedSizes.all(id) as string[]);
  });

  // Each strip: other products on sale, picked by a rule of its own, at most RELATED_LIMIT.
  const strip = (where: string, order: string) =>
    db.prepare(
      `SELECT ${TILE_COLUMNS} FROM products me JOIN products p ON p.id_product <> me.id_product AND p.active = 1
        WHERE me.id_product = @id AND ${where}
        ORDER BY ${order}, p.id_product LIMIT ${RELATED_LIMIT}`,
    );
  const strips = {
    // Nearest in price within the same category.
    similar: strip('p.id_category_default = me.id_category_default', 'ABS(p.price - me.price)'),
    // The same category in other colours.
    similarColour: strip('p.id_category_default = me.id_category_default AND p.id_color <> me.id_color', 'p.id_color, ABS(p.price - me.price)'),
    // The same label's other garments.
    accessories: strip('p.id_brand = me.id_brand AND p.id_category_default <> me.id_category_default', 'p.bestseller_rank = 0, p.bestseller_rank, p.sale DESC'),
    // What shoppers of the same category looked at most: the best sellers beside it.
    viewed: strip(
      `p.id_product IN (SELECT cp.id_product FROM category_products cp
                          JOIN categories c ON c.id_category = cp.id_category
                         WHERE c.id_category = (SELECT id_parent FROM categories WHERE id_category = me.id_category_default))`,
      'p.sale DESC',
    ),
  };
  const tiles = (name: keyof typeof strips, text: string) => {
    const id = productIdParam(text);
    return id === null ? [] : (strips[name].all({ id }) as TileRecord[]).map(toTile);
  };
  app.get('/app/w/similar', async (request) => ({ similar_products: tiles('similar', queryText(request, 'id_product')) }));
  app.get('/app/w/similar-color', async (request) => ({
    similar_color_products: tiles('similarColour', queryText(request, 'id_product')),
  }));
  app.get('/app/w/accessories', async (request) => ({ accessories: tiles('accessories', queryText(request, 'id_product')) }));
  app.get('/app/w/similar-viewed-products', async (request) => ({ products: tiles('viewed', queryText(request, 'id_product')) }));
}
