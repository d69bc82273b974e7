/*
 * Draws the cart's returns box: a verdict on the shopper's return rate, a scale that sets it
 * against the store's average, and a sheet that explains the consequences. Both shares come from
 * the cart provider as fractions, and one threshold check picks the verdict in the box and the
 * opening block of the sheet. The sheet runs on two local states: the rate captured at the tap,
 * which also means "open", and a mounted flag that outlives it until the closing animation ends.
 * Okay, the back button and a dismissal by the modal itself end in clearing that rate.
 */
import { useEffect, useRef, useState } from 'react';
import { IonModal, type BackButtonEvent } from '@ionic/react';
import checkProductDetails from '../../assets/icons/check_product_details.png';
import higherShippingFees from '../../assets/icons/higher_shipping_fees.png';
import noCod from '../../assets/icons/no_cod.png';
import reviewSizeChart from '../../assets/icons/review_size_chart.png';
import shoppingRestrictions from '../../assets/icons/shopping_restrictions.png';
import { useSelect } from '../../state/hooks';
import { useScreenMetrics } from '../../widgets/product_slider';
import { cartProvider } from './cart_provider';
import { isHighReturns, returnMarkers } from './cart_rules';
import './cart_blocks.css';

const HIGH_TITLE = "We noticed you've been returning or not accepting orders more than usual";
const ENCOURAGE = 'We encourage you to reduce your returns to avoid higher shipping fees in the future.';
/** Above the sheets' own back handling (100): the sheet refuses taps outside, so Ionic would not close it. */
const SHEET_BACK_PRIORITY = 101;

/**
 * Runs left to right from low to high. The colours double as React keys, so none may appear twice.
 */
const BANDS = ['#43A047', '#FFEB3B', '#FFB74D', '#FF5722', '#D50000'];

export interface ReturnIndicatorBarProps {
  /** The store's average share of returned or refused orders, 0 to 1. */
  average: number;
  /** The shopper's own share, 0 to 1. */
  rate: number;
}

/** The 0-100% scale with the shopper's marker above it and the store's average below. */
export function ReturnIndicatorBar({ average, rate }: ReturnIndicatorBarProps) {
  const { width } = useScreenMetrics();
  // The page width goes in because the markers sit at pixel offsets: on a 412 px page an average
  // of 0.2 lands at 61.4 and a rate of 0.55 at 103.85. A rate near 0 gives a negative offset.
  const markers = returnMarkers(width, average, rate);
  // Whole percents for the spoken label: 0.125 becomes 13%.
  const percent = (value: number) => `${Math.round(value * 100)}%`;
  // Screen readers meet one picture: the label carries both figures and the drawn parts are hidden
  // from them.
  return (
    <div
      className="cart-return-scale"
      role="img"
      aria-label={`Your returns ${percent(rate)}, Tavrin average ${percent(average)}`}
      data-testid="return-indicator-bar"
    >
      <span className="cart-return-marker yours" style={{ left: markers.yours }} data-testid="marker-yours" aria-hidden="true">
        Your Returns ↓
      </span>
      <div className="cart-return-bands" aria-hidden="true">
        <span>0% </span>
        {BANDS.map((colour) => (
          <span key={colour} className="cart-return-band" style={{ background: colour }} />
        ))}
        <span> 100%</span>
      </div>
      <span className="cart-return-marker average" style={{ left: markers.average }} data-testid="marker-average" aria-hidden="true">
        ↑ Tavrin Average
      </span>
    </div>
  );
}

/**
 * The empty alt keeps screen readers from announcing the picture on top of its caption.
 */
function IconWithText({ src, caption }: { src: string; caption: string }) {
  return (
    <figure className="cart-returns-icon">
      <span className="cart-returns-icon-circle">
        <img src={src} alt="" width={24} height={24} />
      </span>
      <figcaption>{caption}</figcaption>
    </figure>
  );
}

export interface ReturnsWarningWidgetProps {
  /** The shopper's share of returned or refused orders when the sheet was opened. */
  rate: number;
  onOkay: () => void;
}

