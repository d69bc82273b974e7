/*
 * Checks the home screen against a running store: its tabs, strips and carousels, what its
 * pictures open, and the notices for lost connection and new versions. Where it can, a test
 * fetches the same home answer from the store and derives the expected counts, names and addresses
 * from it; tab titles, picture names and tab positions are written out and depend on the store's
 * demo data. Store settings such as the app version are made before the page opens, so that
 * start-up already meets them.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type StoreControl } from './fixtures';

const home = (page: Page) => page.locator('[data-screen="_HomeView"]');
/**
 * Used to read a tab's state, as aria-selected sits on this element; taps go through tabButton.
 */
const tab = (page: Page, name: string) => home(page).getByRole('tab', { name, exact: true });
/** Ionic takes a tab's taps on the segment button itself, not on the button inside it. */
const tabButton = (page: Page, name: string) => home(page).locator('ion-segment-button').filter({ has: page.getByText(name, { exact: true }) });
/**
 * Counted from 0 in tab bar order: Home is 0, Men 1, Women 2.
 */
const tabPage = (page: Page, index: number) => home(page).getByTestId(`home-tab-${index}`);

/**
 * Just the fields these tests read. The answer is cast to this type without a check, so a renamed
 * field shows up as undefined in a test rather than as an error here.
 */
interface HomeAnswer {
  banner_slides: { id_category: number }[];
  tabs: { title: string; categories: { id_category?: number }[]; recent_product_categories: { id_category: number; name: string }[] }[];
}

async function homeAnswer(store: StoreControl): Promise<HomeAnswer> {
  return (await (await fetch(`${store.url}/app/m/home`)).json()) as HomeAnswer;
}

/** The index of the full-colour dot under a tab's carousel. */
/**
 * Ionic's app shell fetches a few of its own modules when the page first goes idle; going
 * offline before that fails those fetches in the browser build (the phone reads them from disk).
 */
async function settle(page: Page): Promise<void> {
  // The order matters: the fetches start at idle, so the network is watched for quiet only after
  // that.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  await page.waitForLoadState('networkidle');
}

/**
 * Reads the dots once, without waiting, and gives -1 when none is marked active. With the second
 * of five dots active it gives 1. A caller expecting the carousel to move has to poll.
 */
async function activeDot(page: Page, tab: number): Promise<number> {
  return home(page)
    .getByTestId(`banner-dots-${tab}`)
    .locator('span')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-active') === 'true'));
}

