/*
 * Checks how the cart page shows what holds a bag back: marked and tagged lines, controls that
 * wait during a request, the returns warning with its sheet, and the gift message. openBag signs a
 * demo shopper in through the store's API, opens the cart and waits until it settles; the guest
 * test plants a cookie of its own instead. The store records what it receives, and posts narrows
 * that to cart changes, so a test can tell a change that was sent from one merely shown.
 */
import type { Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { loginSheet, pageSettled, signInByApi, startSignedIn, topPage } from './journey_steps';

// The third demo shopper returns 55% of her orders against the store's 20%; her bag holds, in
// order, a prepaid-only line that can't be returned, then one line for each reason a bag is refused.
const THIRD_SHOPPER = '9988776655';
// Asha returns 30%: the box is not shown on the cart, but the sheet is the same component.
const FIRST_SHOPPER = '9876543210';

async function openBag(page: Page, store: StoreControl, mobile: string): Promise<void> {
  await startSignedIn(page, await signInByApi(store, mobile));
  await page.goto('/cart');
  await expect(topPage(page).getByTestId('cart-line').first()).toBeVisible();
  await pageSettled(page);
}

/** The changes the store received at "/app/w/cart" (the loads are GETs). */
const posts = async (store: StoreControl) => (await store.received('/app/w/cart')).filter((r) => r.method === 'POST');

const lines = (page: Page) => topPage(page).getByTestId('cart-line');

test.describe('the cart lines', () => {
  test('each refused line is marked and tagged; the orderable one is not', async ({ page, store }) => {
    await openBag(page, store, THIRD_SHOPPER);
    await expect(lines(page)).toHaveCount(6);
    const expected: [string, string[], string[]][] = [
      ['false', ['NOT RETURNABLE'], ['This product requires you to choose Prepaid option while making the payment.']],
      ['true', [], ['Cannot order more. You already have pending orders for this product.']],
      ['true', ['This product is Out of Stock'], []],
      ['true', ['Not enough stock. Reduce quantity.'], []],
      ['true', ['This product is Out of Stock'], []],
      ['true', ['This product is Out of Stock'], []],
    ];
    // Position matters, as the seeded bag keeps its refusal reasons in a fixed order. The tag and
    // note arrays are compared in full, so an empty array demands that the line has no tag or
    // note.
    for (const [index, [blocked, tags, notes]] of expected.entries()) {
      const line = lines(page).nth(index);
      await expect(line).toHaveAttribute('data-blocked', blocked);
      await expect(line.getByTestId('cart-line-blocked')).toHaveCount(blocked === 'true' ? 1 : 0);
      await expect(line.locator('.cart-line-tag')).toHaveText(tags);
      await expect(line.locator('.cart-line-note')).toHaveText(notes);
    }
    // The mark is seen, not only present: the outline is drawn.
    const outline = await lines(page).nth(1).evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).toBe('solid');
  });

  test('the quantity choice and the actions wait while a cart request runs', async ({ page, store }) => {
    await openBag(page, store, THIRD_SHOPPER);
    // The delay of 1.5 s holds the post open long enough for the disabled controls to be seen;
    // times: 1 leaves later posts at normal speed.
    await store.fault({ path: '/app/w/cart', method: 'POST', delayMs: 1500, times: 1 });
    await store.clearReceived();
    const first = lines(page).first();
    await first.getByTestId('cart-line-qty').selectOption('2');
    // The changed line and an untouched one are both checked, because one running request holds up
    // the whole bag.
    for (const index of [0, 1]) {
      await expect(lines(page).nth(index).getByTestId('cart-line-qty')).toBeDisabled();
      await expect(lines(page).nth(index).getByRole('button', { name: 'Remove' })).toBeDisabled();
    }
    await expect.poll(async () => (await posts(store)).length).toBe(1);
    // From 1 to 2 the difference is 1, so qty is 1 although the shopper chose 2.
    expect((await posts(store))[0]?.body).toMatchObject({ qty: 1, add: 1 });
    await expect(first.getByTestId('cart-line-qty')).toBeEnabled({ timeout: 10_000 });
    await expect(first.getByTestId('cart-line-qty')).toHaveValue('2');
  });

  test("a guest's Move to Wishlist opens the sign-in sheet and keeps the line", async ({ page, store }) => {
    // A guest bag of one of the first shopper's products, kept under the guest's own cookie.
    const asha = await signInByApi(store, FIRST_SHOPPER);
    // Asha's cookie is used here just to learn a valid product and attribute pair. The post below
    // sends no cookie, so the store opens a new guest bag and returns the cookie for it.
    const bag = (await (await fetch(`${store.url}/app/w/cart?details=true`, { headers: { cookie: asha.cookie } })).json()) as {
      summary: { products: { id_product: number; id_product_attribute: number }[] };
    };
    const product = bag.summary.products[0];
    const added = await fetch(`${store.url}/app/w/cart`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id_product: product?.id_product, ipa: product?.id_product_attribute, add: 1, qty: 1 }),
    });
    const cookie = added.headers.getSetCookie()[0] ?? '';
    expect(cookie).not.toBe('');
    // Planted before the app's first script, so the app starts as the guest who owns that bag.
    await page.addInitScript((c) => localStorage.setItem('tavrin.cookie', c), cookie);
    await page.goto('/cart');
    await expect(lines(page)).toHaveCount(1);
    await store.clearReceived();

    await lines(page).first().getByRole('button', { name: 'Move to Wishlist' }).click();
    await expect(loginSheet(page)).toBeVisible();
    await expect(lines(page)).toHaveCount(1);
    // Neither the removal nor the wish may go out while the shopper is still asked to sign in.
    expect(await posts(store)).toEqual([]);
    expect(await store.received('/app/w/wishlist')).toEqual([]);
  });
});

