/*
 * Draws a round button whose disc and caption form one press target. The caller owns the action
 * and its progress: setting isBusy blocks further presses, tells assistive technology that the
 * button is busy and swaps the glyph for a spinner within the same disc.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Fonts } from './fonts';
import type { IconName } from './iconName';
import { useTheme } from './ThemeProvider';

type HubActionProps = {
  testID: string;
  accessibilityLabel: string;
  icon: IconName;
  label: string;
  onPress: () => void;
  /** While the action runs: disabled, with a spinner in place of the glyph. */
  isBusy?: boolean;
};

/** A round action button with its label under it (Message, Call). */
export function HubAction({
  testID,
  accessibilityLabel,
  icon,
  label,
  onPress,
  isBusy = false,
}: HubActionProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <View style={[styles.disc, { backgroundColor: colors.primary }]}>
        {isBusy ? (
          <ActivityIndicator color="#ffffff" />
        ) : (
          <Ionicons name={icon} size={24} color="#ffffff" />
        )}
      </View>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Side of the disc, with half of it, 28, as the corner radius. It is fixed, so changing between
 * glyph and spinner does not move the caption.
 */
const SIZE = 56;

/**
 * A short caption still leaves a press target 72 wide, and a longer one widens it.
 */
const styles = StyleSheet.create({
  action: { alignItems: 'center', gap: 8, minWidth: 72 },
  pressed: { opacity: 0.8 },
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: Fonts.semiBold, fontSize: 14 },
});
