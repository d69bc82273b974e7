import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BRANDS, COLOURS, SIZE_GROUP_ID, SIZES } from '../catalogue';
import { notFound, type StoreContext } from '../context';
import {
  ATTRIBUTE_TYPE,
  BRAND_TYPE,
  COLOUR_GROUP,
  SIZE_GROUP,
  parseListingQuery,
  type ListingQuery,
  type PriceRange,
  type SortKey,
} from '../listing_query';
import { TILE_COLUMNS, toTile, type ProductTile, type TileRecord } from '../product_tiles';

/** Price bands of the filter sheet, rupees, both ends included; a band shows when a product falls in it. */
export const PRICE_BANDS: readonly (PriceRange & { name: string })[] = [
  { min: 0, max: 499, name: '₹0 - ₹499' },
  { min: 500, max: 999, name: '₹500 - ₹999' },
  { min: 1000, max: 1999, name: '₹1000 - ₹1999' },
  { min: 2000, max: 2999, name: '₹2000 - ₹2999' },
  { min: 3000, max: 4999, name: '₹3000 - ₹4999' },
  { min: 5000, max: 9999, name: '₹5000 - ₹9999' },
  { min: 10000, max: 99999, name: '₹10000 and above' },
];

/*
 * Sort columns: chosen from this table by the parsed sort key, never taken from the request.
 * "position" is how the app asks for Popularity; the store ranks that by recent sales.
 * Returning shoppers ("position_repeat_visitor") see the new arrivals first, each part by sales.
 */
export const SORT_SQL: Readonly<Record<SortKey, { asc: string; desc: string }>> = {
  position: { asc: 'p.sale ASC', desc: 'p.sale DESC' },
  position_repeat_visitor: { asc: 'p.is_new ASC, p.sale ASC', desc: 'p.is_new DESC, p.sale DESC' },
  date_add: { asc: 'p.date_add ASC', desc: 'p.date_add DESC' },
  price: { asc: 'p.price ASC', desc: 'p.price DESC' },
  reduction: {
    asc: '(p.price_without_reduction - p.price) * 1.0 / NULLIF(p.price_without_reduction, 0) ASC',
    desc: '(p.price_without_reduction - p.price) * 1.0 / NULLIF(p.price_without_reduction, 0) DESC',
  },
  name: { asc: 'p.name ASC', desc: 'p.name DESC' },
};

export interface FilterValue {
  name: string;
  checked: boolean;
  id_value: number | string;
  color?: string;
  min?: number;
  max?: number;
}

export interface FilterGroup {
  name: string;
  type: string;
  id_key: number;
  is_color_group: boolean;
  values: FilterValue[];
}

interface CategoryRecord {
  id_category: number;
  name: string;
  noreturns: number;
  root_link_rewrite: string;
}

export interface FacetRecord {
  price: number;
  id_color: number;
  id_brand: number;
}


const rupees = (amount: number): string => `₹${amount}`;

/** The raw query text: the store reads it itself, as the app glues its pieces without encoding care. */
export function rawQueryOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? '' : request.url.slice(q + 1);
}

/**
 * The filter groups of a category: every value its products offer (whatever else is ticked, so
 * that more can be ticked), each "checked" as the query has it. A price range of the query
 * that is no band is listed too, ticked, so that the app sends it again with the next page.
 */
