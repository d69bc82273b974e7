/*
 * Exercises the cart route over HTTP as a shopper's app would, covering additions, refusals, the
 * full answer, totals, line changes and gift wrap. Tests begin as a guest with an empty bag, and
 * signing in brings in a seeded customer's bag. The small helpers post a change or read the bag
 * back, and a few tests look into the database to check or alter what is stored. Expected values
 * come mostly from the seed constants, so the seeded products, stock and bags are part of what the
 * tests rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CART_FIXTURE_DEMOS, DEMO_PRODUCTS } from '../demo_products';
import { CART_FIXTURE_PRODUCTS, CONFIGURATION, DEMO_SECOND_SHOPPER, DEMO_SHOPPER, DEMO_THIRD_SHOPPER } from '../seed';
import { ShopperClient, useStoreForTests } from '../test_shopper';
import { CART_ERRORS, MAX_GIFT_MESSAGE, MAX_LINE_QUANTITY, onlyLeft } from './cart';

/**
 * Tests change the same seeded bags and still expect the seeded counts when they start, so they
 * depend on each one finding the store in its seeded state.
 */
const store = useStoreForTests();
let shopper: ShopperClient;

beforeEach(() => {
  // A new client brings no session over from the test before, so the shopper is a guest until
  // signIn is called.
  shopper = new ShopperClient(store.url);
});

type Json = Record<string, unknown>;
/**
 * The default client is evaluated at each call, so it is the shopper made for the running test.
 * The count is of pieces, not of lines.
 */
const count = async (client = shopper) => ((await client.get(`/app/w/cart?details=false&_=${Date.now()}`)).body as { count: number }).count;
const lines = async () =>
  (((await shopper.get('/app/w/cart?details=true&_=1')).body as { summary: { products: Json[] } }).summary.products);
/**
 * The body is returned for refusals too, since the route reports them in "errors". A quantity may
 * be text, as a form would send it.
 */
const add = async (id_product: number, ipa: number, qty: number | string) => (await shopper.post('/app/w/cart', { id_product, ipa, qty, add: 1 })).body as Json;

/**
 * The kurta's combinations are used by position: 0 is sold out, 1 is size M with two in stock, and
 * 2 has five in stock.
 */
