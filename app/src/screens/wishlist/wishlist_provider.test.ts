import { DEMO_SECOND_SHOPPER, DEMO_SHOPPER } from '@tavrin/store/seed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInWithCode, useTestBench } from '../../services/test_bench';
import { SOMETHING_WENT_WRONG } from '../../services/http_service';
import type { JsonMap } from '../../services/json_readers';
import { container } from '../../state/container';
import { accountProvider, type AccountProvider } from '../account/account_provider';
import { PRODUCT_ADDED, PRODUCT_REMOVED, productIdText, WISHLIST_IDS_KEY, WishlistProvider } from './wishlist_provider';

const bench = useTestBench();
let wishlists: WishlistProvider[] = [];
let stopAccount: () => void = () => undefined;

const WISHED = DEMO_SHOPPER.wishlistIds.map(String);
// Products of the seeded catalogue that the demo shopper has not wished.
const KURTA: JsonMap = { id_product: 153001, name: 'Kurta', price: 1299, price_without_reduction: 1999, category_name: 'Kurtas' };
const DRESS: JsonMap = { id_product: 153002, name: 'Dress', price: 899, category: 'Dresses', category_name: 'ignored' };

beforeEach(async () => {
  stopAccount = container.observe(accountProvider);
});

afterEach(() => {
  for (const w of wishlists) w.dispose();
  wishlists = [];
  stopAccount();
});

function account(): AccountProvider {
  return container.read(accountProvider);
}

function newWishlist(): WishlistProvider {
  const w = new WishlistProvider(container);
  wishlists.push(w);
  return w;
}

/** The ids of a new provider once its first read of "wpids" has landed. */
async function newWishlistIds(): Promise<string[]> {
  const w = newWishlist();
  await vi.waitFor(() => expect(w.ids.length).toBeGreaterThan(0));
  return w.ids;
}

async function stored(): Promise<string[] | null> {
  return bench.fakes.preferences.getStringList(WISHLIST_IDS_KEY);
}

/** Signs in through the account hub, as the sign-in sheet does, and waits for its follow-up tasks. */
async function signIn(number: string): Promise<void> {
  const hub = account();
  await signInWithCode(bench.store, hub, number);
  await vi.waitFor(async () => expect(await stored()).not.toBeNull());
}

async function postedBodies(query: 'add' | 'delete'): Promise<unknown[]> {
  return (await bench.store.received('/app/w/wishlist'))
    .filter((r) => r.method === 'POST' && (query === 'delete') === r.url.includes('delete=1'))
    .map((r) => r.body);
}

describe('wished ids', () => {
  it('compare as decimal text whatever form the id came in', () => {
    const cases: [unknown, string][] = [
      [12, '12'],
      ['12', '12'],
      [' 12 ', '12'],
      ['012', '12'],
      [12.0, '12'],
      [12.5, ''],
      ['5.5', ''],
      [0, ''],
      [-3, ''],
      ['', ''],
      [null, ''],
      [undefined, ''],
      ['12; DROP', ''],
    ];
    for (const [value, text] of cases) expect(productIdText(value), String(value)).toBe(text);
  });

  it('are read from "wpids" when the provider is created, before any add or remove', async () => {
    await signIn(DEMO_SHOPPER.mobile);
    const w = newWishlist();
    await vi.waitFor(() => expect(w.ids).toEqual(WISHED));

    // Repeats and entries that name no product do not survive the read.
    await bench.fakes.preferences.setStringList(WISHLIST_IDS_KEY, ['7', '007', 'x', '8']);
    expect(await newWishlistIds()).toEqual(['7', '8']);
  });

  it('follow the account: a sign-in fills them once "wpids" is written, a sign-out empties them', async () => {
    const w = newWishlist();
    await vi.waitFor(() => expect(account().versionLabel).not.toBe(''));
    expect(w.ids).toEqual([]);
    await signIn(DEMO_SHOPPER.mobile);
    await vi.waitFor(() => expect(w.ids).toEqual(WISHED));
    await account().logout();
    await vi.waitFor(() => expect(w.ids).toEqual([]));
  });
});

