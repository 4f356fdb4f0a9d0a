import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { hasScreenBelow, type StackNavigation } from '@/ui/stackHistory';
import { useTheme } from '@/ui/ThemeProvider';

type ContactDetailBackButtonProps = { navigation: Pick<StackNavigation, 'getState' | 'goBack'> };

/**
 * Left header control of a contact's page. A page opened from another tab or from a link has
 * nothing under it in the contacts stack; it then leads to the contacts list.
 */
export function ContactDetailBackButton({ navigation }: ContactDetailBackButtonProps) {
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <Pressable
      testID="contact-detail-back-button"
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && { opacity: 0.7 }]}
      onPress={() => {
        if (hasScreenBelow(navigation)) navigation.goBack();
        else router.replace('/(tabs)/contacts');
      }}
    >
      <Ionicons name="chevron-back" size={26} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingRight: 8, paddingVertical: 4 },
});
