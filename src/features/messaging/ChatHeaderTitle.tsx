/*
 * Draws the middle of the chat header as one pressable: avatar, name and the caption of the user's
 * line. Name, photo and what a press may do come from useChatHeader, while the caption comes from
 * the signed-in user's lines. A press opens the linked contact or, without one, the form to add
 * the number.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sourceLineCaption } from '@/data/lines/sourceLines';
import { useAuth } from '@/data/session/AuthProvider';
import { Avatar } from '@/ui/Avatar';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

import type { ChatRouteParams } from './chatHeaderState';
import { openAddContact, openContactDetail } from './chatNavigation';
import { useChatHeader } from './useChatHeader';

type ChatHeaderTitleProps = { params: ChatRouteParams };

/** The peer's avatar and name with the line the conversation runs on. */
export function ChatHeaderTitle({ params }: ChatHeaderTitleProps) {
  const { colors } = useTheme();
  const router = useRouter();
  const { lines } = useAuth();
  const header = useChatHeader(params);
  const { conversation } = header;
  // Undefined both when the conversation is not in the store and when the user no longer holds its
  // line; either way the caption is left out.
  const line = conversation
    ? lines.find((candidate) => candidate.lineId === conversation.phoneLineId)
    : undefined;
  const lineCaption = line ? sourceLineCaption(line) : '';

  return (
    <Pressable
      testID="chat-peer-button"
      accessibilityRole="button"
      accessibilityLabel={header.titleAccessibilityLabel}
      disabled={!header.isLinked && !header.canAdd}
      onPress={() => {
        // The link is tested first, so the add form opens only for an unlinked chat. With neither
        // choice open the pressable is disabled and this never runs.
        if (header.isLinked) openContactDetail(router, conversation?.contactId);
        else openAddContact(router, conversation);
      }}
      style={({ pressed }) => [styles.title, pressed && styles.pressed]}
    >
      <Avatar uri={header.photo} label={header.avatarLabel} size={40} />
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.navbarTitle }]}>
          {header.title}
        </Text>
        {lineCaption !== '' ? (
          <Text
            testID="chat-source-line"
            accessibilityLabel={lineCaption}
            numberOfLines={1}
            style={[styles.line, { color: colors.gray }]}
          >
            {lineCaption}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Of the 260 maximum width, the avatar takes 40 and the gap 10, leaving 210 for the text, which
 * shrinks and is cut to one line.
 */
const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: 10, maxWidth: 260 },
  pressed: { opacity: 0.7 },
  text: { flexShrink: 1 },
  name: { fontFamily: Fonts.semiBold, fontSize: 16, lineHeight: 20 },
  line: { fontFamily: Fonts.regular, fontSize: 12, lineHeight: 16 },
});
