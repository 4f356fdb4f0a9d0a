import { useFocusEffect, useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useConversations } from '@/data/conversations/ConversationsProvider';

import type { ChatNavigator } from './chatBack';
import type { KeptChatRequest } from './ChatHost.web';
import { chatRouteParams } from './routeParams';

// The event ChatHost.web.tsx listens for (not imported: the route's script stays small).
const KEPT_CHAT_EVENT = 'ketra-kept-chat';

function askForKeptChat(place: HTMLElement | null, request: KeptChatRequest) {
  place?.dispatchEvent(new CustomEvent(KEPT_CHAT_EVENT, { bubbles: true, detail: request }));
}

/**
 * The browser's chat route: the foreground thread as on the phones, and a place that the
 * messages tab's kept chat (ChatHost.web.tsx) is moved into and refilled. It sets no title of
 * its own: the kept chat draws its header itself and BrowserAttention titles the page, while a
 * title set from here would draw the whole stack again on every change of the store.
 */
export function ChatScreen() {
  const routeParams = useLocalSearchParams();
  const { id, from, contactId, callId } = chatRouteParams(routeParams);
  // The kept chat's header acts with the route's own parameters and navigator.
  const params = useMemo(() => ({ id, from, contactId, callId }), [id, from, contactId, callId]);
  const navigation = useNavigation() as unknown as ChatNavigator;
  const { setForegroundThread } = useConversations();
  const place = useRef<ComponentRef<typeof View>>(null);
  const placeElement = () => place.current as unknown as HTMLElement | null;

  // Before the first frame of the screen is drawn, so the chat shows in it. (The parameters
  // and the navigator stay the same for a route's id.)
  useLayoutEffect(() => {
    askForKeptChat(placeElement(), { id, isOpening: true, params, navigation });
  }, [id, params, navigation]);

  useFocusEffect(
    useCallback(() => {
      askForKeptChat(placeElement(), { id, isOpening: false, params, navigation });
      // While the chat is shown the store keeps its thread fresh and read.
      setForegroundThread(id !== '' ? id : null);
      return () => setForegroundThread(null);
    }, [id, params, navigation, setForegroundThread]),
  );

  return <View ref={place} style={styles.place} />;
}

const styles = StyleSheet.create({ place: { flex: 1 } });
