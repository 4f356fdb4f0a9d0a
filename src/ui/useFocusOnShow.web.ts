import { type RefObject, useEffect } from 'react';

type Focusable = { focus(): void };

/**
 * Puts the keyboard's focus on an element once `isShown` turns true: the browser would leave
 * it on the page, a number of Tab presses away from where the work is.
 */
export function useFocusOnShow(ref: RefObject<Focusable | null>, isShown: boolean): void {
  useEffect(() => {
    if (!isShown) return;
    // After the frame that lays the screen out: an element not yet placed takes no focus.
    const frame = requestAnimationFrame(() => ref.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [ref, isShown]);
}
