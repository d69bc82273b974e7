import { DEMO_SHOPPER } from '@tavrin/store/seed';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signInWithCode, useTestBench } from '../../services/test_bench';
import { readText, type JsonMap } from '../../services/json_readers';
import { container } from '../../state/container';
import { accountProvider } from '../account/account_provider';
import { CartProvider, cartProvider, type CartLine } from './cart_provider';

const bench = useTestBench();

/** A provider whose start-up refresh has settled, and a counter of its notifications. */
async function settled(): Promise<{ cart: CartProvider; notified: () => number }> {
  const cart = new CartProvider();
  await vi.waitFor(async () => expect(await bench.store.received('/app/w/cart')).toHaveLength(1));
  await cart.getCartBadge();
  let count = 0;
  cart.addListener(() => (count += 1));
  return { cart, notified: () => count };
}

describe('CartProvider.getCartBadge', () => {
  it('reading the handle creates the cart, which asks for its count without details', async () => {
    const cart = container.read(cartProvider);
    expect(cart.count).toBe(0);
    await vi.waitFor(async () => expect(await bench.store.received('/app/w/cart')).toHaveLength(1));
    expect(new URL((await bench.store.received('/app/w/cart'))[0]?.url ?? '', bench.store.url).searchParams.get('details')).toBe('false');
  });

  it('takes the count of the answer and notifies once', async () => {
    const { cart, notified } = await settled();
    await bench.store.fault({ path: '/app/w/cart', body: { count: 3, ctype: 1 } });

    await cart.getCartBadge();

    expect(cart.count).toBe(3);
    expect(notified()).toBe(1);
  });

  it.each([
    { name: 'a failed request', fault: { status: 500 } },
    { name: 'an answer without count', fault: { body: { ctype: 1 } } },
    { name: 'a count that is text', fault: { body: { count: '3' } } },
    { name: 'a fractional count', fault: { body: { count: 2.5 } } },
  ])('is quiet on $name: the count stays and no one is told', async ({ fault }) => {
    const { cart, notified } = await settled();
    await bench.store.fault({ path: '/app/w/cart', body: { count: 4 }, times: 1 });
    await cart.getCartBadge();
    expect(cart.count).toBe(4);
    const reportsBefore = bench.fakes.crashReports.reports.length;
    await bench.store.fault({ path: '/app/w/cart', ...fault });

    await expect(cart.getCartBadge()).resolves.toBeUndefined();

    expect(cart.count).toBe(4);
    expect(notified()).toBe(1);
    // Only the request routine's own report of a bad status, none from the cart.
    const expected = 'status' in fault ? 1 : 0;
    expect(bench.fakes.crashReports.reports.length - reportsBefore).toBe(expected);
  });

  it('a slow earlier refresh does not overwrite a later one', async () => {
    const { cart } = await settled();
    await bench.store.fault({ path: '/app/w/cart', body: { count: 1 }, delayMs: 300, times: 1 });
    const slow = cart.getCartBadge();
    await bench.store.fault({ path: '/app/w/cart', body: { count: 2 } });
    await cart.getCartBadge();
    await slow;
    expect(cart.count).toBe(2);
  });
});

// ---------------------------------------------------------------------------------------
// The bag itself

const CART = '/app/w/cart';
const ASHA = DEMO_SHOPPER.mobile;

let carts: CartProvider[] = [];
let stopAccount: () => void = () => undefined;

afterEach(() => {
  for (const c of carts) c.dispose();
  carts = [];
  stopAccount();
});

/** Asha signed in, her bag loaded into a fresh provider, the logs cleared. */
async function ashasBag(): Promise<CartProvider> {
  stopAccount = container.observe(accountProvider);
  await signInWithCode(bench.store, container.read(accountProvider), ASHA);
  await vi.waitFor(() => expect(bench.fakes.toasts.shown).toContain('Logged in successfully'));
  const cart = new CartProvider(container);
  carts.push(cart);
  await cart.getCartWithDetails();
  expect(cart.lines).toHaveLength(DEMO_SHOPPER.cartItems.length);
  await settle(cart);
  bench.fakes.toasts.shown.length = 0;
  bench.fakes.analytics.events.length = 0;
  await bench.store.clearReceived();
  return cart;
}

