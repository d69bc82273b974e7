import { useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonPage, type BackButtonEvent } from '@ionic/react';
import orderPlaced from '../../assets/icons/orderplaced.svg';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { navigation } from '../../router/navigation';
import { usePageLocation } from '../../router/page_frame';
import { readInt, readList, isJsonMap, type JsonMap } from '../../services/json_readers';
import { container } from '../../state/container';
import { useListen, useRead, useSelect } from '../../state/hooks';
import { afterNextPaint } from '../../utils/after_paint';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { CardShimmer } from '../../widgets/card_shimmer';
import { ProductSlider } from '../../widgets/product_slider';
import { accountProvider } from '../account/account_provider';
import { cartProvider } from '../cart/cart_provider';
import { homeProvider } from '../home/home_provider';
import { orderDetailsProvider, type OrderDetailsProvider } from '../orders/order_details/order_details_provider';
import { productListOf, routeOrderId, thanyouProvider } from './thankyou_provider';
import './thankyou_view.css';

export const ORDER_NOT_LOADED = "We couldn't load this order";
// Above the router's own back handling, below the overlays (100): an open sheet still closes first.
const BACK_TO_HOME_PRIORITY = 10;

export interface ThankyouViewProps {
  id: string | null;
  payment: string;
}

/** The held order when it is the one this page confirms. */
function confirmedOrder(details: OrderDetailsProvider, orderId: number | null): JsonMap | null {
  const order = details.order;
  if (orderId === null || order === undefined || readInt(order.id_order, -1) !== orderId) return null;
  return order;
}

function homeList(data: JsonMap, key: string): JsonMap[] {
  return readList(data[key]).filter(isJsonMap);
}

/** The back gesture leaves the whole checkout behind: home, never the payment pages below. */
function useBackToHome(ownLocation: string): void {
  useEffect(() => {
    const onBack = (event: Event): void => {
      if (navigation.topLocation() !== ownLocation) return;
      (event as BackButtonEvent).detail.register(BACK_TO_HOME_PRIORITY, () => navigation.go('/'));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [ownLocation]);
}

/** The page of "/thankyou?id=&payment=". */
export function ThankyouView({ id, payment }: ThankyouViewProps) {
  const location = usePageLocation();
  const orderId = routeOrderId(id);
  const details = useRead(orderDetailsProvider);
  const thanks = useRead(thanyouProvider);
  const isLoading = useSelect(thanyouProvider, (t) => t.isLoading);
  const products = useSelect(thanyouProvider, (t) => t.products);
  const homePageData = useSelect(homeProvider, (h) => h.homePageData);
  const recentlyViewed = useSelect(accountProvider, (a) => a.recentlyViewed);
  const held = useSelect(orderDetailsProvider, (d) => confirmedOrder(d, orderId));
  const loadFailed = useSelect(orderDetailsProvider, (d) => d.loadFailed);
  const loadingOrder = useSelect(orderDetailsProvider, (d) => d.loading);
  const holdsAnother = useSelect(orderDetailsProvider, (d) => d.order !== undefined && confirmedOrder(d, orderId) === null);
  const bestsellers = useMemo(() => homeList(homePageData, 'bestsellers'), [homePageData]);
  const newProducts = useMemo(() => homeList(homePageData, 'new_products'), [homePageData]);
  // Once this page has seen its order it stays confirmed: the order page opened on top
  // reloads the shared state, and the texts must not fall back to a placeholder meanwhile.
  const [seen, setSeen] = useState(false);
  const [started, setStarted] = useState(false);
  useBackToHome(location);

  const lastOrder = useRef<JsonMap | null>(null);
  const stripAskedFor = useRef(false);
  useListen(orderDetailsProvider, (d) => {
    const order = confirmedOrder(d, orderId);
    if (order === null || order === lastOrder.current) return;
    lastOrder.current = order;
    setSeen(true);
    if (!stripAskedFor.current) {
      stripAskedFor.current = true;
      void thanks.getFrequentlyBoughtTogetherProducts(productListOf(order));
    }
    void thanks.reportPurchase(order, String(orderId), payment);
  });

  const once = useRef(false);
  useEffect(() => {
    if (once.current) return;
    once.current = true;
    debugLog().log('debug', 'initState _ThankyouViewState');
    analytics()
      .logScreenView('_ThankyouView')
      .catch(() => undefined);
    // The bag this order came from is gone: the badge must say so.
    void container.read(cartProvider).getCartBadge();
    afterNextPaint(() => {
      setStarted(true);
      if (orderId !== null && !details.isDisposed) void details.getOrderDetails(orderId);
    });
  }, [details, orderId]);

  const confirmed = seen || held !== null;
  const failed = !confirmed && (orderId === null || (started && !loadingOrder && (loadFailed || holdsAnother)));

  let head;
  if (confirmed) {
    head = (
      <div className="ty-head" data-testid="thankyou-confirmed">
        <h1 className="ty-title">Thank you!</h1>
        <img className="ty-image" src={orderPlaced} alt="" width={120} height={120} />
        <p className="ty-text">Your order has been successfully placed.</p>
        <p className="ty-number">{`Order# ${id ?? ''}`}</p>
        <button type="button" className="ty-details" disabled={isLoading} onClick={() => void navigation.push(`/orders/${orderId}`)}>
          View Order Details
        </button>
      </div>
    );
  } else if (failed) {
    head = (
      <div className="ty-head" role="status" data-testid="thankyou-failed">
        <p className="ty-text">{ORDER_NOT_LOADED}</p>
        {orderId !== null && (
          <button type="button" className="ty-details" disabled={loadingOrder} onClick={() => void details.getOrderDetails(orderId)}>
            Retry
          </button>
        )}
      </div>
    );
  } else {
    head = <CardShimmer />;
  }

  return (
    <IonPage data-screen="_ThankyouView">
      <TavrinAppBar2 isLoading={isLoading} showActions={false} />
      <IonContent className="ty-content">
        {head}
        <hr className="ty-divider" />
        <ProductSlider title="Frequently Bought Together" products={products} />
        <ProductSlider title="You might like these" products={bestsellers} />
        <ProductSlider title="New Products" products={newProducts} />
        <ProductSlider title="Recently Viewed" products={recentlyViewed} />
      </IonContent>
    </IonPage>
  );
}
