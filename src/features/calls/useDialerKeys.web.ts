import { useIsFocused } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';

import { dialerKeyboardAction, type DialerKeyboardAction } from './dialerNumber';

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.closest('input, textarea, select') !== null)
  );
}

/**
 * Types into the dialer from a physical keyboard while it is the focused screen: the dialer
 * left beneath a call or another tab hears nothing, and keys meant for a field stay there.
 */
export function useDialerKeys(onAction: (action: DialerKeyboardAction) => void): void {
  const isFocused = useIsFocused();
  const run = useEffectEvent(onAction);
  useEffect(() => {
    if (!isFocused) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || isEditable(event.target)) return;
      const action = dialerKeyboardAction(event);
      if (!action) return;
      event.preventDefault();
      run(action);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isFocused]);
}
