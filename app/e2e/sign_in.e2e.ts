/*
 * Walks through signing in by mobile number and one-time code, starting from the drawer as a
 * guest. openSheetFromDrawer brings up the sheet, the code is read from the store with lastCode,
 * and typeCode enters it. The code must have been requested with Continue before it is read. The
 * tests also cover a wrong code and the order in which the back button closes what is open.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { lastCode, loginSheet as sheet, SHOPPER } from './journey_steps';

async function openSheetFromDrawer(page: Page): Promise<void> {
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText('My Account', { exact: true }).click();
  await expect(page.getByText('Please login')).toBeVisible();
  await expect(sheet(page).getByText('Login for the best experience')).toBeVisible();
}

/**
 * The code field is a row of single inputs. Clicking the first and typing on the keyboard lets the
 * field move the focus along by itself, as it does for a shopper.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await sheet(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(code);
}

test.describe('sign-in sheet', () => {
  test('a guest signs in from the drawer and the account page opens after the sheet closed', async ({ page, store }) => {
    await openSheetFromDrawer(page);
    const continueButton = sheet(page).getByRole('button', { name: 'Continue' });
    const number = sheet(page).getByLabel('Mobile number');
    // Nine digits, one too few, so Continue must stay disabled.
    await number.fill('987654321');
    await expect(continueButton).toBeDisabled();
    // Twelve digits are typed; the field keeps the first ten, which is the shopper's number again.
    await number.fill(`${SHOPPER}99`);
    await expect(number).toHaveValue(SHOPPER);
    await expect(continueButton).toBeEnabled();
    await continueButton.click();

    await expect(sheet(page).getByText('Enter OTP sent to your mobile via SMS / WhatsApp')).toBeVisible();
    await expect(sheet(page).getByTestId('login-otp-number')).toHaveText(`+91-${SHOPPER}`);
    await expect(sheet(page).getByRole('button', { name: /Resend OTP in \d+s/ })).toBeDisabled();
    // No button is clicked after this: the last digit completes the field and starts the check.
    await typeCode(page, await lastCode(store, SHOPPER));

    await expect(page.getByText('Logged in successfully')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/my-account(\/~\/\d+)?$/);
  });

  test('a wrong code shows the store\'s error and stays; the corrected code is the one verified', async ({ page, store }) => {
    await openSheetFromDrawer(page);
    await sheet(page).getByLabel('Mobile number').fill(SHOPPER);
    await sheet(page).getByRole('button', { name: 'Continue' }).click();
    const code = await lastCode(store, SHOPPER);
    // Changes the last digit only: 4825 becomes 4820, and 4820 becomes 4821. One edited digit is
    // then enough to correct it.
    const wrong = `${code.slice(0, 3)}${code.endsWith('0') ? '1' : '0'}`;
    await typeCode(page, wrong);
    await expect(page.getByText('The OTP you entered is incorrect.')).toBeVisible();
    await expect(sheet(page).getByTestId('login-otp-step')).toBeVisible();

    // Editing the last digit reaches the hub at once: the field completes again and verifies what it shows.
    await sheet(page).locator('ion-input-otp input').nth(3).click();
    await page.keyboard.press('Backspace');
    // Types only the fourth digit, for example 5 of 4825; the first three are still in place.
    await page.keyboard.type(code.slice(3));
    await expect(page.getByText('Logged in successfully')).toBeVisible();
    const logins = (await store.received('/app/w/auth/login')).map((r) => (r.body as { otp?: string }).otp);
    // Exactly two attempts in this order, so the field with a digit missing must not have been
    // sent.
    expect(logins).toEqual([wrong, code]);
  });

  test('the back button closes the country dialog, then the sheet, and the page stays', async ({ page }) => {
    await openSheetFromDrawer(page);
    await sheet(page).getByTestId('country-picker').click();
    const search = page.getByPlaceholder('Search Country');
    await search.fill('canada');
    await page.getByText('Canada (CAN)').click();
    await expect(sheet(page).getByTestId('country-picker')).toHaveText('+1');
    await expect(sheet(page).getByPlaceholder('Enter mobile number', { exact: true })).toBeVisible();
    // No number has been typed, yet Continue is enabled under +1; the ten-digit rule seen with the
    // default country does not apply here.
    await expect(sheet(page).getByRole('button', { name: 'Continue' })).toBeEnabled();

    await sheet(page).getByTestId('country-picker').click();
    // Opened again, the dialog must not remember the earlier "canada".
    await expect(search).toHaveValue('');
    // Stands in for the phone's back key, which a desktop browser lacks. One event may close only
    // the topmost layer, so the sheet must still be there afterwards.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(search).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByTestId('country-picker')).toHaveText('+1');

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });
});
