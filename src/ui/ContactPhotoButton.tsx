import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Avatar } from './Avatar';
import { Colors } from './colors';

export type ContactPhotoButtonProps = {
  uri?: string | null;
  label?: string | null;
  size?: number;
  /** Callers run pickGalleryPhoto here. */
  onPress: () => void;
  disabled?: boolean;
};

export function ContactPhotoButton({
  uri,
  label,
  size = 108,
  onPress,
  disabled,
}: ContactPhotoButtonProps) {
  const badge = Math.max(28, Math.round(size * 0.3));
  return (
    <Pressable
      testID="change-contact-photo"
      accessibilityRole="button"
      accessibilityLabel="Change photo"
      onPress={onPress}
      disabled={disabled}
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
            backgroundColor: Colors.primary,
            borderColor: Colors.background,
          },
        ]}
      >
        <Ionicons name="camera" size={Math.round(badge * 0.5)} color="#ffffff" />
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
