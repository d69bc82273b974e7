/*
 * Tests the payment screen from loading its options to leaving it with Back. Each test sets its
 * faults or store settings first, opens the screen through openPayment and, unless a failed load
 * is being checked, waits for paymentReady before acting. Amounts are not fixed in the tests: the
 * total is read from the bar before cash on delivery is chosen, and later figures are worked out
 * from it. The Pay Now checks read the toast each tap raises, so no payment is completed here.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pageSettled, tapAppBar, ToastLog, topPage } from './journey_steps';
import { openPayment, payButton, paymentReady, PAYMENT_URL, dropBagLine, redeemGiftCard, setConfig, STEP_URL } from './select_payment_steps';

const CART_URL = /\/cart(\/~\/\d+)?$/;

/**
 * Playwright ignores exact for a regular expression, so it is set for string names alone, which
 * must then match in full.
 */
const button = (page: Page, name: string | RegExp) => topPage(page).getByRole('button', { name, exact: typeof name === 'string' });
const amount = (page: Page) => topPage(page).getByTestId('payment-amount');
/**
 * The listed ids let the compiler catch a misspelt section, which would otherwise show up as a
 * locator that finds nothing.
 */
const section = (page: Page, id: 'upi-section' | 'card-section' | 'netbanking-section' | 'cod-section') => topPage(page).getByTestId(id);
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

/** The amount the bar shows, as a number. */
async function shownAmount(page: Page): Promise<number> {
  // "₹1299" gives 1299 and an empty text gives 0. A grouped figure such as "₹1,299" would give
  // NaN, as the comma is not removed.
  const text = (await amount(page).textContent()) ?? '';
  return Number(text.replace('₹', ''));
}

/** Taps Pay Now and gives the toast it raised. */
async function payNowToast(page: Page, toasts: ToastLog): Promise<string> {
  // Taken before the tap, so a toast from an earlier tap is not mistaken for this one. The CVV
  // checks need this, since they expect the same text twice in a row.
  const since = Date.now();
  await payButton(page).click();
  await expect.poll(() => toasts.textsSince(since).length).toBeGreaterThan(0);
  return toasts.textsSince(since)[0] ?? '';
}

