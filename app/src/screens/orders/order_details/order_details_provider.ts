import { debugLog } from '../../../platform/debug_log';
import { files } from '../../../platform/files';
import { paymentGateway, type GatewayError, type GatewayOptionMap, type GatewaySuccess } from '../../../platform/payment_gateway';
import { preferences } from '../../../platform/preferences';
import { errorText } from '../../../platform/seam';
import { toasts } from '../../../platform/toasts';
import { failureAnswer, firstError, HttpService, isAccepted, type Answer } from '../../../services/http_service';
import { isJsonMap, readInt, readList, readText, type Json, type JsonMap } from '../../../services/json_readers';
import { ChangeNotifier } from '../../../state/change_notifier';
import { container as appContainer, provider, type ProviderContainer } from '../../../state/container';
import { orderListProvider } from '../order_list_provider';
import { ORDER_CANCELLED, ORDER_NOT_CANCELLED, RETURN_NOT_SENT, RETURN_REQUESTED } from './order_after_sales_rules';
import { errorTexts, GATEWAY_ORDER_FAILED, gatewayOrderOf } from './pending_order_payment';

export const INVOICE_NOT_DOWNLOADED = "We couldn't download the invoice. Please try again.";

/** How long a confirmed cash-on-delivery order may still be paid online. */
export const PAY_NOW_WINDOW_MINUTES = 30;
const MINUTE_MS = 60_000;

export type OrderData = JsonMap;

export const RAZORPAY_KEY_ID = 'RAZORPAY_KEY_ID';

async function preferenceText(key: string): Promise<string> {
  try {
    return (await preferences().getString(key)) ?? '';
  } catch (error) {
    debugLog().log('warn', `OrderDetailsProvider preference ${key}: ${errorText(error)}`);
    return '';
  }
}

function rowsOf(order: JsonMap): JsonMap[] {
  return readList(order.orderRows).filter(isJsonMap);
}

/** Refunds of an order paid on delivery or from the wallet can only go back to the wallet. */
export function isWalletOnlyRefund(order: JsonMap): boolean {
  return readText(order.payment).startsWith('Cash on delivery') || order.wallet_payment === true;
}

/** A confirmed cash-on-delivery order not older than the window may still be paid online. */
export function canPayNowAt(order: JsonMap, nowMs: number): boolean {
  const payable = readText(order.payment).includes('COD') && order.wallet_payment !== true && order.order_state === 'COD Order Confirmed';
  if (!payable) return false;
  const placed = Date.parse(readText(order.date_add));
  // An unreadable date leaves the window unknown: no online payment on a guess.
  if (Number.isNaN(placed)) return false;
  return (nowMs - placed) / MINUTE_MS <= PAY_NOW_WINDOW_MINUTES;
}

/** One order and the flags of the actions the order page and the confirmation offer. */
export class OrderDetailsProvider extends ChangeNotifier {
  loading = false;
  invoiceDownloading = false;
  order: OrderData | undefined = undefined;
  reasons: Json[] = [];
  hasReturnableRows = false;
  showTrackingDetails = false;
  returnRefundOption = '';
  returnReasonId = 0;
  returnDetails = '';
  walletOnlyRefund = false;
  cancelRefundOption = '';
  returnSelectionMode = false;
  canPayNow = false;
  paidNow = false;
  razorpayOrderData: JsonMap | undefined = undefined;
  /** The last load failed: the page offers Retry instead of waiting for an order that won't come. */
  loadFailed = false;
  /** The order id of the latest load asked for. */
  orderId: number | null = null;
  /** Why the held order has no gateway order: the store's refusal, or a failed request. */
  razorpayOrderErrors: string[] = [];
  /** The gateway reported a failed payment of this order: the page shows its retry sheet. */
  retrySheetOpen = false;
  /** The gateway's key id as the configuration gave it; "" until known or when it is missing. */
  razorpayKey = '';
  /** The key id is missing: no payment can be started from the order page. */
  gatewayUnavailable = false;

  private loadSeq = 0;
  private gatewayOrderSeq = 0;
  // Moves with every submit and every order change: only the latest submit's outcome counts.
  private paymentRef = 0;
  private paymentPending = false;
  private gatewaySetUp: Promise<void> | null = null;

