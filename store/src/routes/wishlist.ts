import type { FastifyInstance } from 'fastify';
import { queryText, sessionOf, type StoreContext } from '../context';
import { TILE_COLUMNS, toTile, type TileRecord } from '../product_tiles';

/** The wished products of the signed-in shopper, newest first. */
export function registerWishlistRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const ids = ctx.db
    .prepare(
      `SELECT w.id_product FROM wishlist_products w JOIN products p ON p.id_product = w.id_product
        WHERE w.id_customer = ? AND p.active = 1 ORDER BY w.date_add DESC, w.id_product`,
    )
    .pluck();
  const tiles = ctx.db.prepare(
    `SELECT ${TILE_COLUMNS} FROM wishlist_products w JOIN products p ON p.id_product = w.id_product
      WHERE w.id_customer = ? AND p.active = 1 ORDER BY w.date_add DESC, w.id_product`,
  );
  const images = ctx.db.prepare('SELECT id_image FROM product_images WHERE id_product = ? ORDER BY position').pluck();

  app.get('/app/w/wishlist', async (request) => {
    const { customerId } = sessionOf(request);
    // A guest has no wishlist. An empty one rather than a 401: a request that raced the
    // sign-in must not send the app home signed out.
    if (customerId === null) return { products: [] };
    const details = queryText(request, 'details');
    if (details !== '1' && details !== 'true') return { products: ids.all(customerId) as number[] };
    const rows = tiles.all(customerId) as TileRecord[];
    return {
      products: rows.map((row) => ({
        ...toTile(row),
        images: (images.all(row.id_product) as number[]).map((id_image) => ({ id_image })),
        outOfStock: row.stock <= 0,
      })),
    };
  });
}
