import { createLocalQueue } from './localQueue';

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

export function createCrossTab(_name: string): CrossTab {
  return {
    exclusive: createLocalQueue(),
    announce: () => undefined,
    subscribe: () => () => undefined,
  };
}
