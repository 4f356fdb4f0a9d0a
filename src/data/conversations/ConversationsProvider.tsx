import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useContacts } from '@/data/contacts/ContactsProvider';
import { api } from '@/data/session/api';
import { useAuthFollowingStore } from '@/data/session/useAuthFollowingStore';
import { afterNextPaint } from '@/platform/afterPaint';
import { appStateSource } from '@/platform/appState';
import { systemClock } from '@/platform/clock';
import { POLLS_WHILE_HIDDEN } from '@/platform/systemNotifications';

import type { Conversation, ThreadMessage } from './conversationModel';
import {
  createConversationsStore,
  type ConversationsDeps,
  type ConversationsState,
  type ConversationsStore,
  type ThreadStaging,
} from './conversationsStore';
import { playInboundAlertSound } from './inboundAlertSound';
import type { InboundNotice } from './inboundNotices';
import type { PreviewHold } from './previewHold';

export type ConversationsValue = ConversationsState &
  Pick<
    ConversationsStore,
    | 'getPreviewHold'
    | 'getConversation'
    | 'getMessages'
    | 'refreshConversations'
    | 'loadThread'
    | 'openOrCreateForContact'
    | 'linkConversationContact'
    | 'openOrCreateForPhone'
    | 'sendMessage'
    | 'retryMessage'
    | 'deleteConversation'
    | 'detachContact'
    | 'setForegroundThread'
    | 'searchConversations'
    | 'openChatForContact'
  >;

// In the browser a long thread opened for the first time shows its newest messages in the first
// frame (more than a tall window shows) and the rest after it, a part per idle frame, so a
// scroll that starts at once never waits for the whole of it.
const THREAD_STAGING: ThreadStaging | null = afterNextPaint && {
  newest: 40,
  older: 1000,
  nextStep: afterNextPaint,
};

const StoreContext = createContext<ConversationsStore | null>(null);
const ValueContext = createContext<ConversationsValue | null>(null);

const OUTSIDE_PROVIDER = 'useConversations must be used within ConversationsProvider';

type ConversationsProviderProps = {
  children: ReactNode;
  /** Replacements for the backend client, timers, app state or sound; taken once, at mount. */
  deps?: Partial<ConversationsDeps>;
};

export function ConversationsProvider({ children, deps }: ConversationsProviderProps) {
  // The contacts store's lookup reads its current list, so the first one serves for good.
  const { getContact } = useContacts();

  const [store] = useState(() =>
    createConversationsStore({
      api,
      clock: systemClock,
      appState: appStateSource,
      playAlertSound: playInboundAlertSound,
      getContact,
      pollsWhileHidden: POLLS_WHILE_HIDDEN,
      threadStaging: THREAD_STAGING,
      ...deps,
    }),
  );
  useEffect(() => () => store.dispose(), [store]);
  const snapshot = useAuthFollowingStore(store);
  // A new lookup with every change of the previews only (the holds' texts and times count
  // the version up), so a change to a thread alone leaves the list's rows as they were.
  const { previewVersion } = snapshot;
  const getPreviewHold = useMemo(
    () =>
      (id: string): PreviewHold | undefined =>
        store.getPreviewHold(id),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the holds
    [store, previewVersion],
  );
  const value = useMemo<ConversationsValue>(
    () => ({
      ...snapshot,
      getPreviewHold,
      getConversation: (id: string): Conversation | undefined => store.getConversation(id),
      getMessages: (id: string): readonly ThreadMessage[] => store.getMessages(id),
      refreshConversations: store.refreshConversations,
      loadThread: store.loadThread,
      openOrCreateForContact: store.openOrCreateForContact,
      linkConversationContact: store.linkConversationContact,
      openOrCreateForPhone: store.openOrCreateForPhone,
      sendMessage: store.sendMessage,
      retryMessage: store.retryMessage,
      deleteConversation: store.deleteConversation,
      detachContact: store.detachContact,
      setForegroundThread: store.setForegroundThread,
      searchConversations: store.searchConversations,
      openChatForContact: store.openChatForContact,
    }),
    [snapshot, store, getPreviewHold],
  );

  return (
    <StoreContext.Provider value={store}>
      <ValueContext.Provider value={value}>{children}</ValueContext.Provider>
    </StoreContext.Provider>
  );
}

export function useConversations(): ConversationsValue {
  const value = useContext(ValueContext);
  if (!value) throw new Error(OUTSIDE_PROVIDER);
  return value;
}

/** A thread's messages and the store's change feed, for waiting on a thread outside renders. */
export type ThreadSource = Pick<ConversationsStore, 'getMessages' | 'subscribe'>;

export function useThreadSource(): ThreadSource {
  const store = useContext(StoreContext);
  if (!store) throw new Error(OUTSIDE_PROVIDER);
  return store;
}

/** Calls the listener with the received texts that turned up while the app was hidden. */
export function useInboundNotices(listener: (notices: readonly InboundNotice[]) => void): void {
  const store = useContext(StoreContext);
  if (!store) throw new Error(OUTSIDE_PROVIDER);
  useEffect(() => store.subscribeInboundNotices(listener), [store, listener]);
}
