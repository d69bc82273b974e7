/*
 * Pins down two text helpers of the order list, the amount line and the dated state line, with
 * plain objects and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { amountLine, stateDate } from './order_list_view';

describe('an order card', () => {
  it.each([
    [1, '₹1599 / 1 item'],
    ['1', '₹1599 / 1 item'],
    [0, '₹1599 / 0 items'],
    [2, '₹1599 / 2 items'],
  ])('%j products end the amount line as in %j', (count, line) => {
    expect(amountLine({ total_paid: 1599, nb_products: count })).toBe(line);
  });

  // Letter case does not matter, and both spellings of cancelled give one label. Any other state
  // here, the empty one included, gives null.
  it.each([
    ['CANCELLED', { label: 'Canceled on', date: 'mod' }],
    ['Canceled', { label: 'Canceled on', date: 'mod' }],
    ['sHipped', { label: 'Shipped on', date: 'ship' }],
    ['Delivered', { label: 'Delivered on', date: 'deliv' }],
    ['Payment accepted', null],
    ['', null],
  ])('the state %j shows %j under the pictures', (state, shown) => {
    expect(stateDate({ order_state: state, modified_on: 'mod', shipped_on: 'ship', delivered_on: 'deliv' })).toEqual(shown);
  });
});
