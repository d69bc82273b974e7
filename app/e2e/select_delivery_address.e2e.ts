/*
 * Tests the checkout step where a shopper picks the address the bag is delivered to. Each test
 * signs in through the store's API, adds addresses there if it needs them, then opens the step
 * over the bag and acts on the page. The outcome is read from the URL and the screen and, where it
 * matters, from the POST bodies the store received. Sign-in has to come before openStep, and the
 * cookie in the returned state lets the test speak to the store as that same shopper.
 */
import type { Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { pageSettled, signInByApi, startSignedIn, tapAppBar, ToastLog, topPage, type SignedInState } from './journey_steps';

// Asha has Mumbai (id 2) and Pune (id 1); the second shopper has none.
const EMPTY_BOOK = '9123456780';
const STEP = '/select-delivery-address';
/**
 * Accepts an optional tail such as "/select-delivery-address/~/3". Tests that must tell the plain
 * path from a tailed one write a stricter pattern of their own.
 */
const STEP_URL = /\/select-delivery-address(\/~\/\d+)?$/;
const PAYMENT_URL = /\/select-payment(\/~\/\d+)?$/;
const CART_URL = /\/cart(\/~\/\d+)?$/;
const NOT_SERVED = 'We do not deliver to this pincode yet.';

const tiles = (page: Page) => topPage(page).getByTestId('delivery-address');
const tile = (page: Page, text: string) => tiles(page).filter({ hasText: text });
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const deliverButton = (page: Page) => button(page, 'Deliver to this address');
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

/** Saves an address for the shopper through the store, as the form would; gives its id. */
async function addAddress(store: StoreControl, state: SignedInState, city: string, postcode: string, idState: number): Promise<number> {
  // Goes straight to the store, not through the page; the cookie decides whose address book it
  // lands in.
  const response = await fetch(`${store.url}/app/w/addresses`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', cookie: state.cookie },
    body: JSON.stringify({ id_address: 0, firstname: 'Asha Verma', lastname: '', alias: 'Home', address1: `7 Station Road, ${city}`, address2: '', postcode, city, id_state: idState, phone: '9876543210' }),
  });
  const answer = (await response.json()) as { id_address?: number };
  // Stops here with the store's answer, so a bad setup does not surface later as a puzzling wrong
  // number of tiles.
  if (answer.id_address === undefined) throw new Error(`The store did not save the address: ${JSON.stringify(answer)}`);
  return answer.id_address;
}

/** The address the shopper's bag goes to, as the store holds it: its delivery list starts with it. */
async function heldDeliveryAddress(store: StoreControl, state: SignedInState): Promise<number | undefined> {
  const response = await fetch(`${store.url}/app/w/addresses?delivery=1`, { headers: { cookie: state.cookie } });
  const { addresses } = (await response.json()) as { addresses: { id_address: number }[] };
  // Gives undefined when the list is empty.
  return addresses[0]?.id_address;
}

/**
 * The same path also serves GET loads of the bag, so only POSTs count as changes. The bodies are
 * kept so a test can check which address was sent as well as how often.
 */
async function deliveryChanges(store: StoreControl): Promise<unknown[]> {
  return (await store.received('/app/w/cart')).filter((r) => r.method === 'POST').map((r) => r.body);
}

/** Opens the bag, then the step over it, as "Proceed to Buy" does. */
async function openStep(page: Page): Promise<void> {
  await page.goto('/cart');
  await pageSettled(page);
  // Pushed inside the running app, because page.goto would load the app anew instead of laying the
  // step over the open bag. The test of an invalid bag relies on that bag being underneath to go
  // back to.
  await page.evaluate((l) => (window as unknown as { __tavrinPush: (l: string) => Promise<void> }).__tavrinPush(l), STEP);
  await expect(page).toHaveURL(STEP_URL);
}

/**
 * Takes the second shopper's number when given; without one, signInByApi chooses the shopper.
 */
async function signedIn(page: Page, store: StoreControl, mobile?: string): Promise<SignedInState> {
  const state = await signInByApi(store, mobile);
  await startSignedIn(page, state);
  return state;
}