  constructor(
    readonly ref: ProviderContainer = appContainer,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  /**
   * Loads the order. Only the latest load's answer is taken; a load of another order than the
   * one held starts that order's flags afresh. Never rejects.
   */
  async getOrderDetails(id: number): Promise<void> {
    const seq = ++this.loadSeq;
    if (id !== this.orderId) this.resetPerOrderFields();
    this.orderId = id;
    this.order = undefined;
    this.loading = true;
    this.loadFailed = false;
    this.returnRefundOption = '';
    this.notifyListeners();
    try {
      const answer = await HttpService.instance.getOrderDetails(id);
      if (seq !== this.loadSeq) return;
      const order = isAccepted(answer) ? answer.order : undefined;
      // An order other than the one asked for is no answer to this load.
      if (!isJsonMap(order) || readInt(order.id_order, -1) !== id) {
        this.loadFailed = true;
        return;
      }
      this.takeOrder(order, isAccepted(answer) ? readList(answer.reasons) : []);
    } catch (error) {
      debugLog().log('warn', `OrderDetailsProvider.getOrderDetails() ${errorText(error)}`);
      if (seq === this.loadSeq) this.loadFailed = true;
    } finally {
      if (seq === this.loadSeq) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  toggleShowTrackingDetails(): void {
    this.showTrackingDetails = !this.showTrackingDetails;
    this.notifyListeners();
  }

  /** Downloads the held order's invoice and opens it; a failure ends with a message. Never rejects. */
  async downloadInvoice(): Promise<void> {
    const order = this.order;
    if (order === undefined || this.invoiceDownloading) return;
    this.invoiceDownloading = true;
    this.notifyListeners();
    try {
      const path = await HttpService.instance.downloadInvoice(readInt(order.id_order, -1));
      if (path === null) {
        toasts().show(INVOICE_NOT_DOWNLOADED);
        return;
      }
      files()
        .open(path, 'application/pdf')
        .catch((error: unknown) => debugLog().log('warn', `OrderDetailsProvider.downloadInvoice() open: ${errorText(error)}`));
    } catch (error) {
      debugLog().log('warn', `OrderDetailsProvider.downloadInvoice() ${errorText(error)}`);
      toasts().show(INVOICE_NOT_DOWNLOADED);
    } finally {
      this.invoiceDownloading = false;
      this.notifyListeners();
    }
  }

  setReturnRefundOption(option: string): void {
    this.returnRefundOption = option;
    this.notifyListeners();
  }

  setCancelRefundOption(option: string): void {
    this.cancelRefundOption = option;
    this.notifyListeners();
  }

  setReturnDetails(text: string): void {
    this.returnDetails = text;
  }

  // ---- Return selection: the switch, the ticks and the quantities of the order page's rows.

  /** Selection mode on or off; either way every row starts again unticked at quantity 1. */
  allowSelection(on: boolean): void {
    this.returnSelectionMode = on;
    for (const row of this.order === undefined ? [] : rowsOf(this.order)) {
      row.qty_return = 1;
      row.selected = false;
    }
    this.notifyListeners();
  }

  toggleSelectionProductForReturn(row: JsonMap): void {
    row.selected = row.selected !== true;
    this.notifyListeners();
  }

  setReturnQty(row: JsonMap, qty: number): void {
    row.qty_return = qty;
    this.notifyListeners();
  }

  /** The state of the last return that holds the row, or "" when none does. */
  getReturnState(row: JsonMap): string {
    const id = readText(row.id);
    let state = '';
    if (id === '') return state;
    for (const ret of readList(this.order?.order_returns).filter(isJsonMap)) {
      for (const detail of readList(ret.return_details).filter(isJsonMap)) {
        if (readText(detail.id_order_detail) === id) state = readText(ret.state_name);
      }
    }
    return state;
  }

  // ---- Cancelling and the return request (their dialogs live beside the page).

  /** How many of a row may still be returned: what was ordered less what went back already. */
  returnableQty(row: JsonMap): number {
    return Math.max(0, readInt(row.product_quantity) - readInt(row.product_quantity_return));
  }

  /**
   * Cancels the held order with `cancelRefundOption`. Only an accepted answer counts as done: the
   * order and the order list reload. A refusal or a failure says so and reloads the order as it
   * stands (a request given up may still have landed). Never rejects.
   */
  async cancelOrder(): Promise<void> {
    const order = this.order;
    if (order === undefined || this.loading) return;
    const id = readInt(order.id_order);
    this.loading = true;
    this.notifyListeners();
    let answer: Answer = failureAnswer();
    try {
      answer = await HttpService.instance.cancelOrder({ id_order: id, refund_option: this.cancelRefundOption });
    } catch (error) {
      debugLog().log('warn', `OrderDetailsProvider.cancelOrder() ${errorText(error)}`);
    }
    const accepted = isAccepted(answer);
    toasts().show(accepted ? ORDER_CANCELLED : (firstError(answer) ?? ORDER_NOT_CANCELLED));
    this.loading = false;
    this.notifyListeners();
    // The shopper may have opened another order meanwhile: that one is not reloaded for this.
    if (this.orderId === id) void this.getOrderDetails(id);
    if (accepted) {
      this.ref
        .read(orderListProvider)
        .clearAndGetOrders()
        .catch((error: unknown) => debugLog().log('warn', `OrderDetailsProvider.cancelOrder() list: ${errorText(error)}`));
    }
  }

  setReason(id: number): void {
    this.returnReasonId = id;
    this.notifyListeners();
  }

  /** The return dialog was closed without sending: its choices start again next time. */
  cancelReturn(): void {
    this.returnRefundOption = '';
    this.returnReasonId = 0;
    this.notifyListeners();
  }

  /** The map of a return request for the ticked rows, keys in the order the store reads them. */
  returnRequest(): JsonMap {
    const rows: JsonMap[] = [];
    for (const row of this.order === undefined ? [] : rowsOf(this.order)) {
      if (row.selected !== true) continue;
      rows.push({
        id: row.id ?? null,
        product_id: row.product_id ?? null,
        product_attribute_id: row.product_attribute_id ?? null,
        qty_return: row.qty_return ?? 1,
        id_customization: 0,
      });
    }
    return {
      id_order: this.order?.id_order ?? null,
      reason: this.returnReasonId,
      details: this.returnDetails,
      refund_option: this.returnRefundOption,
      rows,
    };
  }

  /**
   * Sends the return of the ticked rows. Only an accepted answer ends the selection and reloads the
   * order; a refusal or a failure says so and keeps the ticks, quantities, reason, destination
   * and details for another try. Never rejects.
   */
  async requestReturn(): Promise<void> {
    const order = this.order;
    if (order === undefined || this.loading) return;
    const id = readInt(order.id_order);
    const map = this.returnRequest();
    this.loading = true;
    this.notifyListeners();
    let answer: Answer = failureAnswer();
    try {
      answer = await HttpService.instance.requestReturn(map);
    } catch (error) {
      debugLog().log('warn', `OrderDetailsProvider.requestReturn() ${errorText(error)}`);
    }
    if (!isAccepted(answer)) {
      toasts().show(firstError(answer) ?? RETURN_NOT_SENT);
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.returnSelectionMode = false;
    this.returnReasonId = 0;
    this.returnDetails = '';
    if (this.orderId === id) void this.getOrderDetails(id);
    toasts().show(RETURN_REQUESTED);
    if (this.orderId !== id) {
      this.loading = false;
      this.notifyListeners();
    }
  }

  // ---- Paying a pending cash-on-delivery order online (its sheet lives beside the page).

  /**
   * Once per provider: the gateway's key id (after the configuration when a first start has none
   * yet), the gateway set up with it, and its banks handed to the payment state. Never rejects.
   */
  prepareGateway(setBanks: (netbanking: Record<string, string>) => void): Promise<void> {
    this.gatewaySetUp ??= (async () => {
      let key = await preferenceText(RAZORPAY_KEY_ID);
      if (key === '') {
        await HttpService.instance.getConfigs().catch((error: unknown) => debugLog().log('warn', `OrderDetailsProvider getConfigs ${errorText(error)}`));
        key = await preferenceText(RAZORPAY_KEY_ID);
      }
      if (this.isDisposed) return;
      this.razorpayKey = key;
      this.gatewayUnavailable = key === '';
      this.notifyListeners();
      if (key === '') return;
      paymentGateway().init(key);
      try {
        const methods = await paymentGateway().getPaymentMethods();
        if (!this.isDisposed) setBanks(methods.netbanking);
      } catch (error) {
        debugLog().log('debug', `Error Fetching payment methods: ${errorText(error)}`);
      }
    })();
    return this.gatewaySetUp;
  }

  /** The gateway order to pay the held order with; a refusal or failure keeps its texts. Never rejects. */
  async initRazorpayOrder(): Promise<void> {
    const id = this.orderId;
    if (id === null || this.order === undefined) return;
    const seq = ++this.gatewayOrderSeq;
    this.loading = true;
    this.razorpayOrderData = undefined;
    this.razorpayOrderErrors = [];
    this.notifyListeners();
    let answer: JsonMap | undefined;
    try {
      const got = await HttpService.instance.initRazorpayOrder(id);
      if (isJsonMap(got)) answer = got;
    } catch (error) {
      debugLog().log('warn', `OrderDetailsProvider.initRazorpayOrder() ${errorText(error)}`);
    }
    // A later request, or another order, owns the flags now.
    if (seq !== this.gatewayOrderSeq || id !== this.orderId || this.isDisposed) return;
    if (isAccepted(answer) && gatewayOrderOf(answer) !== null) {
      this.razorpayOrderData = answer;
    } else {
      // Nothing may be submitted without a gateway order; the sheet says why.
      const refused = isAccepted(answer) ? [] : errorTexts(answer);
      this.razorpayOrderErrors = refused.length > 0 ? refused : [GATEWAY_ORDER_FAILED];
    }
    this.loading = false;
    this.notifyListeners();
  }

  startProcessing(): void {
    this.loading = true;
    this.notifyListeners();
  }

  /** A pay step that ended before anything was submitted (no mobile number on the account). */
  stopProcessing(): void {
    this.loading = false;
    this.notifyListeners();
  }

  /**
   * Submits an option map for the held order. The outcome counts only while this is the latest
   * submit and the same order is held. The map goes to the gateway and nowhere else.
   */
  submitPayment(map: GatewayOptionMap): void {
    const id = this.orderId;
    const ref = ++this.paymentRef;
    const current = () => ref === this.paymentRef && id === this.orderId && !this.isDisposed;
    this.paymentPending = true;
    paymentGateway().submit(map, {
      onSuccess: (response: GatewaySuccess) => {
        if (!current()) return;
        this.paymentPending = false;
        debugLog().log('debug', `_OrderDetailsState._handleRazorpayPaymentSuccess() ${JSON.stringify(response)}`);
        this.paymentSuccessful();
      },
      onError: (response: GatewayError) => {
        if (!current()) return;
        this.paymentPending = false;
        debugLog().log('debug', `_OrderDetailsState._handleRazorpayPaymentError() Payment Error Response : ${JSON.stringify(response)}`);
        this.paymentFailed();
        this.retrySheetOpen = true;
        this.notifyListeners();
      },
    });
  }

  paymentFailed(): void {
    this.loading = false;
    this.paidNow = false;
    this.notifyListeners();
  }

  /** The gateway took the payment: the order is loaded again to show the store's record of it. */
  paymentSuccessful(): void {
    this.loading = false;
    this.canPayNow = false;
    this.paidNow = true;
    this.notifyListeners();
    const id = this.order === undefined ? this.orderId : readInt(this.order.id_order, -1);
    if (id !== null && id > 0) void this.getOrderDetails(id);
  }

  closeRetrySheet(): void {
    if (!this.retrySheetOpen) return;
    this.retrySheetOpen = false;
    this.notifyListeners();
  }

  override dispose(): void {
    // A payment still under way has nobody left to tell.
    if (this.paymentPending) paymentGateway().clear();
    this.paymentRef += 1;
    super.dispose();
  }

  private takeOrder(order: JsonMap, reasons: Json[]): void {
    const rows = rowsOf(order);
    this.order = order;
    this.reasons = reasons;
    this.hasReturnableRows = rows.some((row) => row.returnable === true);
    for (const row of rows) {
      row.qty_return = 1;
      row.selected = false;
    }
    if (isWalletOnlyRefund(order)) {
      this.returnRefundOption = 'wallet';
      this.walletOnlyRefund = true;
    }
    this.canPayNow = canPayNowAt(order, this.now());
  }

  /** What belongs to one order: none of it may carry over to the next. */
  private resetPerOrderFields(): void {
    this.reasons = [];
    this.hasReturnableRows = false;
    this.showTrackingDetails = false;
    this.returnRefundOption = '';
    this.returnReasonId = 0;
    this.returnDetails = '';
    this.walletOnlyRefund = false;
    this.cancelRefundOption = '';
    this.returnSelectionMode = false;
    this.canPayNow = false;
    this.paidNow = false;
    this.razorpayOrderData = undefined;
    this.razorpayOrderErrors = [];
    this.retrySheetOpen = false;
    this.gatewayOrderSeq += 1;
    this.paymentRef += 1;
  }
}

export const orderDetailsProvider = provider('orderDetailsProvider', () => new OrderDetailsProvider());

