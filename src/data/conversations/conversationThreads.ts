import { ApiError, type ApiClient } from '@/data/session/api';
import type { Clock } from '@/platform/clock';

import type { ConversationAlerts } from './conversationAlerts';
import {
  answerTakesReadTime,
  mapApiMessage,
  mapConversationDetail,
  answerMessages,
  newestAnswerMessages,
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

/**
 * How a long thread loaded for the first time reaches the screen: its `newest` messages at once,
 * so the chat draws them, then `older` more at each resolved `nextStep` (in the browser, after a
 * frame has been drawn and the page is idle), each merged with what the client holds by then,
 * and once all are in, the conversation read and the alerts checked, a step later.
 */
export type ThreadStaging = {
  newest: number;
  /** How many older messages each later step adds, merged with what is held by then. */
  older: number;
  nextStep: () => Promise<void>;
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
  staging: ThreadStaging | null = null,
): ConversationThreads {
  let lastThread: AppliedThread | null = null;
  // The answer whose newest messages stand in a thread until the rest of it lands, by thread.
  // Any other answer applied to that thread meanwhile is newer, and the rest is dropped.
  const staged = new Map<string, { answer: unknown }>();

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
    let mapped: ThreadMessage[] | undefined;
    if (staging !== null && isFirstLongLoad(id, answer, staging.newest)) {
      const landed = await landInSteps(staging, id, answer, startedIn);
      if (landed === 'missing' || landed === 'dropped')
        return landed === 'missing' ? landed : 'ready';
      mapped = landed;
    }
    staged.delete(id);

    const detail = mapConversationDetail(answer, clock.now, mapped);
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

  /**
   * Lands a staged answer's messages, newest first, a part per step, merging each time with
   * what the thread holds by then. Yields them all mapped, or how the landing ended: signed out,
   * or dropped for a newer answer or a deleted conversation.
   */
  async function landInSteps(
    { newest, older, nextStep }: ThreadStaging,
    id: string,
    answer: unknown,
    startedIn: number,
  ): Promise<ThreadMessage[] | 'missing' | 'dropped'> {
    const step = { answer };
    staged.set(id, step);
    const raw = answerMessages(answer);
    let from = raw.length;
    let mapped: ThreadMessage[] = [];
    let count = newest;
    while (from > 0) {
      const part = raw.slice(Math.max(0, from - count), from).map(mapApiMessage);
      from -= part.length;
      mapped = mapped.length === 0 ? part : part.concat(mapped);
      core.setThread(id, mergeThreadMessages(mapped, core.threads.get(id) ?? NO_MESSAGES));
      core.publish();
      count = older;
      await nextStep();
      if (!core.isLive(startedIn)) return 'missing';
      if (staged.get(id) !== step || !core.threads.has(id)) {
        if (staged.get(id) === step) staged.delete(id);
        return 'dropped';
      }
    }
    return mapped;
  }

  function isFirstLoad(id: string): boolean {
    return (core.threads.get(id)?.length ?? 0) === 0;
  }

  // Only a thread the client holds nothing of yet: one it holds is merged whole, as a poll is.
  function isFirstLongLoad(id: string, answer: unknown, newest: number): boolean {
    if (!isFirstLoad(id)) return false;
    return newestAnswerMessages(answer, newest + 1).length > newest;
  }

  return {
    load,
    reset() {
      lastThread = null;
      staged.clear();
    },
  };
}