export function filterGroupsOf(facets: readonly FacetRecord[], sizeNames: readonly string[], query: ListingQuery): FilterGroup[] {
  const groups: FilterGroup[] = [];
  const bandChecked = (band: PriceRange) => query.priceRanges.some((r) => r.min === band.min && r.max === band.max);

  const bands: FilterValue[] = PRICE_BANDS.filter((band) => facets.some((f) => f.price >= band.min && f.price <= band.max)).map(
    (band) => ({ name: band.name, checked: bandChecked(band), id_value: `${band.min}_${band.max}`, min: band.min, max: band.max }),
  );
  if (bands.length > 0) {
    const own = query.priceRanges
      .filter((r) => !PRICE_BANDS.some((band) => band.min === r.min && band.max === r.max))
      .map((r) => ({ name: `${rupees(r.min)} - ${rupees(r.max)}`, checked: true, id_value: `${r.min}_${r.max}`, min: r.min, max: r.max }));
    groups.push({ name: 'Price', type: 'price', id_key: 0, is_color_group: false, values: [...own, ...bands] });
  }

  const colourIds = new Set(facets.map((f) => f.id_color));
  const colours = COLOURS.filter((c) => colourIds.has(c.id_color)).map((c) => ({
    name: c.name,
    checked: query.colourIds.includes(c.id_color),
    id_value: c.id_color,
    // Empty for a colour the app shows as its picture, "/img/co/<id>.jpg".
    color: c.hex,
  }));
  if (colours.length > 0) groups.push({ name: 'Colour', type: ATTRIBUTE_TYPE, id_key: COLOUR_GROUP, is_color_group: true, values: colours });

  const sizeSet = new Set(sizeNames);
  const sizes = SIZES.filter((s) => sizeSet.has(s.name)).map((s) => ({ name: s.name, checked: query.sizeIds.includes(s.id_size), id_value: s.id_size }));
  if (sizes.length > 0) groups.push({ name: 'Size', type: ATTRIBUTE_TYPE, id_key: SIZE_GROUP, is_color_group: false, values: sizes });

  const brandIds = new Set(facets.map((f) => f.id_brand));
  const brands = BRANDS.filter((b) => brandIds.has(b.id_brand))
    .map((b) => ({ name: b.name, checked: query.brandIds.includes(b.id_brand), id_value: b.id_brand }))
    .sort((a, b) => a.name.localeCompare(b.name));
  if (brands.length > 0) groups.push({ name: 'Brand', type: BRAND_TYPE, id_key: 0, is_color_group: false, values: brands });
  return groups;
}

/**
 * The ids of one page: fixed fragments chosen by which filters the query has; every value is
 * bound. Only ids are sorted: the tile columns (cover, stock, names) are then read for the 60.
 */
function pageSql(query: ListingQuery): string {
  const where = ['cp.id_category = @category', 'p.active = 1'];
  if (query.priceRanges.length > 0) {
    where.push(`(${query.priceRanges.map((_, i) => `p.price BETWEEN @min${i} AND @max${i}`).join(' OR ')})`);
  }
  if (query.colourIds.length > 0) where.push('p.id_color IN (SELECT value FROM json_each(@colours))');
  if (query.brandIds.length > 0) where.push('p.id_brand IN (SELECT value FROM json_each(@brands))');
  if (query.sizeIds.length > 0) {
    where.push(
      `EXISTS (SELECT 1 FROM product_attributes a
                 JOIN product_attribute_combinations pac ON pac.id_product_attribute = a.id_product_attribute
                WHERE a.id_product = p.id_product AND a.quantity > 0 AND pac.id_attribute IN (SELECT value FROM json_each(@sizes)))`,
    );
  }
  const campaign = query.campaignIds.length > 0;
  // Campaign products lead in the order the link gives them; the tie-breakers keep pages from overlapping.
  const order = [...(campaign ? ['d.key IS NULL', 'd.key'] : []), SORT_SQL[query.sort][query.way], 'cp.position', 'p.id_product'];
  return `SELECT p.id_product
            FROM category_products cp
            JOIN products p ON p.id_product = cp.id_product
            ${campaign ? 'LEFT JOIN json_each(@campaign) d ON d.value = p.id_product' : ''}
           WHERE ${where.join(' AND ')}
           ORDER BY ${order.join(', ')}
           LIMIT @limit OFFSET @offset`;
}

