// Every screen state the shopper can reach, checked by axe: a serious or critical violation
// fails the test. New screens join the table as they are built.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import {
  drawer,
  FILTER_CATEGORY,
  LONG_CATEGORY,
  loginSheet,
  openDrawer,
  openMyAccount,
  openSheetFromAppBar,
  pageSettled,
  SHOPPER,
  signInByApi,
  startSignedIn,
  tapAppBar,
  tiles,
  topPage,
  wishlistTiles,
} from './journey_steps';

const FAILING_IMPACTS = new Set(['serious', 'critical']);

type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

const home = (page: Page) => page.locator('[data-screen="_HomeView"]');
const homeTabPage = (page: Page, index: number) => home(page).getByTestId(`home-tab-${index}`);

/** Overlays and page changes animate in; axe reads colours and visibility mid-way otherwise. */
async function animationsDone(page: Page): Promise<void> {
  await pageSettled(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(homeTabPage(page, 0).getByRole('heading', { name: 'Fresh Arrivals' })).toBeVisible();
  await expect(homeTabPage(page, 0).getByTestId('product-slider').first()).toBeAttached();
}

async function openHomeTab(page: Page, index: number, name: string): Promise<void> {
  await openHome(page);
  // Ionic takes a tab's taps on the segment button itself, not on the button inside it.
  await home(page).locator('ion-segment-button').filter({ has: page.getByText(name, { exact: true }) }).click();
  await expect(home(page).getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(homeTabPage(page, index)).toBeInViewport({ ratio: 0.9 });
  await expect(homeTabPage(page, index).getByTestId('category-banner').first()).toBeVisible();
}

async function openSignInSheet(page: Page): Promise<void> {
  await openHome(page);
  await openSheetFromAppBar(page);
}

async function openOtpStep(page: Page): Promise<void> {
  await openSignInSheet(page);
  await loginSheet(page).getByLabel('Mobile number').fill(SHOPPER);
  await loginSheet(page).getByRole('button', { name: 'Continue' }).click();
  await expect(loginSheet(page).getByTestId('login-otp-step')).toBeVisible();
}

async function openList(page: Page, location: string): Promise<void> {
  await page.goto(location);
  await expect(tiles(page).first()).toBeVisible();
}

async function asShopper(page: Page, store: StoreControl): Promise<void> {
  await startSignedIn(page, await signInByApi(store));
  await openHome(page);
}

interface ScreenState {
  name: string;
  reach: (page: Page, store: StoreControl) => Promise<void>;
}

const STATES: ScreenState[] = [
  { name: 'home', reach: openHome },
  { name: 'the Men tab', reach: (page) => openHomeTab(page, 1, 'Men') },
  { name: 'the Women tab', reach: (page) => openHomeTab(page, 2, 'Women') },
  { name: 'the Kids tab', reach: (page) => openHomeTab(page, 3, 'Kids') },
  {
    name: 'the drawer',
    reach: async (page) => {
      await openHome(page);
      await openDrawer(page);
      await drawer(page).getByText('Men', { exact: true }).click();
      await expect(drawer(page).getByText('All in Men')).toBeVisible();
    },
  },
  { name: 'the sign-in sheet, number step', reach: openSignInSheet },
  { name: 'the sign-in sheet, code step', reach: openOtpStep },
  {
    name: 'the country dialog',
    reach: async (page) => {
      await openSignInSheet(page);
      await loginSheet(page).getByTestId('country-picker').click();
      await expect(page.getByPlaceholder('Search Country')).toBeVisible();
    },
  },
  { name: 'a long product list', reach: (page) => openList(page, LONG_CATEGORY) },
  {
    name: 'the sort sheet',
    reach: async (page) => {
      await openList(page, FILTER_CATEGORY);
      await topPage(page).getByRole('button', { name: 'Sort' }).click();
      await expect(page.getByRole('option', { name: 'Price - Low to High' })).toBeVisible();
    },
  },
  {
    name: 'the filters sheet',
    reach: async (page) => {
      await openList(page, FILTER_CATEGORY);
      await topPage(page).getByRole('button', { name: 'Filters' }).click();
      const sheet = page.locator('ion-modal.plp-sheet');
      await sheet.getByRole('tab').nth(1).click();
      await sheet.getByRole('checkbox').first().click();
      await expect(sheet.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'a product page',
    reach: async (page) => {
      await openList(page, LONG_CATEGORY);
      await tiles(page).first().click();
      await expect(page).toHaveURL(/\/product-details\/\d+(\/~\/\d+)?$/);
      await expect(topPage(page).getByTestId('route-preview')).toBeVisible();
    },
  },
  {
    name: 'the product band on a picture',
    reach: async (page) => {
      await page.goto('/product-details/190004');
      await expect(topPage(page).getByTestId('pdp-dots').getByRole('button')).toHaveCount(3);
      await expect(topPage(page).getByTestId('pdp-band-rating')).toBeVisible();
    },
  },
  {
    name: 'the product band playing a video',
    reach: async (page) => {
      await page.goto('/product-details/190009');
      await topPage(page).getByRole('button', { name: 'Play video' }).click();
      await expect(topPage(page).getByTestId('pdp-video').locator('video')).toBeVisible();
    },
  },
  {
    name: 'the wishlist',
    reach: async (page, store) => {
      await asShopper(page, store);
      await tapAppBar(page, 'Wishlist');
      await expect(wishlistTiles(page)).toHaveCount(3);
    },
  },
  {
    name: 'the account page',
    reach: async (page, store) => {
      await asShopper(page, store);
      await openMyAccount(page);
      await expect(topPage(page).getByTestId('my-account-name')).toBeVisible();
    },
  },
  {
    name: 'the web page frame',
    reach: async (page) => {
      await openHome(page);
      await openDrawer(page);
      await drawer(page).getByText('About us').click();
      await expect(topPage(page).frameLocator('[data-testid="webview-frame"]').getByRole('heading', { name: 'About us' })).toBeVisible();
      await expect(topPage(page).getByTestId('app-bar-progress').locator('ion-progress-bar')).toHaveCount(0);
    },
  },
  {
    name: 'the no-connection page',
    reach: async (page) => {
      await openHome(page);
      // Ionic's app shell fetches a few of its own modules when the page first goes idle.
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      await page.waitForLoadState('networkidle');
      await page.context().setOffline(true);
      await homeTabPage(page, 0).getByTestId('recent-category').first().click();
      await expect(page).toHaveURL(/\/no-internet(\/~\/\d+)?$/);
      await expect(topPage(page).getByText('Looks like you are offline.')).toBeVisible();
    },
  },
  {
    name: 'the page of an unknown address',
    reach: async (page) => {
      await page.goto('/nowhere');
      await expect(topPage(page).getByText('Page not found')).toBeVisible();
    },
  },
  {
    name: 'the page of a screen that failed to load',
    reach: async (page) => {
      // Twice: the push fetches the page's code ahead, and the page asks for it again.
      let failures = 2;
      await page.route(/\/assets\/cart_view-[^/]*\.js/, async (route) => {
        if (failures-- > 0) await route.abort();
        else await route.continue();
      });
      await openHome(page);
      await topPage(page).locator('ion-header').getByRole('button', { name: /^Bag/ }).click();
      await expect(topPage(page).getByRole('alert').getByText('Something went wrong')).toBeVisible();
    },
  },
];

/** For a contrast failure, the colours and the ratio axe measured. */
function contrastOf(node: NodeResult): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return data?.fgColor === undefined ? '' : ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`;
}

test.describe('accessibility', () => {
  for (const state of STATES) {
    test(`axe finds nothing serious on ${state.name}`, async ({ page, store }) => {
      await state.reach(page, store);
      await animationsDone(page);
      const results = await new AxeBuilder({ page }).analyze();
      const failures = results.violations
        .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
        .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' >> ')}${contrastOf(n)}`).join('\n')}`);
      expect(failures, `serious or critical axe violations on ${state.name}`).toEqual([]);
    });
  }
});
