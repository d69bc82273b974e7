/*
 * Turns a raw query string into SQL conditions and answers with product tiles and filter groups,
 * or with suggestions. Parsing yields one SearchQuery; the condition builders return SQL fragments
 * and, in the same call, put the bound values into a params object that must go to the statement
 * built from those fragments. A search runs two queries: one without filters, which decides what
 * the groups offer, and one with filters, sorted and paged, which picks the tiles. Both routes
 * share a cache of prepared statements keyed by SQL text.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { SIZE_GROUP_ID } from '../catalogue';
import type { StoreContext } from '../context';
import { BRAND_TYPE, DEFAULT_PAGE_SIZE, parseListingQuery, queryPairs, type ListingQuery } from '../listing_query';
import { TILE_COLUMNS, toTile, type ProductTile, type TileRecord } from '../product_tiles';
import { filterGroupsOf, rawQueryOf, SORT_SQL, type FacetRecord, type FilterGroup, type FilterValue } from './product_list';

/*
 * Search over the catalogue: a product matches when every word of the term is found in its
 * name, brand, category or fabric (a number also finds the product of that id). The results
 * carry the product list's own filter groups plus "Categories" and "Brands", which the app
 * sends back as "&categories=<ids>" and "&brands=<ids>" (its other groups come back as the
 * product list's "layered_" pairs).
 */

const MAX_WORDS = 8;
/**
 * Longer words are cut, not rejected, so the search goes on with their first 50 characters.
 */
const MAX_WORD_LENGTH = 50;
const MAX_IDS = 60;
const MAX_SUGGESTIONS = 8;
const MAX_NAMES = 5;

export interface SearchQuery {
  words: string[];
  /** The whole term when it is a product id. */
  productId: number | null;
  /**
   * Set when the type is "brand" or "category" and the value is not empty; otherwise the pair is
   * ignored and the search runs unrestricted.
   */
  restriction: { type: 'brand' | 'category'; value: string } | null;
  categoryIds: number[];
  /** From "&brands=" and from the product list's brand pairs. */
  brandIds: number[];
  listing: ListingQuery;
}

/**
 * Appends to the caller's array and skips bad pieces silently: "3,x,3, 7" adds 3 and 7. Ids
 * already in the array count towards the limit of 60.
 */
function addIds(ids: number[], text: string): void {
  for (const piece of text.split(',')) {
    const t = piece.trim();
    // Nine digits at most keeps the number an exact integer.
    if (!/^\d{1,9}$/.test(t)) continue;
    const id = Number(t);
    if (id > 0 && !ids.includes(id) && ids.length < MAX_IDS) ids.push(id);
  }
}

/**
 * Cuts, drops and then limits, in that order, so blanks and "&" don't use up the eight words.
 * "Sandals & Floaters" gives "sandals" and "floaters"; a kept "&" would exclude products whose
 * text has none.
 */
export function wordsOf(term: string): string[] {
  return term
    .toLowerCase()
    .split(/[\s,]+/)
    .map((w) => w.slice(0, MAX_WORD_LENGTH))
    .filter((w) => w !== '' && w !== '&')
    .slice(0, MAX_WORDS);
}

export function parseSearchQuery(rawQuery: string): SearchQuery {
  const listing = parseListingQuery(rawQuery);
  let term = '';
  let type = '';
  let value = '';
  const categoryIds: number[] = [];
  // Copied, so that ids from "brands" pairs don't leak into the listing's own array.
  const brandIds = [...listing.brandIds];
  // For a repeated "q", "type" or "value" the last one wins, while repeated "categories" and
  // "brands" pairs add up.
  for (const [name, text] of queryPairs(rawQuery)) {
    if (name === 'q') term = text;
    else if (name === 'type') type = text;
    else if (name === 'value') value = text;
    else if (name === 'categories') addIds(categoryIds, text);
    else if (name === 'brands') addIds(brandIds, text);
  }
  // The id test needs the whole term to be digits: " 123 " gives 123, while "123 kurta" gives null
  // and is matched as words.
  const whole = term.trim();
  return {
    words: wordsOf(term),
    productId: /^\d{1,9}$/.test(whole) ? Number(whole) : null,
    restriction: (type === 'brand' || type === 'category') && value !== '' ? { type, value } : null,
    categoryIds,
    brandIds,
    listing,
  };
}

/**
 * In SQL, joining text with NULL gives NULL, so without COALESCE a product with no fabric would
 * never match. The blanks keep a word from matching across two fields. The aliases p, b and c must
 * be those of FROM.
 */
