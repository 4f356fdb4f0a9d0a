import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { hasScreenBelow, type StackNavigation } from '@/ui/stackHistory';
import { useTheme } from '@/ui/ThemeProvider';

type ChatContactBackButtonProps = { navigation: Pick<StackNavigation, 'getState' | 'goBack'> };

/** Left header control of a contact's page inside the messages tab. */
export function ChatContactBackButton({ navigation }: ChatContactBackButtonProps) {
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <Pressable
      testID="contact-detail-back-button"
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      onPress={() => {
        // A page reached by a link has no chat below it in this tab; the list is the way out then.
        if (hasScreenBelow(navigation)) navigation.goBack();
        else router.navigate('/(tabs)/messages');
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="chevron-back" size={26} color={colors.navbarTitle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingRight: 8, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
});
