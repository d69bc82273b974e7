import type { ReviewsKey } from './reviews_key';

/** Placeholder until the review summary lands. */
export function ProductReviews(_props: { productId: number; reviewsKey: ReviewsKey }) {
  return null;
}
