// What the cancel and return flows offer and say, apart from the provider that runs them.
import type { JsonMap } from '../../../services/json_readers';

export const ORDER_CANCELLED = 'Order cancelled';
export const ORDER_NOT_CANCELLED = "We couldn't cancel this order. Please try again.";
export const RETURN_REQUESTED = 'Return request submitted';
export const RETURN_NOT_SENT = "We couldn't send your return request. Please try again.";

export interface RefundChoice {
  value: '' | 'wallet' | 'source';
  text: string;
}

/** Where a cancelled order's money may go, as the refund dialog lists them ("" chooses nothing). */
export function cancelRefundChoices(order: JsonMap | undefined, walletOnlyRefund: boolean): RefundChoice[] {
  const choices: RefundChoice[] = [{ value: '', text: 'Select' }];
  if (order?.wrefund === true) choices.push({ value: 'wallet', text: 'Tavrin Wallet' });
  if (!walletOnlyRefund) choices.push({ value: 'source', text: 'Payment Source' });
  return choices;
}

/** Where a return's refund may go, as the return dialog lists them ("" chooses nothing). */
export function returnRefundChoices(walletOnlyRefund: boolean): RefundChoice[] {
  const choices: RefundChoice[] = [
    { value: '', text: 'Select an option' },
    { value: 'wallet', text: 'Tavrin Wallet' },
  ];
  if (!walletOnlyRefund) choices.push({ value: 'source', text: 'Payment Source' });
  return choices;
}
