import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface LandingPageViewProps {
  landingPageId: number | null;
}

export function LandingPageView(props: LandingPageViewProps) {
  return <PlaceholderPage screenName="_LandingPageView" title="Landing page" details={{ landingPageId: props.landingPageId }} />;
}
