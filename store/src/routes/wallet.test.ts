import { beforeEach, describe, expect, it } from 'vitest';
import { SIGN_IN_NEEDED } from '../context';
import { OTP_ERRORS } from '../otp';
import { DEMO_GIFT_CARDS, DEMO_SECOND_SHOPPER, DEMO_SHOPPER } from '../seed';
import { advanceClock, lastOtp, outbox, ShopperClient, useStoreForTests } from '../test_shopper';
import { WALLET_ERRORS } from './wallet';

const ASHA = `+91${DEMO_SHOPPER.mobile}`;
const [ASHA_HDFC, ASHA_SBI] = DEMO_SHOPPER.bankAccounts.map((a) => a.id_account) as [number, number];
const ROHAN_ACCOUNT = DEMO_SECOND_SHOPPER.bankAccounts[0]?.id_account ?? 0;

const store = useStoreForTests();
let asha: ShopperClient;

beforeEach(async () => {
  asha = new ShopperClient(store.url);
  await asha.signIn();
});

interface Wallet {
  balance: number;
  blk_balance: number;
  transferable: number;
  wallet_expiry: string;
  accounts: Record<string, unknown>[];
  transactions: { description: string; date: string; type: string; amount: number }[];
}

const wallet = async (client = asha) => (await client.get(`/app/w/wallet?details=1&_=${Date.now()}`)).body as Wallet;
const giftCard = (code: string, client = asha) => client.post('/app/w/wallet', { gcc: code, submitGC: true });
const startTransfer = (id: number, client = asha) => client.post('/app/w/wallet', { id_account: id, submitTransfer: true });
const confirmTransfer = (id: number, otp: string, client = asha) => client.post('/app/w/verify-transfer-otp', { id_account: id, otp });
const deleteAccount = (id: number, client = asha) => client.post('/app/w/wallet', { id_account: id, delete: 1, submitAccount: true });
const saveAccount = (account: Record<string, unknown>, client = asha) => client.post('/app/w/wallet', { ...account, submitAccount: true });
const refused = (message: string) => ({ errors: [message] });
const transferCode = async () => (await lastOtp(store.url, ASHA)) ?? '';

const NEW_ACCOUNT = { account_name: 'Asha Verma', account_number: '1234 5678 9012', bank_name: 'ICICI Bank', ifsc_code: 'icic0001234', bank_city: 'Pune' };

describe('a guest', () => {
  it.each([
    { method: 'GET', path: '/app/w/wallet?details=1&_=1' },
    { method: 'POST', path: '/app/w/wallet', body: { gcc: DEMO_GIFT_CARDS[0]?.code, submitGC: true } },
    { method: 'POST', path: '/app/w/wallet', body: { id_account: ASHA_HDFC, delete: 1, submitAccount: true } },
    { method: 'POST', path: '/app/w/verify-transfer-otp', body: { id_account: ASHA_HDFC, otp: '123456' } },
  ] as const)('gets 401 from $method $path', async ({ method, path, ...rest }) => {
    const guest = new ShopperClient(store.url);
    const answer = await guest.request(method, path, 'body' in rest ? rest.body : undefined);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual(refused(SIGN_IN_NEEDED));
    expect(store.db.prepare('SELECT COUNT(*) FROM bank_accounts').pluck().get()).toBe(3);
  });
});

describe('the wallet', () => {
  it('answers the balance, the bank accounts and the newest transactions first', async () => {
    const answer = await wallet();
    expect(answer).toMatchObject({ balance: 1250, blk_balance: 0, transferable: 1250 });
    expect(answer.wallet_expiry).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
    expect(answer.accounts).toEqual(DEMO_SHOPPER.bankAccounts);
    expect(answer.transactions.map((t) => [t.type, t.amount, t.description])).toEqual(
      DEMO_SHOPPER.transactions.map((t) => [t.type, t.amount, t.description]),
    );
    for (const t of answer.transactions) expect(t.date).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
    const sum = answer.transactions.reduce((total, t) => total + (t.type === 'C' ? t.amount : -t.amount), 0);
    expect(sum).toBe(DEMO_SHOPPER.walletBalance);
  });
});

