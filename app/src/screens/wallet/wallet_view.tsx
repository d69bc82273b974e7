import { PlaceholderPage } from '../../widgets/placeholder_page';

export function WalletView() {
  return <PlaceholderPage screenName="_WalletView" title="My Wallet" />;
}
