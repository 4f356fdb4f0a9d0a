import { Stack } from 'expo-router';

import { useHeaderScreenOptions } from '@/ui/ThemeProvider';

/** A tab's own stack with the shared header options; the tab's pages set their own titles. */
export function TabStackLayout() {
  const headerScreenOptions = useHeaderScreenOptions();
  return <Stack screenOptions={headerScreenOptions} />;
}
