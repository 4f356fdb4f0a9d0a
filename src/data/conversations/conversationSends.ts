/*
 * Sends and retries messages, showing an expected state before the request and the confirmed
 * message after it. Both paths remember the session they started in, wait for the backend, and
 * write to the shared core only if that session is still live. Confirmed messages, and the
 * original of a failed retry, go through one routine that updates hold, thread and list row before
 * a single publish.
 */
import type { ApiClient } from '@/data/session/api';
import { createDraftKeys } from '@/data/session/draftKeys';
import type { Clock } from '@/platform/clock';

import { mapApiMessage, type Conversation, type ThreadMessage } from './conversationModel';
import {
  entryOf,
  NO_MESSAGES,
  requireId,
  segment,
  type ConversationsCore,
} from './conversationsCore';
import { isoText, timeOf } from './isoTime';
import { replaceMessage, upsertConversation } from './listUpdates';
import { stampOutboundPreview } from './previewHold';
import { latestThreadMessage, messageTimestamp } from './threadMerge';

export type ConversationSends = {
  send(id: string, text: string): Promise<void>;
  retry(id: string, messageId: string): Promise<void>;
};

function placeholderConversation(id: string): Conversation {
  return {
    id,
    contactId: null,
    displayName: '',
    avatar: '',
    lastMessage: '',
    lastMessageAt: '',
    unreadCount: 0,
    read: true,
    phone: '',
    phoneLineId: '',
    lastMessageId: null,
    lastFromMe: false,
  };
}

// A confirmed send without an id (an answer cut short) would put a message into the thread
// that no later load could ever fold away; it fails like a lost answer instead.
function confirmedMessage(answer: unknown): ThreadMessage {
  return requireId(mapApiMessage(answer), 'message');
}

export function createConversationSends(
  core: ConversationsCore,
  api: ApiClient,
  clock: Clock,
): ConversationSends {
  // Shared by all sends of this instance, so a later send of the same text can find the key of an
  // earlier one that was never settled.
  const sendKeys = createDraftKeys();

  // Entry and thread are read from the core again here rather than handed over by the caller,
  // since a poll or another send may have changed them during the request.
  function applyConfirmed(id: string, message: ThreadMessage, mode: 'append' | 'replace') {
    const base = entryOf(core.conversations, id) ?? placeholderConversation(id);
    let thread = core.threads.get(id) ?? NO_MESSAGES;
    // A poll may have brought the message in while the send was in flight; keep one copy.
    if (mode === 'append' && thread.some((m) => m.id === message.id)) {
      thread = thread.filter((m) => m.id !== message.id);
    }
    const stamped = stampOutboundPreview(base, message, thread, clock.now);
    core.recordHold(id, stamped.hold);
    core.setThread(
      id,
      mode === 'replace' ? replaceMessage(thread, stamped.message) : [...thread, stamped.message],
    );
    core.conversations = upsertConversation(core.conversations, stamped.conversation);
    core.publish();
  }

  async function send(id: string, text: string): Promise<void> {
    const startedIn = core.session;
    const entry = entryOf(core.conversations, id);
    const thread = core.threads.get(id) ?? NO_MESSAGES;
    // Taken before the request, so the hold lists only messages that were in the thread before
    // this send.
    const knownIds = thread.map((m) => m.id);
    // Without a list row only the hold is recorded; the row is created on confirmation, from the
    // placeholder if none has arrived by then.
    if (!entry) {
      const at = isoText(clock.now());
      core.recordHold(id, { messageId: `pending:${at}`, text, at, knownIds });
    } else {
      // The pending time must be later than both the row's time and the newest message, even if
      // the device clock runs behind. With the clock at 1000, the row at 5000 and the newest
      // message at 5200, the result is 5201.
      const newest = latestThreadMessage(thread);
      const at = isoText(
        Math.max(
          clock.now(),
          timeOf(entry.lastMessageAt) + 1,
          newest ? messageTimestamp(newest) + 1 : 0,
        ),
      );
      core.recordHold(id, { messageId: `pending:${at}`, text, at, knownIds });
      core.conversations = upsertConversation(core.conversations, {
        ...entry,
        lastMessage: text,
        lastMessageAt: at,
        unreadCount: 0,
        read: true,
      });
    }
    core.publish();
    // A resend of the same text after a lost answer is the same message to the backend.
    const idempotencyKey = sendKeys.keyFor(id, text);
    const answer = await api.post(
      `/me/conversations/${segment(id)}/messages`,
      { body: text },
      true,
      {
        idempotencyKey,
      },
    );
    const message = confirmedMessage(answer);
    // Reached only once the answer has proved to carry an id; a failed request or an answer cut
    // short throws earlier and leaves the key unsettled.
    sendKeys.settle(id, text);
    if (core.isLive(startedIn)) applyConfirmed(id, message, 'append');
  }

  async function retry(id: string, messageId: string): Promise<void> {
    const startedIn = core.session;
    const thread = core.threads.get(id) ?? NO_MESSAGES;
    const original = thread.find((m) => m.id === messageId);
    if (original) {
      core.setThread(id, replaceMessage(thread, { ...original, status: 'sending' }));
      core.publish();
    }
    try {
      const answer = await api.post(
        `/me/conversations/${segment(id)}/messages/${segment(messageId)}/retry`,
      );
      const message = confirmedMessage(answer);
      if (core.isLive(startedIn)) applyConfirmed(id, message, 'replace');
    } catch (error) {
      // Puts the message back with the status it had before 'sending', then passes the error on to
      // the caller. An answer without an id ends up here too.
      if (original && core.isLive(startedIn)) applyConfirmed(id, original, 'replace');
      throw error;
    }
  }

  return { send, retry };
}
