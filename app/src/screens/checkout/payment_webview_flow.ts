import { debugLog } from '../../platform/debug_log';
import { webViews, webViewTarget, type EmbeddedWebView, type WebViewEnv } from '../../platform/web_view';
import { navigation } from '../../router/navigation';
import { HttpService } from '../../services/http_service';
import {
  confirmationLocation,
  generateForm,
  getLoadingHtml,
  isStoreAddress,
  judgePostAnswer,
  navigationDecision,
  type PaymentWebviewExtra,
} from './payment_webview_page';

export type PaymentWebPhase = 'web' | 'posting' | 'failed';

/** What the flow tells its screen. */
export interface PaymentWebUi {
  setPageLoading(on: boolean): void;
  setPhase(phase: PaymentWebPhase): void;
  isMounted(): boolean;
}

// A page may post anything; the log keeps a line, not a flood.
const MAX_MESSAGE_LOGGED = 500;

function log(line: string): void {
  debugLog().log('debug', line);
}

/**
 * The payment web page without its layout: one per page, for the page's whole life. It shows
 * the processing page, gets the extra's form to the store, and opens the confirmation only for
 * the store's own thank-you address.
 */
export class PaymentWebFlow {
  private view: EmbeddedWebView | null = null;
  private attempt = 0;
  private posted = false;
  private confirmed = false;

  constructor(
    readonly page: PaymentWebviewExtra,
    private readonly ui: PaymentWebUi,
    private readonly env: () => WebViewEnv,
    private readonly storeBase: string = HttpService.instance.baseUrl,
  ) {}

  /** The extra's page must be the store's: anything else gets no post at all. */
  get postable(): boolean {
    return isStoreAddress(this.page.url, this.storeBase);
  }

  /** Puts the web view into `host` and starts; gives the clean-up. */
  attach(host: unknown): () => void {
    if (!this.postable) return () => undefined;
    const view = webViews().create(
      host,
      {
        onProgress: () => this.ui.setPageLoading(true),
        onPageFinished: () => this.ui.setPageLoading(false),
        onMessage: (message) => log(`_PaymentWebviewState.message() ${message.slice(0, MAX_MESSAGE_LOGGED)}`),
        onNavigationRequest: (url) => {
          const decision = navigationDecision(url, this.storeBase);
          if (decision.kind === 'confirmation') this.openConfirmation(decision.orderId);
          if (decision.kind === 'prevent') debugLog().log('warn', '_PaymentWebviewState navigation off the store stopped');
          return decision.kind === 'allow';
        },
      },
      { navigations: true },
    );
    this.view = view;
    const base = { baseUrl: `${this.storeBase}/` };
    // A view that reports its navigations lets the processing page post the gateway's form
    // itself; a frame can't say where that post lands, so the app posts it and judges the answer.
    if (!this.page.ownPost && view.reportsNavigations) {
      view.loadHtml(getLoadingHtml(generateForm(this.page)), { ...base, scripts: true });
      this.ui.setPhase('web');
    } else {
      view.loadHtml(getLoadingHtml(''), { ...base, scripts: false });
      // Once per page: the development remount attaches again and must not order twice.
      if (!this.posted) {
        this.posted = true;
        void this.post();
      }
    }
    return () => {
      view.dispose();
      if (this.view === view) this.view = null;
    };
  }

  /** "Try again" after a failed post. */
  retry(): void {
    if (this.confirmed) return;
    void this.post();
  }

  private async post(): Promise<void> {
    const seq = ++this.attempt;
    this.ui.setPhase('posting');
    const answer = await HttpService.instance.postPaymentPage(this.page.url, this.page.formfields, this.page.ownPost ? 'session' : 'form');
    if (seq !== this.attempt || !this.ui.isMounted()) return;
    const outcome = judgePostAnswer(answer, this.storeBase);
    switch (outcome.kind) {
      case 'confirmation':
        this.openConfirmation(outcome.orderId);
        return;
      case 'failed':
        this.ui.setPhase('failed');
        return;
      case 'page':
        this.view?.loadHtml(outcome.html, { baseUrl: outcome.baseUrl, scripts: false });
        this.ui.setPhase('web');
        return;
      case 'show': {
        const target = webViewTarget(outcome.url, this.env());
        if (target.kind !== 'inApp' || this.view === null) {
          this.ui.setPhase('failed');
          return;
        }
        this.view.load(target);
        this.ui.setPhase('web');
      }
    }
  }

  private openConfirmation(orderId: number): void {
    if (this.confirmed) return;
    this.confirmed = true;
    log(`_PaymentWebviewState thank-you: order ${orderId}`);
    // In the payment page's place: back from the confirmation must not land on a payment page.
    void navigation.pushReplacement(confirmationLocation(orderId, this.page.paymentOption));
  }
}
