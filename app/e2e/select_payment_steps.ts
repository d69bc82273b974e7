import type { Locator, Page } from '@playwright/test';
import { expect, type StoreControl } from './fixtures';
import { pageSettled, signInByApi, startSignedIn, topPage, SHOPPER, type SignedInState } from './journey_steps';

export const PAYMENT_URL = /\/select-payment(\/~\/\d+)?$/;
export const STEP_URL = /\/select-delivery-address(\/~\/\d+)?$/;

/** Switches one of the store's configuration values until the next reset. */
export async function setConfig(store: StoreControl, name: string, value: string): Promise<void> {
  const response = await fetch(`${store.url}/__test/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, value }),
  });
  if (!response.ok) throw new Error(`config ${name}: ${response.status}`);
}

/** Redeems a seeded gift card into the shopper's wallet. */
export async function redeemGiftCard(store: StoreControl, state: SignedInState, code: string): Promise<void> {
  const response = await fetch(`${store.url}/app/w/wallet`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', cookie: state.cookie },
    body: JSON.stringify({ gcc: code, submitGC: true }),
  });
  const answer = (await response.json()) as { success?: boolean };
  if (answer.success !== true) throw new Error(`The store did not take ${code}: ${JSON.stringify(answer)}`);
}

/** Takes the line at `index` out of the shopper's bag. */
export async function dropBagLine(store: StoreControl, state: SignedInState, index: number): Promise<void> {
  const bag = await fetch(`${store.url}/app/w/cart?details=true&_=1`, { headers: { cookie: state.cookie } });
  const { summary } = (await bag.json()) as { summary: { products: { id_product: number; id_product_attribute: number }[] } };
  const line = summary.products[index];
  if (line === undefined) throw new Error(`The bag has no line ${index}`);
  await fetch(`${store.url}/app/w/cart`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', cookie: state.cookie },
    body: JSON.stringify({ id_product: line.id_product, ipa: line.id_product_attribute, delete: 1 }),
  });
}

/** The payment screen's pay button (its label changes with the option). */
export const payButton = (page: Page): Locator => topPage(page).getByTestId('payment-bottom-bar').locator('.sp-pay');

/**
 * Signs the shopper in and walks the bag's way to the payment screen: the bag, the delivery
 * step over it, "Deliver to this address". Ends once the screen's start-up loads are in.
 */
export async function openPayment(
  page: Page,
  store: StoreControl,
  options: { mobile?: string; before?: (state: SignedInState) => Promise<void> } = {},
): Promise<SignedInState> {
  const state = await signInByApi(store, options.mobile ?? SHOPPER);
  await options.before?.(state);
  await startSignedIn(page, state);
  await page.goto('/cart');
  await pageSettled(page);
  await page.evaluate((l) => (window as unknown as { __tavrinPush: (l: string) => Promise<void> }).__tavrinPush(l), '/select-delivery-address');
  await expect(page).toHaveURL(STEP_URL);
  await topPage(page).getByRole('button', { name: 'Deliver to this address', exact: true }).click();
  await expect(page).toHaveURL(PAYMENT_URL);
  await pageSettled(page);
  return state;
}

/** The screen's start-up has ended: the pay button takes taps. */
export async function paymentReady(page: Page): Promise<void> {
  await expect(payButton(page)).toBeEnabled();
}
