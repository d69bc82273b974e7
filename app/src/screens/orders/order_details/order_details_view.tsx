import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonToggle } from '@ionic/react';
import { call, chevronForward, closeCircleOutline, downloadOutline, location, locationOutline, starOutline } from 'ionicons/icons';
import checkBox from '../../../assets/icons/check_box.svg';
import { analytics } from '../../../platform/analytics';
import { debugLog } from '../../../platform/debug_log';
import { urlLauncher } from '../../../platform/url_launcher';
import { navigation } from '../../../router/navigation';
import { isJsonMap, readInt, readText, type JsonMap } from '../../../services/json_readers';
import { useWatch } from '../../../state/hooks';
import { afterNextPaint } from '../../../utils/after_paint';
import { TavrinAppBar2 } from '../../../widgets/app_bar';
import { CardShimmer } from '../../../widgets/card_shimmer';
import { CancelOrderTile } from './cancel_order_tile';
import { orderDetailsProvider, type OrderDetailsProvider } from './order_details_provider';
import { orderRows, paymentDescription, returnLineOf, reviewRouteOf, rupees, summaryRows, webAddressOf } from './order_details_rules';
import { OrderItems } from './order_items';
import { OrderPaymentBoxes } from './order_payment_boxes';
import { OrderRefunds } from './order_refunds';
import { OrderTimeline } from './order_timeline';
import { ReturnDialog } from './return_dialog';
import './order_details.css';

export const ORDER_LOAD_FAILED = "We couldn't load this order";
const TRACKING_SCROLL_DELAY_MS = 500;
const TRACKING_SCROLL_OFFSET = 200;

export interface OrderDetailsViewProps {
  orderId: number | null;
  tracking: boolean;
}

