// What the app instances sharing one store agree through. A phone runs one instance, so its
// lock is a queue of this instance's own steps and nothing else ever hears its notices.

export type CrossTab = {
  /** Runs `step` while no other step of any instance holds the same lock; steps run in order. */
  exclusive<T>(step: () => Promise<T>): Promise<T>;
  /** Tells every other instance that the shared store changed. */
  announce(): void;
  /** Called when another instance may have changed the shared store. */
  subscribe(listener: () => void): () => void;
};

/** A lock for this instance alone: each step starts once the one before it has settled. */
export function createLocalQueue(): CrossTab['exclusive'] {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>): Promise<T> => {
    const result = tail.then(step, step);
    tail = result.catch(() => undefined);
    return result;
  };
}

export function createCrossTab(_name: string): CrossTab {
  return {
    exclusive: createLocalQueue(),
    announce: () => undefined,
    subscribe: () => () => undefined,
  };
}
