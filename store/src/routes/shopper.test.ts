import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SHOPPER } from '../seed';
import { hashSessionId } from '../sessions';
import { ShopperClient, useStoreForTests } from '../test_shopper';

const store = useStoreForTests();
let shopper: ShopperClient;

beforeEach(() => {
  shopper = new ShopperClient(store.url);
});

describe('what a signed-in shopper reads', () => {
  it('the profile, with every key in its type', async () => {
    await shopper.signIn();
    expect((await shopper.get(`/app/w/profile?_=${Date.now()}`)).body).toStrictEqual({
      id: String(DEMO_SHOPPER.id_customer),
      firstname: 'Asha',
      lastname: 'Verma',
      email: 'asha@tavrin.example',
      mobile: '9876543210',
      country_code: '+91',
      gender: 2,
      age_group: '',
      whatsapp_transactional: 0,
      whatsapp_promotional: 0,
      gender_verified: 0,
      birthday_verified: 0,
    });
  });

  it('the wishlist ids, the wishlist tiles and the bag count', async () => {
    expect((await shopper.get('/app/w/wishlist?_=1')).body).toEqual({ products: [] });
    await shopper.signIn();

    expect((await shopper.get('/app/w/wishlist?_=1')).body).toEqual({ products: DEMO_SHOPPER.wishlistIds });
    const { products } = (await shopper.get('/app/w/wishlist?details=1&_=1')).body as { products: Record<string, unknown>[] };
    expect(products.map((p) => p.id_product)).toEqual(DEMO_SHOPPER.wishlistIds);
    for (const tile of products) {
      expect(tile).toMatchObject({ id_image: expect.any(Number), link_rewrite: expect.any(String), name: expect.any(String), price: expect.any(Number), outOfStock: expect.any(Boolean) });
      expect((tile.images as { id_image: number }[])[0]?.id_image).toBe(tile.id_image);
    }

    expect((await shopper.get('/app/w/cart?details=false&_=1')).body).toEqual({ count: DEMO_SHOPPER.cartCount, ctype: 2 });
  });
});

describe('signing in', () => {
  it('takes the bag the guest filled along', async () => {
    await shopper.get('/app/w/profile');
    const guestHash = hashSessionId(/^tavrin_session=([^;]+)/.exec(shopper.cookie ?? '')?.[1] ?? '');
    type Line = { id_product: number; id_product_attribute: number };
    // One line the shopper's bag already has, and one it has not.
    const shared = store.db.prepare('SELECT id_product, id_product_attribute FROM cart_products LIMIT 1').get() as Line;
    const fresh = store.db
      .prepare('SELECT id_product, id_product_attribute FROM product_attributes WHERE id_product NOT IN (SELECT id_product FROM cart_products) LIMIT 1')
      .get() as Line;
    const cart = Number(store.db.prepare('INSERT INTO carts (session_hash, date_add, date_upd) VALUES (?, 0, 0)').run(guestHash).lastInsertRowid);
    const line = store.db.prepare('INSERT INTO cart_products (id_cart, id_product, id_product_attribute, quantity, date_add) VALUES (?, ?, ?, ?, 0)');
    line.run(cart, shared.id_product, shared.id_product_attribute, 1);
    line.run(cart, fresh.id_product, fresh.id_product_attribute, 2);
    expect((await shopper.get('/app/w/cart?details=false')).body).toEqual({ count: 3, ctype: 0 });

    await shopper.signIn();

    expect((await shopper.get('/app/w/cart?details=false')).body).toEqual({ count: DEMO_SHOPPER.cartCount + 3, ctype: 2 });
    // The guest's bag was merged into the shopper's and is gone (the other shoppers' bags aside).
    expect(store.db.prepare('SELECT COUNT(*) FROM carts WHERE id_customer IS NULL OR id_customer = ?').pluck().get(DEMO_SHOPPER.id_customer)).toBe(1);
  });

  it('lets the app link its device to the shopper', async () => {
    await shopper.get('/app/w/fcm/android/register?_=1&appname=Tavrin&appversion=1.0.0&deviceuid=dev-1&devicetoken=tok&devicename=P&devicemodel=P&deviceversion=34');
    expect((await shopper.get('/app/w/fcm/android/update?deviceuid=dev-1')).body).toEqual({ success: true });
    expect(store.db.prepare("SELECT id_customer FROM devices WHERE deviceuid = 'dev-1'").pluck().get()).toBeNull();

    await shopper.signIn();
    expect((await shopper.get('/app/w/fcm/android/update?deviceuid=dev-1')).body).toEqual({ success: true });
    expect(store.db.prepare("SELECT id_customer FROM devices WHERE deviceuid = 'dev-1'").pluck().get()).toBe(DEMO_SHOPPER.id_customer);
  });
});
