import { PlaceholderPage } from '../../../widgets/placeholder_page';

export interface ProductReviewsViewProps {
  productId: number | null;
  extra: unknown;
}

export function ProductReviewsView(props: ProductReviewsViewProps) {
  return <PlaceholderPage screenName="_ProductReviewsView" title="Reviews" details={{ productId: props.productId, extra: props.extra }} />;
}
