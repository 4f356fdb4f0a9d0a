/*
 * Renders the app's stack only once the auth state is known, and moves the user off routes that do
 * not fit it. After a render that changes the state or the path, an effect asks gateRedirect for a
 * target, and if there is none it may apply the one-time start rule. The incoming-call coordinator
 * and the browser helpers are mounted beside the children, outside the stack, so moving between
 * routes does not unmount them.
 */
import { usePathname, useRouter } from 'expo-router';
import { type ReactNode, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/data/session/AuthProvider';
import { SipIncomingSession } from '@/features/calls/SipIncomingSession';
import { useTheme } from '@/ui/ThemeProvider';

import { BrowserAttention } from './BrowserAttention';
import { BrowserShortcuts } from './BrowserShortcuts';
import { LEAVES_CALL_SCREENS_AT_LOAD } from './callScreensAtLoad';
import { gateRedirect, startRedirect } from './gateRedirect';
import { preloadSignedInScreens } from './signedInScreens';

type SessionGateProps = { children: ReactNode };

/** Keeps the user on the screens that fit the signed-in state. */
export function SessionGate({ children }: SessionGateProps) {
  const { status, mustChangePassword } = useAuth();
  const { colors } = useTheme();
  const pathname = usePathname();
  const router = useRouter();

  // The route the app started on, looked at once: at the first signed-in render.
  const startPath = useRef<string | null>(pathname);

  useEffect(() => {
    if (status === 'signedIn') preloadSignedInScreens();
    let target = gateRedirect(status, mustChangePassword, pathname);
    if (target === null && status === 'signedIn' && startPath.current !== null) {
      // A start on /login fails this test: the gate has moved the path to the tabs by the time it
      // has no target of its own.
      if (startPath.current === pathname) {
        target = startRedirect(pathname, LEAVES_CALL_SCREENS_AT_LOAD);
      }
      // Cleared on either outcome, so a call screen opened later in the session is not taken for
      // the start route.
      startPath.current = null;
    }
    // Replace, not push: going back must not return to a route the gate left.
    if (target !== null) router.replace(target);
  }, [status, mustChangePassword, pathname, router]);

  // This return must stay below the hooks, which have to run in the same order on each render. The
  // effect does run while loading, but gateRedirect then answers null.
  if (status === 'loading') {
    return (
      <View
        testID="session-loading"
        style={[styles.loading, { backgroundColor: colors.background }]}
      >
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  return (
    <>
      <SipIncomingSession />
      <BrowserAttention />
      <BrowserShortcuts />
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
