import { isJsonMap, readInt, readList, readNumber, readText, type JsonMap } from '../../../services/json_readers';
import { EmailValidator } from '../../../utils/helpers';

/** How the order was paid, as the details box words it. */
export interface PaymentDescription {
  /** The method in title case, or the store's own payment text when the order records no method. */
  method: string;
  /** What follows the method (" - " and the UPI id, the bank or the card), or "". */
  detail: string;
}

export function paymentDescription(order: JsonMap): PaymentDescription {
  const info = isJsonMap(order.payment_info) ? order.payment_info : {};
  const method = info.payment_method;
  if (method === undefined || method === null) return { method: readText(order.payment), detail: '' };
  const name = readText(method);
  const shown = EmailValidator.toTitleCase(name);
  if (name === 'upi' && info.vpa !== undefined && info.vpa !== null) return { method: shown, detail: ` - ${readText(info.vpa)}` };
  if (name === 'netbanking') return { method: shown, detail: ` - ${readText(info.bank)}` };
  if (name === 'card') {
    const card = ` - ${readText(info.network)} ${readText(info.type)} card ${readText(info.last4)}`;
    return { method: shown, detail: EmailValidator.toTitleCase(card) };
  }
  return { method: shown, detail: '' };
}

/** The chip of an order line: how much of it came back, else the state of the return holding it. */
export function returnChip(row: JsonMap, returnState: string): string | null {
  const quantity = readNumber(row.product_quantity, 0, { fromText: true });
  const returned = readNumber(row.product_quantity_return, 0, { fromText: true });
  if (quantity === returned) return 'Returned';
  if (returned > 0 && returned < quantity) return `Returned (${returned})`;
  if (returnState !== '') return returnState;
  return null;
}

/** The product map the product page shows until its own details arrive. */
export function orderRowPreview(row: JsonMap): JsonMap {
  const name = readText(row.product_name);
  const dash = name.indexOf('-');
  return {
    id_product: row.product_id ?? null,
    id_image: row.id_product_image ?? null,
    category: row.category_name ?? null,
    link_rewrite: row.link_rewrite ?? null,
    name: dash === -1 ? name : name.slice(0, dash),
    price: row.unit_price_tax_incl ?? null,
    price_without_reduction: row.unit_price_tax_incl ?? null,
    images: [{ id_image: row.id_product_image ?? null }],
  };
}

/** What the page offers below the items of a delivered order; null for an order not delivered. */
export type ReturnLine = 'switch' | 'windowClosed' | 'nothingReturnable';

export function returnLineOf(order: JsonMap, hasReturnableRows: boolean): ReturnLine | null {
  if (readText(order.order_state).toLowerCase() !== 'delivered') return null;
  if (order.returnable !== true) return 'windowClosed';
  return hasReturnableRows ? 'switch' : 'nothingReturnable';
}

/**
 * A carrier's address as one the browser may open: only http and https. Anything else the back
 * end might hold ("javascript:", an app's own scheme) is not a tracking page and is not offered.
 */
export function webAddressOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function orderRows(order: JsonMap | undefined): JsonMap[] {
  return order === undefined ? [] : readList(order.orderRows).filter(isJsonMap);
}

/** Where "Write a product review" leads: the product of a one-line order, else all the order's products. */
export function reviewRouteOf(order: JsonMap): string {
  const rows = orderRows(order);
  const [only] = rows;
  return rows.length === 1 && only !== undefined ? `/write-product-review/${readText(only.product_id)}` : '/order-reviews';
}

/** The quantities a line can be returned in: 1 to what was ordered less what came back already. */
export function returnQuantities(row: JsonMap): number[] {
  const quantity = readInt(row.product_quantity, 1, { fromText: true });
  const returned = readInt(row.product_quantity_return, 0, { fromText: true });
  return Array.from({ length: Math.max(1, quantity - Math.max(0, returned)) }, (_, i) => i + 1);
}

/** "₹" and the amount as the store sends it. */
export const rupees = (value: unknown): string => `₹${readText(value)}`;

export interface SummaryRow {
  label: string;
  value: string;
  bold?: boolean;
  note?: string;
}

export function summaryRows(order: JsonMap): SummaryRow[] {
  const rows: SummaryRow[] = [
    { label: 'Subtotal', value: rupees(order.total_products_wt) },
    { label: 'Discounts', value: rupees(order.total_discounts) },
    { label: 'Gift wrap', value: rupees(order.total_wrapping) },
    { label: 'Shipping', value: rupees(order.total_shipping) },
    { label: 'Total', value: rupees(order.total_paid), bold: true, note: '(Incl. of all taxes)' },
  ];
  if (readNumber(order.total_paid_wallet, 0, { fromText: true }) > 0) rows.push({ label: 'Paid via Tavrin Wallet', value: rupees(order.total_paid_wallet) });
  if (readNumber(order.total_paid_cod, 0, { fromText: true }) > 0) rows.push({ label: 'Pay On Delivery', value: rupees(order.total_paid_cod), bold: true });
  return rows;
}
