/*
 * Draws the review page of one product: a header with picture and overall rating, the reviews, and
 * a footer for loading more. All its state lives in the provider for the product id; the view
 * keeps only a flag that the start has been made. After mounting, the effect passes the navigation
 * data to start, and later changes come back through the watched provider. The footer button calls
 * loadMoreReviews and the retry button calls loadFirst, whose failures arrive as flags on the
 * provider, not as exceptions.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import visitorIcon from '../../../assets/icons/visitor.svg';
import { analytics } from '../../../platform/analytics';
import { debugLog } from '../../../platform/debug_log';
import { readText, type JsonMap } from '../../../services/json_readers';
import { useRead, useWatch } from '../../../state/hooks';
import { productImageUrl } from '../../../utils/prices';
import { TavrinAppBar2 } from '../../../widgets/app_bar';
import { CardShimmer } from '../../../widgets/card_shimmer';
import { parseRating, RatingWidget } from '../../../widgets/rating_widget';
import { LOAD_MORE_FAILED, productReviewsProvider, type ProductReviewsProvider } from './product_reviews_provider';
import { firstImageId } from '../product_media';

export interface ProductReviewsViewProps {
  /**
   * Null falls back to id 0 in the view.
   */
  productId: number | null;
  /**
   * Passed on unchecked; the provider's start tests its shape and loads for itself whatever is not
   * usable.
   */
  extra: unknown;
}

/**
 * The casts let the object hold a CSS custom property such as --background, which CSSProperties
 * does not list. In the text style, pre-line keeps the line breaks a reviewer typed, and minWidth
 * 0 lets the flex columns shrink below the width of their content.
 */
const styles = {
  content: { '--background': '#f1f0f4' } as CSSProperties,
  item: { background: '#ffffff', borderBottom: '1px solid #e0e0e4', padding: 12 } as CSSProperties,
  header: { display: 'flex', gap: 12, alignItems: 'flex-start' } as CSSProperties,
  picture: { width: 100, flex: '0 0 100px', borderRadius: 4, display: 'block', background: '#eeeef0' } as CSSProperties,
  headerText: { display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 } as CSSProperties,
  name: { margin: 0, fontSize: 15, fontWeight: 600, color: '#1b1b1f' } as CSSProperties,
  count: { margin: 0, fontSize: 13, color: '#46464f' } as CSSProperties,
  reviewTop: { display: 'flex', gap: 10, alignItems: 'flex-start' } as CSSProperties,
  author: { display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 } as CSSProperties,
  authorName: { fontSize: 14, fontWeight: 600, color: '#1b1b1f' } as CSSProperties,
  date: { fontSize: 12, color: '#5f5f66', whiteSpace: 'nowrap' } as CSSProperties,
  title: { margin: '8px 0 0', fontSize: 14, fontWeight: 500, color: '#1b1b1f' } as CSSProperties,
  text: { margin: '4px 0 0', fontSize: 14, color: '#303036', whiteSpace: 'pre-line' } as CSSProperties,
  footer: { display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 12, gap: 4 } as CSSProperties,
  footerText: { margin: 0, fontSize: 14, color: '#46464f', textAlign: 'center' } as CSSProperties,
  failedText: { margin: 0, fontSize: 13, color: '#b3261e', textAlign: 'center' } as CSSProperties,
  retry: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 24, textAlign: 'center' } as CSSProperties,
};

function ReviewsHeader({ reviews }: { reviews: ProductReviewsProvider }) {
  // Loading more pages leaves reviewsData untouched, so the count and the overall rating stay
  // those of the first page's answer.
  const { product, reviewsData } = reviews;
  const imageId = firstImageId(product);
  const name = readText(product.name);
  return (
    <div style={{ ...styles.item, ...styles.header }} data-testid="reviews-header">
      {/* No pictures: no picture, rather than a broken one. */}
      {imageId !== '' && <img style={styles.picture} src={productImageUrl(imageId, readText(product.link_rewrite))} alt={name} />}
      <div style={styles.headerText}>
        {name !== '' && <h1 style={styles.name}>{name}</h1>}
        <p style={styles.count}>{`${readText(reviewsData.count, '0')} customer ratings & reviews`}</p>
        <RatingWidget rating={parseRating(reviewsData.overall_rating)} size={24} showText />
      </div>
    </div>
  );
}

