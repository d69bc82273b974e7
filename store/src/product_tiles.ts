/** The columns of a product as every list, grid and strip shows it; callers add FROM's end. */
export const TILE_COLUMNS = `p.id_product, p.link_rewrite, p.name, p.price, p.price_without_reduction, p.is_new, p.bestseller_rank, p.sale, p.fabric,
  (SELECT i.id_image FROM product_images i WHERE i.id_product = p.id_product ORDER BY i.position LIMIT 1) AS id_image,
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
  };
  // "fabric" is left out rather than sent empty: the tile shows it whenever it is present.
  if (row.fabric !== null && row.fabric !== '') tile.fabric = row.fabric;
  return tile;
}
