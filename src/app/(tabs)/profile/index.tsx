import { PendingTabScreen } from '@/shell/PendingTabScreen';

// Until the Profile tab's own first screen is built.
export default function ProfileTabRoute() {
  return <PendingTabScreen title="Profile" testID="pending-profile-screen" />;
}
