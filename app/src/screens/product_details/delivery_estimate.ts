// The delivery estimate's rules: the countdown to the day's last dispatch and the default range.
// Both run on the store's clock zone, India's, whatever the phone's zone: a shopper abroad
// ordering for a parcel in India must see India's cut-off.

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
/** India keeps one offset all year. */
const INDIA_OFFSET_MS = 5.5 * HOUR_MS;
/** Orders placed before 16:00 leave the same day; later ones count from 06:00 the next day. */
const CUT_OFF_HOUR = 16;
const NEXT_DAY_START_MS = 21_600_000;
export const STORE_TIME_ZONE = 'Asia/Kolkata';
export const PINCODE_KEY = 'pincode';

/** "3 hrs 25 mins": the time left to order in time for the date shown. */
export function getRemainingTimeStr(nowMs: number): string {
  const local = nowMs + INDIA_OFFSET_MS;
  const midnight = Math.floor(local / (24 * HOUR_MS)) * 24 * HOUR_MS;
  const hour = Math.floor((local - midnight) / HOUR_MS);
  const target = hour >= CUT_OFF_HOUR ? midnight + 24 * HOUR_MS + NEXT_DAY_START_MS : midnight + CUT_OFF_HOUR * HOUR_MS;
  const left = target - local;
  const hours = Math.floor((left / HOUR_MS) % 24);
  const minutes = Math.floor((left / MINUTE_MS) % 60);
  return `${hours} hrs ${minutes} mins`;
}

const dayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: STORE_TIME_ZONE });

/** "Dec 18 - Dec 20": two and four days from now, shown while no pincode is known. */
export function defaultDeliveryRange(nowMs: number): string {
  return `${dayFormat.format(new Date(nowMs + 48 * HOUR_MS))} - ${dayFormat.format(new Date(nowMs + 96 * HOUR_MS))}`;
}

/** Six digits: India's postal codes. */
export function isPincode(text: string): boolean {
  return /^\d{6}$/.test(text);
}
