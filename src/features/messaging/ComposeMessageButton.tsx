import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { defaultStyles } from '@/ui/defaultStyles';
import { useTheme } from '@/ui/ThemeProvider';

/** Header control of the conversation list that opens New Message. */
export function ComposeMessageButton() {
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <Pressable
      testID="new-message-button"
      accessibilityRole="button"
      accessibilityLabel="Compose message"
      hitSlop={8}
      onPress={() => router.push('/(modals)/new-message')}
      style={({ pressed }) => [
        defaultStyles.headerIconButton,
        styles.rounded,
        pressed && { opacity: 0.7 },
      ]}
    >
      <Ionicons name="create-outline" size={20} color={colors.navbarTitle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Off the screen edge where the header leaves no padding of its own (web).
  rounded: { borderRadius: 10, marginRight: 12 },
});
