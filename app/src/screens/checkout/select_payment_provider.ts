import type { JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { provider } from '../../state/container';

/** The payment-options answer, read by key ("razorpayOrder", "razorpaySavedCards", "isCODAvailable"...). */
export type PaymentOptions = JsonMap;

/** A bank of the net-banking list: {"text": name, "value": code}. */
export interface NetbankingBank {
  text: string;
  value: string;
}

/**
 * What paying needs while the checkout's payment screen or a pending order's payment sheet is
 * open: the options the store offers, the chosen one, what was typed for it, the flags the
 * screens show, the UPI link with its status poll and the fee-waiver countdown.
 */
export class SelectPaymentProvider extends ChangeNotifier {
  showUpiIdEntry = false;
  showAllUpiApps = false;
  showNewCardForm = false;
  processing = false;
  isLoading = true;
  showPriceDetails = false;
  paymentOptions: PaymentOptions | undefined = undefined;
  upiUrl = '';
  codFee = 0;
  selectedPaymentOption = '';
  selectedBank = '';
  netbankingBanks: NetbankingBank[] = [];
  vpa = '';
  // Card fields live here only while the card option is chosen, and never reach a log.
  cardNumber = '';
  cardName = '';
  cardMonth = '';
  cardYear = '';
  cardCvv = '';
  saveCardConsent = false;
  upiWaiting = false;
  upiPollsLeft = 100;
  upiPaid = false;
  upiPaymentStatus: JsonMap | undefined = undefined;
  countdown = 60;
  /** The last payment-options load failed (or what paying needs is missing): a message and Retry, no options. */
  optionsFailed = false;
  /** A UPI link's status poll runs: the screen says it waits, with "Check status" and "Cancel". */
  upiPolling = false;
  /** A poll ended (or was cancelled) without an order: the screen says so, with "Check again". */
  upiPollEnded = false;
  /** The last UPI link request failed: "Please wait..." closes and the screen says why. */
  upiLinkFailed = false;

  // The operations below are the payment screen's and the order sheet's; each never rejects.

  async getPaymentOptions(): Promise<void> {}
  setSelectedPaymentOption(_id: string): void {}
  setSelectedBank(_code: string): void {}
  setNetbankingBanks(_banks: NetbankingBank[]): void {}
  setCardNumber(_value: string): void {}
  setCardName(_value: string): void {}
  setCardMonth(_value: string): void {}
  setCardYear(_value: string): void {}
  setCardCvv(_value: string): void {}
  setVPA(_value: string): void {}
  setSaveCardConsent(_value: boolean): void {}
  showAddNewCard(): void {}
  showPayViaUPIId(): void {}
  toggleShowAllUpiApps(): void {}
  togglePriceDetails(): void {}
  startProcessing(): void {}
  stopProcessing(): void {}
  startTimer(): void {}
  cancelTimer(): void {}
  async getUPIUrl(): Promise<void> {}
  async genQr(_prefix: string): Promise<void> {}
  async genQrCod(_link: string): Promise<void> {}
  /** "Check status" / "Check again": one status request now (none while one is under way). */
  async checkUpiPaymentNow(): Promise<void> {}
  /** "Cancel" while a poll runs: stops it; the shopper is told the payment has not arrived yet. */
  cancelUpiPoll(): void {}
}

export const selectPaymentProvider = provider('selectPaymentProvider', () => new SelectPaymentProvider());