test.describe('delivery address step', () => {
  test('three addresses: the first is chosen; the second, once tapped, is delivered to and payment opens', async ({ page, store }) => {
    const state = await signedIn(page, store);
    // The address added last is expected as the first tile, chosen from the start, which makes
    // Mumbai the second.
    await addAddress(store, state, 'Bengaluru', '560001', 65);
    await openStep(page);

    await expect(tiles(page)).toHaveCount(3);
    // "Add new address" comes before the first tile.
    const add = button(page, 'Add new address');
    await expect(add).toBeVisible();
    // A smaller y is higher on the screen. A tile without a box would count as 0 and fail the
    // check.
    expect((await add.boundingBox())?.y ?? 0).toBeLessThan((await tiles(page).first().boundingBox())?.y ?? 0);
    const radios = topPage(page).getByRole('radiogroup', { name: 'Delivery address' }).getByRole('radio');
    await expect(radios).toHaveCount(3);
    await expect(radios.first()).toBeChecked();
    await expect(tiles(page).first()).toContainText('Bengaluru');
    await expect(tiles(page).first()).toContainText('Karnataka - 560001');
    await expect(tiles(page).first()).toContainText('Mobile: 9876543210');
    // Three tiles but one button: it belongs to the chosen tile and moves with the choice.
    await expect(deliverButton(page)).toHaveCount(1);
    await expect(tiles(page).first().getByRole('button', { name: 'Edit', exact: true })).toBeVisible();

    // A tap anywhere on a tile chooses it, and the buttons follow.
    await tile(page, 'Mumbai').getByText('Mobile:').click();
    await expect(radios.nth(1)).toBeChecked();
    await expect(radios.first()).not.toBeChecked();
    await expect(deliverButton(page)).toHaveCount(1);
    await expect(tile(page, 'Mumbai').getByRole('button', { name: 'Deliver to this address' })).toBeVisible();

    // While the address is on its way the buttons wait and the bar shows its loading line.
    await store.fault({ path: '/app/w/cart', method: 'POST', delayMs: 1200, times: 1 });
    await deliverButton(page).click();
    await expect(deliverButton(page)).toBeDisabled();
    await expect(button(page, 'Edit')).toBeDisabled();
    await expect(topPage(page).getByTestId('app-bar-progress').locator('ion-progress-bar')).toBeVisible();
    await expect(page).toHaveURL(PAYMENT_URL);
    // Equality on the whole list proves a single change was sent, and that it named Mumbai, id 2.
    expect(await deliveryChanges(store)).toEqual([{ new_id_address_delivery: 2, changeAddressDelivery: 1 }]);
    // Asks the store itself, so the test does not rest on the request alone.
    expect(await heldDeliveryAddress(store, state)).toBe(2);
  });

  test('back from payment shows the step without going on; delivering again opens payment again', async ({ page, store }) => {
    await signedIn(page, store);
    await openStep(page);
    await expect(tiles(page)).toHaveCount(2);
    await deliverButton(page).click();
    await expect(page).toHaveURL(PAYMENT_URL);

    await tapAppBar(page, 'Back');
    await expect(page).toHaveURL(STEP_URL);
    await expect(tiles(page)).toHaveCount(2);
    // The URL check above passes at once, so a step that moved on by itself a moment later would
    // slip through; the wait and the second check catch that.
    await page.waitForTimeout(800);
    await expect(page).toHaveURL(STEP_URL);
    await expect(deliverButton(page)).toBeEnabled();

    await deliverButton(page).click();
    await expect(page).toHaveURL(PAYMENT_URL);
    // Delivering twice sends two changes, even though the address is the same both times.
    expect(await deliveryChanges(store)).toHaveLength(2);
  });

  test('a shopper without an address adds one from the empty step and payment opens once', async ({ page, store }) => {
    await signedIn(page, store, EMPTY_BOOK);
    await openStep(page);
    await expect(topPage(page).getByText(/You have not added any\s+address yet/)).toBeVisible();
    await button(page, 'Add new address').click();
    // The id 0 stands for an address not yet saved, and checkout=1 marks the form as part of
    // checkout; the edit test below expects neither.
    await expect(page).toHaveURL(/\/addresses\/0\?checkout=1$/);
    await field(page, 'Name').fill('Rohan Kulkarni');
    await field(page, 'Address').fill('12 MG Road, Ashok Nagar');
    await field(page, 'Pincode').pressSequentially('560001');
    // The test never types a city: it has to follow from the pincode, and saving waits until it
    // has.
    await expect(field(page, 'City')).toHaveValue('Bengaluru');
    await button(page, 'Save Address').click();
    await expect(page).toHaveURL(PAYMENT_URL);
    // Leaves time for a second opening of payment, which the next two checks would reveal.
    await page.waitForTimeout(800);
    // Searches the whole page, not just the top one, so a payment screen hidden under another
    // would be counted too.
    await expect(page.locator('[data-screen="_SelectPaymentView"]')).toHaveCount(1);
    // Stricter than PAYMENT_URL: the "/~/" tail is not accepted here.
    await expect(page).toHaveURL(/\/select-payment$/);
    expect(await deliveryChanges(store)).toHaveLength(1);
  });

  test.describe('a change that is refused or fails stays on the step with its message', () => {
    // A null fault leaves the refusal to the store itself, a null message means no toast text is
    // checked, and inline tells whether the notice on the page is expected.
    for (const { name, fault, message, inline } of [
      { name: 'an address the couriers do not reach', fault: null, message: NOT_SERVED, inline: false },
      { name: 'a change that fails', fault: { status: 500 }, message: 'Something went wrong', inline: true },
      { name: 'a change answered with no JSON', fault: { body: 'malformed' }, message: null, inline: true },
    ]) {
      test(name, async ({ page, store }) => {
        const state = await signedIn(page, store);
        // Port Blair: known, but given no courier.
        await addAddress(store, state, 'Port Blair', '744101', 82);
        // Attached before the step opens, so toasts are on record even if they have left the
        // screen by the time they are checked.
        const toasts = await ToastLog.attach(page);
        await openStep(page);
        await expect(tiles(page)).toHaveCount(3);
        await expect(tiles(page).first()).toContainText('Port Blair');
        // Hits the POST alone and just once, so loading the bag still works.
        if (fault !== null) await store.fault({ path: '/app/w/cart', method: 'POST', ...fault, times: 1 });
        await deliverButton(page).click();
        // Waits until the change has reached the store; for the case without a message this is the
        // sign that the tap had its effect.
        await expect.poll(async () => (await deliveryChanges(store)).length).toBe(1);
        if (message !== null) await expect.poll(() => toasts.shown.map((t) => t.text)).toContain(message);
        await expect(topPage(page).getByTestId('delivery-not-set')).toHaveCount(inline ? 1 : 0);
        await expect(deliverButton(page)).toBeEnabled();
        // Time for a late move to payment to happen before the URL is checked.
        await page.waitForTimeout(500);
        await expect(page).toHaveURL(STEP_URL);
        expect(toasts.shown.map((t) => t.text)).not.toContain('Please remove out of stock products');
      });
    }
  });

  test('an invalid bag sends no address and goes back to the bag with the toast', async ({ page, store }) => {
    await signedIn(page, store);
    const toasts = await ToastLog.attach(page);
    // The step's own load hears the bag cannot be ordered as it is.
    await store.fault({ path: '/app/w/cart', method: 'GET', delayMs: 600, body: { count: 2, cartValid: false, custAddresses: true, summary: { products: [] } } });
    await openStep(page);
    await expect(tiles(page)).toHaveCount(2);
    // Tapped while that load still runs: the answer decides, not the flag it set on starting.
    await deliverButton(page).click();
    await expect(page).toHaveURL(CART_URL);
    await expect.poll(() => toasts.shown.map((t) => t.text)).toContain('Please remove out of stock products');
    await pageSettled(page);
    // Popped back to the bag that opened the step, not a bag pushed over it.
    await expect(topPage(page)).toHaveAttribute('data-screen', '_CartView');
    // No "/~/" tail allowed, unlike CART_URL.
    await expect(page).toHaveURL(/\/cart$/);
    expect(await deliveryChanges(store)).toEqual([]);
  });

  test('a list that fails to load offers Retry, never the empty step', async ({ page, store }) => {
    await signedIn(page, store);
    // Fails once, so the load that Retry starts succeeds.
    await store.fault({ path: '/app/w/addresses', method: 'GET', status: 500, times: 1 });
    await openStep(page);
    const failed = topPage(page).getByTestId('delivery-addresses-failed');
    await expect(failed).toContainText("Couldn't load your addresses");
    // A failed load must not pass for an empty address book, which would invite a shopper with two
    // addresses to add another.
    await expect(topPage(page).getByText(/You have not added any/)).toHaveCount(0);
    await expect(deliverButton(page)).toHaveCount(0);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(tiles(page)).toHaveCount(2);
    await expect(failed).toHaveCount(0);
  });

  test('"Edit" opens the address form outside checkout', async ({ page, store }) => {
    await signedIn(page, store);
    await openStep(page);
    await tiles(page).first().getByRole('button', { name: 'Edit', exact: true }).click();
    // Ends right after the id, so a form opened with checkout=1 would fail here.
    await expect(page).toHaveURL(/\/addresses\/2$/);
    await expect(topPage(page).getByRole('heading', { name: 'Edit address' })).toBeVisible();
  });
});
