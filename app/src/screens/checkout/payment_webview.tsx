import { useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { settings } from '../../config/settings';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { webViews, webViewTarget, type EmbeddedWebView, type WebViewEnv } from '../../platform/web_view';
import { navigation } from '../../router/navigation';
import { HttpService } from '../../services/http_service';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import {
  confirmationLocation,
  generateForm,
  getLoadingHtml,
  isStoreAddress,
  judgePostAnswer,
  navigationDecision,
  readPaymentWebviewExtra,
} from './payment_webview_page';
import './payment_webview.css';

export interface PaymentWebviewProps {
  extra: Record<string, unknown> | null;
}

export const POST_FAILED = "We couldn't reach the store to place your order. If money was taken, your order will show in My Orders.";
export const NOTHING_TO_POST = 'This payment page has nothing to send any more. Your order, if it was placed, is in My Orders.';

// A page may post anything; the log keeps a line, not a flood.
const MAX_MESSAGE_LOGGED = 500;

function log(line: string): void {
  debugLog().log('debug', line);
}

function environment(): WebViewEnv {
  return {
    baseUrl: settings.baseUrl,
    imageHost: settings.imageHost,
    transport: settings.transport,
    forwarderPath: settings.forwarderPath,
    appOrigin: typeof window === 'undefined' ? null : window.location.origin,
  };
}

type Phase = 'web' | 'posting' | 'failed';

/**
 * The page between a payment choice and the confirmation: the store's payment pages place the
 * order, and their thank-you address opens the app's own confirmation instead.
 */
export function PaymentWebview({ extra }: PaymentWebviewProps) {
  const page = useMemo(() => readPaymentWebviewExtra(extra), [extra]);
  const storeBase = HttpService.instance.baseUrl;
  // The extra's page must be the store's: anything else gets no post at all.
  const postable = page !== null && isStoreAddress(page.url, storeBase);
  const [pageLoading, setPageLoading] = useState(false);
  const [phase, setPhase] = useState<Phase>('posting');
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EmbeddedWebView | null>(null);
  const attempt = useRef(0);
  const confirmed = useRef(false);
  const posted = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    analytics().logScreenView('_PaymentWebview').catch(() => undefined);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const element = host.current;
    if (page === null || !postable || element === null) return;

    const openConfirmation = (orderId: number) => {
      if (confirmed.current) return;
      confirmed.current = true;
      log(`_PaymentWebviewState thank-you: order ${orderId}`);
      void navigation.pushReplacement(confirmationLocation(orderId, page.paymentOption));
    };

    const webView = webViews().create(
      element,
      {
        onProgress: () => setPageLoading(true),
        onPageFinished: () => setPageLoading(false),
        onMessage: (message) => log(`_PaymentWebviewState.message() ${message.slice(0, MAX_MESSAGE_LOGGED)}`),
        onNavigationRequest: (url) => {
          const decision = navigationDecision(url, storeBase);
          if (decision.kind === 'confirmation') openConfirmation(decision.orderId);
          if (decision.kind === 'prevent') debugLog().log('warn', '_PaymentWebviewState navigation off the store stopped');
          return decision.kind === 'allow';
        },
      },
      { navigations: true },
    );
    view.current = webView;

    // A view that reports its navigations lets the processing page post the gateway's form
    // itself; a frame can't say where that post lands, so the app posts it and judges the answer.
    if (!page.ownPost && webView.reportsNavigations) {
      webView.loadHtml(getLoadingHtml(generateForm(page)), { baseUrl: `${storeBase}/`, scripts: true });
      setPhase('web');
    } else {
      webView.loadHtml(getLoadingHtml(''), { baseUrl: `${storeBase}/`, scripts: false });
      // Once per page: the development remount must not place a second order.
      if (!posted.current) {
        posted.current = true;
        void post();
      }
    }

    async function post(): Promise<void> {
      if (page === null) return;
      const seq = ++attempt.current;
      setPhase('posting');
      const answer = await HttpService.instance.postPaymentPage(page.url, page.formfields, page.ownPost ? 'session' : 'form');
      if (seq !== attempt.current || !mounted.current) return;
      const outcome = judgePostAnswer(answer, storeBase);
      const shown = view.current;
      switch (outcome.kind) {
        case 'confirmation':
          openConfirmation(outcome.orderId);
          return;
        case 'failed':
          setPhase('failed');
          return;
        case 'page':
          shown?.loadHtml(outcome.html, { baseUrl: outcome.baseUrl, scripts: false });
          setPhase('web');
          return;
        case 'show': {
          const target = webViewTarget(outcome.url, environment());
          if (target.kind !== 'inApp') {
            setPhase('failed');
            return;
          }
          shown?.load(target);
          setPhase('web');
        }
      }
    }
    retry.current = () => void post();

    return () => {
      webView.dispose();
      if (view.current === webView) view.current = null;
    };
  }, [page, postable, storeBase]);

  const retry = useRef<() => void>(() => undefined);
  const spinner = page !== null && (phase === 'posting' || (page.ownPost && pageLoading));

  return (
    <IonPage data-screen="_PaymentWebview">
      <TavrinAppBar2 isLoading={pageLoading || phase === 'posting'} showActions={false} />
      <IonContent scrollY={false}>
        {page === null || !postable ? (
          <Notice text={NOTHING_TO_POST} />
        ) : (
          <>
            <div ref={host} className="payment-webview-host" hidden={phase === 'failed'} />
            {phase === 'failed' && <Notice text={POST_FAILED} onRetry={() => retry.current()} />}
            {spinner && phase !== 'failed' && (
              <div className="payment-webview-spinner">
                <IonSpinner aria-label="Placing your order" />
              </div>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function Notice({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="payment-webview-notice" role="alert" data-testid="payment-webview-notice">
      <p>{text}</p>
      {onRetry !== undefined && (
        <button type="button" className="payment-webview-primary" onClick={onRetry}>
          Try again
        </button>
      )}
      <button type="button" className="payment-webview-secondary" onClick={() => navigation.go('/orders')}>
        My Orders
      </button>
    </div>
  );
}
