/*
 * Checks that button labels reach the screen with the letters they were written with, in two
 * sheets, an empty page, a dialog and a snack bar. Each test brings its button on view, through
 * the journey helpers or a store prepared before the page loads, and hands the locator to
 * `shownAsWritten`, which compares the rendered text and the computed style.
 */
import type { Locator } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { FILTER_CATEGORY, loginSheet, openSheetFromAppBar, signInByApi, startSignedIn, tiles, topPage } from './journey_steps';

// Material mode writes button texts in capitals; the app's texts are shown as they are written.
// innerText is the text as rendered, after the style's text-transform. The role of an Ionic
// button is its inner native button, with the text slotted from the host: then read the host.
async function shownAsWritten(button: Locator, text: string): Promise<void> {
  await expect(button).toBeVisible();
  const rendered = () =>
    button.evaluate((el) => {
      const root = el.getRootNode();
      // An inner native button has no text of its own, so its `innerText` is empty and the host of
      // its shadow root is read; a button that holds its text is read itself.
      const holder = (el as HTMLElement).innerText.trim() === '' && root instanceof ShadowRoot ? (root.host as HTMLElement) : (el as HTMLElement);
      return { text: holder.innerText.trim(), transform: getComputedStyle(holder).textTransform };
    });
  // Both parts are needed. A label written "UPDATE" reads the same under an uppercase style, and
  // only `transform` tells the two apart.
  await expect.poll(rendered).toEqual({ text, transform: 'none' });
}

test.describe('button texts are shown as written', () => {
  test('the sign-in sheet: "Continue", then "Verify"', async ({ page }) => {
    await page.goto('/');
    await openSheetFromAppBar(page);
    await shownAsWritten(loginSheet(page).getByRole('button', { name: 'Continue' }), 'Continue');
    await loginSheet(page).getByLabel('Mobile number').fill('9876543210');
    await loginSheet(page).getByRole('button', { name: 'Continue' }).click();
    await expect(loginSheet(page).getByTestId('login-otp-step')).toBeVisible();
    await shownAsWritten(loginSheet(page).getByRole('button', { name: 'Verify' }), 'Verify');
  });

  test('the filter sheet: "Clear all" and "Apply"', async ({ page }) => {
    await page.goto(FILTER_CATEGORY);
    await expect(tiles(page).first()).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Filters' }).click();
    const sheet = page.locator('ion-modal.plp-sheet');
    await shownAsWritten(sheet.getByRole('button', { name: 'Clear all' }), 'Clear all');
    await shownAsWritten(sheet.getByRole('button', { name: 'Apply' }), 'Apply');
  });

  test('the empty wishlist: "Continue Shopping"', async ({ page, store }) => {
    // The second demo shopper keeps an empty wishlist.
    await startSignedIn(page, await signInByApi(store, '9123456780'));
    await page.goto('/wishlist');
    await expect(topPage(page).getByTestId('wishlist-empty')).toBeVisible();
    await shownAsWritten(topPage(page).getByRole('button', { name: 'Continue Shopping' }), 'Continue Shopping');
  });

  test('the update dialog: "Download"', async ({ page, store }) => {
    // Set before the load, as the version is asked for at the start. With `true` the update comes
    // as a dialog, with `false`, as in the test below, as a snack bar.
    await store.setAppVersion(200, true);
    await page.goto('/');
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: 'Update Available' });
    await shownAsWritten(dialog.getByRole('button', { name: 'Download' }), 'Download');
  });

  test('a snack bar\'s action: "UPDATE", in capitals as written, not by the style', async ({ page, store }) => {
    await store.setAppVersion(200, false);
    await page.goto('/');
    const action = page.locator('ion-toast').filter({ hasText: 'New version available.' }).getByRole('button', { name: 'UPDATE' });
    await shownAsWritten(action, 'UPDATE');
  });
});