describe('gift cards', () => {
  it('credit the balance once, whoever tries again', async () => {
    const card = DEMO_GIFT_CARDS.find((c) => !c.used && c.amount === 500);
    expect(card).toBeDefined();
    expect((await giftCard(` ${card?.code.toLowerCase()} `)).body).toEqual({ success: true, amount: 500, balance: 1750 });
    expect((await giftCard(card?.code ?? '')).body).toEqual(refused(WALLET_ERRORS.giftCardUsed));

    const rohan = new ShopperClient(store.url);
    await rohan.signIn(DEMO_SECOND_SHOPPER.mobile);
    expect((await giftCard(card?.code ?? '', rohan)).body).toEqual(refused(WALLET_ERRORS.giftCardUsed));

    const after = await wallet();
    expect(after.balance).toBe(1750);
    expect(after.transactions[0]).toMatchObject({ type: 'C', amount: 500, description: `Gift card ending ${card?.code.slice(-4)}` });
    // A code is worth its amount to whoever holds it: the history never repeats it.
    expect(JSON.stringify(after)).not.toContain(card?.code);
    expect((await wallet(rohan)).balance).toBe(0);
  });

  it.each([
    { code: DEMO_GIFT_CARDS.find((c) => c.used)?.code ?? '', error: WALLET_ERRORS.giftCardUsed },
    { code: 'TAVRIN-GIFT-9999', error: WALLET_ERRORS.giftCardInvalid },
    { code: "' OR 1=1 --", error: WALLET_ERRORS.giftCardInvalid },
    { code: '   ', error: WALLET_ERRORS.giftCardMissing },
  ])('refuses "$code"', async ({ code, error }) => {
    expect((await giftCard(code)).body).toEqual(refused(error));
    expect((await wallet()).balance).toBe(1250);
  });
});

describe('bank accounts', () => {
  it('are deleted only from the shopper who owns them', async () => {
    expect((await deleteAccount(ROHAN_ACCOUNT)).body).toEqual(refused(WALLET_ERRORS.accountNotFound));
    expect(store.db.prepare('SELECT id_customer FROM bank_accounts WHERE id_account = ?').pluck().get(ROHAN_ACCOUNT)).toBe(2);

    expect((await deleteAccount(ASHA_SBI)).body).toEqual({ success: true });
    expect((await wallet()).accounts.map((a) => a.id_account)).toEqual([ASHA_HDFC]);
  });

  it('are added and updated, cleaned up, and only the shopper’s own are updated', async () => {
    const added = (await saveAccount(NEW_ACCOUNT)).body as { success: boolean; id_account: number };
    expect(added.success).toBe(true);
    const saved = (await wallet()).accounts.find((a) => a.id_account === added.id_account);
    expect(saved).toEqual({ id_account: added.id_account, account_name: 'Asha Verma', account_number: '123456789012', bank_name: 'ICICI Bank', bank_city: 'Pune', ifsc_code: 'ICIC0001234' });

    expect((await saveAccount({ ...saved, bank_city: 'Nashik' })).body).toEqual({ success: true, id_account: added.id_account });
    expect((await wallet()).accounts.find((a) => a.id_account === added.id_account)).toMatchObject({ bank_city: 'Nashik' });

    expect((await saveAccount({ ...NEW_ACCOUNT, account_number: '99999999999', id_account: ROHAN_ACCOUNT })).body).toEqual(refused(WALLET_ERRORS.accountNotFound));
    expect(store.db.prepare('SELECT bank_city FROM bank_accounts WHERE id_account = ?').pluck().get(ROHAN_ACCOUNT)).toBe('Nagpur');
  });

  it.each([
    { change: { account_name: ' ' }, error: WALLET_ERRORS.accountName },
    { change: { account_number: '12AB5678901' }, error: WALLET_ERRORS.accountNumber },
    { change: { account_number: '12345678' }, error: WALLET_ERRORS.accountNumber },
    { change: { bank_name: undefined }, error: WALLET_ERRORS.bankName },
    { change: { ifsc_code: 'ICIC1234567' }, error: WALLET_ERRORS.ifsc },
    { change: { bank_city: '' }, error: WALLET_ERRORS.bankCity },
    { change: { account_number: DEMO_SHOPPER.bankAccounts[0]?.account_number }, error: WALLET_ERRORS.accountExists },
  ])('refuses an account with $change', async ({ change, error }) => {
    expect((await saveAccount({ ...NEW_ACCOUNT, ...change })).body).toEqual(refused(error));
    expect((await wallet()).accounts).toHaveLength(2);
  });
});

