import { PendingTabScreen } from '@/shell/PendingTabScreen';

// Until the Messages tab's own first screen is built.
export default function MessagesTabRoute() {
  return <PendingTabScreen title="Messages" testID="pending-messages-screen" />;
}
