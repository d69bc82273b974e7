/** Placeholders until the related strips land. */
export function SimilarViewedProducts(_props: { productId: number }) {
  return null;
}

export function Accessories(_props: { productId: number }) {
  return null;
}

export function SimilarProducts(_props: { productId: number }) {
  return null;
}

export function RecentlyViewed(_props: { productId: number }) {
  return null;
}
