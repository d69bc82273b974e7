import { PlaceholderPage } from '../../widgets/placeholder_page';

export function SearchView() {
  return <PlaceholderPage screenName="_SearchView" title="Search" />;
}
