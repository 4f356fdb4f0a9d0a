/*
 * Draws one conversation of the messages list as a pressable row, with the avatar first, the texts
 * in the middle, and the date and unread marks at the end. The row model passes through
 * chatRowCaptions, whose texts and unread flag decide fonts, colours and both unread marks.
 * Press-in leaves its start point in a ref, and the press handler measures from it, so a tap opens
 * the chat route while a drag does not.
 */
import { useRouter } from 'expo-router';
import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { Avatar } from '@/ui/Avatar';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

import {
  CHAT_ROW_AVATAR_SIZE,
  CHAT_ROW_BADGE_SIZE,
  CHAT_ROW_END_GAP,
  CHAT_ROW_END_PADDING_TOP,
  CHAT_ROW_LINE_HEIGHT,
  CHAT_ROW_PADDING_VERTICAL,
  CHAT_ROW_TEXT_GAP,
} from './chatRowMetrics';
import { chatRowCaptions, type ChatRowModel } from './conversationRows';

// A press that travelled this far was a swipe: the browser still reports its click.
const SWIPE_SLOP = 12;

type ChatRowProps = { row: ChatRowModel };

// Memoised on the row model: the list keeps unchanged models as the same objects.
export const ChatRow = memo(function ChatRow({ row }: ChatRowProps) {
  const { colors } = useTheme();
  const router = useRouter();
  const captions = chatRowCaptions(row);
  const { id } = row;
  // A ref and not state, since noting where a press began must not draw the row again.
  const pressStart = useRef<{ x: number; y: number } | null>(null);

  const onPressIn = (event: GestureResponderEvent) => {
    // Page coordinates measure the finger's travel on the page; coordinates relative to the
    // touched element would depend on which element each event reports.
    pressStart.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
  };
  const onPress = (event: GestureResponderEvent) => {
    const start = pressStart.current;
    // Emptied on each press, so an activation that comes without its own press-in finds null and
    // opens the chat, not measured against an old point.
    pressStart.current = null;
    // The axes are checked apart and the limit itself still counts as a tap: from y 300 to 312
    // opens the chat, to 313 does not, and a diagonal of 12 by 12 opens it too.
    if (
      start &&
      (Math.abs(event.nativeEvent.pageX - start.x) > SWIPE_SLOP ||
        Math.abs(event.nativeEvent.pageY - start.y) > SWIPE_SLOP)
    ) {
      return;
    }
    // The id fills the [id] segment of the path, where the chat screen reads it back as a route
    // parameter.
    router.push({ pathname: '/(tabs)/messages/[id]', params: { id } });
  };

  // In each style array the later entry wins, so the pressed fill covers the plain background, and
  // a false entry is skipped. An empty lineCaption leaves its Text out altogether; an empty Text
  // would still take its line height and a gap.
  return (
    <Pressable
      testID={`message-row-${id}`}
      accessibilityRole="button"
      onPressIn={onPressIn}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.background },
        pressed && { backgroundColor: colors.searchFill },
      ]}
    >
      <Avatar uri={row.img} label={row.from} size={CHAT_ROW_AVATAR_SIZE} />
      <View style={styles.middle}>
        <Text
          testID={`message-from-${id}`}
          accessibilityLabel={captions.nameLabel}
          numberOfLines={1}
          style={[
            styles.from,
            { color: colors.text, fontFamily: captions.isUnread ? Fonts.bold : Fonts.semiBold },
          ]}
        >
          {row.from}
        </Text>
        <Text
          testID={`message-preview-${id}`}
          numberOfLines={1}
          style={[
            styles.preview,
            captions.isUnread
              ? { color: colors.text, fontFamily: Fonts.bold }
              : { color: colors.subtitle, fontFamily: Fonts.regular },
          ]}
        >
          {captions.preview}
        </Text>
        {row.lineCaption !== '' ? (
          <Text
            testID={`message-line-${id}`}
            numberOfLines={1}
            style={[styles.line, { color: colors.gray }]}
          >
            {row.lineCaption}
          </Text>
        ) : null}
      </View>
      <View style={styles.end}>
        <View style={styles.dateRow}>
          {captions.isUnread ? (
            <View
              testID={`message-unread-dot-${id}`}
              accessible
              accessibilityLabel="Unread"
              style={[styles.dot, { backgroundColor: colors.badge }]}
            />
          ) : null}
          <Text testID={`message-date-${id}`} style={[styles.date, { color: colors.timestamp }]}>
            {captions.dateText}
          </Text>
        </View>
        {captions.isUnread ? (
          <View
            testID={`message-unread-badge-${id}`}
            accessible
            accessibilityLabel={captions.badgeLabel}
            style={[styles.badge, { backgroundColor: colors.badge }]}
          >
            <Text style={[styles.badgeText, { color: colors.onAccent }]}>{captions.badgeText}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The middle column takes the width left over, which makes its one-line texts truncate before they
 * push the date out. The end column stretches to the row's height, so the date starts at the top
 * while the avatar stays centred. The badge's minimum width equals its height and its radius is
 * half of that: a short count sits in a circle, a longer one widens it to a pill.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: GUTTER,
    paddingVertical: CHAT_ROW_PADDING_VERTICAL,
  },
  middle: { flex: 1, gap: CHAT_ROW_TEXT_GAP },
  from: { fontSize: 17, lineHeight: CHAT_ROW_LINE_HEIGHT.from },
  preview: { fontSize: 15, lineHeight: CHAT_ROW_LINE_HEIGHT.preview },
  line: { fontFamily: Fonts.regular, fontSize: 12, lineHeight: CHAT_ROW_LINE_HEIGHT.line },
  end: {
    alignItems: 'flex-end',
    alignSelf: 'stretch',
    gap: CHAT_ROW_END_GAP,
    paddingTop: CHAT_ROW_END_PADDING_TOP,
  },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  date: { fontFamily: Fonts.regular, fontSize: 13, lineHeight: CHAT_ROW_LINE_HEIGHT.date },
  badge: {
    minWidth: CHAT_ROW_BADGE_SIZE,
    height: CHAT_ROW_BADGE_SIZE,
    borderRadius: CHAT_ROW_BADGE_SIZE / 2,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: Fonts.semiBold, fontSize: 12 },
});
