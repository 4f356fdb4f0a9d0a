/*
 * Shows a short message and one button that leads back into the app. The auth status picks both
 * the button's label and its target, so the two cannot disagree.
 */
import { Stack, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/data/session/AuthProvider';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

/** What an address the app does not know shows: the app's own page with a way back in. */
export function NotFoundScreen() {
  const { status } = useAuth();
  const { colors } = useTheme();
  const router = useRouter();
  // Any status other than 'signedIn' counts as signed out here, 'loading' included, and the choice
  // is made again when the status changes while the page is open. The button uses `replace`, so
  // the unknown address gives up its place in the history and going back does not return to it.
  const isSignedIn = status === 'signedIn';

  return (
    <View testID="not-found-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ title: 'Page not found', headerShown: false }} />
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Page not found
      </Text>
      <Text style={[styles.message, { color: colors.gray }]}>
        This address is not a page of KETRA. It may be mistyped, or the page has moved.
      </Text>
      <Pressable
        testID="not-found-home"
        accessibilityRole="button"
        onPress={() => router.replace(isSignedIn ? '/(tabs)/messages' : '/login')}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Text style={[styles.buttonLabel, { color: colors.onAccent }]}>
          {isSignedIn ? 'Go to Messages' : 'Go to sign-in'}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The message stops at 420 wide, which keeps its lines readable on a broad window. The button's
 * radius is half its height, 24 of 48, for fully rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontFamily: Fonts.semiBold, fontSize: 24, lineHeight: 30, textAlign: 'center' },
  message: {
    fontFamily: Fonts.regular,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    maxWidth: 420,
  },
  button: {
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  buttonLabel: { fontFamily: Fonts.semiBold, fontSize: 16 },
});
