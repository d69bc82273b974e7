/*
 * Walks the shopping bag in the browser: filling it on product pages, changing, removing, wishing,
 * gift wrapping, checking delivery and going on to checkout, then the same page when lines are
 * blocked or requests fail. The checks compare two sides, what the page shows and what the store
 * holds for the app's own cookie, which storeBag fetches directly. cartPosts adds a third view,
 * the changes the app sent, with clearReceived marking where the record of interest begins.
 * bagSettled stands between opening the bag and reading its lines, because a running request may
 * still change them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { advanceClock, lastCode, loginSheet, pageSettled, POLL, signInByApi, startSignedIn, ToastLog, topPage } from './journey_steps';

// Demo products of the hidden "Studio Picks" category (store/src/demo_products.ts).
const KURTA = 190004; // one colour; S, M, L with 0, 2 and 5 left
const PLAIN = 190001; // no attributes, 12 left
const ASHA = '9876543210';
const ROHAN = '9123456780'; // no addresses
// Her bag: an orderable line, then one held by a pending order, out of stock, short of stock,
// inactive and not for order, in that order.
const MEERA = '9988776655';
const CART = '/app/w/cart';
const NEXT_CODE_MS = 61_000;

const bag = (page: Page): Locator => topPage(page);
const lines = (page: Page): Locator => bag(page).getByTestId('cart-line');
/**
 * The line is found through its name button with an exact match, so a product whose name merely
 * contains another product's name is not picked by mistake.
 */
const lineOf = (page: Page, name: string): Locator => lines(page).filter({ has: page.getByRole('button', { name, exact: true }) });
const proceed = (page: Page): Locator => bag(page).getByRole('button', { name: 'Proceed to Buy' }).first();
/**
 * Found by class because its words change: after a signed-in add it reads "View Bag", and the same
 * locator has to serve both taps.
 */
const bagButton = (page: Page): Locator => topPage(page).getByTestId('pdp-bottom-bar').locator('.pdp-bag-button');
const url = (path: string): RegExp => new RegExp(`${path.replace(/[?]/g, '\\?')}(/~/\\d+)?$`);

interface BagLine {
  id_product: number;
  name: string;
  cart_quantity: number;
}
interface StoreBag {
  count: number;
  summary: { products: BagLine[]; gift: boolean; gift_message: string };
}

/** The bag as the store holds it for the app's session. */
async function storeBag(page: Page, store: StoreControl): Promise<StoreBag> {
  const cookie = await page.evaluate(() => localStorage.getItem('tavrin.cookie'));
  // The stored cookie can carry attributes after the first semicolon. A request header wants the
  // bare name=value pair, so the rest is cut off; with nothing stored, no cookie header is sent.
  const response = await fetch(`${store.url}${CART}?details=true`, { headers: cookie === null ? {} : { cookie: cookie.split(';')[0] ?? '' } });
  return (await response.json()) as StoreBag;
}

async function cartPosts(store: StoreControl): Promise<Record<string, unknown>[]> {
  return (await store.received(CART)).filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
}

/** The bag's page once its lines are in and no request runs. */
async function bagSettled(page: Page): Promise<void> {
  await expect(page).toHaveURL(url('/cart'));
  await expect(bag(page).getByTestId('cart-column')).toBeVisible();
  await expect(bag(page).locator('ion-progress-bar')).toHaveCount(0);
}

async function openBag(page: Page): Promise<void> {
  await page.goto('/cart');
  await bagSettled(page);
}

/** Adds a product on its page; a guest lands on the bag, a signed-in shopper stays with "View Bag". */
async function addOnProductPage(page: Page, id: number, size?: string): Promise<void> {
  await page.goto(`/product-details/${id}`);
  // An enabled Share button serves as the sign that the product has loaded, so the size and bag
  // buttons are not tapped on an unfinished page.
  await expect(topPage(page).getByRole('button', { name: 'Share' }).last()).toBeEnabled();
  if (size !== undefined) await topPage(page).getByRole('radiogroup', { name: 'Size' }).getByRole('radio', { name: new RegExp(`^${size}`) }).click();
  await bagButton(page).click();
}

