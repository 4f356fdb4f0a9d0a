import { PendingTabScreen } from '@/shell/PendingTabScreen';

// Until the Contacts tab's own first screen is built.
export default function ContactsTabRoute() {
  return <PendingTabScreen title="Contacts" testID="pending-contacts-screen" />;
}
