/** The narrowest browser window that shows a list and its detail side by side. */
export const WIDE_WINDOW_MIN_WIDTH = 1024;

// A phone keeps one screen at a time at any size (wideWindow.web.ts is the browser's).
export function useIsWideWindow(): boolean {
  return false;
}
