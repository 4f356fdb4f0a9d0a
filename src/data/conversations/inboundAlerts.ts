import type { Conversation, ThreadMessage } from './conversationModel';

/** A message id, or a key standing for one, and its direction. */
export type AlertCandidate = { readonly id: string; readonly fromMe: boolean };

export type ThreadMap = ReadonlyMap<string, readonly ThreadMessage[]>;

/**
 * The key of a row's newest message as its preview tells it, when that message is a received
 * one: the message id, or the row and the time standing for it.
 */
export function previewInboundKey(row: Conversation): string | null {
  if (row.lastFromMe) return null;
  if (row.lastMessageId) return row.lastMessageId;
  return row.lastMessage ? `${row.id}:${row.lastMessageAt}` : null;
}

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
    const key = previewInboundKey(conversation);
    if (key !== null) candidates.push({ id: key, fromMe: false });
  }
  return candidates;
}

/** Adds every candidate's id to the set; yields the first new received id when allowed. */
export function learnInboundAlerts(
  knownIds: Set<string>,
  candidates: readonly AlertCandidate[],
  isAllowed: boolean,
): string | undefined {
  let playId: string | undefined;
  for (const candidate of candidates) {
    if (knownIds.has(candidate.id)) continue;
    knownIds.add(candidate.id);
    if (!candidate.fromMe && isAllowed && playId === undefined) playId = candidate.id;
  }
  return playId;
}

/**
 * Learns every candidate's id, allowed or not, so a message seen once never sounds later.
 * The given set is left as it is.
 */
export function collectNewInboundAlerts(
  knownIds: ReadonlySet<string>,
  candidates: readonly AlertCandidate[],
  isAllowed: boolean,
): { knownIds: ReadonlySet<string>; playIds: string[] } {
  const next = new Set(knownIds);
  const playId = learnInboundAlerts(next, candidates, isAllowed);
  return { knownIds: next, playIds: playId === undefined ? [] : [playId] };
}

/** The store's alert state; the known ids are its own, learned into in place. */
export type AlertState = { readonly knownIds: Set<string>; isSuppressed: boolean };

/**
 * The check the conversations store runs after each list change from the backend, over the
 * rows the change brought. The first check in the foreground after sign-in or a return from
 * the background only learns ids. Yields whether to sound.
 */
export function runAlertCheck(
  state: AlertState,
  conversations: readonly Conversation[],
  threads: ThreadMap,
  isForeground: boolean,
): boolean {
  const isAllowed = isForeground && !state.isSuppressed;
  const playId = learnInboundAlerts(
    state.knownIds,
    alertMessagesForSnapshot(conversations, threads),
    isAllowed,
  );
  if (isForeground) state.isSuppressed = false;
  return playId !== undefined;
}
