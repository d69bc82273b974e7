import { PlaceholderPage } from '../../widgets/placeholder_page';

export function MyAccountView() {
  return <PlaceholderPage screenName="_MyAccountView" title="My Account" />;
}