/** A guest's provider whose own count request has reached the store (faults set later miss it). */
async function guestCart(): Promise<CartProvider> {
  const cart = new CartProvider(container);
  carts.push(cart);
  await vi.waitFor(async () => expect((await bench.store.received(CART)).some((r) => r.url.includes('details=false'))).toBe(true));
  return cart;
}

/** Waits until no request of the provider runs (a reload or estimate it started itself). */
async function settle(cart: CartProvider): Promise<void> {
  await vi.waitFor(() => expect(cart.busy).toBe(false));
}

async function cartPosts(): Promise<JsonMap[]> {
  return (await bench.store.received(CART)).filter((r) => r.method === 'POST').map((r) => r.body as JsonMap);
}

async function detailLoads(): Promise<number> {
  return (await bench.store.received(CART)).filter((r) => r.method === 'GET' && r.url.includes('details=true')).length;
}

function line(fields: JsonMap): CartLine {
  return {
    id_product: 1,
    id_product_attribute: 11,
    name: 'Kurta',
    price_wt: 999,
    total_wt: 999,
    cart_quantity: 1,
    quantity: 1,
    stock_quantity: 5,
    allow_oosp: 0,
    active: 1,
    available_for_order: 1,
    allowed_limit_exhausted: false,
    ...fields,
  };
}

function summaryWith(products: CartLine[], extra: JsonMap = {}): JsonMap {
  return { products, gift: false, gift_message: '', total_price: 999, ...extra };
}

describe('the full load', () => {
  it('takes the answer, stores "ctype" and asks for the estimate of a stored pincode', async () => {
    await bench.fakes.preferences.setString('pincode', '400001');
    const cart = await guestCart();
    await bench.store.fault({
      path: CART,
      method: 'GET',
      times: 1,
      body: { count: 3, ctype: 2, cartValid: false, custAddresses: true, summary: summaryWith([line({})], { gift: true }), avgReturns: 0.2, custReturns: 0.55, show_other_brand_price: true },
    });
    await cart.getCartWithDetails();
    await settle(cart);

    expect(cart).toMatchObject({ count: 3, cartValid: false, custAddresses: true, gift: true, avgReturns: 0.2, custReturns: 0.55, showOtherBrandPrice: true, isEmpty: false, isLoading: false, loadFailed: false });
    expect(await bench.fakes.preferences.getInt('ctype')).toBe(2);
    expect(cart.pincode).toBe('400001');
    expect(cart.edd).not.toBe('');
    expect(readText(cart.pincodeDetails?.city)).toBe('Mumbai');
  });

  it('with no stored pincode asks for no estimate and keeps a typed one', async () => {
    const cart = await guestCart();
    cart.setPincode('5600');
    await cart.getCartWithDetails();
    await settle(cart);
    expect(cart.pincode).toBe('5600');
    expect(cart.isEmpty).toBe(true);
    expect(cart.gift).toBe(false);
    expect(await bench.store.received('/app/w/edd')).toEqual([]);
  });

  it('a failed first load offers a retry instead of an empty bag; a later one keeps the lines and the verdict', async () => {
    const cart = await ashasBag();
    const fresh = await guestCart();
    await bench.store.fault({ path: CART, method: 'GET', status: 500 });
    await fresh.getCartWithDetails();
    expect(fresh).toMatchObject({ isLoading: false, loadFailed: true, isEmpty: false, busy: false, summary: undefined });

    cart.cartValid = false;
    const held = cart.summary;
    await cart.getCartWithDetails();
    expect(cart.summary).toBe(held);
    expect(cart).toMatchObject({ cartValid: false, loadFailed: false, busy: false });

    await bench.store.clearFaults();
    await fresh.getCartWithDetails();
    expect(fresh.loadFailed).toBe(false);
    expect(fresh.lines).toHaveLength(DEMO_SHOPPER.cartItems.length);
  });

  it('a load that answers after a newer one started is dropped', async () => {
    const cart = await guestCart();
    await bench.store.clearReceived();
    await bench.store.fault({ path: CART, method: 'GET', delayMs: 300, times: 1, body: { count: 9, summary: summaryWith([line({}), line({ id_product: 2 })]) } });
    const slow = cart.getCartWithDetails();
    await vi.waitFor(async () => expect(await detailLoads()).toBe(1));
    await cart.getCartWithDetails();
    await slow;
    expect(cart.count).toBe(0);
    expect(cart.isEmpty).toBe(true);
    expect(cart.busy).toBe(false);
  });
});

