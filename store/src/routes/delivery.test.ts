import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type RunningStore } from '../server';
import { advanceClock, ShopperClient } from '../test_shopper';
import { ADDRESS_ERRORS } from './addresses';
import { estimatedDelivery } from './delivery';

const ist = (text: string): number => Date.parse(`${text}+05:30`);

describe('the estimated delivery day', () => {
  it.each([
    { name: 'ordered in the morning, it leaves the same day', at: '2026-12-28T10:15:00', days: 2, edd: 'Wed, 30 Dec' },
    { name: 'a second before the cut-off', at: '2026-12-28T15:59:59', days: 2, edd: 'Wed, 30 Dec' },
    { name: 'at the cut-off it leaves the next day', at: '2026-12-28T16:00:00', days: 2, edd: 'Thu, 31 Dec' },
    // 23:30 in India is still the 28th in UTC, 00:30 already the 29th in India: the day is India's.
    { name: 'late at night, India’s day counts', at: '2026-12-28T23:30:00', days: 2, edd: 'Thu, 31 Dec' },
    { name: 'just after midnight in India', at: '2026-12-29T00:30:00', days: 2, edd: 'Thu, 31 Dec' },
    { name: 'a Sunday arrival moves to Monday', at: '2026-12-31T10:00:00', days: 3, edd: 'Mon, 4 Jan' },
  ])('$name', ({ at, days, edd }) => {
    expect(estimatedDelivery(ist(at), days)).toBe(edd);
  });
});

describe('"/app/w/edd"', () => {
  let store: RunningStore;
  beforeAll(async () => {
    // Monday 28 December 2026, 10:15 in India.
    store = await startStore({ port: 0, testMode: true, now: () => ist('2026-12-28T10:15:00') });
  });
  afterAll(async () => {
    await store.close();
  });

  const edd = async (pincode: string) => (await new ShopperClient(store.url).get(`/app/w/edd?pincode=${pincode}&oosp=false`)).body;

  it.each([
    ['110001', { pincode: '110001', edd: 'Wed, 30 Dec', details: { pincode: '110001', city: 'New Delhi', id_state: 87, state: 'Delhi' } }],
    ['302001', { pincode: '302001', edd: 'Fri, 1 Jan', details: { pincode: '302001', city: 'Jaipur', id_state: 75, state: 'Rajasthan' } }],
    // A place the couriers do not reach: its details, no date.
    ['744101', { pincode: '744101', details: { pincode: '744101', city: 'Port Blair', id_state: 82, state: 'Andaman and Nicobar Islands' } }],
    ['682555', { pincode: '682555', details: { pincode: '682555', city: 'Kavaratti', id_state: 86, state: 'Lakshadweep' } }],
    // A pincode we hold nothing on: the slowest courier's date, and no city to show.
    ['999999', { pincode: '999999', edd: 'Mon, 4 Jan', details: {} }],
    ['1100', { errors: [ADDRESS_ERRORS.pincode] }],
    ['', { errors: [ADDRESS_ERRORS.pincode] }],
  ])('for %j', async (pincode, expected) => {
    expect(await edd(pincode)).toEqual(expected);
  });

  it('follows the store’s clock past the cut-off', async () => {
    await advanceClock(store.url, 6 * 3_600_000);
    expect(await edd('110001')).toMatchObject({ edd: 'Thu, 31 Dec' });
  });
});
