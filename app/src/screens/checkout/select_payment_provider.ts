import { log as debugLine } from '../../platform/debug_log';
import { errorText } from '../../platform/seam';
import { toasts } from '../../platform/toasts';
import { urlLauncher } from '../../platform/url_launcher';
import { HttpService, isAccepted, isFailure } from '../../services/http_service';
import { isJsonMap, readInt, readText, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { provider } from '../../state/container';

/** The payment-options answer, read by key ("razorpayOrder", "razorpaySavedCards", "isCODAvailable"...). */
export type PaymentOptions = JsonMap;

/** A bank of the net-banking list: {"text": name, "value": code}. */
export interface NetbankingBank {
  text: string;
  value: string;
}

export const APP_NOT_INSTALLED = 'App not installed';
export const UPI_LINK_FAILED = "We couldn't get the UPI payment link. Please try again.";
export const UPI_WAITING_TITLE = 'Waiting for your UPI payment';
export const UPI_NOT_RECEIVED =
  "We haven't received your payment yet. If money was taken, your order will show in My Orders.";

export const UPI_POLL_MS = 3000;
export const UPI_POLL_TICKS = 100;
export const COUNTDOWN_SECONDS = 60;

const UPI_SCHEME = 'upi://';

/** `link` with every "upi://" replaced by `prefix` (unchanged for ""); null unless it is a UPI link. */
export function upiLaunchUrl(link: string, prefix: string): string | null {
  if (!link.startsWith(UPI_SCHEME)) return null;
  return prefix === '' ? link : link.split(UPI_SCHEME).join(prefix);
}

/** The option ids whose link arrives later and is launched for them when it does. */
const LAUNCH_WHEN_LINK_ARRIVES: Readonly<Record<string, string>> = {
  'rzp-paytm-upi': '',
  'rzp-phonepe': 'phonepe://',
  'rzp-gpay': 'tez://upi/',
  'rzp-upi': '',
};

function log(line: string): void {
  debugLine(line);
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
  /** The latest options request failed: the screens show a message with Retry and take no payment. */
  optionsFailed = false;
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
  // Saving a card with the gateway takes the shopper's yes: it starts off and goes off again.
  saveCardConsent = false;
  upiWaiting = false;
  upiPollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  upiPollsLeft = UPI_POLL_TICKS;
  upiPaid = false;
  upiPaymentStatus: JsonMap | undefined = undefined;
  /** A launched UPI link is being polled: "Waiting for your UPI payment" with "Check status" and "Cancel". */
  upiPolling = false;
  /** The last poll ended (gave up or was cancelled) without an order: the not-received message with "Check again". */
  upiPollEnded = false;
  /** A status request is under way; no second one goes out meanwhile. */
  upiChecking = false;
  countdown = COUNTDOWN_SECONDS;
  countdownTimer: ReturnType<typeof setInterval> | undefined = undefined;

  private optionsLoad = 0;
  // Moves with every launch, cancel and screen start: a status answer of an older poll is dropped.
  private pollRun = 0;
  private linkLoad = 0;

  // The operations below are the payment screen's and the order sheet's; each never rejects.

  /** Only the latest request's answer is taken; a failure keeps what is held and sets `optionsFailed`. */
  async getPaymentOptions(): Promise<void> {
    const load = ++this.optionsLoad;
    this.processing = true;
    this.optionsFailed = false;
    this.notifyListeners();
    let answer: JsonMap | undefined;
    try {
      const got = await HttpService.instance.getPaymentOptions();
      if (isAccepted(got)) answer = got;
    } catch (error) {
      log(`SelectPaymentProvider.getPaymentOptions() ${errorText(error)}`);
    }
    if (load !== this.optionsLoad || this.isDisposed) return;
    if (answer === undefined) {
      this.optionsFailed = true;
      this.paymentOptions ??= {};
    } else {
      this.paymentOptions = answer;
    }
    this.processing = false;
    this.isLoading = false;
    this.notifyListeners();
  }

  setSelectedPaymentOption(id: string): void {
    log(`SelectPaymentProvider.setSelectedPaymentOption() setSelectedPaymentOption: ${id}`);
    if (id !== 'rzp-cc') {
      this.showNewCardForm = false;
      this.resetCard();
    }
    if (id !== 'rzp-upi') {
      this.showUpiIdEntry = false;
      this.vpa = '';
    }
    this.selectedPaymentOption = id;
    this.selectedBank = '';
    this.codFee = id === 'cod' ? readInt(this.paymentOptions?.codFee, 0, { fromText: true }) : 0;
    this.notifyListeners();
  }

  setSelectedBank(code: string): void {
    this.selectedBank = this.netbankingBanks.some((bank) => bank.value === code) ? code : '';
    this.notifyListeners();
  }

  setNetbankingBanks(banks: NetbankingBank[]): void {
    this.netbankingBanks = banks;
    this.notifyListeners();
  }

  setCardNumber(value: string): void {
    this.cardNumber = value;
    this.notifyListeners();
  }

  setCardName(value: string): void {
    this.cardName = value;
    this.notifyListeners();
  }

  setCardMonth(value: string): void {
    this.cardMonth = value;
    this.notifyListeners();
  }

  setCardYear(value: string): void {
    this.cardYear = value;
    this.notifyListeners();
  }

  setCardCvv(value: string): void {
    this.cardCvv = value;
    this.notifyListeners();
  }

  setVPA(value: string): void {
    this.vpa = value;
    this.notifyListeners();
  }

  setSaveCardConsent(value: boolean): void {
    this.saveCardConsent = value;
    this.notifyListeners();
  }

  /** Forgets the typed card after a submit and when the screen closes; the form stays as it is. */
  clearCardFields(): void {
    this.resetCard();
    this.notifyListeners();
  }

  showAddNewCard(): void {
    this.showNewCardForm = true;
    this.notifyListeners();
  }

  showPayViaUPIId(): void {
    this.showUpiIdEntry = true;
    this.notifyListeners();
  }

  toggleShowAllUpiApps(): void {
    this.showAllUpiApps = !this.showAllUpiApps;
    this.notifyListeners();
  }

  togglePriceDetails(): void {
    this.showPriceDetails = !this.showPriceDetails;
    this.notifyListeners();
  }

  startProcessing(): void {
    this.processing = true;
    this.notifyListeners();
  }

  stopProcessing(): void {
    this.processing = false;
    this.notifyListeners();
  }

  /** The fee-waiver countdown from 60; a countdown still running starts over rather than running twice. */
  startTimer(): void {
    this.stopCountdown();
    this.countdown = COUNTDOWN_SECONDS;
    this.countdownTimer = setInterval(() => {
      this.countdown -= 1;
      if (this.countdown <= 0) {
        this.countdown = 0;
        this.stopCountdown();
      }
      this.notifyListeners();
    }, 1000);
  }

  /** Stops the countdown where it is; tells nobody. */
  cancelTimer(): void {
    this.stopCountdown();
  }

  /**
   * A fresh UPI link state for a new visit of the payment screen: an earlier visit's link,
   * poll, paid flag and waiting dialog must not act on this one.
   */
  resetForScreen(): void {
    this.stopPollTimer();
    this.pollRun += 1;
    this.linkLoad += 1;
    this.upiUrl = '';
    this.upiWaiting = false;
    this.upiPolling = false;
    this.upiPollEnded = false;
    this.upiChecking = false;
    this.upiPaid = false;
    this.upiPaymentStatus = undefined;
    this.upiPollsLeft = UPI_POLL_TICKS;
    this.processing = false;
    this.resetCard();
    this.notifyListeners();
  }

  async getUPIUrl(): Promise<void> {
    const load = ++this.linkLoad;
    let link = '';
    try {
      const answer = await HttpService.instance.generateQR({ isCod: false });
      if (isAccepted(answer)) link = readText(answer.data);
    } catch (error) {
      log(`SelectPaymentProvider.getUPIUrl() ${errorText(error)}`);
    }
    if (load !== this.linkLoad || this.isDisposed) return;
    if (link === '') {
      // A shopper already waiting for this link would otherwise wait for ever.
      if (this.upiWaiting) {
        this.upiWaiting = false;
        this.notifyListeners();
        toasts().show(UPI_LINK_FAILED);
      }
      return;
    }
    this.upiUrl = link;
    this.notifyListeners();
    const prefix = LAUNCH_WHEN_LINK_ARRIVES[this.selectedPaymentOption];
    if (prefix !== undefined) void this.genQr(prefix);
  }

  async genQr(prefix: string): Promise<void> {
    log(`SelectPaymentProvider.genQr() prefix: ${prefix}`);
    log(`SelectPaymentProvider.genQr() upiUrl: ${this.upiUrl}`);
    if (this.upiUrl === '') {
      this.upiWaiting = true;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    const url = upiLaunchUrl(this.upiUrl, prefix);
    if (url === null) {
      log('SelectPaymentProvider.genQr() not a UPI link');
      toasts().show(UPI_LINK_FAILED);
      return;
    }
    log(`SelectPaymentProvider.genQr() url: ${url}`);
    await this.launchAndPoll(url);
  }

  async genQrCod(link: string): Promise<void> {
    log(`SelectPaymentProvider.genQrCod() codUpiUrl: ${link}`);
    log('SelectPaymentProvider.genQrCod() prefix: ');
    log(`SelectPaymentProvider.genQrCod() url: ${link}`);
    if (upiLaunchUrl(link, '') === null) {
      log('SelectPaymentProvider.genQrCod() not a UPI link');
      toasts().show(UPI_LINK_FAILED);
      return;
    }
    await this.launchAndPoll(link);
  }

  /** "Check status" while polling, "Check again" after: one status request, unless one is out. */
  async checkUpiStatusNow(): Promise<void> {
    if (this.upiPaid) return;
    await this.checkStatus(this.pollRun);
  }

  /** "Cancel" while polling: the poll stops and the not-received message shows. */
  cancelUpiPoll(): void {
    if (!this.upiPolling) return;
    this.stopPollTimer();
    this.pollRun += 1;
    this.upiChecking = false;
    this.upiPolling = false;
    this.upiWaiting = false;
    this.upiPollEnded = true;
    this.notifyListeners();
  }

  /** The payment screen went away: its poll stops without a word. */
  stopUpiPoll(): void {
    this.stopPollTimer();
    this.pollRun += 1;
    this.upiChecking = false;
    if (this.upiPolling) {
      this.upiPolling = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.stopPollTimer();
    this.stopCountdown();
    this.pollRun += 1;
    this.resetCard();
    super.dispose();
  }

  private async launchAndPoll(url: string): Promise<void> {
    let launched = false;
    try {
      launched = await urlLauncher().launch(url);
    } catch (error) {
      log(`SelectPaymentProvider launch ${errorText(error)}`);
    }
    if (this.isDisposed) return;
    if (!launched) {
      toasts().show(APP_NOT_INSTALLED);
      return;
    }
    this.startPoll();
  }

  private startPoll(): void {
    this.stopPollTimer();
    const run = ++this.pollRun;
    this.upiPollsLeft = UPI_POLL_TICKS;
    this.upiChecking = false;
    this.upiPolling = true;
    this.upiPollEnded = false;
    this.notifyListeners();
    this.upiPollTimer = setInterval(() => {
      if (run !== this.pollRun) return;
      this.upiPollsLeft -= 1;
      if (this.upiPollsLeft > 0) {
        void this.checkStatus(run);
      } else {
        this.stopPollTimer();
        this.upiPolling = false;
        this.upiWaiting = false;
        this.upiPollEnded = !this.upiPaid;
      }
      this.notifyListeners();
    }, UPI_POLL_MS);
  }

  private async checkStatus(run: number): Promise<void> {
    // Answers to overlapping requests could arrive out of order; one at a time keeps it simple.
    if (this.upiChecking) return;
    this.upiChecking = true;
    this.notifyListeners();
    let answer: JsonMap | undefined;
    try {
      const got = await HttpService.instance.checkPayment();
      if (isAccepted(got)) answer = got;
      else if (!isFailure(got)) log('SelectPaymentProvider.checkPayment() refused');
    } catch (error) {
      log(`SelectPaymentProvider.checkPayment() ${errorText(error)}`);
    }
    if (run !== this.pollRun || this.isDisposed) return;
    this.upiChecking = false;
    if (answer !== undefined && !this.upiPaid) {
      this.upiPaymentStatus = answer;
      if (readInt(answer.id, 0) > 0) {
        this.stopPollTimer();
        this.upiPaid = true;
        this.upiWaiting = false;
        this.upiPolling = false;
        this.upiPollEnded = false;
      }
    }
    this.notifyListeners();
  }

  private stopPollTimer(): void {
    if (this.upiPollTimer !== undefined) clearInterval(this.upiPollTimer);
    this.upiPollTimer = undefined;
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private resetCard(): void {
    this.cardNumber = '';
    this.cardName = '';
    this.cardMonth = '';
    this.cardYear = '';
    this.cardCvv = '';
    this.saveCardConsent = false;
  }
}

/** The order id of the last status answer (0 when none). */
export function upiOrderId(status: JsonMap | undefined): number {
  return isJsonMap(status) ? readInt(status.id, 0) : 0;
}

export const selectPaymentProvider = provider('selectPaymentProvider', () => new SelectPaymentProvider());
