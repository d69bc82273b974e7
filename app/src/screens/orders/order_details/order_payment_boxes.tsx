/*
 * Offers payment for an order already placed and shows how that payment stands. The order provider
 * decides which box appears: pay now, paid, or still confirming. Pay Now opens the payment sheet,
 * whose choice closes the sheet and goes on to the provider, unless the account has no mobile
 * number, in which case a dialog leads to the profile page. The sheet and the contact dialog are
 * opened by local state, while the retry sheet follows a flag in the provider.
 */
import { useEffect, useState } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import saveIcon from '../../../assets/icons/save.svg';
import type { GatewayOptionMap } from '../../../platform/payment_gateway';
import { navigation } from '../../../router/navigation';
import { readInt, readText } from '../../../services/json_readers';
import { useRead, useSelect } from '../../../state/hooks';
import { afterNextPaint } from '../../../utils/after_paint';
import { accountProvider } from '../../account/account_provider';
import { netbankingBanksOf } from '../../checkout/payment_checkout';
import { selectPaymentProvider } from '../../checkout/select_payment_provider';
import { orderDetailsProvider } from './order_details_provider';
import { PaymentBottomSheet } from './payment_bottom_sheet';
import { CONFIRMING_DETAILS, CONFIRMING_TEXT, orderRecordsPayment, PAID_TEXT, PAYING_UNAVAILABLE, RETRY_TEXT, RETRY_TITLE } from './pending_order_payment';
import './order_payment.css';
import { useOverlayBackButton } from '../../../widgets/overlay_back_button';

/**
 * Nothing in this component opens the sheet; it appears when the provider sets retrySheetOpen. The
 * 0 breakpoint lets the user drag it away.
 */
function RetryPaymentSheet() {
  const details = useRead(orderDetailsProvider);
  const open = useSelect(orderDetailsProvider, (p) => p.retrySheetOpen);
  // Runs twice when a button is used: once for the click and again from onDidDismiss when the
  // modal has gone. closeRetrySheet must therefore tolerate a repeated call.
  const close = () => details.closeRetrySheet();
  useOverlayBackButton(close, open);
  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      className="op-modal op-retry-modal"
      aria-label={RETRY_TITLE}
      onDidDismiss={close}
    >
      <div className="op-retry-sheet" data-testid="order-retry-sheet">
        <div className="op-retry-notice">
          <IonIcon icon={alertCircle} className="op-red" aria-hidden="true" />
          <div>
            <p className="op-retry-title">{RETRY_TITLE}</p>
            <p className="op-retry-text">{RETRY_TEXT}</p>
          </div>
        </div>
        <button type="button" className="op-wide op-wide-raised" onClick={close}>
          Retry
        </button>
        <button type="button" className="op-wide op-wide-outlined" onClick={close}>
          Try other payment method
        </button>
      </div>
    </IonModal>
  );
}

function MissingContactDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The back button gets a handler that does nothing, in line with backdropDismiss being false:
  // the user has to choose Cancel or Update.
  useOverlayBackButton(() => undefined, open);
  return (
    <IonModal isOpen={open} backdropDismiss={false} className="op-modal op-dialog-modal" aria-label="Missing contact details" onDidDismiss={onClose}>
      <div className="op-dialog" role="alertdialog" aria-labelledby="op-contact-title" data-testid="order-missing-contact-dialog">
        <h2 id="op-contact-title" className="op-dialog-title">
          Missing contact details
        </h2>
        <p>Please update mobile number on your account.</p>
        <div className="op-dialog-buttons">
          <button type="button" className="op-text-button" onClick={onClose}>
            Cancel
          </button>
          <button
            type="button"
            className="op-text-button"
            onClick={() => {
              // Closing comes first because the open flag belongs to the order page; left set, the
              // dialog would still be open there after the move to the profile.
              onClose();
              void navigation.push('/profile');
            }}
          >
            Update
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The order page's pay-now box of a fresh cash-on-delivery order, its paid box, and the payment
 * sheet they open. The gateway is set up once the page has painted; its outcome goes to the
 * order's provider, so it is not lost while the page shows its placeholder for a reload.
 */
export function OrderPaymentBoxes() {
  // The provider object is read for its methods, while the fields that affect the display are
  // selected one by one below.
  const details = useRead(orderDetailsProvider);
  // Held while the page lives: the gateway's banks go into it before the sheet opens.
  const payment = useRead(selectPaymentProvider);
  // Read without selecting a field, since the profile is needed only at the moment of paying.
  const account = useRead(accountProvider);
  const order = useSelect(orderDetailsProvider, (p) => p.order);
  const canPayNow = useSelect(orderDetailsProvider, (p) => p.canPayNow);
  const paidNow = useSelect(orderDetailsProvider, (p) => p.paidNow);
  const loading = useSelect(orderDetailsProvider, (p) => p.loading);
  const razorpayKey = useSelect(orderDetailsProvider, (p) => p.razorpayKey);
  const unavailable = useSelect(orderDetailsProvider, (p) => p.gatewayUnavailable);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept while the sheet slides away.
  const [sheetShown, setSheetShown] = useState(false);
  const [contactOpen, setContactOpen] = useState(false);

  // The effect returns what afterNextPaint gives back, so unmounting before the paint calls off
  // the setup. The bank list the gateway reports is converted and stored in the payment provider
  // for the sheet to use.
  useEffect(
    () => afterNextPaint(() => void details.prepareGateway((netbanking) => payment.setNetbankingBanks(netbankingBanksOf(netbanking)))),
    [details, payment],
  );

  const closeSheet = () => setSheetOpen(false);
  // The handler is tied to sheetOpen and not sheetShown, so back stops acting on the sheet as soon
  // as it starts to close.
  useOverlayBackButton(closeSheet, sheetOpen);

  // The sheet has closed: the pay step goes on over the page.
  const payViaRazorpay = (map: GatewayOptionMap) => {
    // Processing is marked before the mobile check, so every path that does not submit has to
    // unmark it, as the branch below does.
    details.startProcessing();
    if (readText(account.profile?.mobile) !== '') details.submitPayment(map);
    else {
      // No payment was started, so the processing mark is taken back before the dialog appears;
      // otherwise the order would stay marked as being paid while the user is asked for a number.
      details.stopProcessing();
      setContactOpen(true);
    }
    // Runs on both paths, so a user sent to add a mobile number has to type the card again
    // afterwards.
    payment.clearCardFields();
  };

  // 0 stands for a missing or unreadable id and disables Refresh, so no load is asked for order 0.
  const id = order === undefined ? 0 : readInt(order.id_order, 0);
  const shipping = `₹${readText(order?.total_shipping)}.00`;
  // paidNow comes from the provider, and this tells whether the loaded order shows the payment
  // too. Together they allow one box at most: not paid gives the pay box if canPayNow holds, paid
  // and recorded the paid box, paid but not recorded the confirming box with its Refresh button.
  const recorded = orderRecordsPayment(order);

  return (
    <>
      {order !== undefined && canPayNow && !paidNow && (
        <section className="op-box op-pay-now" aria-label="Pay now" data-testid="order-pay-now-box">
          <div className="op-box-head">
            <img src={saveIcon} alt="" width={32} height={32} aria-hidden="true" />
            <p className="op-box-title">{`Save — ${shipping}`}</p>
          </div>
          <p>{`You can save ${shipping} by making payment now.`}</p>
          {unavailable && <p className="op-box-note">{PAYING_UNAVAILABLE}</p>}
          <button
            type="button"
            className="op-pay"
            disabled={loading || razorpayKey === ''}
            onClick={() => {
              // Both flags go up together so the sheet has its content while it slides in. They
              // come down apart: sheetOpen at once, sheetShown only after the modal has gone.
              setSheetShown(true);
              setSheetOpen(true);
            }}
          >
            Pay Now
          </button>
        </section>
      )}
      {order !== undefined && paidNow && recorded && (
        <section className="op-box op-paid" aria-label="Paid" data-testid="order-paid-box">
          <div className="op-box-head">
            <img src={saveIcon} alt="" width={32} height={32} aria-hidden="true" />
            <p className="op-box-title">{`You Saved — ${shipping}`}</p>
          </div>
          <p className="op-paid-line">
            <span>{PAID_TEXT}</span>
            <IonIcon icon={checkmarkCircle} className="op-paid-check" aria-hidden="true" />
          </p>
        </section>
      )}
      {order !== undefined && paidNow && !recorded && (
        <section className="op-box op-confirming" aria-label={CONFIRMING_TEXT} role="status" data-testid="order-confirming-box">
          <p className="op-box-title">{CONFIRMING_TEXT}</p>
          <p>{CONFIRMING_DETAILS}</p>
          <button type="button" className="op-pay" disabled={loading || id === 0} onClick={() => void details.getOrderDetails(id)}>
            Refresh
          </button>
        </section>
      )}
      <IonModal
        isOpen={sheetOpen}
        breakpoints={[1]}
        initialBreakpoint={1}
        handle={false}
        backdropDismiss={false}
        className="op-modal op-sheet-modal"
        aria-label="Select payment option"
        onDidDismiss={() => {
          // Repeats what closeSheet did, which also keeps the flag right if the modal was
          // dismissed some other way. Only then is the content unmounted, so it doesn't vanish
          // during the animation.
          setSheetOpen(false);
          setSheetShown(false);
          // What was typed for a card never outlives the sheet.
          payment.clearCardFields();
        }}
      >
        {sheetShown && (
          <PaymentBottomSheet
            razorpayKey={razorpayKey}
            onClose={closeSheet}
            onPay={(map) => {
              // The sheet is told to close before paying starts, so the missing contact dialog or
              // the gateway does not have to compete with an open sheet.
              closeSheet();
              payViaRazorpay(map);
            }}
          />
        )}
      </IonModal>
      <RetryPaymentSheet />
      <MissingContactDialog open={contactOpen} onClose={() => setContactOpen(false)} />
    </>
  );
}
