import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ChatView() {
  return <PlaceholderPage screenName="_ChatView" title="Chat with us" />;
}
