import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface ThankyouViewProps {
  id: string | null;
  payment: string;
}

export function ThankyouView(props: ThankyouViewProps) {
  return <PlaceholderPage screenName="_ThankyouView" title="Thank you" details={{ id: props.id, payment: props.payment }} />;
}
