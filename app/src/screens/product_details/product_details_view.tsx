import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface ProductDetailsViewProps {
  productId: number | null;
  preview: Record<string, unknown> | null;
}

export function ProductDetailsView(props: ProductDetailsViewProps) {
  return <PlaceholderPage screenName="_ProductDetailsView" title="Product" details={{ productId: props.productId, preview: props.preview }} />;
}
