import { memo, useEffect, useRef } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { navigation } from '../../router/navigation';
import { readInt, readList, readText, type JsonMap } from '../../services/json_readers';
import { useRead, useSelect } from '../../state/hooks';
import { Helpers } from '../../utils/helpers';
import { productImageUrl } from '../../utils/prices';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { CardShimmer } from '../../widgets/card_shimmer';
import { orderListProvider } from './order_list_provider';
import { LoadMoreRow, OrdersEmpty, OrdersFailed, useRetryOnReturn } from './orders_parts';
import './orders.css';

export const ORDERS_FAILED = "Couldn't load your orders";
export const MORE_ORDERS_FAILED = "Couldn't load more orders";

/** The label and date under the pictures, by the order's state; none for other states. */
export function stateDate(order: JsonMap): { label: string; date: string } | null {
  switch (readText(order.order_state).toLowerCase()) {
    case 'cancelled':
    case 'canceled':
      return { label: 'Canceled on', date: readText(order.modified_on) };
    case 'shipped':
      return { label: 'Shipped on', date: readText(order.shipped_on) };
    case 'delivered':
      return { label: 'Delivered on', date: readText(order.delivered_on) };
    default:
      return null;
  }
}

/** "₹1299 / 1 item", "₹2598 / 2 items": the amount as it comes. */
export function amountLine(order: JsonMap): string {
  const count = order.nb_products;
  const items = count === 1 || count === '1' ? 'item' : 'items';
  return `₹${readText(order.total_paid)} / ${readText(count)} ${items}`;
}

/** The state's colour at 60 % opacity; an order without one gets a light grey chip. */
function chipBackground(order: JsonMap): string {
  const hex = readText(order.color);
  if (hex === '') return 'rgba(0, 0, 0, 0.08)';
  const c = Helpers.colorFromHex(hex);
  return `rgba(${c.red}, ${c.green}, ${c.blue}, 0.6)`;
}

function openOrder(id: string): void {
  if (id !== '') void navigation.push(`/orders/${encodeURIComponent(id)}`);
}

/** One order: tapping anywhere on it opens it; its first row is the button that keyboards and readers reach. */
export const OrderCard = memo(function OrderCard({ order }: { order: JsonMap }) {
  const id = readText(order.id_order);
  const images = readList(order.product_images).filter((i) => readInt(i, -1, { fromText: true }) > 0);
  const when = stateDate(order);
  return (
    <li className="olist-card" data-testid="order-card" data-order-id={id} onClick={() => openOrder(id)}>
      {/* Its click reaches the card's. */}
      <button type="button" className="olist-open">
        <span className="olist-number">
          <span>Order no. {id}</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
        <span className="olist-placed" style={{ display: 'block' }}>
          Placed on {readText(order.date)}
        </span>
        <span className="olist-amount">
          <span>{amountLine(order)}</span>
          <span className="olist-chip" style={{ background: chipBackground(order) }} data-testid="order-state">
            {readText(order.order_state)}
          </span>
        </span>
      </button>
      <div className="olist-rule" />
      <div className="olist-strip" role="group" aria-label={`Products of order ${id}`} tabIndex={images.length > 4 ? 0 : undefined}>
        {images.map((image, i) => (
          <img key={`${readText(image)}-${i}`} src={productImageUrl(readText(image), 'product')} alt="" loading="lazy" decoding="async" />
        ))}
      </div>
      {when !== null && (
        <p className="olist-when">
          <strong>{when.label}</strong>
          {when.date}
        </p>
      )}
      <div className="olist-rule" />
    </li>
  );
});

/** The page of "/orders": the shopper's orders, newest first, ten more at a time. */
export function OrderListView() {
  const list = useRead(orderListProvider);
  const loading = useSelect(orderListProvider, (p) => p.loading);
  const firstPageLoading = useSelect(orderListProvider, (p) => p.firstPageLoading);
  const loadFailed = useSelect(orderListProvider, (p) => p.loadFailed);
  const moreFailed = useSelect(orderListProvider, (p) => p.moreFailed);
  const complete = useSelect(orderListProvider, (p) => p.complete);
  const orders = useSelect(orderListProvider, (p) => p.orders);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    debugLog().log('debug', 'initState _OrderListState');
    analytics()
      .logScreenView('_OrderList')
      .catch(() => undefined);
    requestAnimationFrame(() => {
      if (!list.isDisposed) void list.getOrders();
    });
  }, [list]);

  useRetryOnReturn(() => {
    if (!list.isDisposed && list.loadFailed) void list.getOrders();
  });

  let body;
  if (firstPageLoading) body = <CardShimmer />;
  else if (loadFailed) body = <OrdersFailed text={ORDERS_FAILED} testId="orders-load-failed" onRetry={() => void list.getOrders()} />;
  else if (orders.length === 0) body = <OrdersEmpty testId="orders-empty" />;
  else
    body = (
      <>
        <h1 className="orders-heading">My Orders</h1>
        <ul className="orders-list" aria-label="Orders">
          {orders.map((order, i) => (
            <OrderCard key={readText(order.id_order, `#${i}`)} order={order} />
          ))}
        </ul>
        <LoadMoreRow loading={loading} complete={complete} failedText={moreFailed ? MORE_ORDERS_FAILED : null} onMore={() => void list.getOrders()} />
      </>
    );

  return (
    <IonPage data-screen="_OrderList">
      <TavrinAppBar2 isLoading={loading} showActions />
      <IonContent className="orders-content">{body}</IonContent>
    </IonPage>
  );
}
