import type { ReviewsKey } from './reviews_key';

export interface ProductImageSlider2Props {
  productId: number;
  reviewsKey: ReviewsKey;
}

/** Placeholder until the band lands: the page keeps its 3:4 place. */
export function ProductImageSlider2(_props: ProductImageSlider2Props) {
  return <div style={{ width: '100%', aspectRatio: '3 / 4', background: '#ffffff' }} data-testid="pdp-band" />;
}

export function CarouselSliderDots(_props: { productId: number }) {
  return null;
}
