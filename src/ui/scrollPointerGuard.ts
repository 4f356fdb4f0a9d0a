// While a list scrolls under a still pointer, every frame moves other rows beneath it, and the
// browser sends each of them hover events that React hands to their pressables (about 1.4 ms a
// frame at a 4x slower CPU); a touch user sends none. So the scrolled element's contents take
// no pointer events until it has been still for a moment. The element itself still does, so
// the wheel keeps scrolling it. Used by the browser's GestureRoot.

export const SCROLLING_CLASS = 'ketra-scrolling';
export const STILL_MS = 150;

type Timers = {
  now(): number;
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

const realTimers: Timers = {
  now: () => performance.now(),
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Scrolling = { lastAt: number; timer: unknown };

/** Installs the guard on `doc`; yields the uninstall. */
export function installScrollPointerGuard(doc: Document, timers: Timers = realTimers): () => void {
  const style = doc.createElement('style');
  style.textContent = `.${SCROLLING_CLASS} * { pointer-events: none !important; }`;
  doc.head.append(style);
  const scrolling = new Map<Element, Scrolling>();
  // One timer per scrolling element, moved on only when it runs out: a scroll event itself
  // just notes its time, as there is one every frame.
  const wait = (scrolled: Element, ms: number): unknown =>
    timers.set(() => {
      const state = scrolling.get(scrolled);
      if (!state) return;
      const still = timers.now() - state.lastAt;
      if (still < STILL_MS) {
        state.timer = wait(scrolled, STILL_MS - still);
        return;
      }
      scrolling.delete(scrolled);
      scrolled.classList.remove(SCROLLING_CLASS);
    }, ms);
  const onScroll = (event: Event) => {
    const element = event.target;
    // The page's own scroll reports the document, which holds no rows of its own.
    if (!element || !('classList' in element)) return;
    const scrolled = element as Element;
    const state = scrolling.get(scrolled);
    if (state) {
      state.lastAt = timers.now();
      return;
    }
    scrolled.classList.add(SCROLLING_CLASS);
    scrolling.set(scrolled, { lastAt: timers.now(), timer: wait(scrolled, STILL_MS) });
  };
  // Scroll events do not bubble; the document sees every element's on the way down.
  doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return () => {
    doc.removeEventListener('scroll', onScroll, { capture: true });
    for (const [scrolled, state] of scrolling) {
      timers.clear(state.timer);
      scrolled.classList.remove(SCROLLING_CLASS);
    }
    scrolling.clear();
    style.remove();
  };
}
