import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { settings } from '../../config/settings';
import { analytics } from '../../platform/analytics';
import type { WebViewEnv } from '../../platform/web_view';
import { navigation } from '../../router/navigation';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { PaymentWebFlow, type PaymentWebPhase } from './payment_webview_flow';
import { readPaymentWebviewExtra } from './payment_webview_page';
import './payment_webview.css';

export interface PaymentWebviewProps {
  extra: Record<string, unknown> | null;
}

export const POST_FAILED = "We couldn't reach the store to place your order. If money was taken, your order will show in My Orders.";
export const NOTHING_TO_POST = 'This payment page has nothing to send any more. Your order, if it was placed, is in My Orders.';

function environment(): WebViewEnv {
  return {
    baseUrl: settings.baseUrl,
    imageHost: settings.imageHost,
    transport: settings.transport,
    forwarderPath: settings.forwarderPath,
    appOrigin: typeof window === 'undefined' ? null : window.location.origin,
  };
}

/**
 * The page between a payment choice and the confirmation: the store's payment pages place the
 * order, and their thank-you address opens the app's own confirmation instead.
 */
export function PaymentWebview({ extra }: PaymentWebviewProps) {
  const [pageLoading, setPageLoading] = useState(false);
  const [phase, setPhase] = useState<PaymentWebPhase>('posting');
  const mounted = useRef(true);
  // One flow for the page's life; without its extra (a reload) there is nothing to post.
  const [flow] = useState(() => {
    const page = readPaymentWebviewExtra(extra);
    return page === null ? null : new PaymentWebFlow(page, { setPageLoading, setPhase, isMounted: () => mounted.current }, environment);
  });
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    analytics().logScreenView('_PaymentWebview').catch(() => undefined);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const element = host.current;
    const detach = flow === null || element === null ? () => undefined : flow.attach(element);
    return () => {
      mounted.current = false;
      detach();
    };
  }, [flow]);

  const ownPost = flow?.page.ownPost === true;
  const spinner = phase === 'posting' || (ownPost && pageLoading);

  return (
    <IonPage data-screen="_PaymentWebview">
      <TavrinAppBar2 isLoading={pageLoading || phase === 'posting'} showActions={false} />
      <IonContent scrollY={false}>
        {flow === null || !flow.postable ? (
          <Notice text={NOTHING_TO_POST} />
        ) : (
          <>
            <div ref={host} className="payment-webview-host" hidden={phase === 'failed'} />
            {phase === 'failed' && <Notice text={POST_FAILED} onRetry={() => flow.retry()} />}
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
