import { isJsonMap, readList, readNumber, readText, type Json, type JsonMap } from '../../services/json_readers';

/** A bank account of the wallet ("id_account", "account_name", "account_number"...). */
export type BankAccount = JsonMap;
/** A movement of the wallet ("description", "date", "type", "amount"). */
export type WalletTransaction = JsonMap;

/**
 * "₹" and the amount with a fixed number of decimals. The store sends numbers, or text holding
 * one; anything else is shown as 0 rather than as "NaN".
 */
export function rupees(value: Json | undefined, decimals: number): string {
  return `₹${readNumber(value, 0, { fromText: true }).toFixed(decimals)}`;
}

export interface TransactionAmount {
  text: string;
  credit: boolean;
}

/** A credit ("type" "C") as "₹80", anything else as a debit, "-₹120"; whole rupees. */
export function transactionAmount(transaction: WalletTransaction): TransactionAmount {
  const credit = transaction.type === 'C';
  return { text: `${credit ? '' : '-'}${rupees(transaction.amount, 0)}`, credit };
}

/** What the wallet tabs read of the held wallet; absent numbers count as 0. */
export interface WalletFigures {
  balance: number;
  blocked: number;
  transferable: number;
  expiry: string;
  accounts: BankAccount[];
  transactions: WalletTransaction[];
}

const maps = (value: Json | undefined): JsonMap[] => readList(value).filter(isJsonMap);

export function walletFigures(wallet: JsonMap): WalletFigures {
  return {
    balance: readNumber(wallet.balance, 0, { fromText: true }),
    blocked: readNumber(wallet.blk_balance, 0, { fromText: true }),
    transferable: readNumber(wallet.transferable, 0, { fromText: true }),
    expiry: readText(wallet.wallet_expiry),
    accounts: maps(wallet.accounts),
    transactions: maps(wallet.transactions),
  };
}

/** The transfer button shows only with something to transfer and an account to send it to. */
export function canTransfer(figures: WalletFigures): boolean {
  return figures.transferable > 0 && figures.accounts.length > 0;
}

/** The expiry line: a date to show and a balance that can expire. */
export function showsExpiry(figures: WalletFigures): boolean {
  return figures.expiry !== '' && figures.balance > 0;
}
