import { Stack } from 'expo-router';

import { EmptyDetail } from '@/ui/EmptyDetail';
import { SplitView } from '@/ui/SplitView';
import { useHeaderScreenOptions } from '@/ui/ThemeProvider';
import { useIsWideWindow } from '@/ui/wideWindow';

import { CallHistoryScreen } from './CallHistoryScreen';

// A page loaded from its address (a reload, a link) gets the tab's first page under it, so
// its back button leads there instead of the page being a dead end.
export const unstable_settings = { anchor: 'index' };

// A call's detail marks its row, and so does Add Contact opened from it.
const ROW_PAGES = { names: ['[id]'], keeps: ['add'] };

/** The tab's first page: the history, or beside it on a wide window what to pick in it. */
export function CallsIndex() {
  return useIsWideWindow() ? (
    <EmptyDetail text="Select a call to see its details." />
  ) : (
    <CallHistoryScreen />
  );
}

/** The Calls tab's own stack: the history, a call's detail and Add Contact from a call. */
export function CallsStackLayout() {
  const headerScreenOptions = useHeaderScreenOptions();
  const isWide = useIsWideWindow();
  const stack = (
    <Stack screenOptions={headerScreenOptions}>
      <Stack.Screen
        name="index"
        options={isWide ? { title: 'Calls', headerShown: false } : { title: 'Calls' }}
      />
      <Stack.Screen name="[id]" options={{ title: 'Call Info', headerBackTitle: 'Calls' }} />
      <Stack.Screen name="add" options={{ title: 'Add Contact', headerBackTitle: 'Call Info' }} />
    </Stack>
  );
  // The history heads its pane with its own filter, edit and dialer controls.
  return isWide ? (
    <SplitView name="calls" rowPages={ROW_PAGES} list={<CallHistoryScreen />}>
      {stack}
    </SplitView>
  ) : (
    stack
  );
}
