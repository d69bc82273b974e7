import { PlaceholderPage } from '../widgets/placeholder_page';

export interface WebviewViewProps {
  url: string | null;
}

export function WebviewView(props: WebviewViewProps) {
  return <PlaceholderPage screenName="_WebviewView" title="Tavrin" details={{ url: props.url }} />;
}
