/*
 * Draws one call as a swipeable row, plus the hairline that goes between rows. The row gets
 * ready-made values and reports back only its `id`, through `onOpen` and `onDelete`. Deleting has
 * two ways in, the swipe and the button shown in edit mode, and both run the same `remove`. The
 * sizes come from `callRowMetrics`, which the list's height calculation also uses.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/ui/Avatar';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { SwipeableRow } from '@/ui/SwipeableRow';
import { useTheme } from '@/ui/ThemeProvider';

import type { CallRowModel } from './callHistoryRows';
import { CALL_AVATAR_SIZE, CALL_ROW_GAP, CALL_ROW_HEIGHT } from './callRowMetrics';

/**
 * The callbacks take the id as an argument, so the list can give all rows the same two functions;
 * one closure per row would defeat the memo.
 */
type CallRowProps = CallRowModel & {
  isEditing: boolean;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
};

// Memoised: the list hands every row plain values and stable callbacks, so a store change that
// leaves a call as it was leaves its row alone.
export const CallRow = memo(function CallRow({
  id,
  label,
  subtitle,
  time,
  avatar,
  isIncoming,
  isMissed,
  isEditing,
  onOpen,
  onDelete,
}: CallRowProps) {
  const { colors } = useTheme();
  const direction = isIncoming ? 'Incoming' : 'Outgoing';
  // Binds the row's own id. A recycled row that is handed another call gets new callbacks, because
  // `id` is a dependency of both.
  const remove = useCallback(() => onDelete(id), [onDelete, id]);
  const open = useCallback(() => onOpen(id), [onOpen, id]);

  // The delete button sits beside the main pressable, not inside it, so a tap on it doesn't open
  // the call as well. Direction and name go into both accessibility labels: an outgoing call to
  // Alice Johnson reads "Outgoing Alice Johnson" on the row and "Delete outgoing Alice Johnson" on
  // the button.
  return (
    <SwipeableRow onDelete={remove} testID={`call-swipe-${id}`}>
      <View style={[styles.row, { backgroundColor: colors.background }]}>
        {isEditing ? (
          <Pressable
            testID={`call-delete-${id}`}
            accessibilityRole="button"
            accessibilityLabel={`Delete ${direction.toLowerCase()} ${label}`}
            hitSlop={8}
            onPress={remove}
          >
            <Ionicons name="remove-circle" size={24} color={colors.danger} />
          </Pressable>
        ) : null}
        <Pressable
          testID={`call-row-${id}`}
          accessibilityRole="button"
          accessibilityLabel={`${direction} ${label}`}
          onPress={open}
          style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        >
          <Avatar uri={avatar} label={label} size={CALL_AVATAR_SIZE} />
          <View style={styles.text}>
            <Text
              numberOfLines={1}
              style={[styles.label, { color: isMissed ? colors.danger : colors.text }]}
            >
              {label}
            </Text>
            <View style={styles.subline}>
              <Ionicons
                name={isIncoming ? 'arrow-down-outline' : 'arrow-up-outline'}
                size={14}
                color={isMissed ? colors.danger : colors.primary}
              />
              <Text numberOfLines={1} style={[styles.subtitle, { color: colors.gray }]}>
                {subtitle}
              </Text>
            </View>
          </View>
          <Text style={[styles.time, { color: colors.gray }]}>{time}</Text>
        </Pressable>
      </View>
    </SwipeableRow>
  );
});

/** The hairline between call rows; it starts where the rows' text starts. */
export function CallRowSeparator() {
  const { colors } = useTheme();
  return <View style={[styles.separator, { backgroundColor: colors.separator }]} />;
}

/**
 * The separator's left margin adds up what stands before the text: the row's padding, the avatar
 * and one gap. Change any of these in `row` or `main` and the margin has to follow. `row` has a
 * fixed height because the list computes its cell lengths from `CALL_ROW_HEIGHT` without
 * measuring.
 */
const styles = StyleSheet.create({
  row: {
    height: CALL_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: CALL_ROW_GAP,
    paddingHorizontal: GUTTER,
  },
  main: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center', gap: CALL_ROW_GAP },
  pressed: { opacity: 0.7 },
  text: { flex: 1, gap: 2 },
  label: { fontFamily: Fonts.semiBold, fontSize: 16, lineHeight: 21 },
  subline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  subtitle: { flexShrink: 1, fontFamily: Fonts.regular, fontSize: 14, lineHeight: 19 },
  time: { fontFamily: Fonts.regular, fontSize: 13 },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginLeft: GUTTER + CALL_AVATAR_SIZE + CALL_ROW_GAP,
  },
});
