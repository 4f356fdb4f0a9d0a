import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { useTheme } from './ThemeProvider';

type HeaderBackButtonProps = {
  testID: string;
  accessibilityLabel?: string;
  onPress(): void;
};

// The stack's own back control: a chevron on iOS, an arrow elsewhere (Android, the browser).
const IS_IOS = Platform.OS === 'ios';

/**
 * A stack header's back control for the pages whose way back the stack cannot know (nothing
 * under them, or a way back that depends on where they were opened from). Drawn as the stack's
 * own back control is, in the header's tint and in its place.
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
      <Ionicons
        name={IS_IOS ? 'chevron-back' : 'arrow-back'}
        size={IS_IOS ? 26 : 24}
        color={colors.primary}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: IS_IOS
    ? { paddingRight: 8, paddingVertical: 4 }
    : { paddingHorizontal: 16, paddingVertical: 4 },
  pressed: { opacity: 0.7 },
});
