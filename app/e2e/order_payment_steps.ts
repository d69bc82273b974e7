// Steps of paying a placed cash-on-delivery order from its order page: a fresh order, its
// payment sheet, the card typed into it.
import type { Locator, Page } from '@playwright/test';
import { expect, type StoreControl } from './fixtures';
import { placeCodOrder, signInByApi, startSignedIn, topPage, type SignedInState } from './journey_steps';

export const ASHA_HOME = 1;
/** A product without attributes and with stock to spare, for a second bag. */
export const IN_STOCK = 190001;
export const PAID = 'Your payment for this order is successful.';
export const ORDER_PAYMENT_TEXTS = {
  sheet: 'Select payment option',
  refused: 'This order can no longer be paid online.',
  failed: 'Transaction failed',
} as const;

export const paymentSheet = (page: Page): Locator => page.getByTestId('order-payment-sheet');
export const payNowBox = (page: Page): Locator => topPage(page).getByTestId('order-pay-now-box');

/** Asha signed in on the next start with her bag placed for cash on delivery; gives the order id. */
export async function freshCodOrder(page: Page, store: StoreControl, state?: SignedInState): Promise<number> {
  const signedIn = state ?? (await signInByApi(store));
  if (state === undefined) await startSignedIn(page, signedIn);
  return placeCodOrder(store, signedIn, ASHA_HOME);
}

/** Opens the order's page and its payment sheet from the pay-now box. */
export async function openPaymentSheet(page: Page, id: number): Promise<Locator> {
  await page.goto(`/orders/${id}`);
  return openSheetFromBox(page);
}

/** Opens the payment sheet from the pay-now box of the order page on top. */
export async function openSheetFromBox(page: Page): Promise<Locator> {
  await expect(payNowBox(page).getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  await payNowBox(page).getByRole('button', { name: 'Pay Now' }).click();
  const sheet = paymentSheet(page);
  await expect(sheet.getByRole('heading', { name: ORDER_PAYMENT_TEXTS.sheet })).toBeVisible();
  return sheet;
}

/** Chooses the card option and types a card, key by key. */
export async function typeSheetCard(sheet: Locator, number: string, { name = 'Asha Verma', cvv = '123' } = {}): Promise<void> {
  await sheet.getByRole('button', { name: 'Credit/Debit Card' }).click();
  await sheet.getByLabel('Card Number').pressSequentially(number.replace(/\s/g, ''));
  await expect(sheet.getByLabel('Card Number')).toHaveValue(number);
  await sheet.getByLabel('Name on Card').fill(name);
  await sheet.getByLabel('Expiry Month').selectOption('12');
  await sheet.getByLabel('Expiry Year').selectOption(String((new Date().getFullYear() % 100) + 4));
  await sheet.getByLabel('cvv').pressSequentially(cvv);
}