function ReviewItem({ review }: { review: JsonMap }) {
  // Title and text are each left out when empty, so a review with only stars shows no blank
  // paragraphs.
  const title = readText(review.title);
  const text = readText(review.review);
  return (
    <article style={styles.item} data-testid="review">
      <div style={styles.reviewTop}>
        <img src={visitorIcon} width={32} height={32} alt="" />
        <div style={styles.author}>
          <span style={styles.authorName}>{readText(review.author)}</span>
          <RatingWidget rating={parseRating(review.rating)} size={18} showText={false} />
        </div>
        <span style={styles.date}>{readText(review.date)}</span>
      </div>
      {title !== '' && <p style={styles.title}>{title}</p>}
      {text !== '' && <p style={styles.text}>{text}</p>}
    </article>
  );
}

function ReviewsFooter({ reviews }: { reviews: ProductReviewsProvider }) {
  // Checked before the other states: the spinner takes the place of the button, so there is
  // nothing to tap while a page is on its way.
  if (reviews.loadingMore) {
    return (
      <div style={styles.footer}>
        <IonSpinner name="crescent" aria-label="Loading more reviews" />
      </div>
    );
  }
  if (reviews.allLoaded) {
    return (
      <div style={styles.footer}>
        <p style={styles.footerText}>That&apos;s all.</p>
      </div>
    );
  }
  // Reached before the end of the list, also after a failed page. loadMoreReviews clears
  // loadMoreFailed as it begins, so the message goes away with the next try.
  return (
    <div style={styles.footer}>
      <IonButton fill="clear" onClick={() => void reviews.loadMoreReviews()}>
        Load More
      </IonButton>
      {reviews.loadMoreFailed && (
        <p style={styles.failedText} role="status">
          {LOAD_MORE_FAILED}
        </p>
      )}
    </div>
  );
}

/** The page of "/product-reviews/:productId". */
export function ProductReviewsView({ productId, extra }: ProductReviewsViewProps) {
  const id = productId ?? 0;
  const handle = productReviewsProvider(id);
  const reader = useRead(handle);
  const reviews = useWatch(handle);
  const started = useRef(false);

  // Once per page: development mode runs effects twice.
  useEffect(() => {
    // The ref outlives the repeated effect run, and it also holds when a dependency changes: start
    // is called at most once per mounted page.
    if (started.current) return;
    started.current = true;
    debugLog().log('debug', `initState _ProductReviewsViewState productId = ${id}`);
    // A failed analytics call is swallowed here, so it neither disturbs the page nor surfaces as
    // an unhandled rejection.
    analytics()
      .logScreenView('_ProductReviewsView')
      .catch(() => undefined);
    // start can notify listeners synchronously, so it is put off to the next frame. The provider
    // may be gone by then, hence the isDisposed check inside the callback.
    requestAnimationFrame(() => {
      if (!reader.isDisposed) void reader.start(extra);
    });
  }, [reader, extra, id]);

  const hasReviews = reviews.reviews.length > 0;
  // When reviews were handed over but the product is still loading, the list stays visible and no
  // shimmer covers it.
  const showShimmer = reviews.loading && !hasReviews;
  // The retry block and the list do not exclude each other: if the reviews are there and only the
  // product failed, both are shown, and the retry asks for the product alone. Index keys suffice
  // because the list is only appended to or replaced as a whole.
  return (
    <IonPage data-screen="_ProductReviewsView">
      <TavrinAppBar2 isLoading={reviews.loadingMore || reviews.loading} showActions />
      <IonContent style={styles.content}>
        {showShimmer && <CardShimmer />}
        {reviews.loadFailed && !reviews.loading && (
          <div style={styles.retry} data-testid="reviews-load-failed">
            <p style={styles.footerText}>The reviews could not be loaded.</p>
            <IonButton fill="outline" onClick={() => void reviews.loadFirst()}>
              Try again
            </IonButton>
          </div>
        )}
        {hasReviews && (
          <div data-testid="reviews-list">
            <ReviewsHeader reviews={reviews} />
            {reviews.reviews.map((review, i) => (
              <ReviewItem key={i} review={review} />
            ))}
            <ReviewsFooter reviews={reviews} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
