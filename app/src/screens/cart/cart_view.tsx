import { PlaceholderPage } from '../../widgets/placeholder_page';

export function CartView() {
  return <PlaceholderPage screenName="_CartView" title="My Cart" />;
}
