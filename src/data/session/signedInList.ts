import { createListenerSet } from '@/platform/listenerSet';

import { createSignInFollower, type SignInFollower } from './signInFollower';
import type { AuthStatus } from './types';

/** The list a signed-in store holds and the flag of a load that started on an empty list. */
export type ListPart<T> = { readonly items: readonly T[]; readonly loading: boolean };

export type SignedInList<T, S> = {
  readonly signIn: SignInFollower;
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
  items(): readonly T[];
  /** Applies a new list, keeping every record object (and the list) that did not change. */
  setItems(next: readonly T[]): void;
  /**
   * Runs a list load: signed out, it empties the list instead; a load that starts on an empty
   * list shows the flag until it ends. `load` lands its answer only while `isCurrent()` holds,
   * which a later load or a change of sign-in ends.
   */
  refresh(load: (isCurrent: () => boolean) => Promise<void>): Promise<void>;
  /** Takes the auth status: a change empties the list when signed out, then refreshes. */
  follow(status: AuthStatus, refresh: () => Promise<void>): void;
};

export type SignedInListOptions<T, S> = {
  /** True when two records show the same; the older object is then kept. */
  same(previous: T, next: T): boolean;
  /** The published snapshot; `previous` is the one before, to keep what did not change. */
  snapshot(part: ListPart<T>, previous: S | null): S;
};

const EMPTY: readonly never[] = Object.freeze([]);

export const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

/**
 * The part every list store of a signed-in user shares: its snapshot and listeners, the merge
 * that keeps unchanged records, and the refresh and sign-in rules around its list loads.
 */
export function createSignedInList<T extends { readonly id: string }, S>(
  options: SignedInListOptions<T, S>,
): SignedInList<T, S> {
  const signIn = createSignInFollower();
  const listeners = createListenerSet();
  let part: ListPart<T> = { items: EMPTY, loading: false };
  let state = options.snapshot(part, null);

  // An update that changes nothing keeps the snapshot and notifies no one.
  const publish = (patch: Partial<ListPart<T>>) => {
    const items = patch.items ?? part.items;
    const loading = patch.loading ?? part.loading;
    if (items === part.items && loading === part.loading) return;
    part = { items, loading };
    state = options.snapshot(part, state);
    listeners.notify();
  };

  const setItems = (next: readonly T[]) => {
    const previousById = new Map(part.items.map((item) => [item.id, item]));
    const merged = next.map((item) => {
      const previous = previousById.get(item.id);
      return previous && options.same(previous, item) ? previous : item;
    });
    publish({ items: sameItems(merged, part.items) ? part.items : merged });
  };

  return {
    signIn,
    getSnapshot: () => state,
    subscribe: listeners.subscribe,
    items: () => part.items,
    setItems,
    async refresh(load) {
      if (!signIn.isSignedIn()) {
        publish({ items: EMPTY, loading: false });
        return;
      }
      const isCurrent = signIn.startRefresh();
      if (part.items.length === 0) publish({ loading: true });
      try {
        await load(isCurrent);
      } finally {
        if (isCurrent()) publish({ loading: false });
      }
    },
    follow(status, refresh) {
      if (!signIn.follow(status)) return;
      if (status !== 'signedIn') publish({ items: EMPTY, loading: false });
      // The automatic run fails silently; screens refresh on their own and show errors there.
      refresh().catch(() => undefined);
    },
  };
}
