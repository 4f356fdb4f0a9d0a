import { Stack } from 'expo-router';

import { useHeaderScreenOptions } from '@/ui/ThemeProvider';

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
