// A product tile of the lists and grids, and the heights of the grid's tiles. Free of
// imports but the typed readers: the page's first-screen script paints the list's first
// tiles with these, at the very heights the grid gives them.
import { isJsonMap, readBool, readInt, readListOf, readNumber, readText, type JsonMap } from '../../services/json_readers';

/**
 * A product as lists, grids and strips show it. It stays the back end's own map (the product
 * page gets it as its preview, keys and all); reading it only puts the keys the tiles use
 * into their types.
 */
export type ProductTile = JsonMap & {
  id_product: number;
  id_image: number;
  link_rewrite: string;
  name: string;
  price: number;
  /** Equal to "price" when there is no discount (also when the back end left it out). */
  price_without_reduction: number;
  /** 1 marks a new product. */
  new: number;
  /** Above 0 marks a best seller. */
  bestseller_rank: number;
  /** Units sold recently. */
  sale: number;
  /** Null when the product has none; an empty text still counts as present. */
  fabric: string | null;
};

const AS_TEXT = { fromText: true } as const;

/**
 * Puts the tile keys of a product map into their types, in place, so that every holder of
 * the map (a strip's list, the product page's preview) sees the same record. Null for an
 * entry that is no map or has no usable "id_product": such a tile could not be opened.
 */
export function readProductTile(entry: unknown): ProductTile | undefined {
  if (!isJsonMap(entry)) return undefined;
  const id = readInt(entry.id_product, -1, AS_TEXT);
  if (id <= 0) return undefined;
  const price = readNumber(entry.price, 0, AS_TEXT);
  entry.id_product = id;
  entry.id_image = readInt(entry.id_image, 0, AS_TEXT);
  entry.link_rewrite = readText(entry.link_rewrite);
  entry.name = readText(entry.name);
  entry.price = price;
  entry.price_without_reduction = readNumber(entry.price_without_reduction, price, AS_TEXT);
  entry.new = readBool(entry.new, false, { loose: true }) ? 1 : 0;
  entry.bestseller_rank = readInt(entry.bestseller_rank, 0, AS_TEXT);
  entry.sale = readNumber(entry.sale, 0, AS_TEXT);
  entry.fabric = typeof entry.fabric === 'string' ? entry.fabric : null;
  return entry as ProductTile;
}

export function readProductTiles(value: unknown): ProductTile[] {
  return readListOf(value, readProductTile);
}

/** A sub-category of the list's category. */
export type SubCategory = JsonMap & { id_category: number; name: string; link_rewrite: string };

export function readSubCategory(entry: unknown): SubCategory | undefined {
  if (!isJsonMap(entry)) return undefined;
  const id = readInt(entry.id_category, -1, AS_TEXT);
  if (id <= 0) return undefined;
  return { ...entry, id_category: id, name: readText(entry.name), link_rewrite: readText(entry.link_rewrite) };
}

// ---------------------------------------------------------------------------------------
// Grid tile heights

/** Room under the price for the "bought recently" line (10), the fabric box (20) and their gap (8). */
export const TILE_EXTRAS_HEIGHT = 38;

/**
 * The height of a tile that shows everything, in CSS pixels: the picture (3:4), 12 of padding,
 * two text lines of 14 × the text scale, and the sales line and fabric box. Heights are
 * logical pixels throughout: scaling text room by the device pixel ratio would make tiles
 * 2 to 3 times too tall on today's phones.
 */
export function tileBaseHeight(screenWidth: number, textScale: number): number {
  return (screenWidth / 2) * 1.3333 + 12 + textScale * 14 * 2 + TILE_EXTRAS_HEIGHT;
}

const showsSales = (tile: ProductTile): boolean => tile.sale > 50;
const showsFabric = (tile: ProductTile): boolean => tile.fabric !== null;

/**
 * The height of the grid tile at `index`. A tile drops the room its row does not use: both
 * tiles of a row get the same height, so the row's lines stay level. The last two tiles
 * keep the full height (the list may still grow below them).
 */
export function getExtraHeight(index: number, products: readonly ProductTile[], screenWidth: number, textScale: number): number {
  const base = tileBaseHeight(screenWidth, textScale);
  if (products.length === 0 || index >= products.length - 2) return base;
  const tile = products[index];
  const partner = products[index % 2 === 1 ? index - 1 : index + 1];
  if (tile === undefined || partner === undefined) return base;
  const [salesA, salesB] = [showsSales(tile), showsSales(partner)];
  const [fabricA, fabricB] = [showsFabric(tile), showsFabric(partner)];
  if (!salesA && !salesB && !fabricA && !fabricB) return base - 38;
  if (!salesA && !salesB) return base - 10;
  if (!fabricA && !fabricB) return base - 20;
  if ((salesA && !fabricA && fabricB && !salesB) || (salesB && !fabricB && fabricA && !salesA)) return base - 14;
  return base;
}

