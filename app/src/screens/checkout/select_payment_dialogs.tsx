import { useEffect, useRef, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useRead, useSelect } from '../../state/hooks';
import { cartProvider } from '../cart/cart_provider';
import { isCodAdvance, retryTotalLine, waiverLine } from './payment_view_rules';
import { selectPaymentProvider, UPI_NOT_RECEIVED, UPI_WAITING_TITLE } from './select_payment_provider';
import { useOverlayBackButton } from '../../widgets/overlay_back_button';

export const OPTIONS_FAILED = "Couldn't load payment options";

interface DialogProps {
  id: string;
  /** The dialog's name for readers; a title shown when `title` is on. */
  label: string;
  showTitle?: boolean;
  role?: 'dialog' | 'alertdialog';
  sheet?: boolean;
  onBackdrop?: () => void;
  testId: string;
  children: ReactNode;
}

function Dialog({ id, label, showTitle = true, role = 'dialog', sheet = false, onBackdrop, testId, children }: DialogProps) {
  const box = useRef<HTMLDivElement>(null);
  // The first button takes the focus, so a reader lands in the dialog rather than on the page under it.
  useEffect(() => box.current?.querySelector<HTMLElement>('button')?.focus(), []);
  // In the content's fixed slot, after the bottom bar: a scrim in the scrolling part would sit under the bar.
  return (
    <div slot="fixed" className={sheet ? 'sp-scrim sp-scrim-sheet' : 'sp-scrim'} onClick={(event) => event.target === event.currentTarget && onBackdrop?.()}>
      <div
        ref={box}
        className={sheet ? 'sp-sheet' : 'sp-dialog'}
        role={role}
        aria-modal="true"
        aria-label={showTitle ? undefined : label}
        aria-labelledby={showTitle ? `${id}-title` : undefined}
        data-testid={testId}
      >
        {showTitle && (
          <h2 id={`${id}-title`} className="sp-dialog-title">
            {label}
          </h2>
        )}
        {children}
      </div>
    </div>
  );
}

/** After a failed gateway payment: another method, or cash on delivery with the fee waived for a while. */
export function RetrySheet({ onTryOther, onPlaceCod }: { onTryOther: () => void; onPlaceCod: () => void }) {
  const cart = useRead(cartProvider);
  const payment = useRead(selectPaymentProvider);
  const countdown = useSelect(selectPaymentProvider, (p) => p.countdown);
  // What it shows is read once, when it opens.
  const opened = useRef({ total: retryTotalLine(cart.summary, cart.count), codAdvance: isCodAdvance(payment.paymentOptions) });
  useOverlayBackButton(() => undefined);
  const waiver = waiverLine(countdown);
  return (
    <Dialog id="sp-retry" label="Transaction failed" showTitle={false} sheet testId="retry-sheet">
      <div className="sp-retry-notice">
        <IonIcon icon={alertCircle} className="sp-red" aria-hidden="true" />
        <div>
          <p className="sp-retry-title">Transaction failed</p>
          <p className="sp-retry-text">Any amount deducted will be refunded back in 24-48 hrs. How would you like to proceed?</p>
        </div>
      </div>
      <p className="sp-retry-total">{opened.current.total}</p>
      <button type="button" className="sp-wide-button" onClick={onTryOther}>
        Try other payment method
      </button>
      {!opened.current.codAdvance && (
        <>
          <span className="sp-or" aria-hidden="true">
            OR
          </span>
          <button type="button" className="sp-wide-button sp-wide-filled" onClick={onPlaceCod}>
            Place Cash on Delivery order
          </button>
          {waiver !== null && <p className="sp-red-small sp-waiver">{waiver}</p>}
        </>
      )}
    </Dialog>
  );
}

export function MissingContactDialog({ onCancel, onUpdate }: { onCancel: () => void; onUpdate: () => void }) {
  useOverlayBackButton(() => undefined);
  return (
    <Dialog id="sp-contact" label="Missing contact details" role="alertdialog" testId="missing-contact-dialog">
      <p className="sp-dialog-text">Please update mobile number on your account.</p>
      <div className="sp-dialog-buttons">
        <button type="button" className="sp-text-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="sp-text-button" onClick={onUpdate}>
          Update
        </button>
      </div>
    </Dialog>
  );
}

/** "Please wait...": a tap outside closes it. */
export function PleaseWaitDialog({ onClose }: { onClose: () => void }) {
  useOverlayBackButton(onClose);
  return (
    <Dialog id="sp-wait" label="Please wait..." showTitle={false} onBackdrop={onClose} testId="please-wait-dialog">
      <div className="sp-wait" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <p>Please wait...</p>
      </div>
    </Dialog>
  );
}

/** A UPI link is being paid in another app: the poll runs until the shopper or the store ends it. */
export function UpiWaitingDialog() {
  const payment = useRead(selectPaymentProvider);
  useOverlayBackButton(() => payment.cancelUpiPoll());
  return (
    <Dialog id="sp-upi-wait" label={UPI_WAITING_TITLE} testId="upi-waiting-dialog">
      <div className="sp-wait" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <p>Finish the payment in your UPI app. This page moves on once it has arrived.</p>
      </div>
      <div className="sp-dialog-buttons">
        <button type="button" className="sp-text-button" onClick={() => payment.cancelUpiPoll()}>
          Cancel
        </button>
        <button type="button" className="sp-text-button" onClick={() => void payment.checkUpiStatusNow()}>
          Check status
        </button>
      </div>
    </Dialog>
  );
}

/** A poll ended without an order. */
export function UpiPendingNotice() {
  const payment = useRead(selectPaymentProvider);
  return (
    <div className="sp-notice" role="status" data-testid="upi-pending">
      <p>{UPI_NOT_RECEIVED}</p>
      <button type="button" className="sp-retry-button" onClick={() => void payment.checkUpiStatusNow()}>
        Check again
      </button>
    </div>
  );
}

/** The options (or what paying needs) could not be loaded: nothing that could pay is offered. */
export function OptionsFailedNotice({ busy, onRetry }: { busy: boolean; onRetry: () => void }) {
  return (
    <div className="sp-notice sp-failed" role="alert" data-testid="payment-options-failed">
      <p>{OPTIONS_FAILED}</p>
      <button type="button" className="sp-retry-button" disabled={busy} onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
