import { PlaceholderPage } from '../../widgets/placeholder_page';

export function SelectPaymentView() {
  return <PlaceholderPage screenName="_SelectPaymentView" title="Payment" />;
}
