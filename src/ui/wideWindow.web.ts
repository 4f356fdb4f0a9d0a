import { useSyncExternalStore } from 'react';

/** The narrowest browser window that shows a list and its detail side by side. */
export const WIDE_WINDOW_MIN_WIDTH = 1024;

// Asked of the browser's media query rather than the window's size, so a resize redraws the
// tabs only when it crosses the width, not at every pixel.
const wideQuery =
  typeof matchMedia === 'function' ? matchMedia(`(min-width: ${WIDE_WINDOW_MIN_WIDTH}px)`) : null;

function subscribe(onChange: () => void): () => void {
  wideQuery?.addEventListener('change', onChange);
  return () => wideQuery?.removeEventListener('change', onChange);
}

const isWide = () => wideQuery?.matches ?? false;

/** Whether the window is wide enough for two panes; follows the window as it is resized. */
export function useIsWideWindow(): boolean {
  return useSyncExternalStore(subscribe, isWide, isWide);
}
