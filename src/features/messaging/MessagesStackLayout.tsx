import { Stack } from 'expo-router';

import { EmptyDetail } from '@/ui/EmptyDetail';
import { SplitView } from '@/ui/SplitView';
import type { StackNavigation } from '@/ui/stackHistory';
import { useHeaderScreenOptions } from '@/ui/ThemeProvider';
import { useIsWideWindow } from '@/ui/wideWindow';

import type { ChatNavigator } from './chatBack';
import { ChatBackButton } from './ChatBackButton';
import { ChatContactBackButton } from './ChatContactBackButton';
import { ChatHeaderActions } from './ChatHeaderActions';
import { ChatHeaderTitle } from './ChatHeaderTitle';
import { ChatHost, KEPT_CHAT_HEADER } from './ChatHost';
import { ComposeMessageButton } from './ComposeMessageButton';
import { ConversationListScreen } from './ConversationListScreen';
import { chatRouteParams } from './routeParams';

// A page loaded from its address (a reload, a link) gets the tab's first page under it, so
// its back button leads there instead of the page being a dead end.
export const unstable_settings = { anchor: 'index' };

// A chat marks its row; the contact pages reached from a chat keep it marked.
const ROW_PAGES = {
  names: ['[id]'],
  keeps: ['contact/[id]', 'contact/add', 'contact/edit/[id]', 'contact/history/[id]'],
};

/** The tab's first page: the list, or beside the list on a wide window what to pick in it. */
export function MessagesIndex() {
  return useIsWideWindow() ? (
    <EmptyDetail text="Select a conversation to read it here." />
  ) : (
    <ConversationListScreen />
  );
}

/** The messages tab's own stack: the list, the chat, and the contact pages reached from a chat. */
export function MessagesStackLayout() {
  const headerScreenOptions = useHeaderScreenOptions();
  const isWide = useIsWideWindow();
  // The browser's kept chat comes before the stack, so it listens before a chat route loaded
  // from its address asks for it.
  const stack = (
    <>
      <ChatHost />
      <Stack screenOptions={headerScreenOptions}>
        <Stack.Screen
          name="index"
          options={{
            title: 'Messages',
            headerLargeTitleEnabled: false,
            // Beside the list the pane's own header carries the compose button.
            ...(isWide ? { headerShown: false } : { headerRight: () => <ComposeMessageButton /> }),
          }}
        />
        <Stack.Screen
          name="[id]"
          options={({
            route,
            navigation,
          }: {
            route: { params?: unknown };
            navigation: ChatNavigator;
          }) => {
            const params = chatRouteParams(route.params);
            // The browser's kept chat draws this header itself, already at the tap.
            if (KEPT_CHAT_HEADER) return { title: '', headerShown: false };
            return {
              title: '',
              headerBackVisible: false,
              headerLeft: () => <ChatBackButton params={params} navigation={navigation} />,
              headerTitle: () => <ChatHeaderTitle params={params} />,
              headerRight: () => <ChatHeaderActions params={params} navigation={navigation} />,
            };
          }}
        />
        <Stack.Screen
          name="contact/add"
          options={{ title: 'Add Contact', headerBackTitle: 'Chat' }}
        />
        <Stack.Screen
          name="contact/[id]"
          options={({ navigation }: { navigation: StackNavigation }) => ({
            title: 'Contact',
            headerBackVisible: false,
            headerLeft: () => <ChatContactBackButton navigation={navigation} />,
          })}
        />
        <Stack.Screen
          name="contact/edit/[id]"
          options={{ title: 'Edit Contact', headerBackTitle: 'Contact' }}
        />
        <Stack.Screen
          name="contact/history/[id]"
          options={{ title: 'Call history', headerBackTitle: 'Contact' }}
        />
      </Stack>
    </>
  );
  if (!isWide) return stack;
  return (
    <SplitView
      name="messages"
      rowPages={ROW_PAGES}
      list={<ConversationListScreen />}
      title="Messages"
      headerRight={<ComposeMessageButton />}
    >
      {stack}
    </SplitView>
  );
}
