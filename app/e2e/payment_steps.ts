// Steps of paying: a signed-in shopper with a filled bag and an address on the payment screen,
// the options, the gateway's authentication step, the stand-in UPI app, the confirmation, and
// what the store made of it (its orders, its switches, its clock).
import type { BrowserContext, Frame, Locator, Page } from '@playwright/test';
import { expect, type StoreControl, type StoreOrder } from './fixtures';
import { pageSettled, POLL, SHOPPER, signInByApi, startSignedIn, topPage, type SignedInState } from './journey_steps';

export { advanceClock } from './journey_steps';

/** Asha: a bag of two lines (₹1599 and ₹1299), Pune and Mumbai, a saved card, no orders. */
export const PAYER = SHOPPER;
export const PAYER_ID = 1;
export const SAVED_CARD = 'XXXX XXXX XXXX 1111';
export const COD_FEE = 49;
export const COD_ADVANCE = 100;

export const CARDS = {
  pays: '4111 1111 1111 1111',
  declines: '4000 0000 0000 0002',
  authenticates: '4000 0000 0000 3220',
} as const;
export const AUTH_CODE = '123456';
export const VPAS = { pays: 'success@demobank', declines: 'failure@demobank' } as const;

export const PAYMENT_URL = /\/select-payment(\/~\/\d+)?$/;
export const WEBVIEW_URL = /\/payment-webview(\/~\/\d+)?$/;
export const THANKYOU_URL = /\/thankyou(\/~\/\d+)?\?id=\d+&payment=/;

/** What the screens say, as the shopper reads it. */
export const TEXTS = {
  heading: 'How do you want to pay?',
  failed: 'Transaction failed',
  tryOther: 'Try other payment method',
  placeCod: 'Place Cash on Delivery order',
  waiting: 'Waiting for your UPI payment',
  pending: "We haven't received your payment yet. If money was taken, your order will show in My Orders.",
  storeRefused: "We couldn't place your order",
  orderFailed: "We couldn't load this order",
} as const;

// ---------------------------------------------------------------------------------------
// The store

/** The store's orders of one shopper, oldest first. */
export async function ordersOf(store: StoreControl, customer = PAYER_ID): Promise<StoreOrder[]> {
  return (await store.orders()).filter((o) => o.id_customer === customer);
}

/** Waits for the shopper's n-th order and gives it. */
export async function waitForOrder(store: StoreControl, count = 1, customer = PAYER_ID): Promise<StoreOrder> {
  let orders: StoreOrder[] = [];
  await expect
    .poll(async () => {
      orders = await ordersOf(store, customer);
      return orders.length;
    }, { message: `the shopper's order #${count}`, ...POLL })
    .toBeGreaterThanOrEqual(count);
  const order = orders[count - 1];
  if (order === undefined) throw new Error('unreachable');
  return order;
}

/** After a moment for late requests to land, the shopper holds exactly `count` orders. */
export async function expectOrders(store: StoreControl, count: number, settleMs = 1500, customer = PAYER_ID): Promise<StoreOrder[]> {
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const orders = await ordersOf(store, customer);
  expect(orders, `orders of shopper ${customer}`).toHaveLength(count);
  return orders;
}

async function shopperGet(store: StoreControl, state: SignedInState, path: string): Promise<unknown> {
  const response = await fetch(store.url + path, { headers: { cookie: state.cookie } });
  return response.json();
}

async function shopperPost(store: StoreControl, state: SignedInState, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(store.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', cookie: state.cookie },
    body: JSON.stringify(body),
  });
  return response.json();
}

interface BagLine {
  id_product: number;
  id_product_attribute: number;
}

interface Bag {
  total_price: number;
  products: BagLine[];
}

export async function heldBag(store: StoreControl, state: SignedInState): Promise<Bag> {
  const answer = (await shopperGet(store, state, `/app/w/cart?details=true&_=${Date.now()}`)) as { summary?: Bag };
  return answer.summary ?? { total_price: 0, products: [] };
}

/** Makes the bag free: one line out, the wallet paying and a gift card topping it up. */
export async function makeBagFree(store: StoreControl, state: SignedInState): Promise<void> {
  const line = (await heldBag(store, state)).products[1];
  if (line === undefined) throw new Error('The bag has no second line');
  await shopperPost(store, state, '/app/w/cart', { id_product: line.id_product, ipa: line.id_product_attribute, delete: 1 });
  await store.setConfig('WALLET_PAYS_BAG', '1');
  await shopperPost(store, state, '/app/w/wallet', { gcc: 'TAVRIN-GIFT-1000', submitGC: true });
  expect((await heldBag(store, state)).total_price).toBe(0);
}

