import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from './ThemeProvider';

type HeaderBackButtonProps = {
  testID: string;
  accessibilityLabel?: string;
  onPress(): void;
};

/**
 * A stack header's back control for the pages whose way back the stack cannot know (nothing
 * under them, or a way back that depends on where they were opened from). Drawn in the header's
 * tint, as the stack's own back control is.
 */
export function HeaderBackButton({
  testID,
  accessibilityLabel = 'Back',
  onPress,
}: HeaderBackButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="chevron-back" size={26} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingRight: 8, paddingVertical: 4 },
  pressed: { opacity: 0.7 },
});
