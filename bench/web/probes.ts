// What runs inside the page: marks taken when watched elements are first added, the time of the
// last pointer press, and the frame-interval probe that scrolls a list. Functions here are
// handed to the page as source, so they use nothing from outside their own bodies.

export type ScrollFigures = {
  /** performance.now() differences between consecutive requestAnimationFrame callbacks. */
  intervals: number[];
  /** Long animation frames (50 ms or more) the browser reported while scrolling. */
  longFrames: number;
  longestFrameMs: number;
  scrolledPx: number;
  /** scrollTop after less before: the sign says which way the list moved. */
  movedPx: number;
  /** From the first step to the last frame, ms: a slower list takes longer over the same distance. */
  durationMs: number;
  /** The scroller is drawn flipped (an inverted list): a wheel moves its scrollTop the other way. */
  inverted: boolean;
};

type Watch = {
  selector: string;
  addedAt?: number;
  paintedAt?: number;
  /** Whether the first text drawn was in its own face when it was painted, not a fallback. */
  faceReady?: boolean;
};
type Probe = { watches: Record<string, Watch>; pointerDownAt: number };
type ProbeWindow = Window & { __bench: Probe };

/**
 * Installed before the app's scripts: watches for added elements (from the start for the given
 * name and selector pairs) and for pointer presses.
 */
export function installProbe(initial: [string, string][]): void {
  const probe: Probe = {
    watches: Object.fromEntries(initial.map(([name, selector]) => [name, { selector }])),
    pointerDownAt: Number.NaN,
  };
  (window as unknown as ProbeWindow).__bench = probe;
  const afterPaint = (watch: Watch) =>
    requestAnimationFrame(() => {
      // A task queued from the frame callback runs once the frame has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        watch.paintedAt = performance.now();
        const text = [...document.querySelectorAll(watch.selector + ' *')].find(
          (element) => element.childElementCount === 0 && (element.textContent ?? '').trim() !== '',
        );
        if (text) {
          const family = getComputedStyle(text).fontFamily.split(',')[0]?.trim() ?? '';
          watch.faceReady = document.fonts.check(`16px ${family}`, text.textContent ?? 'a');
        }
      };
      channel.port2.postMessage(null);
    });
  const check = (node: Node) => {
    if (!(node instanceof Element)) return;
    for (const watch of Object.values(probe.watches)) {
      if (watch.addedAt !== undefined) continue;
      if (node.matches(watch.selector) || node.querySelector(watch.selector)) {
        watch.addedAt = performance.now();
        afterPaint(watch);
      }
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) mutation.addedNodes.forEach(check);
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'pointerdown',
    (event) => (probe.pointerDownAt = event.timeStamp),
    true,
  );
}

/**
 * Starts (or restarts) watching for the first shown element that matches: added since, or
 * shown again (a screen kept mounted and refilled, rows of a pool filled anew), checked each
 * frame until one is.
 */
