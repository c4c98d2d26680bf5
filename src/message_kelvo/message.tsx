import { PlaceholderPage } from '../placeholder_page';

/** The message screen; shows the pushed message once push messaging is on. */
export function MessageView() {
  return <PlaceholderPage title="Thông báo" />;
}

export default MessageView;
