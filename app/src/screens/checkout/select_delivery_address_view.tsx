import { PlaceholderPage } from '../../widgets/placeholder_page';

export function SelectDeliveryAddressView() {
  return <PlaceholderPage screenName="_SelectDeliveryAddressView" title="Select delivery address" />;
}
