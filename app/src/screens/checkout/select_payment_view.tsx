import { useEffect, useReducer, useRef, useState } from 'react';
import { IonContent, IonPage, useIonViewDidLeave, useIonViewWillEnter, type BackButtonEvent } from '@ionic/react';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/seam';
import { toasts } from '../../platform/toasts';
import { navigation } from '../../router/navigation';
import { usePageLocation } from '../../router/page_frame';
import { readInt } from '../../services/json_readers';
import { useListen, useRead, useSelect } from '../../state/hooks';
import { afterNextPaint } from '../../utils/after_paint';
import { checkAndNavigate, TavrinAppBar2 } from '../../widgets/app_bar';
import { CardShimmer } from '../../widgets/card_shimmer';
import { cartProvider } from '../cart/cart_provider';
import { isFreeOrder, PaymentCheckout, type PaymentCheckoutUi } from './payment_checkout';
import { amountDue, payButtonLabel, rupees, showsBalanceLine } from './payment_view_rules';
import {
  MissingContactDialog,
  OptionsFailedNotice,
  PleaseWaitDialog,
  RetrySheet,
  UpiPendingNotice,
  UpiWaitingDialog,
} from './select_payment_dialogs';
import { DeliveryDetails, FinalPriceDetails, PaymentOptionSections, SafePayments, WalletSection } from './select_payment_sections';
import { selectPaymentProvider, type SelectPaymentProvider } from './select_payment_provider';
import './select_payment_view.css';

const CART = '/cart';
// Below the dialogs' handlers (101) and the overlays' (100), above the router's pop (0).
const PAGE_BACK_PRIORITY = 10;

function log(line: string): void {
  debugLog().log('debug', line);
}

