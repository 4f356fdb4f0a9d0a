/*
 * Declares the app's top-level stack: the entry, sign-in and tab routes draw no header of their
 * own here, the two call screens cover everything as full-screen modals, and the new-message sheet
 * opens as a modal. Header styling comes from one shared hook. The dialer gets its own back button
 * only when nothing lies below it in the stack, as after a direct start on that route.
 */
import { Stack } from 'expo-router';

import { hasScreenBelow, type StackNavigation } from '@/ui/stackHistory';
import { useHeaderScreenOptions } from '@/ui/ThemeProvider';

import { DialerBackButton } from './DialerBackButton';
import { NewMessageCloseButton } from './NewMessageCloseButton';

/**
 * Used as it is by four screens and spread by the two call screens, so a change here reaches all
 * six.
 */
const hidden = { headerShown: false } as const;

export function RootStack() {
  const headerScreenOptions = useHeaderScreenOptions();
  return (
    <Stack screenOptions={headerScreenOptions}>
      <Stack.Screen name="index" options={hidden} />
      <Stack.Screen name="login" options={hidden} />
      <Stack.Screen name="set-password" options={hidden} />
      <Stack.Screen name="(tabs)" options={hidden} />
      <Stack.Screen
        name="dialer"
        options={({ navigation }: { navigation: StackNavigation }) =>
          hasScreenBelow(navigation)
            ? { presentation: 'card' }
            : { presentation: 'card', headerLeft: () => <DialerBackButton /> }
        }
      />
      <Stack.Screen name="incoming-call" options={{ ...hidden, presentation: 'fullScreenModal' }} />
      <Stack.Screen name="active-call" options={{ ...hidden, presentation: 'fullScreenModal' }} />
      <Stack.Screen
        name="(modals)/new-message"
        options={{
          presentation: 'modal',
          title: 'New Message',
          // The sheet's one exit is its close control, not a back arrow to the tabs below.
          headerBackVisible: false,
          // A screen's own option wins over the stack's screenOptions, so this empties the left
          // slot whatever the shared header options put there.
          headerLeft: () => null,
          headerRight: NewMessageCloseButton,
        }}
      />
    </Stack>
  );
}
