/*
 * Draws one pressable menu row: a tinted icon tile, a name, an optional subtitle and a spinner or
 * chevron at the end. A press runs through onRowPress, which opens the href with the function from
 * useOpenRow or, without an href, calls the caller's onPress. The same href goes to
 * useIsOpenMenuRow, whose answer turns on the tint, the accent bar and aria-current together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Href } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BoxedIcon } from '@/ui/BoxedIcon';
import { defaultStyles } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import type { IconName } from '@/ui/iconName';
import { useIsOpenMenuRow, useOpenRow } from '@/ui/listPane';
import { useTheme } from '@/ui/ThemeProvider';

import { settingsRowAccessibilityLabel, settingsRowTestId } from './settingsRowLabels';

export type SettingsRowProps = {
  name: string;
  icon: IconName;
  /** Fill of the leading tile. */
  backgroundColor: string;
  /**
   * Wins over onPress when both are given: onRowPress then opens the page and the callback is not
   * called.
   */
  href?: Href;
  /**
   * An empty string counts as no subtitle, so no blank second text line is drawn.
   */
  subtitle?: string;
  onPress?: () => void;
  /**
   * Defaults to true even for a row without action, so a purely informative row has to pass false.
   * A busy row hides the chevron whatever this says.
   */
  showChevron?: boolean;
  /** The row's action is running: the row is disabled and shows a spinner at its end. */
  isBusy?: boolean;
};

/** One menu row of the profile and settings screens. */
export function SettingsRow({
  name,
  icon,
  backgroundColor,
  href,
  subtitle,
  onPress,
  showChevron = true,
  isBusy = false,
}: SettingsRowProps) {
  const { colors } = useTheme();
  const openPage = useOpenRow();
  const isOpen = useIsOpenMenuRow(href);
  // A row with neither href nor onPress stays disabled and gets no button role and no aria-busy,
  // so it reads as plain text.
  const hasAction = href !== undefined || onPress !== undefined;

  function onRowPress() {
    if (href !== undefined) openPage(href);
    else onPress?.();
  }

  return (
    <Pressable
      testID={settingsRowTestId(name)}
      accessibilityRole={hasAction ? 'button' : undefined}
      accessibilityLabel={settingsRowAccessibilityLabel(name, subtitle)}
      aria-busy={hasAction ? isBusy : undefined}
      aria-current={isOpen ? 'page' : undefined}
      disabled={!hasAction || isBusy}
      onPress={onRowPress}
      style={({ pressed }) => [
        defaultStyles.item,
        isOpen && { backgroundColor: colors.lightGreen },
        pressed && styles.pressed,
      ]}
    >
      {isOpen ? <View style={[styles.openBar, { backgroundColor: colors.primary }]} /> : null}
      <BoxedIcon name={icon} backgroundColor={backgroundColor} />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: colors.text }]}>{name}</Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colors.gray }]}>{subtitle}</Text>
        ) : null}
      </View>
      {isBusy ? <ActivityIndicator color={colors.primary} /> : null}
      {!isBusy && showChevron ? (
        <Ionicons name="chevron-forward" size={20} color={colors.gray} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, gap: 2 },
  name: { fontFamily: Fonts.semiBold, fontSize: 16 },
  subtitle: { fontFamily: Fonts.regular, fontSize: 14 },
  pressed: { opacity: 0.7 },
  // The open row's accent bar, as the painted lists draw theirs.
  openBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
});
