import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface AddressViewProps {
  addressId: number | null;
  checkout: boolean;
}

export function AddressView(props: AddressViewProps) {
  return <PlaceholderPage screenName="_AddressView" title="Address" details={{ addressId: props.addressId, checkout: props.checkout }} />;
}
