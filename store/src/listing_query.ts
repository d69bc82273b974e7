import { BRANDS, COLOURS, SIZES, slugify } from './catalogue';

/*
 * The query of a category product list, as the app builds it: the sort ("orderby=price&orderway=asc"),
 * one pair per ticked filter value ("&layered_manufacturer_5=5&", "&layered_id_attribute_group_12=12_3&",
 * "&layered_price_slider_1=500_999&"), a link's "selected_filters" and campaign "DPAIDS", then
 * "id_category", "n" and "p". The pieces are glued without care for separators, so empty pairs
 * and unknown names are simply passed over.
 */

export type SortKey = 'position' | 'position_repeat_visitor' | 'date_add' | 'price' | 'reduction' | 'name';
export type SortWay = 'asc' | 'desc';

/** Each sort's way when the query names none. */
const DEFAULT_WAY: Readonly<Record<SortKey, SortWay>> = {
  position: 'desc',
  position_repeat_visitor: 'desc',
  date_add: 'desc',
  price: 'asc',
  reduction: 'desc',
  name: 'asc',
};

const isSortKey = (text: string): text is SortKey => Object.hasOwn(DEFAULT_WAY, text);

/**
 * The attribute groups of the filter query ("id_key"): sizes are group 1, colours group 3. These
 * are the filter's own numbers, kept for the links already out there; the product tables number
 * their groups in display order (`COLOUR_GROUP_ID`, `SIZE_GROUP_ID`).
 */
export const SIZE_GROUP = 1;
export const COLOUR_GROUP = 3;
/** The filter "type" of attribute values (colours and sizes) and of brands. */
export const ATTRIBUTE_TYPE = 'id_attribute_group';
export const BRAND_TYPE = 'manufacturer';

export const DEFAULT_PAGE_SIZE = 60;
const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 10_000;
const MAX_PAIRS = 300;
/** Per filter kind; far more than any sheet can tick. */
const MAX_VALUES = 60;
const MAX_PRICE_RANGES = 10;
const MAX_CAMPAIGN_IDS = 50;
const MAX_PRICE = 10_000_000;

export interface PriceRange {
  min: number;
  max: number;
}

export interface ListingQuery {
  /** Null when the query names no usable category. */
  categoryId: number | null;
  page: number;
  perPage: number;
  sort: SortKey;
  way: SortWay;
  /** Any of them (a product in one of the ranges passes). */
  priceRanges: PriceRange[];
  colourIds: number[];
  sizeIds: number[];
  brandIds: number[];
  /** Campaign products, in the order they come first. */
  campaignIds: number[];
}

const COLOUR_IDS = new Set(COLOURS.map((c) => c.id_color));
const SIZE_IDS = new Set(SIZES.map((s) => s.id_size));
const BRAND_IDS = new Set(BRANDS.map((b) => b.id_brand));
const COLOUR_BY_SLUG = new Map(COLOURS.map((c) => [slugify(c.name), c.id_color]));
const SIZE_BY_SLUG = new Map(SIZES.map((s) => [slugify(s.name), s.id_size]));
const BRAND_BY_SLUG = new Map(BRANDS.map((b) => [slugify(b.name), b.id_brand]));

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The pairs of a raw query text, in order; a name may repeat. Pieces that do not decode are dropped. */
export function queryPairs(rawQuery: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const piece of rawQuery.split('&')) {
    if (pairs.length >= MAX_PAIRS) break;
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = decode(eq < 0 ? piece : piece.slice(0, eq));
    const value = decode(eq < 0 ? '' : piece.slice(eq + 1));
    if (name === null || value === null || name === '') continue;
    pairs.push([name.trim(), value.trim()]);
  }
  return pairs;
}

const WHOLE = /^\d{1,9}$/;
const wholeOrNull = (text: string | undefined): number | null => (text !== undefined && WHOLE.test(text) ? Number(text) : null);

function parsePrice(text: string): number | null {
  if (!/^\d{1,8}(?:\.\d{1,2})?$/.test(text)) return null;
  const value = Number(text);
  return value <= MAX_PRICE ? value : null;
}

/** "500_999" (or "500-999"); the bounds may come in either order. */
function parsePriceRange(text: string): PriceRange | null {
  const match = /^([\d.]+)[_-]([\d.]+)$/.exec(text);
  if (!match?.[1] || !match[2]) return null;
  const a = parsePrice(match[1]);
  const b = parsePrice(match[2]);
  if (a === null || b === null) return null;
  return { min: Math.min(a, b), max: Math.max(a, b) };
}

function pushUnique<T>(list: T[], value: T, limit = MAX_VALUES): void {
  if (list.length < limit && !list.includes(value)) list.push(value);
}

function pushRange(list: PriceRange[], range: PriceRange): void {
  if (list.length < MAX_PRICE_RANGES && !list.some((r) => r.min === range.min && r.max === range.max)) list.push(range);
}

/**
 * One filter pair: "layered_<type>_<id>" = "<id>[_<id_key>]". Attribute ids are one namespace
 * (colours 1-21, sizes from 101), so a value without its group key still finds its kind.
 */
