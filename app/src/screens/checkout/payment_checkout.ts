import type { UpiApp } from '../../platform/upi_apps';

/**
 * What the payment screen does for the checkout's payment logic: the parts that need the page
 * (toasts, sheets, dialogs, navigation). The screen hands one to `PaymentCheckout` when it
 * opens; tests hand a recording one.
 */
export interface PaymentCheckoutUi {
  toast(text: string): void;
  /** Takes the keyboard focus away from the field that has it. */
  blurFocus(): void;
  /** The retry sheet after a failed payment; the screen closes it through its own buttons. */
  showRetrySheet(): void;
  /** "Missing contact details": "Cancel" closes it, "Update" opens "/profile". */
  showMissingContact(): void;
  /** Pushes a route with its extra (the payment web page, the confirmation). */
  push(path: string, extra?: Record<string, unknown>): void;
  /** Pops routes until "/cart" is the visible route. */
  popToCart(): void;
  /** False once the screen has gone: nothing may be shown for it any more. */
  isMounted(): boolean;
}

/**
 * The checkout payment screen's logic that is not layout: start-up loads, Pay Now for every
 * option, the gateway's outcome, the retry sheet's two buttons and cash on delivery. One
 * instance per visit of the payment screen.
 */
export class PaymentCheckout {
  installedUpiApps: UpiApp[] = [];
  upiLowSuccessRate = 0;
  /** The start-up loads (profile, bag, options, key) have all answered. */
  ready = false;

  constructor(readonly ui: PaymentCheckoutUi) {}

  /** Runs once after the screen's first paint; never rejects. */
  async start(): Promise<void> {}

  /** Pay Now; never rejects. */
  async payNow(): Promise<void> {}

  /** Retry sheet: "Try other payment method". */
  tryOtherPaymentMethod(): void {}

  /** Retry sheet: "Place Cash on Delivery order". */
  async placeCodAfterFailure(): Promise<void> {}

  /** "Place Order" at a total of 0: the order is paid from the store wallet. */
  async placeWalletOrder(): Promise<void> {}

  /** Places a cash-on-delivery order; `paymetFailure` when it follows a failed payment. */
  async placeCODOrder(_paymetFailure = false): Promise<void> {}

  /** "Retry" after the options or the gateway key failed to load: loads again what start-up could not. */
  async retryStart(): Promise<void> {}

  /** The screen is back on top (the web page was left): ends the lock and reloads. */
  resumed(): void {}

  /** The screen went away: gateway handlers, the UPI poll. */
  dispose(): void {}
}
