import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type StoreControl } from './fixtures';
import { lastCode, loginSheet as sheet } from './journey_steps';


async function signInFromDrawer(page: Page, store: StoreControl, number: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText('My Account', { exact: true }).click();
  await expect(page.getByText('Please login')).toBeVisible();
  await sheet(page).getByLabel('Mobile number').fill(number);
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  await expect(sheet(page).getByTestId('login-otp-step')).toBeVisible();
  await sheet(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(await lastCode(store, number));
  await expect(sheet(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/my-account(\/~\/\d+)?$/);
}

test.describe('account', () => {
  test('a new number registers from the drawer and lands on its account page', async ({ page, store }) => {
    await page.goto('/');
    await signInFromDrawer(page, store, '9000012345');
    const registered = await store.received('/app/w/auth');
    expect(registered).toHaveLength(1);
    const body = registered[0]?.body as Record<string, unknown>;
    expect(body).toMatchObject({ mobile: '9000012345', country_code: '+91', name: 'Guest', newsletter: true, email: null });
    // The generated password: five digits, then the suffix setting (the default here).
    expect(String(body.passwd)).toMatch(/^\d{5}_tavrin$/);
    await expect(visiblePage(page).getByText('Logout')).toBeVisible();
  });

  test('the bag badge shows the signed-in shopper\'s count, and sign-out clears it and the account', async ({ page, store }) => {
    await page.goto('/');
    await signInFromDrawer(page, store, '9876543210');
    await expect(visiblePage(page).getByText('Asha').first()).toBeVisible();
    await expect(visiblePage(page).getByTestId('cart-badge')).toHaveText('2');

    const storedCookie = () => page.evaluate(() => localStorage.getItem('tavrin.cookie'));
    const signedInCookie = await storedCookie();
    await visiblePage(page).getByText('Logout').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(visiblePage(page).getByTestId('cart-badge')).toHaveCount(0);
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored.filter((k) => /loggedIn|deviceuid|wpids|recentlyViewed/.test(k))).toEqual([]);
    // Whatever cookie is held now is a new guest's, never the signed-in session.
    expect(await storedCookie()).not.toBe(signedInCookie);

    // The drawer's signed-in entries ask to sign in again.
    await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer').getByText('My Wallet', { exact: true }).click();
    await expect(page.getByText('Please login')).toBeVisible();
    await expect(sheet(page).getByText('Login for the best experience')).toBeVisible();
  });

  test('a 401 answer sends the shopper home signed out', async ({ page, store }) => {
    await page.goto('/');
    await signInFromDrawer(page, store, '9876543210');
    const signedInCookie = await page.evaluate(() => localStorage.getItem('tavrin.cookie'));
    await page.goto('/');
    await expect(page.locator('[data-screen="_HomeView"]')).toBeVisible();
    await store.fault({ path: '/app/w/profile', status: 401 });
    // "My Account" reloads the profile as it opens; the 401 answer takes the shopper home.
    await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer').getByText('My Account', { exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    // The home page the 401 opened asks for the profile too, still answered 401: a second
    // sign-out's toast can overlap the first while it fades.
    await expect(page.getByText('Logged out').first()).toBeVisible();
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => /loggedIn/.test(k)))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('tavrin.cookie'))).not.toBe(signedInCookie);
  });
});
