// Counts renders and commits for render-count tests and benchmarks. Components are counted by
// replacing their module in `jest.mock` with `countedComponents(actual, [...names])`; commits by
// wrapping the tree in `<CommitCounter>`.
import {
  memo,
  Profiler,
  type ComponentType,
  type ProfilerOnRenderCallback,
  type ReactNode,
} from 'react';

const renders = new Map<string, number>();
const commits = { count: 0, durationMs: 0 };

/** Renders of the named component since the last reset. */
export function rendersOf(name: string): number {
  return renders.get(name) ?? 0;
}

/** Update commits of the tree under `CommitCounter` since the last reset, and their render time. */
export function commitsSinceReset(): { count: number; durationMs: number } {
  return { ...commits };
}

export function resetRenderCounts(): void {
  renders.clear();
  commits.count = 0;
  commits.durationMs = 0;
}

function countRender(name: string): void {
  renders.set(name, (renders.get(name) ?? 0) + 1);
}

const onCommit: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
  // The first mount is the set-up; what a test measures comes after it.
  if (phase === 'mount') return;
  commits.count += 1;
  commits.durationMs += actualDuration;
};

export function CommitCounter({ children }: { children: ReactNode }) {
  return (
    <Profiler id="counted" onRender={onCommit}>
      {children}
    </Profiler>
  );
}

type MemoLike = { $$typeof: symbol; type: ComponentType<object>; compare?: unknown };

function isMemo(value: unknown): value is MemoLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as MemoLike).$$typeof === Symbol.for('react.memo') &&
    typeof (value as MemoLike).type === 'function'
  );
}

function shallowEqual(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export type CountingOptions = {
  /** Asked at every parent render of a memoised component; false renders it as if not memoised. */
  isMemoised?: () => boolean;
};

/**
 * The module with each named component counting its renders under its name. A memoised
 * component stays memoised (with the same shallow comparison) unless `isMemoised` says no;
 * any other component is wrapped, which counts the renders its parents cause.
 */
export function countedComponents<M extends object>(
  actual: M,
  names: readonly (keyof M & string)[],
  { isMemoised = () => true }: CountingOptions = {},
): M {
  const counted: Record<string, unknown> = { ...(actual as Record<string, unknown>) };
  for (const name of names) {
    const component: unknown = actual[name];
    if (isMemo(component)) {
      const inner = component.type as (props: object) => ReactNode;
      // The inner function runs as this wrapper's body, so its hooks are the wrapper's.
      const Counted = (props: object) => {
        countRender(name);
        return inner(props);
      };
      counted[name] = memo(Counted, (a, b) => isMemoised() && shallowEqual(a, b));
    } else if (typeof component === 'function' || typeof component === 'object') {
      const Actual = component as ComponentType<object>;
      counted[name] = function Counted(props: object) {
        countRender(name);
        return <Actual {...props} />;
      };
    } else {
      throw new Error(`${name} is not a component`);
    }
  }
  return counted as M;
}