function pageParams(query: ListingQuery): Record<string, number | string> {
  const params: Record<string, number | string> = {
    category: query.categoryId ?? 0,
    limit: query.perPage,
    offset: (query.page - 1) * query.perPage,
  };
  query.priceRanges.forEach((r, i) => {
    params[`min${i}`] = r.min;
    params[`max${i}`] = r.max;
  });
  if (query.colourIds.length > 0) params.colours = JSON.stringify(query.colourIds);
  if (query.brandIds.length > 0) params.brands = JSON.stringify(query.brandIds);
  if (query.sizeIds.length > 0) {
    params.sizes = JSON.stringify(query.sizeIds);
  }
  if (query.campaignIds.length > 0) params.campaign = JSON.stringify(query.campaignIds);
  return params;
}

/** A category's product list, 60 at a time: the first page with the category's sheets, later pages with the products only. */
export function registerProductListRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  // The category, whether it or a parent takes no returns, and the root it hangs under.
  const categoryOf = db.prepare(
    `WITH RECURSIVE chain (id_category, id_parent, noreturns, link_rewrite) AS (
       SELECT id_category, id_parent, noreturns, link_rewrite FROM categories WHERE id_category = ? AND active = 1
       UNION ALL
       SELECT c.id_category, c.id_parent, c.noreturns, c.link_rewrite FROM categories c JOIN chain ON c.id_category = chain.id_parent
     )
     SELECT k.id_category, k.name,
            (SELECT MAX(noreturns) FROM chain) AS noreturns,
            (SELECT link_rewrite FROM chain WHERE id_parent IS NULL) AS root_link_rewrite
       FROM categories k WHERE k.id_category = (SELECT id_category FROM chain LIMIT 1)`,
  );
  const subCategories = db.prepare(
    'SELECT id_category, name, link_rewrite FROM categories WHERE id_parent = ? AND active = 1 ORDER BY position, id_category',
  );
  const facets = db.prepare(
    `SELECT p.price, p.id_color, p.id_brand FROM category_products cp JOIN products p ON p.id_product = cp.id_product
      WHERE cp.id_category = ? AND p.active = 1`,
  );
  const sizeNames = db
    .prepare(
      `SELECT DISTINCT at.name FROM category_products cp
         JOIN products p ON p.id_product = cp.id_product
         JOIN product_attributes a ON a.id_product = p.id_product
         JOIN product_attribute_combinations pac ON pac.id_product_attribute = a.id_product_attribute
         JOIN attributes at ON at.id_attribute = pac.id_attribute
        WHERE cp.id_category = ? AND p.active = 1 AND a.quantity > 0 AND at.id_attribute_group = ${SIZE_GROUP_ID}`,
    )
    .pluck();

  const tilesOf = db.prepare(`SELECT ${TILE_COLUMNS} FROM json_each(?) j JOIN products p ON p.id_product = j.value ORDER BY j.key`);

  // A handful of shapes (filters present × sort × campaign), each prepared once.
  const statements = new Map<string, Statement>();
  const pageOf = (query: ListingQuery): ProductTile[] => {
    const sql = pageSql(query);
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    const ids = statement.all(pageParams(query)) as number[];
    if (ids.length === 0) return [];
    return (tilesOf.all(JSON.stringify(ids)) as TileRecord[]).map(toTile);
  };

  app.get('/app/w/product-list', async (request, reply) => {
    const query = parseListingQuery(rawQueryOf(request));
    const category = query.categoryId === null ? undefined : (categoryOf.get(query.categoryId) as CategoryRecord | undefined);
    if (!category) return notFound(reply);
    return {
      name: category.name,
      noreturns: category.noreturns === 1,
      root_link_rewrite: category.root_link_rewrite,
      categories: subCategories.all(category.id_category),
      filters: filterGroupsOf(facets.all(category.id_category) as FacetRecord[], sizeNames.all(category.id_category) as string[], query),
      products: pageOf(query),
    };
  });

  // Later pages: the app reads only the products, and the name for its analytics.
  app.get('/app/w/product-list-only-products', async (request, reply) => {
    const query = parseListingQuery(rawQueryOf(request));
    const category = query.categoryId === null ? undefined : (categoryOf.get(query.categoryId) as CategoryRecord | undefined);
    if (!category) return notFound(reply);
    return { name: category.name, products: pageOf(query) };
  });
}
