import type { Conversation, ThreadMessage } from './conversationModel';
import { isoText, timeOf } from './isoTime';
import { latestThreadMessage, messageTimestamp } from './threadMerge';

/** The preview that the user's latest send put on a conversation. */
export type PreviewHold = {
  readonly messageId: string;
  readonly text: string;
  readonly at: string;
  /** Ids of the thread's messages when the hold was made; empty means not known yet. */
  readonly knownIds: readonly string[];
};

export type PreviewCandidate = { readonly text: string; readonly at: string };

export function hydratePreviewHold(
  hold: PreviewHold,
  messages: readonly ThreadMessage[],
): PreviewHold {
  if (hold.knownIds.length > 0) return hold;
  const knownIds = messages.map((m) => m.id).filter((id) => id !== hold.messageId);
  // Nothing to learn yet: keep the hold as it is rather than a copy equal to it.
  return knownIds.length === 0 ? hold : { ...hold, knownIds };
}

/** A hold competes for the preview until a newer received message it did not know turns up. */
export function previewHoldActive(
  hold: PreviewHold | undefined,
  messages: readonly ThreadMessage[],
): boolean {
  if (!hold) return false;
  const holdTime = timeOf(hold.at);
  let known: ReadonlySet<string> | undefined;
  for (const message of messages) {
    if (message.fromMe || message.id === hold.messageId) continue;
    if (messageTimestamp(message) <= holdTime) continue;
    known ??= new Set(hydratePreviewHold(hold, messages).knownIds);
    if (!known.has(message.id)) return false;
  }
  return true;
}

export function newerCandidate(
  current: PreviewCandidate | undefined,
  challenger: PreviewCandidate | undefined,
): PreviewCandidate | undefined {
  if (!challenger || challenger.text === '') return current;
  if (current && current.text !== '') {
    return timeOf(challenger.at) >= timeOf(current.at) ? challenger : current;
  }
  return challenger;
}

/** The conversation to publish: its newest preview and the earlier name, contact and avatar it lacks. */
export function resolveConversationPreview(
  conversation: Conversation,
  previous: Conversation | undefined,
  messages: readonly ThreadMessage[],
  hold: PreviewHold | undefined,
): Conversation {
  let candidate: PreviewCandidate | undefined =
    conversation.lastMessage !== ''
      ? { text: conversation.lastMessage, at: conversation.lastMessageAt }
      : undefined;

  const newest = latestThreadMessage(messages);
  if (newest && newest.text !== '') {
    candidate = newerCandidate(candidate, { text: newest.text, at: newest.createdAt });
  }

  let winner: PreviewCandidate | undefined;
  if (hold && previewHoldActive(hold, messages)) {
    winner = newerCandidate(candidate, hold);
  } else if (candidate) {
    winner = candidate;
  } else if (previous && previous.lastMessage !== '') {
    winner = { text: previous.lastMessage, at: previous.lastMessageAt };
  }

  const lastMessage = winner ? winner.text : conversation.lastMessage;
  const lastMessageAt = winner ? winner.at : conversation.lastMessageAt;
  const contactId = conversation.contactId ?? previous?.contactId ?? null;
  const displayName = conversation.displayName || previous?.displayName || '';
  const avatar = conversation.avatar || previous?.avatar || '';
  // Most rows of a poll need nothing filled in; they are not copied.
  if (
    lastMessage === conversation.lastMessage &&
    lastMessageAt === conversation.lastMessageAt &&
    contactId === conversation.contactId &&
    displayName === conversation.displayName &&
    avatar === conversation.avatar
  ) {
    return conversation;
  }
  return { ...conversation, lastMessage, lastMessageAt, contactId, displayName, avatar };
}

/**
 * Makes a confirmed send the newest message of its thread and of the conversation's preview,
 * even when the backend's time stamp is not later than what the client already shows.
 */
export function stampOutboundPreview(
  conversation: Conversation,
  sent: ThreadMessage,
  messages: readonly ThreadMessage[] = [],
  now: () => number = Date.now,
): { message: ThreadMessage; conversation: Conversation; hold: PreviewHold } {
  const newest = latestThreadMessage(messages);
  const floor = Math.max(timeOf(conversation.lastMessageAt), newest ? messageTimestamp(newest) : 0);
  const createdAt =
    timeOf(sent.createdAt) > floor ? sent.createdAt : isoText(Math.max(now(), floor + 1));
  const message = createdAt === sent.createdAt ? sent : { ...sent, createdAt };
  return {
    message,
    conversation: {
      ...conversation,
      lastMessage: message.text,
      lastMessageAt: message.createdAt,
      lastMessageId: message.id,
      lastFromMe: true,
      read: true,
      unreadCount: 0,
    },
    hold: {
      messageId: message.id,
      text: message.text,
      at: message.createdAt,
      knownIds: messages.map((m) => m.id),
    },
  };
}
