import { useEffect, useEffectEvent } from 'react';

import type { KeyPress } from './keyboardShortcuts';

/** Whether a key typed here belongs to a field: an input, a text area, a select, editable text. */
export function isTypingTarget(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.closest('input, textarea, select') !== null)
  );
}

/**
 * Hears the keys typed on the page while `isActive`, except those meant for a field or taken
 * by a handler nearer the target. `onKey` answers whether it used the key; a used key does
 * nothing else.
 */
export function useScreenKeys(onKey: (press: KeyPress) => boolean, isActive: boolean): void {
  const run = useEffectEvent(onKey);
  useEffect(() => {
    if (!isActive) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || isTypingTarget(event.target)) return;
      if (run(event)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isActive]);
}
