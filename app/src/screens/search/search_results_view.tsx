import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface SearchResultsViewProps {
  query: string | null;
  type: string;
  value: string;
}

export function SearchResultsView(props: SearchResultsViewProps) {
  return <PlaceholderPage screenName="_SearchResultsView" title="Search results" details={{ query: props.query, type: props.type, value: props.value }} />;
}
