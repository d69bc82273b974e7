import { PlaceholderPage } from '../../widgets/placeholder_page';

export function AddressListView() {
  return <PlaceholderPage screenName="_AddressListView" title="My Addresses" />;
}
