// The browser keeps one chat mounted for the messages tab and refills it for each chat opened,
// instead of building the thread, the composer and their lists again on every tap. The chat is
// drawn through a portal into a container of its own, which the chat route's screen
// (ChatScreen.web.tsx) asks for with a KEPT_CHAT_EVENT from its own place, when it opens or
// comes back into view: the container moves there, so the address, the history entry, the
// header and the back behaviour stay the stack's. Off screen, the container hangs in no
// document at all. The two meet through the page's events rather than a module, so the route's
// small script does not carry the chat. The list's tap on a thread not loaded yet refills the
// kept chat before the route is pushed (`openKeptChatAhead`), so the thread's request is on its
// way and the chat built while the stack draws its new page, which then only moves it in.
import { useRouteNode, type RouteNode } from 'expo-router/build/Route';
import { useEffect, useEffectEvent, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import { useConversations } from '@/data/conversations/ConversationsProvider';

import { ChatView } from './ChatView';

const KEPT_CHAT_EVENT = 'ketra-kept-chat';

export type KeptChatRequest = {
  id: string;
  /** A chat just opened is loaded again and starts at its newest end; one shown again is not. */
  isOpening: boolean;
};

type KeptChat = { id: string; opening: number };

// Asked of the document, with no place: refill now, the route's screen places it later.
const AHEAD_EVENT = 'ketra-kept-chat-ahead';

/**
 * Refills the kept chat for the conversation a tap is about to open, while it is off screen,
 * so that its route's screen only has to move it in. A chat on screen, and one whose thread is
 * held (its refresh waits for the idle page anyway), are left to the route.
 */
export function openKeptChatAhead(id: string): void {
  document.dispatchEvent(new CustomEvent(AHEAD_EVENT, { detail: id }));
}

// Whether the store holds some of a conversation's thread: such a chat is drawn from it and
// brought up to date once the page is idle, which must come after its screen is drawn.
type IsHeld = (id: string) => boolean;

function createKeptChat() {
  let isHeld: IsHeld = () => false;
  let kept: KeptChat = { id: '', opening: 0 };
  // The conversation refilled ahead of its screen, until a screen asks for the chat.
  let ahead = '';
  const listeners = new Set<() => void>();
  const container = document.createElement('div');
  container.style.cssText = 'display: flex; flex-direction: column; flex: 1 1 0%; min-height: 0;';
  const refill = (id: string) => {
    kept = { id, opening: kept.opening + 1 };
    for (const listener of listeners) listener();
  };
  const onAhead = (event: Event) => {
    const id = (event as CustomEvent<string>).detail;
    if (container.isConnected || id === '' || isHeld(id)) return;
    ahead = id;
    refill(id);
  };
  const onRequest = (event: Event) => {
    const place = event.target;
    const request = (event as CustomEvent<KeptChatRequest>).detail;
    if (!(place instanceof HTMLElement)) return;
    const wasAhead = ahead === request.id;
    ahead = '';
    const isShown = container.parentElement === place && kept.id === request.id;
    if (isShown && !request.isOpening) return;
    place.append(container);
    if (request.isOpening && wasAhead && kept.id === request.id) return;
    refill(request.id);
  };
  return {
    container,
    listen: (isThreadHeld: IsHeld) => {
      isHeld = isThreadHeld;
      document.addEventListener(KEPT_CHAT_EVENT, onRequest);
      document.addEventListener(AHEAD_EVENT, onAhead);
      return () => {
        document.removeEventListener(KEPT_CHAT_EVENT, onRequest);
        document.removeEventListener(AHEAD_EVENT, onAhead);
      };
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => kept,
  };
}

// The chat route's own script is fetched when first opened, and the stack waits for it before it
// draws the chat; loaded ahead, the first opening finds it ready.
function loadChatRoute(layout: RouteNode | null) {
  const route = layout?.children.find((child) => child.route === '[id]');
  try {
    Promise.resolve(route?.loadRoute()).catch(() => undefined);
  } catch {
    // Fetched again, as before, when the chat opens.
  }
}

/**
 * Stands beside the messages stack, inside its providers, and draws the kept chat. It comes
 * before the stack, so it listens before a chat route loaded from its address asks.
 */
export function ChatHost() {
  const { getMessages } = useConversations();
  const isHeld = useEffectEvent((id: string) => getMessages(id).length > 0);
  const [host] = useState(createKeptChat);
  useLayoutEffect(() => host.listen(isHeld), [host]);
  const chat = useSyncExternalStore(host.subscribe, host.snapshot, host.snapshot);
  const layout = useRouteNode();
  // Built once the page is idle after the list came up, off screen, so that even the first
  // chat opened finds its frame ready.
  const [isWarm, setIsWarm] = useState(false);
  useEffect(() => {
    const warm = () => {
      loadChatRoute(layout);
      setIsWarm(true);
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(warm, { timeout: 3000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(warm, 1000);
    return () => clearTimeout(timer);
  }, [layout]);
  if (chat.id === '' && !isWarm) return null;
  return createPortal(
    <ChatView id={chat.id} opening={chat.opening} isStandby={chat.id === ''} />,
    host.container,
  );
}
