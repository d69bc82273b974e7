import type { FastifyInstance } from 'fastify';
import { bodyOf, isOn, queryText, refusal, shopperOf, type StoreContext } from '../context';
import { PINCODE } from '../places';

export const ADDRESS_ERRORS = {
  notFound: 'This address could not be found.',
  name: 'Please enter the name of the person to deliver to.',
  address: 'Please enter the address.',
  pincode: 'Please enter a valid 6-digit pincode.',
  city: 'Please enter the city.',
  state: 'Please select a state.',
  phone: 'Please enter a valid 10-digit mobile number.',
} as const;

const MAX_NAME = 64;
// The form joins both street lines into the first.
const MAX_STREET = 255;
const MAX_CITY = 64;
const MOBILE = /^[6-9]\d{9}$/;

interface AddressRecord {
  id_address: number;
  alias: string;
  firstname: string;
  lastname: string;
  address1: string;
  address2: string;
  postcode: string;
  city: string;
  id_state: number;
  state: string;
  phone: string;
}

/** A record id as the app sends it: a whole number above 0, or its digits as text. */
export function idOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

const cleanText = (value: unknown): string => (typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : '');

/** "Home" and "Office" are the form's types; it sends "0" for none chosen. */
const aliasOf = (value: unknown): string => (value === 'Home' || value === 'Office' ? value : 'Other');

/** The address book, the pincode lookup of the address form. */
export function registerAddressRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const columns = `a.id_address, a.alias, a.firstname, a.lastname, a.address1, a.address2, a.postcode, a.city, a.id_state,
                   s.name AS state, a.phone`;
  // The delivery list of checkout starts with the address the bag already goes to, so that
  // the step preselects it; otherwise the newest address comes first.
  const addressesOf = db.prepare(
    `SELECT ${columns} FROM addresses a JOIN states s ON s.id_state = a.id_state
      WHERE a.id_customer = ? AND a.deleted = 0
      ORDER BY a.id_address = COALESCE(?, 0) DESC, a.id_address DESC`,
  );
  const deliveryAddressOf = db
    .prepare(
      `SELECT id_address_delivery FROM carts c WHERE id_customer = ? AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.id_cart = c.id_cart)
        ORDER BY date_upd DESC, id_cart DESC LIMIT 1`,
    )
    .pluck();
  const ownAddress = db.prepare('SELECT 1 FROM addresses WHERE id_address = ? AND id_customer = ? AND deleted = 0').pluck();
  const stateExists = db.prepare('SELECT 1 FROM states WHERE id_state = ?').pluck();
  const insertAddress = db.prepare(
    `INSERT INTO addresses (id_customer, alias, firstname, lastname, address1, address2, postcode, city, id_state, phone, date_add, date_upd)
     VALUES (@id_customer, @alias, @firstname, @lastname, @address1, @address2, @postcode, @city, @id_state, @phone, @now, @now)`,
  );
  const updateAddress = db.prepare(
    `UPDATE addresses SET alias = @alias, firstname = @firstname, lastname = @lastname, address1 = @address1, address2 = @address2,
            postcode = @postcode, city = @city, id_state = @id_state, phone = @phone, date_upd = @now
      WHERE id_address = @id_address AND id_customer = @id_customer AND deleted = 0`,
  );
  const removeAddress = db.prepare('UPDATE addresses SET deleted = 1, date_upd = ? WHERE id_address = ? AND id_customer = ? AND deleted = 0');
  const forgetDelivery = db.prepare('UPDATE carts SET id_address_delivery = NULL WHERE id_address_delivery = ?');

  app.get('/app/w/addresses', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const delivery = queryText(request, 'delivery') === '1' ? ((deliveryAddressOf.get(customerId) as number | null | undefined) ?? null) : null;
    return { addresses: addressesOf.all(customerId, delivery) as AddressRecord[] };
  });

  function fieldsOf(body: Record<string, unknown>) {
    const phone = typeof body.phone === 'string' || typeof body.phone === 'number' ? String(body.phone).replace(/[\s-]/g, '') : '';
    const idState = idOf(body.id_state);
    const fields = {
      alias: aliasOf(body.alias),
      firstname: cleanText(body.firstname),
      lastname: cleanText(body.lastname),
      address1: cleanText(body.address1),
      address2: cleanText(body.address2),
      postcode: cleanText(body.postcode),
      city: cleanText(body.city),
      id_state: idState ?? 0,
      phone,
    };
    const errors: string[] = [];
    if (fields.firstname === '' || fields.firstname.length > MAX_NAME || fields.lastname.length > MAX_NAME) errors.push(ADDRESS_ERRORS.name);
    if (fields.address1 === '' || fields.address1.length > MAX_STREET || fields.address2.length > MAX_STREET) errors.push(ADDRESS_ERRORS.address);
    if (!PINCODE.test(fields.postcode)) errors.push(ADDRESS_ERRORS.pincode);
    if (fields.city === '' || fields.city.length > MAX_CITY) errors.push(ADDRESS_ERRORS.city);
    if (idState === null || stateExists.get(idState) === undefined) errors.push(ADDRESS_ERRORS.state);
    if (!MOBILE.test(fields.phone)) errors.push(ADDRESS_ERRORS.phone);
    return { fields, errors };
  }

  // Saves the form's map (with "id_address": an update) or deletes ("delete": 1); only ever
  // one of the shopper's own addresses.
  app.post('/app/w/addresses', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const body = bodyOf(request);
    const now = ctx.now();
    const isNew = body.id_address === undefined || body.id_address === null || body.id_address === 0 || body.id_address === '0';
    const id = isNew ? null : idOf(body.id_address);

    if (isOn(body.delete)) {
      const removed =
        id !== null &&
        db.transaction(() => {
          if (removeAddress.run(now, id, customerId).changes !== 1) return false;
          forgetDelivery.run(id);
          return true;
        })();
      return removed ? { success: true } : refusal(ADDRESS_ERRORS.notFound);
    }

    if (!isNew && (id === null || ownAddress.get(id, customerId) === undefined)) return refusal(ADDRESS_ERRORS.notFound);
    const { fields, errors } = fieldsOf(body);
    if (errors.length > 0) return { errors };
    const row = { ...fields, id_customer: customerId, now };
    if (id === null) return { success: true, id_address: Number(insertAddress.run(row).lastInsertRowid) };
    updateAddress.run({ ...row, id_address: id });
    return { success: true };
  });

  const pincodeOf = db.prepare(
    'SELECT p.postcode AS pincode, p.city, p.id_state, s.name AS state FROM pincodes p JOIN states s ON s.id_state = p.id_state WHERE p.postcode = ?',
  );

  // The form takes the city and the state from here; a pincode we do not know has neither.
  app.get('/app/w/pincode-details', async (request) => {
    const pincode = queryText(request, 'pincode', 16).trim();
    if (!PINCODE.test(pincode)) return refusal(ADDRESS_ERRORS.pincode);
    return (pincodeOf.get(pincode) as Record<string, unknown> | undefined) ?? { pincode };
  });
}
