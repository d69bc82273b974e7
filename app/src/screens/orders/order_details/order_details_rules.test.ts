/*
 * Tables of small order maps pin down the pure rules behind the order details page: payment
 * wording, return chips and quantities, the preview handed to the product page, the tracking
 * address filter, the review route and the money summary. Each row of a table runs as its own test
 * and is named from its own values. The rules take plain maps and return plain values, so nothing
 * is rendered, mocked or shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../services/json_readers';
import { orderRowPreview, paymentDescription, returnChip, returnLineOf, returnQuantities, reviewRouteOf, summaryRows, webAddressOf } from './order_details_rules';

// The method name picks the branch, and the detail brings its own " - " so the page can print both
// parts side by side. UPI without a vpa must give an empty detail, not a dangling dash.
describe('paymentDescription', () => {
  it.each([
    { name: 'no method recorded', order: { payment: 'Cash on delivery (COD)', payment_info: {} }, shown: ['Cash on delivery (COD)', ''] },
    { name: 'UPI with its id', order: { payment_info: { payment_method: 'upi', vpa: 'kavya@okaxis' } }, shown: ['Upi', ' - kavya@okaxis'] },
    { name: 'UPI without an id', order: { payment_info: { payment_method: 'upi' } }, shown: ['Upi', ''] },
    { name: 'net banking', order: { payment_info: { payment_method: 'netbanking', bank: 'HDFC Bank' } }, shown: ['Netbanking', ' - HDFC Bank'] },
    { name: 'a card', order: { payment_info: { payment_method: 'card', network: 'VISA', type: 'credit', last4: '4242' } }, shown: ['Card', ' - Visa Credit Card 4242'] },
    { name: 'another method, blanks folded', order: { payment_info: { payment_method: 'amazon  pay', bank: 'x' } }, shown: ['Amazon Pay', ''] },
    { name: 'no payment_info at all', order: { payment: 'UPI' }, shown: ['UPI', ''] },
  ])('$name', ({ order, shown }) => {
    // The cast is needed because the cases have differently shaped payment_info maps, and one has
    // none.
    const { method, detail } = paymentDescription(order as unknown as JsonMap);
    expect([method, detail]).toEqual(shown);
  });
});

// The order of the checks matters: 2 of 2 returned gives "Returned" even while a pickup state is
// set, and 1 of 3 gives "Returned (1)" over "Return refunded". The state shows only when nothing
// has come back.
describe('returnChip', () => {
  it.each([
    { quantity: 2, returned: 2, state: '', chip: 'Returned' },
    { quantity: 2, returned: 2, state: 'Pickup scheduled', chip: 'Returned' },
    { quantity: 3, returned: 1, state: 'Return refunded', chip: 'Returned (1)' },
    { quantity: 2, returned: 0, state: '', chip: null },
    { quantity: 2, returned: 0, state: 'Return requested', chip: 'Return requested' },
  ])('ordered $quantity, returned $returned, return state "$state": $chip', ({ quantity, returned, state, chip }) => {
    expect(returnChip({ product_quantity: quantity, product_quantity_return: returned }, state)).toBe(chip);
  });
});

// The name is cut at its first hyphen and not trimmed, so "Navy Kurta - Size M" keeps the blank
// after "Kurta", and a leading hyphen leaves an empty name.
describe('orderRowPreview', () => {
  const row = { product_id: 12, id_product_image: 77, category_name: 'Kurtas', link_rewrite: 'navy-kurta', unit_price_tax_incl: 1299 };
  it.each([
    { productName: 'Navy Kurta - Size M', name: 'Navy Kurta ' },
    { productName: 'Navy Kurta', name: 'Navy Kurta' },
    { productName: '-Navy', name: '' },
  ])('"$productName" previews as "$name"', ({ productName, name }) => {
    // The single unit price of 1299 must fill both price fields, and image 77 must appear both as
    // id_image and inside images.
    expect(orderRowPreview({ ...row, product_name: productName })).toEqual({
      id_product: 12,
      id_image: 77,
      category: 'Kurtas',
      link_rewrite: 'navy-kurta',
      name,
      price: 1299,
      price_without_reduction: 1299,
      images: [{ id_image: 77 }],
    });
  });
});

// The state is compared without regard to case, but returnable must be the boolean true: the text
// "yes" counts as closed.
describe('returnLineOf', () => {
  it.each([
    { state: 'Delivered', returnable: true, rows: true, line: 'switch' },
    { state: 'DELIVERED', returnable: false, rows: true, line: 'windowClosed' },
    { state: 'Delivered', returnable: 'yes', rows: true, line: 'windowClosed' },
    { state: 'Delivered', returnable: true, rows: false, line: 'nothingReturnable' },
    { state: 'Shipped', returnable: true, rows: true, line: null },
  ])('$state, returnable $returnable, returnable rows $rows: $line', ({ state, returnable, rows, line }) => {
    expect(returnLineOf({ order_state: state, returnable }, rows)).toBe(line);
  });
});

// Text without a scheme makes the URL constructor throw, while other schemes parse and are then
// refused by protocol. Both end as null, as does a number.
describe('webAddressOf', () => {
  it.each([
    ['https://track.example/TVR1', 'https://track.example/TVR1'],
    [' http://track.example/x ', 'http://track.example/x'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['file:///data/secret', null],
    ['track.example/TVR1', null],
    [42, null],
  ])('%j gives %j', (value, address) => {
    expect(webAddressOf(value)).toBe(address);
  });
});

describe('the tiles and the summary', () => {
  it.each([
    { rows: [{ product_id: 12 }], route: '/write-product-review/12' },
    { rows: [{ product_id: 12 }, { product_id: 13 }], route: '/order-reviews' },
    { rows: [], route: '/order-reviews' },
  ])('review shortcut of $rows.length rows: $route', ({ rows, route }) => {
    expect(reviewRouteOf({ orderRows: rows })).toBe(route);
  });

  it.each([
    { wallet: 0, cod: 0, last: ['Total'] },
    { wallet: 150, cod: 0, last: ['Total', 'Paid via Tavrin Wallet'] },
    { wallet: 150, cod: 849, last: ['Total', 'Paid via Tavrin Wallet', 'Pay On Delivery'] },
  ])('wallet $wallet and cash $cod end the summary with $last', ({ wallet, cod, last }) => {
    // The optional rows are pushed after the fixed five, so Total stays at index 4 whatever the
    // wallet and cash amounts are.
    const rows = summaryRows({ total_products_wt: 999, total_discounts: 0, total_wrapping: 0, total_shipping: 0, total_paid: 999, total_paid_wallet: wallet, total_paid_cod: cod });
    expect(rows.map((r) => r.label)).toEqual(['Subtotal', 'Discounts', 'Gift wrap', 'Shipping', ...last]);
    expect(rows[4]).toMatchObject({ value: '₹999', bold: true });
  });
});

// Three ordered less two returned leaves one choice, [1]. A quantity that can't be read falls back
// to 1, so the list is not empty.
describe('returnQuantities', () => {
  it.each([
    { name: 'nothing back yet', row: { product_quantity: 3, product_quantity_return: 0 }, want: [1, 2, 3] },
    { name: 'two of three back', row: { product_quantity: 3, product_quantity_return: 2 }, want: [1] },
    { name: 'digits as text', row: { product_quantity: '2' }, want: [1, 2] },
    { name: 'a broken quantity', row: { product_quantity: 'two' }, want: [1] },
  ] as { name: string; row: JsonMap; want: number[] }[])('$name', ({ row, want }) => {
    expect(returnQuantities(row)).toEqual(want);
  });
});
