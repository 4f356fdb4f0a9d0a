import { Stack } from 'expo-router';

import { EmptyDetail } from '@/ui/EmptyDetail';
import { SplitView } from '@/ui/SplitView';
import { useHeaderScreenOptions } from '@/ui/ThemeProvider';
import { useIsWideWindow } from '@/ui/wideWindow';

import { ProfileScreen } from './ProfileScreen';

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

// The menu marks the page it opened; pages opened from Settings keep Settings marked.
const ROW_PAGES = {
  names: ['edit', 'settings', 'lines', 'documentation'],
  keeps: ['password', 'appearance', 'blocked'],
};

/** The tab's first page: the profile menu, or beside it on a wide window what to pick. */
export function ProfileIndex() {
  return useIsWideWindow() ? (
    <EmptyDetail text="Select a page from the menu." />
  ) : (
    <ProfileScreen />
  );
}

/** The profile tab's stack: the shared header options and each page's title. */
export function ProfileStackLayout() {
  const headerScreenOptions = useHeaderScreenOptions();
  const isWide = useIsWideWindow();
  const stack = (
    <Stack screenOptions={headerScreenOptions}>
      {PAGES.map((page) => (
        <Stack.Screen
          key={page.name}
          name={page.name}
          options={{
            title: page.title,
            ...(page.backLabel === undefined ? {} : { headerBackTitle: page.backLabel }),
            ...(isWide && page.name === 'index' ? { headerShown: false } : {}),
          }}
        />
      ))}
    </Stack>
  );
  if (!isWide) return stack;
  return (
    <SplitView name="profile" rowPages={ROW_PAGES} list={<ProfileScreen />} title="Profile">
      {stack}
    </SplitView>
  );
}
