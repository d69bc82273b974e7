import { PlaceholderPage } from '../../../widgets/placeholder_page';

export interface OrderDetailsViewProps {
  orderId: number | null;
  tracking: boolean;
}

export function OrderDetailsView(props: OrderDetailsViewProps) {
  return <PlaceholderPage screenName="_OrderDetailsView" title="Order" details={{ orderId: props.orderId, tracking: props.tracking }} />;
}