test.describe('payment screen', () => {
  test('loading, then the delivery and price blocks, the four sections, and the bar following the option', async ({ page, store }) => {
    // The options come late: the placeholder shows until they do.
    await store.fault({ path: '/app/w/payment-options', method: 'GET', delayMs: 1500, times: 1 });
    await openPayment(page, store);
    await expect(topPage(page).getByTestId('card-shimmer')).toBeVisible();
    await expect(topPage(page).getByRole('heading', { name: 'How do you want to pay?' })).toBeVisible();
    await expect(topPage(page).getByTestId('card-shimmer')).toHaveCount(0);
    await paymentReady(page);

    const delivery = topPage(page).getByTestId('delivery-details');
    await expect(delivery).toContainText('Tavrin Warehouse');
    await expect(delivery).toContainText('Delivery by - ');
    await expect(delivery).toContainText('Asha');

    // The sections in their fixed order; the apps PhonePe first, three of them, so no "See All".
    const order = await topPage(page).locator('.sp-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));
    expect(order).toEqual(['upi-section', 'card-section', 'netbanking-section', 'cod-section']);
    // Given a list, toHaveText checks the number of apps and their order as well as their names.
    await expect(section(page, 'upi-section').getByTestId('upi-app')).toHaveText(['PhonePe', 'GPay', 'Paytm']);
    await expect(button(page, 'See All')).toHaveCount(0);
    await expect(topPage(page).getByText('UPI transactions are experiencing a low success rate.')).toHaveCount(0);
    await expect(topPage(page).getByText('Safe and Secure payments. Easy returns.')).toBeVisible();

    await expect(payButton(page)).toHaveText('Pay Now');
    const total = await shownAmount(page);
    // Also catches a bar that could not be read: both 0 and NaN fail this comparison.
    expect(total).toBeGreaterThanOrEqual(100);
    await expect(topPage(page).getByTestId('final-price-details').getByRole('button')).toHaveText(`Total - ₹${total}`);

    // Cash on delivery: its fee joins every amount, and the button says so.
    const cod = section(page, 'cod-section').getByTestId('cod-option');
    await expect(cod).toContainText('(add ₹49 as COD charges)');
    await cod.click();
    await expect(cod).toHaveAttribute('aria-pressed', 'true');
    await expect(payButton(page)).toHaveText('Pay on Delivery');
    // With a total of 500, for example, the bar must now show ₹549. The breakdown below must reach
    // the same sum.
    await expect(amount(page)).toHaveText(`₹${total + 49}`);
    await expect(topPage(page).getByTestId('cod-panel')).toHaveText(
      'We charge ₹49 as COD charges, please use other prepaid payment options to save on these charges.',
    );

    // "View price details" opens the breakdown with the COD row; a second tap closes it.
    await topPage(page).getByText('View price details').click();
    const breakdown = topPage(page).getByTestId('price-breakdown');
    // Label and amount sit next to each other with no space between them in the element's text.
    await expect(breakdown).toContainText('COD Charges₹49');
    await expect(breakdown).toContainText(`Total (Incl. of all taxes)₹${total + 49}`);
    // Being in the page is not enough: the opened breakdown must be on the visible part of the
    // screen.
    await expect(breakdown).toBeInViewport();
    await topPage(page).getByText('View price details').click();
    await expect(breakdown).toHaveCount(0);

    // Another option: the fee goes and so does the row.
    await section(page, 'upi-section').getByTestId('upi-app').filter({ hasText: 'GPay' }).click();
    await expect(payButton(page)).toHaveText('Pay Now');
    await expect(amount(page)).toHaveText(`₹${total}`);
    // Choosing an app must release cash on delivery, so that one option is held at a time.
    await expect(cod).toHaveAttribute('aria-pressed', 'false');

    // "Pay via UPI ID" opens the entry and gives it the focus; another option closes and clears it.
    await button(page, 'Pay via UPI ID').click();
    await expect(field(page, 'Enter UPI ID')).toBeFocused();
    await field(page, 'Enter UPI ID').fill('success@demobank');
    await expect(topPage(page).getByText('Payment will be requested from Korvane Pvt. Ltd. or Tavrin')).toBeVisible();
    await section(page, 'upi-section').getByTestId('upi-app').filter({ hasText: 'PhonePe' }).click();
    await expect(field(page, 'Enter UPI ID')).toHaveCount(0);
    // The closed field is gone from the page, so reopening it is the way to see whether the typed
    // ID was dropped.
    await button(page, 'Pay via UPI ID').click();
    await expect(field(page, 'Enter UPI ID')).toHaveValue('');

    // A bank tile picks net banking with that bank, and the list agrees.
    await section(page, 'netbanking-section').getByRole('button', { name: 'HDFC Bank' }).click();
    await expect(section(page, 'netbanking-section').getByRole('button', { name: 'HDFC Bank' })).toHaveAttribute('aria-pressed', 'true');
    // The tile and the list show one choice. The list holds short codes, so "HDFC Bank" reads back
    // as "HDFC", and picking "ICIC" below must press the ICICI tile and release the first.
    await expect(field(page, 'Select a bank')).toHaveValue('HDFC');
    await field(page, 'Select a bank').selectOption('ICIC');
    await expect(section(page, 'netbanking-section').getByRole('button', { name: 'ICICI Bank' })).toHaveAttribute('aria-pressed', 'true');
    await expect(section(page, 'netbanking-section').getByRole('button', { name: 'HDFC Bank' })).toHaveAttribute('aria-pressed', 'false');
  });

  test('a card number typed fast on a slow phone keeps its digits in order', async ({ page, store }) => {
    // Frames come late, as on a busy phone: a cursor placed a frame after each key would move
    // back over the keys typed since.
    await page.addInitScript(() => {
      // Bound to window, because browsers refuse to run this function when it is called without
      // its window.
      const later = window.requestAnimationFrame.bind(window);
      // Every frame callback waits at least 120 ms while the keys below come about 50 ms apart, so
      // two or more keys can arrive before a callback runs.
      window.requestAnimationFrame = (callback) => window.setTimeout(() => later(callback), 120);
    });
    await openPayment(page, store);
    await paymentReady(page);
    await button(page, 'Add new card').click();
    await field(page, 'Card number').pressSequentially('4000000000000002', { delay: 50 });
    // Sixteen digits in four groups with two spaces between them; a cursor moved back too late
    // would leave the digits in another order.
    await expect(field(page, 'Card number')).toHaveValue('4000  0000  0000  0002');
  });

  test('the card form: grouping, brand, hidden CVV, and the checks Pay Now makes in their order', async ({ page, store }) => {
    const toasts = await ToastLog.attach(page);
    await openPayment(page, store);
    await paymentReady(page);

    // The checks stop at the first thing missing: option, number, name, month, year, CVV. The test
    // fills in one at a time, so each tap must bring up the next message.
    expect(await payNowToast(page, toasts)).toBe('Please select a payment option');

    await button(page, 'Add new card').click();
    await expect(topPage(page).getByTestId('credit-card-form')).toBeVisible();
    await expect(button(page, 'Add new card')).toBeDisabled();
    await expect(topPage(page).getByRole('checkbox', { name: 'Save this card for faster payments' })).not.toBeChecked();

    const number = field(page, 'Card number');
    await expect(number).toHaveAttribute('autocomplete', 'cc-number');
    await expect(number).toHaveAttribute('inputmode', 'numeric');
    expect(await payNowToast(page, toasts)).toBe('Please enter valid card number');

    // The letter and the blank are dropped, leaving sixteen digits; the extra 9 typed next must
    // change nothing.
    await number.pressSequentially('4111a1111 11111111');
    await expect(number).toHaveValue('4111  1111  1111  1111');
    await number.press('9');
    await expect(number).toHaveValue('4111  1111  1111  1111');
    await expect(topPage(page).getByTestId('credit-card-form').locator('img').first()).toHaveAttribute('data-image', 'brand_visa.png');
    expect(await payNowToast(page, toasts)).toBe('Please enter name');

    await field(page, 'Card holder name').fill('Asha Verma');
    expect(await payNowToast(page, toasts)).toBe('Please select valid month');

    const expiry = field(page, 'MM/YY');
    // "12" is a complete month without a year, so the complaint moves from the month to the year.
    await expiry.pressSequentially('12');
    expect(await payNowToast(page, toasts)).toBe('Please select valid year');
    await expiry.focus();
    // Puts the cursor after the month, so "30" is added behind it; the field supplies the slash
    // itself.
    await expiry.press('End');
    await expiry.pressSequentially('30');
    await expect(expiry).toHaveValue('12/30');

    const cvv = field(page, 'CVV');
    await expect(cvv).toHaveAttribute('type', 'password');
    await expect(cvv).toHaveAttribute('autocomplete', 'cc-csc');
    expect(await payNowToast(page, toasts)).toBe('Please select valid CVV');
    // Two digits are too few, and the message stays the same as for an empty field.
    await cvv.pressSequentially('12');
    expect(await payNowToast(page, toasts)).toBe('Please select valid CVV');
    await cvv.focus();
    await cvv.press('End');
    // "12" followed by "345" makes five digits, and the field keeps the first four, "1234".
    await cvv.pressSequentially('345');
    await expect(cvv).toHaveValue('1234');

    // Another option closes the form; opened again, it is empty.
    await section(page, 'cod-section').getByTestId('cod-option').click();
    await expect(topPage(page).getByTestId('credit-card-form')).toHaveCount(0);
    await button(page, 'Add new card').click();
    await expect(field(page, 'Card number')).toHaveValue('');
    await expect(field(page, 'CVV')).toHaveValue('');
    // Nothing of the card went to the store.
    const sent = JSON.stringify(await store.received());
    expect(sent).not.toContain('4111111111111111');
    expect(sent).not.toContain('4111  1111');
  });

  test('cash on delivery with an advance, and the low success-rate notice', async ({ page, store }) => {
    // Every shopper returns more than this, so cash on delivery needs its advance.
    await setConfig(store, 'COD_ADVANCE_RETURN_RATE', '-1');
    // Both settings are changed before the screen opens, so it loads with them in force.
    await setConfig(store, 'UPI_LOW_SUCCESS_RATE', '1');
    await openPayment(page, store);
    await paymentReady(page);
    await expect(topPage(page).getByText('UPI transactions are experiencing a low success rate.')).toBeVisible();

    // Read before cash on delivery is chosen, so it is still without the ₹49 fee.
    const total = await shownAmount(page);
    await section(page, 'cod-section').getByTestId('cod-option').click();
    await expect(payButton(page)).toHaveText('Pay ₹100 Now');
    await expect(topPage(page).getByText('*Pay balance on delivery')).toBeVisible();
    // The bar shows the full amount including the fee, although the button asks for the advance
    // alone.
    await expect(amount(page)).toHaveText(`₹${total + 49}`);
    // With a total of 500, ₹549 is due: ₹100 now and ₹449 on delivery.
    await expect(topPage(page).getByTestId('cod-panel')).toHaveText(`Pay ₹100 online now and balance ₹${total + 49 - 100} by cash at the time of delivery.`);
  });

  test('a total of 0: the wallet pays, no option sections, and "Place Order"', async ({ page, store }) => {
    await setConfig(store, 'WALLET_PAYS_BAG', '1');
    // The seeded balance and a gift card pay all of a one-line bag.
    await openPayment(page, store, {
      before: async (state) => {
        // Both changes go through the store for the signed-in shopper: one line fewer lowers the
        // total, and the gift card raises the balance until it covers the rest.
        await dropBagLine(store, state, 1);
        await redeemGiftCard(store, state, 'TAVRIN-GIFT-1000');
      },
    });
    await expect(topPage(page).getByTestId('wallet-section')).toBeVisible();
    await expect(topPage(page).getByText('Order total will be deducted from your Wallet balance')).toBeVisible();
    await expect(topPage(page).getByRole('heading', { name: 'How do you want to pay?' })).toHaveCount(0);
    await expect(amount(page)).toHaveText('₹0');
    // With nothing left to pay there is no option to choose, yet the order still has to be placed.
    await expect(payButton(page)).toHaveText('Place Order');
    await paymentReady(page);
    await topPage(page).getByText('View price details').click();
    // Matches up to the currency sign only; the minus shows the wallet amount is taken off, while
    // its size is left open.
    await expect(topPage(page).getByTestId('price-breakdown')).toContainText('Wallet adjustment-₹');
  });

  test('options that fail to load: a message with Retry and nothing to pay with; Retry brings the sections', async ({ page, store }) => {
    // Set for 20 answers, so repeated loads also fail and the message stays until the faults are
    // cleared.
    await store.fault({ path: '/app/w/payment-options', method: 'GET', status: 500, times: 20 });
    await openPayment(page, store);
    const failed = topPage(page).getByTestId('payment-options-failed');
    await expect(failed).toContainText("Couldn't load payment options");
    await expect(topPage(page).getByRole('heading', { name: 'How do you want to pay?' })).toHaveCount(0);
    await expect(topPage(page).getByTestId('wallet-section')).toHaveCount(0);
    // Without options the button must not respond, whereas on a loaded screen it answers a missing
    // choice with a toast.
    await expect(payButton(page)).toBeDisabled();

    // Has to come before Retry, or the new load would meet the same fault.
    await store.clearFaults();
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'How do you want to pay?' })).toBeVisible();
    await expect(failed).toHaveCount(0);
    await paymentReady(page);
  });

  // Makes one test for each way back; as const keeps the two texts as exact types, so the
  // comparison below is checked by the compiler.
  for (const how of ['the app bar', 'the system back button'] as const) {
    test(`back by ${how}: the bag with a fresh delivery step over it`, async ({ page, store }) => {
      await openPayment(page, store);
      await paymentReady(page);
      // The system button is imitated by sending the document a backbutton event, so no device is
      // needed.
      if (how === 'the app bar') await tapAppBar(page, 'Back');
      else await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(page).toHaveURL(STEP_URL);
      // Lets the change of screen finish before asking which one is on top.
      await pageSettled(page);
      await expect(topPage(page)).toHaveAttribute('data-screen', '_SelectAddressView');
      // One step back from there is the bag.
      await tapAppBar(page, 'Back');
      // A single Back must reach the bag, which shows that the payment screen was not left between
      // the two.
      await expect(page).toHaveURL(CART_URL);
      await expect(page).not.toHaveURL(PAYMENT_URL);
    });
  }
});
