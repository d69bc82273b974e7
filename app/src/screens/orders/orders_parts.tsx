import { useRef } from 'react';
import { IonButton, IonIcon, IonSpinner, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { cubeOutline } from 'ionicons/icons';
import { navigation } from '../../router/navigation';

// What the order list and the order reviews share: their empty, failed and last rows.

export const ORDERS_EMPTY = 'You have not placed any\norder yet';

/** The box-and-button column of a shopper without orders. */
export function OrdersEmpty({ testId }: { testId: string }) {
  return (
    <div className="orders-empty" data-testid={testId}>
      <IonIcon icon={cubeOutline} aria-hidden="true" />
      <p>{ORDERS_EMPTY}</p>
      <IonButton onClick={() => navigation.go('/')}>Continue Shopping</IonButton>
    </div>
  );
}

/** A first page that could not be had: say so and offer to try again, never the empty state. */
export function OrdersFailed({ text, testId, onRetry }: { text: string; testId: string; onRetry: () => void }) {
  return (
    <div className="orders-failed" role="status" data-testid={testId}>
      <p>{text}</p>
      <IonButton fill="outline" onClick={onRetry}>
        Retry
      </IonButton>
    </div>
  );
}

/** The list's last row: a spinner while a page loads, "Load more" while pages are left, nothing at the end. */
export function LoadMoreRow({ loading, complete, failedText, onMore }: { loading: boolean; complete: boolean; failedText: string | null; onMore: () => void }) {
  if (complete && !loading) return null;
  return (
    <div className="orders-more" data-testid="load-more-row">
      {loading ? (
        <IonSpinner name="crescent" aria-label="Loading more" />
      ) : (
        <>
          {failedText !== null && <p role="status">{failedText}</p>}
          <IonButton fill="clear" onClick={onMore}>
            Load more
          </IonButton>
        </>
      )}
    </div>
  );
}

/**
 * Reloads what failed when the page is shown again: the router keeps a page it has left and
 * shows it again, entered but not mounted.
 */
export function useRetryOnReturn(retry: () => void): void {
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    retry();
  }, [retry]);
}
