// The browser keeps one chat mounted for the messages tab and refills it for each chat opened,
// instead of building the thread, the composer and their lists again on every tap. The chat is
// drawn through a portal into a container of its own, which the chat route's screen
// (ChatScreen.web.tsx) asks for with a KEPT_CHAT_EVENT from its own place, when it opens or
// comes back into view: the container moves there, so the address, the history entry, the
// header and the back behaviour stay the stack's. Off screen, the container hangs in no
// document at all. The two meet through the page's events rather than a module, so the route's
// small script does not carry the chat.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import { ChatView } from './ChatView';

const KEPT_CHAT_EVENT = 'ketra-kept-chat';

export type KeptChatRequest = {
  id: string;
  /** A chat just opened is loaded again and starts at its newest end; one shown again is not. */
  isOpening: boolean;
};

type KeptChat = { id: string; opening: number };

function createKeptChat() {
  let kept: KeptChat = { id: '', opening: 0 };
  const listeners = new Set<() => void>();
  const container = document.createElement('div');
  container.style.cssText = 'display: flex; flex-direction: column; flex: 1 1 0%; min-height: 0;';
  const onRequest = (event: Event) => {
    const place = event.target;
    const request = (event as CustomEvent<KeptChatRequest>).detail;
    if (!(place instanceof HTMLElement)) return;
    const isShown = container.parentElement === place && kept.id === request.id;
    if (isShown && !request.isOpening) return;
    place.append(container);
    kept = { id: request.id, opening: kept.opening + 1 };
    for (const listener of listeners) listener();
  };
  return {
    container,
    listen: () => {
      document.addEventListener(KEPT_CHAT_EVENT, onRequest);
      return () => document.removeEventListener(KEPT_CHAT_EVENT, onRequest);
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => kept,
  };
}

/**
 * Stands beside the messages stack, inside its providers, and draws the kept chat. It comes
 * before the stack, so it listens before a chat route loaded from its address asks.
 */
export function ChatHost() {
  const [host] = useState(createKeptChat);
  useLayoutEffect(() => host.listen(), [host]);
  const chat = useSyncExternalStore(host.subscribe, host.snapshot, host.snapshot);
  // Built once the page is idle after the list came up, off screen, so that even the first
  // chat opened finds its frame ready.
  const [isWarm, setIsWarm] = useState(false);
  useEffect(() => {
    const warm = () => setIsWarm(true);
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(warm, { timeout: 3000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(warm, 1000);
    return () => clearTimeout(timer);
  }, []);
  if (chat.id === '' && !isWarm) return null;
  return createPortal(
    <ChatView id={chat.id} opening={chat.opening} isStandby={chat.id === ''} />,
    host.container,
  );
}
