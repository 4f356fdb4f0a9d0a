import { Stack } from 'expo-router';

import { useHeaderScreenOptions } from '@/ui/ThemeProvider';

// A page loaded from its address (a reload, a link) gets the tab's first page under it, so
// its back button leads there instead of the page being a dead end.
export const unstable_settings = { anchor: 'index' };

/** The Calls tab's own stack: the history, a call's detail and Add Contact from a call. */
export function CallsStackLayout() {
  const headerScreenOptions = useHeaderScreenOptions();
  return (
    <Stack screenOptions={headerScreenOptions}>
      <Stack.Screen name="index" options={{ title: 'Calls' }} />
      <Stack.Screen name="[id]" options={{ title: 'Call Info', headerBackTitle: 'Calls' }} />
      <Stack.Screen name="add" options={{ title: 'Add Contact', headerBackTitle: 'Call Info' }} />
    </Stack>
  );
}
