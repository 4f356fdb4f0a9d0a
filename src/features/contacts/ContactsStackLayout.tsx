import { Stack } from 'expo-router';

import { EmptyDetail } from '@/ui/EmptyDetail';
import { SplitView } from '@/ui/SplitView';
import type { StackNavigation } from '@/ui/stackHistory';
import { useHeaderScreenOptions } from '@/ui/ThemeProvider';
import { useIsWideWindow } from '@/ui/wideWindow';

import { AddContactHeaderButton } from './AddContactHeaderButton';
import { ContactDetailBackButton } from './ContactDetailBackButton';
import { ContactsListScreen } from './ContactsListScreen';

// A page loaded from its address (a reload, a link) gets the tab's first page under it, so
// its back button leads there instead of the page being a dead end.
export const unstable_settings = { anchor: 'index' };

// A contact's page, its form and its call history mark the contact's row.
const ROW_PAGES = { names: ['[id]', 'edit/[id]', 'history/[id]'] };

/** The tab's first page: the contacts, or beside them on a wide window what to pick. */
export function ContactsIndex() {
  return useIsWideWindow() ? (
    <EmptyDetail text="Select a contact to see their page." />
  ) : (
    <ContactsListScreen />
  );
}

/** The Contacts tab's own stack. */
export function ContactsStackLayout() {
  const headerScreenOptions = useHeaderScreenOptions();
  const isWide = useIsWideWindow();
  const stack = (
    <Stack screenOptions={headerScreenOptions}>
      <Stack.Screen
        name="index"
        options={
          isWide
            ? { title: 'Contacts', headerShown: false }
            : { title: 'Contacts', headerRight: () => <AddContactHeaderButton /> }
        }
      />
      <Stack.Screen
        name="[id]"
        options={({ navigation }: { navigation: StackNavigation }) => ({
          title: 'Contact',
          headerBackTitle: 'Contacts',
          headerBackVisible: false,
          headerLeft: () => <ContactDetailBackButton navigation={navigation} />,
        })}
      />
      <Stack.Screen
        name="add"
        options={{ title: 'Add Contact', headerBackTitle: 'Contacts', presentation: 'card' }}
      />
      <Stack.Screen
        name="blocked"
        options={{ title: 'Blocked Contacts', headerBackTitle: 'Contacts' }}
      />
      <Stack.Screen
        name="history/[id]"
        options={{ title: 'Call history', headerBackTitle: 'Back' }}
      />
      <Stack.Screen name="edit/[id]" options={{ title: 'Edit Contact', headerBackTitle: 'Back' }} />
    </Stack>
  );
  if (!isWide) return stack;
  return (
    <SplitView
      name="contacts"
      rowPages={ROW_PAGES}
      list={<ContactsListScreen />}
      title="Contacts"
      headerRight={<AddContactHeaderButton />}
    >
      {stack}
    </SplitView>
  );
}
