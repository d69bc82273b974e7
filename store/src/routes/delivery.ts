import type { FastifyInstance } from 'fastify';
import { daysLater, indianHour, isIndianSunday, shortDayText } from '../dates';
import { queryText, refusal, type StoreContext } from '../context';
import { PINCODE } from '../places';
import { ADDRESS_ERRORS } from './addresses';

/** Orders placed before 16:00 in India leave the warehouse the same day (the app counts down to it). */
export const DISPATCH_CUTOFF_HOUR = 16;
/** A pincode we hold no record of is still served, by the slowest courier. */
export const UNKNOWN_TRANSIT_DAYS = 7;

/** The day an order placed at `now` reaches a door `transitDays` away; couriers rest on Sundays. */
export function estimatedDelivery(now: number, transitDays: number): string {
  let day = daysLater(now, transitDays + (indianHour(now) >= DISPATCH_CUTOFF_HOUR ? 1 : 0));
  if (isIndianSunday(day)) day = daysLater(day, 1);
  return shortDayText(day);
}

interface PincodeRecord {
  pincode: string;
  city: string;
  id_state: number;
  state: string;
  transit_days: number | null;
}

export function registerDeliveryRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const pincodeOf = ctx.db.prepare(
    `SELECT p.postcode AS pincode, p.city, p.id_state, s.name AS state, p.transit_days
       FROM pincodes p JOIN states s ON s.id_state = p.id_state WHERE p.postcode = ?`,
  );

  // A place the couriers do not reach is answered with its details but no "edd": the app then
  // keeps its pincode without promising a date.
  app.get('/app/w/edd', async (request) => {
    const pincode = queryText(request, 'pincode', 16).trim();
    if (!PINCODE.test(pincode)) return refusal(ADDRESS_ERRORS.pincode);
    const row = pincodeOf.get(pincode) as PincodeRecord | undefined;
    if (!row) return { pincode, edd: estimatedDelivery(ctx.now(), UNKNOWN_TRANSIT_DAYS), details: {} };
    const details = { pincode: row.pincode, city: row.city, id_state: row.id_state, state: row.state };
    if (row.transit_days === null) return { pincode, details };
    return { pincode, edd: estimatedDelivery(ctx.now(), row.transit_days), details };
  });
}
