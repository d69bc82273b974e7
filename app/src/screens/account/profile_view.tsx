import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ProfileView() {
  return <PlaceholderPage screenName="_ProfileView" title="Profile" />;
}
