/*
 * Checks the bag's routes over HTTP: adding, lowering and removing lines, the refusals, and the
 * count and summary that come back. Each test starts with a new guest whose bag is empty, posts
 * changes through `add` and reads the result with `count` and `lines`. The expected numbers rest
 * on the stock and prices in `DEMO_PRODUCTS`, so a change there can break tests here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PRODUCTS } from '../demo_products';
import { DEMO_SHOPPER } from '../seed';
import { ShopperClient, useStoreForTests } from '../test_shopper';
import { CART_ERRORS, MAX_LINE_QUANTITY, onlyLeft } from './cart';

const store = useStoreForTests();
let shopper: ShopperClient;

beforeEach(() => {
  shopper = new ShopperClient(store.url);
});

type Json = Record<string, unknown>;
/**
 * The default client is looked up at each call, so it is the one `beforeEach` has just made.
 * `details=false` asks for the short answer without a summary.
 */
const count = async (client = shopper) => ((await client.get(`/app/w/cart?details=false&_=${Date.now()}`)).body as { count: number }).count;
const lines = async () =>
  (((await shopper.get('/app/w/cart?details=true&_=1')).body as { summary: { products: Json[] } }).summary.products);
const add = async (id_product: number, ipa: number, qty: number | string) => (await shopper.post('/app/w/cart', { id_product, ipa, qty, add: 1 })).body as Json;

const { oneColourSizes: kurta, plain, plainSoldOut, plainBackOrder, coloursSizes: dress } = DEMO_PRODUCTS;
/**
 * A missing index gives 0, which the route refuses for a product with sizes, so a wrong index
 * shows up as a failed test.
 */
const combination = (demo: { combinations: readonly { id_product_attribute: number }[] }, i: number) =>
  demo.combinations[i]?.id_product_attribute ?? 0;

describe('adding to the bag', () => {
  it('adds a guest line, adds to it again, and the count follows', async () => {
    const m = combination(kurta, 1);
    expect(await count()).toBe(0);
    const first = await add(kurta.id_product, m, 1);
    expect(first).toMatchObject({ errors: [], count: 1 });
    expect((first.summary as { products: Json[] }).products).toEqual([
      expect.objectContaining({ id_product: kurta.id_product, id_product_attribute: m, cart_quantity: 1, attrs: 'Colour : Navy Blue, Size : M' }),
    ]);
    // The quantity as a string of digits is accepted too, and it is added to the line: 1 + 1 gives
    // a count of 2 with still one line in the bag.
    expect(await add(kurta.id_product, m, '1')).toMatchObject({ errors: [], count: 2 });
    expect(await count()).toBe(2);
    expect(await lines()).toHaveLength(1);
  });

  it('adds a product without groups with "ipa" 0, and a back-orderable one with no stock', async () => {
    expect(await add(plain.id_product, 0, 3)).toMatchObject({ errors: [], count: 3 });
    expect(await add(plainBackOrder.id_product, 0, 2)).toMatchObject({ errors: [], count: 5 });
    // Lines come back in the order in which they were first added.
    const [first, backOrdered] = await lines();
    expect(first).toMatchObject({ id_product: plain.id_product, attrs: '', price_wt: plain.price, allow_oosp: 0 });
    expect(backOrdered).toMatchObject({ stock_quantity: 0, cart_quantity: 2, allow_oosp: 1 });
    // A line ordered beyond its stock on purpose keeps the bag valid.
    expect(((await shopper.get('/app/w/cart?details=true&_=2')).body as { cartValid: boolean }).cartValid).toBe(true);
  });

  it('charges a combination its own price', async () => {
    // Picks the combination that carries a `price` of its own; the others take the product's.
    const ownPrice = dress.combinations.find((c) => 'price' in c);
    expect(await add(dress.id_product, ownPrice?.id_product_attribute ?? 0, 1)).toMatchObject({ errors: [] });
    expect((await lines())[0]).toMatchObject({ price_wt: 1399, total_wt: 1399, discount_percent: 33, attrs: 'Colour : Black, Size : XL' });
  });

  // The quantity above the line's limit is tried on a back-orderable product, because for others
  // the stock is checked first and would give a different message.
  it.each([
    { name: 'a sold-out size', product: kurta.id_product, ipa: combination(kurta, 0), qty: 1, error: CART_ERRORS.outOfStock },
    { name: 'a sold-out product', product: plainSoldOut.id_product, ipa: 0, qty: 1, error: CART_ERRORS.outOfStock },
    { name: 'more than in stock', product: kurta.id_product, ipa: combination(kurta, 1), qty: 3, error: onlyLeft(2) },
    { name: 'more than a line takes', product: plainBackOrder.id_product, ipa: 0, qty: MAX_LINE_QUANTITY + 1, error: CART_ERRORS.tooMany },
    { name: 'no size for a product with sizes', product: kurta.id_product, ipa: 0, qty: 1, error: CART_ERRORS.chooseOptions },
    { name: "another product's combination", product: plain.id_product, ipa: combination(kurta, 1), qty: 1, error: CART_ERRORS.unknownProduct },
    { name: 'a product that does not exist', product: 99_999_999, ipa: 0, qty: 1, error: CART_ERRORS.unknownProduct },
    { name: 'a quantity of 0', product: plain.id_product, ipa: 0, qty: 0, error: CART_ERRORS.badQuantity },
    { name: 'a quantity that is no number', product: plain.id_product, ipa: 0, qty: '2; DROP TABLE carts', error: CART_ERRORS.badQuantity },
  ])('refuses $name with a message and leaves the bag as it was', async ({ product, ipa, qty, error }) => {
    // The whole body is compared: a refusal carries neither a count nor a summary.
    expect(await add(product, ipa, qty)).toEqual({ errors: [error] });
    expect(await count()).toBe(0);
  });

  // With 5 in stock, 4 in the bag and 2 more asked for, 6 is too many and 1 is left. Once the bag
  // holds all 5, the message changes from how many are left to `allInBag`.
  it('counts what the bag already holds against the stock', async () => {
    const l = combination(kurta, 2);
    await add(kurta.id_product, l, 4);
    expect(await add(kurta.id_product, l, 2)).toEqual({ errors: [onlyLeft(1)] });
    await add(kurta.id_product, l, 1);
    expect(await add(kurta.id_product, l, 1)).toEqual({ errors: [CART_ERRORS.allInBag] });
    expect(await count()).toBe(5);
  });

  it("adds to a signed-in shopper's own bag, lowers a line and removes it", async () => {
    // This shopper's bag already has content from the seed, so the counts below are relative to
    // `cartCount`.
    await shopper.signIn();
    const m = combination(kurta, 1);
    expect(await add(kurta.id_product, m, 2)).toMatchObject({ count: DEMO_SHOPPER.cartCount + 2 });
    // With "down", `qty` is how many to take away, not what should remain: 2 minus 1 leaves 1.
    expect(await shopper.post('/app/w/cart', { id_product: kurta.id_product, ipa: m, add: 1, qty: 1, op: 'down' })).toMatchObject({
      body: { errors: [], count: DEMO_SHOPPER.cartCount + 1 },
    });
    // Removing a line needs no quantity.
    expect(await shopper.post('/app/w/cart', { id_product: kurta.id_product, ipa: m, delete: 1 })).toMatchObject({
      body: { errors: [], count: DEMO_SHOPPER.cartCount },
    });
    // Another shopper's bag is untouched by it.
    const other = new ShopperClient(store.url);
    expect(await count(other)).toBe(0);
  });
});
