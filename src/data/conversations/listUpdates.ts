import type { Conversation, ThreadMessage } from './conversationModel';

/** The entry first, then every other entry in its order. */
export function upsertConversation(
  list: readonly Conversation[],
  entry: Conversation,
): readonly Conversation[] {
  if (list[0] === entry) return list;
  return [entry, ...list.filter((c) => c.id !== entry.id)];
}

/** Replaces the first message with the same id in place, or appends. */
export function replaceMessage(
  thread: readonly ThreadMessage[],
  message: ThreadMessage,
): readonly ThreadMessage[] {
  const index = thread.findIndex((m) => m.id === message.id);
  if (index === -1) return [...thread, message];
  if (thread[index] === message) return thread;
  const next = thread.slice();
  next[index] = message;
  return next;
}

export function sameConversation(a: Conversation, b: Conversation): boolean {
  return (
    a.id === b.id &&
    a.contactId === b.contactId &&
    a.displayName === b.displayName &&
    a.avatar === b.avatar &&
    a.lastMessage === b.lastMessage &&
    a.lastMessageAt === b.lastMessageAt &&
    a.unreadCount === b.unreadCount &&
    a.read === b.read &&
    a.phone === b.phone &&
    a.phoneLineId === b.phoneLineId &&
    a.lastMessageId === b.lastMessageId &&
    a.lastFromMe === b.lastFromMe
  );
}

/** The earlier object when the new one says the same, so nothing downstream re-renders. */
export function keepConversation(
  previous: Conversation | undefined,
  next: Conversation,
): Conversation {
  return previous !== undefined && sameConversation(previous, next) ? previous : next;
}

/** The earlier array when both hold the same objects in the same order. */
export function keepItems<T>(previous: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  if (previous === undefined || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i += 1) {
    if (previous[i] !== next[i]) return next;
  }
  return previous;
}

/**
 * One entry per id: an id named again keeps the place it first had and takes the later value,
 * so a list never shows one conversation twice. The same array when no id repeats.
 */
export function foldRepeatedIds<T extends { id: string }>(items: readonly T[]): readonly T[] {
  const firstIndex = new Map<string, number>();
  let folded: T[] | null = null;
  items.forEach((item, i) => {
    const earlier = firstIndex.get(item.id);
    if (earlier === undefined) {
      firstIndex.set(item.id, folded === null ? i : folded.length);
      folded?.push(item);
      return;
    }
    folded ??= items.slice(0, i);
    folded[earlier] = item;
  });
  return folded ?? items;
}
