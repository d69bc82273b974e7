/*
 * Checks how one order becomes the reports for analytics, app events and the store's pixel, how
 * claiming an order id limits it to one report, and how the frequently-bought-together strip
 * loads. A claim is remembered twice: in a module-level set for the run and in a capped list in
 * the preference store. The tests tell the two apart by clearing the set, filling the list or
 * making its read fail.
 */
import { CART_FIXTURE_PRODUCTS } from '@tavrin/store/seed';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../services/json_readers';
import { useTestBench } from '../../services/test_bench';
import {
  claimPurchaseReport,
  forgetReportedPurchasesOfThisRun,
  productListOf,
  purchaseReport,
  REPORTED_PURCHASES_KEPT,
  REPORTED_PURCHASES_KEY,
  routeOrderId,
  ThankyouProvider,
} from './thankyou_provider';

const bench = useTestBench();
// The set of claimed ids belongs to the module, not to a provider, so a new ThankyouProvider would
// still refuse an id claimed by an earlier test.
afterEach(() => forgetReportedPurchasesOfThisRun());

/**
 * The two totals differ by the shipping, 2898 + 49 = 2947, so an assertion can tell which one was
 * used.
 */
const ORDER: JsonMap = {
  id_order: 105001,
  total_paid: 2947,
  total_paid_ad: 2898,
  total_shipping: 49,
  total_wrapping: 0,
  orderRows: [
    { product_id: 12, product_attribute_id: 120, product_name: 'Kurta - M', category_name: 'Kurtas', total_price_tax_incl: 1998, product_quantity: 2 },
    { product_id: '34', product_attribute_id: 0, total_price_tax_incl: 900.5, product_quantity: 1 },
  ],
};

describe('routeOrderId', () => {
  // The pattern admits 1 to 15 digits, so a sign, point, space or exponent fails before any
  // conversion, and so does the 16-digit id. '0' passes the pattern and is refused by the test for
  // a value above 0.
  it.each([
    { id: '105001', expected: 105001 },
    { id: '0105001', expected: 105001 },
    { id: '0', expected: null },
    { id: '', expected: null },
    { id: null, expected: null },
    { id: '-3', expected: null },
    { id: '7.5', expected: null },
    { id: '7 ', expected: null },
    { id: '1e3', expected: null },
    { id: '1234567890123456', expected: null },
  ])('$id names order $expected', ({ id, expected }) => {
    expect(routeOrderId(id)).toBe(expected);
  });
});

describe('purchaseReport', () => {
  it('counts the quantities, lists every row and keeps the pixel in its key order', () => {
    const report = purchaseReport(ORDER, '105001', '');

    expect(report.firebase).toEqual({
      transaction_id: '105001',
      value: 2898,
      currency: 'INR',
      items: [
        { item_id: '12', item_name: 'Kurta - M', item_category: 'Kurtas', price: 1998, quantity: 2, currency: 'INR' },
        // What a row leaves out, the item leaves out.
        { item_id: '34', price: 900.5, quantity: 1, currency: 'INR' },
      ],
    });
    expect(report.facebookAmount).toBe(2898);
    // Comparing entries also fixes the order of the keys, which toEqual on the object would
    // ignore. fb_num_items sums the quantities, 2 + 1 = 3, and does not count rows.
    expect(Object.entries(report.facebook)).toEqual([
      ['fb_num_items', 3],
      ['fb_content_type', 'product'],
      ['fb_content_id', '["12","34"]'],
      ['fb_currency', 'INR'],
      ['Payment', ''],
    ]);
    // The pixel's total is what was paid; analytics get the purchase value.
    expect(report.pixel).toBe(
      '{"id_order":105001,"products":[{"id_product":"12","price":1998,"id_product_attribute":120},{"id_product":"34","price":900.5,"id_product_attribute":0}],"total":2947,"total_shipping":49,"total_wrapping":0}',
    );
    expect(productListOf(ORDER)).toBe('12,34');
  });
});

