// The size chart (in inches or centimetres, loaded by the page itself when it came without its
// chart) and the full-screen gallery (swipes, thumbnails, zoom, a reload without pictures).
import type { Locator, Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { appBar, pageSettled, POLL, topPage } from './journey_steps';

/** The kurta in S, M and L: both tables of the chart. */
const KURTA = 190004;
/** The tote bag: no size chart. */
const TOTE = 190001;
/** Eighteen pictures. */
const GALLERY_PRODUCT = 190014;

/**
 * The two tables of the chart have separate test ids, because they share size names and a row
 * lookup over the whole page would find both.
 */
const measurements = (page: Page) => topPage(page).getByTestId('size-chart-measurements');
const sizes = (page: Page) => topPage(page).getByTestId('size-chart-sizes');
const unit = (page: Page, name: 'cm' | 'inch') => topPage(page).getByRole('button', { name, exact: true });
/**
 * Finds a row by its header cell. The match is exact, since "L" would otherwise also accept "XL".
 * The inner locator starts from the page because Playwright applies it relative to each row.
 */
const row = (table: Locator, size: string) => table.getByRole('row').filter({ has: table.page().getByRole('rowheader', { name: size, exact: true }) });
/**
 * Aims at the bar inside its holder, so a count of zero means that nothing is loading even if the
 * holder stays.
 */
const progress = (page: Page) => appBar(page).getByTestId('app-bar-progress').locator('ion-progress-bar');

/**
 * Given a list, toHaveText compares the number and order of the cells as well as their text. The
 * size itself is a row header, not a cell, and so is not part of the list.
 */
async function expectRow(table: Locator, size: string, cells: string[]): Promise<void> {
  await expect(row(table, size).getByRole('cell')).toHaveText(cells);
}

test.describe('size chart', () => {
  test('opened without its chart it loads it, opens in inches and switches to cm and back', async ({ page, store }) => {
    // Slow enough to see the page waiting.
    await store.fault({ path: '/app/w/sizeChart', delayMs: 1200, times: 1 });
    // Opening by address hands no chart to the page, so it has to ask the store.
    await page.goto(`/size-chart/${KURTA}`);
    await expect(topPage(page).getByRole('heading', { name: 'Size Chart' })).toBeVisible();
    // Must be checked first: the bar is there only during the 1200 ms delay set above.
    await expect(progress(page)).toBeVisible();
    await expect(measurements(page)).toBeVisible();
    await expect(progress(page)).toHaveCount(0);
    const asked = await store.received('/app/w/sizeChart');
    // One request, for this product. The id is compared as a string because query values are text.
    expect(asked.map((r) => r.query.id_product)).toEqual([String(KURTA)]);

    await expect(unit(page, 'inch')).toHaveAttribute('aria-pressed', 'true');
    await expect(measurements(page).getByRole('columnheader')).toHaveText(['Sizes', 'Bust (inch)', 'Waist (inch)', 'Length (inch)', 'Fit']);
    // Bust and waist are measured in cm, the length in inches; the fit is no measurement.
    await expectRow(measurements(page), 'S', ['31.9-33.9', '26.0-28.0', '44.5', 'Regular']);
    await expect(sizes(page).getByRole('columnheader')).toHaveText(['Sizes', 'To Fit Bust (inch)', 'Shoulder (inch)']);
    // This table is the other way round: its values appear here as 34-36 and 14.5, and are
    // converted when cm is chosen.
    await expectRow(sizes(page), 'M', ['34-36', '14.5']);

    await unit(page, 'cm').click();
    await expect(unit(page, 'cm')).toHaveAttribute('aria-pressed', 'true');
    await expect(unit(page, 'inch')).toHaveAttribute('aria-pressed', 'false');
    await expect(measurements(page).getByRole('columnheader')).toHaveText(['Sizes', 'Bust (cm)', 'Waist (cm)', 'Length (cm)', 'Fit']);
    // 81-86 appears without decimals, while the inch view gave 81 / 2.54 = 31.9 and 86 / 2.54 =
    // 33.9. The length is converted the other way: 44.5 x 2.54 = 113.03, shown as 113.0.
    await expectRow(measurements(page), 'S', ['81-86', '66-71', '113.0', 'Regular']);
    await expect(sizes(page).getByRole('columnheader')).toHaveText(['Sizes', 'To Fit Bust (cm)', 'Shoulder (cm)']);
    // 34 x 2.54 = 86.36 and 36 x 2.54 = 91.44, each rounded to one decimal; 14.5 x 2.54 = 36.83
    // becomes 36.8.
    await expectRow(sizes(page), 'M', ['86.4-91.4', '36.8']);

    await unit(page, 'inch').click();
    await expectRow(measurements(page), 'S', ['31.9-33.9', '26.0-28.0', '44.5', 'Regular']);
    // The text is 34-36 again and not 34.0-36.0, so switching back shows the original values
    // instead of converting the rounded centimetres.
    await expectRow(sizes(page), 'M', ['34-36', '14.5']);
    // The page asked once; switching units is the page's own work.
    expect(await store.received('/app/w/sizeChart')).toHaveLength(1);
  });

  test('a failed load says so and offers to try again', async ({ page, store }) => {
    // Only the first request fails, so the one sent by "Try again" gets a normal answer.
    await store.fault({ path: '/app/w/sizeChart', status: 500, times: 1 });
    await page.goto(`/size-chart/${KURTA}`);
    const failed = topPage(page).getByRole('alert').filter({ hasText: 'The size chart could not be loaded.' });
    await expect(failed).toBeVisible();
    // The bar must go away after a failure as well, or the page would seem to be still loading.
    await expect(progress(page)).toHaveCount(0);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(measurements(page)).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('a product without a chart says so under the title', async ({ page }) => {
    await page.goto(`/size-chart/${TOTE}`);
    await expect(topPage(page).getByText('No size chart for this product')).toBeVisible();
    await expect(topPage(page).getByRole('heading', { name: 'Size Chart' })).toBeVisible();
    // Without measurements there is nothing to convert, so the unit buttons are absent. The
    // message is awaited first, because a count of zero would also pass on a page not yet drawn.
    await expect(unit(page, 'cm')).toHaveCount(0);
  });

  test('the chart handed over is shown without a request', async ({ page, store }) => {
    // Fetched by the test itself, outside the page, to get the chart in the form the store answers
    // it.
    const chart = await (await fetch(`${store.url}/app/w/sizeChart?id_product=${KURTA}`)).json();
    await page.goto('/');
    await pageSettled(page);
    // Cleared after the test's own fetch and before the push, so that the list checked at the end
    // holds only what the page asks for.
    await store.clearReceived();
    await pushFromApp(page, `/size-chart/${KURTA}`, chart);
    await expectRow(measurements(page), 'L', ['35.8-38.2', '29.9-31.9', '45.5', 'Regular']);
    expect(await store.received('/app/w/sizeChart')).toEqual([]);
  });
});

/**
 * Opens a location from inside the running app and hands it data that an address cannot carry. The
 * app must have started, which is why callers wait for pageSettled first. The data crosses into
 * the browser as one serialised argument, hence the pair.
 */
function pushFromApp(page: Page, location: string, extra: unknown): Promise<void> {
  return page.evaluate(
    ([l, e]) => (window as unknown as { __tavrinPush: (l: string, e: unknown) => Promise<void> }).__tavrinPush(l as string, e),
    [location, extra] as const,
  );
}

/**
 * An is_video of 1 marks a video; the gallery leaves such items out when it numbers its pictures.
 */
interface Media {
  id_image: number;
  is_video: number;
}

async function mediaOf(store: StoreControl, id: number): Promise<{ images: Media[]; link_rewrite: string }> {
  const answer = (await (await fetch(`${store.url}/app/w/product-details?id_product=${id}`)).json()) as { product: { images: Media[]; link_rewrite: string } };
  return answer.product;
}

/**
 * Here n counts from 1 and skips videos, so it can differ from the item's position in the media
 * list.
 */
const picture = (page: Page, n: number, of: number) => topPage(page).getByRole('img', { name: `Picture ${n} of ${of}` });
/**
 * Exact, because "Show picture 1" is also the beginning of "Show picture 18".
 */
const thumb = (page: Page, n: number) => topPage(page).getByRole('button', { name: `Show picture ${n}`, exact: true });
const framed = (page: Page) => topPage(page).getByTestId('gallery-thumbs').locator('[aria-current="true"]');

/**
 * Drags across the gallery at half its height, starting and ending 40 pixels inside the edges.
 * With a box 412 wide at x = 0, a swipe to the left runs from 372 through 206 to 40. The moves are
 * split into steps so that the gallery sees a drag and not a single jump. Swiping left brings the
 * next picture, right the previous one.
 */
async function swipe(page: Page, towards: 'left' | 'right'): Promise<void> {
  const box = await topPage(page).getByTestId('gallery').boundingBox();
  if (box === null) throw new Error('no gallery');
  const y = box.y + box.height / 2;
  const [from, to] = towards === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
}

test.describe('image gallery', () => {
  test('opens at the tapped picture, follows swipes and thumbnails, and zooms on a double tap', async ({ page, store }) => {
    const { images, link_rewrite } = await mediaOf(store, GALLERY_PRODUCT);
    // The names checked below all end in "of 18", so the count is confirmed first.
    expect(images).toHaveLength(18);
    // A video second: the third item is the second picture.
    const media = [images[0], { id_image: 99, is_video: 1 }, ...images.slice(1)];
    await page.goto('/');
    await pageSettled(page);
    await pushFromApp(page, '/product-images', { images: media, index: 2, link_rewrite });
    await expect(page).toHaveURL(/\/product-images(\/~\/\d+)?$/);
    await pageSettled(page);

    // There are 19 items with the video, but the picture is named 2 of 18. Being in the viewport
    // is what counts, since the neighbours are attached too.
    await expect(picture(page, 2, 18)).toBeInViewport();
    await expect(picture(page, 2, 18)).toHaveAttribute('data-hero', String(images[1]?.id_image));
    await expect(picture(page, 2, 18)).toHaveAttribute('src', new RegExp(`/${images[1]?.id_image}-thickbox_default/${link_rewrite}\\.jpg$`));
    await expect(framed(page)).toHaveAccessibleName('Show picture 2');
    // Only the picture shown and its neighbours load.
    await expect(topPage(page).getByRole('img', { name: / of 18$/ })).toHaveCount(3);
    await expect(thumb(page, 1).locator('img')).toHaveAttribute('src', new RegExp(`/${images[0]?.id_image}-small_default/`));

    await swipe(page, 'left');
    await expect(framed(page)).toHaveAccessibleName('Show picture 3');
    await expect(picture(page, 3, 18)).toBeInViewport();
    await expect(picture(page, 4, 18)).toBeAttached();

    await thumb(page, 7).click();
    await expect(framed(page)).toHaveAccessibleName('Show picture 7');
    // A ratio of 1 asks for the whole picture, so this waits until the slide has finished moving.
    await expect(picture(page, 7, 18)).toBeInViewport({ ratio: 1 });

    // Past the strip's right edge: the strip follows.
    await swipe(page, 'left');
    await expect(framed(page)).toHaveAccessibleName('Show picture 8');
    await expect(thumb(page, 8)).toBeInViewport({ ratio: 1 });
    await thumb(page, 7).click();
    await expect(picture(page, 7, 18)).toBeInViewport({ ratio: 1 });

    // The zoom class sits on the slide, not on the picture, so the slide is found through the
    // picture it holds.
    const slide = topPage(page).getByTestId('gallery-slide').filter({ has: page.getByRole('img', { name: 'Picture 7 of 18' }) });
    await expect(slide).not.toHaveClass(/swiper-slide-zoomed/);
    await picture(page, 7, 18).dblclick();
    await expect(slide).toHaveClass(/swiper-slide-zoomed/);
    // Polled because the computed transform changes while the zoom is animated. The two 3s are the
    // final scale; the pattern stops there because the shift that follows depends on the place
    // tapped.
    await expect
      .poll(() => picture(page, 7, 18).evaluate((img) => getComputedStyle(img).transform), POLL)
      .toMatch(/^matrix\(3, 0, 0, 3,/);
    await picture(page, 7, 18).dblclick();
    await expect(slide).not.toHaveClass(/swiper-slide-zoomed/);
  });

  test('a picture far down the list opens with its thumbnail in sight', async ({ page, store }) => {
    const { images, link_rewrite } = await mediaOf(store, GALLERY_PRODUCT);
    await page.goto('/');
    await pageSettled(page);
    // A video tapped: the picture before it.
    await pushFromApp(page, '/product-images', { images: [...images, { id_image: 99, is_video: 1 }], index: 18, link_rewrite });
    await pageSettled(page);
    // Index 18 is the last of 19 items, the added video. It has no slide of its own, so picture 18
    // is shown.
    await expect(picture(page, 18, 18)).toBeInViewport();
    await expect(framed(page)).toHaveAccessibleName('Show picture 18');
    await expect(thumb(page, 18)).toBeInViewport({ ratio: 1 });
    await swipe(page, 'right');
    await expect(framed(page)).toHaveAccessibleName('Show picture 17');
  });

  test('a media list of videos only, and a reload without the media list, show no pictures without breaking', async ({ page }) => {
    await page.goto('/');
    await pageSettled(page);
    await pushFromApp(page, '/product-images', { images: [{ id_image: 5, is_video: 1 }], index: 0 });
    await pageSettled(page);
    await expect(topPage(page).getByText('No pictures to show')).toBeVisible();

    // The media list was handed over by the push and is not in the address, so the page must cope
    // without it.
    await page.reload();
    await pageSettled(page);
    await expect(topPage(page).getByText('No pictures to show')).toBeVisible();
    // Back has to work even though the reload started the app on this very page.
    await expect(appBar(page).getByRole('button', { name: 'Back' })).toBeEnabled();
    await appBar(page).getByRole('button', { name: 'Tavrin home' }).click();
    await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
  });
});
