/*
 * Checks who is called in a round of notify and how subscriptions end, using call counts, the
 * set's size and the words heard.
 */
import { createListenerSet } from './listenerSet';

describe('createListenerSet', () => {
  it('tells each subscriber once a round, until it leaves', () => {
    const listeners = createListenerSet();
    const first = jest.fn();
    const second = jest.fn();
    const leaveFirst = listeners.subscribe(first);
    listeners.subscribe(second);

    listeners.notify();
    leaveFirst();
    listeners.notify();

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(listeners.size).toBe(1);
    listeners.clear();
    expect(listeners.size).toBe(0);
  });

  // When joining, the other listener misses round one (0) and is in round two's snapshot (1),
  // although the first listener makes it leave during that round. When leaving, it is still called
  // in round one (1) and is gone by round two, so the count stays 1.
  it.each([
    { change: 'joins', isSubscribed: false, inRound: 0, inNext: 1 },
    { change: 'leaves', isSubscribed: true, inRound: 1, inNext: 1 },
  ])(
    'a listener that $change during a round changes only the next',
    ({ isSubscribed, inRound, inNext }) => {
      const listeners = createListenerSet();
      const other = jest.fn();
      let leaveOther: (() => void) | null = null;
      // Subscribed first, so it runs before the other one in the round.
      listeners.subscribe(() => {
        if (leaveOther) leaveOther();
        else leaveOther = listeners.subscribe(other);
      });
      if (isSubscribed) leaveOther = listeners.subscribe(other);

      listeners.notify();
      expect(other).toHaveBeenCalledTimes(inRound);
      listeners.notify();
      expect(other).toHaveBeenCalledTimes(inNext);
    },
  );

  it('keeps each subscription its own, and hands every listener what the round tells', () => {
    const listeners = createListenerSet<[string]>();
    const heard: string[] = [];
    const listener = (word: string) => heard.push(word);
    const leaveFirst = listeners.subscribe(listener);
    listeners.subscribe(listener);

    listeners.notify('both');
    // The same function is subscribed twice, so a repeated leave must not end the second
    // subscription; the set holds a separate object for each one, not the function itself.
    leaveFirst();
    leaveFirst();
    listeners.notify('one');

    expect(heard).toEqual(['both', 'both', 'one']);
    expect(listeners.size).toBe(1);
  });
});
