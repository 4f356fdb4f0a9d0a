/*
 * Keeps one session in a closure variable that the storage methods read, replace or clear, while
 * `writes` and `current()` show a test the outcome.
 */
import type { SessionStorage } from '@/data/session/sessionStorage';
import type { Session } from '@/data/session/types';

/** Session storage in memory; `holdReads` keeps the next read pending until released. */
export function createMemorySessionStorage(initial: Session | null = null) {
  let current = initial;
  let heldRead: (() => void) | null = null;
  const writes: Session[] = [];
  const storage: SessionStorage = {
    async readStoredSession() {
      if (heldRead === null) return current;
      await new Promise<void>((resolve) => {
        heldRead = resolve;
      });
      // Evaluated after the wait, so a write or clear made during the hold decides the answer.
      return current;
    },
    async writeStoredSession(session) {
      writes.push(session);
      current = session;
    },
    async clearStoredSession() {
      current = null;
    },
  };
  return {
    storage,
    writes,
    current: () => current,
    holdReads() {
      heldRead = () => {};
      // Looked up at release, because a held read swaps the no-op for its own resolver.
      return () => heldRead?.();
    },
  };
}
