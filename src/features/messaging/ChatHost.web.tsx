// The browser keeps one chat mounted for the messages tab and refills it for each chat opened,
// instead of building the thread, the composer and their lists again on every tap. The chat
// lives in a container of its own, drawn through a portal; the chat route's screen
// (ChatScreen.web.tsx) moves that container into its own place when it opens or comes back
// into view, so the address, the history entry, the header and the back behaviour stay the
// stack's. Off screen, the container hangs in no document at all.
import { useSyncExternalStore, type Ref } from 'react';
import { createPortal } from 'react-dom';

import type { ComposerInput } from './ChatComposer';
import { ChatView } from './ChatView';

type KeptChat = { id: string; opening: number; composerRef?: Ref<ComposerInput> };

let kept: KeptChat = { id: '', opening: 0 };
const listeners = new Set<() => void>();
let container: HTMLElement | null = null;

function containerOf(): HTMLElement {
  if (!container) {
    container = document.createElement('div');
    container.style.cssText = 'display: flex; flex-direction: column; flex: 1 1 0%; min-height: 0;';
  }
  return container;
}

function publish(next: KeptChat) {
  kept = next;
  for (const listener of listeners) listener();
}

/** Shows the kept chat in `place` for a chat just opened: loaded again, at its newest end. */
export function openKeptChat(place: HTMLElement, id: string, composerRef?: Ref<ComposerInput>) {
  place.append(containerOf());
  publish({ id, opening: kept.opening + 1, composerRef });
}

/** Takes the kept chat back into `place` when its screen is shown again. */
export function returnKeptChat(place: HTMLElement, id: string, composerRef?: Ref<ComposerInput>) {
  const element = containerOf();
  if (element.parentElement === place && kept.id === id) return;
  // Another chat was shown above this one meanwhile: this one is refilled.
  openKeptChat(place, id, composerRef);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => kept;

/** Stands beside the messages stack, inside its providers, and draws the kept chat. */
export function ChatHost() {
  const chat = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (chat.id === '') return null;
  return createPortal(
    <ChatView id={chat.id} opening={chat.opening} composerRef={chat.composerRef} />,
    containerOf(),
  );
}