async function signInOnSheet(page: Page, store: StoreControl, number: string): Promise<void> {
  // The clock moves before the number is submitted, and its new value less one goes to lastCode,
  // which ties the code read to this sign-in instead of an earlier one for the same number.
  const after = await advanceClock(store, NEXT_CODE_MS);
  await loginSheet(page).getByLabel('Mobile number').fill(number);
  await loginSheet(page).getByRole('button', { name: 'Continue' }).click();
  await expect(loginSheet(page).getByTestId('login-otp-step')).toBeVisible();
  await loginSheet(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(await lastCode(store, number, after - 1));
}

test.describe('the bag', () => {
  test('a shopper fills the bag on the product page, changes, removes, wishes, wraps, checks delivery and proceeds', async ({ page, store }) => {
    const toasts = await ToastLog.attach(page);
    await startSignedIn(page, await signInByApi(store, ASHA));
    await addOnProductPage(page, PLAIN);
    await expect(bagButton(page)).toHaveText('View Bag');
    await addOnProductPage(page, KURTA, 'M');
    await expect(bagButton(page)).toHaveText('View Bag');
    await bagButton(page).click();
    await bagSettled(page);

    // Asha's bag starts with lines of her own (the failed-load test below counts two), so the
    // expected numbers are taken from the store after both adds instead of being written as
    // constants.
    const held = await storeBag(page, store);
    const names = held.summary.products.map((l) => l.name);
    const plain = held.summary.products.find((l) => l.id_product === PLAIN);
    const kurta = held.summary.products.find((l) => l.id_product === KURTA);
    if (plain === undefined || kurta === undefined) throw new Error('the adds did not reach the bag');
    await expect(lines(page)).toHaveCount(names.length);
    await expect(bag(page).getByRole('heading', { name: `Shopping bag - ${held.count} items` })).toBeVisible();

    // A quantity: the difference goes, and the count follows.
    await store.clearReceived();
    await lineOf(page, plain.name).getByTestId('cart-line-qty').selectOption('3');
    await expect(bag(page).getByRole('heading', { name: `Shopping bag - ${held.count + 2} items` })).toBeVisible();
    // Going from 1 to 3 sends the difference, qty 2 with add 1, and not the new total. toEqual on
    // the whole list also rules out a second post.
    expect(await cartPosts(store)).toEqual([{ id_product: PLAIN, ipa: expect.any(Number), add: 1, qty: 2 }]);
    await expect(lineOf(page, plain.name).getByTestId('cart-line-qty')).toHaveValue('3');

    // A removal.
    await lineOf(page, kurta.name).getByRole('button', { name: 'Remove' }).click();
    await expect(lineOf(page, kurta.name)).toHaveCount(0);
    await expect.poll(() => toasts.shown.map((t) => t.text), POLL).toContain('Product removed');

    // Moving to the wishlist: the line goes once the wish is taken, and the wishlist shows it.
    await lineOf(page, plain.name).getByRole('button', { name: 'Move to Wishlist' }).click();
    await expect(lineOf(page, plain.name)).toHaveCount(0);
    await expect.poll(() => toasts.shown.map((t) => t.text), POLL).toContain('Product moved to wishlist');
    await bag(page).locator('ion-header').getByRole('button', { name: 'Wishlist' }).click();
    await expect(page).toHaveURL(url('/wishlist'));
    await expect(topPage(page).getByTestId('wishlist-tile').filter({ hasText: plain.name })).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await pageSettled(page);
    await bagSettled(page);
    // Two lines have left by now: the kurta by removal and the plain product by its move to the
    // wishlist.
    await expect(lines(page)).toHaveCount(names.length - 2);

    // Gift wrap, then a message that reaches the store when the field is left.
    await bag(page).getByRole('button', { name: 'GIFT WRAP' }).click();
    await expect.poll(() => toasts.shown.map((t) => t.text), POLL).toContain('Gift wrapping added');
    const message = bag(page).getByLabel('Gift message');
    await message.fill('Happy birthday, Meera');
    // Cleared after the wrap's own post, so the list compared below holds what leaving the field
    // sends: one post with the wrap, the message and the gift flag together.
    await store.clearReceived();
    await bag(page).getByLabel('Pincode').click();
    await expect.poll(async () => (await storeBag(page, store)).summary.gift_message, POLL).toBe('Happy birthday, Meera');
    expect(await cartPosts(store)).toEqual([{ wrap: 1, gift_message: 'Happy birthday, Meera', gift: 1 }]);
    expect((await storeBag(page, store)).summary.gift).toBe(true);

    // Delivery by pincode: six digits at most, then "Change" brings the entry back.
    const pincode = bag(page).getByLabel('Pincode');
    // The letter is dropped on entry, so 40a0001 becomes 400001; the 9 typed afterwards finds six
    // digits in place and changes nothing.
    await pincode.pressSequentially('40a0001');
    await expect(pincode).toHaveValue('400001');
    await pincode.press('9');
    await expect(pincode).toHaveValue('400001');
    await bag(page).getByRole('button', { name: 'Check' }).click();
    const estimate = bag(page).getByTestId('cart-edd');
    await expect(estimate).toContainText('Estimated delivery to Mumbai 400001 is');
    await bag(page).getByRole('button', { name: 'Change' }).click();
    // The entry comes back with what the shopper typed.
    await expect(bag(page).getByLabel('Pincode')).toHaveValue('400001');
    await expect(bag(page).getByRole('button', { name: 'Check' })).toBeEnabled();

    // With addresses, the address step, reported with the lines as they stand.
    const logged: string[] = [];
    // The listener has to be attached before "Proceed to Buy" is tapped, or the analytics lines
    // logged on the way would be missed.
    page.on('console', (m) => logged.push(m.text()));
    const before = await storeBag(page, store);
    await proceed(page).click();
    await expect(page).toHaveURL(url('/select-delivery-address'));
    // Finds the first log line with this prefix and parses what follows as JSON. The prefixes end
    // in a space, so the slice starts right at the payload.
    const event = (prefix: string) => {
      const line = logged.find((l) => l.startsWith(prefix));
      if (line === undefined) throw new Error(`nothing logged as ${prefix}`);
      return JSON.parse(line.slice(prefix.length)) as Record<string, unknown>;
    };
    // Both analytics calls name products by string ids in bag order: one as item_id values, the
    // other as a single JSON text of the same array.
    const ids = before.summary.products.map((l) => String(l.id_product));
    const begin = event('Analytics.logEvent begin_checkout ');
    expect(begin).toMatchObject({ currency: 'INR', value: (before.summary as unknown as { total_price: number }).total_price });
    expect((begin.items as { item_id: string }[]).map((i) => i.item_id)).toEqual(ids);
    expect(event('AppEvents.logEvent fb_mobile_initiated_checkout ')).toMatchObject({
      fb_content_type: 'product',
      fb_content_id: JSON.stringify(ids),
      fb_num_items: before.count,
      fb_currency: 'INR',
      fb_payment_info_available: '0',
    });
  });

  // One guest walk with two ends: a shopper with addresses lands on the address step, one without
  // any on the new-address form with checkout=1.
  for (const { who, number, lands } of [
    { who: 'with addresses', number: ASHA, lands: '/select-delivery-address' },
    { who: 'without addresses', number: ROHAN, lands: '/addresses/0?checkout=1' },
  ]) {
    test(`a guest who proceeds signs in and goes on to checkout: a shopper ${who}`, async ({ page, store }) => {
      await addOnProductPage(page, PLAIN);
      await bagSettled(page);
      await proceed(page).click();
      await signInOnSheet(page, store, number);
      await expect(page).toHaveURL(url(lands));
      const bagNow = await storeBag(page, store);
      expect(bagNow.summary.products.map((l) => l.id_product)).toContain(PLAIN);
    });
  }

  test('a guest who signs in to a bag with blocked lines gets the dialog instead of checkout', async ({ page, store }) => {
    await addOnProductPage(page, PLAIN);
    await bagSettled(page);
    await proceed(page).click();
    await signInOnSheet(page, store, MEERA);
    await expect(page.getByRole('alertdialog', { name: 'Remove Product' })).toBeVisible();
    await expect(page).toHaveURL(url('/cart'));
    // Seven is Meera's six lines plus the guest's product: signing in adds the guest bag to hers
    // instead of replacing it.
    await expect(lines(page)).toHaveCount(7);
  });

  test('"Check" waits for six digits, and a failed check keeps the pincode and says so', async ({ page, store }) => {
    await addOnProductPage(page, PLAIN);
    await bagSettled(page);
    const pincode = bag(page).getByLabel('Pincode');
    const check = bag(page).getByRole('button', { name: 'Check' });
    await pincode.fill('56000');
    await expect(check).toBeDisabled();
    await pincode.fill('560001');
    // With times set to 1 just the first check fails, so the second tap goes through with the
    // pincode that stayed in the field.
    await store.fault({ path: '/app/w/edd', status: 500, times: 1 });
    await check.click();
    await expect(bag(page).getByRole('alert').filter({ hasText: "Couldn't check delivery. Please try again." })).toBeVisible();
    await expect(pincode).toHaveValue('560001');
    await check.click();
    await expect(bag(page).getByTestId('cart-edd')).toContainText('Estimated delivery to Bengaluru 560001 is');
  });
});

test.describe('what the shopper sees when things go wrong', () => {
  test('blocked lines stop the checkout with the dialog of the first one, and stay marked', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store, MEERA));
    await openBag(page);
    await expect(lines(page)).toHaveCount(6);
    await expect(lines(page).and(bag(page).locator('[data-blocked="true"]'))).toHaveCount(5);
    await expect(lines(page).nth(1)).toContainText('Cannot order more. You already have pending orders for this product.');

    await proceed(page).click();
    const dialog = page.getByRole('alertdialog', { name: 'Remove Product' });
    await expect(dialog).toContainText('You already have pending orders for one or more products. Please remove the highlighted product(s) to proceed.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(url('/cart'));

    // Removing the pending-order line makes the out-of-stock line the first blocked one, so the
    // next "Proceed to Buy" brings the stock dialog. Of the five marked lines four then remain.
    await lines(page).nth(1).getByRole('button', { name: 'Remove' }).click();
    await expect(lines(page)).toHaveCount(5);
    await expect(bag(page).locator('ion-progress-bar')).toHaveCount(0);
    await bag(page).getByTestId('cart-bottom-bar').getByRole('button', { name: 'Proceed to Buy' }).click();
    const stock = page.getByRole('alertdialog', { name: 'Out of Stock' });
    await expect(stock).toContainText('Some of the products are no longer in stock. Please try reducing the quantity or removing the product.');
    await stock.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(url('/cart'));
    await expect(lines(page).and(bag(page).locator('[data-blocked="true"]'))).toHaveCount(4);
  });

  test('a refused quantity shows the store\'s error and the store\'s lines', async ({ page, store }) => {
    const toasts = await ToastLog.attach(page);
    await addOnProductPage(page, KURTA, 'M');
    await bagSettled(page);
    const [line] = (await storeBag(page, store)).summary.products;
    if (line === undefined) throw new Error('the add did not reach the bag');
    // The wait is set up before the quantity is chosen; begun afterwards, it could miss a quick
    // answer.
    const refusal = page.waitForResponse((r) => r.url().endsWith(CART) && r.request().method() === 'POST');
    // Two are left of this size.
    await lineOf(page, line.name).getByTestId('cart-line-qty').selectOption('5');
    const answer = (await (await refusal).json()) as { errors: string[] };
    expect(answer.errors[0]).toBeTruthy();
    await expect.poll(() => toasts.shown.map((t) => t.text), POLL).toContain(answer.errors[0]);
    // The select showed 5 for a moment; it has to fall back to 1, the quantity the store still
    // holds.
    await expect(lineOf(page, line.name).getByTestId('cart-line-qty')).toHaveValue('1');
    await expect(bag(page).locator('ion-progress-bar')).toHaveCount(0);
    expect((await storeBag(page, store)).summary.products[0]?.cart_quantity).toBe(1);
  });

  test('a failed load offers Retry, never the empty bag', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store, ASHA));
    // This fault has no times limit, so the load keeps failing until clearFaults, and Retry is
    // tapped after that.
    await store.fault({ path: CART, status: 500 });
    await page.goto('/cart');
    const failed = bag(page).getByTestId('cart-load-failed');
    await expect(failed).toContainText("Couldn't load your bag");
    await expect(bag(page).getByTestId('cart-empty')).toHaveCount(0);
    await store.clearFaults();
    await failed.getByRole('button', { name: 'Retry' }).click();
    await bagSettled(page);
    await expect(lines(page)).toHaveCount(2);
  });

  test('a failed wishlist add keeps the line', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store, ASHA));
    await openBag(page);
    await expect(lines(page)).toHaveCount(2);
    await store.fault({ path: '/app/w/wishlist', method: 'POST', status: 500 });
    await lines(page).first().getByRole('button', { name: 'Move to Wishlist' }).click();
    await expect(bag(page).locator('ion-progress-bar')).toHaveCount(0);
    await expect(lines(page)).toHaveCount(2);
    // A move is a wish followed by a removal. With the wish refused, no removal may be sent, or
    // the product would be in neither place.
    expect(await cartPosts(store)).toEqual([]);
    expect((await storeBag(page, store)).summary.products).toHaveLength(2);
  });
});
