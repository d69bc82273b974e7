import type { FastifyInstance } from 'fastify';
import { sessionOf, type StoreContext } from '../context';

interface CustomerRecord {
  id_customer: number;
  firstname: string;
  lastname: string;
  email: string | null;
  mobile: string;
  country_code: string;
  gender: number;
  age_group: string;
  whatsapp_transactional: number;
  whatsapp_promotional: number;
  gender_verified: number;
  birthday_verified: number;
}

export function registerProfileRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const customer = ctx.db.prepare(
    `SELECT id_customer, firstname, lastname, email, mobile, country_code, gender, age_group,
            whatsapp_transactional, whatsapp_promotional, gender_verified, birthday_verified
       FROM customers WHERE id_customer = ? AND deleted = 0`,
  );

  // A guest gets an empty profile, not a 401: the app asks for it on every start.
  app.get('/app/w/profile', async (request) => {
    const session = sessionOf(request);
    if (session.customerId === null) return {};
    const row = customer.get(session.customerId) as CustomerRecord | undefined;
    if (!row) return {};
    return {
      id: String(row.id_customer),
      firstname: row.firstname,
      lastname: row.lastname,
      email: row.email ?? '',
      mobile: row.mobile,
      country_code: row.country_code,
      gender: row.gender,
      age_group: row.age_group,
      whatsapp_transactional: row.whatsapp_transactional,
      whatsapp_promotional: row.whatsapp_promotional,
      gender_verified: row.gender_verified,
      birthday_verified: row.birthday_verified,
    };
  });
}