const { oneColourSizes: kurta, plain, plainSoldOut, plainBackOrder, coloursSizes: dress } = DEMO_PRODUCTS;
/**
 * A missing combination falls back to 0, the value for a product without options, so a changed
 * fixture shows up as a failed expectation and not as a thrown error.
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
    // The same product and combination raise the existing line, here with the quantity as text: 1
    // and "1" make 2.
    expect(await add(kurta.id_product, m, '1')).toMatchObject({ errors: [], count: 2 });
    expect(await count()).toBe(2);
    // Two pieces of one size stay a single line, though the count is 2.
    expect(await lines()).toHaveLength(1);
  });

  it('adds a product without groups with "ipa" 0, and a back-orderable one with no stock', async () => {
    expect(await add(plain.id_product, 0, 3)).toMatchObject({ errors: [], count: 3 });
    expect(await add(plainBackOrder.id_product, 0, 2)).toMatchObject({ errors: [], count: 5 });
    // Taking the lines by position relies on the bag listing them in the order they were added.
    const [first, backOrdered] = await lines();
    expect(first).toMatchObject({ id_product: plain.id_product, attrs: '', price_wt: plain.price, allow_oosp: 0 });
    expect(backOrdered).toMatchObject({ stock_quantity: 0, cart_quantity: 2, allow_oosp: 1 });
    // A line ordered beyond its stock on purpose keeps the bag valid.
    expect(((await shopper.get('/app/w/cart?details=true&_=2')).body as { cartValid: boolean }).cartValid).toBe(true);
  });

  it('charges a combination its own price', async () => {
    // Picks the combination that carries a price of its own, which must win over the price of the
    // product.
    const ownPrice = dress.combinations.find((c) => 'price' in c);
    expect(await add(dress.id_product, ownPrice?.id_product_attribute ?? 0, 1)).toMatchObject({ errors: [] });
    expect((await lines())[0]).toMatchObject({ price_wt: 1399, total_wt: 1399, discount_percent: 33, attrs: 'Colour : Black, Size : XL' });
  });

  // Each case is refused whole: asking for 3 with 2 in stock adds none, not 2. The line limit is
  // tried on a product that takes back orders, so that stock cannot be the reason for the refusal.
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
    expect(await add(product, ipa, qty)).toMatchObject({ errors: [error], count: 0, summary: { products: [] } });
    // A second read shows that the stored bag is empty too, not just the one in the refusal.
    expect(await count()).toBe(0);
  });

  it('counts what the bag already holds against the stock, and a refusal answers with the bag as it stands', async () => {
    const l = combination(kurta, 2);
    await add(kurta.id_product, l, 4);
    // Five are in stock and four are in the bag, so a request for two is refused with one left,
    // and the line stays at four.
    expect(await add(kurta.id_product, l, 2)).toMatchObject({
      errors: [onlyLeft(1)],
      count: 4,
      summary: { products: [expect.objectContaining({ id_product_attribute: l, cart_quantity: 4 })], total_products_wt: 4 * kurta.price },
    });
    await add(kurta.id_product, l, 1);
    // With all five in the bag nothing is left to offer, so the message changes from "only left"
    // to "all in bag".
    expect(await add(kurta.id_product, l, 1)).toMatchObject({ errors: [CART_ERRORS.allInBag], count: 5 });
    expect(await count()).toBe(5);
  });

  it("adds to a signed-in shopper's own bag, lowers a line and removes it", async () => {
    await shopper.signIn();
    const m = combination(kurta, 1);
    // The seeded bag already holds cartCount pieces, so the expected counts are offsets from it:
    // plus 2 after adding, plus 1 after lowering, and back to the start after the delete.
    expect(await add(kurta.id_product, m, 2)).toMatchObject({ count: DEMO_SHOPPER.cartCount + 2 });
    // Lowering is sent as an addition with "op" set to "down", and "qty" is then the number to
    // take off.
    expect(await shopper.post('/app/w/cart', { id_product: kurta.id_product, ipa: m, add: 1, qty: 1, op: 'down' })).toMatchObject({
      body: { errors: [], count: DEMO_SHOPPER.cartCount + 1 },
    });
    expect(await shopper.post('/app/w/cart', { id_product: kurta.id_product, ipa: m, delete: 1 })).toMatchObject({
      body: { errors: [], count: DEMO_SHOPPER.cartCount },
    });
    // Another shopper's bag is untouched by it.
    const other = new ShopperClient(store.url);
    expect(await count(other)).toBe(0);
  });
});

/**
 * Types just the fields the tests work with; the index signature leaves the others readable as
 * unknown.
 */
interface Details {
  count: number;
  cartValid: boolean;
  summary: Json & { products: Json[] };
  [key: string]: unknown;
}
const details = async (client = shopper) => (await client.get(`/app/w/cart?details=true&_=${Date.now()}`)).body as Details;
const post = async (body: Json, client = shopper) => (await client.post('/app/w/cart', body)).body as Json & { errors: string[]; summary: Details['summary'] };
const MEERA = DEMO_THIRD_SHOPPER;

