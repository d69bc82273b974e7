/*
 * Runs the search journey in a browser and checks it from two sides: what the screen on top shows,
 * and which requests the store received. The small locator helpers look up the top page afresh on
 * each call, so the same helper follows the app from the search screen to results and back. Faults
 * and request records come from the store fixture, and a fault has to be set before the step that
 * sends the request it should meet.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { scrollBack, scrollToEnd, tapAppBar, topPage } from './journey_steps';

const field = (page: Page) => topPage(page).getByRole('searchbox', { name: 'Search for products, brands and more' });
const results = (page: Page) => topPage(page).getByTestId('search-tile');
/**
 * Reads the attribute once, without waiting for a value, so the tests wrap it in expect.poll to
 * wait out a change of screen.
 */
const screenOnTop = (page: Page) => topPage(page).getAttribute('data-screen');

async function openSearch(page: Page): Promise<void> {
  await page.goto('/search');
  await expect(field(page)).toBeVisible();
}

test.describe('search', () => {
  test('typing shows suggestions; a suggestion opens its results and becomes a recent search', async ({ page, store }) => {
    await openSearch(page);
    await field(page).fill('ku');
    // That nothing was sent cannot be polled for, so a fixed wait gives a delayed request time to
    // appear before the count is read.
    await page.waitForTimeout(1300);
    expect(await store.received('/app/w/suggestions')).toHaveLength(0);

    await field(page).pressSequentially('rt');
    const suggestions = topPage(page).getByRole('region', { name: 'Suggestions' });
    await expect(suggestions).toBeVisible();
    await expect(topPage(page).getByRole('region', { name: 'Categories' })).toBeVisible();
    // Comparing the whole list checks count and content together: "ku" plus "rt" typed key by key
    // must give one request for "kurt", with none for "kur" on the way.
    expect((await store.received('/app/w/suggestions')).map((r) => r.query.q)).toEqual(['kurt']);

    const first = suggestions.getByRole('button').first();
    // Read before the tap, because the suggestion is gone afterwards and the term is needed for
    // the URL and the recent search.
    const term = (await first.textContent()) ?? '';
    await first.click();
    await expect.poll(() => screenOnTop(page)).toBe('_SearchResultsView');
    await expect(results(page).first()).toBeVisible();
    // searchParams decodes the value, so a term with spaces still compares equal to the button's
    // text.
    expect(new URL(page.url()).searchParams.get('query')).toBe(term);

    await topPage(page).getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => screenOnTop(page)).toBe('_SearchView');
    await expect(field(page)).toHaveValue('');
    await expect(topPage(page).getByRole('region', { name: 'Recent searches' }).getByRole('button', { name: term, exact: true })).toBeVisible();
    await expect(topPage(page).getByRole('region', { name: 'Suggestions' })).toHaveCount(0);
  });

  test('a submitted term sorts, filters, pages on with both, and opens a product', async ({ page, store }) => {
    await openSearch(page);
    await field(page).fill('kurta');
    await field(page).press('Enter');
    await expect(results(page).first()).toBeVisible();

    await topPage(page).getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('option', { name: 'Price - Low to High' }).click();
    // The last request is the one that counts; the first, unsorted one was sent before the tap.
    await expect.poll(async () => (await store.received('/app/w/search')).at(-1)?.query.orderby).toBe('price');

    await topPage(page).getByRole('button', { name: 'Filters' }).click();
    const sheet = page.locator('ion-modal.plp-sheet[aria-label="Filters"]');
    await expect(sheet.getByRole('tab', { name: 'Categories' })).toBeVisible();
    // Two boxes are ticked so the request must join two ids: "12,34" fits the pattern, a lone "12"
    // does not.
    await sheet.getByRole('checkbox').nth(0).click();
    await sheet.getByRole('checkbox').nth(1).click();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(async () => (await store.received('/app/w/search')).at(-1)?.query.categories).toMatch(/^\d+,\d+$/);
    await expect(results(page).first()).toBeVisible();

    // Scrolls again on every attempt, since one scroll may come too early to bring on the next
    // page.
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return (await store.received('/app/w/search')).at(-1)?.query.p;
      })
      .toBe('2');
    // Page 2 must repeat the term, the order and both categories; losing one would mix other
    // products into the list.
    const second = (await store.received('/app/w/search')).at(-1)?.query;
    expect(second).toMatchObject({ q: 'kurta', orderby: 'price', orderway: 'asc' });
    expect(second?.categories).toMatch(/^\d+,\d+$/);

    await scrollBack(page);
    await results(page).first().click();
    await expect.poll(() => screenOnTop(page)).toBe('_ProductDetailsView');
  });

  test('an all-digit term opens that product; digits with a blank search', async ({ page }) => {
    await openSearch(page);
    // The blank makes this an ordinary term that opens results, while "83001" below goes straight
    // to the product.
    await field(page).fill('83 001');
    await field(page).press('Enter');
    await expect.poll(() => screenOnTop(page)).toBe('_SearchResultsView');
    await topPage(page).getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => screenOnTop(page)).toBe('_SearchView');
    await field(page).fill('83001');
    await field(page).press('Enter');
    await expect.poll(() => screenOnTop(page)).toBe('_ProductDetailsView');
    await expect(page).toHaveURL(/\/product-details\/83001(\/~\/\d+)?$/);
  });

  test('failed suggestions leave the page usable', async ({ page, store }) => {
    await openSearch(page);
    await store.fault({ path: '/app/w/suggestions', status: 500 });
    await field(page).fill('saree');
    // fill sets the whole word at once, so one request is expected; waiting for it proves the
    // fault was met before the page is checked.
    await expect.poll(async () => (await store.received('/app/w/suggestions')).length).toBe(1);
    await expect(topPage(page).locator('ion-progress-bar')).toHaveCount(0);
    await expect(field(page)).toHaveValue('saree');
    await field(page).press('Enter');
    await expect(results(page).first()).toBeVisible();
  });

  test('a failed results page offers Retry instead of "no results"', async ({ page, store }) => {
    // Limited to one answer, so the first load fails and the one Retry starts gets through.
    await store.fault({ path: '/app/w/search', status: 500, times: 1 });
    await page.goto('/search-results?query=kurta');
    await expect(visiblePage(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(visiblePage(page).getByText('We are not able to find any result')).toHaveCount(0);
    await visiblePage(page).getByRole('button', { name: 'Retry' }).click();
    await expect(results(page).first()).toBeVisible();

    // The opposite case: a search that succeeds with no match shows the message, and there is
    // nothing to sort.
    await page.goto('/search-results?query=zzqqxx');
    await expect(visiblePage(page).getByText('We are not able to find any result')).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: 'Sort' })).toHaveCount(0);
  });

  test('filters ticked and closed without Apply are undone and never sent', async ({ page, store }) => {
    await page.goto('/search-results?query=kurta');
    await expect(results(page).first()).toBeVisible();
    const sheet = page.locator('ion-modal.plp-sheet[aria-label="Filters"]');
    await topPage(page).getByRole('button', { name: 'Filters' }).click();
    await sheet.getByRole('checkbox').first().click();
    // Makes sure the tick took hold; otherwise finding the box unticked later would prove nothing.
    await expect(sheet.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();

    await topPage(page).getByRole('button', { name: 'Filters' }).click();
    await expect(sheet.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'false');
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Loading page 2 forces a request after the sheet was closed, which is where a leftover filter
    // would show.
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return (await store.received('/app/w/search')).at(-1)?.query.p;
      })
      .toBe('2');
    // every is also true for an empty list, but the poll above has already seen a request.
    expect((await store.received('/app/w/search')).every((r) => r.query.categories === undefined)).toBe(true);
  });

  test('back on an earlier results page, its own term shows again', async ({ page }) => {
    await page.goto('/search-results?query=kurta');
    await expect(results(page).first()).toBeVisible();
    await tapAppBar(page, 'Search');
    await field(page).fill('saree');
    await field(page).press('Enter');
    await expect(results(page).first()).toContainText(/saree/i);
    await tapAppBar(page, 'Back');
    await expect.poll(() => screenOnTop(page)).toBe('_SearchView');
    // The first Back leaves the "saree" results for the search screen, the second uncovers the
    // "kurta" results below it.
    await tapAppBar(page, 'Back');
    await expect.poll(() => screenOnTop(page)).toBe('_SearchResultsView');
    await expect(results(page).first()).toContainText(/kurta/i);
  });
});
