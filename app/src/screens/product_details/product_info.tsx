import type { ReviewsKey } from './reviews_key';

export interface ProductInfoProps {
  productId: number;
  reviewsKey: ReviewsKey;
}

/** Placeholder until the information sections land. */
export function ProductInfo(_props: ProductInfoProps) {
  return null;
}
