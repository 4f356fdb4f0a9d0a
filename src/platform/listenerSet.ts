/**
 * The listeners of a store or a notice source. A round of `notify` calls the listeners that were
 * subscribed when it began: one that joins or leaves during the round changes only the next.
 * Each subscription is its own: a listener subscribed twice is told twice, and each leave ends
 * only its own subscription, however often it is called.
 */
export type ListenerSet<Args extends unknown[] = []> = {
  subscribe: (listener: (...args: Args) => void) => () => void;
  notify: (...args: Args) => void;
  readonly size: number;
  clear: () => void;
};

export function createListenerSet<Args extends unknown[] = []>(): ListenerSet<Args> {
  const subscriptions = new Set<{ listener: (...args: Args) => void }>();
  return {
    subscribe(listener) {
      const subscription = { listener };
      subscriptions.add(subscription);
      return () => {
        subscriptions.delete(subscription);
      };
    },
    notify(...args) {
      for (const { listener } of [...subscriptions]) listener(...args);
    },
    get size() {
      return subscriptions.size;
    },
    clear() {
      subscriptions.clear();
    },
  };
}
