import { PendingTabScreen } from '@/shell/PendingTabScreen';

// Until the blocked-contacts screen of the contacts tab is built; then this re-exports it.
export default function ProfileBlockedContactsRoute() {
  return <PendingTabScreen title="Blocked Contacts" testID="pending-blocked-contacts-screen" />;
}
