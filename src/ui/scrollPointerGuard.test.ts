/*
 * Drives the scroll guard without a browser or real time. fakeDocument collects the listeners and
 * style elements the guard adds and lets a test send scroll events; fakeTimers supplies the clock,
 * which moves only when a test advances it. Each test installs the guard on a fresh pair, scrolls,
 * advances, and reads whether the element still bears the scrolling class. Events and time must be
 * interleaved in the order a page would see them.
 */
import { SCROLLING_CLASS, STILL_MS, installScrollPointerGuard } from './scrollPointerGuard';

// Just enough of a document: a head that takes the style sheet and scroll listeners.
function fakeDocument() {
  const listeners = new Set<(event: Event) => void>();
  const styles: { textContent: string; removed: boolean }[] = [];
  const doc = {
    createElement: () => {
      // Removal only sets a flag, so the uninstall test can still find the element and ask about
      // it.
      const style = { textContent: '', removed: false, remove: () => (style.removed = true) };
      styles.push(style);
      return style;
    },
    head: { append: () => undefined },
    // The event type is ignored: whatever listener is added gets the scroll events.
    addEventListener: (_: string, listener: (event: Event) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: Event) => void) =>
      listeners.delete(listener),
  };
  const element = () => {
    const classes = new Set<string>();
    return {
      classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
      has: () => classes.has(SCROLLING_CLASS),
    };
  };
  // An event here is nothing but its target, the one field a listener can rely on.
  const scroll = (target: unknown) => {
    for (const listener of listeners) listener({ target } as unknown as Event);
  };
  return { doc: doc as unknown as Document, element, scroll, listeners, styles };
}

function fakeTimers() {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  // Counts every timer ever set, whereas `pending` counts those still waiting; the single-timer
  // test needs both.
  let sets = 0;
  return {
    sets: () => sets,
    timers: {
      now: () => now,
      set: (run: () => void, ms: number) => {
        sets += 1;
        due.set(next, { at: now + ms, run });
        return next++;
      },
      clear: (handle: unknown) => void due.delete(handle as number),
    },
    pending: () => due.size,
    advance(ms: number) {
      const until = now + ms;
      // Timers run in order of their due time, each seeing the clock at that time.
      for (;;) {
        // Sorted afresh on each round, because a callback may set a timer that also falls due
        // within this advance.
        const first = [...due].sort((a, b) => a[1].at - b[1].at)[0];
        if (!first || first[1].at > until) break;
        // Taken out before it runs, as a real timer would be, so a callback that sets a new one
        // leaves one pending, not two.
        due.delete(first[0]);
        now = first[1].at;
        first[1].run();
      }
      // Moves the clock over the stretch after the last due timer, or all of it when none was due.
      now = until;
    },
  };
}

describe('installScrollPointerGuard', () => {
  it('turns the scrolled element’s pointer events off until it has been still', () => {
    const page = fakeDocument();
    const clock = fakeTimers();
    installScrollPointerGuard(page.doc, clock.timers);
    const list = page.element();
    page.scroll(list);
    expect(list.has()).toBe(true);
    // Each scroll event starts the wait again.
    for (let i = 0; i < 5; i += 1) {
      // Five waits, each 10 ms short, add up to far more than STILL_MS, so the class can last only
      // if every event restarts the wait.
      clock.advance(STILL_MS - 10);
      page.scroll(list);
      expect(list.has()).toBe(true);
    }
    clock.advance(STILL_MS);
    expect(list.has()).toBe(false);
  });

  it('keeps one timer per scrolling element, however many scroll events come', () => {
    const page = fakeDocument();
    const clock = fakeTimers();
    installScrollPointerGuard(page.doc, clock.timers);
    const list = page.element();
    for (let i = 0; i < 30; i += 1) {
      page.scroll(list);
      clock.advance(16);
      expect(clock.pending()).toBe(1);
    }
    page.scroll(list);
    clock.advance(STILL_MS - 1);
    expect(list.has()).toBe(true);
    clock.advance(1);
    expect(list.has()).toBe(false);
    expect(clock.pending()).toBe(0);
    // Moved on when it ran out (every 150 ms), not for each of the 31 events.
    expect(clock.sets()).toBeLessThanOrEqual(5);
  });

  it('keeps two scrolled elements apart and ignores the document’s own scroll', () => {
    const page = fakeDocument();
    const clock = fakeTimers();
    installScrollPointerGuard(page.doc, clock.timers);
    const first = page.element();
    const second = page.element();
    page.scroll(first);
    clock.advance(100);
    page.scroll(second);
    // Stands for the document: a target without a classList, which the guard must pass over
    // without throwing.
    page.scroll({});
    clock.advance(60);
    // By now the first element has been still for 160 ms and the second for only 60.
    expect([first.has(), second.has()]).toEqual([false, true]);
  });

  it('leaves nothing behind when uninstalled mid-scroll', () => {
    const page = fakeDocument();
    const clock = fakeTimers();
    const uninstall = installScrollPointerGuard(page.doc, clock.timers);
    const list = page.element();
    page.scroll(list);
    uninstall();
    // The clock has not moved since the scroll, so it is the uninstall itself that takes the class
    // off, not a timer.
    expect(list.has()).toBe(false);
    expect(page.listeners.size).toBe(0);
    expect(page.styles.every((s) => s.removed)).toBe(true);
    page.scroll(list);
    expect(list.has()).toBe(false);
  });
});
