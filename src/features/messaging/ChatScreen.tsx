import { Stack, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConversations } from '@/data/conversations/ConversationsProvider';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { useTheme } from '@/ui/ThemeProvider';

import { COMPOSER_BASE_HEIGHT, ChatComposer, type ComposerInput } from './ChatComposer';
import { ChatThread } from './ChatThread';
import { firstParam } from './routeParams';
import { useBubbleActions } from './useBubbleActions';
import { useThreadBubbles } from './useThreadBubbles';
import { useThreadLoad } from './useThreadLoad';

export { PHOTO_REFUSAL } from './ChatComposer';

type ChatScreenProps = {
  /** The composer's text field, for a screen that puts the focus there. */
  composerRef?: Ref<ComposerInput>;
};

/** One conversation's thread and the composer that answers it. */
export function ChatScreen({ composerRef }: ChatScreenProps = {}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  const {
    getConversation,
    getMessages,
    loadThread,
    sendMessage,
    retryMessage,
    setForegroundThread,
  } = useConversations();

  // While the chat is shown the store keeps its thread fresh and read.
  useFocusEffect(
    useCallback(() => {
      setForegroundThread(id !== '' ? id : null);
      return () => setForegroundThread(null);
    }, [id, setForegroundThread]),
  );

  const { loadStatus, retry: retryLoad } = useThreadLoad(
    id,
    loadThread,
    (threadId) => getMessages(threadId).length > 0,
  );

  const conversation = id !== '' ? getConversation(id) : undefined;
  const bubbles = useThreadBubbles(getMessages(id));

  const [sendError, setSendError] = useState('');
  const [composerHeight, setComposerHeight] = useState(
    Math.ceil(COMPOSER_BASE_HEIGHT + insets.bottom),
  );
  const { retry, offerCopy } = useBubbleActions(id, retryMessage, setSendError);

  const title = conversation?.displayName ?? 'Chat';
  const screenOptions = <Stack.Screen options={{ title }} />;

  if (loadStatus === 'missing') {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        {screenOptions}
        <Text testID="chat-not-found" style={[styles.note, { color: colors.gray }]}>
          Conversation not found
        </Text>
      </View>
    );
  }

  if (loadStatus === 'error' && !conversation) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        {screenOptions}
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
      {screenOptions}
      <ChatThread
        bubbles={bubbles}
        bottomRoom={composerHeight}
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
