import { useEffect, useEffectEvent, useState } from 'react';

import type { ThreadLoadResult } from '@/data/conversations/conversationsStore';
import { runAfterTabTransition } from '@/ui/runAfterTabTransition';

export type LoadStatus = 'loading' | ThreadLoadResult | 'error';
type LoadOutcome = { id: string; opening: number; attempt: number; status: LoadStatus };

/**
 * Loads the chat's thread whenever its id or opening changes or `retry` is called, and yields
 * the status of the latest load; a result that lands after the chat went away or moved to
 * another id is dropped.
 */
export function useThreadLoad(
  id: string,
  opening: number,
  loadThread: (id: string) => Promise<ThreadLoadResult>,
  isThreadHeld: (id: string) => boolean,
): { loadStatus: LoadStatus; retry: () => void } {
  // Asked by the load without making it run again whenever the thread changes.
  const isHeld = useEffectEvent(isThreadHeld);
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<LoadOutcome | null>(null);
  useEffect(() => {
    if (id === '') return;
    let isCurrent = true;
    const settle = (status: LoadStatus) => {
      if (isCurrent) setOutcome({ id, opening, attempt, status });
    };
    const load = () => {
      loadThread(id).then(settle, () => settle('error'));
    };
    // A thread already held is drawn first and brought up to date right after; only an empty
    // one waits on the answer.
    const cancel = isHeld(id) ? runAfterTabTransition(load) : (load(), undefined);
    return () => {
      isCurrent = false;
      cancel?.();
    };
  }, [id, opening, attempt, loadThread]);
  const loadStatus: LoadStatus =
    id === ''
      ? 'missing'
      : outcome?.id === id && outcome.opening === opening && outcome.attempt === attempt
        ? outcome.status
        : 'loading';
  const [retry] = useState(() => () => setAttempt((n) => n + 1));
  return { loadStatus, retry };
}