/** The query of the store's last cash-on-delivery post ("pf" above all). */
export async function lastCodPost(store: StoreControl): Promise<Record<string, string> | undefined> {
  return (await store.received('/payment/cashondelivery')).at(-1)?.query;
}

/** How many payments the gateway stand-in was asked for. */
export async function gatewayPayments(store: StoreControl): Promise<number> {
  return (await store.received('/gateway/v1/payments')).filter((r) => r.method === 'POST').length;
}

// ---------------------------------------------------------------------------------------
// The payment screen

export interface PaymentStart {
  state: SignedInState;
  /** The bag's total before paying: an ordered bag reads empty. */
  total: number;
}

export interface StartOptions {
  mobile?: string;
  /** Store switches to set before the app starts. */
  config?: Record<string, string>;
  /** Work on the store's side once signed in (a free bag). */
  prepare?: (state: SignedInState) => Promise<void>;
  /** False when the options are not meant to arrive (a failing load). */
  ready?: boolean;
}

/**
 * Signs the shopper in, opens the bag, the delivery-address step over it, delivers to the
 * first address and waits for the payment screen with its options. The delivery step reloads
 * the configuration, so the switches set before are what the payment screen reads.
 */
export async function openPayment(page: Page, store: StoreControl, options: StartOptions = {}): Promise<PaymentStart> {
  const state = await signInByApi(store, options.mobile ?? PAYER);
  for (const [name, value] of Object.entries(options.config ?? {})) await store.setConfig(name, value);
  await options.prepare?.(state);
  await startSignedIn(page, state);
  await page.goto('/cart');
  await pageSettled(page);
  await page.evaluate(() => (window as unknown as { __tavrinPush: (l: string) => Promise<void> }).__tavrinPush('/select-delivery-address'));
  await expect(page).toHaveURL(/\/select-delivery-address(\/~\/\d+)?$/);
  const deliver = topPage(page).getByRole('button', { name: 'Deliver to this address', exact: true });
  await expect(deliver).toBeEnabled();
  await deliver.click();
  await expect(page).toHaveURL(PAYMENT_URL);
  await pageSettled(page);
  const total = (await heldBag(store, state)).total_price;
  if (options.ready !== false) await paymentScreenReady(page, total === 0);
  return { state, total };
}

/** The options have arrived: the sections for a bag to pay, the wallet for a free one. */
export async function paymentScreenReady(page: Page, free = false): Promise<void> {
  if (free) await expect(topPage(page).getByText('Tavrin Wallet', { exact: true })).toBeVisible();
  else await expect(topPage(page).getByText(TEXTS.heading, { exact: true })).toBeVisible();
}

export const paymentScreen = (page: Page): Locator => topPage(page);

/** The pay button of the bottom bar, whatever it reads. */
export const payButton = (page: Page): Locator =>
  paymentScreen(page).getByRole('button', { name: /^(Pay Now|Pay on Delivery|Pay ₹\d+(\.\d+)? Now|Place Order)$/ });

/** A row, tile or button of the option sections, by the text it shows. */
export function option(page: Page, text: string): Locator {
  const screen = paymentScreen(page);
  return screen.getByRole('radio', { name: text }).or(screen.getByRole('button', { name: text, exact: true })).or(screen.getByText(text, { exact: true })).first();
}

export type Choice =
  | { kind: 'upi app'; name: 'PhonePe' | 'GPay' | 'Paytm' }
  | { kind: 'upi id'; vpa: string }
  | { kind: 'saved card' }
  | { kind: 'new card'; number: string; name?: string; expiry?: string; cvv?: string }
  | { kind: 'bank'; label: string }
  | { kind: 'cod' };

/** A field of the option sections by its label or hint. */
export function field(scope: Locator, name: string): Locator {
  return scope.getByLabel(name, { exact: true }).or(scope.getByPlaceholder(name, { exact: true })).first();
}

export async function choose(page: Page, choice: Choice): Promise<void> {
  const screen = paymentScreen(page);
  switch (choice.kind) {
    case 'upi app':
      await option(page, choice.name).click();
      return;
    case 'upi id':
      await option(page, 'Pay via UPI ID').click();
      await field(screen, 'Enter UPI ID').fill(choice.vpa);
      return;
    case 'saved card':
      await option(page, SAVED_CARD).click();
      await expect(screen.getByText('CVV not required')).toBeVisible();
      return;
    case 'new card':
      await option(page, 'Add new card').click();
      await typeCard(page, choice);
      return;
    case 'bank':
      await option(page, choice.label).click();
      return;
    case 'cod':
      await option(page, 'Cash on Delivery').click();
      return;
  }
}

