import { ApiError, requireReadableAnswer, type ApiClient } from '@/data/session/api';
import { createDraftKeys } from '@/data/session/draftKeys';
import type { AuthStatus } from '@/data/session/types';
import type { AppStateSource } from '@/platform/appState';
import type { Clock } from '@/platform/clock';

import {
  answerTakesReadTime,
  asConversationList,
  mapApiConversation,
  mapApiMessage,
  mapConversationDetail,
  type Conversation,
  type ThreadMessage,
} from './conversationModel';
import { runAlertCheck, type AlertState, type ThreadMap } from './inboundAlerts';
import { hiddenInboundNotices, type InboundNotice } from './inboundNotices';
import { isoText, timeOf } from './isoTime';
import {
  foldRepeatedIds,
  keepConversation,
  keepItems,
  replaceMessage,
  upsertConversation,
} from './listUpdates';
import {
  hydratePreviewHold,
  resolveConversationPreview,
  stampOutboundPreview,
  type PreviewHold,
} from './previewHold';
import { searchHitsFromAnswer, searchPath, type SearchHit } from './searchHits';
import { latestThreadMessage, mergeThreadMessages, messageTimestamp } from './threadMerge';

export const CONVERSATIONS_POLL_MS = 4000;

/** What opening a chat needs of a contact; the contacts store's records have it. */
export type ChatContact = { readonly id: string; readonly phone: string };
export type ContactLookup = (contactId: string) => ChatContact | undefined;

export type ConversationsDeps = {
  api: ApiClient;
  clock: Clock;
  appState: AppStateSource;
  /** Starts the alert sound without being waited for. */
  playAlertSound: () => void;
  getContact: ContactLookup;
  /**
   * Keep reloading the list while the app is not in the foreground (a browser tab the user
   * keeps open in the background); the open chat is reloaded only in the foreground.
   */
  pollsWhileHidden?: boolean;
};

export type ConversationsState = {
  readonly conversations: readonly Conversation[];
  readonly threads: ThreadMap;
  readonly previewVersion: number;
  readonly loading: boolean;
  readonly unreadTotal: number;
};

export type ThreadLoadResult = 'ready' | 'missing';

export type ConversationsStore = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ConversationsState;
  setAuthStatus(status: AuthStatus): void;
  getPreviewHold(id: string): PreviewHold | undefined;
  getConversation(id: string): Conversation | undefined;
  getMessages(id: string): readonly ThreadMessage[];
  refreshConversations(): Promise<void>;
  loadThread(id: string): Promise<ThreadLoadResult>;
  openOrCreateForContact(contact: ChatContact, lineId?: string | null): Promise<string>;
  openOrCreateForPhone(phoneNumber: string, lineId?: string | null): Promise<string>;
  linkConversationContact(conversationId: string, contact: ChatContact): Promise<string>;
  sendMessage(id: string, text: string): Promise<void>;
  retryMessage(id: string, messageId: string): Promise<void>;
  deleteConversation(id: string): Promise<void>;
  detachContact(contactId: string): void;
  setForegroundThread(id: string | null): void;
  /** The backend's matches for a query; the caller orders overlapping searches. */
  searchConversations(query: string): Promise<SearchHit[]>;
  /** Opens or creates the chat with a saved contact; null when the contact is unknown. */
  openChatForContact(contactId: string, lineId?: string | null): Promise<string | null>;
  /** Received texts that turned up while the app was not in the foreground, once each. */
  subscribeInboundNotices(listener: (notices: readonly InboundNotice[]) => void): () => void;
  dispose(): void;
};

const NO_MESSAGES: readonly ThreadMessage[] = Object.freeze([]);
const NO_CONVERSATIONS: readonly Conversation[] = Object.freeze([]);
const NO_THREADS: ThreadMap = new Map();
// Statuses of a thread load that mean the conversation is gone for this user.
const MISSING_STATUSES: readonly number[] = [400, 403, 404];

// An id lookup per published list; a poll that keeps the list keeps its index too.
const listIndexes = new WeakMap<readonly Conversation[], Map<string, Conversation>>();

function indexOf(list: readonly Conversation[]): Map<string, Conversation> {
  let index = listIndexes.get(list);
  if (!index) {
    index = new Map();
    for (const entry of list) if (!index.has(entry.id)) index.set(entry.id, entry);
    listIndexes.set(list, index);
  }
  return index;
}

// One lookup: the index when the list has one, else a walk, which costs less than building it.
function entryOf(list: readonly Conversation[], id: string): Conversation | undefined {
  const index = listIndexes.get(list);
  return index ? index.get(id) : list.find((c) => c.id === id);
}

