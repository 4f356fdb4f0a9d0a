import { useCallback, useEffect, useRef } from 'react';

/** Lets an action that outlives its screen drop the answer instead of touching a gone screen. */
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