describe('adding', () => {
  it('posts the id, toasts, reports both events and stores the id once, also when added again as text', async () => {
    await signIn(DEMO_SHOPPER.mobile);
    const w = newWishlist();
    await vi.waitFor(() => expect(w.ids).toEqual(WISHED));
    const heard = vi.fn();
    w.addListener(heard);

    await w.addProductToWishlist(KURTA);
    await w.addProductToWishlist({ ...KURTA, id_product: '153001' });

    expect(await postedBodies('add')).toEqual([{ id_product: 153001 }, { id_product: '153001' }]);
    expect(bench.fakes.toasts.shown.filter((t) => t === PRODUCT_ADDED)).toHaveLength(2);
    expect(await stored()).toEqual([...WISHED, '153001']);
    expect(w.ids).toEqual([...WISHED, '153001']);
    expect(heard).toHaveBeenCalled();
    expect(bench.fakes.analytics.named('add_to_wishlist')[0]).toEqual({
      name: 'add_to_wishlist',
      params: {
        items: [{ item_category: 'Kurtas', item_id: '153001', item_name: 'Kurta', price: 1299, currency: 'INR' }],
        value: 1299,
        currency: 'INR',
      },
    });
    expect(bench.fakes.appEvents.named('fb_mobile_add_to_wishlist')[0]?.params).toEqual({
      fb_content_id: '153001',
      fb_content_type: 'product',
      fb_currency: 'INR',
      _valueToSum: 1299,
    });
    // The store has it too: the page's next load lists it first.
    await w.getWishlistProducts();
    expect(w.products.map((p) => String(p.id_product))).toEqual(['153001', ...WISHED]);
  });

  it('"category" wins over "category_name"; two adds started together both reach "wpids"', async () => {
    await signIn(DEMO_SECOND_SHOPPER.mobile);
    const w = newWishlist();
    // A slow preference store (a busy native bridge) makes the two read-modify-writes overlap.
    const read = bench.fakes.preferences.getStringList.bind(bench.fakes.preferences);
    bench.fakes.preferences.getStringList = async (key) => {
      const value = await read(key);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return value;
    };
    await Promise.all([w.addProductToWishlist(KURTA), w.addProductToWishlist(DRESS)]);
    expect([...((await stored()) ?? [])].sort()).toEqual(['153001', '153002']);
    const categories = bench.fakes.analytics.named('add_to_wishlist').map((e) => (e.params?.items as JsonMap[])[0]?.item_category);
    expect(categories.sort()).toEqual(['Dresses', 'Kurtas']);
  });
});

