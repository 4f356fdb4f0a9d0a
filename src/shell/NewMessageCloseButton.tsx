import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { defaultStyles } from '@/ui/defaultStyles';
import { useTheme } from '@/ui/ThemeProvider';
import { useEscapeKey } from '@/ui/useEscapeKey';

/** Header control of the New Message sheet. */
export function NewMessageCloseButton() {
  const { colors } = useTheme();
  // Dismissing rather than navigating: a plain navigate would stack the tabs over the sheet.
  const close = () => router.dismissTo('/(tabs)/messages');
  useEscapeKey(close);
  return (
    <Pressable
      testID="close-new-message-button"
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={8}
      style={[defaultStyles.headerIconButton, styles.inset]}
      onPress={close}
    >
      <Ionicons name="close" size={20} color={colors.navbarTitle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Off the screen edge where the header leaves no padding of its own (web).
  inset: { marginRight: 12 },
});
