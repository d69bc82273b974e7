/*
 * Saves a signed-in shopper's gender, age group or both, and answers with what is then stored.
 * Each input is first reduced to a valid value, a "no choice" value (0 or "") or null, and nothing
 * is written until both have passed.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, refusal, shopperOf, type StoreContext } from '../context';

/** The age groups the app offers, as it sends them. */
export const AGE_GROUPS = ['18-25', '25-35', '35-45', '45-55', '55+'] as const;

export const PERSONALISE_ERRORS = {
  gender: 'Please choose a gender.',
  ageGroup: 'Please choose an age group.',
  nothing: 'Please choose an age group or a gender.',
} as const;

/**
 * Takes 0, 1 or 2 as a number or a one-digit string: " 2 " gives 2, while "3", "12" and "" give
 * null, which the route refuses.
 */
function genderOf(value: unknown): number | null {
  const gender = typeof value === 'string' && /^\d$/.test(value.trim()) ? Number(value.trim()) : value;
  return gender === 0 || gender === 1 || gender === 2 ? gender : null;
}

/**
 * Missing and blank both become "", meaning no choice; null is kept for values to refuse, so the
 * two must stay distinct.
 */
function ageGroupOf(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' || (AGE_GROUPS as readonly string[]).includes(text) ? text : null;
}

/**
 * The home screen's personalisation sheet sends one choice at a time: an age group with gender
 * 0, or "" with a gender. The value given is saved and confirmed; the other is left as it is.
 */
export function registerPersonaliseRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const saveGender = db.prepare('UPDATE customers SET gender = ?, gender_verified = 1 WHERE id_customer = ? AND deleted = 0');
  const saveAgeGroup = db.prepare('UPDATE customers SET age_group = ?, birthday_verified = 1 WHERE id_customer = ? AND deleted = 0');
  const current = db.prepare(
    'SELECT gender, age_group, gender_verified, birthday_verified FROM customers WHERE id_customer = ? AND deleted = 0',
  );

  app.post('/app/w/personalize-data', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const body = bodyOf(request);
    const gender = genderOf(body.gender ?? 0);
    const ageGroup = ageGroupOf(body.birthday);
    if (gender === null) return refusal(PERSONALISE_ERRORS.gender);
    if (ageGroup === null) return refusal(PERSONALISE_ERRORS.ageGroup);
    if (gender === 0 && ageGroup === '') return refusal(PERSONALISE_ERRORS.nothing);
    // One transaction, so a request with both choices is never half saved. Writing 0 or "" would
    // overwrite the stored choice and mark it verified.
    db.transaction(() => {
      if (gender !== 0) saveGender.run(gender, customerId);
      if (ageGroup !== '') saveAgeGroup.run(ageGroup, customerId);
    })();
    // Read after the commit; if no row matches, the spread adds nothing.
    return { success: true, ...(current.get(customerId) as Record<string, unknown>) };
  });
}
