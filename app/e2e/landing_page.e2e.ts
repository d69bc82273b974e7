/*
 * Drives the landing pages and the personalisation sheet in a browser against a store the tests
 * can steer. The landing tests compare section counts, sizes and category numbers with the store's
 * fixed content, so changing that content changes the expected values. The sheet tests first make
 * the sheet due through store config, then check both ends of a tap: the chip's pressed state on
 * the page and the POST bodies the store received. Faults are set before the request they are
 * meant to hit.
 */
import type { Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { pageSettled, signInByApi, startSignedIn, ToastLog, topPage } from './journey_steps';

/**
 * Starts from topPage, so the same expression reads page 2 while it is stacked above page 1, and
 * page 1 again after going back.
 */
const sections = (page: Page) => topPage(page).getByTestId('landing-sections');
const landingImage = (page: Page) => sections(page).getByTestId('landing-image');
const sheet = (page: Page) => page.getByTestId('personalize-sheet');
/**
 * Playwright matches names as case-insensitive substrings by default; without exact, asking for
 * "Male" would also match "Female".
 */
const chip = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });

/**
 * Navigates through the app's own hook, keeping the document and the page below alive; page.goto
 * would load a new document. The location is passed as an argument because the callback runs in
 * the browser and cannot see test variables.
 */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => (window as unknown as { __tavrinPush: (l: string) => Promise<void> }).__tavrinPush(l), location);
}

async function choices(store: StoreControl): Promise<unknown[]> {
  return (await store.received('/app/w/personalize-data')).filter((r) => r.method === 'POST').map((r) => r.body);
}

