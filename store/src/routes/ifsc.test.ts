import { describe, expect, it } from 'vitest';
import { DEMO_SECOND_SHOPPER, DEMO_SHOPPER } from '../seed';
import { ShopperClient, useStoreForTests } from '../test_shopper';
import { IFSC_ERRORS } from './ifsc';
import { IFSC_BRANCHES } from './ifsc_branches';

const store = useStoreForTests();
const refused = (message: string) => ({ errors: [message] });
const lookUp = async (query: string) => (await new ShopperClient(store.url).get(`/app/w/ifsc-details?${query}`)).body;

describe('the IFSC lookup', () => {
  it('knows the branch of every demo bank account', () => {
    for (const account of [...DEMO_SHOPPER.bankAccounts, ...DEMO_SECOND_SHOPPER.bankAccounts]) {
      expect(IFSC_BRANCHES[account.ifsc_code]?.bank, account.ifsc_code).toBe(account.bank_name);
    }
  });

  it.each([
    ['a known code', 'ifsc_code=HDFC0000123', { ifsc_code: 'HDFC0000123', ifsc_details: { bank: 'HDFC Bank', address: 'FC Road, Shivajinagar, Pune 411005' } }],
    ['a known code typed in lower case, with blanks', 'ifsc_code=%20sbin0001234%20', { ifsc_code: 'SBIN0001234', ifsc_details: expect.objectContaining({ bank: 'State Bank of India' }) }],
    ['a well-formed code of no branch', 'ifsc_code=ABCD0123456', refused(IFSC_ERRORS.unknown)],
    ['a code of 10 characters', 'ifsc_code=HDFC000012', refused(IFSC_ERRORS.malformed)],
    ['a code without the zero', 'ifsc_code=HDFC1000123', refused(IFSC_ERRORS.malformed)],
    ['a code with a quote', "ifsc_code=HDFC0'00123", refused(IFSC_ERRORS.malformed)],
    ['an inherited name', 'ifsc_code=__proto__', refused(IFSC_ERRORS.malformed)],
    ['no code', '', refused(IFSC_ERRORS.malformed)],
  ])('%s', async (_name, query, expected) => {
    expect(await lookUp(query)).toEqual(expected);
  });
});
