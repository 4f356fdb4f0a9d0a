import type { CrossTab } from './crossTab';
import { createListenerSet } from './listenerSet';
import { createLocalQueue } from './localQueue';

export type { CrossTab } from './crossTab';

type LockManager = {
  request<T>(
    name: string,
    options: { signal?: AbortSignal; steal?: boolean },
    callback: () => Promise<T>,
  ): Promise<T>;
};

// Longer than any step takes while its page runs (a renewal is bounded by the request time-out).
export const LOCK_WAIT_MS = 20_000;

export type CrossTabDeps = {
  locks: () => LockManager | undefined;
  openChannel: (name: string) => BroadcastChannel | undefined;
  /** Where a page that slept or was hidden hears that it is back. */
  page: () => Pick<Document, 'addEventListener' | 'removeEventListener'> | undefined;
};

// The browser's tabs of one origin share the sealed store: the Web Locks API gives one of
// them a step at a time, and a broadcast tells the others to read the store again. A page that
// was frozen or hidden reads it again when it comes back, in case a notice passed it by (and
// where the browser has no BroadcastChannel, that read is all there is).
export function createBrowserCrossTab(name: string, deps: CrossTabDeps): CrossTab {
  const locks = deps.locks();
  const localQueue = createLocalQueue();
  const channel = deps.openChannel(name);
  const listeners = createListenerSet();
  const notify = listeners.notify;
  if (channel) channel.onmessage = notify;
  const page = deps.page();
  const onReturn = () => {
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') notify();
  };
  const RETURN_EVENTS = ['resume', 'visibilitychange'] as const;
  let isListening = false;

  // A page frozen while it holds the lock never lets go until it wakes: after a wait longer
  // than any step, the lock is taken from it (its step, when it wakes, finds the store changed).
  async function underLock<T>(manager: LockManager, step: () => Promise<T>): Promise<T> {
    const waited = new AbortController();
    const timer = setTimeout(() => waited.abort(), LOCK_WAIT_MS);
    try {
      return await manager.request(name, { signal: waited.signal }, () => {
        clearTimeout(timer);
        return step();
      });
    } catch (error) {
      if (!waited.signal.aborted) throw error;
      return manager.request(name, { steal: true }, step);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    exclusive: (step) => (locks ? underLock(locks, step) : localQueue(step)),
    announce() {
      channel?.postMessage('changed');
    },
    subscribe(listener) {
      const leave = listeners.subscribe(listener);
      if (page && !isListening) {
        isListening = true;
        for (const event of RETURN_EVENTS) page.addEventListener(event, onReturn);
      }
      return () => {
        leave();
        if (page && isListening && listeners.size === 0) {
          isListening = false;
          for (const event of RETURN_EVENTS) page.removeEventListener(event, onReturn);
        }
      };
    },
  };
}

export function createCrossTab(name: string): CrossTab {
  return createBrowserCrossTab(name, {
    locks: () =>
      typeof navigator !== 'undefined' && 'locks' in navigator
        ? (navigator.locks as LockManager)
        : undefined,
    openChannel: (channelName) =>
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(channelName),
    page: () => (typeof document === 'undefined' ? undefined : document),
  });
}
