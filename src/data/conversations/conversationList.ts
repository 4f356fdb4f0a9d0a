import { requireReadableAnswer } from '@/data/session/answerBody';
import type { ApiClient } from '@/data/session/api';
import type { Clock } from '@/platform/clock';

import type { ConversationAlerts } from './conversationAlerts';
import {
  answerTakesReadTime,
  asConversationList,
  mapApiConversation,
  type Conversation,
} from './conversationModel';
import {
  entryOf,
  indexOf,
  NO_MESSAGES,
  requireId,
  segment,
  type ConversationsCore,
} from './conversationsCore';
import type { ThreadMap } from './inboundAlerts';
import { foldRepeatedIds, keepConversation, keepItems, upsertConversation } from './listUpdates';
import { resolveConversationPreview } from './previewHold';
import { searchHitsFromAnswer, searchPath, type SearchHit } from './searchHits';

/** What opening a chat needs of a contact; the contacts store's records have it. */
export type ChatContact = { readonly id: string; readonly phone: string };

// What a merge of an answer read, kept beside the answer so the same merge is not run twice.
type AppliedList = {
  answer: unknown;
  holdsVersion: number;
  threads: ThreadMap;
  conversations: readonly Conversation[];
};

export type ConversationList = {
  /** Loads the list; an answer overtaken by a later load or a reset changes nothing. */
  refresh(): Promise<void>;
  openOrCreate(body: Record<string, string>): Promise<string>;
  linkContact(conversationId: string, contact: ChatContact): Promise<string>;
  remove(id: string): Promise<void>;
  detachContact(contactId: string): void;
  search(query: string): Promise<SearchHit[]>;
  reset(): void;
};

export function createConversationList(
  core: ConversationsCore,
  api: ApiClient,
  clock: Clock,
  alerts: ConversationAlerts,
): ConversationList {
  let listRequest = 0;
  // An answer the client answered "unchanged" arrives as the very object it was before. With
  // everything its last merge read also unchanged, the merge would keep every object, so it is
  // skipped: an idle poll then costs nothing here.
  let lastList: AppliedList | null = null;

  function answeredConversation(answer: unknown): Conversation {
    return requireId(mapApiConversation(answer, clock.now), 'conversation');
  }

  // Whether a list answer has landed since the sign-in began.
  let hasListed = false;

  function isApplied(answer: unknown): boolean {
    return (
      lastList !== null &&
      lastList.answer === answer &&
      lastList.holdsVersion === core.holdsVersion &&
      lastList.threads === core.threads &&
      lastList.conversations === core.conversations
    );
  }

  function applyAnswer(answer: unknown): void {
    // Unchanged: nothing to merge, but the check still runs, as the first one after a return
    // to the foreground ends the silence that leaving it began.
    if (isApplied(answer)) {
      alerts.check();
      return;
    }
    const current = core.conversations;
    let currentIndex: Map<string, Conversation> | undefined;
    const next = asConversationList(answer).map((raw, i) => {
      const mapped = mapApiConversation(raw, clock.now);
      const thread = core.threads.get(mapped.id) ?? NO_MESSAGES;
      // Answers mostly come in the order shown; the index is built only when one does not.
      let previous = current[i];
      if (previous?.id !== mapped.id) {
        currentIndex ??= indexOf(current);
        previous = currentIndex.get(mapped.id);
      }
      const resolved = resolveConversationPreview(
        mapped,
        previous,
        thread,
        core.hydratedHold(mapped.id, thread),
      );
      return keepConversation(previous, resolved);
    });
    core.conversations = keepItems(core.conversations, foldRepeatedIds(next));
    alerts.check();
    core.publish();
    lastList = answerTakesReadTime(answer)
      ? null
      : {
          answer,
          holdsVersion: core.holdsVersion,
          threads: core.threads,
          conversations: core.conversations,
        };
  }

  async function refresh(): Promise<void> {
    listRequest += 1;
    const request = listRequest;
    // Only a list not known yet shows as loading: an empty one already listed would blink to a
    // spinner on every poll.
    if (core.conversations.length === 0 && !hasListed) {
      core.loading = true;
      core.publish();
    }
    try {
      const answer = requireReadableAnswer(await api.get('/me/conversations'));
      if (request === listRequest) {
        applyAnswer(answer);
        hasListed = true;
      }
    } finally {
      if (request === listRequest) {
        core.loading = false;
        core.publish();
      }
    }
  }

  async function openOrCreate(body: Record<string, string>): Promise<string> {
    const startedIn = core.session;
    const answer = await api.post('/me/conversations', body);
    const conversation = answeredConversation(answer);
    if (!core.isLive(startedIn)) return conversation.id;
    const previous = entryOf(core.conversations, conversation.id);
    core.conversations = upsertConversation(
      core.conversations,
      keepConversation(previous, conversation),
    );
    core.ensureThread(conversation.id);
    core.publish();
    return conversation.id;
  }

  async function linkContact(conversationId: string, contact: ChatContact): Promise<string> {
    const startedIn = core.session;
    const listed = entryOf(core.conversations, conversationId);
    const listedPhone = typeof listed?.phone === 'string' ? listed.phone.trim() : '';
    const answer = await api.post('/me/conversations', {
      contactId: contact.id,
      phoneNumber: listedPhone !== '' ? listedPhone : contact.phone,
    });
    const linked = answeredConversation(answer);
    if (!core.isLive(startedIn)) return linked.id;
    const previous = entryOf(core.conversations, linked.id);
    const entry: Conversation = previous
      ? {
          ...linked,
          lastMessage: linked.lastMessage || previous.lastMessage,
          lastMessageAt: linked.lastMessageAt || previous.lastMessageAt,
        }
      : linked;
    core.conversations = upsertConversation(core.conversations, keepConversation(previous, entry));
    if (linked.id === conversationId) core.ensureThread(linked.id);
    core.publish();
    return linked.id;
  }

  async function remove(id: string): Promise<void> {
    const startedIn = core.session;
    await api.del(`/me/conversations/${segment(id)}`);
    if (!core.isLive(startedIn)) return;
    core.forget(id);
    core.publish();
  }

  function detachContact(contactId: string): void {
    if (!core.conversations.some((c) => c.contactId === contactId)) return;
    core.conversations = core.conversations.map((c) => {
      if (c.contactId !== contactId) return c;
      const phone = typeof c.phone === 'string' ? c.phone.trim() : '';
      return { ...c, contactId: null, displayName: phone !== '' ? phone : c.displayName };
    });
    core.publish();
  }

  async function search(query: string): Promise<SearchHit[]> {
    return searchHitsFromAnswer(await api.get(searchPath(query)));
  }

  return {
    refresh,
    openOrCreate,
    linkContact,
    remove,
    detachContact,
    search,
    reset() {
      lastList = null;
      hasListed = false;
      listRequest += 1;
    },
  };
}
