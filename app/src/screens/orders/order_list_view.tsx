import { PlaceholderPage } from '../../widgets/placeholder_page';

export function OrderListView() {
  return <PlaceholderPage screenName="_OrderListView" title="My Orders" />;
}
