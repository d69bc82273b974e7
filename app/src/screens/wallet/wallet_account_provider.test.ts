/*
 * Checks the branch lookup and the save of the bank account form against the test bench's store,
 * whose record of received requests shows what was sent. The lookup cases build their own form
 * object, while the save cases sign a shopper in first and read the form from the shared
 * container. Faults set on the store before a call produce slow, failed or malformed answers.
 */
import { DEMO_SHOPPER } from '@tavrin/store/seed';
import { describe, expect, it, vi } from 'vitest';
import { signInWithCode, useTestBench } from '../../services/test_bench';
import type { JsonMap } from '../../services/json_readers';
import { container } from '../../state/container';
import { accountProvider } from '../account/account_provider';
import { ACCOUNT_ADDED, ACCOUNT_UPDATED, walletAccountProvider, WalletAccountProvider } from './wallet_account_provider';

const bench = useTestBench();
const [HDFC] = DEMO_SHOPPER.bankAccounts;

async function signedIn(): Promise<void> {
  await signInWithCode(bench.store, container.read(accountProvider), DEMO_SHOPPER.mobile);
  // Sign-in can leave requests and toasts behind; both records are emptied so that a test's exact
  // lists hold its own traffic alone.
  await bench.store.clearReceived();
  bench.fakes.toasts.shown.length = 0;
}

const lookups = async () => (await bench.store.received('/app/w/ifsc-details')).map((r) => r.query.ifsc_code);
/**
 * Filtered by method, so that reads of the same path don't count as saves.
 */
const saves = async () => (await bench.store.received('/app/w/wallet')).filter((r) => r.method === 'POST').map((r) => r.body);

describe('the IFSC lookup', () => {
  it('starts when the code reaches 11 characters, each time it does, and keeps the line while the code is shorter', async () => {
    const form = new WalletAccountProvider();
    const account: JsonMap = {};
    // Lengths 1 and 10, both short of 11, so neither may start a lookup.
    for (const text of ['H', 'HDFC000012']) form.editField(account, 'ifsc_code', text);
    expect(form.loading).toBe(false);
    form.editField(account, 'ifsc_code', 'HDFC0000123');
    expect(form.loading).toBe(true);
    await vi.waitFor(() => expect(form.loading).toBe(false));
    expect(form.ifscDetails).toEqual({ bank: 'HDFC Bank', address: 'FC Road, Shivajinagar, Pune 411005' });
    // Back to 10 characters: no lookup starts and the details stay. The next edit shows that
    // another field's key leaves them alone too.
    form.editField(account, 'ifsc_code', 'HDFC000012');
    form.editField(account, 'account_name', 'Asha');
    expect(form.ifscDetails?.bank).toBe('HDFC Bank');
    form.editField(account, 'ifsc_code', 'SBIN0001234');
    await vi.waitFor(() => expect(form.ifscDetails?.bank).toBe('State Bank of India'));
    expect(await lookups()).toEqual(['HDFC0000123', 'SBIN0001234']);
    expect(account).toEqual({ ifsc_code: 'SBIN0001234', account_name: 'Asha' });
  });

  it('shows the branch of the latest code even when the earlier answer arrives last', async () => {
    const form = new WalletAccountProvider();
    await bench.store.fault({ path: '/app/w/ifsc-details', delayMs: 400, times: 1 });
    const first = form.getIfscDetails('HDFC0000123');
    // Waits until the first request has reached the store, so that it takes the single delayed
    // answer and the second one is answered without the delay.
    await vi.waitFor(async () => expect(await lookups()).toHaveLength(1));
    const second = form.getIfscDetails('SBIN0001234');
    await second;
    // Two lookups raised the busy count to 2 and one has ended, so 1 is left and loading stays on.
    expect(form.loading).toBe(true);
    await first;
    expect(form.ifscDetails?.bank).toBe('State Bank of India');
    expect(form.loading).toBe(false);
  });

  it.each([
    ['an unknown code', null],
    ['a failed request', { status: 500 }],
  ])('%s removes the bank line', async (_name, fault) => {
    const form = new WalletAccountProvider();
    // Fills the details first; otherwise undefined at the end could be just the starting value.
    await form.getIfscDetails('HDFC0000123');
    if (fault !== null) await bench.store.fault({ path: '/app/w/ifsc-details', times: 1, ...fault });
    await form.getIfscDetails('ABCD0123456');
    expect([form.ifscDetails, form.loading]).toEqual([undefined, false]);
  });
});

describe('saving an account', () => {
  const NEW = { account_name: 'Asha Verma', account_number: '123456789012', bank_name: 'ICICI Bank', ifsc_code: 'ICIC0001234', bank_city: 'Pune' };

  it('a new account is posted without an id and says "Account added"; an edit posts every stored key and says "Account updated"', async () => {
    await signedIn();
    const form = container.read(walletAccountProvider);
    // A copy is passed because saving writes `submitAccount` into the map it is given, and NEW is
    // shared with the cases below.
    await form.saveAccountDetails({ ...NEW });
    const edited = { ...HDFC, bank_city: 'Nashik' };
    await form.saveAccountDetails(edited);
    expect(await saves()).toEqual([
      { ...NEW, submitAccount: true },
      { ...HDFC, bank_city: 'Nashik', submitAccount: true },
    ]);
    expect(bench.fakes.toasts.shown).toEqual([ACCOUNT_ADDED, ACCOUNT_UPDATED]);
    expect([form.saved, form.loading]).toEqual([true, false]);
  });

  it.each([
    { name: 'a refusal', fault: null, account: { ...NEW, ifsc_code: 'ICIC123' }, toasts: ['Please enter a valid IFSC code.'] },
    { name: 'a bad status', fault: { status: 500 }, account: NEW, toasts: ['Something went wrong'] },
    { name: 'an answer that is no JSON', fault: { body: 'malformed' }, account: NEW, toasts: [] },
  ])('$name is no save: the form stays, nothing says it was added', async ({ fault, account, toasts }) => {
    await signedIn();
    const form = container.read(walletAccountProvider);
    if (fault !== null) await bench.store.fault({ path: '/app/w/wallet', method: 'POST', times: 1, ...fault });
    // Gains `submitAccount` during the save, which is why the check at the end matches the typed
    // keys instead of comparing whole maps.
    const typed = { ...account };
    await form.saveAccountDetails(typed);
    expect([form.saved, form.loading]).toEqual([false, false]);
    expect(bench.fakes.toasts.shown).toEqual(toasts);
    // What was typed is still there for the next press.
    expect(typed).toMatchObject(account);
  });
});
