/*
 * Lays out the picture, the texts, the actions and the result of the last action from its props
 * alone, and keeps no state. Optional texts default to an empty string, and an empty one draws no
 * element at all. The caller decides when an outcome line appears or goes by changing the prop.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GUTTER } from './defaultStyles';
import { Fonts } from './fonts';
import { useTheme } from './ThemeProvider';

type DetailHeaderProps = {
  /** Names the parts: `<prefix>-name`, `-phone`, `-notes`, `-error`, `-notice`. */
  testIDPrefix: string;
  /** The round picture on top (an avatar, or a photo button). */
  picture: ReactNode;
  name: string;
  /**
   * Left out and empty mean the same; an empty Text drawn instead would still take a line and the
   * column's gap.
   */
  phone?: string;
  notes?: string;
  /** The row of round actions under the name. */
  actions: ReactNode;
  /**
   * Independent of notice: when both are set both are drawn, this one first.
   */
  error?: string;
  /**
   * Drawn as a polite live region, so a screen reader that supports it speaks a new notice without
   * interrupting.
   */
  notice?: string;
};

/** The top of a person's page (a call's, a contact's): picture, name, number, actions, outcome. */
export function DetailHeader({
  testIDPrefix,
  picture,
  name,
  phone = '',
  notes = '',
  actions,
  error = '',
  notice = '',
}: DetailHeaderProps) {
  const { colors } = useTheme();
  // A fragment, so the blocks become direct children of the caller's container and follow its
  // layout.
  return (
    <>
      <View style={styles.hero}>
        {picture}
        <Text testID={`${testIDPrefix}-name`} style={[styles.name, { color: colors.text }]}>
          {name}
        </Text>
        {phone !== '' ? (
          <Text testID={`${testIDPrefix}-phone`} style={[styles.phone, { color: colors.subtitle }]}>
            {phone}
          </Text>
        ) : null}
        {notes !== '' ? (
          <Text testID={`${testIDPrefix}-notes`} style={[styles.notes, { color: colors.gray }]}>
            {notes}
          </Text>
        ) : null}
      </View>
      <View style={styles.actions}>{actions}</View>
      {error !== '' ? (
        <Text testID={`${testIDPrefix}-error`} style={[styles.outcome, { color: colors.red }]}>
          {error}
        </Text>
      ) : null}
      {notice !== '' ? (
        <Text
          testID={`${testIDPrefix}-notice`}
          accessibilityLiveRegion="polite"
          style={[styles.outcome, { color: colors.subtitle }]}
        >
          {notice}
        </Text>
      ) : null}
    </>
  );
}

/**
 * In hero the gap applies just between children that are drawn, so a missing phone leaves no hole.
 * The name's marginTop adds to it: 6 + 10 = 16 between picture and name.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: 6, paddingHorizontal: GUTTER },
  name: {
    fontFamily: Fonts.bold,
    fontSize: 26,
    lineHeight: 32,
    textAlign: 'center',
    marginTop: 10,
  },
  phone: { fontFamily: Fonts.regular, fontSize: 17, textAlign: 'center' },
  notes: { fontFamily: Fonts.regular, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 40,
    marginTop: 24,
    paddingHorizontal: GUTTER,
  },
  outcome: {
    fontFamily: Fonts.regular,
    fontSize: 14,
    lineHeight: 19,
    textAlign: 'center',
    marginTop: 16,
    paddingHorizontal: GUTTER,
  },
});