/** Types a card into the open card form, key by key as a shopper would. */
export async function typeCard(page: Page, card: { number: string; name?: string; expiry?: string; cvv?: string }): Promise<void> {
  const screen = paymentScreen(page);
  await field(screen, 'Card number').pressSequentially(card.number.replace(/\s/g, ''));
  await field(screen, 'Card holder name').fill(card.name ?? 'Asha Verma');
  await field(screen, 'MM/YY').pressSequentially((card.expiry ?? '12/30').replace('/', ''));
  await field(screen, 'CVV').pressSequentially(card.cvv ?? '123');
}

export async function payNow(page: Page): Promise<void> {
  await expect(payButton(page)).toBeEnabled();
  await payButton(page).click();
}

/** Two taps within one frame: the second lands before any render could disable the button. */
export async function doubleTap(locator: Locator): Promise<void> {
  await expect(locator).toBeEnabled();
  await locator.evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
}

/** The amount of the bottom bar as it reads ("₹2947"). */
export const amountDue = (page: Page): Locator => paymentScreen(page).getByTestId('payment-amount');

// ---------------------------------------------------------------------------------------
// The gateway's authentication step and the stand-in UPI app

/** The browser gateway's own step for a card that asks for a code. */
export const authStep = (page: Page): Locator => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Pay', exact: true }) });

export async function authenticate(page: Page, code: string): Promise<void> {
  const step = authStep(page);
  await expect(step).toBeVisible();
  await step.getByLabel('Authentication code').fill(code);
  await step.getByRole('button', { name: 'Pay', exact: true }).click();
}

/**
 * The stand-in UPI app the launcher opened for a link: a new tab, or the app's own page when
 * the launcher took it there. Gives the page that shows it.
 */
export async function upiAppPage(page: Page, opened: Promise<Page | null>): Promise<Page> {
  const shown = (await opened) ?? page;
  await expect(shown).toHaveURL(/\/upi-app\?link=/, { timeout: 10_000 });
  await expect(shown.getByRole('button', { name: 'Approve' })).toBeVisible();
  return shown;
}

/** The UPI link the stand-in app was opened with. */
export const upiLinkOf = (upi: Page): string => new URL(upi.url()).searchParams.get('link') ?? '';

/** Starts watching for the stand-in UPI app's tab before the tap that opens it. */
export function watchForUpiApp(context: BrowserContext, timeout = 10_000): Promise<Page | null> {
  return context.waitForEvent('page', { timeout }).then(
    (tab) => tab,
    () => null,
  );
}

export async function decideOnUpiApp(upi: Page, decision: 'Approve' | 'Decline'): Promise<void> {
  await upi.getByRole('button', { name: decision }).click();
  await expect(upi.getByRole('button', { name: decision })).toHaveCount(0);
}

// ---------------------------------------------------------------------------------------
// The web page and the confirmation

/** Where a text shows in any frame of the page (the payment web page is a frame). */
export async function frameShowing(page: Page, text: string, timeout = 10_000): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          const shown = await frame
            .getByText(text)
            .first()
            .isVisible()
            .catch(() => false);
          if (shown) {
            found = frame;
            return true;
          }
        }
        return false;
      },
      { timeout, message: `"${text}" in a frame`, ...POLL },
    )
    .toBe(true);
  if (found === undefined) throw new Error('unreachable');
  return found;
}

/** The confirmation page of the order: its URL, its texts, and the store holding that order. */
export async function expectConfirmation(page: Page, store: StoreControl, payment?: string): Promise<StoreOrder> {
  await expect(page).toHaveURL(THANKYOU_URL, { timeout: 20_000 });
  const url = new URL(page.url());
  const id = Number(url.searchParams.get('id'));
  if (payment !== undefined) expect(url.searchParams.get('payment')).toBe(payment);
  await pageSettled(page);
  await expect(topPage(page).getByText('Thank you!')).toBeVisible();
  await expect(topPage(page).getByText('Your order has been successfully placed.')).toBeVisible();
  await expect(topPage(page).getByText(`Order# ${id}`)).toBeVisible();
  const orders = await ordersOf(store);
  expect(orders.map((o) => o.id_order), 'the confirmed order is the shopper\'s').toContain(id);
  const order = orders.find((o) => o.id_order === id);
  if (order === undefined) throw new Error('unreachable');
  return order;
}

/** The page never reaches the confirmation within the wait. */
export async function expectNoConfirmation(page: Page, waitMs = 2500): Promise<void> {
  await page.waitForTimeout(waitMs);
  expect(page.url()).not.toMatch(/\/thankyou/);
}
