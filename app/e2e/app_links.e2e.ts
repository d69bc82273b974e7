/*
 * Drives the app through the links that can open it: one present at launch, links handed to the
 * running app, a wrapped Facebook link, an order link for a guest, push taps and malformed links.
 * The launch link is a window variable planted before the app's scripts run, while later links and
 * taps go through window functions the app installs, so openLink waits for its function first. The
 * tests judge the outcome by the page's address and, for campaigns, by the ref1 entry in
 * localStorage and the cookie the store receives.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForRequest } from './fixtures';
import { lastCode, loginSheet, topPage } from './journey_steps';

const WEB = 'https://www.tavrin.example';
// The test build's Facebook app-link prefix (its default build setting).
const FB = 'fb000000000000000://';
const KURTA = 190004;
// The demo shopper with an order in every state (store/src/seed_order_states.ts) and a card order of hers.
const KAVYA = '9845012345';
const KAVYA_ORDER = 105103;

/**
 * The pattern is anchored at the end of the address and allows a suffix such as /~/3, so
 * at('/cart') takes both /cart and /cart/~/3 but not /cart/x. A question mark is escaped to match
 * literally.
 */
const at = (path: string) => new RegExp(`${path.replace(/[?]/g, '\\?')}(\\/~\\/\\d+)?$`);

/** The app is started by the link: the phone hands it over before the home page is up. */
async function startWith(page: Page, link: string): Promise<void> {
  // An init script runs ahead of the page's own scripts, so the variable is in place when the app
  // starts; set after goto it would come too late.
  await page.addInitScript((l) => {
    (window as unknown as { __tavrinLaunchUrl: string }).__tavrinLaunchUrl = l;
  }, link);
  await page.goto('/');
}

/** A link opening the running app. */
async function openLink(page: Page, link: string): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __tavrinOpenUrl?: unknown }).__tavrinOpenUrl === 'function');
  await page.evaluate((l) => (window as unknown as { __tavrinOpenUrl: (l: string) => void }).__tavrinOpenUrl(l), link);
}

async function startHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
}

test.describe('app links', () => {
  test('the link that started the app opens its page once the home page is up', async ({ page }) => {
    await startWith(page, `${WEB}/women`);
    await expect(page).toHaveURL(at('/product-list/151'));
    await expect(topPage(page).getByTestId('product-tile').first()).toBeVisible();
  });

  test('a campaign product link opens the product in ad mode and goes back to the store as ref1', async ({ page, store }) => {
    await startHome(page);
    // The semicolon matters: it separates pairs in a cookie header, so a raw copy of this link in
    // the ref1 cookie would begin a second pair named sid.
    const link = `${WEB}/women-kurtas/${KURTA}-cotton-kurta.html?utm_source=mail;sid=forged`;
    await openLink(page, link);
    await expect(page).toHaveURL(at(`/product-details/${KURTA}`));
    await expect(topPage(page).getByRole('button', { name: 'Share' }).last()).toBeEnabled();
    // Ad mode keeps the details folded.
    await expect(topPage(page).getByTestId('pdp-info-and-care-link')).toBeVisible();
    await expect(topPage(page).getByTestId('pdp-info-and-care')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrin.ref1'))).toContain('utm_source=mail');

    // With earlier requests dropped, the first product-list request recorded is the one the kids
    // link causes, and its cookie is the one read below.
    await store.clearReceived();
    await openLink(page, `${WEB}/kids`);
    await expect(page).toHaveURL(at('/product-list/413'));
    const [list] = await waitForRequest(store, '/app/w/product-list');
    const cookie = String(list?.headers.cookie ?? '');
    expect(cookie.startsWith(`ref1=${WEB}/women-kurtas/${KURTA}-cotton-kurta.html?utm_source=mailsid=forged; `)).toBe(true);
    // The link could not add a pair of its own.
    expect(cookie.split('; ').map((pair) => pair.split('=')[0])).not.toContain('sid');
  });

  test('a Facebook app link opens the store page it wraps', async ({ page }) => {
    await startHome(page);
    // The target is encoded whole, so its own ? and = stay inside target_url; the unwrapped link,
    // fbclid included, is what ref1 must hold.
    await openLink(page, `${FB}authorize#target_url=${encodeURIComponent(`${WEB}/men?fbclid=abc`)}`);
    await expect(page).toHaveURL(at('/product-list/81'));
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrin.ref1'))).toBe(`${WEB}/men?fbclid=abc`);
  });

  test('an order link opened by a guest asks for sign-in first, then opens the order', async ({ page, store }) => {
    await startHome(page);
    const now = ((await (await fetch(`${store.url}/__test/clock`)).json()) as { now: number }).now;
    await openLink(page, `${WEB}/order-history/${KAVYA_ORDER}`);
    await expect(page.locator('ion-toast').filter({ hasText: 'Please login' })).toBeVisible();
    await expect(loginSheet(page).getByLabel('Mobile number')).toBeVisible();
    expect(page.url()).not.toMatch(/\/orders/);
    await loginSheet(page).getByLabel('Mobile number').fill(KAVYA);
    await loginSheet(page).getByRole('button', { name: 'Continue' }).click();
    await expect(loginSheet(page).getByTestId('login-otp-step')).toBeVisible();
    await loginSheet(page).locator('ion-input-otp input').first().click();
    await page.keyboard.type(await lastCode(store, KAVYA, now - 1));
    await expect(page).toHaveURL(at(`/orders/${KAVYA_ORDER}`));
    await expect(topPage(page).getByTestId('order-details')).toContainText(`Order No.${KAVYA_ORDER}`);
  });

  test('a tapped push opens its screen', async ({ page }) => {
    await startHome(page);
    await page.evaluate(
      (id) => (window as unknown as { __tavrinPushTap: (d: unknown) => Promise<void> }).__tavrinPushTap({ scr: '3', id_product: String(id) }),
      KURTA,
    );
    await expect(page).toHaveURL(at(`/product-details/${KURTA}`));
    // A push is no campaign: the details open unfolded.
    await expect(topPage(page).getByTestId('pdp-info-and-care')).toBeVisible();
    await page.evaluate(() => (window as unknown as { __tavrinPushTap: (d: unknown) => Promise<void> }).__tavrinPushTap({ scr: '2' }));
    await expect(page).toHaveURL(at('/cart'));
  });

  test('hostile links open nothing, and the app keeps working', async ({ page }) => {
    await startHome(page);
    // In turn: no URL at all, a landing id led by a minus, an id carrying an encoded &payment=x,
    // an encoded ../ in a path, and a target whose percent-encoding is cut short.
    for (const link of ['%%%', `${WEB}/landing/-x`, `${WEB}/checkout/thank-you?id=1%26payment%3Dx`, `${WEB}/order-tracking/..%2Fwallet`, `${FB}x#target_url=%E0%A4%A`]) {
      await openLink(page, link);
    }
    // No event marks a link that was ignored, so the pause gives a wrongly accepted one time to
    // navigate before the path is read.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/');
    await openLink(page, `${WEB}/search?search_query=${encodeURIComponent('red & blue')}`);
    // Either encoding of a space will do, but the ampersand must stay %26: a bare & would end the
    // query at "red".
    await expect(page).toHaveURL(/\/search-results(\/~\/\d+)?\?query=red(%20|\+)%26(%20|\+)blue$/);
  });
});