describe('ThankyouProvider.reportPurchase', () => {
  it('reports an order once: again on the page, after a restart, or asked twice at once', async () => {
    const thanks = new ThankyouProvider();

    // Both calls are made before either claim settles. The claims are chained on one promise, so
    // the second looks only after the first has recorded the id.
    const first = await Promise.all([thanks.reportPurchase(ORDER, '105001', 'UPI'), thanks.reportPurchase(ORDER, '105001', 'UPI')]);
    expect(first.filter(Boolean)).toHaveLength(1);
    expect(await thanks.reportPurchase(ORDER, '105001', 'UPI')).toBe(false);
    // A new run of the app keeps only what the preference store kept.
    forgetReportedPurchasesOfThisRun();
    expect(await new ThankyouProvider().reportPurchase(ORDER, '105001', 'UPI')).toBe(false);

    expect(bench.fakes.analytics.named('purchase')).toHaveLength(1);
    expect(bench.fakes.appEvents.named('fb_mobile_purchase')).toEqual([
      { name: 'fb_mobile_purchase', params: expect.objectContaining({ Payment: 'UPI', fb_num_items: 3, _valueToSum: 2898 }) },
    ]);
    // reportPurchase sends the pixel without awaiting it, so the request can reach the store after
    // the call has resolved.
    await vi.waitFor(async () => expect(await bench.store.received('/track.gif')).toHaveLength(1));
    const [pixel] = await bench.store.received('/track.gif');
    expect(pixel?.query).toMatchObject({ event_name: 'purchase', type: '1', event_value: purchaseReport(ORDER, '105001', 'UPI').pixel });
  });

  it('keeps the latest ids only, and another order is still reported', async () => {
    // Ids 200000 to 200049 fill the list to its 50. The next claim makes 51 entries, and the
    // oldest, 200000, drops out.
    const ids = Array.from({ length: REPORTED_PURCHASES_KEPT }, (_, i) => String(200000 + i));
    for (const id of ids) expect(await claimPurchaseReport(id)).toBe(true);

    expect(await claimPurchaseReport('300000')).toBe(true);

    const kept = await bench.fakes.preferences.getStringList(REPORTED_PURCHASES_KEY);
    expect(kept).toEqual([...ids.slice(1), '300000']);
  });

  it('still reports once in a run whose preference store fails', async () => {
    // The id enters the run's set before the store is read, so the first claim survives the failed
    // read and the second is refused without reading at all.
    vi.spyOn(bench.fakes.preferences, 'getStringList').mockRejectedValue(new Error('storage gone'));

    expect(await claimPurchaseReport('105002')).toBe(true);
    expect(await claimPurchaseReport('105002')).toBe(false);
  });
});

describe('ThankyouProvider.getFrequentlyBoughtTogetherProducts', () => {
  const bought = [CART_FIXTURE_PRODUCTS.prepaidNotReturnable, CART_FIXTURE_PRODUCTS.shortOfStock];

  it("takes the store's products, none of those bought, and ends loading", async () => {
    const thanks = new ThankyouProvider();
    const loading: boolean[] = [];
    thanks.addListener(() => loading.push(thanks.isLoading));

    await thanks.getFrequentlyBoughtTogetherProducts(bought.join(','));

    expect(thanks.products.length).toBeGreaterThan(0);
    expect(thanks.products.map((p) => p.id_product)).not.toEqual(expect.arrayContaining([bought[0]]));
    expect(loading).toEqual([true, false]);
  });

  it('a failed request leaves the strip empty and ends loading', async () => {
    await bench.store.fault({ path: '/app/w/frequently-bought-together', status: 500 });
    const thanks = new ThankyouProvider();
    // A product left from before shows that a failed answer clears the list and does not just
    // leave it untouched.
    thanks.products = [{ id_product: 1 }];

    await thanks.getFrequentlyBoughtTogetherProducts(bought.join(','));

    expect(thanks.products).toEqual([]);
    expect(thanks.isLoading).toBe(false);
  });
});