function addLayeredValue(query: ListingQuery, type: string, value: string): void {
  const match = /^(\d{1,9})(?:_(\d{1,9}))?$/.exec(value);
  if (!match?.[1]) return;
  const id = Number(match[1]);
  const group = match[2] === undefined ? null : Number(match[2]);
  switch (type) {
    case ATTRIBUTE_TYPE:
      if ((group === null || group === COLOUR_GROUP) && COLOUR_IDS.has(id)) pushUnique(query.colourIds, id);
      else if ((group === null || group === SIZE_GROUP) && SIZE_IDS.has(id)) pushUnique(query.sizeIds, id);
      return;
    case 'color':
    case 'colour':
      if (COLOUR_IDS.has(id)) pushUnique(query.colourIds, id);
      return;
    case 'size':
      if (SIZE_IDS.has(id)) pushUnique(query.sizeIds, id);
      return;
    case BRAND_TYPE:
    case 'brand':
      if (BRAND_IDS.has(id)) pushUnique(query.brandIds, id);
      return;
    default:
      return;
  }
}

/**
 * A link's filter text: segments apart by "/", each a kind and a name as a slug
 * ("/manufacturer-neelam-threads", "color-navy-blue/size-m"), or a price range ("price_100_500",
 * "price-100-500"). Segments naming nothing the store knows are passed over.
 */
export function addSelectedFilters(query: ListingQuery, text: string): void {
  for (const segment of text.split('/')) {
    const match = /^([a-z]+)[-_](.+)$/.exec(segment.trim().toLowerCase());
    if (!match?.[1] || !match[2]) continue;
    const [, kind, rest] = match;
    if (kind === 'price') {
      const range = parsePriceRange(rest);
      if (range) pushRange(query.priceRanges, range);
      continue;
    }
    const slug = slugify(rest);
    const lookup = (map: Map<string, number>, list: number[]) => {
      const id = map.get(slug);
      if (id !== undefined) pushUnique(list, id);
    };
    if (kind === 'color' || kind === 'colour') lookup(COLOUR_BY_SLUG, query.colourIds);
    else if (kind === 'size') lookup(SIZE_BY_SLUG, query.sizeIds);
    else if (kind === 'manufacturer' || kind === 'brand') lookup(BRAND_BY_SLUG, query.brandIds);
  }
}

/** Reads a product-list query; whatever it cannot use falls back to the defaults. */
export function parseListingQuery(rawQuery: string): ListingQuery {
  const query: ListingQuery = {
    categoryId: null,
    page: 1,
    perPage: DEFAULT_PAGE_SIZE,
    sort: 'position',
    way: DEFAULT_WAY.position,
    priceRanges: [],
    colourIds: [],
    sizeIds: [],
    brandIds: [],
    campaignIds: [],
  };
  let orderby: SortKey | null = null;
  let orderway: SortWay | null = null;
  let whatsNew = false;
  let discount = false;
  let layeredCategory: number | null = null;

  for (const [name, value] of queryPairs(rawQuery)) {
    if (name === 'orderby') {
      if (orderby === null && isSortKey(value)) orderby = value;
    } else if (name === 'orderway') {
      const way = value.toLowerCase();
      if (orderway === null && (way === 'asc' || way === 'desc')) orderway = way;
    } else if (name === 'id_category') {
      query.categoryId ??= wholeOrNull(value);
    } else if (name === 'id_category_layered') {
      layeredCategory ??= wholeOrNull(value);
    } else if (name === 'n') {
      const n = wholeOrNull(value);
      if (n !== null && n >= 1) query.perPage = Math.min(n, MAX_PAGE_SIZE);
    } else if (name === 'p') {
      const p = wholeOrNull(value);
      if (p !== null && p >= 1) query.page = Math.min(p, MAX_PAGE);
    } else if (name === 'whats_new') {
      whatsNew = value === '1';
    } else if (name === 'disc') {
      discount = value === '1';
    } else if (name === 'DPAIDS' || name === 'dpaids') {
      for (const id of value.split(',')) {
        const whole = wholeOrNull(id.trim());
        if (whole !== null && whole > 0) pushUnique(query.campaignIds, whole, MAX_CAMPAIGN_IDS);
      }
    } else if (name === 'selected_filters') {
      addSelectedFilters(query, value);
    } else if (/^layered_price_slider(?:_\d{1,3})?$/.test(name)) {
      const range = parsePriceRange(value);
      if (range) pushRange(query.priceRanges, range);
    } else if (name.startsWith('layered_')) {
      // "layered_id_attribute_group_12": the type is everything between the prefix and the last "_".
      const cut = name.lastIndexOf('_');
      if (cut > 'layered_'.length) addLayeredValue(query, name.slice('layered_'.length, cut), value);
    }
  }

  query.categoryId ??= layeredCategory;
  // A link's "What's new" and "Discount %" stand in for a sort only when the query names none;
  // as in the app, the discount wins when both come.
  const sort: SortKey = orderby ?? (discount ? 'reduction' : whatsNew ? 'date_add' : 'position');
  query.sort = sort;
  query.way = orderway ?? DEFAULT_WAY[sort];
  return query;
}
