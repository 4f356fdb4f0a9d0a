/*
 * Draws one in-call button and holds no state of its own. The owner passes isOn and isDisabled, a
 * press just calls onPress, and the new look arrives with the next props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Fonts } from '@/ui/fonts';
import type { IconName } from '@/ui/iconName';
import { selectionState } from '@/ui/selectionState';

type CallActionProps = {
  /**
   * Also the accessibility label and, in lower case, the end of the testID: 'Mute' gives
   * call-action-mute. Two buttons on one screen therefore need different captions.
   */
  caption: string;
  icon: IconName;
  onPress: () => void;
  /** Shown, but a press does nothing. */
  isDisabled: boolean;
  /** The toggle is on (muted, speaker, keypad shown). */
  isOn?: boolean;
};

const SIZE = 64;

/** A round in-call button on the dark canvas, its caption under it. */
export function CallAction({ caption, icon, onPress, isDisabled, isOn = false }: CallActionProps) {
  return (
    <Pressable
      testID={`call-action-${caption.toLowerCase()}`}
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ disabled: isDisabled }}
      {...selectionState(isOn)}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        isDisabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.disc, isOn && styles.discOn]}>
        <Ionicons name={icon} size={28} color={isOn ? '#09101d' : '#ffffff'} />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * minWidth is wider than the 64 disc, so short captions leave the spacing between buttons even.
 * discOn turns the disc white, which is why the icon switches to a dark colour.
 */
const styles = StyleSheet.create({
  action: { alignItems: 'center', gap: 8, minWidth: 76 },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  discOn: { backgroundColor: '#ffffff' },
  caption: { fontFamily: Fonts.semiBold, fontSize: 14, color: '#ffffff' },
});
