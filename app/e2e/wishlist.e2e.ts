/*
 * Follows products in and out of the wishlist, as a shopper with three saved, as one with none and
 * as a guest. signInFromDrawer and openCategory bring the app to a product grid, and tiles are
 * then addressed by their position in the list the store answered. Each step is checked on the
 * page and, through wishlistPosts, in what the store received. The first test also compares the
 * ids kept in localStorage before and after.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type StoreControl } from './fixtures';
import { lastCode, loginSheet as sheet, SHOPPER } from './journey_steps';

// The second demo shopper starts with an empty wishlist.
const SECOND_SHOPPER = '9123456780';
/**
 * Used both as the address to open and inside the patterns that check that the page has not
 * changed.
 */
const CATEGORY = '/product-list/153';

interface ListedProduct {
  id_product: number;
  name: string;
  price: number;
}


/**
 * Goes through the visible sheet, so the app stores the session and the wished ids itself. The
 * code step is awaited before lastCode is called, as the code exists only once it has been
 * requested. Reaching the account page marks the end.
 */
async function signInFromDrawer(page: Page, store: StoreControl, number: string): Promise<void> {
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText('My Account', { exact: true }).click();
  await sheet(page).getByLabel('Mobile number').fill(number);
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  await expect(sheet(page).getByTestId('login-otp-step')).toBeVisible();
  await sheet(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(await lastCode(store, number));
  await expect(page).toHaveURL(/\/my-account(\/~\/\d+)?$/);
}

/** Opens the category list (a fresh start of the app) and gives its first page as the store answered it. */
async function openCategory(page: Page): Promise<ListedProduct[]> {
  // The wait is set up before the navigation and awaited after it; set up later, it could miss a
  // quick answer.
  const answer = page.waitForResponse((r) => r.url().includes('/app/w/product-list?') && r.request().method() === 'GET');
  await page.goto(CATEGORY);
  const body = (await (await answer).json()) as { products: ListedProduct[] };
  await expect(visiblePage(page).getByTestId('product-tile').first()).toBeVisible();
  return body.products;
}

/**
 * The index is the same as in the array from openCategory, which relies on the grid keeping the
 * store's order.
 */
const tile = (page: Page, index: number) => visiblePage(page).getByTestId('product-tile').nth(index);
const heartOf = (page: Page, index: number) => tile(page, index).getByRole('button', { name: 'Wishlist' });
const wishlistTiles = (page: Page) => visiblePage(page).getByTestId('wishlist-tile');

/**
 * Limited to the header because the heart on each tile is also a button named "Wishlist".
 */
async function openWishlistFromAppBar(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-header').getByRole('button', { name: 'Wishlist' }).click();
  await expect(page).toHaveURL(/\/wishlist(\/~\/\d+)?$/);
}

/**
 * Adding and removing are both POSTs to one path, told apart by delete=1 in the address. For
 * "add", an address without it gives false === false and is kept.
 */
async function wishlistPosts(store: StoreControl, kind: 'add' | 'delete'): Promise<unknown[]> {
  return (await store.received('/app/w/wishlist'))
    .filter((r) => r.method === 'POST' && r.url.includes('delete=1') === (kind === 'delete'))
    .map((r) => r.body);
}

test.describe('wishlist', () => {
  test('a shopper adds from the grid, the heart stays filled after a restart, and the wishlist page removes it', async ({ page, store }) => {
    await signInFromDrawer(page, store, SHOPPER);
    // The ids are stored as strings, which is why the product's number is converted before it is
    // compared. A missing entry reads as an empty list.
    const wished = await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin.wpids') ?? '[]') as string[]);
    expect(wished).toHaveLength(3);

    const products = await openCategory(page);
    // With three ids wished, at least one of four different products is free. If none is found,
    // the index is -1, the product is undefined and the test stops with a clear error.
    const index = products.slice(0, 4).findIndex((p) => !wished.includes(String(p.id_product)));
    const product = products[index];
    if (product === undefined) throw new Error('no unwished product near the top of the list');

    await expect(heartOf(page, index)).toHaveAttribute('aria-pressed', 'false');
    await heartOf(page, index).click();
    await expect(page.getByText('Product added to wishlist')).toBeVisible();
    await expect(heartOf(page, index)).toHaveAttribute('aria-pressed', 'true');
    // The body names the product at this index, so a heart wired to the wrong tile would fail
    // here.
    expect(await wishlistPosts(store, 'add')).toEqual([{ id_product: product.id_product }]);
    // The tap on the heart is not a tap on the tile.
    await expect(page).toHaveURL(new RegExp(`${CATEGORY}(/~/\\d+)?$`));

    // A new start reads the stored ids before anything else happens.
    await page.reload();
    await expect(heartOf(page, index)).toHaveAttribute('aria-pressed', 'true');

    await openWishlistFromAppBar(page);
    // The three from before plus the new one, which is expected first.
    await expect(wishlistTiles(page)).toHaveCount(4);
    const newest = wishlistTiles(page).first();
    await expect(newest.getByText(product.name)).toBeVisible();
    await expect(newest.getByText(`₹${product.price}`, { exact: true })).toBeVisible();

    await newest.getByRole('button', { name: 'Remove from wishlist' }).click();
    await expect(page.getByText('Product removed')).toBeVisible();
    await expect(wishlistTiles(page)).toHaveCount(3);
    await expect(visiblePage(page).getByText(product.name)).toHaveCount(0);
    expect(await wishlistPosts(store, 'delete')).toEqual([{ id_product: product.id_product }]);
    // Compares order as well as content, so the add and the removal together must leave the stored
    // list as it was.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin.wpids') ?? '[]') as string[])).toEqual(wished);
  });

  test('removing the last product shows the empty wishlist, and "Continue Shopping" goes home', async ({ page, store }) => {
    await signInFromDrawer(page, store, SECOND_SHOPPER);
    const products = await openCategory(page);
    await heartOf(page, 0).click();
    await expect(heartOf(page, 0)).toHaveAttribute('aria-pressed', 'true');

    await openWishlistFromAppBar(page);
    // This shopper began with nothing, so the one tile is the product just added and needs no
    // index below.
    await expect(wishlistTiles(page)).toHaveCount(1);
    await expect(wishlistTiles(page).getByText(products[0]?.name ?? '')).toBeVisible();
    await wishlistTiles(page).getByRole('button', { name: 'Remove from wishlist' }).click();
    await expect(visiblePage(page).getByText('Your wishlist is empty')).toBeVisible();

    await visiblePage(page).getByRole('button', { name: 'Continue Shopping' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(visiblePage(page)).toHaveAttribute('data-screen', '_HomeView');
  });

  test('a guest tapping a heart gets the sign-in sheet and nothing is posted', async ({ page, store }) => {
    await openCategory(page);
    await heartOf(page, 0).click();
    await expect(sheet(page).getByText('Login for the best experience')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${CATEGORY}(/~/\\d+)?$`));
    // The sheet is a page of its own on top; the grid is the list's page under it.
    await expect(page.locator('[data-screen="_ProductListView"]').getByRole('button', { name: 'Wishlist', pressed: true })).toHaveCount(0);
    // Asked after the sheet is visible, when the tap has already been handled.
    expect(await wishlistPosts(store, 'add')).toEqual([]);
  });
});
