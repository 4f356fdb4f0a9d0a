import { useCallback, useRef, useState } from 'react';

export type BusyAction = {
  isBusy: boolean;
  /** True from the start of a run to its end, in the same frame as the tap. */
  isRunning: () => boolean;
  runBusy: (action: () => Promise<void>) => Promise<void>;
};

/** One action of a form at a time (sign-in, save), with the busy flag its button shows. */
export function useBusyAction(): BusyAction {
  const [isBusy, setIsBusy] = useState(false);
  // State lags a render behind; the ref stops a second tap in the same frame.
  const isBusyRef = useRef(false);

  const isRunning = useCallback(() => isBusyRef.current, []);
  const runBusy = useCallback(async (action: () => Promise<void>) => {
    isBusyRef.current = true;
    setIsBusy(true);
    try {
      await action();
    } finally {
      isBusyRef.current = false;
      setIsBusy(false);
    }
  }, []);

  return { isBusy, isRunning, runBusy };
}
