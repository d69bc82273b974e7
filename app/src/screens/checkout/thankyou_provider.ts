import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { errorText } from '../../platform/seam';
import { HttpService, isAccepted } from '../../services/http_service';
import { isJsonMap, readList, readNumber, readText, type Json, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { provider } from '../../state/container';

const CURRENCY = 'INR';

/** The order ids whose purchase was reported, oldest first. */
export const REPORTED_PURCHASES_KEY = 'reportedPurchases';
/** Enough for any shopper's recent orders; an order is confirmed once, shortly after it is placed. */
export const REPORTED_PURCHASES_KEPT = 50;

/** The route's order id when it is a whole number above 0; anything else names no order. */
export function routeOrderId(id: string | null): number | null {
  if (id === null || !/^\d{1,15}$/.test(id)) return null;
  const value = Number(id);
  return value > 0 ? value : null;
}

function rowsOf(order: JsonMap): JsonMap[] {
  return readList(order.orderRows).filter(isJsonMap);
}

/** An id as the store sends it (a number or its digits), as text. */
function idText(value: unknown): string {
  return typeof value === 'number' ? String(value) : readText(value);
}

function quantityOf(row: JsonMap): number | undefined {
  const quantity = row.product_quantity;
  return typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : undefined;
}

/** The order's product ids joined by ",", as the frequently-bought-together request takes them. */
export function productListOf(order: JsonMap): string {
  return rowsOf(order)
    .map((row) => idText(row.product_id))
    .join(',');
}

/** What the confirmation reports for one order, to analytics, app events and the store's pixel. */
export interface PurchaseReport {
  firebase: Record<string, unknown>;
  facebookAmount: number;
  facebook: Record<string, unknown>;
  pixel: string;
}

export function purchaseReport(order: JsonMap, id: string, payment: string): PurchaseReport {
  const rows = rowsOf(order);
  const value = readNumber(order.total_paid_ad, 0, { fromText: true });
  const items = rows.map((row) => {
    const item: Record<string, unknown> = { item_id: idText(row.product_id) };
    if (typeof row.product_name === 'string') item.item_name = row.product_name;
    if (typeof row.category_name === 'string') item.item_category = row.category_name;
    item.price = readNumber(row.total_price_tax_incl, 0, { fromText: true });
    const quantity = quantityOf(row);
    if (quantity !== undefined) item.quantity = quantity;
    item.currency = CURRENCY;
    return item;
  });
  const pixel: Record<string, Json | undefined> = {
    id_order: order.id_order,
    products: rows.map((row) => ({
      id_product: idText(row.product_id),
      price: row.total_price_tax_incl ?? null,
      id_product_attribute: row.product_attribute_id ?? null,
    })),
    total: order.total_paid,
    total_shipping: order.total_shipping,
    total_wrapping: order.total_wrapping,
  };
  return {
    firebase: { transaction_id: id, value, currency: CURRENCY, items },
    facebookAmount: value,
    facebook: {
      fb_num_items: rows.reduce((sum, row) => sum + (quantityOf(row) ?? 0), 0),
      fb_content_type: 'product',
      fb_content_id: JSON.stringify(rows.map((row) => idText(row.product_id))),
      fb_currency: CURRENCY,
      Payment: payment,
    },
    pixel: JSON.stringify(pixel),
  };
}

// The confirmation can be shown again for the same order: a reload, a second visit from an
// app link, the order page loading it into the shared state. The purchase counts once, so
// the reported ids are kept across runs. Checks run one after another: two pages (or
// development's doubled effects) asking at once must not both find the id missing.
const reportedThisRun = new Set<string>();
let ledger: Promise<unknown> = Promise.resolve();

/** True the first time it is asked for an order id, on this device; false ever after. */
export function claimPurchaseReport(orderId: string): Promise<boolean> {
  const step = ledger.then(async () => {
    if (reportedThisRun.has(orderId)) return false;
    reportedThisRun.add(orderId);
    try {
      const kept = (await preferences().getStringList(REPORTED_PURCHASES_KEY)) ?? [];
      if (kept.includes(orderId)) return false;
      await preferences().setStringList(REPORTED_PURCHASES_KEY, [...kept, orderId].slice(-REPORTED_PURCHASES_KEPT));
    } catch (error) {
      // The run's own memory still keeps it to once while the app runs.
      debugLog().log('warn', `ThankyouProvider reported purchases not kept: ${errorText(error)}`);
    }
    return true;
  });
  ledger = step.catch(() => undefined);
  return step;
}

/** For tests: forget what this run reported (the stored ids are the preference store's). */
export function forgetReportedPurchasesOfThisRun(): void {
  reportedThisRun.clear();
}

/** The confirmation page's own state: the frequently-bought-together strip. */
export class ThankyouProvider extends ChangeNotifier {
  isLoading = false;
  products: JsonMap[] = [];

  private request = 0;

  async getFrequentlyBoughtTogetherProducts(productList: string): Promise<void> {
    const request = ++this.request;
    this.isLoading = true;
    this.notifyListeners();
    const answer = await HttpService.instance.getFrequentlyBoughtTogetherProducts(productList);
    if (request !== this.request) return;
    this.products = isAccepted(answer) ? readList(answer.products).filter(isJsonMap) : [];
    this.isLoading = false;
    this.notifyListeners();
  }

  trackThankYouEvent(json: string): void {
    try {
      HttpService.instance.trackPurchaseEvent(json).catch(() => undefined);
    } catch (error) {
      debugLog().log('debug', `trackThankYouEvent error: ${errorText(error)}`);
    }
  }

  /**
   * Reports the purchase of `order` (the order of the page's id), once per order id: to
   * analytics, app events and the store's pixel. True when it was reported now.
   */
  async reportPurchase(order: JsonMap, id: string, payment: string): Promise<boolean> {
    if (!(await claimPurchaseReport(id))) return false;
    const report = purchaseReport(order, id, payment);
    analytics()
      .logEvent('purchase', report.firebase)
      .catch(() => undefined);
    HttpService.facebookAppEvents
      .logEvent('fb_mobile_purchase', { ...report.facebook, _valueToSum: report.facebookAmount })
      .catch(() => undefined);
    this.trackThankYouEvent(report.pixel);
    return true;
  }
}

// The handle's name is the one the rest of the app knows it by.
export const thanyouProvider = provider('thanyouProvider', () => new ThankyouProvider());
