import { readBool, readInt, readNumber, readText, type JsonMap } from '../../services/json_readers';
import type { CartSummary } from '../cart/cart_provider';
import type { PaymentOptions } from './select_payment_provider';

/*
 * What the payment screen shows, worked out from the store's answers. Nothing here is charged:
 * every amount is the store's, added up only the way the store's own total is shown.
 */

const COD = 'cod';

/** The store's "total_price", or undefined when the summary is absent or holds no number. */
export function totalPriceOf(summary: CartSummary | undefined): number | undefined {
  if (summary === undefined) return undefined;
  const total = readNumber(summary.total_price, Number.NaN, { fromText: true });
  return Number.isFinite(total) ? total : undefined;
}

/** The amount due: the store's total plus the COD fee the store set for the chosen option. */
export function amountDue(summary: CartSummary | undefined, codFee: number): number {
  return (totalPriceOf(summary) ?? 0) + codFee;
}

/** "₹" and the number as the store's JSON prints it (no grouping, no decimals added). */
export function rupees(amount: number): string {
  return `₹${amount}`;
}

export function isCodAdvance(options: PaymentOptions | undefined): boolean {
  return readBool(options?.codAdvance);
}

/** The pay button's label for the chosen option. */
export function payButtonLabel(selected: string, options: PaymentOptions | undefined, freeOrder: boolean): string {
  if (freeOrder) return 'Place Order';
  if (selected !== COD) return 'Pay Now';
  if (isCodAdvance(options)) return `Pay ${rupees(readNumber(options?.codAdvanceFee, 0, { fromText: true }))} Now`;
  return 'Pay on Delivery';
}

/** "*Pay balance on delivery" under the button. */
export function showsBalanceLine(selected: string, options: PaymentOptions | undefined): boolean {
  return selected === COD && isCodAdvance(options);
}

export interface PriceRow {
  label: string;
  amount: string;
  /** The amount reads "FREE" in green. */
  free?: boolean;
  /** The small red line under the label. */
  note?: string;
  total?: boolean;
}

/** The rows of the price breakdown, in the order shown. */
export function priceRows(summary: CartSummary | undefined, selected: string, codFee: number): PriceRow[] {
  const num = (key: string): number => readNumber(summary?.[key], 0, { fromText: true });
  const rows: PriceRow[] = [{ label: 'Subtotal', amount: rupees(num('total_products_wt')) }];
  if (num('total_discounts') > 0) rows.push({ label: 'Discounts', amount: rupees(num('total_discounts')) });
  if (num('total_wrapping') > 0) rows.push({ label: 'Gift wrap', amount: rupees(num('total_wrapping')) });
  const shipping: PriceRow =
    num('total_shipping') > 0 ? { label: 'Shipping', amount: rupees(num('total_shipping')) } : { label: 'Shipping', amount: 'FREE', free: true };
  const freeShipPrice = num('freeShipPrice');
  if (num('total_products_wt') < freeShipPrice) shipping.note = `FREE starting at ${rupees(freeShipPrice)}`;
  rows.push(shipping);
  if (num('total_wallet_adjustment') > 0) rows.push({ label: 'Wallet adjustment', amount: `-${rupees(num('total_wallet_adjustment'))}` });
  if (selected === COD) rows.push({ label: 'COD Charges', amount: rupees(codFee) });
  rows.push({ label: 'Total', amount: rupees(amountDue(summary, codFee)), total: true });
  return rows;
}

/** The COD row's subtitle, or null. */
export function codSubtitle(options: PaymentOptions | undefined): string | null {
  const fee = readNumber(options?.codFee, 0, { fromText: true });
  return readBool(options?.isCODAvailable) && fee > 0 ? `(add ${rupees(fee)} as COD charges)` : null;
}

export type CodPanel = { kind: 'unavailable'; text: string } | { kind: 'advance'; text: string } | { kind: 'fee'; text: string } | null;

/** What the tinted panel under a chosen COD row says. */
export function codPanel(options: PaymentOptions | undefined, summary: CartSummary | undefined, codFee: number): CodPanel {
  if (!readBool(options?.isCODAvailable)) return { kind: 'unavailable', text: readText(options?.codMessage) };
  if (isCodAdvance(options)) {
    const advance = readNumber(options?.codAdvanceFee, 0, { fromText: true });
    const balance = amountDue(summary, codFee) - advance;
    return { kind: 'advance', text: `Pay ${rupees(advance)} online now and balance ${rupees(balance)} by cash at the time of delivery.` };
  }
  const fee = readNumber(options?.codFee, 0, { fromText: true });
  if (fee > 0) return { kind: 'fee', text: `We charge ${rupees(fee)} as COD charges, please use other prepaid payment options to save on these charges.` };
  return null;
}

/** The first three apps always; the rest only while all are shown. */
export function visibleUpiApps<T>(apps: readonly T[], showAll: boolean): readonly T[] {
  return showAll ? apps : apps.slice(0, 3);
}

/** "See All" / "Show Less", or nothing for three apps or fewer. */
export function upiToggleLabel(appCount: number, showAll: boolean): string | null {
  if (appCount <= 3) return null;
  return showAll ? 'Show Less' : 'See All';
}

/** The delivery address line: "address1 address2, city" (an empty second line leaves its blank). */
export function addressLine(address: JsonMap | undefined): string {
  if (address === undefined) return '';
  return `${readText(address.address1)} ${readText(address.address2)}, ${readText(address.city)}`;
}

/** The address the bag goes to: the first whose id is the selected one. */
export function deliveryAddressOf(addresses: readonly JsonMap[], selectedId: number): JsonMap | undefined {
  return addresses.find((a) => selectedId !== 0 && readInt(a.id_address, 0, { fromText: true }) === selectedId);
}

/** "Total: ₹1049 | 3 items" on the retry sheet. */
export function retryTotalLine(summary: CartSummary | undefined, count: number): string {
  return `Total: ${rupees(totalPriceOf(summary) ?? 0)} | ${count} items`;
}

/** The waiver line while seconds are left, else null. */
export function waiverLine(countdown: number): string | null {
  return countdown >= 1 ? `*COD fees waived off, if you place order in ${countdown}s` : null;
}

export interface BankTile {
  code: string;
  label: string;
  icon: string;
}

export const NETBANKING_TILES: readonly BankTile[] = [
  { code: 'ICIC', label: 'ICICI Bank', icon: 'netbanking_icici' },
  { code: 'HDFC', label: 'HDFC Bank', icon: 'netbanking_hdfc' },
  { code: 'SBIN', label: 'SBI', icon: 'netbanking_sbi' },
  { code: 'PUNB_R', label: 'PNB', icon: 'netbanking_pnb' },
  { code: 'UTIB', label: 'AXIS Bank', icon: 'netbanking_axis' },
  { code: 'KKBK', label: 'Kotak', icon: 'netbanking_kotak' },
];

export interface SavedCard {
  token: string;
  cardNo: string;
  icon: string;
}

/** The saved cards that carry a token; anything else in the list is left out. */
export function savedCardsOf(options: PaymentOptions | undefined): SavedCard[] {
  const list = options?.razorpaySavedCards;
  if (!Array.isArray(list)) return [];
  const cards: SavedCard[] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const map = entry as JsonMap;
    const token = readText(map.token);
    if (token === '') continue;
    cards.push({ token, cardNo: readText(map.card_no), icon: readText(map.icon) });
  }
  return cards;
}