/** What a high returns score means and how to keep it low. */
export function ReturnsWarningWidget({ rate, onOkay }: ReturnsWarningWidgetProps) {
  // The rate decides only the first block; the advice and the platform actions below show for low
  // rates too.
  return (
    <div className="cart-returns-sheet" data-testid="returns-warning-sheet">
      {isHighReturns(rate) && (
        <>
          <h2 className="cart-returns-heading">{HIGH_TITLE}</h2>
          <p>Your returns or refused delivery in the past have been higher than the average Tavrin shopper.</p>
          <p className="cart-returns-encourage">{ENCOURAGE}</p>
        </>
      )}
      <h2 className="cart-returns-heading">How to reduce returns</h2>
      <div className="cart-returns-icons">
        <IconWithText src={reviewSizeChart} caption="Review Size Chart" />
        <IconWithText src={checkProductDetails} caption="Check Product Details" />
      </div>
      <h2 className="cart-returns-heading">How it works</h2>
      <p>
        We calculate your profile score based on returns and unaccepted orders. If it’s significantly higher than Tavrin's average, you may experience higher
        shipping fees.
      </p>
      <h2 className="cart-returns-heading">Platform actions for high returns</h2>
      <div className="cart-returns-icons">
        <IconWithText src={higherShippingFees} caption={'Higher Shipping\nFees'} />
        <IconWithText src={noCod} caption={'No Cash on\nDelivery'} />
        <IconWithText src={shoppingRestrictions} caption={'Shopping\nRestrictions'} />
      </div>
      <button type="button" className="cart-returns-okay" onClick={onOkay}>
        Okay
      </button>
    </div>
  );
}

/** The returns box of the cart: the verdict, the scale and the way to the explanation. */
export function HighReturnProducts() {
  // Both shares are 0 until a full cart load answers, and one absent from that answer reads as 0
  // too.
  const average = useSelect(cartProvider, (p) => p.avgReturns);
  const rate = useSelect(cartProvider, (p) => p.custReturns);
  // The sheet explains the rate of the moment it was opened.
  const [sheetRate, setSheetRate] = useState<number | null>(null);
  const [mounted, setMounted] = useState(false);
  // Compared with null, since a rate of 0 is a valid one to open the sheet with.
  const open = sheetRate !== null;
  const close = () => setSheetRate(null);

  const closeRef = useRef(close);
  closeRef.current = close;
  // Listens only while the sheet is open. The ref gives the handler the current close without
  // making it a dependency, so a changed rate does not re-add the listener.
  useEffect(() => {
    if (!open) return;
    const onBack = (event: Event): void => {
      // Ionic sends a new event for each back press and runs the handler with the highest
      // priority, so the handler registers anew each time.
      (event as BackButtonEvent).detail.register(SHEET_BACK_PRIORITY, () => closeRef.current());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [open]);

  const high = isHighReturns(rate);
  return (
    <section className="cart-returns" aria-label="Your returns" data-testid="high-return-products">
      <p className="cart-returns-verdict">{high ? HIGH_TITLE : "Great! You're doing good in minimizing the returns."}</p>
      <ReturnIndicatorBar average={average} rate={rate} />
      {high && <p>{ENCOURAGE}</p>}
      <p>Explore fit guide &amp; product detail to minimize returns.</p>
      <button
        type="button"
        className="cart-returns-know-more"
        onClick={() => {
          // Both are set in one tap: mounted puts the modal in the tree, the rate opens it.
          setMounted(true);
          setSheetRate(rate);
        }}
      >
        Know more
      </button>
      {mounted && (
        <IonModal
          isOpen={open}
          backdropDismiss={false}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle={false}
          className="cart-returns-modal"
          aria-label="About your returns"
          onDidDismiss={() => {
            // A drag down to breakpoint 0 dismisses the modal without going through close;
            // clearing the rate here keeps the open state in step with it.
            setSheetRate(null);
            // Unmounting waits for this event; done in close, it would cut the slide-out short.
            setMounted(false);
          }}
        >
          {/* Kept while the sheet slides away. */}
          <ReturnsWarningWidget rate={sheetRate ?? rate} onOkay={close} />
        </IonModal>
      )}
    </section>
  );
}
