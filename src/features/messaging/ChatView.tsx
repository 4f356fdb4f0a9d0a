import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConversations } from '@/data/conversations/ConversationsProvider';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { useTheme } from '@/ui/ThemeProvider';

import { COMPOSER_BASE_HEIGHT, ChatComposer } from './ChatComposer';
import { ChatThread } from './ChatThread';
import { useBubbleActions } from './useBubbleActions';
import { useComposerFocus } from './useComposerFocus';
import { useThreadBubbles } from './useThreadBubbles';
import { useThreadLoad } from './useThreadLoad';

type ChatViewProps = {
  /** The conversation shown. */
  id: string;
  /** Counts the openings of the chat: a new one loads the thread again and starts at its end. */
  opening?: number;
  /** Drawn with no conversation yet, off screen, so that the first chat opened is a refill. */
  isStandby?: boolean;
};

/**
 * One conversation's thread and the composer that answers it, as the chat screen shows them.
 * The browser keeps one of these mounted and refills it for each chat opened (ChatHost).
 */
export function ChatView({ id, opening = 0, isStandby = false }: ChatViewProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { getConversation, getMessages, loadThread, sendMessage, retryMessage } =
    useConversations();

  const { loadStatus, retry: retryLoad } = useThreadLoad(
    id,
    opening,
    loadThread,
    (threadId) => getMessages(threadId).length > 0,
  );

  const conversation = id !== '' ? getConversation(id) : undefined;
  const bubbles = useThreadBubbles(getMessages(id));

  const [sendError, setSendError] = useState('');
  // An error belongs to the opening it happened in.
  const [errorOpening, setErrorOpening] = useState(`${id} ${opening}`);
  if (errorOpening !== `${id} ${opening}`) {
    setErrorOpening(`${id} ${opening}`);
    setSendError('');
  }
  const [composerHeight, setComposerHeight] = useState(
    Math.ceil(COMPOSER_BASE_HEIGHT + insets.bottom),
  );
  const { retry, offerCopy } = useBubbleActions(id, retryMessage, setSendError);
  // Each opening of a chat puts the focus in its field again (where the platform does so).
  const composerRef = useComposerFocus(
    isStandby || id === '' ? '' : `${id} ${opening}`,
    loadStatus !== 'missing' && !(loadStatus === 'error' && !conversation),
  );

  if (loadStatus === 'missing' && !isStandby) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <Text testID="chat-not-found" style={[styles.note, { color: colors.gray }]}>
          Conversation not found
        </Text>
      </View>
    );
  }

  if (loadStatus === 'error' && !conversation) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <Pressable testID="chat-load-error" accessibilityRole="button" onPress={retryLoad}>
          <Text style={[styles.note, { color: colors.red }]}>
            Could not load conversation. Tap to retry.
          </Text>
        </Pressable>
      </View>
    );
  }

  return (
    <KeyboardLift
      testID="chat-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <ChatThread
        bubbles={bubbles}
        bottomRoom={composerHeight}
        opening={`${id} ${opening}`}
        onTap={retry}
        onLongPress={offerCopy}
      />
      {loadStatus === 'loading' && bubbles.length === 0 ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator testID="chat-loading" size="large" color={colors.primary} />
        </View>
      ) : null}
      <ChatComposer
        conversationId={id}
        sendMessage={sendMessage}
        sendError={sendError}
        onSendError={setSendError}
        onHeight={setComposerHeight}
        inputRef={composerRef}
      />
    </KeyboardLift>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: GUTTER },
  note: { fontFamily: Fonts.semiBold, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  spinner: { position: 'absolute', top: 48, left: 0, right: 0, alignItems: 'center' },
});
