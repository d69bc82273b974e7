import { beforeEach, describe, expect, it } from 'vitest';
import { productIdOf } from '../catalogue';
import { DEMO_SHOPPER } from '../seed';
import { ShopperClient, useStoreForTests } from '../test_shopper';
import { MAX_WISHLIST, WISHLIST_ERRORS } from './wishlist';

const store = useStoreForTests();
let shopper: ShopperClient;

beforeEach(() => {
  shopper = new ShopperClient(store.url);
});

const ids = async () => (await shopper.get('/app/w/wishlist?_=1')).body as { products: number[] };
const SAREE = productIdOf(174, 7);

describe('wishlist', () => {
  it('adds a product to the front and removes it again, answering its id each time', async () => {
    await shopper.signIn();
    expect(await shopper.post('/app/w/wishlist', { id_product: SAREE })).toMatchObject({ status: 200, body: { success: true, id_product: SAREE } });
    expect(await ids()).toEqual({ products: [SAREE, ...DEMO_SHOPPER.wishlistIds] });

    const { products } = (await shopper.get('/app/w/wishlist?details=1&_=2')).body as { products: Record<string, unknown>[] };
    expect(products[0]).toMatchObject({ id_product: SAREE, category_name: 'Everything Ethnic', outOfStock: expect.any(Boolean) });
    expect((products[0]?.images as { id_image: number }[])[0]).toEqual({ id_image: products[0]?.id_image });

    // Hearts post again for a product already wished: still one entry, in its place.
    await shopper.post('/app/w/wishlist', { id_product: DEMO_SHOPPER.wishlistIds[2] });
    expect(await ids()).toEqual({ products: [SAREE, ...DEMO_SHOPPER.wishlistIds] });

    expect(await shopper.post('/app/w/wishlist?delete=1', { id_product: String(SAREE) })).toMatchObject({ status: 200, body: { success: true, id_product: SAREE } });
    expect(await ids()).toEqual({ products: DEMO_SHOPPER.wishlistIds });
    // Removing what is already gone is no failure: the app's ids may be older than ours.
    expect((await shopper.post('/app/w/wishlist?delete=1', { id_product: SAREE })).body).toEqual({ success: true, id_product: SAREE });
  });

  it.each([
    { name: 'a product that does not exist', body: { id_product: 99_999_999 } },
    { name: 'no product id', body: {} },
    { name: 'an id that is no number', body: { id_product: '12; DROP TABLE products' } },
    { name: 'a negative id', body: { id_product: -5 } },
  ])('refuses to add $name', async ({ body }) => {
    await shopper.signIn();
    expect(await shopper.post('/app/w/wishlist', body)).toMatchObject({ status: 200, body: { errors: [WISHLIST_ERRORS.unknownProduct] } });
    expect(await ids()).toEqual({ products: DEMO_SHOPPER.wishlistIds });
  });

  it('keeps each shopper to their own list and asks a guest to sign in', async () => {
    expect(await shopper.post('/app/w/wishlist', { id_product: SAREE })).toMatchObject({ status: 401, body: { errors: [expect.any(String)] } });
    expect((await shopper.post('/app/w/wishlist?delete=1', { id_product: SAREE })).status).toBe(401);

    await shopper.signIn('9123456780');
    await shopper.post('/app/w/wishlist', { id_product: SAREE });
    await shopper.post('/app/w/wishlist?delete=1', { id_product: DEMO_SHOPPER.wishlistIds[0] });
    expect(await ids()).toEqual({ products: [SAREE] });

    const asha = new ShopperClient(store.url);
    await asha.signIn();
    expect((await asha.get('/app/w/wishlist?_=1')).body).toEqual({ products: DEMO_SHOPPER.wishlistIds });
  });

  it('stops growing at its limit', async () => {
    await shopper.signIn();
    const fill = store.db.prepare('INSERT INTO wishlist_products (id_customer, id_product, date_add) SELECT ?, id_product, 0 FROM products WHERE id_product NOT IN (SELECT id_product FROM wishlist_products WHERE id_customer = ?) LIMIT ?');
    fill.run(DEMO_SHOPPER.id_customer, DEMO_SHOPPER.id_customer, MAX_WISHLIST - DEMO_SHOPPER.wishlistIds.length);
    const wished = new Set((await ids()).products);
    const outside = (store.db.prepare('SELECT id_product FROM products').pluck().all() as number[]).find((id) => !wished.has(id));
    expect((await shopper.post('/app/w/wishlist', { id_product: outside })).body).toEqual({ errors: [WISHLIST_ERRORS.full] });
    expect((await shopper.post('/app/w/wishlist', { id_product: DEMO_SHOPPER.wishlistIds[0] })).body).toMatchObject({ success: true });
  });
});
