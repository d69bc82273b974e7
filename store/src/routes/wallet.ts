import type { FastifyInstance } from 'fastify';
import { displayDate } from '../dates';
import { bodyOf, isOn, queryText, refusal, sessionOf, shopperOf, type StoreContext } from '../context';
import type { MobileNumber } from '../phone';
import { giftCardLine } from '../seed';

export const WALLET_ERRORS = {
  unknownRequest: 'Something went wrong. Please try again.',
  accountName: "Please enter the account holder's name.",
  accountNumber: 'Please enter a valid account number.',
  bankName: 'Please enter the bank name.',
  ifsc: 'Please enter a valid IFSC code.',
  bankCity: 'Please enter the bank city.',
  accountNotFound: 'Bank account not found.',
  accountExists: 'This bank account is already saved.',
  giftCardMissing: 'Please enter a gift card code.',
  giftCardInvalid: 'This gift card code is not valid.',
  giftCardUsed: 'This gift card has already been used.',
  chooseAccount: 'Please choose a bank account.',
  noBalance: 'There is no balance to transfer.',
  restartTransfer: 'Please start the transfer again.',
  balanceChanged: 'Your wallet balance has changed. Please start the transfer again.',
} as const;

const MAX_TEXT = 100;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^\d{9,18}$/;
const EXPIRES_AFTER_MS = 365 * 86_400_000;
const RECENT_TRANSACTIONS = 50;

const rupees = (paise: number): number => paise / 100;
const amountText = (paise: number): string => (paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2));
const lastDigits = (accountNumber: string): string => accountNumber.slice(-4);

// The first digits of the message must be the code: the app's SMS reader takes the first run.
export const transferText = (code: string, paise: number, accountNumber: string): string =>
  `Your Tavrin wallet transfer code is ${code}. It confirms the transfer of ₹${amountText(paise)} to your bank account ending ${lastDigits(accountNumber)}. It expires in ten minutes. Never share it with anyone.`;

/** A record id as the app sends it: a whole number above 0, or its digits as text. */
function idOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

const cleanText = (value: unknown): string => (typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : '');

interface AccountRecord {
  id_account: number;
  account_name: string;
  account_number: string;
  bank_name: string;
  bank_city: string;
  ifsc_code: string;
}

interface Summary {
  balance: number;
  blocked: number;
  transferable: number;
  lastCredit: number | null;
}

