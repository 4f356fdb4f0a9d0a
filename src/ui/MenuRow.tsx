import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { BoxedIcon } from './BoxedIcon';
import { defaultStyles } from './defaultStyles';
import { Fonts } from './fonts';
import type { IconName } from './iconName';
import { useTheme } from './ThemeProvider';

type MenuRowProps = {
  testID: string;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  icon: IconName;
  /** Fill of the leading tile. */
  color: string;
  label: string;
  isDestructive?: boolean;
  /** Off for a row that acts in place (Delete) rather than opening a page. */
  hasChevron?: boolean;
  onPress: () => void;
  /** While the action runs: disabled, with a spinner in place of the chevron. */
  isBusy?: boolean;
};

/** A full-width row of a detail page's menu block: tile, label, chevron. */
export function MenuRow({
  testID,
  icon,
  color,
  label,
  accessibilityLabel = label,
  isDestructive = false,
  hasChevron = true,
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
      {isBusy ? <ActivityIndicator color={colors.gray} /> : null}
      {hasChevron && !isBusy ? (
        <Ionicons name="chevron-forward" size={18} color={colors.gray} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  label: { flex: 1, fontFamily: Fonts.regular, fontSize: 16 },
});