describe('isCartValid', () => {
  const ok = line({});
  const outOfStock = line({ stock_quantity: 0 });
  const pending = line({ allowed_limit_exhausted: true });
  it.each([
    { name: 'orderable lines', lines: [ok, line({ allow_oosp: 1, stock_quantity: 0, cart_quantity: 3 })], valid: true, pendingOrders: false },
    { name: 'stock exactly the quantity', lines: [line({ stock_quantity: 2, cart_quantity: 2 })], valid: true, pendingOrders: false },
    { name: 'an inactive line with stock', lines: [line({ active: 0 })], valid: false, pendingOrders: false },
    { name: 'a line not for order', lines: [line({ available_for_order: 0 })], valid: false, pendingOrders: false },
    { name: 'short of stock', lines: [line({ stock_quantity: 1, cart_quantity: 2 })], valid: false, pendingOrders: false },
    { name: 'out of stock before pending orders', lines: [ok, outOfStock, pending], valid: false, pendingOrders: false },
    { name: 'pending orders before out of stock', lines: [pending, outOfStock], valid: false, pendingOrders: true },
    { name: 'pending orders on a line out of stock', lines: [line({ allowed_limit_exhausted: true, stock_quantity: 0 })], valid: false, pendingOrders: true },
    { name: 'flags sent as text', lines: [line({ active: '0' })], valid: false, pendingOrders: false },
  ])('$name', async ({ lines, valid, pendingOrders }) => {
    const cart = await guestCart();
    cart.summary = summaryWith(lines);
    cart.pendingOrders = !pendingOrders;
    expect(cart.isCartValid()).toBe(valid);
    expect(cart.pendingOrders).toBe(pendingOrders);
  });

  it('a later check clears pendingOrders once the blocking line is gone', async () => {
    const cart = await guestCart();
    cart.summary = summaryWith([line({ allowed_limit_exhausted: true }), line({ stock_quantity: 0 })]);
    expect(cart.isCartValid()).toBe(false);
    expect(cart.pendingOrders).toBe(true);
    cart.summary = summaryWith([line({ stock_quantity: 0 })]);
    expect(cart.isCartValid()).toBe(false);
    expect(cart.pendingOrders).toBe(false);
  });
});

describe('updateQty', () => {
  it.each([
    { held: 1, chosen: 3, sent: { qty: 2 } },
    { held: 5, chosen: 2, sent: { qty: 3, op: 'down' } },
    { held: 2, chosen: 2, sent: { qty: 0 } },
  ])('from $held to $chosen sends $sent', async ({ held, chosen, sent }) => {
    const cart = await ashasBag();
    const target = cart.lines[0] as CartLine;
    target.cart_quantity = held;
    target.quantity = chosen;
    await cart.updateQty(target);
    expect(await cartPosts()).toEqual([{ id_product: target.id_product, ipa: target.id_product_attribute, add: 1, ...sent }]);
    await settle(cart);
  });

  it('takes the store\'s lines and refreshes the count', async () => {
    const cart = await ashasBag();
    const target = cart.lines.find((l) => Number(l.stock_quantity) >= 2);
    if (target === undefined) throw new Error('the demo bag needs a line with stock to spare');
    target.quantity = 2;
    await cart.updateQty(target);
    expect(bench.fakes.toasts.shown).toEqual([]);
    expect(cart.busy).toBe(false);
    expect(cart.lines.find((l) => l.id_product === target.id_product)).toMatchObject({ id_product: target.id_product, cart_quantity: 2 });
    await vi.waitFor(() => expect(cart.count).toBe(DEMO_SHOPPER.cartCount + 1));
    expect(bench.fakes.toasts.shown).toEqual([]);
  });
});

