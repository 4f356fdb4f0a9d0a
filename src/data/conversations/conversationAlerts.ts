import type { AppStateSource } from '@/platform/appState';
import { createListenerSet } from '@/platform/listenerSet';

import type { Conversation, ThreadMessage } from './conversationModel';
import { NO_CONVERSATIONS, NO_MESSAGES, type ConversationsCore } from './conversationsCore';
import { runAlertCheck, type AlertState, type ThreadMap } from './inboundAlerts';
import { hiddenInboundNotices, type InboundNotice } from './inboundNotices';

export type ConversationAlerts = {
  /** Sounds or tells what the last change brought in; run after every merge. */
  check(): void;
  /** Silences the sound until the next check in the foreground. */
  suppress(): void;
  subscribeNotices(listener: (notices: readonly InboundNotice[]) => void): () => void;
  /** Forgets what was learned; the next check only learns again. */
  reset(): void;
};

export function createConversationAlerts(
  core: ConversationsCore,
  appState: AppStateSource,
  playAlertSound: () => void,
): ConversationAlerts {
  let alert: AlertState = { knownIds: new Set(), isSuppressed: true };
  // The first check after sign-in only learns what is there, in the foreground or not.
  let hasBaseline = false;
  const noticeListeners = createListenerSet<[readonly InboundNotice[]]>();
  let checkedList: readonly Conversation[] | null = null;
  let checkedThreads: ThreadMap | null = null;
  let checkedRows = new WeakMap<Conversation, readonly ThreadMessage[]>();

  // The known ids only grow, so a row already checked with the same thread holds nothing new.
  // Only the rows a change brought are looked at; most polls bring none.
  function rowsToCheck(): readonly Conversation[] {
    const { conversations, threads } = core;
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
    if (isForeground || !hasBaseline || noticeListeners.size === 0) return [];
    const notices = hiddenInboundNotices(fresh, core.threads, alert.knownIds);
    for (const notice of notices) alert.knownIds.add(notice.key);
    return notices;
  }

  function check(): void {
    const fresh = rowsToCheck();
    const isForeground = appState.current() === 'active';
    const notices = noticesFor(fresh, isForeground);
    const shouldPlay = runAlertCheck(alert, fresh, core.threads, isForeground);
    hasBaseline = true;
    for (const row of fresh) checkedRows.set(row, core.threads.get(row.id) ?? NO_MESSAGES);
    checkedList = core.conversations;
    checkedThreads = core.threads;
    if (shouldPlay) {
      try {
        playAlertSound();
      } catch {
        // The sound is a courtesy; it never breaks a refresh.
      }
    }
    if (notices.length > 0) {
      noticeListeners.notify(notices);
    }
  }

  return {
    check,
    suppress() {
      alert.isSuppressed = true;
    },
    subscribeNotices(listener) {
      return noticeListeners.subscribe((notices) => {
        try {
          listener(notices);
        } catch {
          // A notice is a courtesy too.
        }
      });
    },
    reset() {
      alert = { knownIds: new Set(), isSuppressed: true };
      hasBaseline = false;
      checkedList = null;
      checkedThreads = null;
      checkedRows = new WeakMap();
    },
  };
}
