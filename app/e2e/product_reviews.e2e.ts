/*
 * Drives the product reviews page and the review form in a browser, checking what the shopper sees
 * and, in several tests, what the store received. Faults are set on `store` ahead of the request
 * they should hit; the steps then act through locators scoped to the top page, and recorded
 * requests are read back afterwards. The photo test builds a JPEG with location text inside,
 * uploads it, and takes the submitted data URL apart to inspect its size and bytes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { pageSettled, signInByApi, startSignedIn, topPage } from './journey_steps';

// A demo product with 25 reviews and pictures; the second demo shopper has reviewed nothing.
const PRODUCT = 190004;
const SECOND_SHOPPER = '9123456780';
const MARK = 'GPS-48.8584N-2.2945E';

const reviews = (page: Page): Locator => topPage(page).getByTestId('review');
const loadMore = (page: Page): Locator => topPage(page).getByRole('button', { name: 'Load More' });
/**
 * One star is singular, so 1 gives "1 star" and 5 gives "5 stars". Role names match by substring
 * unless `exact` is set, which keeps out longer labels containing the same words.
 */
const star = (page: Page, n: number): Locator => topPage(page).getByRole('button', { name: `${n} star${n === 1 ? '' : 's'}`, exact: true });

async function openReviews(page: Page): Promise<void> {
  await page.goto(`/product-reviews/${PRODUCT}`);
  // The first page holds ten reviews. Waiting for all of them gives the paging tests a fixed
  // starting count.
  await expect(reviews(page)).toHaveCount(10);
  await pageSettled(page);
}

async function openWriting(page: Page, store: StoreControl): Promise<void> {
  // The session has to exist before the form is opened, so signing in comes ahead of the
  // navigation.
  await startSignedIn(page, await signInByApi(store, SECOND_SHOPPER));
  await page.goto(`/write-product-review/${PRODUCT}`);
  await expect(star(page, 5)).toBeVisible();
  await pageSettled(page);
}

/**
 * A 1600×1200 JPEG as a camera writes one, with an EXIF block that holds a location: drawn
 * by the page's canvas, the block put in after the file's first marker.
 */
async function cameraJpeg(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serialisable values, so the picture
  // travels as base64 text and becomes a Buffer on the test side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.fillStyle = '#2f6fb3';
    context.fillRect(0, 0, 1600, 1200);
    context.fillStyle = '#f2c9a5';
    context.fillRect(400, 300, 800, 600);
    // A data URL is a header, a comma, then base64. That alphabet has no comma, so element 1 is
    // the whole payload.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  const jpeg = Buffer.from(base64, 'base64');
  // "Exif\0\0", a big-endian TIFF header with an empty first directory, then the location text.
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0]), Buffer.from(MARK, 'latin1')]);
  const length = Buffer.alloc(2);
  // A JPEG segment's length counts its own two bytes but not the marker before it. Here 6 + 14 +
  // 20 bytes of content make 40, so 42 is written.
  length.writeUInt16BE(exif.length + 2);
  // The start marker must stay first: bytes 0 and 1, then the APP1 marker FF E1, the length, the
  // block, and the rest of the picture untouched.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, exif, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  // Each segment has to begin with FF. The bound keeps the size fields, which end at `at + 8`,
  // inside the buffer.
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] ?? 0;
    // After the marker come two length bytes and one precision byte, so height sits at offset 5
    // and width at 7. Height is stored first.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length leaves out the two marker bytes, hence the extra 2. A block of length 42
    // starting at 2 moves the walk on to 46.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

async function submittedBodies(store: StoreControl): Promise<{ title?: string; review?: string; reviewImage?: string }[]> {
  // Only POSTs count as submissions; other methods on the path are dropped. The cast checks
  // nothing at run time, so callers assert the fields themselves.
  return (await store.received('/app/w/submit-review')).filter((r) => r.method === 'POST').map((r) => r.body as { title?: string; review?: string; reviewImage?: string });
}