describe('change answers', () => {
  const refusedSummary = summaryWith([line({ id_product: 7, cart_quantity: 1 })]);
  const changes: { name: string; run: (cart: CartProvider) => Promise<void> }[] = [
    { name: 'a quantity', run: (cart) => cart.updateQty({ ...(cart.lines[0] as CartLine), quantity: 4 }) },
    { name: 'a removal', run: (cart) => cart.removeProduct(cart.lines[0] as CartLine) },
    { name: 'the gift toggle', run: (cart) => cart.toggleWrap() },
  ];

  it.each(changes)('a refused $name toasts the first error and takes the store\'s summary', async ({ run }) => {
    const cart = await ashasBag();
    await bench.store.fault({ path: CART, method: 'POST', times: 1, body: { errors: ['Only 1 left in stock.', 'second'], summary: refusedSummary } });
    await run(cart);
    expect(bench.fakes.toasts.shown).toEqual(['Only 1 left in stock.']);
    expect(cart.summary).toEqual(refusedSummary);
    expect(cart.busy).toBe(false);
    expect(cart.gift).toBe(false);
  });

  it.each(changes)('a failed $name keeps the lines, asks for the cart again and ends busy', async ({ run }) => {
    const cart = await ashasBag();
    const held = cart.lines.map((l) => l.id_product);
    await bench.store.fault({ path: CART, method: 'POST', status: 500, times: 1 });
    await run(cart);
    expect(cart.lines.map((l) => l.id_product)).toEqual(held);
    await settle(cart);
    expect(await detailLoads()).toBe(1);
    expect(cart.lines.map((l) => l.id_product)).toEqual(held);
    expect(bench.fakes.toasts.shown.filter((t) => t.startsWith('Gift') || t.startsWith('Product'))).toEqual([]);
  });
});

describe('removeProduct', () => {
  it('removes the line, toasts and reports the removal', async () => {
    const cart = await ashasBag();
    const [gone, kept] = cart.lines as [CartLine, CartLine];
    await cart.removeProduct(gone);
    expect(cart.lines.map((l) => l.id_product)).toEqual([kept.id_product]);
    expect(bench.fakes.toasts.shown).toEqual(['Product removed']);
    expect(bench.fakes.analytics.events).toEqual([
      {
        name: 'remove_from_cart',
        params: { currency: 'INR', value: gone.price_wt, items: [{ item_id: String(gone.id_product), item_name: gone.name, item_category: gone.category, price: gone.price_wt, currency: 'INR' }] },
      },
    ]);
    await vi.waitFor(() => expect(cart.count).toBe(DEMO_SHOPPER.cartCount - 1));
  });

  it('reports a refused removal and not one that never got an answer', async () => {
    const cart = await ashasBag();
    await bench.store.fault({ path: CART, method: 'POST', times: 1, body: { errors: ['No'], summary: cart.summary ?? {} } });
    await cart.removeProduct(cart.lines[0] as CartLine);
    await bench.store.fault({ path: CART, method: 'POST', times: 1, status: 500 });
    await cart.removeProduct(cart.lines[0] as CartLine);
    expect(bench.fakes.analytics.events.map((e) => e.name)).toEqual(['remove_from_cart']);
  });
});

