import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, waitForRequest, type StoreControl } from './fixtures';
import { pageSettled, signInByApi, startSignedIn, topPage } from './journey_steps';

// Demo products of the hidden "Studio Picks" category (store/src/demo_products.ts).
const KURTA = 190004; // one colour; S, M, L with 0, 2 and 5 left; a size chart
const DRESS = 190005; // three colours × four sizes, some missing
const SOLD_OUT = 190002; // no attributes, none left
const PLAIN = 190001; // no attributes, 12 left
const LIST = '/product-list/153';

const product = (page: Page): Locator => topPage(page);
const bagButton = (page: Page): Locator => product(page).getByTestId('pdp-bottom-bar').locator('.pdp-bag-button');
const sizes = (page: Page): Locator => product(page).getByRole('radiogroup', { name: 'Size' });
const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });

async function openProduct(page: Page, id: number): Promise<void> {
  await page.goto(`/product-details/${id}`);
  // Share waits for the details.
  await expect(product(page).getByRole('button', { name: 'Share' }).last()).toBeEnabled();
}

/**
 * The list fetches the product page's code when it is first idle, and the band's code after
 * it; a tap paints its copy only once the page's code is here.
 */
async function productCodeWarmed(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/product_image_slider-[^/]*\.js$/.test(e.name))))
    .toBe(true);
}

async function cartLines(store: StoreControl): Promise<unknown[]> {
  const posts = await store.received('/app/w/cart');
  return posts.filter((r) => r.method === 'POST').map((r) => r.body);
}

test.describe('opening a product', () => {
  test('from a list: the tile shows at once, then the details', async ({ page, store }) => {
    await page.goto(LIST);
    const tile = visiblePage(page).getByTestId('product-tile').first();
    await expect(tile).toBeVisible();
    // The details answer waits, so what shows first can only be the tile the list handed over.
    await store.fault({ path: '/app/w/product-details', delayMs: 1500, times: 1 });
    await tile.click();
    await expect(page).toHaveURL(/\/product-details\/\d+(\/~\/\d+)?$/);
    await expect(product(page).locator('ion-progress-bar')).toBeVisible();
    await expect(bagButton(page)).toHaveText('Add to Bag');
    await expect(product(page).locator('ion-progress-bar')).toHaveCount(0, { timeout: 5000 });
  });

  test('a tap paints the first screen at once; the page comes in under it without an entrance, and the copy leaves', async ({ page }) => {
    await page.goto(LIST);
    const tiles = visiblePage(page).getByTestId('product-tile');
    await expect(tiles.nth(1)).toBeVisible();
    await productCodeWarmed(page);
    const name = (await tiles.first().locator('.pt-name').textContent()) ?? '';
    // What the copy showed in the tap's own task, and how the page stood when the copy left.
    const seen = await tiles.first().evaluate(async (tile) => {
      const second = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="product-tile"]')[1];
      const box = second?.getBoundingClientRect();
      const path = location.pathname;
      (tile as HTMLElement).click();
      const copy = document.querySelector<HTMLElement>('#first-screen[data-tapped]');
      const hit = box === undefined ? null : document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const atTap = {
        stillOn: location.pathname === path,
        ariaHidden: copy?.getAttribute('aria-hidden'),
        name: copy?.querySelector('.fs-name')?.getAttribute('data-label'),
        bag: copy?.querySelector('.fs-bag-button')?.getAttribute('data-label'),
        picture: copy?.querySelector('.pdp-band-picture')?.getAttribute('src'),
        tapOnSecondTileHitsCopy: hit !== null && copy !== null && copy.contains(hit),
      };
      const atLeave = await new Promise<{ opacity: string; transform: string } | null>((resolve) => {
        new MutationObserver((_, observer) => {
          if (copy?.isConnected === true) return;
          observer.disconnect();
          const shown = document.querySelector<HTMLElement>('ion-router-outlet > .ion-page[data-screen="_ProductDetailsView"]:not(.ion-page-hidden)');
          const style = shown === null ? null : getComputedStyle(shown);
          resolve(style === null ? null : { opacity: style.opacity, transform: style.transform });
        }).observe(document.body, { childList: true });
        setTimeout(() => resolve(null), 5000);
      });
      return { atTap, atLeave };
    });
    expect(seen.atTap).toEqual({
      stillOn: true,
      ariaHidden: 'true',
      name,
      bag: 'Add to Bag',
      picture: expect.stringMatching(/-thickbox_default\//),
      tapOnSecondTileHitsCopy: true,
    });
    expect(seen.atLeave).toEqual({ opacity: '1', transform: 'none' });
    await expect(page).toHaveURL(/\/product-details\/\d+(\/~\/\d+)?$/);
    await expect(product(page).locator('.pdp-name')).toHaveText(name);
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });

  test("a tap before the product page's code is here pushes with no copy, and its failure shows", async ({ page }) => {
    await page.route(/\/assets\/product_details_view-[^/]*\.js/, (route) => route.abort());
    await page.goto(LIST);
    const tile = visiblePage(page).getByTestId('product-tile').first();
    await expect(tile).toBeVisible();
    const copyShown = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          new MutationObserver(() => {
            if (document.querySelector('#first-screen[data-tapped]') !== null) resolve(true);
          }).observe(document.body, { childList: true });
          setTimeout(() => resolve(false), 3000);
        }),
    );
    await tile.click();
    await expect(topPage(page).getByRole('alert').getByText('Something went wrong')).toBeVisible();
    expect(await copyShown).toBe(false);
  });

  test('a tap while offline takes its copy away for the no-connection page', async ({ page }) => {
    await page.goto(LIST);
    const tile = visiblePage(page).getByTestId('product-tile').first();
    await expect(tile).toBeVisible();
    await productCodeWarmed(page);
    await page.context().setOffline(true);
    await tile.click();
    await expect(topPage(page).getByText('Looks like you are offline.')).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });

  test('a reload starts from the id', async ({ page }) => {
    await openProduct(page, KURTA);
    await expect(bagButton(page)).toHaveText('Add to Bag');
  });

  test('failed details keep the preview and offer to try again', async ({ page, store }) => {
    // Every ask fails until the page offers to try again: the page's own first request and
    // the app's may both go out (see first_screen.e2e.ts for how seldom).
    await store.fault({ path: '/app/w/product-details', status: 500 });
    await page.goto(`/product-details/${KURTA}`);
    const failed = product(page).getByTestId('pdp-failed');
    await expect(failed).toBeVisible();
    await expect(product(page).locator('ion-progress-bar')).toHaveCount(0);
    await store.clearFaults();
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(failed).toHaveCount(0);
    await expect(sizes(page)).toBeVisible();
  });
});

