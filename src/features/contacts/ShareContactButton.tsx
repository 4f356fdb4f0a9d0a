import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { defaultStyles } from '@/ui/defaultStyles';
import { useTheme } from '@/ui/ThemeProvider';

type ShareContactButtonProps = {
  onPress: () => void;
  /** While the share sheet is open: disabled, with a spinner in place of the glyph. */
  isBusy: boolean;
};

/** Right header control of a contact's page. */
export function ShareContactButton({ onPress, isBusy }: ShareContactButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID="share-contact-button"
      accessibilityRole="button"
      accessibilityLabel="Share Contact"
      hitSlop={8}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      style={({ pressed }) => [
        defaultStyles.headerIconButton,
        styles.inset,
        pressed && { opacity: 0.7 },
      ]}
      onPress={onPress}
    >
      {isBusy ? (
        <ActivityIndicator testID="share-contact-busy" size="small" color={colors.navbarTitle} />
      ) : (
        <Ionicons name="share-outline" size={19} color={colors.navbarTitle} />
      )}
    </Pressable>
  );
}

// Keeps the disc off the screen edge where the header leaves no padding of its own (web).
const styles = StyleSheet.create({
  inset: { marginRight: 12 },
});
