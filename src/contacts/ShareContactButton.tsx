import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { defaultStyles } from '@/ui/defaultStyles';
import { useTheme } from '@/ui/ThemeProvider';

/** Right header control of a contact's page. */
export function ShareContactButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID="share-contact-button"
      accessibilityRole="button"
      accessibilityLabel="Share Contact"
      hitSlop={8}
      style={({ pressed }) => [
        defaultStyles.headerIconButton,
        styles.inset,
        pressed && { opacity: 0.7 },
      ]}
      onPress={onPress}
    >
      <Ionicons name="share-outline" size={19} color={colors.navbarTitle} />
    </Pressable>
  );
}

// Keeps the disc off the screen edge where the header leaves no padding of its own (web).
const styles = StyleSheet.create({
  inset: { marginRight: 12 },
});
