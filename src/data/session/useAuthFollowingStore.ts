import { useLayoutEffect, useSyncExternalStore } from 'react';

import { useAuth } from '@/data/session/AuthProvider';
import type { AuthStatus } from '@/data/session/types';

import { dataStatusOf } from './dataStatus';

/** What a data store's Provider wires to React: its state, and the auth status it follows. */
export type AuthFollowingStore<State> = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): State;
  setAuthStatus(status: AuthStatus): void;
};

/** Keeps the store on the current auth status and hands back the state it publishes. */
export function useAuthFollowingStore<State>(store: AuthFollowingStore<State>): State {
  const { status: authStatus, mustChangePassword } = useAuth();
  const status = dataStatusOf(authStatus, mustChangePassword);
  // Before any screen's effects: a screen drawn with the first signed-in render (a chat opened
  // from a link) asks a store that already knows it is signed in.
  useLayoutEffect(() => {
    store.setAuthStatus(status);
  }, [store, status]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
