import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface WalletAccountViewProps {
  accountId: number | null;
}

export function WalletAccountView(props: WalletAccountViewProps) {
  return <PlaceholderPage screenName="_WalletAccountView" title="Bank account" details={{ accountId: props.accountId }} />;
}
