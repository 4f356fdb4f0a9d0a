import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { defaultStyles } from '@/ui/defaultStyles';
import { useTheme } from '@/ui/ThemeProvider';

/** Right header control of the contacts list. */
export function AddContactHeaderButton() {
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <Pressable
      testID="add-contact-button"
      accessibilityRole="button"
      accessibilityLabel="Add Contact"
      hitSlop={8}
      style={({ pressed }) => [
        defaultStyles.headerIconButton,
        styles.inset,
        pressed && { opacity: 0.7 },
      ]}
      onPress={() => router.push('/(tabs)/contacts/add')}
    >
      <Ionicons name="person-add-outline" size={19} color={colors.navbarTitle} />
    </Pressable>
  );
}

// Keeps the disc off the screen edge where the header leaves no padding of its own (web).
const styles = StyleSheet.create({
  inset: { marginRight: 12 },
});
