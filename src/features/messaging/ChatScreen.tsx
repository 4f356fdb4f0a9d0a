import { Stack, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';

import { useConversations } from '@/data/conversations/ConversationsProvider';

import { ChatView } from './ChatView';
import { firstParam } from './routeParams';

export { PHOTO_REFUSAL } from './ChatComposer';

/** The chat route: the conversation named by its id, foreground while it is shown. */
export function ChatScreen() {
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
      <ChatView id={id} />
    </>
  );
}