describe('the full bag', () => {
  it('answers every key the bag and checkout read', async () => {
    await shopper.signIn();
    const answer = await details();
    // Both lists are sorted, so the order of keys does not matter, but a missing or an extra key
    // fails.
    expect(Object.keys(answer).sort()).toEqual(
      ['avgReturns', 'cartValid', 'count', 'ctype', 'custAddresses', 'custReturns', 'id_address_delivery', 'show_other_brand_price', 'summary'].sort(),
    );
    expect(Object.keys(answer.summary).sort()).toEqual(
      ['products', 'gift', 'gift_message', 'total_price', 'total_products_wt', 'total_discounts', 'total_wrapping', 'total_shipping', 'freeShipPrice', 'total_wallet_adjustment'].sort(),
    );
    // Checked before the loop, which would pass without a single check if the bag came back empty.
    expect(answer.summary.products).toHaveLength(DEMO_SHOPPER.cartItems.length);
    for (const line of answer.summary.products) {
      // The strict comparison also fails on a key that is not listed here, so a new line field has
      // to be added to this list.
      expect(line).toStrictEqual({
        id_product: expect.any(Number), id_product_attribute: expect.any(Number), id_image: expect.any(Number), link_rewrite: expect.any(String),
        name: expect.any(String), attrs: expect.any(String), category: expect.any(String), price_wt: expect.any(Number),
        total_wt: expect.any(Number), total_without_specific_price: expect.any(Number), discount_percent: expect.any(Number),
        cart_quantity: expect.any(Number), quantity: expect.any(Number), stock_quantity: expect.any(Number), allow_oosp: expect.any(Number),
        active: expect.any(Number), available_for_order: expect.any(Number), allowed_limit_exhausted: expect.any(Boolean),
        returnable: expect.any(Number), prepaid_only: expect.any(Boolean),
      });
      // Line totals are whole numbers, which the type matcher above would not notice.
      expect(Number.isInteger(line.total_wt)).toBe(true);
    }
  });

  // The store-wide rate stays at 0.2 in all four cases while the shopper's own rate varies. A
  // guest has no history, so the rate is 0.
  it.each([
    { who: 'Asha, with two addresses', mobile: DEMO_SHOPPER.mobile, custReturns: 0.3, custAddresses: true },
    { who: 'Rohan, with none', mobile: DEMO_SECOND_SHOPPER.mobile, custReturns: 0.4, custAddresses: false },
    { who: 'Meera, with three', mobile: MEERA.mobile, custReturns: 0.55, custAddresses: true },
    { who: 'a guest', mobile: null, custReturns: 0, custAddresses: false },
  ])('sets the return rate of $who against the store-wide one', async ({ mobile, custReturns, custAddresses }) => {
    if (mobile !== null) await shopper.signIn(mobile);
    // The delivery address is 0 even for shoppers who have addresses, because none has been chosen
    // for the bag yet.
    expect(await details()).toMatchObject({ avgReturns: 0.2, custReturns, custAddresses, show_other_brand_price: true, id_address_delivery: 0 });
  });

  it('holds the third shopper’s six lines in order, so that her first blocked line has pending orders', async () => {
    await shopper.signIn(MEERA.mobile);
    const answer = await details();
    // Object.values follows the order in which the fixture names its products, so reordering the
    // fixture changes what is expected here.
    expect(answer.summary.products.map((l) => l.id_product)).toEqual(Object.values(CART_FIXTURE_PRODUCTS));
    expect(answer).toMatchObject({ count: MEERA.cartCount, cartValid: false });
  });

  // Each line alone in the bag: its flags, and whether the bag can then be ordered.
  it.each([
    { line: 'prepaidNotReturnable', flags: { returnable: 0, prepaid_only: true, stock_quantity: 6, cart_quantity: 1 }, cartValid: true },
    { line: 'pendingOrder', flags: { allowed_limit_exhausted: true, returnable: 1, prepaid_only: false }, cartValid: false },
    { line: 'outOfStock', flags: { stock_quantity: 0, cart_quantity: 1, allow_oosp: 0, allowed_limit_exhausted: false }, cartValid: false },
    { line: 'shortOfStock', flags: { stock_quantity: 1, cart_quantity: 2, quantity: 2, allow_oosp: 0 }, cartValid: false },
    { line: 'inactive', flags: { active: 0, available_for_order: 1, stock_quantity: 4 }, cartValid: false },
    { line: 'notForOrder', flags: { active: 1, available_for_order: 0, stock_quantity: 3 }, cartValid: false },
  ] as const)('marks the $line line', async ({ line, flags, cartValid }) => {
    await shopper.signIn(MEERA.mobile);
    // The other five lines are deleted first, so that cartValid depends on the one line under
    // test.
    for (const other of Object.values(CART_FIXTURE_DEMOS)) {
      if (other.id_product === CART_FIXTURE_PRODUCTS[line]) continue;
      await post({ id_product: other.id_product, ipa: other.combinations[0]?.id_product_attribute, delete: 1 });
    }
    const answer = await details();
    // The array has one element, so this also proves that the deletes went through.
    expect(answer.summary.products).toEqual([expect.objectContaining({ id_product: CART_FIXTURE_PRODUCTS[line], ...flags })]);
    // Being prepaid only or not returnable does not block the bag. A pending order, too little
    // stock without back orders, an inactive product or one not for order does.
    expect(answer.cartValid).toBe(cartValid);
  });

  it('flags a product held by a pending order for that shopper only, and only while the order is pending', async () => {
    const held = CART_FIXTURE_DEMOS.pendingOrder;
    // Gives undefined when the product is not in the bag, so an expected false also proves that
    // the line is there.
    const flagOf = async (client: ShopperClient) =>
      (await details(client)).summary.products.find((l) => l.id_product === held.id_product)?.allowed_limit_exhausted;
    expect(await add(held.id_product, held.combinations[0]?.id_product_attribute ?? 0, 1)).toMatchObject({ errors: [] });
    expect(await flagOf(shopper)).toBe(false);
    await shopper.signIn();
    // Signing in merged the guest's line into this shopper's bag, and the flag stays false because
    // the pending order belongs to someone else.
    expect(await flagOf(shopper)).toBe(false);
    expect((await details()).cartValid).toBe(true);

    const meera = new ShopperClient(store.url);
    await meera.signIn(MEERA.mobile);
    expect(await flagOf(meera)).toBe(true);
    // Only the order is changed, directly in the database. The flag must follow on the next read,
    // with no change to the bag in between.
    store.db.prepare("UPDATE orders SET state = 'delivered' WHERE id_customer = ?").run(MEERA.id_customer);
    expect(await flagOf(meera)).toBe(false);
  });

  it('reports the delivery address the bag goes to', async () => {
    await shopper.signIn(MEERA.mobile);
    // The second address is used, so an answer that simply took the first one would fail.
    const office = MEERA.addresses[1]?.id_address;
    expect(await post({ new_id_address_delivery: office, changeAddressDelivery: 1 })).toMatchObject({ errors: [], summary: { products: expect.any(Array) } });
    expect((await details()).id_address_delivery).toBe(office);
  });
});

