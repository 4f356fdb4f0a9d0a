import type { AuthStatus } from '@/data/session/types';
import { createListenerSet } from '@/platform/listenerSet';

import type { Conversation, ThreadMessage } from './conversationModel';
import type { ThreadMap } from './inboundAlerts';
import { hydratePreviewHold, type PreviewHold } from './previewHold';

export type ConversationsState = {
  readonly conversations: readonly Conversation[];
  readonly threads: ThreadMap;
  readonly previewVersion: number;
  readonly loading: boolean;
  readonly unreadTotal: number;
};

export const NO_MESSAGES: readonly ThreadMessage[] = Object.freeze([]);
export const NO_CONVERSATIONS: readonly Conversation[] = Object.freeze([]);
export const NO_THREADS: ThreadMap = new Map();

// An id lookup per published list; a poll that keeps the list keeps its index too.
const listIndexes = new WeakMap<readonly Conversation[], Map<string, Conversation>>();

export function indexOf(list: readonly Conversation[]): Map<string, Conversation> {
  let index = listIndexes.get(list);
  if (!index) {
    index = new Map();
    for (const entry of list) if (!index.has(entry.id)) index.set(entry.id, entry);
    listIndexes.set(list, index);
  }
  return index;
}

// One lookup: the index when the list has one, else a walk, which costs less than building it.
export function entryOf(list: readonly Conversation[], id: string): Conversation | undefined {
  const index = listIndexes.get(list);
  return index ? index.get(id) : list.find((c) => c.id === id);
}

function unreadTotalOf(list: readonly Conversation[]): number {
  let total = 0;
  for (const entry of list) if (entry.unreadCount > 0) total += entry.unreadCount;
  return total;
}

export function segment(id: string): string {
  // Ids reach us from route parameters too; they must never change the request's path.
  return encodeURIComponent(id);
}

function hasId(record: { readonly id: unknown }): boolean {
  return record.id !== undefined && record.id !== null && record.id !== '';
}

/** Throws when an answer's record came without an id (an answer cut short). */
export function requireId<T extends { readonly id: unknown }>(record: T, what: string): T {
  if (!hasId(record)) throw new Error(`The server did not return the ${what}.`);
  return record;
}

/**
 * What every part of the conversations store reads and writes: the list, the threads, the
 * preview holds and the session an answer must still belong to.
 */
export type ConversationsCore = {
  conversations: readonly Conversation[];
  threads: ThreadMap;
  readonly holds: Map<string, PreviewHold>;
  // Raised with every change of the holds; a skipped merge must have read the same holds.
  holdsVersion: number;
  previewVersion: number;
  loading: boolean;
  status: AuthStatus | null;
  // Raised on every status change: an answer to a request started under another number
  // belongs to a session that is over and must never land.
  session: number;
  subscribe(listener: () => void): () => void;
  getSnapshot(): ConversationsState;
  /** Notifies the listeners when anything published changed; otherwise keeps the snapshot. */
  publish(): void;
  isLive(startedIn: number): boolean;
  setThread(id: string, thread: readonly ThreadMessage[]): void;
  ensureThread(id: string): void;
  recordHold(id: string, hold: PreviewHold): void;
  hydratedHold(id: string, thread: readonly ThreadMessage[]): PreviewHold | undefined;
  forget(id: string): void;
};

export function createConversationsCore(): ConversationsCore {
  const listeners = createListenerSet();
  let snapshot: ConversationsState = {
    conversations: NO_CONVERSATIONS,
    threads: NO_THREADS,
    previewVersion: 0,
    loading: false,
    unreadTotal: 0,
  };

  const core: ConversationsCore = {
    conversations: NO_CONVERSATIONS,
    threads: NO_THREADS,
    holds: new Map(),
    holdsVersion: 0,
    previewVersion: 0,
    loading: false,
    status: null,
    session: 0,
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
    publish() {
      const { conversations, threads, previewVersion, loading } = core;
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
      listeners.notify();
    },
    isLive: (startedIn) => startedIn === core.session && core.status === 'signedIn',
    setThread(id, thread) {
      if (core.threads.get(id) === thread) return;
      core.threads = new Map(core.threads).set(id, thread);
    },
    ensureThread(id) {
      if (!core.threads.has(id)) core.setThread(id, NO_MESSAGES);
    },
    recordHold(id, hold) {
      core.holds.set(id, hold);
      core.holdsVersion += 1;
      core.previewVersion += 1;
    },
    hydratedHold(id, thread) {
      const hold = core.holds.get(id);
      if (!hold) return undefined;
      const hydrated = hydratePreviewHold(hold, thread);
      if (hydrated !== hold) core.holds.set(id, hydrated);
      return hydrated;
    },
    forget(id) {
      if (core.holds.delete(id)) core.holdsVersion += 1;
      if (core.threads.has(id)) {
        const next = new Map(core.threads);
        next.delete(id);
        core.threads = next;
      }
      if (entryOf(core.conversations, id)) {
        core.conversations = core.conversations.filter((c) => c.id !== id);
      }
    },
  };
  return core;
}
