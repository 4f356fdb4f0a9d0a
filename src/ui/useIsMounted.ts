import { useCallback, useEffect, useRef } from 'react';

/**
 * Lets an action that outlives its screen skip a side effect (navigating, handing a call over)
 * for a screen that is gone. A state update needs no such guard: React drops it after unmount.
 */
export function useIsMounted(): () => boolean {
  const isMountedRef = useRef(false);
  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);
  return useCallback(() => isMountedRef.current, []);
}
