/*
 * Draws one tappable menu row whose look and availability follow entirely from its props; it keeps
 * no state, so the parent has to set and clear `isBusy` around its action.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { BoxedIcon } from '@/ui/BoxedIcon';
import { defaultStyles } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import type { IconName } from '@/ui/iconName';
import { useTheme } from '@/ui/ThemeProvider';

type MenuRowProps = {
  testID: string;
  accessibilityLabel: string;
  icon: IconName;
  /** Fill of the leading tile. */
  color: string;
  label: string;
  /**
   * Changes only the label to the danger colour. The tile keeps `color`, and no confirmation is
   * asked here, so that is up to `onPress`.
   */
  isDestructive?: boolean;
  /**
   * Not called while `isBusy` is true, because the Pressable is disabled then.
   */
  onPress: () => void;
  /** While the action runs: disabled, with a spinner in place of the chevron. */
  isBusy?: boolean;
};

/** A full-width row of a menu block: tile, label, chevron. */
export function MenuRow({
  testID,
  accessibilityLabel,
  icon,
  color,
  label,
  isDestructive = false,
  onPress,
  isBusy = false,
}: MenuRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={({ pressed }) => [defaultStyles.item, pressed && styles.pressed]}
    >
      <BoxedIcon name={icon} backgroundColor={color} />
      <Text
        style={[styles.label, { color: isDestructive ? colors.danger : colors.text }]}
        numberOfLines={1}
      >
        {label}
      </Text>
      {isBusy ? (
        <ActivityIndicator color={colors.gray} />
      ) : (
        <Ionicons name="chevron-forward" size={18} color={colors.gray} />
      )}
    </Pressable>
  );
}

/**
 * `flex: 1` lets the label take the free width, which pushes the chevron or spinner to the far
 * edge and cuts a long label to one line.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  label: { flex: 1, fontFamily: Fonts.regular, fontSize: 16 },
});
