import type { Page } from '@playwright/test';
import { expect, test, visiblePage, waitForRequest, type StoreControl } from './fixtures';
import { scrollBack } from './journey_steps';

const tiles = (page: Page) => visiblePage(page).getByTestId('product-tile');

async function scrollToEnd(page: Page): Promise<void> {
  await visiblePage(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
}

async function lastListQuery(store: StoreControl, path: string): Promise<Record<string, string>> {
  const received = await store.received(path);
  return received.at(-1)?.query ?? {};
}

test.describe('product list', () => {
  test('pages in near the end of the list until the category is complete', async ({ page, store }) => {
    // "Festive Edit": 150 products, so two full pages and a short third.
    await page.goto('/product-list/170');
    await expect(tiles(page).first()).toBeVisible();
    const first = await waitForRequest(store, '/app/w/product-list');
    expect(first[0]?.query).toMatchObject({ id_category: '170', id_category_layered: '170', n: '60', p: '1' });

    for (const pageNumber of ['2', '3']) {
      await expect
        .poll(async () => {
          await scrollToEnd(page);
          return (await store.received('/app/w/product-list-only-products')).map((r) => r.query.p);
        })
        .toContain(pageNumber);
    }
    await scrollToEnd(page);
    await expect(visiblePage(page).getByText("That's all folks!")).toBeVisible();
    // The grid keeps only what is near the viewport in the page.
    expect(await tiles(page).count()).toBeLessThan(40);
  });

  test('a failed page neither ends the list nor says so; the next scroll retries it', async ({ page, store }) => {
    await page.goto('/product-list/170');
    await expect(tiles(page).first()).toBeVisible();
    await store.fault({ path: '/app/w/product-list-only-products', status: 500 });
    const secondPages = async () => (await store.received('/app/w/product-list-only-products')).filter((r) => r.query.p === '2').length;
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return secondPages();
      })
      .toBeGreaterThanOrEqual(1);
    await expect(page.getByText('Something went wrong').first()).toBeVisible();
    await expect(visiblePage(page).getByText("That's all folks!")).toHaveCount(0);
    const before = await secondPages();

    // Standing at the end asks nothing more of a failing back end; the shopper's next scroll does.
    await page.waitForTimeout(500);
    expect(await secondPages()).toBe(before);
    await store.clearFaults();
    await expect
      .poll(async () => {
        await scrollBack(page);
        await scrollToEnd(page);
        return secondPages();
      })
      .toBeGreaterThan(before);
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(0);
  });

  test('sorts, filters and clears the filters', async ({ page, store }) => {
    await page.goto('/product-list/153');
    await expect(tiles(page).first()).toBeVisible();

    await visiblePage(page).getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('option', { name: 'Price - Low to High' }).click();
    await expect.poll(async () => (await lastListQuery(store, '/app/w/product-list')).orderby).toBe('price');
    expect(await lastListQuery(store, '/app/w/product-list')).toMatchObject({ orderway: 'asc' });

    await visiblePage(page).getByRole('button', { name: 'Filters' }).click();
    const sheet = page.locator('ion-modal.plp-sheet');
    await sheet.getByRole('tab').nth(1).click();
    await sheet.getByRole('checkbox').first().click();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect
      .poll(async () => Object.keys(await lastListQuery(store, '/app/w/product-list')).some((k) => k.startsWith('layered_')))
      .toBe(true);

    await visiblePage(page).getByRole('button', { name: 'Filters' }).click();
    await sheet.getByRole('button', { name: 'Clear all' }).click();
    await expect
      .poll(async () => Object.keys(await lastListQuery(store, '/app/w/product-list')).some((k) => k.startsWith('layered_')))
      .toBe(false);
  });

  test('a size ticked while the colour reload runs stays ticked, and Apply sends both', async ({ page, store }) => {
    await page.goto('/product-list/153');
    await expect(tiles(page).first()).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Filters' }).click();
    const sheet = page.locator('ion-modal.plp-sheet');
    await sheet.getByRole('tab', { name: 'Colour' }).click();
    const colour = sheet.getByRole('list', { name: 'Colour' }).getByRole('checkbox').first();
    await colour.click();
    await expect(colour).toHaveAttribute('aria-checked', 'true');

    // Choosing Size applies the colour; the store holds that answer back for a while.
    await store.fault({ path: '/app/w/product-list', delayMs: 2500, times: 1 });
    const before = (await store.received('/app/w/product-list')).length;
    await sheet.getByRole('tab', { name: 'Size' }).click();
    // The sheet is a page of its own that hides the list's page from the accessibility tree.
    const listPage = page.locator('.ion-page[data-screen="_ProductListView"]:not(.ion-page-hidden)');
    const loading = listPage.getByRole('progressbar', { name: 'Loading', exact: true, includeHidden: true });
    await expect(loading).toBeVisible();
    const small = sheet.getByRole('list', { name: 'Size' }).getByRole('checkbox', { name: 'S', exact: true });
    await small.click();
    await expect(small).toHaveAttribute('aria-checked', 'true');
    await expect(loading).toBeVisible();
    const reload = (await store.received('/app/w/product-list'))[before]?.query ?? {};
    const layered = (query: Record<string, string>) => Object.entries(query).filter(([key]) => key.startsWith('layered_'));
    expect(layered(reload)).toHaveLength(1);

    await expect(loading).toHaveCount(0, { timeout: 10_000 });
    await expect(small).toHaveAttribute('aria-checked', 'true');

    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(async () => (await store.received('/app/w/product-list')).length).toBe(before + 2);
    const applied = layered(await lastListQuery(store, '/app/w/product-list'));
    // The colour as the reload sent it, and the size of its own group (sizes are group 1).
    expect(applied).toEqual(expect.arrayContaining([...layered(reload), [expect.stringMatching(/^layered_id_attribute_group_\d+$/), expect.stringMatching(/^\d+_1$/)]]));
    expect(applied).toHaveLength(2);
  });

  test('a sub-category opens its own list, and a tile opens its product with the tile as preview', async ({ page }) => {
    await page.goto('/product-list/152');
    await expect(tiles(page).first()).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Ethnic Wear' }).click();
    await page.getByRole('list', { name: 'Sub-categories' }).getByText('Sarees').click();
    await expect(page).toHaveURL(/\/product-list\/154/);
    await expect(tiles(page).first()).toBeVisible();

    const name = (await tiles(page).first().locator('.grid-product-name, [class*="name"]').first().textContent())?.trim() ?? '';
    await tiles(page).first().click();
    await expect(page).toHaveURL(/\/product-details\/\d+(\/~\/\d+)?$/);
    await expect(visiblePage(page).getByText(name.slice(0, 20)).first()).toBeVisible();
  });
});