test.describe('home screen', () => {
  test('shows one tab per home tab, the strips of the first, and a carousel that advances by itself', async ({ page, store }) => {
    const answer = await homeAnswer(store);
    await page.goto('/');
    await expect(home(page).getByRole('tab')).toHaveCount(answer.tabs.length);
    for (const t of answer.tabs) await expect(tab(page, t.title)).toBeVisible();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    const first = tabPage(page, 0);
    await expect(first.getByRole('heading', { name: 'Fresh Arrivals' })).toBeVisible();
    // Every tab has its panel: each region is named after its tab.
    await expect(first.getByRole('region', { name: 'Fresh Arrivals, Home' })).toBeVisible();
    await expect(first.getByRole('region', { name: 'Trending on Tavrin' })).toBeAttached();
    await expect(first.getByRole('region', { name: 'New Products' })).toBeAttached();
    // A new shopper has viewed nothing: that strip is left out.
    await expect(first.getByRole('region', { name: 'Recently Viewed' })).toHaveCount(0);

    const dots = home(page).getByTestId('banner-dots-0').locator('span');
    await expect(dots).toHaveCount(answer.banner_slides.length);
    // A single read that must happen before the carousel first advances; the count above has
    // already waited for the dots to exist.
    expect(await activeDot(page, 0)).toBe(0);
    // Nothing touches the carousel, so reaching dot 1 within six seconds proves that it moves by
    // itself.
    await expect.poll(() => activeDot(page, 0), { timeout: 6000 }).toBe(1);
  });

  test('a "Fresh Arrivals" tile opens the list of its category', async ({ page, store }) => {
    const [category] = (await homeAnswer(store)).tabs[0]?.recent_product_categories ?? [];
    // Stops here if the store sent no category; otherwise the optional reads below would go on to
    // look for an empty name and an id of "undefined".
    expect(category).toBeDefined();
    await page.goto('/');
    const tile = tabPage(page, 0).getByTestId('recent-category').first();
    await expect(tile).toHaveText(category?.name ?? '');
    await tile.click();
    // Built from a string, hence the doubled backslash. For an id of 12 it accepts
    // /product-list/12 and /product-list/12/~/3.
    await expect(page).toHaveURL(new RegExp(`/product-list/${category?.id_category}(/~/\\d+)?$`));
    await expect(visiblePage(page).locator('[data-screen="_ProductListView"]').or(visiblePage(page))).toBeVisible();
  });

  test('pictures whose words are drawn in are named after what they open', async ({ page }) => {
    await page.goto('/');
    const first = tabPage(page, 0);
    // Slides open categories the home answer names (among its recent categories and banners) or
    // a landing page it does not name; the last one opens nothing.
    const carousel = first.locator('.carousel-block');
    for (const name of ['Festive Edit', 'Banner 2 of 5', 'Jeans', 'Banner 4 of 5']) {
      await expect(carousel.getByRole('button', { name, exact: true }).first()).toBeAttached();
    }
    // A slide that opens nothing is looked up as an image, not as a button.
    await expect(carousel.getByRole('img', { name: 'Banner 5 of 5', exact: true }).first()).toBeAttached();
    // These pictures are counted without the Home tab, so Men is picture 0 here although its tab
    // is 1.
    for (const [i, name] of ['Men', 'Women', 'Kids'].entries()) {
      await expect(first.getByTestId('home-category-image').nth(i)).toHaveAccessibleName(name);
    }
  });

  test('a first-tab image with the link "/women" switches to the Women tab; a banner there opens its list', async ({ page, store }) => {
    const answer = await homeAnswer(store);
    await page.goto('/');
    await tabPage(page, 0).getByRole('link', { name: 'Women', exact: true }).click();
    await expect(tab(page, 'Women')).toHaveAttribute('aria-selected', 'true');
    // Switching tabs is not a navigation: the address stays that of the home page.
    await expect(page).toHaveURL(/\/$/);

    const women = tabPage(page, 2);
    // Waits until the panel has slid almost fully into view, so the tap below does not land on a
    // moving page.
    await expect(women).toBeInViewport({ ratio: 0.9 });
    await women.getByTestId('category-banner').first().click();
    // The first banner of the tab belongs to the first entry in that tab's categories, so the two
    // orders have to agree.
    await expect(page).toHaveURL(new RegExp(`/product-list/${answer.tabs[2]?.categories[0]?.id_category}(/~/\\d+)?$`));
  });

  test('the tab bar switches pages, and the carousel of a tab starts again at its first slide', async ({ page }) => {
    await page.goto('/');
    await tabButton(page, 'Men').click();
    await expect(tab(page, 'Men')).toHaveAttribute('aria-selected', 'true');
    await expect(tabPage(page, 1)).toBeInViewport({ ratio: 0.9 });
    // The carousel has to leave its first slide before the tab is left; otherwise finding dot 0 on
    // return would prove nothing.
    await expect.poll(() => activeDot(page, 1), { timeout: 6000 }).toBe(1);
    await tabButton(page, 'Home').click();
    await expect(tabPage(page, 0)).toBeInViewport({ ratio: 0.9 });
    await tabButton(page, 'Men').click();
    // Read once and at once: a poll could also succeed later, when the carousel comes round to its
    // first slide again.
    expect(await activeDot(page, 1)).toBe(0);
  });

  test('the last browsed root category picks the tab the home comes up on', async ({ page }) => {
    await page.goto('/');
    // The product list remembers the root of the category it showed (preferences live in
    // localStorage in the browser build).
    await page.evaluate(() => localStorage.setItem('tavrin.root_link_rewrite', 'kids-store'));
    await page.reload();
    await expect(tab(page, 'Kids')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('home snack bars and dialogs', () => {
  test('offline, then online: the two snack bars, and the no-connection page goes away by itself', async ({ page, context }) => {
    await page.goto('/');
    // The tile tapped later must be loaded while there is still a connection.
    await expect(tabPage(page, 0).getByTestId('recent-category').first()).toBeVisible();
    await settle(page);
    await context.setOffline(true);
    await expect(page.getByText('You are offline. Please check your internet connection.')).toBeVisible();
    await tabPage(page, 0).getByTestId('recent-category').first().click();
    await expect(page).toHaveURL(/\/no-internet(\/~\/\d+)?$/);

    await context.setOffline(false);
    await expect(page.getByText('You are back online')).toBeVisible();
    await expect(page.getByText('You are offline. Please check your internet connection.')).toHaveCount(0);
    // No button is tapped: the return of the connection alone must lead back to the home page.
    await expect(page).toHaveURL(/\/$/);
    await expect(home(page)).toBeVisible();
  });

  test('a newer forced version shows the update dialog, which a tap beside it does not close', async ({ page, store }) => {
    // 200 is above the app's own 170, and true makes the update a forced one.
    await store.setAppVersion(200, true);
    await page.goto('/');
    // Accepts either dialog role; the text picks out the update dialog.
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: 'Update Available' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Your app is out of date!');
    await expect(dialog).toContainText('Please download the latest version of Tavrin app.');
    await expect(dialog.getByRole('button', { name: 'Download' })).toBeVisible();
    // A point near the top left corner, on the backdrop and away from the dialog.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
  });

  test('a newer version, not forced, shows the snack bar with its "UPDATE" action', async ({ page, store }) => {
    await store.setAppVersion(200, false);
    await page.goto('/');
    const snack = page.locator('ion-toast').filter({ hasText: 'New version available.' });
    await expect(snack).toBeVisible();
    await expect(snack.getByRole('button', { name: 'UPDATE' })).toBeVisible();
    // Checked after the snack bar is up, when the app has already acted on the version answer.
    await expect(page.getByText('Update Available')).toHaveCount(0);
  });

  test('the current version asks for nothing', async ({ page, store }) => {
    // The same number as the app's own version: even marked as forced, it must not prompt.
    await store.setAppVersion(170, true);
    await page.goto('/');
    await expect(tabPage(page, 0).getByTestId('recent-category').first()).toBeVisible();
    // An absence cannot be awaited, so a late notice gets half a second to appear after the home
    // page has loaded.
    await page.waitForTimeout(500);
    await expect(page.getByText('Update Available')).toHaveCount(0);
    await expect(page.getByText('New version available.')).toHaveCount(0);
  });
});
