import { Stack } from 'expo-router';

import { useHeaderScreenOptions } from '@/ui/ThemeProvider';

// Pages without a back label keep the platform's default one.
const PAGES: readonly { name: string; title: string; backLabel?: string }[] = [
  { name: 'index', title: 'Profile' },
  { name: 'edit', title: 'Edit Profile', backLabel: 'Profile' },
  { name: 'settings', title: 'Settings', backLabel: 'Profile' },
  { name: 'password', title: 'Change password', backLabel: 'Settings' },
  { name: 'appearance', title: 'Appearance', backLabel: 'Settings' },
  { name: 'lines', title: 'My Numbers' },
  { name: 'blocked', title: 'Blocked Contacts' },
  { name: 'documentation', title: 'Documentation', backLabel: 'Profile' },
];

// A page loaded from its address (a reload, a link) gets the tab's first page under it, so
// its back button leads there instead of the page being a dead end.
export const unstable_settings = { anchor: 'index' };

/** The profile tab's stack: the shared header options and each page's title. */
export function ProfileStackLayout() {
  const headerScreenOptions = useHeaderScreenOptions();
  return (
    <Stack screenOptions={headerScreenOptions}>
      {PAGES.map((page) => (
        <Stack.Screen
          key={page.name}
          name={page.name}
          options={
            page.backLabel === undefined
              ? { title: page.title }
              : { title: page.title, headerBackTitle: page.backLabel }
          }
        />
      ))}
    </Stack>
  );
}
