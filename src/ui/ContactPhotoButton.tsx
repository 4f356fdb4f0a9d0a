/*
 * Draws a contact's avatar as a single press target with a small round badge over its lower right
 * corner. The badge holds a camera glyph or, while busy, a spinner. Nothing is picked or stored
 * here: the caller passes the picture in, hears of a press through onPress and reports progress
 * back with isBusy.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Avatar } from './Avatar';
import { useTheme } from './ThemeProvider';

export type ContactPhotoButtonProps = {
  uri?: string | null;
  label?: string | null;
  size?: number;
  /** Callers run pickGalleryPhoto here. */
  onPress: () => void;
  disabled?: boolean;
  /** While the picked photo is being kept: disabled, with a spinner in the badge. */
  isBusy?: boolean;
};

export function ContactPhotoButton({
  uri,
  label,
  size = 108,
  onPress,
  disabled = false,
  isBusy = false,
}: ContactPhotoButtonProps) {
  const { colors } = useTheme();
  // The badge takes 30% of the avatar's size but no less than 28: the default 108 gives
  // round(32.4) = 32, while a size of 60 gives 18 and is raised to 28. Half of the result is its
  // corner radius, so it stays a circle.
  const badge = Math.max(28, Math.round(size * 0.3));
  return (
    <Pressable
      testID="change-contact-photo"
      accessibilityRole="button"
      accessibilityLabel="Change photo"
      accessibilityState={{ disabled: disabled || isBusy, busy: isBusy }}
      onPress={onPress}
      disabled={disabled || isBusy}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Avatar uri={uri} label={label} size={size} />
      <View
        style={[
          styles.badge,
          {
            width: badge,
            height: badge,
            borderRadius: badge / 2,
            backgroundColor: colors.primary,
            borderColor: colors.background,
          },
        ]}
      >
        {isBusy ? (
          <ActivityIndicator testID="change-contact-photo-busy" size="small" color="#ffffff" />
        ) : (
          <Ionicons name="camera" size={Math.round(badge * 0.5)} color="#ffffff" />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
  },
});
