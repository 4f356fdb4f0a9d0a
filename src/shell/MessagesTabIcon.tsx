/*
 * Draws the chat glyph in the colour the tab bar passes in and lays a small count over its corner.
 * The count comes from the conversations store, `unreadBadgeText` turns it into text, and a null
 * result leaves the badge out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ColorValue, StyleSheet, Text, View } from 'react-native';

import { useConversations } from '@/data/conversations/ConversationsProvider';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

import { unreadBadgeText } from './tabBarRules';
import { tintOf } from './tintOf';

const GLYPH_SIZE = 24;

/** The Messages tab's glyph with the unread badge at its upper right. */
export function MessagesTabIcon({ color }: { color: ColorValue }) {
  const { unreadTotal } = useConversations();
  const { colors } = useTheme();
  // 99 gives '99', 100 gives '99+' and 0 gives null, so the text stays at three characters at
  // most.
  const badge = unreadBadgeText(unreadTotal);
  return (
    <View>
      <Ionicons name="chatbubbles" size={GLYPH_SIZE} color={tintOf(color)} />
      {badge === null ? null : (
        // The tab's own label carries the meaning; the count would only be read out twice.
        <View
          testID="messages-unread-badge"
          style={[styles.badge, { backgroundColor: colors.badge }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Text style={[styles.badgeText, { color: colors.onAccent }]}>{badge}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * With a width and height of 18 and a radius of 9, a single digit sits in a circle; '99+' widens
 * it into a pill. The negative offsets push the badge past the glyph's edges.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: Fonts.semiBold, fontSize: 11, lineHeight: 14 },
});