describe('gift wrapping', () => {
  const wrapped = (message: string) => ({ errors: [], summary: summaryWith([line({})], { gift: true, gift_message: message }) });

  it('the toggle sends the typed message with the new state and toasts it', async () => {
    const cart = await ashasBag();
    (cart.summary as JsonMap).gift_message = 'For Meera';
    await bench.store.fault({ path: CART, method: 'POST', times: 1, body: wrapped('For Meera') });
    await cart.toggleWrap();
    expect(await cartPosts()).toEqual([{ wrap: 1, gift_message: 'For Meera', gift: 1 }]);
    expect(bench.fakes.toasts.shown).toEqual(['Gift wrapping added']);
    expect(cart.gift).toBe(true);

    await bench.store.fault({ path: CART, method: 'POST', times: 1, body: { errors: [], summary: summaryWith([line({})]) } });
    await cart.toggleWrap();
    expect((await cartPosts())[1]).toEqual({ wrap: 1, gift_message: 'For Meera', gift: 0 });
    expect(bench.fakes.toasts.shown).toEqual(['Gift wrapping added', 'Gift wrapping removed']);
    expect(cart.gift).toBe(false);
  });

  it('the message goes with wrapping left on, once per change, and never while wrapping is off', async () => {
    const cart = await ashasBag();
    await cart.sendGiftMessage();
    await bench.store.fault({ path: CART, method: 'POST', times: 1, body: wrapped('') });
    await cart.toggleWrap();
    await bench.store.clearReceived();
    bench.fakes.toasts.shown.length = 0;

    await cart.sendGiftMessage();
    expect(await cartPosts()).toEqual([]);
    (cart.summary as JsonMap).gift_message = 'Happy birthday';
    expect(cart.giftMessageChanged).toBe(true);
    await bench.store.fault({ path: CART, method: 'POST', times: 1, body: wrapped('Happy birthday') });
    await cart.sendGiftMessage();
    await cart.sendGiftMessage();
    expect(await cartPosts()).toEqual([{ wrap: 1, gift_message: 'Happy birthday', gift: 1 }]);
    expect(bench.fakes.toasts.shown).toEqual([]);
    expect(cart.giftMessageChanged).toBe(false);
    expect(cart.gift).toBe(true);
  });

  it('what the shopper types while the message is on its way survives the answer', async () => {
    const cart = await ashasBag();
    await bench.store.fault({ path: CART, method: 'POST', times: 1, body: wrapped('') });
    await cart.toggleWrap();
    (cart.summary as JsonMap).gift_message = 'Happy';
    await bench.store.fault({ path: CART, method: 'POST', times: 1, delayMs: 200, body: wrapped('Happy') });
    const sending = cart.sendGiftMessage();
    await vi.waitFor(async () => expect(await cartPosts()).toHaveLength(2));
    (cart.summary as JsonMap).gift_message = 'Happy birthday';
    await sending;
    expect(cart.summary?.gift_message).toBe('Happy birthday');
    expect(cart.giftMessageChanged).toBe(true);
  });
});

