import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '@/ui/ThemeProvider';

/**
 * The dialer's back control when the root stack holds nothing under it (the page was loaded on
 * the dialer's address): it leads to the call history the dialer is opened from.
 */
export function DialerBackButton() {
  const { colors } = useTheme();
  return (
    <Pressable
      testID="dialer-back-button"
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && { opacity: 0.7 }]}
      onPress={() => router.replace('/(tabs)/calls')}
    >
      <Ionicons name="arrow-back" size={24} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16, paddingVertical: 4 },
});