describe('a transfer to a bank account', () => {
  it('sends a 6-digit code for the account and the balance, then moves the money', async () => {
    expect((await startTransfer(ASHA_HDFC)).body).toEqual({ success: true, id_account: ASHA_HDFC, amount: 1250 });
    const message = (await outbox(store.url, ASHA)).at(-1);
    expect(message).toMatchObject({ purpose: 'transfer', channel: 'sms' });
    expect(message?.text).toMatch(/^\D+\d{6}\D/);
    expect(message?.text).toContain('₹1250');
    expect(message?.text).toContain('ending 7890');

    expect((await confirmTransfer(ASHA_HDFC, await transferCode())).body).toEqual({ success: true, amount: 1250 });
    const after = await wallet();
    expect(after).toMatchObject({ balance: 0, transferable: 0 });
    expect(after.transactions[0]).toMatchObject({ type: 'D', amount: 1250, description: 'Transfer to bank account ending 7890' });
    expect(store.db.prepare('SELECT id_account, amount FROM wallet_transfers').all()).toEqual([{ id_account: ASHA_HDFC, amount: 125000 }]);
    expect((await startTransfer(ASHA_HDFC)).body).toEqual(refused(WALLET_ERRORS.noBalance));
  });

  it.each([
    {
      name: 'for another account',
      between: async () => {},
      confirm: (code: string) => confirmTransfer(ASHA_SBI, code),
      error: WALLET_ERRORS.restartTransfer,
    },
    {
      name: 'after the balance changed',
      between: async () => void (await giftCard(DEMO_GIFT_CARDS[0]?.code ?? '')),
      confirm: (code: string) => confirmTransfer(ASHA_HDFC, code),
      error: WALLET_ERRORS.balanceChanged,
    },
    {
      name: 'after the account was edited',
      between: async () => void (await saveAccount({ ...DEMO_SHOPPER.bankAccounts[0], account_number: '11112222333344' })),
      confirm: (code: string) => confirmTransfer(ASHA_HDFC, code),
      error: OTP_ERRORS.none,
    },
    {
      name: 'from another session of the shopper',
      between: async () => {},
      confirm: async (code: string) => {
        const other = new ShopperClient(store.url);
        await other.signIn();
        return confirmTransfer(ASHA_HDFC, code, other);
      },
      error: OTP_ERRORS.none,
    },
  ])('is refused with the right code $name, and no money moves', async ({ between, confirm, error }) => {
    await startTransfer(ASHA_HDFC);
    const code = await transferCode();
    await between();
    const before = (await wallet()).balance;
    expect((await confirm(code)).body).toEqual(refused(error));
    expect((await wallet()).balance).toBe(before);
    expect(store.db.prepare('SELECT COUNT(*) FROM wallet_transfers').pluck().get()).toBe(0);
  });

  it('counts wrong codes and refuses an expired one', async () => {
    await startTransfer(ASHA_HDFC);
    const code = await transferCode();
    expect((await confirmTransfer(ASHA_HDFC, code === '000000' ? '111111' : '000000')).body).toEqual(refused(OTP_ERRORS.wrong));
    expect((await confirmTransfer(ASHA_HDFC, code.slice(0, 4))).body).toEqual(refused(OTP_ERRORS.wrong));
    await advanceClock(store.url, 10 * 60_000);
    expect((await confirmTransfer(ASHA_HDFC, code)).body).toEqual(refused(OTP_ERRORS.expired));
    expect((await wallet()).balance).toBe(1250);
  });

  it.each([
    { name: 'no account', id: 0, error: WALLET_ERRORS.chooseAccount },
    { name: 'another shopper’s account', id: ROHAN_ACCOUNT, error: WALLET_ERRORS.chooseAccount },
  ])('does not start for $name', async ({ id, error }) => {
    expect((await startTransfer(id)).body).toEqual(refused(error));
    expect(await outbox(store.url, ASHA)).toHaveLength(1);
  });

  it('does not send a second code within 30 s', async () => {
    await startTransfer(ASHA_HDFC);
    expect((await startTransfer(ASHA_SBI)).body).toEqual(refused(OTP_ERRORS.resendWait));
    await advanceClock(store.url, 30_000);
    expect((await startTransfer(ASHA_SBI)).body).toMatchObject({ success: true, id_account: ASHA_SBI });
    expect((await confirmTransfer(ASHA_SBI, await transferCode())).body).toEqual({ success: true, amount: 1250 });
  });
});
