/**
 * The listeners of a store or a notice source. A round of `notify` calls the listeners that were
 * subscribed when it began: one that joins or leaves during the round changes only the next.
 */
export type ListenerSet = {
  subscribe: (listener: () => void) => () => void;
  notify: () => void;
  readonly size: number;
  clear: () => void;
};

export function createListenerSet(): ListenerSet {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
    get size() {
      return listeners.size;
    },
    clear() {
      listeners.clear();
    },
  };
}