test.describe('choosing and adding to the bag', () => {
  test('a guest picks a size with 2 left, adds it and lands on the bag', async ({ page, store }) => {
    await openProduct(page, KURTA);
    // The only colour is chosen for the shopper; S has none left and is not offered.
    await expect(product(page).getByText('Colour: Navy Blue')).toBeVisible();
    await expect(sizes(page).getByRole('radio')).toHaveCount(2);
    const medium = sizes(page).getByRole('radio', { name: /^M/ });
    await expect(medium).toHaveAccessibleName('M, 2 left');
    await medium.click();
    await expect(medium).toHaveAttribute('aria-checked', 'true');
    await expect(product(page).getByLabel('Qty:')).toHaveValue('1');
    await expect(product(page).getByLabel('Qty:').locator('option')).toHaveCount(2);
    await bagButton(page).click();
    await expect(toast(page, 'Product added to bag')).toBeVisible();
    await expect(page).toHaveURL(/\/cart(\/~\/\d+)?$/);
    const [line] = (await cartLines(store)) as { id_product: number; ipa: number; qty: number; add: number }[];
    expect(line).toMatchObject({ id_product: KURTA, qty: 1, add: 1 });
    expect(line?.ipa).toBeGreaterThan(0);
    await expect(visiblePage(page).getByTestId('cart-badge')).toHaveText('1');
  });

  test('a signed-in shopper stays with "View Bag", which opens the bag; back, it offers to add again', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store));
    await openProduct(page, PLAIN);
    await bagButton(page).click();
    await expect(bagButton(page)).toHaveText('View Bag');
    await expect(page).toHaveURL(new RegExp(`/product-details/${PLAIN}$`));
    await bagButton(page).click();
    await expect(page).toHaveURL(/\/cart(\/~\/\d+)?$/);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await pageSettled(page);
    await expect(bagButton(page)).toHaveText('Add to Bag');
  });

  test('adding with no size opens the sheet on the size, and "Done" adds', async ({ page, store }) => {
    await openProduct(page, KURTA);
    await bagButton(page).click();
    const sheet = page.getByTestId('pdp-attr-sheet');
    await expect(sheet.getByRole('heading', { name: 'Select size' })).toBeVisible();
    expect(await cartLines(store)).toEqual([]);
    // Done without a choice asks again.
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('pdp-attr-sheet').getByRole('heading', { name: 'Select size' })).toBeVisible();
    expect(await cartLines(store)).toEqual([]);
    await page.getByTestId('pdp-attr-sheet').getByRole('radio', { name: /^L/ }).click();
    await page.getByTestId('pdp-attr-sheet').getByRole('button', { name: 'Done' }).click();
    await expect(toast(page, 'Product added to bag')).toBeVisible();
    await expect(page.getByTestId('pdp-attr-sheet')).toHaveCount(0);
    expect(await cartLines(store)).toHaveLength(1);
  });

  test('colours and sizes: a colour without a size leaves only its sizes in stock', async ({ page }) => {
    await openProduct(page, DRESS);
    const colours = product(page).getByRole('radiogroup', { name: 'Colour' });
    await colours.getByRole('radio', { name: /^Red/ }).click();
    await expect(product(page).getByText('Colour: Red')).toBeVisible();
    // Red comes in neither L nor XL; two Red S are left.
    await expect(sizes(page).getByRole('radio', { name: 'L, not available', exact: true })).toBeVisible();
    await expect(sizes(page).getByRole('radio', { name: 'XL, not available', exact: true })).toBeVisible();
    const small = sizes(page).getByRole('radio', { name: 'S, 2 left', exact: true });
    await small.click();
    await expect(small).toHaveAttribute('aria-checked', 'true');
    await expect(product(page).getByLabel('Qty:').locator('option')).toHaveCount(2);
    // There is no Teal S: Teal can't be chosen now, and a tap on it changes nothing.
    const teal = colours.getByRole('radio', { name: 'Teal, not available' });
    await teal.click();
    await expect(teal).toHaveAttribute('aria-checked', 'false');
    await expect(small).toHaveAttribute('aria-checked', 'true');
  });

  test('the size chart link opens the chart the page holds, and a failed chart can be asked again', async ({ page, store }) => {
    await store.fault({ path: '/app/w/sizeChart', status: 500, times: 1 });
    await openProduct(page, KURTA);
    await product(page).getByRole('button', { name: /Size chart didn’t load/ }).click();
    const link = product(page).getByRole('button', { name: 'Size chart', exact: true });
    await expect(link).toBeEnabled();
    await store.clearReceived();
    await link.click();
    await expect(page).toHaveURL(new RegExp(`/size-chart/${KURTA}$`));
    await expect(topPage(page).getByRole('heading', { name: 'Size Chart' })).toBeVisible();
    await expect(topPage(page).getByRole('columnheader').first()).toBeVisible();
    // The page showed the chart it was handed: it asked for none.
    expect(await store.received('/app/w/sizeChart')).toEqual([]);
  });

  test('a product with none left shows a disabled "Out of Stock"', async ({ page }) => {
    await page.goto(`/product-details/${SOLD_OUT}`);
    await expect(bagButton(page)).toHaveText('Out of Stock');
    await expect(bagButton(page)).toBeDisabled();
    await expect(product(page).getByTestId('pdp-attributes')).toHaveCount(0);
  });
});

