import { PlaceholderPage } from '../../../widgets/placeholder_page';

export function OrderReviewsView() {
  return <PlaceholderPage screenName="_OrderReviewsView" title="Rate your purchases" />;
}
