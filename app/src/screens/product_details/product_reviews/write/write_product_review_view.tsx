import { PlaceholderPage } from '../../../../widgets/placeholder_page';

export interface WriteProductReviewViewProps {
  productId: number | null;
}

export function WriteProductReviewView(props: WriteProductReviewViewProps) {
  return <PlaceholderPage screenName="_WriteProductReviewView" title="Write a review" details={{ productId: props.productId }} />;
}
