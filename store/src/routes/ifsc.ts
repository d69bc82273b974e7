import type { FastifyInstance } from 'fastify';
import { queryText, refusal } from '../context';
import { IFSC_BRANCHES } from './ifsc_branches';

export const IFSC_ERRORS = {
  malformed: 'Please enter a valid IFSC code.',
  unknown: 'No bank branch was found for this IFSC code.',
} as const;

// Four letters of the bank, a zero, six letters or digits of the branch.
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** The branch lookup of the bank account form: the bank and the address of an IFSC. */
export function registerIfscRoutes(app: FastifyInstance): void {
  app.get('/app/w/ifsc-details', async (request) => {
    const code = queryText(request, 'ifsc_code', 32).trim().toUpperCase();
    if (!IFSC.test(code)) return refusal(IFSC_ERRORS.malformed);
    // Own keys only: a code such as "__proto__" never gets this far, and no inherited entry can answer.
    const branch = Object.hasOwn(IFSC_BRANCHES, code) ? IFSC_BRANCHES[code] : undefined;
    if (branch === undefined) return refusal(IFSC_ERRORS.unknown);
    return { ifsc_code: code, ifsc_details: { bank: branch.bank, address: branch.address } };
  });
}
