import type { Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { openMyAccount, pageSettled, signInByApi, startSignedIn, ToastLog, topPage } from './journey_steps';

// The second demo shopper starts with no address; the first has Mumbai (id 2) and Pune (id 1).
const EMPTY_BOOK = '9123456780';

export const addressCards = (page: Page) => topPage(page).getByTestId('address-card');
export const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

async function addressPosts(store: StoreControl): Promise<Record<string, unknown>[]> {
  return (await store.received('/app/w/addresses')).filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
}

/** Fills a new address; the pincode's place comes from the store's lookup. */
export async function fillAddress(page: Page, pincode = '560001'): Promise<void> {
  await field(page, 'Name').fill('Meera Iyer');
  await field(page, 'Address').fill('12 MG Road, Ashok Nagar');
  await field(page, 'Mobile').fill('9811122233');
  await field(page, 'Pincode').pressSequentially(pincode);
}

test.describe('address book', () => {
  test('a shopper adds an address with a pincode lookup, edits it and deletes it', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store, EMPTY_BOOK));
    const toasts = await ToastLog.attach(page);
    await page.goto('/');
    await openMyAccount(page);
    await topPage(page).getByText('Addresses', { exact: true }).click();
    await expect(page).toHaveURL(/\/addresses(\/~\/\d+)?$/);
    await expect(topPage(page).getByText(/You have not added any\s+address yet/)).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: 'Add an address' })).toHaveCount(0);

    await button(page, 'Add new address').click();
    await expect(topPage(page).getByRole('heading', { name: 'Add an address' })).toBeVisible();
    // A new address starts with the profile's name and number.
    await expect(field(page, 'Name')).toHaveValue('Rohan Kulkarni');
    await expect(field(page, 'Mobile')).toHaveValue(EMPTY_BOOK);
    await expect(field(page, 'State')).toHaveValue('0');
    await expect(field(page, 'Address Type')).toHaveValue('Home');

    await field(page, 'Pincode').pressSequentially('56000');
    await page.waitForTimeout(300);
    expect(await store.received('/app/w/pincode-details')).toHaveLength(0);
    await field(page, 'Pincode').pressSequentially('1');
    await expect(field(page, 'City')).toHaveValue('Bengaluru');
    await expect(field(page, 'State')).toHaveValue('65');

    // The advice shows for a short street without a number and never blocks saving.
    await field(page, 'Address').fill('MG Road');
    await expect(topPage(page).getByTestId('address-advice')).toBeVisible();
    await field(page, 'Address').fill('12 MG Road, Ashok Nagar');
    await expect(topPage(page).getByTestId('address-advice')).toHaveCount(0);
    await field(page, 'Address Type').selectOption('Office');
    await button(page, 'Save Address').click();

    await expect(page).toHaveURL(/\/addresses(\/~\/\d+)?$/);
    await expect(addressCards(page)).toHaveCount(1);
    await expect(addressCards(page).first()).toContainText('Rohan Kulkarni');
    await expect(addressCards(page).first()).toContainText('Office');
    await expect(addressCards(page).first()).toContainText('Karnataka - 560001');
    expect(toasts.shown.map((t) => t.text)).toContain('Address added');
    const [added] = await addressPosts(store);
    expect(added).toMatchObject({ firstname: 'Rohan Kulkarni', lastname: '', alias: 'Office', type: 'Office', city: 'Bengaluru', id_state: 65, address2: '' });

    await pageSettled(page);
    await button(page, 'Edit').click();
    await expect(topPage(page).getByRole('heading', { name: 'Edit address' })).toBeVisible();
    await expect(field(page, 'Address')).toHaveValue('12 MG Road, Ashok Nagar');
    await field(page, 'City').fill('Bangalore');
    await button(page, 'Save Address').click();
    await expect(page).toHaveURL(/\/addresses(\/~\/\d+)?$/);
    await expect(addressCards(page).first()).toContainText('Bangalore');
    expect(toasts.shown.map((t) => t.text)).toContain('Address updated');

    await pageSettled(page);
    await button(page, 'Delete').click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete address' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect((await addressPosts(store)).filter((b) => b.delete === 1)).toEqual([]);
    await button(page, 'Delete').click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(topPage(page).getByText(/You have not added any\s+address yet/)).toBeVisible();
    expect(toasts.shown.map((t) => t.text)).toContain('Address deleted');
  });

  test('a refused save keeps the form with the store\'s message', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store, EMPTY_BOOK));
    const toasts = await ToastLog.attach(page);
    await page.goto('/addresses/0');
    await fillAddress(page);
    await field(page, 'Mobile').fill('12345');
    await button(page, 'Save Address').click();
    await expect(page.getByText('Please enter a valid 10-digit mobile number.')).toBeVisible();
    await expect(page).toHaveURL(/\/addresses\/0$/);
    await expect(field(page, 'Name')).toHaveValue('Meera Iyer');
    await expect(field(page, 'City')).toHaveValue('Bengaluru');
    await expect(button(page, 'Save Address')).toBeEnabled();
    expect(toasts.shown.map((t) => t.text)).not.toContain('Address added');
  });

  test('a failed delete keeps the card and says nothing of a deletion', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store));
    const toasts = await ToastLog.attach(page);
    await page.goto('/addresses');
    await expect(addressCards(page)).toHaveCount(2);
    await store.fault({ path: '/app/w/addresses', method: 'POST', status: 500, times: 1 });
    await button(page, 'Delete').first().click();
    await page.getByRole('alertdialog', { name: 'Delete address' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Something went wrong').first()).toBeVisible();
    await expect(addressCards(page)).toHaveCount(2);
    await expect(button(page, 'Delete').first()).toBeEnabled();
    expect(toasts.shown.map((t) => t.text)).not.toContain('Address deleted');
  });

  test('an unknown pincode, or a lookup that fails, keeps the typed city and state', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store, EMPTY_BOOK));
    await page.goto('/addresses/0');
    await field(page, 'City').fill('Typed City');
    await field(page, 'State').selectOption({ label: 'Goa' });
    await field(page, 'Pincode').pressSequentially('999999');
    await expect.poll(async () => (await store.received('/app/w/pincode-details')).length).toBe(1);
    await field(page, 'Pincode').press('Backspace');
    await store.fault({ path: '/app/w/pincode-details', status: 500, times: 1 });
    await field(page, 'Pincode').pressSequentially('1');
    await expect.poll(async () => (await store.received('/app/w/pincode-details')).length).toBe(2);
    await page.waitForTimeout(300);
    await expect(field(page, 'City')).toHaveValue('Typed City');
    await expect(field(page, 'State')).toHaveValue('59');
  });

  test('a form opened for an address the shopper does not have says so', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store, EMPTY_BOOK));
    await page.goto('/addresses/1');
    await expect(topPage(page).getByText('This address could not be found.')).toBeVisible();
    await expect(button(page, 'Save Address')).toHaveCount(0);
  });

  test('in checkout the new address becomes the delivery address and payment opens', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store, EMPTY_BOOK));
    await page.goto('/addresses/0?checkout=1');
    // Opened straight away: the profile's name and number arrive with the profile.
    await expect(field(page, 'Name')).toHaveValue('Rohan Kulkarni');
    await expect(field(page, 'Mobile')).toHaveValue(EMPTY_BOOK);
    await fillAddress(page);
    await expect(field(page, 'City')).toHaveValue('Bengaluru');
    await button(page, 'Save Address').click();
    await expect(page).toHaveURL(/\/select-payment(\/~\/\d+)?$/);
    const change = (await store.received('/app/w/cart')).filter((r) => r.method === 'POST');
    expect(change).toHaveLength(1);
    expect(change[0]?.body).toMatchObject({ changeAddressDelivery: 1 });
    expect(await addressPosts(store)).toHaveLength(1);
  });

  test('in checkout a refused delivery address, then a changed pincode, saves the same address again', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store, EMPTY_BOOK));
    await page.goto('/addresses/0?checkout=1');
    // Port Blair: the couriers do not reach it yet.
    await fillAddress(page, '744101');
    await expect(field(page, 'City')).toHaveValue('Port Blair');
    await button(page, 'Save Address').click();
    await expect.poll(async () => (await store.received('/app/w/cart')).filter((r) => r.method === 'POST').length).toBe(1);
    await expect(button(page, 'Save Address')).toBeEnabled();
    await expect(page).toHaveURL(/\/addresses\/0\?checkout=1$/);
    await field(page, 'Pincode').fill('');
    await field(page, 'Pincode').pressSequentially('560001');
    await expect(field(page, 'City')).toHaveValue('Bengaluru');
    await button(page, 'Save Address').click();
    await expect(page).toHaveURL(/\/select-payment(\/~\/\d+)?$/);
    const posts = await addressPosts(store);
    expect(posts).toHaveLength(2);
    expect(posts[1]?.id_address).toBeGreaterThan(0);
  });
});
