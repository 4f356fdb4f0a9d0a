import { PendingTabScreen } from '@/shell/PendingTabScreen';

// Until the Calls tab's own first screen is built.
export default function CallsTabRoute() {
  return <PendingTabScreen title="Calls" testID="pending-calls-screen" />;
}