describe('totals', () => {
  const freeFrom = Number(CONFIGURATION.PS_SHIPPING_FREE_PRICE);
  const fee = Number(CONFIGURATION.PS_SHIPPING_FEE);
  const { swatchMissing } = DEMO_PRODUCTS;

  // The free-shipping price is inclusive: one unit below it pays the fee, a bag exactly at it does
  // not. One plain product must cost less than that price and two must cost more.
  it.each([
    { name: 'below the free-shipping price', product: plain, qty: 1, shipping: fee },
    { name: 'exactly at it', product: swatchMissing, qty: 1, shipping: 0 },
    { name: 'above it', product: plain, qty: 2, shipping: 0 },
  ])('charges shipping $name', async ({ product, qty, shipping }) => {
    // Guards the boundary case, which would no longer test the limit itself if this product's
    // price or the setting changed.
    expect(swatchMissing.price).toBe(freeFrom);
    await add(product.id_product, product.combinations[0]?.id_product_attribute ?? 0, qty);
    // An amount of money here; inside this test it hides the helper of the same name.
    const lines = product.price * qty;
    expect((await details()).summary).toMatchObject({
      total_products_wt: lines,
      total_shipping: shipping,
      freeShipPrice: freeFrom,
      total_wrapping: 0,
      total_wallet_adjustment: 0,
      total_price: lines + shipping,
    });
  });

  it('counts what the products’ reductions take off as discounts', async () => {
    await add(plain.id_product, 0, 2);
    await add(plainSoldOut.id_product, 0, 1); // refused: the bag keeps one discounted line
    const { summary } = await details();
    // The full price of the line is also for both pieces, so the difference between the two totals
    // is the discount for the whole line.
    expect(summary.products[0]).toMatchObject({ total_wt: 2 * plain.price, total_without_specific_price: 2 * plain.price_without_reduction, discount_percent: 40 });
    // The discount is counted per piece: two pieces take off twice the difference between the
    // price before the reduction and the price now.
    expect(summary.total_discounts).toBe(2 * (plain.price_without_reduction - plain.price));
  });
});