test.describe('an add the store did not accept', () => {
  for (const [what, fault, message] of [
    ['refused', { body: { errors: ['There are not enough products in stock'] } }, 'There are not enough products in stock'],
    ['failed', { status: 500 }, 'Something went wrong'],
  ] as const) {
    test(`${what}: its message, still "Add to Bag", and a guest stays`, async ({ page, store }) => {
      await openProduct(page, PLAIN);
      await waitForRequest(store, '/app/w/product-details');
      await store.fault({ path: '/app/w/cart', method: 'POST', times: 1, ...fault });
      await bagButton(page).click();
      await expect(toast(page, message)).toBeVisible();
      await expect(bagButton(page)).toHaveText('Add to Bag');
      await expect(bagButton(page)).toBeEnabled();
      await expect(toast(page, 'Product added to bag')).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`/product-details/${PLAIN}$`));
    });
  }
});

test.describe('ad mode', () => {
  const push = (page: Page, location: string, extra: unknown) =>
    page.evaluate(
      ([l, e]) => (window as unknown as { __tavrinPush: (l: string, e: unknown) => Promise<void> }).__tavrinPush(l, e),
      [location, extra] as const,
    );
  const scrollTo = (page: Page, top: number) =>
    product(page)
      .locator('ion-content')
      .evaluate(async (content, y) => {
        const box = await (content as HTMLIonContentElement).getScrollElement();
        box.scrollTop = y;
      }, top);
  const adBar = (page: Page) => product(page).getByTestId('pdp-ad-bar');
  const bagBar = (page: Page) => product(page).getByTestId('pdp-bottom-bar');

  test('a campaign link folds the details, follows with the category, and swaps the bars on scrolling', async ({ page, store }) => {
    // A product of the generated catalogue, whose category has a list to follow it.
    const listed = page.waitForResponse((r) => r.url().includes('/app/w/product-list?') && r.request().method() === 'GET');
    await page.goto(LIST);
    const [first] = ((await (await listed).json()) as { products: { id_product: number }[] }).products;
    const id = String(first?.id_product);
    await expect(visiblePage(page).getByTestId('product-tile').first()).toBeVisible();
    await store.clearReceived();
    await push(page, `/product-details/${id}`, { id_product: id, adsDeepLink: true });
    await expect(page).toHaveURL(new RegExp(`/product-details/${id}$`));
    await expect(product(page).getByRole('button', { name: 'Share' }).last()).toBeEnabled();
    // The category's grid follows the product.
    await expect(product(page).getByTestId('product-slider-grid')).toBeAttached();
    await expect(adBar(page)).toBeHidden();

    await scrollTo(page, 500);
    await scrollTo(page, 1200);
    await expect(adBar(page)).toBeVisible();
    await expect(bagBar(page)).toHaveCount(0);

    // Up, then straight down again before the bag bar is back: never both bars.
    await scrollTo(page, 900);
    await scrollTo(page, 1300);
    await page.waitForTimeout(400);
    await expect(adBar(page)).toBeVisible();
    await expect(bagBar(page)).toHaveCount(0);

    await scrollTo(page, 600);
    await expect(bagBar(page)).toBeVisible();
    await expect(adBar(page)).toBeHidden();
  });

  test('a page opened without the campaign mark keeps the bag bar wherever it scrolls', async ({ page }) => {
    await openProduct(page, KURTA);
    await scrollTo(page, 200);
    await scrollTo(page, 100_000);
    await page.waitForTimeout(300);
    await expect(bagBar(page)).toBeVisible();
    await expect(adBar(page)).toHaveCount(0);
  });
});

