import type { CrossTab } from './crossTab';
import { createLocalQueue } from './localQueue';

export type { CrossTab } from './crossTab';

type LockManager = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
};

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
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  if (channel) channel.onmessage = notify;
  const page = deps.page();
  const onReturn = () => {
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') notify();
  };
  const RETURN_EVENTS = ['resume', 'visibilitychange'] as const;
  let isListening = false;

  return {
    exclusive: (step) => (locks ? locks.request(name, () => step()) : localQueue(step)),
    announce() {
      channel?.postMessage('changed');
    },
    subscribe(listener) {
      listeners.add(listener);
      if (page && !isListening) {
        isListening = true;
        for (const event of RETURN_EVENTS) page.addEventListener(event, onReturn);
      }
      return () => {
        listeners.delete(listener);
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
