// The order page's cancel and return flows, as the after-sales tests, the chaos grid and the
// accessibility walk use them.
import type { Locator, Page } from '@playwright/test';
import { expect, type StoreControl } from './fixtures';
import { topPage } from './journey_steps';

/** Asha, the demo shopper the journeys sign in as. */
const ASHA = 1;
/** Two returnable products of the demo catalogue and one that is not. */
export const KURTI = { id_product: 190016, name: 'Rangreza Women Mustard Chikankari Kurti' };
export const TOP = { id_product: 190018, name: 'Mittika Women Pink Floral Wrap Top' };
export const NOT_RETURNABLE = { id_product: 190015 };

export const AFTER_SALES_TEXTS = {
  cancelled: 'Order cancelled',
  notCancelled: "We couldn't cancel this order. Please try again.",
  returned: 'Return request submitted',
  notReturned: "We couldn't send your return request. Please try again.",
  noRefundChoice: "This order can't be refunded from the app. Please chat with us and we'll cancel it for you.",
} as const;

export interface OrderSpec {
  state?: 'pending' | 'confirmed' | 'shipped' | 'delivered' | 'cancelled';
  payment?: 'card' | 'cod' | 'store_wallet';
  lines?: { id_product: number; quantity: number }[];
  deliveredDaysAgo?: number;
}

/** A confirmed card order of the kurti (3) and the top (1) unless told otherwise. */
export function makeOrder(store: StoreControl, spec: OrderSpec = {}): Promise<number> {
  return store.makeOrder({
    id_customer: ASHA,
    state: 'confirmed',
    payment: 'card',
    lines: [
      { id_product: KURTI.id_product, quantity: 3 },
      { id_product: TOP.id_product, quantity: 1 },
    ],
    ...spec,
  });
}

export const orderPage = (page: Page): Locator => topPage(page);
export const cancelTile = (page: Page): Locator => orderPage(page).locator('ion-item', { hasText: 'Cancel order' });
export const cancelDialog = (page: Page): Locator => page.getByRole('alertdialog', { name: 'Cancel order' });
export const refundDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'Refund' });
export const returnDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'Return Items' });
export const returnSwitch = (page: Page): Locator => orderPage(page).getByRole('switch', { name: 'Want to return items?' });
export const returnButton = (page: Page): Locator => orderPage(page).getByRole('button', { name: 'Return selected items' });
/** The return tick of the row that names the product. */
export const returnTick = (page: Page, product: { name: string }): Locator =>
  orderPage(page).getByRole('checkbox', { name: new RegExp(product.name) });

/** Opens "/orders/<id>" and waits for the order, not its placeholder. */
export async function openOrder(page: Page, id: number): Promise<void> {
  await page.goto(`/orders/${id}`);
  await expect(orderPage(page).getByText('Order details', { exact: true })).toBeVisible();
  await expect(orderPage(page).getByTestId('card-shimmer')).toHaveCount(0);
}

/** "Cancel order", "OK", and for a prepaid order the refund destination and "OK". */
export async function cancelWith(page: Page, destination: 'Tavrin Wallet' | 'Payment Source' | null): Promise<void> {
  await cancelTile(page).click();
  await cancelDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  if (destination === null) return;
  await refundDialog(page).getByLabel('Where do you want refund?').selectOption({ label: destination });
  await refundDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
}

/** Switches the selection on and ticks the rows. */
export async function tickForReturn(page: Page, products: { name: string }[]): Promise<void> {
  await returnSwitch(page).click();
  for (const product of products) await returnTick(page, product).click();
}

/** Opens the dialog from "Return selected items" and fills it; sends it unless told not to. */
export async function fillReturn(page: Page, reason: string, destination: 'Tavrin Wallet' | 'Payment Source', details = '', send = true): Promise<void> {
  await returnButton(page).click();
  const dialog = returnDialog(page);
  await dialog.getByLabel('Reason for return*').selectOption({ label: reason });
  await dialog.getByLabel('Where do you want refund*').selectOption({ label: destination });
  if (details !== '') await dialog.getByLabel('Additional details (optional)').fill(details);
  if (send) await dialog.getByRole('button', { name: 'Request Return' }).click();
}
