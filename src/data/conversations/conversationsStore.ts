import type { ApiClient } from '@/data/session/api';
import type { AuthStatus } from '@/data/session/types';
import type { AppStateSource } from '@/platform/appState';
import type { Clock } from '@/platform/clock';

import { createConversationAlerts } from './conversationAlerts';
import { createConversationList, type ChatContact } from './conversationList';
import type { Conversation, ThreadMessage } from './conversationModel';
import {
  createConversationsCore,
  indexOf,
  NO_CONVERSATIONS,
  NO_MESSAGES,
  NO_THREADS,
  type ConversationsState,
} from './conversationsCore';
import { createConversationSends } from './conversationSends';
import {
  createConversationThreads,
  type ThreadLoadResult,
  type ThreadStaging,
} from './conversationThreads';
import type { InboundNotice } from './inboundNotices';
import type { PreviewHold } from './previewHold';
import type { SearchHit } from './searchHits';

export type { ChatContact } from './conversationList';
export type { ConversationsState } from './conversationsCore';
export type { ThreadLoadResult, ThreadStaging } from './conversationThreads';

export const CONVERSATIONS_POLL_MS = 4000;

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
  /** A long thread loaded for the first time comes in two steps (the browser); none on phones. */
  threadStaging?: ThreadStaging | null;
};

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

function ignore(): void {}

function withLine(body: Record<string, string>, lineId?: string | null): Record<string, string> {
  if (lineId) body.phoneLineId = lineId;
  return body;
}

/**
 * The conversations store: the list, the threads, the sends and the alerts are parts over one
 * shared core; this wires them to the sign-in and to the poll.
 */
export function createConversationsStore(deps: ConversationsDeps): ConversationsStore {
  const { api, clock, appState } = deps;
  const core = createConversationsCore();
  const alerts = createConversationAlerts(core, appState, deps.playAlertSound);
  const list = createConversationList(core, api, clock, alerts);
  const threads = createConversationThreads(core, api, clock, alerts, deps.threadStaging ?? null);
  const sends = createConversationSends(core, api, clock);

  let foregroundThread: string | null = null;
  let pollTimer: unknown;
  let stopAppStateWatch: (() => void) | null = null;

  function clear(): void {
    core.holds.clear();
    core.holdsVersion += 1;
    list.reset();
    threads.reset();
    core.previewVersion += 1;
    core.threads = NO_THREADS;
    core.conversations = NO_CONVERSATIONS;
    alerts.reset();
    core.loading = false;
    foregroundThread = null;
    core.publish();
  }

  function refreshConversations(): Promise<void> {
    if (core.status !== 'signedIn') {
      clear();
      return Promise.resolve();
    }
    return list.refresh();
  }

  function openOrCreateForContact(contact: ChatContact, lineId?: string | null): Promise<string> {
    return list.openOrCreate(
      withLine({ contactId: contact.id, phoneNumber: contact.phone }, lineId),
    );
  }

  // Background work: its failures leave the state as it was and the next tick tries again.
  function pollNow(): void {
    refreshConversations().catch(ignore);
    if (foregroundThread !== null) threads.load(foregroundThread).catch(ignore);
  }

  function startPolling(): void {
    pollTimer = clock.setInterval(() => {
      if (appState.current() === 'active') pollNow();
      else if (deps.pollsWhileHidden) refreshConversations().catch(ignore);
    }, CONVERSATIONS_POLL_MS);
    stopAppStateWatch = appState.subscribe((next) => {
      if (next === 'active') pollNow();
      else alerts.suppress();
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
    if (next === core.status) return;
    core.status = next;
    core.session += 1;
    stopPolling();
    if (next === 'signedIn') startPolling();
    // Signed in this loads the list; otherwise it empties the store.
    refreshConversations().catch(ignore);
  }

  return {
    subscribe: core.subscribe,
    getSnapshot: core.getSnapshot,
    setAuthStatus,
    getPreviewHold: (id) => core.holds.get(id),
    getConversation: (id) => indexOf(core.conversations).get(id),
    getMessages: (id) => core.threads.get(id) ?? NO_MESSAGES,
    refreshConversations,
    loadThread: threads.load,
    openOrCreateForContact,
    openOrCreateForPhone: (phoneNumber, lineId) =>
      list.openOrCreate(withLine({ phoneNumber }, lineId)),
    linkConversationContact: list.linkContact,
    sendMessage: sends.send,
    retryMessage: sends.retry,
    deleteConversation: list.remove,
    detachContact: list.detachContact,
    setForegroundThread(id) {
      foregroundThread = id;
    },
    searchConversations: list.search,
    async openChatForContact(contactId, lineId) {
      const contact = deps.getContact(contactId);
      if (!contact) return null;
      return openOrCreateForContact(contact, lineId);
    },
    subscribeInboundNotices: alerts.subscribeNotices,
    dispose() {
      stopPolling();
      // Forget the status so that a remount (React may run effects twice) starts over.
      core.status = null;
      core.session += 1;
    },
  };
}