describe('checkDeliveryDate', () => {
  it('takes an estimate for the pincode asked and stores the pincode', async () => {
    const cart = await guestCart();
    cart.setPincode('560001');
    await cart.checkDeliveryDate();
    expect(cart.edd).not.toBe('');
    expect(readText(cart.pincodeDetails?.city)).toBe('Bengaluru');
    expect(cart).toMatchObject({ pincode: '560001', eddFailed: false, busy: false });
    expect(await bench.fakes.preferences.getString('pincode')).toBe('560001');
  });

  it.each([
    { name: 'a failed request', fault: { status: 500 } },
    { name: 'an answer for another pincode', fault: { body: { pincode: '110001', edd: 'Dec 30', details: { city: 'New Delhi' } } } },
    { name: 'an answer without an estimate', fault: { body: { pincode: '400001', details: { city: 'Mumbai' } } } },
  ])('$name keeps the typed and stored pincode and says it failed', async ({ fault }) => {
    await bench.fakes.preferences.setString('pincode', '600001');
    const cart = await guestCart();
    cart.setPincode('400001');
    await bench.store.fault({ path: '/app/w/edd', ...fault });
    await cart.checkDeliveryDate();
    expect(cart).toMatchObject({ pincode: '400001', edd: '', eddFailed: true, busy: false, pincodeDetails: undefined });
    expect(await bench.fakes.preferences.getString('pincode')).toBe('600001');

    await bench.store.clearFaults();
    await cart.checkDeliveryDate();
    expect(cart.eddFailed).toBe(false);
    expect(cart.edd).not.toBe('');
  });

  it('a late answer to an older request is dropped', async () => {
    const cart = await guestCart();
    cart.setPincode('400001');
    await bench.store.fault({ path: '/app/w/edd', delayMs: 300, times: 1, body: { pincode: '400001', edd: 'Jan 9', details: { city: 'Mumbai' } } });
    const slow = cart.checkDeliveryDate();
    await vi.waitFor(async () => expect(await bench.store.received('/app/w/edd')).toHaveLength(1));
    cart.setPincode('560001');
    await cart.checkDeliveryDate();
    await slow;
    expect(cart.pincode).toBe('560001');
    expect(readText(cart.pincodeDetails?.city)).toBe('Bengaluru');
    expect(cart.edd).not.toBe('Jan 9');
    expect(cart.busy).toBe(false);
  });
});

describe('moving to the wishlist', () => {
  async function wishlistPosts(): Promise<unknown[]> {
    return (await bench.store.received('/app/w/wishlist')).filter((r) => r.method === 'POST').map((r) => r.body);
  }

  it('removes the line once the store took the wish', async () => {
    const cart = await ashasBag();
    const [moved, kept] = cart.lines as [CartLine, CartLine];
    const states: { busy: boolean; lines: number }[] = [];
    cart.addListener(() => states.push({ busy: cart.busy, lines: cart.lines.length }));
    await cart.moveProductToWishList(moved);

    expect(await wishlistPosts()).toEqual([{ id_product: moved.id_product }]);
    expect(await cartPosts()).toEqual([{ id_product: moved.id_product, ipa: moved.id_product_attribute, delete: 1 }]);
    expect(cart.lines.map((l) => l.id_product)).toEqual([kept.id_product]);
    expect(bench.fakes.toasts.shown).toEqual(['Product added to wishlist', 'Product moved to wishlist']);
    expect(bench.fakes.appEvents.events.map((e) => e.name)).toContain('fb_mobile_add_to_wishlist');
    expect(bench.fakes.analytics.events.filter((e) => e.name === 'add_to_wishlist')).toHaveLength(2);
    // The actions stay disabled from the add to the end of the removal.
    expect(states.find((state) => !state.busy)).toEqual({ busy: false, lines: 1 });
    expect(cart.busy).toBe(false);
  });

  it.each([
    { name: 'refused', fault: { body: { errors: ['Your wishlist is full.'] } }, toast: 'Your wishlist is full.' },
    { name: 'failed', fault: { status: 500 }, toast: 'Something went wrong' },
  ])('a $name wish keeps the line', async ({ fault, toast }) => {
    const cart = await ashasBag();
    const held = cart.lines.map((l) => l.id_product);
    await bench.store.fault({ path: '/app/w/wishlist', method: 'POST', ...fault });
    await cart.moveProductToWishList(cart.lines[0] as CartLine);
    expect(await cartPosts()).toEqual([]);
    expect(cart.lines.map((l) => l.id_product)).toEqual(held);
    expect(bench.fakes.toasts.shown).toEqual([toast]);
    expect(cart.busy).toBe(false);
  });

  it('a guest is asked to sign in and nothing is sent', async () => {
    const cart = await guestCart();
    const answers: boolean[] = [];
    await cart.addProductToWishList(line({}), (added) => answers.push(added));
    expect(answers).toEqual([false]);
    expect(bench.fakes.toasts.shown).toEqual(['Please login to add to wishlist']);
    expect(await bench.store.received('/app/w/wishlist')).toEqual([]);
  });
});