/** The status colour as CSS, at the given opacity; a colour the store words oddly tints nothing. */
function tint(color: unknown, opacity: number): string | undefined {
  const text = readText(color);
  if (!/^#[0-9a-fA-F]{6}$/.test(text)) return undefined;
  const value = Number.parseInt(text.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="od-row">
      <span className="od-row-label">{label}</span>
      <span className="od-row-value">{children}</span>
    </div>
  );
}

function DetailsBox({ order }: { order: JsonMap }) {
  const paid = paymentDescription(order);
  return (
    <div className="od-details" data-testid="order-details-box" style={{ background: tint(order.color, 0.3), borderColor: tint(order.color, 0.4) }}>
      <DetailRow label="Order date">{readText(order.date)}</DetailRow>
      <DetailRow label="Order No.">{readText(order.id_order)}</DetailRow>
      <DetailRow label="Order total">{rupees(order.total_paid)}</DetailRow>
      <DetailRow label="Status">
        <span className="od-status">{readText(order.order_state)}</span>
      </DetailRow>
      <DetailRow label="Paid using">
        <span data-testid="order-paid-using">
          {paid.method}
          {paid.detail !== '' && <span className="od-paid-detail">{paid.detail}</span>}
        </span>
      </DetailRow>
    </div>
  );
}

interface TileProps {
  icon: string;
  title: string;
  disabled?: boolean;
  busy?: boolean;
  onClick: () => void;
}

function Tile({ icon, title, disabled = false, busy = false, onClick }: TileProps) {
  return (
    <button type="button" className="od-tile" disabled={disabled} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" className={disabled ? 'od-tile-icon od-tile-icon-off' : 'od-tile-icon'} />
      <span className="od-tile-title">{title}</span>
      {busy ? <IonSpinner name="circular" className="od-tile-progress" data-testid="invoice-progress" aria-hidden="true" /> : <IonIcon icon={chevronForward} aria-hidden="true" />}
    </button>
  );
}

function DeliveryAddress({ order }: { order: JsonMap }) {
  const a = isJsonMap(order.deliveryAddress) ? order.deliveryAddress : {};
  return (
    <section className="od-section" aria-labelledby="od-address-label">
      <h2 id="od-address-label" className="od-label">
        Delivery Address
      </h2>
      <div className="od-box od-address" data-testid="order-address">
        <p className="od-address-name">{`${readText(a.firstname)} ${readText(a.lastname)}`}</p>
        <div className="od-address-line">
          <IonIcon icon={location} aria-hidden="true" />
          <div>
            <p>{`${readText(a.address1)} ${readText(a.address2)}`}</p>
            <p className="od-grey">{`${readText(a.city)}, ${readText(a.state)} - ${readText(a.postcode)}`}</p>
          </div>
        </div>
        <div className="od-address-line">
          <IonIcon icon={call} aria-hidden="true" />
          <p>{readText(a.phone)}</p>
        </div>
      </div>
    </section>
  );
}

function Summary({ order }: { order: JsonMap }) {
  return (
    <section className="od-section" aria-labelledby="od-summary-label">
      <h2 id="od-summary-label" className="od-label">
        Summary
      </h2>
      <div className="od-box od-summary" data-testid="order-summary">
        {summaryRows(order).map((row) => (
          <div key={row.label} className={row.bold === true ? 'od-row od-summary-row od-bold' : 'od-row od-summary-row'} data-testid="order-summary-row">
            <span className="od-row-label">
              {row.label}
              {row.note !== undefined && <span className="od-summary-note">{row.note}</span>}
            </span>
            <span className="od-row-value">{row.value}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

function ReturnLine({ order, details }: { order: JsonMap; details: OrderDetailsProvider }) {
  const line = returnLineOf(order, details.hasReturnableRows);
  if (line === 'switch') {
    return (
      <div className="od-box od-return-switch">
        <IonToggle checked={details.returnSelectionMode} onIonChange={(event) => details.allowSelection(event.detail.checked)} justify="space-between">
          Want to return items?
        </IonToggle>
      </div>
    );
  }
  if (line === 'windowClosed') return <p className="od-return-note">{`Return window closed on ${readText(order.returnCloseDate)}`}</p>;
  if (line === 'nothingReturnable') return <p className="od-return-note">You cannot return items from this order</p>;
  return null;
}

function OrderBody({ order, details, tracking }: { order: JsonMap; details: OrderDetailsProvider; tracking: boolean }) {
  const [returning, setReturning] = useState(false);
  const closeReturn = useCallback(() => setReturning(false), []);
  const rows = orderRows(order);
  const nothingSelected = !rows.some((row) => row.selected === true);
  const trackingUrl = webAddressOf(order.trackingUrl);
  const openTracking = () => {
    if (order.detailedTracking === true) details.toggleShowTrackingDetails();
    else if (trackingUrl !== null) void urlLauncher().launch(trackingUrl);
  };

  return (
    <div className="od-body" data-testid="order-details">
      <h1 className="od-heading">Order details</h1>
      <DetailsBox order={order} />
      <OrderPaymentBoxes />
      <div className="od-tiles">
        <CancelOrderTile />
        <Tile icon={starOutline} title="Write a product review" onClick={() => void navigation.push(reviewRouteOf(order))} />
        {order.invoice_available === true && (
          <Tile
            icon={downloadOutline}
            title="Download Invoice"
            disabled={details.invoiceDownloading}
            busy={details.invoiceDownloading}
            onClick={() => void details.downloadInvoice()}
          />
        )}
        {trackingUrl !== null && <Tile icon={locationOutline} title="Tracking details" onClick={openTracking} />}
      </div>
      {(details.showTrackingDetails || tracking) && <OrderTimeline order={order} />}
      <OrderRefunds order={order} />
      <DeliveryAddress order={order} />
      <section className="od-section" aria-labelledby="od-items-label">
        <h2 id="od-items-label" className="od-label">
          Items in your order
        </h2>
        <OrderItems rows={rows} details={details} selectionMode={details.returnSelectionMode} />
      </section>
      {details.returnSelectionMode && (
        <div className="od-box od-return-notice" data-testid="order-return-notice">
          <p className="od-return-hint">Select product and quantiy that you want to return</p>
          <p className="od-return-agree">
            <img src={checkBox} alt="" width={16} height={16} />
            <span>
              I agree that products being returned are un-used and in case found otherwise by Tavrin&apos;s QA team, products will be shipped back to me
              and no refund will be issued against it.
            </span>
          </p>
        </div>
      )}
      <hr className="od-rule" />
      {details.returnSelectionMode && (
        <div className="od-return-action">
          <IonButton className="od-return-button" disabled={nothingSelected} onClick={() => setReturning(true)}>
            Return selected items
          </IonButton>
        </div>
      )}
      <ReturnLine order={order} details={details} />
      <Summary order={order} />
      <p className="od-happy">Happy shopping!</p>
      {returning && <ReturnDialog onClose={closeReturn} />}
    </div>
  );
}

/** The page of "/orders/:orderId" ("?tracking=1" opens the timeline and scrolls to it). */
export function OrderDetailsView({ orderId, tracking }: OrderDetailsViewProps) {
  const details = useWatch(orderDetailsProvider);
  const content = useRef<HTMLIonContentElement>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    debugLog().log('debug', 'initState _OrderDetailsState');
    analytics()
      .logScreenView('_OrderDetails')
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    if (orderId === null) return undefined;
    let scrollTimer: ReturnType<typeof setTimeout> | null = null;
    const cancel = afterNextPaint(() => {
      void details.getOrderDetails(orderId);
      if (!tracking) return;
      scrollTimer = setTimeout(() => {
        // Only an order already on screen is scrolled; a slower one opens at its top.
        if (content.current === null || content.current.querySelector('[data-testid="order-details"]') === null) return;
        void content.current.scrollToPoint(0, TRACKING_SCROLL_OFFSET, 400);
      }, TRACKING_SCROLL_DELAY_MS);
    });
    return () => {
      cancel();
      if (scrollTimer !== null) clearTimeout(scrollTimer);
    };
  }, [details, orderId, tracking]);

  // The shared state may still hold the order of the page below (the confirmation) until this
  // page's own load has cleared it.
  const order = details.order !== undefined && readInt(details.order.id_order, -1) === orderId ? details.order : undefined;
  const failed = orderId === null || (order === undefined && details.orderId === orderId && details.loadFailed && !details.loading);

  return (
    <IonPage data-screen="_OrderDetailsView">
      <TavrinAppBar2 isLoading={details.loading} showActions />
      <IonContent ref={content} className="od-content">
        {order !== undefined ? (
          <OrderBody order={order} details={details} tracking={tracking} />
        ) : failed ? (
          <div className="od-failed" role="status" data-testid="order-load-failed">
            <IonIcon icon={closeCircleOutline} aria-hidden="true" />
            <p>{ORDER_LOAD_FAILED}</p>
            {orderId !== null && (
              <IonButton fill="outline" onClick={() => void details.getOrderDetails(orderId)}>
                Retry
              </IonButton>
            )}
          </div>
        ) : (
          <CardShimmer />
        )}
      </IonContent>
    </IonPage>
  );
}