/** The wallet: balance, bank accounts, gift cards and transfers to a bank confirmed by a code. */
export function registerWalletRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const totals = db.prepare(
    `SELECT COALESCE(SUM(CASE type WHEN 'C' THEN amount ELSE -amount END), 0) AS balance,
            MAX(CASE type WHEN 'C' THEN at END) AS lastCredit
       FROM wallet_transactions WHERE id_customer = ?`,
  );
  const blockedOf = db.prepare('SELECT wallet_blocked FROM customers WHERE id_customer = ?').pluck();
  const accountsOf = db.prepare(
    'SELECT id_account, account_name, account_number, bank_name, bank_city, ifsc_code FROM bank_accounts WHERE id_customer = ? ORDER BY id_account',
  );
  const accountOf = db.prepare(
    'SELECT id_account, account_name, account_number, bank_name, bank_city, ifsc_code FROM bank_accounts WHERE id_account = ? AND id_customer = ?',
  );
  const recent = db.prepare(
    'SELECT type, amount, description, at FROM wallet_transactions WHERE id_customer = ? ORDER BY at DESC, id_transaction DESC LIMIT ?',
  );
  const insertTransaction = db.prepare('INSERT INTO wallet_transactions (id_customer, type, amount, description, at) VALUES (?, ?, ?, ?, ?)');
  const mobileOf = db.prepare('SELECT country_code AS countryCode, mobile FROM customers WHERE id_customer = ?');

  function summaryOf(customerId: number): Summary {
    const row = totals.get(customerId) as { balance: number; lastCredit: number | null };
    const blocked = Math.min(Math.max(0, (blockedOf.get(customerId) as number | undefined) ?? 0), Math.max(0, row.balance));
    return { balance: row.balance, blocked, transferable: Math.max(0, row.balance - blocked), lastCredit: row.lastCredit };
  }

  app.get('/app/w/wallet', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const summary = summaryOf(customerId);
    const wallet = {
      balance: rupees(summary.balance),
      blk_balance: rupees(summary.blocked),
      transferable: rupees(summary.transferable),
      wallet_expiry: summary.balance > 0 && summary.lastCredit !== null ? displayDate(summary.lastCredit + EXPIRES_AFTER_MS) : '',
    };
    const details = queryText(request, 'details');
    if (details !== '1' && details !== 'true') return wallet;
    const transactions = (recent.all(customerId, RECENT_TRANSACTIONS) as { type: string; amount: number; description: string; at: number }[]).map(
      (t) => ({ description: t.description, date: displayDate(t.at), type: t.type, amount: rupees(t.amount) }),
    );
    return { ...wallet, accounts: accountsOf.all(customerId) as AccountRecord[], transactions };
  });

  app.post('/app/w/wallet', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const body = bodyOf(request);
    if (isOn(body.submitGC)) return addGiftCard(customerId, body.gcc);
    if (isOn(body.submitTransfer)) return startTransfer(customerId, sessionOf(request).hash, body.id_account);
    if (isOn(body.submitAccount)) return isOn(body.delete) ? deleteAccount(customerId, body.id_account) : saveAccount(customerId, body);
    return refusal(WALLET_ERRORS.unknownRequest);
  });

  const giftCard = db.prepare('SELECT code, amount, redeemed_at FROM gift_cards WHERE code = ?');
  const redeem = db.prepare('UPDATE gift_cards SET redeemed_by = ?, redeemed_at = ? WHERE code = ? AND redeemed_at IS NULL');

  function addGiftCard(customerId: number, value: unknown) {
    const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
    if (code === '') return refusal(WALLET_ERRORS.giftCardMissing);
    if (code.length > 64) return refusal(WALLET_ERRORS.giftCardInvalid);
    const card = giftCard.get(code) as { code: string; amount: number; redeemed_at: number | null } | undefined;
    if (!card) return refusal(WALLET_ERRORS.giftCardInvalid);
    const redeemed = db.transaction(() => {
      const now = ctx.now();
      // The guard is in the UPDATE itself: of two requests for one card only one changes the row.
      if (redeem.run(customerId, now, card.code).changes !== 1) return false;
      insertTransaction.run(customerId, 'C', card.amount, giftCardLine(card.code), now);
      return true;
    })();
    if (!redeemed) return refusal(WALLET_ERRORS.giftCardUsed);
    return { success: true, amount: rupees(card.amount), balance: rupees(summaryOf(customerId).balance) };
  }

  const sameNumber = db
    .prepare('SELECT id_account FROM bank_accounts WHERE id_customer = ? AND account_number = ? AND id_account IS NOT ?')
    .pluck();
  const insertAccount = db.prepare(
    `INSERT INTO bank_accounts (id_customer, account_name, account_number, bank_name, bank_city, ifsc_code, date_add, date_upd)
     VALUES (@id_customer, @account_name, @account_number, @bank_name, @bank_city, @ifsc_code, @now, @now)`,
  );
  const updateAccount = db.prepare(
    `UPDATE bank_accounts SET account_name = @account_name, account_number = @account_number, bank_name = @bank_name,
            bank_city = @bank_city, ifsc_code = @ifsc_code, date_upd = @now
      WHERE id_account = @id_account AND id_customer = @id_customer`,
  );

  function saveAccount(customerId: number, body: Record<string, unknown>) {
    const fields = {
      account_name: cleanText(body.account_name),
      account_number: typeof body.account_number === 'string' ? body.account_number.replace(/[\s-]/g, '') : '',
      bank_name: cleanText(body.bank_name),
      bank_city: cleanText(body.bank_city),
      ifsc_code: cleanText(body.ifsc_code).toUpperCase(),
    };
    if (fields.account_name === '' || fields.account_name.length > MAX_TEXT) return refusal(WALLET_ERRORS.accountName);
    if (!ACCOUNT_NUMBER.test(fields.account_number)) return refusal(WALLET_ERRORS.accountNumber);
    if (fields.bank_name === '' || fields.bank_name.length > MAX_TEXT) return refusal(WALLET_ERRORS.bankName);
    if (!IFSC.test(fields.ifsc_code)) return refusal(WALLET_ERRORS.ifsc);
    if (fields.bank_city === '' || fields.bank_city.length > MAX_TEXT) return refusal(WALLET_ERRORS.bankCity);

    // A new account comes without "id_account" (or with 0, the app's "no account").
    const isNew = body.id_account === undefined || body.id_account === null || body.id_account === 0 || body.id_account === '0';
    const id = isNew ? null : idOf(body.id_account);
    if (!isNew && (id === null || !accountOf.get(id, customerId))) return refusal(WALLET_ERRORS.accountNotFound);
    if (sameNumber.get(customerId, fields.account_number, id) !== undefined) return refusal(WALLET_ERRORS.accountExists);

    const row = { ...fields, id_customer: customerId, now: ctx.now() };
    if (id === null) return { success: true, id_account: Number(insertAccount.run(row).lastInsertRowid) };
    db.transaction(() => {
      updateAccount.run({ ...row, id_account: id });
      // A code sent for the account as it was must not confirm a transfer to it as it is now.
      ctx.otps.cancelForAccount(id);
    })();
    return { success: true, id_account: id };
  }

  const removeAccount = db.prepare('DELETE FROM bank_accounts WHERE id_account = ? AND id_customer = ?');

  function deleteAccount(customerId: number, value: unknown) {
    const id = idOf(value);
    const removed = id !== null && db.transaction(() => {
      if (removeAccount.run(id, customerId).changes !== 1) return false;
      ctx.otps.cancelForAccount(id);
      return true;
    })();
    return removed ? { success: true } : refusal(WALLET_ERRORS.accountNotFound);
  }

  function startTransfer(customerId: number, sessionHash: string, value: unknown) {
    const id = idOf(value);
    const account = id === null ? undefined : (accountOf.get(id, customerId) as AccountRecord | undefined);
    if (!account) return refusal(WALLET_ERRORS.chooseAccount);
    const { transferable } = summaryOf(customerId);
    if (transferable <= 0) return refusal(WALLET_ERRORS.noBalance);
    const to = mobileOf.get(customerId) as MobileNumber;
    const error = ctx.otps.issue({
      purpose: 'transfer',
      to,
      sessionHash,
      channel: 'sms',
      binding: { idCustomer: customerId, idAccount: account.id_account, amount: transferable },
      text: (code) => transferText(code, transferable, account.account_number),
    });
    return error === null ? { success: true, id_account: account.id_account, amount: rupees(transferable) } : refusal(error);
  }

  const insertTransfer = db.prepare(
    `INSERT INTO wallet_transfers (id_customer, id_account, account_number, ifsc_code, amount, status, at)
     VALUES (?, ?, ?, ?, ?, 'processing', ?)`,
  );

  app.post('/app/w/verify-transfer-otp', async (request, reply) => {
    const customerId = shopperOf(request, reply);
    if (customerId === null) return reply;
    const body = bodyOf(request);
    const to = mobileOf.get(customerId) as MobileNumber;
    const check = ctx.otps.verify({ purpose: 'transfer', to, sessionHash: sessionOf(request).hash, code: body.otp });
    if (!check.ok) return refusal(check.error);
    const { otp } = check;
    const id = idOf(body.id_account);
    // The code confirms one account and one amount; anything else starts over.
    if (otp.id_customer !== customerId || otp.id_account === null || otp.amount === null || id !== otp.id_account) {
      return refusal(WALLET_ERRORS.restartTransfer);
    }
    const account = accountOf.get(id, customerId) as AccountRecord | undefined;
    if (!account) return refusal(WALLET_ERRORS.accountNotFound);
    const amount = otp.amount;
    const moved = db.transaction(() => {
      if (summaryOf(customerId).transferable !== amount) return false;
      const now = ctx.now();
      insertTransaction.run(customerId, 'D', amount, `Transfer to bank account ending ${lastDigits(account.account_number)}`, now);
      insertTransfer.run(customerId, account.id_account, account.account_number, account.ifsc_code, amount, now);
      return true;
    })();
    return moved ? { success: true, amount: rupees(amount) } : refusal(WALLET_ERRORS.balanceChanged);
  });
}
