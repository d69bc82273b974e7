/** Placeholder until the attribute panel lands. */
export function ProductAttributes(_props: { productId: number }) {
  return null;
}

export interface ProductAttributeBottomSheetProps {
  productId: number;
  /** After an add from the sheet, open the bag (a guest's first try). */
  goToCart: boolean;
  onClosed: () => void;
  /** A refused "Done": the sheet opens again on the group now missing. */
  onReopen: () => void;
}

/** Placeholder until the attribute sheet lands. */
export function ProductAttributeBottomSheet(_props: ProductAttributeBottomSheetProps) {
  return null;
}