test.describe('product reviews', () => {
  test('a reload of the reviews page loads the product and pages to the end: "Load More" twice, then "That\'s all."', async ({ page, store }) => {
    await openReviews(page);
    const header = topPage(page).getByTestId('reviews-header');
    await expect(header.getByRole('heading', { name: 'Neelam Threads Women Navy Blue Printed Straight Kurta' })).toBeVisible();
    await expect(header.getByText('25 customer ratings & reviews')).toBeVisible();
    await expect(header.locator('img')).toHaveAttribute('src', /-large_default\/[^/]+\.jpg$/);

    await loadMore(page).click();
    // Reviews are appended, not replaced: 10, then 20, then 25 with the last five.
    await expect(reviews(page)).toHaveCount(20);
    await loadMore(page).click();
    await expect(reviews(page)).toHaveCount(25);
    await expect(topPage(page).getByText("That's all.")).toBeVisible();
    await expect(loadMore(page)).toHaveCount(0);
    const pages = (await store.received('/app/w/product-reviews')).map((r) => r.query.p);
    // The exact list proves that each page was asked for once and in order, the first by the page
    // load itself.
    expect(pages).toEqual(['1', '2', '3']);
  });

  test('a product without pictures gets a header without one', async ({ page, store }) => {
    // Set before the page opens, so its first details request gets this answer. Reviews come from
    // another path, which is why `openReviews` still finds its ten.
    await store.fault({ path: '/app/w/product-details', body: { product: { id_product: PRODUCT, name: 'Plain Kurta', link_rewrite: 'plain-kurta', images: [] } } });
    await openReviews(page);
    const header = topPage(page).getByTestId('reviews-header');
    await expect(header.getByRole('heading', { name: 'Plain Kurta' })).toBeVisible();
    await expect(header.locator('img')).toHaveCount(0);
    // The stars have the image role yet are no `img` element, so this holds together with the zero
    // count above.
    await expect(header.getByRole('img', { name: /out of 5 stars$/ })).toBeVisible();
  });

  test('a failed "Load More" keeps the button and says so; the next tap gets the page', async ({ page, store }) => {
    await openReviews(page);
    // Set after the first ten have loaded, so the single failure falls on the second page.
    await store.fault({ path: '/app/w/product-reviews', status: 500, times: 1 });
    await loadMore(page).click();
    await expect(topPage(page).getByText('Could not load more reviews. Please try again.')).toBeVisible();
    await expect(loadMore(page)).toBeVisible();
    await expect(topPage(page).getByText("That's all.")).toHaveCount(0);
    await expect(reviews(page)).toHaveCount(10);

    await loadMore(page).click();
    // Had the failed tap moved the page number on, this one would fetch page 3 with its five
    // reviews and end at 15.
    await expect(reviews(page)).toHaveCount(20);
    await expect(topPage(page).getByText('Could not load more reviews. Please try again.')).toHaveCount(0);
  });

  test('a shopper rates, adds a photo and reviews; the photo goes out re-encoded, narrowed and without its EXIF, and a five-star review asks to share', async ({ page, store }) => {
    // Init scripts run before the page's own code on every load, so this must be registered before
    // the form opens. A reload starts a new empty array, so the shares are read before reloading.
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { __shared: string[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: { text?: string }) => void shared.push(data.text ?? '') });
    });
    await openWriting(page, store);
    await expect(topPage(page).getByText('Please select a rating')).toBeVisible();
    await star(page, 5).click();
    await expect(topPage(page).getByText('Rating posted')).toBeVisible();
    await expect(star(page, 5)).toHaveAttribute('aria-pressed', 'true');

    await topPage(page).getByLabel('Title').fill('Lovely print');
    await topPage(page).getByLabel('Tell us what you like or dislike').fill('Soft cotton, true to size.');
    const original = await cameraJpeg(page);
    // Listening starts before the click and is awaited after it; otherwise the chooser could open
    // before anyone waits for it.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: 'Upload Photo' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: original });
    await expect(topPage(page).getByRole('img', { name: 'Your photo' })).toBeVisible();
    // The photo is no reason to lose what was typed.
    await expect(topPage(page).getByLabel('Title')).toHaveValue('Lovely print');

    await topPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Your review has been submitted')).toBeVisible();
    const [body] = await submittedBodies(store);
    expect(body).toMatchObject({ title: 'Lovely print', review: 'Soft cotton, true to size.' });
    expect(body?.reviewImage).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
    const sent = Buffer.from((body?.reviewImage ?? '').split(',')[1] ?? '', 'base64');
    // 1600×1200 scaled by 0.75, so the 4:3 shape is kept. A missing picture would make `jpegSize`
    // throw.
    expect(jpegSize(sent)).toEqual({ width: 1200, height: 900 });
    expect(sent.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
    // Searched for separately from the EXIF header, so location text left behind without that
    // header would also fail.
    expect(sent.includes(Buffer.from(MARK, 'latin1'))).toBe(false);

    const dialog = page.getByRole('alertdialog', { name: 'Spread the word!' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Share' }).click();
    await expect(dialog).toHaveCount(0);
    const shared = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatch(new RegExp(`^Neelam Threads Women Navy Blue Printed Straight Kurta\\nhttp://127\\.0\\.0\\.1:4999/[a-z0-9-]+/${PRODUCT}-[a-z0-9-]+\\.html$`));

    // The next visit finds the stored review with its photo.
    await page.reload();
    await expect(topPage(page).getByLabel('Title')).toHaveValue('Lovely print');
    // The picture now comes from a stored file's path, no longer from the file chosen in this
    // page.
    await expect(topPage(page).getByRole('img', { name: 'Your photo' })).toHaveAttribute('src', new RegExp(`/reviewimg-\\d+/[^/]+\\.jpg$`));
  });

  test('a refused review shows the store\'s message and keeps the text; a star tap keeps it too', async ({ page, store }) => {
    await openWriting(page, store);
    await topPage(page).getByLabel('Title').fill('Too long?');
    await topPage(page).getByLabel('Tell us what you like or dislike').fill('Every word kept.');
    // Tapped after typing, because the point is that posting a rating leaves the unsaved text
    // alone.
    await star(page, 3).click();
    await expect(topPage(page).getByText('Rating posted')).toBeVisible();
    await expect(topPage(page).getByLabel('Title')).toHaveValue('Too long?');

    await store.fault({ path: '/app/w/submit-review', body: { errors: ['Please keep the title to 120 characters and the review to 2000.'] }, times: 1 });
    await topPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please keep the title to 120 characters and the review to 2000.')).toBeVisible();
    // Checked once the refusal is on screen; earlier, a zero count could pass merely because no
    // answer had arrived.
    await expect(page.getByText('Your review has been submitted')).toHaveCount(0);
    await expect(topPage(page).getByLabel('Title')).toHaveValue('Too long?');
    await expect(topPage(page).getByLabel('Tell us what you like or dislike')).toHaveValue('Every word kept.');
    await expect(topPage(page).getByText('Rating posted')).toBeVisible();
    // The refused attempt is the only POST: the star tap sent none to this path, and nothing was
    // retried.
    expect(await submittedBodies(store)).toHaveLength(1);
  });
});