const HAYSTACK = `lower(p.name || ' ' || b.name || ' ' || c.name || ' ' || COALESCE(p.fabric, ''))`;

/** The conditions of the term and the restriction; every value is bound. */
function matchWhere(query: SearchQuery, params: Record<string, number | string>): string[] {
  const where = ['p.active = 1'];
  // Tests for a substring, not a whole word: "men" is also found in "women".
  const words = query.words.map((word, i) => {
    params[`w${i}`] = word;
    return `instr(${HAYSTACK}, @w${i}) > 0`;
  });
  // With no words the condition is true for each row, so an empty term finds all active products
  // that FROM yields.
  const text = words.length > 0 ? `(${words.join(' AND ')})` : '1 = 1';
  if (query.productId !== null) {
    params.pid = query.productId;
    // The text test stays beside the id test, so "501" finds product 501 and also products with
    // "501" in their text.
    where.push(`(p.id_product = @pid OR ${text})`);
  } else {
    where.push(text);
  }
  if (query.restriction?.type === 'brand') {
    params.rvalue = query.restriction.value;
    where.push('lower(b.name) = lower(@rvalue)');
  } else if (query.restriction?.type === 'category') {
    params.rvalue = query.restriction.value;
    // Looks at all the categories a product is listed in, whereas the "categories" filter compares
    // its default category alone.
    where.push(
      `EXISTS (SELECT 1 FROM category_products rcp JOIN categories rc ON rc.id_category = rcp.id_category
                WHERE rcp.id_product = p.id_product AND lower(rc.name) = lower(@rvalue))`,
    );
  }
  return where;
}

/**
 * Values within one filter are alternatives, and the filters are then joined with AND. The names
 * bound here differ from those in matchWhere, so both can fill one params object.
 */
function filterWhere(query: SearchQuery, params: Record<string, number | string>): string[] {
  const where: string[] = [];
  const { listing } = query;
  if (listing.priceRanges.length > 0) {
    where.push(`(${listing.priceRanges.map((_, i) => `p.price BETWEEN @min${i} AND @max${i}`).join(' OR ')})`);
    listing.priceRanges.forEach((r, i) => {
      params[`min${i}`] = r.min;
      params[`max${i}`] = r.max;
    });
  }
  if (listing.colourIds.length > 0) {
    where.push('p.id_color IN (SELECT value FROM json_each(@colours))');
    params.colours = JSON.stringify(listing.colourIds);
  }
  if (query.brandIds.length > 0) {
    where.push('p.id_brand IN (SELECT value FROM json_each(@brands))');
    params.brands = JSON.stringify(query.brandIds);
  }
  if (query.categoryIds.length > 0) {
    where.push('p.id_category_default IN (SELECT value FROM json_each(@categories))');
    params.categories = JSON.stringify(query.categoryIds);
  }
  if (listing.sizeIds.length > 0) {
    where.push(
      `EXISTS (SELECT 1 FROM product_attributes a
                 JOIN product_attribute_combinations pac ON pac.id_product_attribute = a.id_product_attribute
                WHERE a.id_product = p.id_product AND a.quantity > 0 AND pac.id_attribute IN (SELECT value FROM json_each(@sizes)))`,
    );
    params.sizes = JSON.stringify(listing.sizeIds);
  }
  return where;
}

/**
 * Inner joins: a product whose brand or default category has no row is not found at all.
 */
const FROM = `FROM products p JOIN brands b ON b.id_brand = p.id_brand JOIN categories c ON c.id_category = p.id_category_default`;

interface MatchRecord extends FacetRecord {
  id_product: number;
  id_category_default: number;
  category_name: string;
  brand_name: string;
}

type Value = FilterValue & { key: string };

/**
 * Returns null for no entries, so the caller must drop it. Values are ordered by label, and ids
 * sent in the query come back ticked.
 */
