import { PlaceholderPage } from '../../widgets/placeholder_page';

export function WishlistView() {
  return <PlaceholderPage screenName="_WishlistView" title="My Wishlist" />;
}