function unreadTotalOf(list: readonly Conversation[]): number {
  let total = 0;
  for (const entry of list) if (entry.unreadCount > 0) total += entry.unreadCount;
  return total;
}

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

function segment(id: string): string {
  // Ids reach us from route parameters too; they must never change the request's path.
  return encodeURIComponent(id);
}

function ignore(): void {}

function hasId(record: { readonly id: unknown }): boolean {
  return record.id !== undefined && record.id !== null && record.id !== '';
}

// A confirmed send without an id (an answer cut short) would put a message into the thread
// that no later load could ever fold away; it fails like a lost answer instead.
function confirmedMessage(answer: unknown): ThreadMessage {
  const message = mapApiMessage(answer);
  if (!hasId(message)) throw new Error('The server did not return the message.');
  return message;
}

// What a merge of an answer read, kept beside the answer so the same merge is not run twice.
type AppliedList = {
  answer: unknown;
  holdsVersion: number;
  threads: ThreadMap;
  conversations: readonly Conversation[];
};
type AppliedThread = {
  id: string;
  answer: unknown;
  holdsVersion: number;
  thread: readonly ThreadMessage[] | undefined;
  entry: Conversation | undefined;
};

function answeredConversation(answer: unknown, now: () => number): Conversation {
  const conversation = mapApiConversation(answer, now);
  if (!hasId(conversation)) throw new Error('The server did not return the conversation.');
  return conversation;
}