describe('removing', () => {
  it('posts, toasts, drops the id, reloads, and the last removal leaves the page empty', async () => {
    await signIn(DEMO_SHOPPER.mobile);
    const w = newWishlist();
    await w.getWishlistProducts();
    expect(w.isEmpty).toBe(false);
    expect(w.products.map((p) => String(p.id_product))).toEqual(WISHED);
    const first = w.products[0];
    expect(first?.images[0]?.id_image).toEqual(expect.any(Number));
    expect(typeof first?.outOfStock).toBe('boolean');

    for (const [i, id] of WISHED.entries()) {
      const product = w.products.find((p) => String(p.id_product) === id);
      if (product === undefined) throw new Error(`${id} is not listed`);
      const removal = w.removeProductFromWishlist(product);
      expect(w.isLoading).toBe(true);
      await removal;
      await vi.waitFor(() => expect(w.isLoading).toBe(false));
      expect(await stored()).toEqual(WISHED.slice(i + 1));
      expect(w.products.map((p) => String(p.id_product))).toEqual(WISHED.slice(i + 1));
    }
    expect(await postedBodies('delete')).toEqual(DEMO_SHOPPER.wishlistIds.map((id) => ({ id_product: id })));
    expect(bench.fakes.toasts.shown.filter((t) => t === PRODUCT_REMOVED)).toHaveLength(WISHED.length);
    expect(w.isEmpty).toBe(true);
    expect(w.ids).toEqual([]);
  });

  it('a removal whose reload fails still takes the product off the page', async () => {
    await signIn(DEMO_SHOPPER.mobile);
    const w = newWishlist();
    await w.getWishlistProducts();
    await bench.store.fault({ path: '/app/w/wishlist', method: 'GET', status: 500 });
    await w.removeProductFromWishlist(w.products[0] ?? {});
    await vi.waitFor(() => expect(w.isLoading).toBe(false));
    expect(w.products.map((p) => String(p.id_product))).toEqual(WISHED.slice(1));
  });

  it('a load puts the store\'s list into "wpids" when nothing changed meanwhile', async () => {
    await signIn(DEMO_SHOPPER.mobile);
    await bench.fakes.preferences.setStringList(WISHLIST_IDS_KEY, ['1']);
    const w = newWishlist();
    await w.getWishlistProducts();
    expect(await stored()).toEqual(WISHED);
    expect(w.ids).toEqual(WISHED);
  });
});

describe('answers that are not a success', () => {
  const cases = [
    { name: 'a refusal shows the store\'s first error', fault: { body: { errors: ['Please try again later', 'x'] } }, toast: 'Please try again later' },
    { name: 'a failed request shows the client\'s toast only', fault: { status: 500 }, toast: SOMETHING_WENT_WRONG },
  ];

  for (const { name, fault, toast } of cases) {
    it(`${name}: no success toast, no events, "wpids" and the page unchanged`, async () => {
      await signIn(DEMO_SHOPPER.mobile);
      const w = newWishlist();
      await w.getWishlistProducts();
      const products = w.products;
      bench.fakes.toasts.shown.length = 0;

      await bench.store.fault({ path: '/app/w/wishlist', method: 'POST', times: 2, ...fault });
      await w.addProductToWishlist(KURTA);
      await w.removeProductFromWishlist(products[0] ?? {});
      expect(bench.fakes.toasts.shown).toEqual([toast, toast]);
      expect(bench.fakes.analytics.named('add_to_wishlist')).toEqual([]);
      expect(bench.fakes.appEvents.named('fb_mobile_add_to_wishlist')).toEqual([]);
      expect(await stored()).toEqual(WISHED);
      expect(w.ids).toEqual(WISHED);
      expect(w.isLoading).toBe(false);

      // A load that does not succeed keeps what the page shows and still ends its loading line.
      await bench.store.fault({ path: '/app/w/wishlist', method: 'GET', times: 1, ...fault });
      await w.getWishlistProducts();
      expect(w.products).toBe(products);
      expect(w.isEmpty).toBe(false);
      expect(w.isLoading).toBe(false);
    });
  }

  it('the real store refuses a product it does not sell', async () => {
    await signIn(DEMO_SHOPPER.mobile);
    const w = newWishlist();
    await w.addProductToWishlist({ id_product: 999_999_999, price: 1 });
    expect(bench.fakes.toasts.shown).not.toContain(PRODUCT_ADDED);
    expect(bench.fakes.toasts.shown.at(-1)).toMatch(/no longer available/);
    expect(await stored()).toEqual(WISHED);
  });

  it('a product without a usable id sends nothing', async () => {
    await signIn(DEMO_SHOPPER.mobile);
    const w = newWishlist();
    await w.addProductToWishlist({ id_product: 'abc' });
    await w.removeProductFromWishlist({ name: 'no id' });
    expect(await bench.store.received('/app/w/wishlist').then((r) => r.filter((x) => x.method === 'POST'))).toEqual([]);
    expect(w.isLoading).toBe(false);
  });
});