/** The checkout's payment step ("/select-payment"): where the order goes, what it costs, how to pay. */
export function SelectPaymentView() {
  const ownLocation = usePageLocation();
  const payment = useRead(selectPaymentProvider);
  useRead(cartProvider);
  const isLoading = useSelect(selectPaymentProvider, (p) => p.isLoading);
  const processing = useSelect(selectPaymentProvider, (p) => p.processing);
  const optionsFailed = useSelect(selectPaymentProvider, (p) => p.optionsFailed);
  const options = useSelect(selectPaymentProvider, (p) => p.paymentOptions);
  const selected = useSelect(selectPaymentProvider, (p) => p.selectedPaymentOption);
  const codFee = useSelect(selectPaymentProvider, (p) => p.codFee);
  const upiPolling = useSelect(selectPaymentProvider, (p) => p.upiPolling);
  const upiPollEnded = useSelect(selectPaymentProvider, (p) => p.upiPollEnded);
  const summary = useSelect(cartProvider, (p) => p.summary);
  const lastLoadOk = useSelect(cartProvider, (p) => p.lastLoadOk);

  const [retryOpen, setRetryOpen] = useState(false);
  const [contactOpen, setContactOpen] = useState(false);
  const [waitOpen, setWaitOpen] = useState(false);
  // The checkout notifies when `ready`, `loadFailed` or its start-up lists change.
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  const content = useRef<HTMLIonContentElement>(null);
  const priceDetails = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);

  const ui = useRef<PaymentCheckoutUi>({
    toast: (text) => toasts().show(text),
    blurFocus: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    showRetrySheet: () => {
      if (mounted.current) setRetryOpen(true);
    },
    showMissingContact: () => {
      if (mounted.current) setContactOpen(true);
    },
    push: (path, extra) => {
      if (mounted.current) void navigation.push(path, extra);
    },
    popToCart: () => void navigation.popUntil(CART),
    isMounted: () => mounted.current,
  });
  const checkoutRef = useRef<PaymentCheckout | null>(null);
  checkoutRef.current ??= new PaymentCheckout(ui.current);
  const checkout = checkoutRef.current;

  useEffect(() => {
    mounted.current = true;
    checkout.addListener(refresh);
    let started = false;
    const cancel = afterNextPaint(() => {
      if (!mounted.current || started) return;
      started = true;
      void checkout.start().catch((error: unknown) => log(`SelectPaymentView start ${errorText(error)}`));
    });
    return () => {
      mounted.current = false;
      checkout.removeListener(refresh);
      cancel();
      // React may unmount and mount the page again at once (development): only a page that stays gone ends its visit.
      setTimeout(() => {
        if (!mounted.current) checkout.dispose();
      }, 0);
    };
  }, [checkout]);

  // Back from the payment web page (or the profile): the lock ends and the bag and options load again.
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setContactOpen(false);
    checkout.resumed();
  }, [checkout]);

  // "Please wait..." follows the provider's flag; the confirmation follows a paid poll.
  const wasWaiting = useRef(payment.upiWaiting);
  const wasPaid = useRef(payment.upiPaid);
  useListen(selectPaymentProvider, (p: SelectPaymentProvider) => {
    if (p.upiWaiting !== wasWaiting.current) {
      wasWaiting.current = p.upiWaiting;
      setWaitOpen(p.upiWaiting);
    }
    // Each visit starts the link state afresh (the flag goes off again): only its turning on counts.
    const turnedPaid = p.upiPaid && !wasPaid.current;
    wasPaid.current = p.upiPaid;
    if (turnedPaid) {
      const id = readInt(p.upiPaymentStatus?.id, 0, { fromText: true });
      if (id > 0 && navigation.topLocation() === ownLocation) void navigation.push(`/thankyou?id=${id}&payment=`);
    }
  });

  // The system back does what the app bar's back does here: to the bag, then a fresh address step.
  useEffect(() => {
    const onBack = (event: Event): void => {
      if (navigation.topLocation() !== ownLocation) return;
      (event as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, () => void checkAndNavigate(ownLocation));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [ownLocation]);

  const scrollNearEnd = async (offset: number): Promise<void> => {
    const scroller = content.current;
    if (scroller === null) return;
    const element = await scroller.getScrollElement();
    const max = element.scrollHeight - element.clientHeight;
    await scroller.scrollToPoint(0, Math.max(0, max - offset), 400);
  };

  const viewPriceDetails = () => {
    payment.togglePriceDetails();
    // After the breakdown has been laid out.
    requestAnimationFrame(() => {
      const target = priceDetails.current;
      const scroller = content.current;
      if (target === null || scroller === null) return;
      void scroller.getScrollElement().then((element) => {
        const box = target.getBoundingClientRect();
        const view = element.getBoundingClientRect();
        const top = box.top - view.top + element.scrollTop;
        return scroller.scrollToPoint(0, Math.max(0, top - 8), 400);
      });
    });
  };

  const run = (step: () => Promise<void>) => {
    void step().catch((error: unknown) => log(`SelectPaymentView ${errorText(error)}`));
  };

  const failed = optionsFailed || checkout.loadFailed;
  const freeOrder = isFreeOrder({ lastLoadOk, summary });
  const payDisabled = processing || !checkout.ready || failed || upiPolling;
  const label = payButtonLabel(selected, options, freeOrder);

  let body;
  if (isLoading) {
    body = <CardShimmer />;
  } else {
    body = (
      <div className="sp-body">
        <DeliveryDetails />
        <FinalPriceDetails anchorRef={priceDetails} />
        {upiPollEnded && !upiPolling && <UpiPendingNotice />}
        {failed ? (
          <OptionsFailedNotice busy={processing} onRetry={() => run(() => checkout.retryStart())} />
        ) : freeOrder ? (
          <WalletSection />
        ) : (
          <PaymentOptionSections installedUpiApps={checkout.installedUpiApps} upiLowSuccessRate={checkout.upiLowSuccessRate} scrollNearEnd={scrollNearEnd} />
        )}
        <SafePayments />
        <div className="sp-bottom-space" aria-hidden="true" />
      </div>
    );
  }

  return (
    <IonPage data-screen="_SelectPaymentView">
      <TavrinAppBar2 isLoading={processing} showActions={false} />
      <IonContent ref={content} className="sp-content">
        {body}
        {!isLoading && (
          <div slot="fixed" className="sp-bottom-bar" data-testid="payment-bottom-bar">
            <button type="button" className="sp-bar-total" onClick={viewPriceDetails}>
              <span className="sp-bar-amount" data-testid="payment-amount">
                {rupees(amountDue(summary, codFee))}
              </span>
              <span className="sp-bar-link">View price details</span>
            </button>
            <div className="sp-bar-pay">
              <button
                type="button"
                className={freeOrder ? 'sp-pay sp-pay-order' : 'sp-pay'}
                disabled={payDisabled}
                onClick={() => run(() => (freeOrder ? checkout.placeWalletOrder() : checkout.payNow()))}
              >
                {label}
              </button>
              {!freeOrder && showsBalanceLine(selected, options) && <p className="sp-red-small">*Pay balance on delivery</p>}
            </div>
          </div>
        )}
        {retryOpen && (
          <RetrySheet
            onTryOther={() => {
              setRetryOpen(false);
              checkout.tryOtherPaymentMethod();
            }}
            onPlaceCod={() => {
              setRetryOpen(false);
              run(() => checkout.placeCodAfterFailure());
            }}
          />
        )}
        {contactOpen && (
          <MissingContactDialog
            onCancel={() => setContactOpen(false)}
            onUpdate={() => {
              setContactOpen(false);
              void navigation.push('/profile');
            }}
          />
        )}
        {waitOpen && <PleaseWaitDialog onClose={() => setWaitOpen(false)} />}
        {upiPolling && <UpiWaitingDialog />}
      </IonContent>
    </IonPage>
  );
}
