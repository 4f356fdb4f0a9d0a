import { ApiError, type ApiClient } from '@/data/session/api';
import type { Clock } from '@/platform/clock';

import type { ConversationAlerts } from './conversationAlerts';
import {
  answerTakesReadTime,
  mapConversationDetail,
  type Conversation,
  type ThreadMessage,
} from './conversationModel';
import { entryOf, NO_MESSAGES, segment, type ConversationsCore } from './conversationsCore';
import { keepConversation, keepItems, upsertConversation } from './listUpdates';
import { resolveConversationPreview } from './previewHold';
import { mergeThreadMessages } from './threadMerge';

export type ThreadLoadResult = 'ready' | 'missing';

// Statuses of a thread load that mean the conversation is gone for this user.
const MISSING_STATUSES: readonly number[] = [400, 403, 404];

// What a merge of an answer read, kept beside the answer so the same merge is not run twice.
type AppliedThread = {
  id: string;
  answer: unknown;
  holdsVersion: number;
  thread: readonly ThreadMessage[] | undefined;
  entry: Conversation | undefined;
};

export type ConversationThreads = {
  load(id: string): Promise<ThreadLoadResult>;
  reset(): void;
};

export function createConversationThreads(
  core: ConversationsCore,
  api: ApiClient,
  clock: Clock,
  alerts: ConversationAlerts,
): ConversationThreads {
  let lastThread: AppliedThread | null = null;

  function isApplied(id: string, answer: unknown): boolean {
    return (
      lastThread !== null &&
      lastThread.id === id &&
      lastThread.answer === answer &&
      lastThread.holdsVersion === core.holdsVersion &&
      lastThread.thread === core.threads.get(id) &&
      lastThread.entry === entryOf(core.conversations, id)
    );
  }

  async function load(id: string): Promise<ThreadLoadResult> {
    const startedIn = core.session;
    let answer: unknown;
    try {
      answer = await api.get(`/me/conversations/${segment(id)}`);
    } catch (error) {
      const errorStatus = error instanceof ApiError ? error.status : 0;
      if (!MISSING_STATUSES.includes(errorStatus)) throw error;
      if (core.isLive(startedIn)) {
        core.forget(id);
        core.publish();
      }
      return 'missing';
    }
    // Signed out meanwhile: the store holds nothing of that user any more.
    if (!core.isLive(startedIn)) return 'missing';
    if (isApplied(id, answer)) {
      alerts.check();
      return 'ready';
    }

    const detail = mapConversationDetail(answer, clock.now);
    const conversation: Conversation = { ...detail.conversation, unreadCount: 0, read: true };
    const held = core.threads.get(id);
    const thread = keepItems(held, mergeThreadMessages(detail.messages, held ?? NO_MESSAGES));
    core.setThread(id, thread);
    const hold = core.hydratedHold(id, thread);
    const previous = entryOf(core.conversations, conversation.id);
    const entry = keepConversation(
      previous,
      resolveConversationPreview(conversation, previous, thread, hold),
    );
    core.conversations = upsertConversation(core.conversations, entry);
    alerts.check();
    core.publish();
    lastThread = answerTakesReadTime(answer)
      ? null
      : {
          id,
          answer,
          holdsVersion: core.holdsVersion,
          thread: core.threads.get(id),
          entry: entryOf(core.conversations, id),
        };
    return 'ready';
  }

  return {
    load,
    reset() {
      lastThread = null;
    },
  };
}
