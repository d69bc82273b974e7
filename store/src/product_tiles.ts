/** The columns of a product as every list, grid and strip shows it; callers add FROM's end. */
export const TILE_COLUMNS = `p.id_product, p.link_rewrite, p.name, p.price, p.price_without_reduction, p.is_new, p.bestseller_rank, p.sale, p.fabric,
  p.id_brand, p.id_category_default,
  (SELECT b.name FROM brands b WHERE b.id_brand = p.id_brand) AS brand_name,
  (SELECT c.name FROM categories c WHERE c.id_category = p.id_category_default) AS category_name,
  (SELECT i.id_image FROM product_images i WHERE i.id_product = p.id_product AND i.is_video = 0 ORDER BY i.position LIMIT 1) AS id_image,
  (SELECT COALESCE(SUM(a.quantity), 0) FROM product_attributes a WHERE a.id_product = p.id_product) AS stock`;

export interface TileRecord {
  id_product: number;
  link_rewrite: string;
  name: string;
  price: number;
  price_without_reduction: number;
  is_new: number;
  bestseller_rank: number;
  sale: number;
  fabric: string | null;
  id_brand: number;
  id_category_default: number;
  brand_name: string | null;
  category_name: string | null;
  id_image: number | null;
  stock: number;
}

export interface ProductTile {
  id_product: number;
  id_image: number;
  link_rewrite: string;
  name: string;
  price: number;
  price_without_reduction: number;
  new: number;
  bestseller_rank: number;
  sale: number;
  fabric?: string;
  // The product page shows a tile as its preview until the details come, and the wishlist's
  // add event names the category: both read these.
  id_manufacturer: number;
  manufacturer_name: string;
  id_category_default: number;
  category_name: string;
}

export function toTile(row: TileRecord): ProductTile {
  const tile: ProductTile = {
    id_product: row.id_product,
    id_image: row.id_image ?? 0,
    link_rewrite: row.link_rewrite,
    name: row.name,
    price: row.price,
    price_without_reduction: row.price_without_reduction,
    new: row.is_new,
    bestseller_rank: row.bestseller_rank,
    sale: row.sale,
    id_manufacturer: row.id_brand,
    manufacturer_name: row.brand_name ?? '',
    id_category_default: row.id_category_default,
    category_name: row.category_name ?? '',
  };
  // "fabric" is left out rather than sent empty: the tile shows it whenever it is present.
  if (row.fabric !== null && row.fabric !== '') tile.fabric = row.fabric;
  return tile;
}