test.describe('the returns warning', () => {
  test('a high rate: the box warns and "Your Returns" sits right of the average', async ({ page, store }) => {
    await openBag(page, store, THIRD_SHOPPER);
    const box = topPage(page).getByTestId('high-return-products');
    await box.scrollIntoViewIfNeeded();
    await expect(box).toContainText("We noticed you've been returning or not accepting orders more than usual");
    await expect(box).toContainText('We encourage you to reduce your returns to avoid higher shipping fees in the future.');
    const yours = await box.getByTestId('marker-yours').boundingBox();
    const average = await box.getByTestId('marker-average').boundingBox();
    // A marker that is not drawn has a null box, which makes the whole expression null and fails
    // the check; otherwise the shopper's marker must lie further right than the average.
    expect(yours && average && yours.x > average.x).toBe(true);
  });

  test('the sheet stays on a tap outside and closes by "Okay" and by the back button', async ({ page, store }) => {
    await openBag(page, store, THIRD_SHOPPER);
    const box = topPage(page).getByTestId('high-return-products');
    const sheet = page.getByTestId('returns-warning-sheet');
    await box.getByRole('button', { name: 'Know more' }).click();
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Your returns or refused delivery in the past have been higher than the average Tavrin shopper.');
    await pageSettled(page);
    // The backdrop, above the sheet.
    await page.mouse.click(200, 40);
    // Nothing should happen, so there is no change to wait for; the pause gives a sheet that
    // wrongly closes time to be gone.
    await page.waitForTimeout(500);
    await expect(sheet).toBeVisible();
    // The phone's back button reaches the page as this document event. The sheet has to take it,
    // leaving the cart page where it was.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/cart$/);

    await box.getByRole('button', { name: 'Know more' }).click();
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/cart$/);
  });
});

test.describe('gift wrap', () => {
  test('the message reaches the store when the field is left, wrapping still on', async ({ page, store }) => {
    await openBag(page, store, FIRST_SHOPPER);
    const gift = topPage(page).getByTestId('gift-wrapping');
    await gift.getByRole('button', { name: 'GIFT WRAP' }).click();
    const message = gift.getByRole('textbox', { name: 'Gift message' });
    await expect(message).toBeVisible();
    await message.fill('Happy birthday');
    await store.clearReceived();
    // Tapping elsewhere takes the focus from the message field, and that is what sends the
    // message.
    await topPage(page).getByTestId('price-details').click();
    await expect.poll(async () => (await posts(store)).length).toBe(1);
    expect((await posts(store))[0]?.body).toMatchObject({ wrap: 1, gift: 1, gift_message: 'Happy birthday' });
    await expect(gift.getByRole('button', { name: 'GIFT WRAP' })).toBeEnabled();
    await expect(message).toHaveValue('Happy birthday');
  });
});
