import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { defaultStyles } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

/** Right header control of the call history: opens the dialer. */
export function OpenDialerHeaderButton() {
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <Pressable
      testID="calls-open-dialer"
      accessibilityRole="button"
      accessibilityLabel="Open Dialer"
      hitSlop={8}
      onPress={() => router.push('/dialer')}
      style={({ pressed }) => [
        defaultStyles.headerIconButton,
        styles.right,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name="keypad-outline" size={19} color={colors.navbarTitle} />
    </Pressable>
  );
}

type EditCallsHeaderButtonProps = { isEditing: boolean; onPress: () => void };

/** Left header control of the call history: flips the edit mode. */
export function EditCallsHeaderButton({ isEditing, onPress }: EditCallsHeaderButtonProps) {
  const { colors } = useTheme();
  const word = isEditing ? 'Done' : 'Edit';
  return (
    <Pressable
      testID="calls-edit-button"
      accessibilityRole="button"
      accessibilityLabel={word}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.left, pressed && styles.pressed]}
    >
      <Text style={[styles.word, { color: colors.primary }]}>{word}</Text>
    </Pressable>
  );
}

// Keeps the controls off the screen edges where the header leaves no padding of its own (web).
const styles = StyleSheet.create({
  right: { marginRight: 12 },
  left: { marginLeft: 12, paddingVertical: 6, minWidth: 44 },
  word: { fontFamily: Fonts.semiBold, fontSize: 16 },
  pressed: { opacity: 0.7 },
});
