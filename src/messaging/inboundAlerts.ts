import type { Conversation, ThreadMessage } from './conversationModel';

/** A message id, or a key standing for one, and its direction. */
export type AlertCandidate = { readonly id: string; readonly fromMe: boolean };

export type ThreadMap = ReadonlyMap<string, readonly ThreadMessage[]>;

export function alertMessagesForSnapshot(
  conversations: readonly Conversation[],
  threads: ThreadMap,
): AlertCandidate[] {
  const candidates: AlertCandidate[] = [];
  for (const conversation of conversations) {
    const thread = threads.get(conversation.id);
    if (thread && thread.length > 0) {
      // A message carries its own id and direction, so it serves as its own candidate.
      for (const message of thread) candidates.push(message);
      continue;
    }
    if (conversation.lastFromMe) continue;
    let key: string | undefined;
    if (conversation.lastMessageId) key = conversation.lastMessageId;
    else if (conversation.lastMessage)
      key = `${conversation.id}:${conversation.lastMessageAt ?? ''}`;
    if (key !== undefined) candidates.push({ id: key, fromMe: false });
  }
  return candidates;
}

/**
 * Learns every candidate's id, allowed or not, so a message seen once never sounds later.
 * When nothing is new the known set itself comes back.
 */
export function collectNewInboundAlerts(
  knownIds: ReadonlySet<string>,
  candidates: readonly AlertCandidate[],
  isAllowed: boolean,
): { knownIds: ReadonlySet<string>; playIds: string[] } {
  let next: Set<string> | undefined;
  let playId: string | undefined;
  for (const candidate of candidates) {
    if ((next ?? knownIds).has(candidate.id)) continue;
    next ??= new Set(knownIds);
    next.add(candidate.id);
    if (!candidate.fromMe && isAllowed && playId === undefined) playId = candidate.id;
  }
  return { knownIds: next ?? knownIds, playIds: playId === undefined ? [] : [playId] };
}

export type AlertState = { readonly knownIds: ReadonlySet<string>; readonly isSuppressed: boolean };

/**
 * The check the conversations store runs after each list change from the backend. The first
 * check in the foreground after sign-in or a return from the background only learns ids.
 */
export function runAlertCheck(
  state: AlertState,
  conversations: readonly Conversation[],
  threads: ThreadMap,
  isForeground: boolean,
): AlertState & { shouldPlay: boolean } {
  const isAllowed = isForeground && !state.isSuppressed;
  const { knownIds, playIds } = collectNewInboundAlerts(
    state.knownIds,
    alertMessagesForSnapshot(conversations, threads),
    isAllowed,
  );
  return {
    knownIds,
    isSuppressed: isForeground ? false : state.isSuppressed,
    shouldPlay: playIds.length > 0,
  };
}
