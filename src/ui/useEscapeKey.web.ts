import { useEffect, useEffectEvent } from 'react';

/** Runs an action when Escape is pressed while the caller is shown (a sheet's close control). */
export function useEscapeKey(onEscape: () => void): void {
  const run = useEffectEvent(onEscape);
  useEffect(() => {
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) run();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, []);
}
