import { memo, useCallback, useEffect, useRef } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { analytics } from '../../../platform/analytics';
import { debugLog } from '../../../platform/debug_log';
import { navigation } from '../../../router/navigation';
import { readText, type JsonMap } from '../../../services/json_readers';
import { useRead, useSelect } from '../../../state/hooks';
import { productImageUrl } from '../../../utils/prices';
import { TavrinAppBar2 } from '../../../widgets/app_bar';
import { CardShimmer } from '../../../widgets/card_shimmer';
import { LoadMoreRow, OrdersEmpty, OrdersFailed, useRetryOnReturn } from '../orders_parts';
import { orderReviewsProvider, productIdOf, ratingOf, type OrderReviewsProvider } from './order_reviews_provider';
import '../orders.css';

export const PURCHASES_FAILED = "Couldn't load your purchases";
export const MORE_PURCHASES_FAILED = "Couldn't load more purchases";
const STARS = [1, 2, 3, 4, 5] as const;

interface ReviewRowProps {
  item: JsonMap;
  reviews: OrderReviewsProvider;
  /** "Write Review" waits while a request runs. */
  busy: boolean;
  onWrite: (productId: string) => void;
}

/** A bought product: its picture, name, five stars to rate it and "Write Review". */
export const OrderReviewRow = memo(function OrderReviewRow({ item, reviews, busy, onWrite }: ReviewRowProps) {
  const id = productIdOf(item);
  const name = readText(item.name);
  const rating = ratingOf(item);
  return (
    <li className="oreview-row" data-testid="order-review" data-product-id={id}>
      <img src={productImageUrl(readText(item.id_image), readText(item.link_rewrite))} alt={name} loading="lazy" decoding="async" />
      <div className="oreview-text">
        <p className="oreview-name">{name}</p>
        <div className="oreview-stars" role="group" aria-label={`Your rating of ${name}`} data-rating={rating}>
          {STARS.map((k) => (
            <button
              key={k}
              type="button"
              aria-label={`${k} star${k === 1 ? '' : 's'}`}
              aria-pressed={k <= rating}
              data-filled={k <= rating}
              onClick={() => void reviews.selectRating(item, k)}
            >
              <IonIcon icon={k <= rating ? star : starOutline} aria-hidden="true" />
            </button>
          ))}
        </div>
        <IonButton
          className="oreview-write"
          fill="clear"
          size="small"
          disabled={busy || id === ''}
          onClick={() => onWrite(id)}
        >
          Write Review
        </IonButton>
      </div>
    </li>
  );
});

/** The page of "/order-reviews": the products the shopper bought, to rate or review. */
export function OrderReviewsView() {
  const reviews = useRead(orderReviewsProvider);
  const loading = useSelect(orderReviewsProvider, (p) => p.loading);
  const busy = useSelect(orderReviewsProvider, (p) => p.busy);
  const firstPageLoading = useSelect(orderReviewsProvider, (p) => p.firstPageLoading);
  const loadFailed = useSelect(orderReviewsProvider, (p) => p.loadFailed);
  const moreFailed = useSelect(orderReviewsProvider, (p) => p.moreFailed);
  const complete = useSelect(orderReviewsProvider, (p) => p.complete);
  const items = useSelect(orderReviewsProvider, (p) => p.items);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    debugLog().log('debug', 'initState _OrderReviewsState');
    analytics()
      .logScreenView('_OrderReviews')
      .catch(() => undefined);
    requestAnimationFrame(() => {
      if (!reviews.isDisposed) void reviews.getOrderReviews();
    });
  }, [reviews]);

  // Back from the review page, the stars show what was rated there.
  const reviewing = useRef('');
  const onWrite = useCallback((productId: string) => {
    reviewing.current = productId;
    void navigation.push(`/write-product-review/${encodeURIComponent(productId)}`);
  }, []);
  useRetryOnReturn(() => {
    if (reviews.isDisposed) return;
    if (reviews.loadFailed) void reviews.getOrderReviews();
    const reviewed = reviewing.current;
    reviewing.current = '';
    if (reviewed !== '') void reviews.refreshRating(reviewed);
  });

  let body;
  if (firstPageLoading) body = <CardShimmer />;
  else if (loadFailed) body = <OrdersFailed text={PURCHASES_FAILED} testId="order-reviews-load-failed" onRetry={() => void reviews.getOrderReviews()} />;
  else if (items.length === 0) body = <OrdersEmpty testId="order-reviews-empty" />;
  else
    body = (
      <>
        <h1 className="orders-heading">Review your purchases</h1>
        <ul className="orders-list" aria-label="Your purchases">
          {items.map((item, i) => (
            <OrderReviewRow key={productIdOf(item) || `#${i}`} item={item} reviews={reviews} busy={busy} onWrite={onWrite} />
          ))}
        </ul>
        <LoadMoreRow
          loading={loading}
          complete={complete}
          failedText={moreFailed ? MORE_PURCHASES_FAILED : null}
          onMore={() => void reviews.getOrderReviews()}
        />
      </>
    );

  return (
    <IonPage data-screen="_OrderReviews">
      <TavrinAppBar2 isLoading={busy} showActions />
      <IonContent className="orders-content">{body}</IonContent>
    </IonPage>
  );
}
