import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/ui/Avatar';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

import { contactRowId } from './contactRowId';
import {
  CONTACT_AVATAR_SIZE,
  CONTACT_ROW_GAP,
  CONTACT_ROW_LINE_HEIGHT,
  CONTACT_ROW_PADDING_VERTICAL,
  CONTACT_ROW_TEXT_GAP,
} from './contactRowMetrics';

export type ContactRowProps = {
  /** Without an id the row only shows the contact. */
  id?: string;
  name: string;
  subtitle?: string;
  img?: string;
  /** What a tap on a row with an id opens; the screen that lists the rows decides. */
  onOpen?: (id: string) => void;
  /** Shown at the row's right end, outside the row's button. */
  trailing?: ReactNode;
};

// Memoised: the contacts list hands every row plain values, so a refresh that leaves a contact
// as it was leaves its row alone.
export const ContactRow = memo(function ContactRow({
  id,
  name,
  subtitle,
  img,
  onOpen,
  trailing,
}: ContactRowProps) {
  const { colors } = useTheme();
  const content = (
    <>
      <Avatar uri={img} label={name} size={CONTACT_AVATAR_SIZE} />
      <View style={styles.text}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
          {name}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colors.gray }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </>
  );

  const open = () => {
    if (id !== undefined) onOpen?.(id);
  };

  return (
    <View style={[styles.row, { backgroundColor: colors.background }]}>
      {id !== undefined ? (
        <Pressable
          testID={contactRowId(name, subtitle)}
          accessibilityRole="button"
          accessibilityLabel={name}
          onPress={open}
          style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        >
          {content}
        </Pressable>
      ) : (
        <View testID={contactRowId(name, subtitle)} style={styles.main}>
          {content}
        </View>
      )}
      {trailing}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: GUTTER,
    gap: 12,
  },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: CONTACT_ROW_GAP,
    paddingVertical: CONTACT_ROW_PADDING_VERTICAL,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1, gap: CONTACT_ROW_TEXT_GAP },
  name: { fontFamily: Fonts.semiBold, fontSize: 17, lineHeight: CONTACT_ROW_LINE_HEIGHT.name },
  subtitle: {
    fontFamily: Fonts.regular,
    fontSize: 14,
    lineHeight: CONTACT_ROW_LINE_HEIGHT.subtitle,
  },
});