describe('changing a line', () => {
  const short = CART_FIXTURE_DEMOS.shortOfStock;
  const ipaOf = (demo: { combinations: readonly { id_product_attribute: number }[] }) => demo.combinations[0]?.id_product_attribute ?? 0;

  it('takes back orders up to the line limit and refuses one more', async () => {
    // Stock is no limit for this product, so the line limit alone decides: reaching it exactly is
    // accepted, one more is not.
    expect(await add(plainBackOrder.id_product, 0, MAX_LINE_QUANTITY)).toMatchObject({ errors: [], count: MAX_LINE_QUANTITY });
    expect(await add(plainBackOrder.id_product, 0, 1)).toMatchObject({ errors: [CART_ERRORS.tooMany], count: MAX_LINE_QUANTITY });
  });

  it('changes nothing for the quantity the bag already holds', async () => {
    await add(plain.id_product, 0, 2);
    // A quantity of 0 is refused for a product that is not in the bag, but on a line of 2 the
    // total stays 2, which is accepted.
    expect(await add(plain.id_product, 0, 0)).toMatchObject({ errors: [], count: 2 });
  });

  it('lowers a line short of stock until it can be ordered', async () => {
    await shopper.signIn(MEERA.mobile);
    // The line holds two with one in stock. Lowering must work although the line is short at that
    // moment, or the shopper could not repair the bag.
    const answer = await post({ id_product: short.id_product, ipa: ipaOf(short), add: 1, qty: 1, op: 'down' });
    expect(answer).toMatchObject({ errors: [], count: MEERA.cartCount - 1 });
    expect(answer.summary.products.find((l) => l.id_product === short.id_product)).toMatchObject({ cart_quantity: 1, stock_quantity: 1 });
  });

  // The last two cases differ in stock: with none the answer is "out of stock" even though the bag
  // holds one, while with one in stock and two in the bag it is "all in bag".
  it.each([
    { line: 'inactive', error: CART_ERRORS.unknownProduct },
    { line: 'notForOrder', error: CART_ERRORS.unknownProduct },
    { line: 'outOfStock', error: CART_ERRORS.outOfStock },
    { line: 'shortOfStock', error: CART_ERRORS.allInBag },
  ] as const)('refuses to raise the $line line and leaves the bag as it was', async ({ line, error }) => {
    await shopper.signIn(MEERA.mobile);
    const before = await details();
    const demo = CART_FIXTURE_DEMOS[line];
    const answer = await post({ id_product: demo.id_product, ipa: ipaOf(demo), add: 1, qty: 1 });
    // The whole answer is compared, so the summary must equal the one read before the attempt,
    // line by line and total by total.
    expect(answer).toEqual({ errors: [error], count: MEERA.cartCount, summary: before.summary });
  });
});

