/*
 * Drives the profile page in a real browser and checks it from two sides: what the page shows, and
 * which requests the store received. Each test first calls openProfile, which signs in through the
 * API and waits until the loaded profile is in the form. The tests then edit fields or walk
 * through a dialog, and profilePosts reads back what was posted. Messages on the page are awaited
 * before the store is asked, because profilePosts looks once and does not retry.
 */
import type { Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { isSignedIn, lastCode, NEW_NUMBER, POLL, signInByApi, startSignedIn, topPage } from './journey_steps';

const ASHA_PASSWORD = 'Asha@1234';

/**
 * The match is exact because getByLabel otherwise accepts part of a label, so "Name" would also
 * find a longer label containing that word.
 */
const field = (page: Page, name: string) => topPage(page).getByLabel(name, { exact: true });
const saveButton = (page: Page) => topPage(page).getByRole('button', { name: 'Save Details' });
const band = (page: Page) => topPage(page).getByTestId('profile-gender-band');
/**
 * Looked up from the whole page, unlike the fields above, so the dialog is found wherever it is
 * attached.
 */
const changeDialog = (page: Page) => page.getByTestId('change-mobile-dialog');
const closeDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Close account' });

/**
 * Signs in before it opens /profile. The last two checks wait until Mobile and Name hold values,
 * so a test does not type into a form that is still being filled and may overwrite it.
 */
async function openProfile(page: Page, store: StoreControl, mobile?: string): Promise<void> {
  await startSignedIn(page, await signInByApi(store, mobile));
  await page.goto('/profile');
  // Requires "+91-" and exactly ten digits, as in +91-9876543210, so an empty or half-filled field
  // keeps the wait going.
  await expect(field(page, 'Mobile')).toHaveValue(/^\+91-\d{10}$/);
  await expect(field(page, 'Name')).not.toHaveValue('');
}

/**
 * The POST filter leaves out other requests to the same path, such as reads. The cast is for the
 * compiler only; nothing checks the body's shape at run time.
 */
async function profilePosts(store: StoreControl): Promise<Record<string, unknown>[]> {
  return (await store.received('/app/w/profile')).filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
}

/**
 * Leaves the confirmation open and unanswered, so the calling test decides what happens after
 * "Yes" and can prepare the store beforehand.
 */
async function openCloseDialog(page: Page): Promise<void> {
  await topPage(page).getByRole('switch', { name: 'Close my account' }).check();
  const closeButton = topPage(page).getByRole('button', { name: 'Close Account' });
  // The switch alone must not enable the button. After the checkbox no such check is needed,
  // because click() itself waits until the button is enabled.
  await expect(closeButton).toBeDisabled();
  await topPage(page).getByRole('checkbox', { name: 'I confirm to close my Tavrin account' }).check();
  await closeButton.click();
  await expect(closeDialog(page)).toBeVisible();
}

test.describe('profile', () => {
  test('a gender chosen by its avatar and a name typed before it are saved; the page shows what the store kept', async ({ page, store }) => {
    await openProfile(page, store);
    await expect(band(page).getByRole('img', { name: 'Female avatar' })).toBeVisible();

    // Typed first: the gender save and its reload must not take it away.
    await field(page, 'Name').fill('Asha Rani');
    await band(page).getByRole('button', { name: 'Change gender' }).click();
    // Without exact, "Male" would also match "Female", since names are compared by substring and
    // without regard to case.
    await band(page).getByRole('button', { name: 'Male', exact: true }).click();
    await expect(band(page).getByRole('img', { name: 'Male avatar' })).toBeVisible();
    // The word boundaries keep the class "female" from passing: there is no boundary between its
    // "fe" and "male".
    await expect(band(page)).toHaveClass(/\bmale\b/);
    // The gender goes out in a request of its own as soon as it is picked, once and with the value
    // 1, before Save Details is clicked.
    expect((await store.received('/app/w/gender')).map((r) => (r.body as { gender: unknown }).gender)).toEqual([1]);
    await expect(field(page, 'Name')).toHaveValue('Asha Rani');

    await topPage(page).getByRole('switch', { name: 'Send promotional messages on WhatsApp' }).check();
    // Neither the gender nor the switch may post the profile; that waits for the save button.
    expect(await profilePosts(store)).toEqual([]);
    await saveButton(page).click();
    await expect(page.getByText('Profile updated').first()).toBeVisible();
    // The list must hold exactly one post, so a double save fails here too. The one typed name is
    // sent as both name and firstname, and the checked switch as 1.
    expect(await profilePosts(store)).toEqual([expect.objectContaining({ name: 'Asha Rani', firstname: 'Asha Rani', whatsapp_promotional: 1 })]);

    await page.reload();
    await expect(field(page, 'Name')).toHaveValue('Asha Rani');
    await expect(band(page).getByRole('img', { name: 'Male avatar' })).toBeVisible();
    await expect(topPage(page).getByRole('switch', { name: 'Send promotional messages on WhatsApp' })).toBeChecked();
  });

  test('a malformed e-mail is not sent, and the page says so', async ({ page, store }) => {
    await openProfile(page, store);
    // Has an @ but no dot after it, which the page must refuse by itself.
    await field(page, 'Email').fill('asha@tavrin');
    await saveButton(page).click();
    await expect(page.getByText('Please enter a valid e-mail address.')).toBeVisible();
    expect(await profilePosts(store)).toEqual([]);
    await expect(field(page, 'Email')).toHaveValue('asha@tavrin');
  });

  test('a refused save shows the store\'s message and keeps what was typed', async ({ page, store }) => {
    await openProfile(page, store);
    await field(page, 'Email').fill('asha.new@tavrin.example');
    await field(page, 'Name').fill('');
    await saveButton(page).click();
    await expect(page.getByText('Please enter your name.')).toBeVisible();
    // Unlike the malformed e-mail, the empty name is posted, and the refusal comes back as the
    // answer to that one request.
    expect(await profilePosts(store)).toHaveLength(1);
    await expect(field(page, 'Email')).toHaveValue('asha.new@tavrin.example');
    await expect(field(page, 'Name')).toHaveValue('');
    // A count of zero passes at once, so this check is only meaningful after the error message has
    // been seen.
    await expect(page.getByText('Profile updated')).toHaveCount(0);
  });

  test('the mobile number changes with the code sent to the new number; a wrong code keeps the dialog at its step', async ({ page, store }) => {
    await openProfile(page, store);
    await topPage(page).getByRole('button', { name: 'Change', exact: true }).click();
    const dialog = changeDialog(page);
    // One locator serves both steps of the dialog, as it is resolved again at each use.
    const proceed = dialog.getByRole('button', { name: 'Continue' });
    await expect(proceed).toBeDisabled();
    await dialog.getByLabel('New mobile number').fill(NEW_NUMBER);
    await proceed.click();
    await expect(dialog.getByText(`Enter OTP sent to ${NEW_NUMBER}`)).toBeVisible();
    const code = await lastCode(store, NEW_NUMBER);

    // Picks a code that is certain to be wrong: 0000, or 1111 if the real code happens to be 0000.
    await dialog.getByLabel('OTP', { exact: true }).fill(code === '0000' ? '1111' : '0000');
    await dialog.getByLabel('Account password').fill(ASHA_PASSWORD);
    await proceed.click();
    await expect(page.getByText('The OTP you entered is incorrect.')).toBeVisible();
    await expect(dialog.getByTestId('change-mobile-otp-step')).toBeVisible();
    await expect(field(page, 'Mobile')).toHaveValue('+91-9876543210');

    // Only the code is replaced. The password typed before the refusal must still be there for
    // this second attempt to succeed.
    await dialog.getByLabel('OTP', { exact: true }).fill(code);
    await proceed.click();
    await expect(dialog).toBeHidden();
    await expect(field(page, 'Mobile')).toHaveValue(`+91-${NEW_NUMBER}`);
    await expect(page.getByText('Profile updated').first()).toBeVisible();

    // Opened again, it starts at the number step with nothing typed.
    await topPage(page).getByRole('button', { name: 'Change', exact: true }).click();
    await expect(dialog.getByTestId('change-mobile-number-step')).toBeVisible();
    await expect(dialog.getByLabel('New mobile number')).toHaveValue('');
  });

  test('closing the account signs the shopper out and shows home', async ({ page, store }) => {
    await openProfile(page, store);
    await openCloseDialog(page);
    await closeDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/$/);
    // Polled because isSignedIn reads the state once, and signing out may end a little after the
    // address changes.
    await expect.poll(() => isSignedIn(page), POLL).toBe(false);
    await expect(page.getByText('Logged out').first()).toBeVisible();
    // Closing uses the same path as an ordinary save; deleted: 1 sets it apart.
    expect(await profilePosts(store)).toEqual([expect.objectContaining({ deleted: 1, name: 'Asha' })]);
  });

  test('a failed closing keeps the shopper signed in on the profile page', async ({ page, store }) => {
    await openProfile(page, store);
    // Fails the next POST only, so reading the profile is not affected. It is set before the
    // dialog is answered.
    await store.fault({ path: '/app/w/profile', method: 'POST', status: 500, times: 1 });
    await openCloseDialog(page);
    await closeDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Something went wrong').first()).toBeVisible();
    // The address may carry a numbered suffix, so both /profile and /profile/~/3 pass.
    await expect(page).toHaveURL(/\/profile(\/~\/\d+)?$/);
    expect(await isSignedIn(page)).toBe(true);
    await expect(field(page, 'Name')).toHaveValue('Asha');
    await expect(page.getByText('Logged out')).toHaveCount(0);
  });
});
