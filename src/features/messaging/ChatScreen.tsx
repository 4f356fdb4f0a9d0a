import { Stack, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, type Ref } from 'react';

import { useConversations } from '@/data/conversations/ConversationsProvider';

import type { ComposerInput } from './ChatComposer';
import { ChatView } from './ChatView';
import { firstParam } from './routeParams';

export { PHOTO_REFUSAL } from './ChatComposer';

type ChatScreenProps = {
  /** The composer's text field, for a screen that puts the focus there. */
  composerRef?: Ref<ComposerInput>;
};

/** The chat route: the conversation named by its id, foreground while it is shown. */
export function ChatScreen({ composerRef }: ChatScreenProps = {}) {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  const { getConversation, setForegroundThread } = useConversations();

  // While the chat is shown the store keeps its thread fresh and read.
  useFocusEffect(
    useCallback(() => {
      setForegroundThread(id !== '' ? id : null);
      return () => setForegroundThread(null);
    }, [id, setForegroundThread]),
  );

  const title = (id !== '' ? getConversation(id) : undefined)?.displayName ?? 'Chat';
  return (
    <>
      <Stack.Screen options={{ title }} />
      <ChatView id={id} composerRef={composerRef} />
    </>
  );
}