test.describe('delivery estimate', () => {
  const box = (page: Page) => product(page).getByTestId('pdp-delivery');
  const sheet = (page: Page) => page.getByTestId('pincode-sheet');

  test('a typed pincode: "Check" waits for six digits, the date shows, and the next product keeps the pincode', async ({ page }) => {
    await openProduct(page, KURTA);
    await expect(box(page)).toContainText('Delivery by:');
    await box(page).getByRole('button', { name: 'Select a location to check delivery date' }).click();
    const field = sheet(page).getByLabel('Pincode');
    const check = sheet(page).getByRole('button', { name: 'Check' });
    await field.fill('11000');
    await expect(check).toBeDisabled();
    await field.fill('11000a');
    await expect(field).toHaveValue('11000');
    await field.fill('1100019');
    await expect(field).toHaveValue('110001');
    await expect(check).toBeEnabled();
    await check.click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(box(page).getByRole('button', { name: 'Deliver to New Delhi 110001' })).toBeVisible();
    await expect(box(page)).toContainText(/If you order within \d+ hrs \d+ mins/);

    await page.goto(`/product-details/${DRESS}`);
    await expect(product(page).getByTestId('pdp-delivery').getByRole('button', { name: 'Deliver to New Delhi 110001' })).toBeVisible();
  });

  test('a signed-in shopper picks a saved address; a guest is offered to sign in', async ({ page, store }) => {
    await openProduct(page, KURTA);
    await box(page).getByRole('button', { name: /Select a location/ }).click();
    await expect(sheet(page).getByRole('button', { name: 'Login to see your addresses' })).toBeVisible();
    expect(await store.received('/app/w/addresses')).toEqual([]);

    await startSignedIn(page, await signInByApi(store));
    await openProduct(page, KURTA);
    await box(page).getByRole('button', { name: /Select a location/ }).click();
    const card = sheet(page).getByRole('list', { name: 'Your addresses' }).getByRole('button').filter({ hasText: '411001' });
    await card.click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(box(page).getByRole('button', { name: /^Deliver to .*411001$/ })).toBeVisible();
  });
});

test('strips draw a product without a picture as a plain frame, asking for no missing picture', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404 && /-(large|small|thickbox)_default\//.test(r.url())) missing.push(r.url());
  });
  // Its similar styles include the kurta without pictures and the lehenga with a video only.
  await openProduct(page, DRESS);
  const strip = product(page).getByTestId('similar-styles');
  await strip.scrollIntoViewIfNeeded();
  await expect(strip.getByTestId('similar-style-tile').first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(missing).toEqual([]);
});