describe('gift wrap', () => {
  // Leaves the message key out of the request when none is given, which is how the tests tell "no
  // message sent" from an empty one.
  const wrap = (gift: unknown, gift_message?: unknown, client = shopper) => post({ wrap: 1, gift, ...(gift_message === undefined ? {} : { gift_message }) }, client);
  const wrappingPrice = Number(CONFIGURATION.PS_GIFT_WRAPPING_PRICE);
  // Looks the cart up by customer, so it finds the demo shopper's row and not a guest's.
  const stored = () => store.db.prepare('SELECT gift, gift_message FROM carts WHERE id_customer = ?').get(DEMO_SHOPPER.id_customer);

  it('wraps the bag with the message as typed, charges for it, and keeps the message when wrapping goes off', async () => {
    await shopper.signIn();
    // Read before wrapping, so the wrapping fee can be checked as the exact difference.
    const plainTotal = (await details()).summary.total_price as number;
    // Spaces at both ends, a line break, quotes, an emoji and SQL text must all come back
    // unchanged, which rules out trimming and pasting the message into a statement.
    const message = "  Happy birthday, Amma!\nWith love — Asha's \"little\" one 🎁 '; DROP TABLE carts; --  ";

    const on = await wrap(1, message);
    expect(on).toMatchObject({ errors: [], summary: { gift: true, gift_message: message, total_wrapping: wrappingPrice, total_price: plainTotal + wrappingPrice } });
    expect(stored()).toEqual({ gift: 1, gift_message: message });
    // The answer to a change has to carry the same summary that a separate read gives.
    expect((await details()).summary).toEqual(on.summary);

    // Switching off removes the fee and brings the total back to where it began, while the message
    // is kept for a later change of mind.
    const off = await wrap(0, message);
    expect(off).toMatchObject({ errors: [], summary: { gift: false, gift_message: message, total_wrapping: 0, total_price: plainTotal } });
    // Without a message the one held stays.
    expect(await wrap('1')).toMatchObject({ errors: [], summary: { gift: true, gift_message: message } });
  });

  // The limit counts characters, not UTF-16 units: one gift emoji has a length of 2 in JavaScript,
  // so the second message is twice the limit by length and is still accepted.
  it.each([
    { name: `${MAX_GIFT_MESSAGE} characters`, message: 'a'.repeat(MAX_GIFT_MESSAGE), error: null },
    { name: `${MAX_GIFT_MESSAGE} characters of two UTF-16 halves each`, message: '🎁'.repeat(MAX_GIFT_MESSAGE), error: null },
    { name: `${MAX_GIFT_MESSAGE + 1} characters`, message: 'a'.repeat(MAX_GIFT_MESSAGE + 1), error: CART_ERRORS.giftMessageTooLong },
    { name: 'a message that is no text', message: 12, error: CART_ERRORS.unknownChange },
  ])('takes or refuses $name', async ({ message, error }) => {
    await shopper.signIn();
    // Gives the bag a known message first, so a refusal can be shown to leave it in place.
    await wrap(1, 'Before');
    const answer = await wrap(1, message);
    if (error === null) {
      expect(answer).toMatchObject({ errors: [], summary: { gift: true, gift_message: message } });
    } else {
      // A refused message does not replace the earlier one or switch the wrapping off.
      expect(answer).toMatchObject({ errors: [error], summary: { gift: true, gift_message: 'Before' } });
      expect(stored()).toEqual({ gift: 1, gift_message: 'Before' });
    }
  });

  it('keeps the wrapping a guest chose when the guest signs in to a bag of their own', async () => {
    // The guest needs a bag with a line and wrapping before signing in. The demo shopper already
    // has a bag, so the two are merged and the gift choice has to be copied across.
    await add(plain.id_product, 0, 1);
    await wrap(1, 'For Ravi');
    await shopper.signIn();
    expect((await details()).summary).toMatchObject({ gift: true, gift_message: 'For Ravi', total_wrapping: wrappingPrice });
    // Found under the customer's id, so the choice now sits on the shopper's own cart row.
    expect(stored()).toEqual({ gift: 1, gift_message: 'For Ravi' });
  });

  it('refuses a wrap request without a choice, and charges nothing for wrapping an empty bag', async () => {
    // "maybe" is neither on nor off, so the request is refused as a whole and the message sent
    // with it is not kept either.
    expect(await wrap('maybe', 'Hi')).toMatchObject({ errors: [CART_ERRORS.unknownChange], summary: { gift: false, gift_message: '' } });
    // The choice is remembered on an empty bag, but a total of 0 means that neither wrapping nor
    // shipping is charged.
    expect(await wrap(1, 'Hi')).toMatchObject({ errors: [], summary: { gift: true, total_wrapping: 0, total_price: 0 } });
  });
});
