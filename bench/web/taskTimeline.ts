// The page's main-thread tasks between a press and a paint, from a DevTools trace: when each
// ran and what it spent on script, style, layout and paint. Where a tap's time goes, in order:
// a frame drawn late because one long task stood before it reads differently from many short ones.

export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
};

export const TIMELINE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

const KINDS: Readonly<Record<string, string>> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
};

// Shorter tasks are the browser's own housekeeping.
const MIN_TASK_US = 2000;

/** One line per task of the main thread from the press until `untilMs` after it. */
export function tasksAfterPress(events: readonly TraceEvent[], untilMs: number): string[] {
  const press = events.find(
    (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'pointerdown',
  );
  if (!press) return ['  (no press in the trace)'];
  const start = press.ts - 20_000;
  const end = press.ts + untilMs * 1000;
  const main = events.filter(
    (event) =>
      event.pid === press.pid &&
      event.tid === press.tid &&
      event.ph === 'X' &&
      event.ts >= start &&
      event.ts <= end,
  );
  const tasks = main
    .filter((event) => event.name === 'RunTask' && (event.dur ?? 0) >= MIN_TASK_US)
    .sort((a, b) => a.ts - b.ts);
  return tasks.map((task) => {
    const taskEnd = task.ts + (task.dur ?? 0);
    const inside = main
      .filter((event) => event !== task && event.ts >= task.ts && event.ts < taskEnd)
      .filter((event) => KINDS[event.name] !== undefined)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const spent = new Map<string, number>();
    let coveredUntil = -1;
    for (const event of inside) {
      const kind = KINDS[event.name]!;
      const ms = (event.dur ?? 0) / 1000;
      if (event.ts < coveredUntil) {
        // Style or layout inside script: forced by a read after a write.
        if (kind === 'style' || kind === 'layout') {
          spent.set(`forced ${kind}`, (spent.get(`forced ${kind}`) ?? 0) + ms);
        }
        continue;
      }
      coveredUntil = event.ts + (event.dur ?? 0);
      spent.set(kind, (spent.get(kind) ?? 0) + ms);
    }
    const parts = [...spent]
      .filter(([, ms]) => ms >= 0.5)
      .map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`)
      .join(', ');
    const at = ((task.ts - press.ts) / 1000).toFixed(0).padStart(5);
    const ms = ((task.dur ?? 0) / 1000).toFixed(0).padStart(4);
    return `  +${at} ms  task ${ms} ms  ${parts}`;
  });
}

/** The longest main-thread task that starts between `fromMs` and `untilMs` after the press. */
export function longestTaskBetween(
  events: readonly TraceEvent[],
  fromMs: number,
  untilMs: number,
): number {
  const press = events.find(
    (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'pointerdown',
  );
  if (!press) return NaN;
  let longest = 0;
  for (const event of events) {
    if (event.name !== 'RunTask' || event.pid !== press.pid || event.tid !== press.tid) continue;
    const at = (event.ts - press.ts) / 1000;
    if (at >= fromMs && at <= untilMs) longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}
