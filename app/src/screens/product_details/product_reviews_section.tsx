/*
 * Shows a product's reviews in one of three states: a placeholder until the answer is in, an
 * invitation when the list is empty, or a summary with the reviews and two buttons. The data comes
 * from the product's provider and is parsed by `readReviews` during rendering. Writing a review
 * depends on the login state, and the star row is registered in `reviewsKey` so that it can be
 * scrolled to.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import visitor from '../../assets/icons/visitor.svg';
import { navigation } from '../../router/navigation';
import { useContainer, useSelect } from '../../state/hooks';
import { RatingWidget } from '../../widgets/rating_widget';
import { accountProvider } from '../account/account_provider';
import { showLoginBottomSheet } from '../account/login_sheet_requests';
import { productDetailsProvider } from './product_details_provider';
import { readReviews, type ReviewEntry } from './product_info_rules';
import type { ReviewsKey } from './reviews_key';
import './product_sections.css';

function Divider() {
  return <hr className="pdp-divider" aria-hidden="true" />;
}

/**
 * Renders one entry of the parsed summary. Title and text are each left out when empty, so a
 * review with only a rating shows just its head row.
 */
function Review({ review }: { review: ReviewEntry }) {
  return (
    <article className="pdp-review" data-testid="pdp-review">
      <div className="pdp-review-head">
        <img src={visitor} alt="" width={32} height={32} loading="lazy" decoding="async" />
        <div className="pdp-review-author">
          <span>{review.author}</span>
          <RatingWidget rating={review.rating} size={18} showText={false} />
        </div>
        <span className="pdp-review-date">{review.date}</span>
      </div>
      {review.title !== '' && <p className="pdp-review-title">{review.title}</p>}
      {review.review !== '' && <p className="pdp-review-text">{review.review}</p>}
    </article>
  );
}

/** The review summary: count, overall stars, the first page of reviews, and the ways on. */
export function ProductReviews({ productId, reviewsKey }: { productId: number; reviewsKey: ReviewsKey }) {
  // Gives the click handlers a way to read providers at the time of the click, outside rendering.
  const c = useContainer();
  const handle = productDetailsProvider(productId);
  // Kept apart from the data because an empty list alone can't tell "not answered yet" from "no
  // reviews".
  const loaded = useSelect(handle, (x) => x.reviewsLoaded);
  const reviewsData = useSelect(handle, (x) => x.reviewsData);
  const isLoggedIn = useSelect(accountProvider, (a) => a.isLoggedIn);

  // Shared by the invitation and the "Write a review" button. Only a logged-in shopper is taken to
  // the form; otherwise the login sheet is requested and no navigation happens.
  const write = () => {
    if (isLoggedIn) {
      void navigation.push(`/write-product-review/${productId}`);
      return;
    }
    c.read(accountProvider).initLogin();
    showLoginBottomSheet();
  };

  // Until the answer is in, no invitation to be the first: the product may have many reviews.
  if (!loaded) return <div className="pdp-reviews-pending" aria-hidden="true" data-testid="pdp-reviews-pending" />;

  // Parsing waits until the pending check has passed. The hooks all stand above that early return,
  // since React needs the same hooks in the same order on each render.
  const summary = readReviews(reviewsData);
  // The length of the parsed list decides, not `summary.count`. This branch has no star row, so
  // `reviewsKey.ref` stays null and scrolling to it does nothing.
  if (summary.reviews.length === 0) {
    return (
      <section className="pdp-reviews" aria-label="Customer Reviews" data-testid="pdp-reviews">
        <h2 className="pdp-section-title">Customer Reviews</h2>
        <button type="button" className="pdp-row pdp-dense pdp-row-teal" onClick={write}>
          <span>Be the first to write a review</span>
          <IonIcon className="pdp-chevron" icon={chevronForward} aria-hidden="true" />
        </button>
      </section>
    );
  }

  // Reads the provider on click, so the route state carries the current product and the raw
  // `reviewsData`, not the parsed summary.
  const seeAll = () => {
    const p = c.read(handle);
    void navigation.push(`/product-reviews/${productId}`, { reviewsData: p.reviewsData, product: p.product });
  };

  return (
    <section className="pdp-reviews" aria-label="Customer Reviews" data-testid="pdp-reviews">
      <h2 className="pdp-section-title" data-testid="pdp-reviews-count">
        {summary.count} ratings &amp; reviews
      </h2>
      <div
        className="pdp-reviews-stars"
        ref={(element) => {
          // React passes the element on mount and null on removal, so the key doesn't keep hold of
          // a row that has left the page.
          reviewsKey.ref.current = element;
        }}
      >
        <RatingWidget rating={summary.overallRating} size={24} showText />
      </div>
      <Divider />
      {summary.reviews.map((review, i) => (
        <div key={i}>
          <Review review={review} />
          <Divider />
        </div>
      ))}
      <button type="button" className="pdp-row pdp-dense pdp-row-pale-teal" onClick={seeAll}>
        <span>See all reviews</span>
        <IonIcon className="pdp-chevron" icon={chevronForward} aria-hidden="true" />
      </button>
      <button type="button" className="pdp-row pdp-dense pdp-row-teal" onClick={write}>
        <span>Write a review</span>
        <IonIcon className="pdp-chevron" icon={chevronForward} aria-hidden="true" />
      </button>
    </section>
  );
}