export function watch([name, selector]: [string, string]): void {
  const watched: Watch = { selector };
  (window as unknown as ProbeWindow).__bench.watches[name] = watched;
  const check = () => {
    if ((window as unknown as ProbeWindow).__bench.watches[name] !== watched) return;
    const shown = [...document.querySelectorAll(selector)].some((element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    if (!shown) {
      requestAnimationFrame(check);
      return;
    }
    watched.addedAt = performance.now();
    // Found in this frame's callback: a task queued now runs once the frame has been drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (watched.paintedAt = performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(check);
}

export function watchedTimes(name: string): {
  addedAt: number | null;
  paintedAt: number | null;
  pointerDownAt: number;
  faceReady: boolean | null;
} {
  const probe = (window as unknown as ProbeWindow).__bench;
  const found = probe.watches[name];
  return {
    addedAt: found?.addedAt ?? null,
    paintedAt: found?.paintedAt ?? null,
    pointerDownAt: probe.pointerDownAt,
    faceReady: found?.faceReady ?? null,
  };
}

/**
 * Scrolls the scrollable element in or under `selector` by `step` pixels per frame until it has
 * moved `distance` pixels (or reached its end, or `maxMs` passed, a guard against a list that
 * never gets there), timing each frame with performance.now() in requestAnimationFrame. The
 * distance is fixed, so a slower list is measured over the same rows and takes longer.
 */
export async function scrollFrames([selector, distance, step, maxMs]: [
  string,
  number,
  number,
  number,
]): Promise<ScrollFigures> {
  // The last screen that matches is the top one; its first element that scrolls is the list.
  const roots = [...document.querySelectorAll(selector)];
  const root = roots[roots.length - 1];
  if (!root) throw new Error(`nothing matches ${selector}`);
  const candidates = [root, ...root.querySelectorAll('*')];
  const scroller = candidates.find((element) => {
    const { overflowY } = getComputedStyle(element);
    return /(auto|scroll)/.test(overflowY) && element.scrollHeight > element.clientHeight + 10;
  });
  if (!scroller) throw new Error(`nothing scrolls under ${selector}`);
  const inverted = new DOMMatrix(getComputedStyle(scroller).transform).d < 0;
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'long-animation-frame' });
  // Towards the start means upwards, unless the list is inverted and already sits at 0.
  const move = step < 0 && scroller.scrollTop < -step ? -step : step;
  const start = scroller.scrollTop;
  const intervals: number[] = [];
  let began = 0;
  let ended = 0;
  await new Promise<void>((resolve) => {
    let last: number | null = null;
    let stuck = 0;
    let previous = scroller.scrollTop;
    const frame = () => {
      const now = performance.now();
      if (last !== null) intervals.push(now - last);
      else began = now;
      last = now;
      const at = scroller.scrollTop;
      stuck = at === previous && intervals.length > 0 ? stuck + 1 : 0;
      previous = at;
      if (Math.abs(at - start) >= distance || stuck >= 3 || now - began > maxMs) {
        ended = now;
        resolve();
        return;
      }
      scroller.scrollTop = at + move;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Entries of the last frames arrive a little later.
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const entry of observer.takeRecords()) durations.push(entry.duration);
  observer.disconnect();
  return {
    intervals,
    longFrames: durations.length,
    longestFrameMs: durations.length > 0 ? Math.max(...durations) : 0,
    scrolledPx: Math.abs(scroller.scrollTop - start),
    movedPx: scroller.scrollTop - start,
    durationMs: ended - began,
    inverted,
  };
}

type Recorder = {
  scroller: Element;
  start: number;
  intervals: number[];
  durations: number[];
  observer: PerformanceObserver;
  stop: boolean;
  startedAt: number;
};

/**
 * Starts timing frames (as scrollFrames does) without moving anything, for a scroll driven from
 * outside the page, and yields the middle of the list's scroller, where a wheel would be.
 */
export function startFrames(selector: string): { x: number; y: number } {
  const roots = [...document.querySelectorAll(selector)];
  const root = roots[roots.length - 1];
  if (!root) throw new Error(`nothing matches ${selector}`);
  const scroller = [root, ...root.querySelectorAll('*')].find((element) => {
    const { overflowY } = getComputedStyle(element);
    return /(auto|scroll)/.test(overflowY) && element.scrollHeight > element.clientHeight + 10;
  });
  if (!scroller) throw new Error(`nothing scrolls under ${selector}`);
  const recorder: Recorder = {
    scroller,
    start: scroller.scrollTop,
    intervals: [],
    durations: [],
    observer: new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) recorder.durations.push(entry.duration);
    }),
    stop: false,
    startedAt: performance.now(),
  };
  recorder.observer.observe({ type: 'long-animation-frame' });
  let last: number | null = null;
  const frame = () => {
    if (recorder.stop) return;
    const now = performance.now();
    if (last !== null) recorder.intervals.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  (window as unknown as { __frames: Recorder }).__frames = recorder;
  const box = scroller.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

export async function stopFrames(): Promise<ScrollFigures> {
  const recorder = (window as unknown as { __frames: Recorder }).__frames;
  recorder.stop = true;
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const entry of recorder.observer.takeRecords()) recorder.durations.push(entry.duration);
  recorder.observer.disconnect();
  const { scroller, start, durations } = recorder;
  return {
    intervals: recorder.intervals,
    longFrames: durations.length,
    longestFrameMs: durations.length > 0 ? Math.max(...durations) : 0,
    scrolledPx: Math.abs(scroller.scrollTop - start),
    movedPx: scroller.scrollTop - start,
    durationMs: performance.now() - recorder.startedAt - 100,
    inverted: new DOMMatrix(getComputedStyle(scroller).transform).d < 0,
  };
}
