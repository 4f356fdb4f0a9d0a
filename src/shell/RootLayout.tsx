import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CallsProvider } from '@/data/calls/CallsProvider';
import { ContactsProvider } from '@/data/contacts/ContactsProvider';
import { ConversationsProvider } from '@/data/conversations/ConversationsProvider';
import { AuthProvider } from '@/data/session/AuthProvider';
import { AlertHost } from '@/ui/alert';
import { fontMap } from '@/ui/fonts';
import { GestureRoot } from '@/ui/GestureRoot';
import { KeyboardRoot } from '@/ui/KeyboardRoot';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { RootStack } from './RootStack';
import { SessionGate } from './SessionGate';

// The splash screen is a nicety: a platform that refuses either request still runs the app.
function ignoringFailure(request: () => Promise<unknown>): void {
  try {
    request().catch(() => undefined);
  } catch {
    // refused synchronously; nothing to do
  }
}

// Asked once, when the shell is loaded, so the splash stays up through font loading.
ignoringFailure(() => SplashScreen.preventAutoHideAsync());

export function RootLayout() {
  const [areFontsLoaded, fontError] = useFonts(fontMap);
  // A font failure is not fatal: the app goes on with the platform's fonts.
  const isReady = areFontsLoaded || fontError != null;

  useEffect(() => {
    if (isReady) ignoringFailure(() => SplashScreen.hideAsync());
  }, [isReady]);

  if (!isReady) return <View style={styles.splash} />;

  return (
    <GestureRoot>
      <KeyboardRoot>
        <SafeAreaProvider>
          <ThemeProvider>
            <AuthProvider>
              <CallsProvider>
                <ContactsProvider>
                  <ConversationsProvider>
                    <SessionGate>
                      <RootStack />
                    </SessionGate>
                    <AlertHost />
                  </ConversationsProvider>
                </ContactsProvider>
              </CallsProvider>
            </AuthProvider>
          </ThemeProvider>
        </SafeAreaProvider>
      </KeyboardRoot>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#ffffff' },
});