function namedGroup(name: string, type: string, entries: Map<number, string>, checked: readonly number[]): FilterGroup | null {
  if (entries.size === 0) return null;
  const values: Value[] = [...entries]
    .map(([id, label]) => ({ name: label, checked: checked.includes(id), id_value: id, key: String(id) }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return { name, type, id_key: 0, is_color_group: false, values };
}

export function registerSearchRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const statements = new Map<string, Statement>();
  // Values are bound, not written into the text, so searches of the same shape reuse one statement
  // whatever their words or ids.
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // The key of json_each is the array index, so ordering by it keeps the page's sort: for [9,4],
  // product 9 comes first.
  const tilesOf = db.prepare(`SELECT ${TILE_COLUMNS} FROM json_each(?) j JOIN products p ON p.id_product = j.value ORDER BY j.key`);
  const sizeNamesOf = db
    .prepare(
      `SELECT DISTINCT at.name FROM json_each(?) j
         JOIN product_attributes a ON a.id_product = j.value
         JOIN product_attribute_combinations pac ON pac.id_product_attribute = a.id_product_attribute
         JOIN attributes at ON at.id_attribute = pac.id_attribute
        WHERE a.quantity > 0 AND at.id_attribute_group = ${SIZE_GROUP_ID}`,
    )
    .pluck();

  /** Every product the term (and restriction) finds, filters aside: the sheet offers what they hold. */
  const matchesOf = (query: SearchQuery): MatchRecord[] => {
    const params: Record<string, number | string> = {};
    const where = matchWhere(query, params);
    return prepared(
      `SELECT p.id_product, p.price, p.id_color, p.id_brand, p.id_category_default, c.name AS category_name, b.name AS brand_name
         ${FROM} WHERE ${where.join(' AND ')} ORDER BY p.id_product`,
    ).all(params) as MatchRecord[];
  };

  app.get('/app/w/search', async (request) => {
    const query = parseSearchQuery(rawQueryOf(request));
    const { listing } = query;
    const matches = matchesOf(query);

    const params: Record<string, number | string> = {};
    // Both builders must write to the same params, since better-sqlite3 throws when a named
    // parameter has no value.
    const where = [...matchWhere(query, params), ...filterWhere(query, params)];
    params.limit = DEFAULT_PAGE_SIZE;
    params.offset = (listing.page - 1) * DEFAULT_PAGE_SIZE;
    // The id breaks ties in the sort column, which keeps pages from overlapping. pluck() stays set
    // on the cached statement; matchesOf has a different SQL text and so still gets whole rows.
    const ids = prepared(
      `SELECT p.id_product ${FROM} WHERE ${where.join(' AND ')}
        ORDER BY ${SORT_SQL[listing.sort][listing.way]}, p.id_product LIMIT @limit OFFSET @offset`,
    )
      .pluck()
      .all(params) as number[];
    const products: ProductTile[] = ids.length === 0 ? [] : (tilesOf.all(JSON.stringify(ids)) as TileRecord[]).map(toTile);

    // Keyed by id, so many products of one category give one entry.
    const categories = new Map(matches.map((m) => [m.id_category_default, m.category_name]));
    const brands = new Map(matches.map((m) => [m.id_brand, m.brand_name]));
    const sizeNames = matches.length === 0 ? [] : (sizeNamesOf.all(JSON.stringify(matches.map((m) => m.id_product))) as string[]);
    // The product list's own brand group gives way to "Brands", which the app sends by its keys.
    const shared = filterGroupsOf(matches, sizeNames, listing).filter((g) => g.type !== BRAND_TYPE);
    const filters = [
      namedGroup('Categories', 'category', categories, query.categoryIds),
      namedGroup('Brands', 'brand', brands, query.brandIds),
      ...shared,
    ].filter((g): g is FilterGroup => g !== null);
    // Every value carries the "key" the app sends it back by.
    for (const group of filters) for (const value of group.values as Value[]) value.key ??= String(value.id_value);

    return { products, filters };
  });

  app.get('/app/w/suggestions', async (request) => {
    const query = parseSearchQuery(rawQueryOf(request));
    if (query.words.length === 0) return { suggestions: [], categories: [], brands: [] };
    // Suggestions go by the words alone: a number is not looked up as an id, and "type" and
    // "value" have no effect.
    const matches = matchesOf({ ...query, productId: null, restriction: null });
    const names = new Set<string>();
    if (matches.length > 0) {
      const rows = prepared(`SELECT lower(p.name) FROM json_each(?) j JOIN products p ON p.id_product = j.value ORDER BY p.sale DESC, p.id_product`)
        .pluck()
        .all(JSON.stringify(matches.map((m) => m.id_product))) as string[];
      // Rows come best-selling first. The set drops names that differ only in case, and the loop
      // stops once eight are held.
      for (const name of rows) {
        if (names.size >= MAX_SUGGESTIONS) break;
        names.add(name);
      }
    }
    // Keeps the first five distinct names in the order of matchesOf, which is by product id.
    const distinct = (list: string[]) => [...new Set(list)].slice(0, MAX_NAMES);
    return {
      suggestions: [...names],
      categories: distinct(matches.map((m) => m.category_name)),
      brands: distinct(matches.map((m) => m.brand_name)),
    };
  });
}
