export interface SimilarStylesProps {
  productId: number;
  /** Shown inside the "View Similar" sheet: a tap closes the sheet first. */
  inSheet: boolean;
  /** Closes the sheet this strip is shown in. */
  onCloseSheet?: () => void;
}

/** Placeholder until the related sections land. */
export function SimilarStyles(_props: SimilarStylesProps) {
  return null;
}

export interface ViewSimilarProductsProps {
  productId: number;
}

/** Placeholder: the band's "View Similar" chip. */
export function ViewSimilarProducts(_props: ViewSimilarProductsProps) {
  return null;
}