export function createConversationsStore(deps: ConversationsDeps): ConversationsStore {
  const { api, clock, appState } = deps;

  let conversations = NO_CONVERSATIONS;
  let threads = NO_THREADS;
  const holds = new Map<string, PreviewHold>();
  let previewVersion = 0;
  let loading = false;
  let listRequest = 0;
  let alert: AlertState = { knownIds: new Set(), isSuppressed: true };
  // The first check after sign-in only learns what is there, in the foreground or not.
  let hasAlertBaseline = false;
  const noticeListeners = new Set<(notices: readonly InboundNotice[]) => void>();
  let checkedList: readonly Conversation[] | null = null;
  let checkedThreads: ThreadMap | null = null;
  let checkedRows = new WeakMap<Conversation, readonly ThreadMessage[]>();
  let foregroundThread: string | null = null;
  // An answer the client answered "unchanged" arrives as the very object it was before. With
  // everything its last merge read also unchanged, the merge would keep every object, so it is
  // skipped: an idle poll then costs nothing here.
  let holdsVersion = 0;
  let lastList: AppliedList | null = null;
  const sendKeys = createDraftKeys();
  let lastThread: AppliedThread | null = null;

  let status: AuthStatus | null = null;
  // Raised on every status change: an answer to a request started under another number
  // belongs to a session that is over and must never land.
  let session = 0;
  let pollTimer: unknown;
  let stopAppStateWatch: (() => void) | null = null;

  let snapshot: ConversationsState = {
    conversations,
    threads,
    previewVersion,
    loading,
    unreadTotal: 0,
  };
  const listeners = new Set<() => void>();

  function publish(): void {
    if (
      snapshot.conversations === conversations &&
      snapshot.threads === threads &&
      snapshot.previewVersion === previewVersion &&
      snapshot.loading === loading
    ) {
      return;
    }
    snapshot = {
      conversations,
      threads,
      previewVersion,
      loading,
      unreadTotal:
        snapshot.conversations === conversations
          ? snapshot.unreadTotal
          : unreadTotalOf(conversations),
    };
    for (const listener of [...listeners]) listener();
  }

  function isLive(startedIn: number): boolean {
    return startedIn === session && status === 'signedIn';
  }

  function setThread(id: string, thread: readonly ThreadMessage[]): void {
    if (threads.get(id) === thread) return;
    threads = new Map(threads).set(id, thread);
  }

  function ensureThread(id: string): void {
    if (!threads.has(id)) setThread(id, NO_MESSAGES);
  }

  function recordHold(id: string, hold: PreviewHold): void {
    holds.set(id, hold);
    holdsVersion += 1;
    previewVersion += 1;
  }

  function hydratedHold(id: string, thread: readonly ThreadMessage[]): PreviewHold | undefined {
    const hold = holds.get(id);
    if (!hold) return undefined;
    const hydrated = hydratePreviewHold(hold, thread);
    if (hydrated !== hold) holds.set(id, hydrated);
    return hydrated;
  }

  function forget(id: string): void {
    if (holds.delete(id)) holdsVersion += 1;
    if (threads.has(id)) {
      const next = new Map(threads);
      next.delete(id);
      threads = next;
    }
    if (entryOf(conversations, id)) conversations = conversations.filter((c) => c.id !== id);
  }

  // The known ids only grow, so a row already checked with the same thread holds nothing new.
  // Only the rows a change brought are looked at; most polls bring none.
  function rowsToCheck(): readonly Conversation[] {
    if (checkedList === conversations && checkedThreads === threads) return NO_CONVERSATIONS;
    const previous = checkedList ?? NO_CONVERSATIONS;
    const changedThreads = new Set<string>();
    if (checkedThreads !== threads) {
      for (const [id, thread] of threads) {
        if (checkedThreads?.get(id) !== thread) changedThreads.add(id);
      }
      for (const id of checkedThreads?.keys() ?? []) if (!threads.has(id)) changedThreads.add(id);
    }
    return conversations.filter((row, i) => {
      if (changedThreads.has(row.id)) return true;
      // Every row of the list at the last check had been learned with the thread it had then.
      if (previous[i] === row) return false;
      return checkedRows.get(row) !== (threads.get(row.id) ?? NO_MESSAGES);
    });
  }

  // Hidden, a message is told by a notice instead of the sound, and learned by its preview so
  // that a later check (the open chat's reload back in the foreground) does not sound for it.
  function noticesFor(fresh: readonly Conversation[], isForeground: boolean): InboundNotice[] {
    if (isForeground || !hasAlertBaseline || noticeListeners.size === 0) return [];
    const notices = hiddenInboundNotices(fresh, threads, alert.knownIds);
    for (const notice of notices) alert.knownIds.add(notice.key);
    return notices;
  }

  function checkAlerts(): void {
    const fresh = rowsToCheck();
    const isForeground = appState.current() === 'active';
    const notices = noticesFor(fresh, isForeground);
    const shouldPlay = runAlertCheck(alert, fresh, threads, isForeground);
    hasAlertBaseline = true;
    for (const row of fresh) checkedRows.set(row, threads.get(row.id) ?? NO_MESSAGES);
    checkedList = conversations;
    checkedThreads = threads;
    if (shouldPlay) {
      try {
        deps.playAlertSound();
      } catch {
        // The sound is a courtesy; it never breaks a refresh.
      }
    }
    if (notices.length > 0) {
      for (const listener of [...noticeListeners]) {
        try {
          listener(notices);
        } catch {
          // A notice is a courtesy too.
        }
      }
    }
  }

  function clear(): void {
    holds.clear();
    holdsVersion += 1;
    lastList = null;
    lastThread = null;
    sendKeys.clear();
    previewVersion += 1;
    threads = NO_THREADS;
    conversations = NO_CONVERSATIONS;
    alert = { knownIds: new Set(), isSuppressed: true };
    hasAlertBaseline = false;
    checkedList = null;
    checkedThreads = null;
    checkedRows = new WeakMap();
    listRequest += 1;
    loading = false;
    foregroundThread = null;
    publish();
  }

  function isListApplied(answer: unknown): boolean {
    return (
      lastList !== null &&
      lastList.answer === answer &&
      lastList.holdsVersion === holdsVersion &&
      lastList.threads === threads &&
      lastList.conversations === conversations
    );
  }

  function isThreadApplied(id: string, answer: unknown): boolean {
    return (
      lastThread !== null &&
      lastThread.id === id &&
      lastThread.answer === answer &&
      lastThread.holdsVersion === holdsVersion &&
      lastThread.thread === threads.get(id) &&
      lastThread.entry === entryOf(conversations, id)
    );
  }

  function applyListAnswer(answer: unknown): void {
    // Unchanged: nothing to merge, but the check still runs, as the first one after a return
    // to the foreground ends the silence that leaving it began.
    if (isListApplied(answer)) {
      checkAlerts();
      return;
    }
    const current = conversations;
    let currentIndex: Map<string, Conversation> | undefined;
    const next = asConversationList(answer).map((raw, i) => {
      const mapped = mapApiConversation(raw, clock.now);
      const thread = threads.get(mapped.id) ?? NO_MESSAGES;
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
        hydratedHold(mapped.id, thread),
      );
      return keepConversation(previous, resolved);
    });
    conversations = keepItems(conversations, foldRepeatedIds(next));
    checkAlerts();
    publish();
    lastList = answerTakesReadTime(answer)
      ? null
      : { answer, holdsVersion, threads, conversations };
  }

  async function refreshConversations(): Promise<void> {
    if (status !== 'signedIn') {
      clear();
      return;
    }
    listRequest += 1;
    const request = listRequest;
    if (conversations.length === 0) {
      loading = true;
      publish();
    }
    try {
      const answer = requireReadableAnswer(await api.get('/me/conversations'));
      if (request === listRequest) applyListAnswer(answer);
    } finally {
      if (request === listRequest) {
        loading = false;
        publish();
      }
    }
  }

  async function loadThread(id: string): Promise<ThreadLoadResult> {
    const startedIn = session;
    let answer: unknown;
    try {
      answer = await api.get(`/me/conversations/${segment(id)}`);
    } catch (error) {
      const errorStatus = error instanceof ApiError ? error.status : 0;
      if (!MISSING_STATUSES.includes(errorStatus)) throw error;
      if (isLive(startedIn)) {
        forget(id);
        publish();
      }
      return 'missing';
    }
    // Signed out meanwhile: the store holds nothing of that user any more.
    if (!isLive(startedIn)) return 'missing';
    if (isThreadApplied(id, answer)) {
      checkAlerts();
      return 'ready';
    }

    const detail = mapConversationDetail(answer, clock.now);
    const conversation: Conversation = { ...detail.conversation, unreadCount: 0, read: true };
    const held = threads.get(id);
    const thread = keepItems(held, mergeThreadMessages(detail.messages, held ?? NO_MESSAGES));
    setThread(id, thread);
    const hold = hydratedHold(id, thread);
    const previous = entryOf(conversations, conversation.id);
    const entry = keepConversation(
      previous,
      resolveConversationPreview(conversation, previous, thread, hold),
    );
    conversations = upsertConversation(conversations, entry);
    checkAlerts();
    publish();
    lastThread = answerTakesReadTime(answer)
      ? null
      : {
          id,
          answer,
          holdsVersion,
          thread: threads.get(id),
          entry: entryOf(conversations, id),
        };
    return 'ready';
  }

  async function openOrCreate(body: Record<string, string>): Promise<string> {
    const startedIn = session;
    const answer = await api.post('/me/conversations', body);
    const conversation = answeredConversation(answer, clock.now);
    if (!isLive(startedIn)) return conversation.id;
    const previous = entryOf(conversations, conversation.id);
    conversations = upsertConversation(conversations, keepConversation(previous, conversation));
    ensureThread(conversation.id);
    publish();
    return conversation.id;
  }

  function openOrCreateForContact(contact: ChatContact, lineId?: string | null): Promise<string> {
    const body: Record<string, string> = { contactId: contact.id, phoneNumber: contact.phone };
    if (lineId) body.phoneLineId = lineId;
    return openOrCreate(body);
  }

  function openOrCreateForPhone(phoneNumber: string, lineId?: string | null): Promise<string> {
    const body: Record<string, string> = { phoneNumber };
    if (lineId) body.phoneLineId = lineId;
    return openOrCreate(body);
  }

  async function linkConversationContact(
    conversationId: string,
    contact: ChatContact,
  ): Promise<string> {
    const startedIn = session;
    const listed = entryOf(conversations, conversationId);
    const listedPhone = typeof listed?.phone === 'string' ? listed.phone.trim() : '';
    const answer = await api.post('/me/conversations', {
      contactId: contact.id,
      phoneNumber: listedPhone !== '' ? listedPhone : contact.phone,
    });
    const linked = answeredConversation(answer, clock.now);
    if (!isLive(startedIn)) return linked.id;
    const previous = entryOf(conversations, linked.id);
    const entry: Conversation = previous
      ? {
          ...linked,
          lastMessage: linked.lastMessage || previous.lastMessage,
          lastMessageAt: linked.lastMessageAt || previous.lastMessageAt,
        }
      : linked;
    conversations = upsertConversation(conversations, keepConversation(previous, entry));
    if (linked.id === conversationId) ensureThread(linked.id);
    publish();
    return linked.id;
  }

  function applyConfirmedSend(id: string, message: ThreadMessage, mode: 'append' | 'replace') {
    const base = entryOf(conversations, id) ?? placeholderConversation(id);
    let thread = threads.get(id) ?? NO_MESSAGES;
    // A poll may have brought the message in while the send was in flight; keep one copy.
    if (mode === 'append' && thread.some((m) => m.id === message.id)) {
      thread = thread.filter((m) => m.id !== message.id);
    }
    const stamped = stampOutboundPreview(base, message, thread, clock.now);
    recordHold(id, stamped.hold);
    setThread(
      id,
      mode === 'replace' ? replaceMessage(thread, stamped.message) : [...thread, stamped.message],
    );
    conversations = upsertConversation(conversations, stamped.conversation);
    publish();
  }

  async function sendMessage(id: string, text: string): Promise<void> {
    const startedIn = session;
    const entry = entryOf(conversations, id);
    const thread = threads.get(id) ?? NO_MESSAGES;
    const knownIds = thread.map((m) => m.id);
    if (!entry) {
      const at = isoText(clock.now());
      recordHold(id, { messageId: `pending:${at}`, text, at, knownIds });
    } else {
      const newest = latestThreadMessage(thread);
      const at = isoText(
        Math.max(
          clock.now(),
          timeOf(entry.lastMessageAt) + 1,
          newest ? messageTimestamp(newest) + 1 : 0,
        ),
      );
      recordHold(id, { messageId: `pending:${at}`, text, at, knownIds });
      conversations = upsertConversation(conversations, {
        ...entry,
        lastMessage: text,
        lastMessageAt: at,
        unreadCount: 0,
        read: true,
      });
    }
    publish();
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
    sendKeys.settle(id, text);
    if (isLive(startedIn)) applyConfirmedSend(id, message, 'append');
  }

  async function retryMessage(id: string, messageId: string): Promise<void> {
    const startedIn = session;
    const thread = threads.get(id) ?? NO_MESSAGES;
    const original = thread.find((m) => m.id === messageId);
    if (original) {
      setThread(id, replaceMessage(thread, { ...original, status: 'sending' }));
      publish();
    }
    try {
      const answer = await api.post(
        `/me/conversations/${segment(id)}/messages/${segment(messageId)}/retry`,
      );
      const message = confirmedMessage(answer);
      if (isLive(startedIn)) applyConfirmedSend(id, message, 'replace');
    } catch (error) {
      if (original && isLive(startedIn)) applyConfirmedSend(id, original, 'replace');
      throw error;
    }
  }

  async function deleteConversation(id: string): Promise<void> {
    const startedIn = session;
    await api.del(`/me/conversations/${segment(id)}`);
    if (!isLive(startedIn)) return;
    forget(id);
    publish();
  }

  function detachContact(contactId: string): void {
    if (!conversations.some((c) => c.contactId === contactId)) return;
    conversations = conversations.map((c) => {
      if (c.contactId !== contactId) return c;
      const phone = typeof c.phone === 'string' ? c.phone.trim() : '';
      return { ...c, contactId: null, displayName: phone !== '' ? phone : c.displayName };
    });
    publish();
  }

  async function searchConversations(query: string): Promise<SearchHit[]> {
    return searchHitsFromAnswer(await api.get(searchPath(query)));
  }

  async function openChatForContact(
    contactId: string,
    lineId?: string | null,
  ): Promise<string | null> {
    const contact = deps.getContact(contactId);
    if (!contact) return null;
    return openOrCreateForContact(contact, lineId);
  }

  // Background work: its failures leave the state as it was and the next tick tries again.
  function pollNow(): void {
    refreshConversations().catch(ignore);
    if (foregroundThread !== null) loadThread(foregroundThread).catch(ignore);
  }

  function startPolling(): void {
    pollTimer = clock.setInterval(() => {
      if (appState.current() === 'active') pollNow();
      else if (deps.pollsWhileHidden) refreshConversations().catch(ignore);
    }, CONVERSATIONS_POLL_MS);
    stopAppStateWatch = appState.subscribe((next) => {
      if (next === 'active') pollNow();
      else alert.isSuppressed = true;
    });
  }

  function stopPolling(): void {
    if (pollTimer !== undefined) {
      clock.clearInterval(pollTimer);
      pollTimer = undefined;
    }
    stopAppStateWatch?.();
    stopAppStateWatch = null;
  }

  function setAuthStatus(next: AuthStatus): void {
    if (next === status) return;
    status = next;
    session += 1;
    stopPolling();
    if (next === 'signedIn') startPolling();
    // Signed in this loads the list; otherwise it empties the store.
    refreshConversations().catch(ignore);
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    setAuthStatus,
    getPreviewHold: (id) => holds.get(id),
    getConversation: (id) => indexOf(conversations).get(id),
    getMessages: (id) => threads.get(id) ?? NO_MESSAGES,
    refreshConversations,
    loadThread,
    openOrCreateForContact,
    openOrCreateForPhone,
    linkConversationContact,
    sendMessage,
    retryMessage,
    deleteConversation,
    detachContact,
    setForegroundThread(id) {
      foregroundThread = id;
    },
    searchConversations,
    openChatForContact,
    subscribeInboundNotices(listener) {
      noticeListeners.add(listener);
      return () => {
        noticeListeners.delete(listener);
      };
    },
    dispose() {
      stopPolling();
      // Forget the status so that a remount (React may run effects twice) starts over.
      status = null;
      session += 1;
    },
  };
}
