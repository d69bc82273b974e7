import { describe, expect, it } from 'vitest';
import { defaultDeliveryRange, getRemainingTimeStr, isPincode } from './delivery_estimate';

/** A moment given as India's wall-clock time. */
const india = (iso: string): number => Date.parse(`${iso}+05:30`);

describe('the countdown to the last dispatch, on India time', () => {
  it.each([
    ['2026-12-27T15:59:30', '0 hrs 0 mins'],
    ['2026-12-27T16:00:00', '14 hrs 0 mins'],
    ['2026-12-27T10:15:00', '5 hrs 45 mins'],
    ['2026-12-27T00:00:00', '16 hrs 0 mins'],
    ['2026-12-27T23:59:00', '6 hrs 1 mins'],
    ['2026-12-31T20:30:00', '9 hrs 30 mins'],
  ])('at %s it reads %s', (at, text) => {
    expect(getRemainingTimeStr(india(at))).toBe(text);
  });

  it('does not follow the phone zone: 11:00 UTC is 16:30 in India', () => {
    expect(getRemainingTimeStr(Date.parse('2026-12-27T11:00:00Z'))).toBe('13 hrs 30 mins');
  });
});

describe('the default range and the pincode', () => {
  it('spans two to four days ahead, across a month end', () => {
    expect(defaultDeliveryRange(india('2026-12-16T09:00:00'))).toBe('Dec 18 - Dec 20');
    expect(defaultDeliveryRange(india('2026-12-30T09:00:00'))).toBe('Jan 1 - Jan 3');
  });

  it.each([
    ['110001', true],
    ['11000', false],
    ['1100011', false],
    ['11000a', false],
    [' 11000', false],
  ])('%j is a pincode: %s', (text, ok) => {
    expect(isPincode(text)).toBe(ok);
  });
});
