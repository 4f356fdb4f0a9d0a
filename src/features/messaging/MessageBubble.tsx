/*
 * Draws one message as a bubble, on the right for the user's own and on the left otherwise, with
 * its time inside and, for own messages, an optional status caption beneath. Bubble and caption
 * are separate press targets that report a tap through the same handler, while only the bubble
 * reports a long press. Handlers receive the whole model, so a parent can give every bubble the
 * same two functions.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

import type { Bubble } from './threadBubbles';

type MessageBubbleProps = {
  bubble: Bubble;
  /**
   * The memo compares this prop too, so a parent that passes a new function on each render makes
   * every bubble draw again.
   */
  onTap: (bubble: Bubble) => void;
  onLongPress: (bubble: Bubble) => void;
};

// Memoised on the bubble model, which stays the same object while its message is unchanged.
export const MessageBubble = memo(function MessageBubble({
  bubble,
  onTap,
  onLongPress,
}: MessageBubbleProps) {
  const { colors, contrast } = useTheme();
  // A caption is drawn only for own messages, even if the model of another's message carries one.
  const { id, isMine, caption } = bubble;
  const tap = () => onTap(bubble);

  // Later styles win: a pending bubble has opacity 0.7, but 0.85 while pressed. For the caption, a
  // look of "text" prints the label, "check" gives a single tick and any other look a double one;
  // the icons still expose the label to screen readers.
  return (
    <View style={[styles.item, isMine ? styles.mine : styles.theirs]}>
      <Pressable
        testID={`message-bubble-${id}`}
        accessibilityRole="button"
        accessibilityLabel={bubble.text}
        onPress={tap}
        onLongPress={() => onLongPress(bubble)}
        style={({ pressed }) => [
          styles.bubble,
          isMine
            ? [styles.bubbleMine, { backgroundColor: colors.primary }]
            : [styles.bubbleTheirs, { backgroundColor: colors.bubble }],
          bubble.isPending && styles.pending,
          pressed && styles.pressed,
        ]}
      >
        <Text
          selectable={false}
          style={[styles.text, { color: isMine ? colors.onAccent : colors.text }]}
        >
          {bubble.text}
        </Text>
        <Text
          testID={`message-time-${id}`}
          style={[
            styles.time,
            isMine
              ? {
                  color: colors.onAccent,
                  // Softened beside the text, unless the user asked for more contrast.
                  opacity: contrast === 'more' ? 1 : 0.8,
                  textAlign: 'right',
                }
              : { color: colors.timestamp, textAlign: 'left' },
          ]}
        >
          {bubble.timeText}
        </Text>
      </Pressable>
      {isMine && caption ? (
        <Pressable
          testID={`message-status-${id}`}
          accessibilityRole="button"
          accessibilityLabel={caption.label}
          onPress={tap}
          hitSlop={6}
          style={styles.status}
        >
          {caption.look === 'text' ? (
            <Text
              style={[
                styles.statusText,
                { color: bubble.isFailed ? colors.danger : colors.timestamp },
              ]}
            >
              {caption.label}
            </Text>
          ) : (
            <Ionicons
              name={caption.look === 'check' ? 'checkmark' : 'checkmark-done'}
              size={16}
              color={caption.look === 'check' ? colors.placeholder : colors.primary}
            />
          )}
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The corner of 6 overrides the general radius of 18 at the bottom on the sender's side. The
 * status is at least 18 high, and its hitSlop of 6 above and below makes the touch area at least
 * 30.
 */
const styles = StyleSheet.create({
  item: { paddingHorizontal: GUTTER - 8, paddingVertical: 4, gap: 2 },
  mine: { alignItems: 'flex-end' },
  theirs: { alignItems: 'flex-start' },
  bubble: {
    maxWidth: '80%',
    minWidth: 64,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingTop: 9,
    paddingBottom: 6,
    gap: 2,
  },
  bubbleMine: { borderBottomRightRadius: 6 },
  bubbleTheirs: { borderBottomLeftRadius: 6 },
  pending: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  text: { fontFamily: Fonts.regular, fontSize: 16, lineHeight: 22 },
  time: { fontFamily: Fonts.regular, fontSize: 11, lineHeight: 14 },
  status: { paddingHorizontal: 4, minHeight: 18, justifyContent: 'center' },
  statusText: { fontFamily: Fonts.semiBold, fontSize: 12, lineHeight: 16 },
});
