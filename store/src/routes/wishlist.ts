import type { FastifyInstance } from 'fastify';
import { bodyOf, isOn, queryText, refusal, sessionOf, shopperOf, type StoreContext } from '../context';
import { TILE_COLUMNS, toTile, type TileRecord } from '../product_tiles';

export const WISHLIST_ERRORS = {
  unknownProduct: 'This product is no longer available.',
  full: 'Your wishlist is full. Remove a product to add another.',
} as const;

/** Far beyond any shopper's list; it keeps one account from growing the table without end. */
export const MAX_WISHLIST = 500;

/** A product id as the app sends it: a number, or its digits where the map came from a link. */
function productIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  return typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) && Number(value) > 0 ? Number(value) : null;
}

/** The wished products of the signed-in shopper, newest first. */
export function registerWishlistRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const ids = db
    .prepare(
      `SELECT w.id_product FROM wishlist_products w JOIN products p ON p.id_product = w.id_product
        WHERE w.id_customer = ? AND p.active = 1 ORDER BY w.date_add DESC, w.id_product`,
    )
    .pluck();
  const tiles = db.prepare(
    `SELECT ${TILE_COLUMNS} FROM wishlist_products w JOIN products p ON p.id_product = w.id_product
      WHERE w.id_customer = ? AND p.active = 1 ORDER BY w.date_add DESC, w.id_product`,
  );
  const images = db.prepare('SELECT id_image FROM product_images WHERE id_product = ? AND is_video = 0 ORDER BY position').pluck();
  const activeProduct = db.prepare('SELECT 1 FROM products WHERE id_product = ? AND active = 1').pluck();
  const wishedCount = db.prepare('SELECT COUNT(*) FROM wishlist_products WHERE id_customer = ?').pluck();
  const isWished = db.prepare('SELECT 1 FROM wishlist_products WHERE id_customer = ? AND id_product = ?').pluck();
  // Adding a product already there keeps its place in the list.
  const add = db.prepare('INSERT INTO wishlist_products (id_customer, id_product, date_add) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const remove = db.prepare('DELETE FROM wishlist_products WHERE id_customer = ? AND id_product = ?');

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

  // "?delete=1" removes. Both need a signed-in shopper: the app asks a guest to sign in before
  // it offers the heart, so a guest's request here is a session that has ended.
  app.post('/app/w/wishlist', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const id = productIdOf(bodyOf(request).id_product);
    if (id === null) return refusal(WISHLIST_ERRORS.unknownProduct);
    if (isOn(queryText(request, 'delete'))) {
      // Removing what is not there is done already: the app's ids may be older than the store's.
      remove.run(customerId, id);
      return { success: true, id_product: id };
    }
    if (activeProduct.get(id) === undefined) return refusal(WISHLIST_ERRORS.unknownProduct);
    const added = db.transaction(() => {
      if (isWished.get(customerId, id) !== undefined) return true;
      if ((wishedCount.get(customerId) as number) >= MAX_WISHLIST) return false;
      add.run(customerId, id, ctx.now());
      return true;
    })();
    return added ? { success: true, id_product: id } : refusal(WISHLIST_ERRORS.full);
  });
}
