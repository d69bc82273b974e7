import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface PaymentWebviewProps {
  extra: Record<string, unknown> | null;
}

export function PaymentWebview(props: PaymentWebviewProps) {
  return <PlaceholderPage screenName="_PaymentWebview" title="Payment" details={{ extra: props.extra }} />;
}
