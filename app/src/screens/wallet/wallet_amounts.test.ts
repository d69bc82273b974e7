/*
 * Checks the wallet's money texts and display decisions against tables of inputs and expected
 * results. The first two tables cover formatting alone. The third sends raw wallet maps through
 * walletFigures and hands the result to canTransfer and showsExpiry, so the defaults for absent
 * fields and the decisions built on them are tested together.
 */
import { describe, expect, it } from 'vitest';
import { canTransfer, rupees, showsExpiry, transactionAmount, walletFigures } from './wallet_amounts';

describe('wallet amounts', () => {
  // The double nearest to 0.005 lies slightly above it, so toFixed(2) gives 0.01. Absent values
  // and text without a number become 0.
  it.each([
    [250, 2, '₹250.00'],
    [50.5, 2, '₹50.50'],
    ['200', 2, '₹200.00'],
    ['120.40', 0, '₹120'],
    [80, 0, '₹80'],
    [0.005, 2, '₹0.01'],
    [undefined, 2, '₹0.00'],
    [null, 2, '₹0.00'],
    ['lots', 2, '₹0.00'],
  ])('%s with %i decimals is %s', (value, decimals, text) => {
    expect(rupees(value, decimals)).toBe(text);
  });

  // Only a capital "C" is a credit; "c" and a missing type both get the minus sign.
  it.each([
    [{ type: 'C', amount: 80 }, { text: '₹80', credit: true }],
    [{ type: 'D', amount: '120.40' }, { text: '-₹120', credit: false }],
    [{ type: 'c', amount: 10 }, { text: '-₹10', credit: false }],
    [{ amount: 5 }, { text: '-₹5', credit: false }],
  ])('the transaction %j shows %j', (transaction, shown) => {
    expect(transactionAmount(transaction)).toEqual(shown);
  });

  const account = { id_account: 1, account_number: '50100234567890' };
  // After the wallet come the expected canTransfer and showsExpiry, in that order. Accounts sent
  // as a map instead of a list count as no accounts.
  it.each([
    ['balance 250, 50 blocked, 200 transferable, one account', { balance: 250, blk_balance: 50, transferable: 200, accounts: [account], wallet_expiry: '1 Jan 2027' }, true, true],
    ['nothing transferable', { balance: 250, transferable: 0, accounts: [account], wallet_expiry: '1 Jan 2027' }, false, true],
    ['transferable absent', { balance: 250, accounts: [account] }, false, false],
    ['no saved account', { balance: 250, transferable: 250, accounts: [], wallet_expiry: '' }, false, false],
    ['an expiry on an empty balance', { balance: 0, transferable: 0, accounts: [account], wallet_expiry: '1 Jan 2027' }, false, false],
    ['accounts as a map', { balance: 10, transferable: 10, accounts: { 0: account } }, false, false],
  ])('%s: transfer %s, expiry %s', (_name, wallet, transfer, expiry) => {
    const figures = walletFigures(wallet);
    expect(canTransfer(figures)).toBe(transfer);
    expect(showsExpiry(figures)).toBe(expiry);
  });
});