test.describe('landing pages', () => {
  test('a home slide opens its landing page; a picture there opens its category list, one of category 0 nothing', async ({ page }) => {
    await page.goto('/');
    const slide = page.locator('[data-screen="_HomeView"]').locator('.carousel-block').getByRole('button', { name: 'Banner 2 of 5', exact: true }).first();
    // The carousel advances by itself: tap the slide while it is on screen.
    await expect(slide).toBeInViewport({ ratio: 0.95, timeout: 10_000 });
    await slide.click();
    // The optional tail accepts both /landing/1 and /landing/1/~/3, while /landing/12 still fails.
    await expect(page).toHaveURL(/\/landing\/1(\/~\/\d+)?$/);
    await expect(landingImage(page).first()).toBeVisible();
    await pageSettled(page);

    // Every kind of section shows; the unknown one takes no space and the spacers their height.
    for (const id of ['landing-1x3-grid', 'landing-1x2-grid', 'landing-1xn-grid', 'landing-category-slider', 'landing-slider']) {
      await expect(sections(page).getByTestId(id)).toHaveCount(1);
    }
    await expect(sections(page).getByTestId('landing-1xn-grid').getByTestId('landing-image')).toHaveCount(4);
    // Rounding hides sub-pixel differences: tops of 412.2 and 412.4 both become 412, so four cells
    // in one row leave a single value in the set.
    const row = await sections(page).getByTestId('landing-1xn-grid').getByTestId('landing-image').evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().top)));
    expect(new Set(row).size).toBe(1);
    const spacers = await sections(page).getByTestId('landing-spacer').evaluateAll((s) => s.map((e) => e.getBoundingClientRect().height));
    expect(spacers).toEqual([24, 24, 12.5]);
    await expect(sections(page).getByTestId('landing-category-slider').locator('.landing-dot')).toHaveCount(5);

    // The last banner opens nothing; the first opens its list.
    const last = landingImage(page).last();
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await expect(page).toHaveURL(/\/landing\/1(\/~\/\d+)?$/);
    await landingImage(page).first().scrollIntoViewIfNeeded();
    await landingImage(page).first().click();
    await expect(page).toHaveURL(/\/product-list\/155(\/~\/\d+)?$/);
  });

  test('two stacked landing pages keep their own content', async ({ page }) => {
    await page.goto('/landing/1');
    await expect(landingImage(page).first()).toHaveAttribute('data-category', '155');
    await pageSettled(page);
    await push(page, '/landing/2');
    await expect(page).toHaveURL(/\/landing\/2(\/~\/\d+)?$/);
    await pageSettled(page);
    await expect(landingImage(page).first()).toHaveAttribute('data-category', '171');
    // Page 2's spacer given as garbage leaves no space; its other is 16.
    expect(await sections(page).getByTestId('landing-spacer').evaluateAll((s) => s.map((e) => e.getBoundingClientRect().height))).toEqual([16]);
    // Stands in for the hardware back button, which Cordova-style apps receive as this document
    // event, so the app's own back handling runs.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/landing\/1(\/~\/\d+)?$/);
    await pageSettled(page);
    await expect(landingImage(page).first()).toHaveAttribute('data-category', '155');
    await expect(sections(page).getByTestId('landing-category-slider')).toHaveCount(1);
  });

  test('a failed landing page says so instead of loading for ever, and Retry loads it', async ({ page, store }) => {
    // With times: 1 the first load takes the 500 and the request made by Retry gets the normal
    // answer.
    await store.fault({ path: '/app/w/landing-page', status: 500, times: 1 });
    await page.goto('/landing/1');
    const failed = topPage(page).getByTestId('landing-load-failed');
    await expect(failed).toContainText("We couldn't load this page");
    await expect(topPage(page).getByTestId('card-shimmer')).toHaveCount(0);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(landingImage(page).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('an empty landing page shows nothing below the app bar', async ({ page }) => {
    await page.goto('/landing/3');
    // An element with no height is not visible to Playwright, so this asks for attachment. It also
    // has to come first: the zero counts below would pass at once on a page that had not rendered
    // yet.
    await expect(sections(page)).toBeAttached();
    await expect(landingImage(page)).toHaveCount(0);
    await expect(topPage(page).getByTestId('landing-load-failed')).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-screen', '_LandingPageView');
  });
});

test.describe('the personalisation sheet', () => {
  // The order matters: the config and the session must be in place, and the toast log attached,
  // before the navigation that brings up the sheet.
  async function openDue(page: Page, store: StoreControl): Promise<ToastLog> {
    // Due on the first counted day.
    await store.setConfig('PERSONALIZE_WIDGET_DISPLAY_DAYS', '1');
    await startSignedIn(page, await signInByApi(store));
    const toasts = await ToastLog.attach(page);
    await page.goto('/');
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    return toasts;
  }

  test('a due shopper gets the sheet; each choice reaches the store and the other card comes into view', async ({ page, store }) => {
    const toasts = await openDue(page, store);
    await expect(sheet(page)).toContainText("Let's Personalise Your Experience!");
    await chip(page, '25-35 Years').click();
    await expect(chip(page, '25-35 Years')).toHaveAttribute('aria-pressed', 'true');
    // A choice is sent by itself, with the untouched field as 0 or an empty string. Comparing the
    // whole list also catches a duplicate POST.
    await expect.poll(() => choices(store)).toEqual([{ gender: 0, birthday: '25-35' }]);
    await expect(sheet(page).getByTestId('personalize-gender')).toBeInViewport({ ratio: 0.9 });
    await expect.poll(() => toasts.textsSince(0)).toContain('Profile updated');

    await chip(page, 'Female').click();
    await expect(chip(page, 'Female')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => choices(store)).toEqual([
      { gender: 0, birthday: '25-35' },
      { gender: 2, birthday: '' },
    ]);
    // Both are confirmed now: the row stays where it is, and the sheet stays open.
    await expect(sheet(page).getByTestId('personalize-gender')).toBeInViewport({ ratio: 0.9 });
    // A tap on the chosen age group sends nothing.
    await chip(page, '25-35 Years').click({ force: true });
    // An absent request gives nothing to poll for, so a fixed pause lets a stray one arrive before
    // the count is read.
    await page.waitForTimeout(300);
    expect(await choices(store)).toHaveLength(2);
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toBeHidden();
  });

  test('a refused choice is not shown as made', async ({ page, store }) => {
    const toasts = await openDue(page, store);
    await store.fault({ path: '/app/w/personalize-data', method: 'POST', times: 1, body: { errors: ['Please choose an age group.'] } });
    // Taken before the tap, so toasts from opening the sheet do not count in the checks below.
    const since = Date.now();
    await chip(page, '35-45 Years').click();
    await expect.poll(() => toasts.textsSince(since)).toContain('Please choose an age group.');
    await expect(chip(page, '35-45 Years')).toHaveAttribute('aria-pressed', 'false');
    // Read once, without polling, because the refusal toast has already been seen by now.
    expect(toasts.textsSince(since)).not.toContain('Profile updated');
    await expect(sheet(page).getByTestId('personalize-age')).toBeInViewport({ ratio: 0.9 });
    // The next try, accepted, counts.
    await chip(page, '35-45 Years').click();
    await expect(chip(page, '35-45 Years')).toHaveAttribute('aria-pressed', 'true');
  });
});
