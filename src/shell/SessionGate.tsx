import { usePathname, useRouter } from 'expo-router';
import { type ReactNode, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SipIncomingSession } from '@/calls/SipIncomingSession';
import { useAuth } from '@/session/AuthProvider';
import { useTheme } from '@/ui/ThemeProvider';

import { BrowserAttention } from './BrowserAttention';
import { gateRedirect } from './gateRedirect';

type SessionGateProps = { children: ReactNode };

/** Keeps the user on the screens that fit the signed-in state. */
export function SessionGate({ children }: SessionGateProps) {
  const { status, mustChangePassword } = useAuth();
  const { colors } = useTheme();
  const pathname = usePathname();
  const router = useRouter();

  useEffect(() => {
    const target = gateRedirect(status, mustChangePassword, pathname);
    // Replace, not push: going back must not return to a route the gate left.
    if (target !== null) router.replace(target);
  }, [status, mustChangePassword, pathname, router]);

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
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
