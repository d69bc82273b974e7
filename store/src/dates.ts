// India keeps one offset all year, so dates for shoppers need no time-zone database.
const IST_OFFSET_MS = 330 * 60_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const inIndia = (ms: number): Date => new Date(ms + IST_OFFSET_MS);
const two = (n: number): string => String(n).padStart(2, '0');

/** "21 Oct 2026": the form the wallet shows as it comes. */
export function displayDate(ms: number): string {
  const d = inIndia(ms);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()] ?? ''} ${d.getUTCFullYear()}`;
}

/** "2026-10-21 09:40:00", Indian time: the form of the date columns. */
export function dateTimeText(ms: number): string {
  const d = inIndia(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

const DAY_MS = 86_400_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Tue, 29 Dec": a day as the delivery estimate names it. */
export function shortDayText(ms: number): string {
  const d = inIndia(ms);
  return `${WEEKDAYS[d.getUTCDay()] ?? ''}, ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()] ?? ''}`;
}

/** The hour of the day in India (0 to 23). */
export const indianHour = (ms: number): number => inIndia(ms).getUTCHours();

/** Whether the day is a Sunday in India. */
export const isIndianSunday = (ms: number): boolean => inIndia(ms).getUTCDay() === 0;

/** The same time of day, `days` later (India keeps no summer time, so a day is always 24 hours). */
export const daysLater = (ms: number, days: number): number => ms + days * DAY_MS;
