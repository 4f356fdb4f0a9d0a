import { useWindowDimensions } from 'react-native';

/** The narrowest browser window that shows a list and its detail side by side. */
export const WIDE_WINDOW_MIN_WIDTH = 1024;

/** Whether the window is wide enough for two panes; follows the window as it is resized. */
export function useIsWideWindow(): boolean {
  return useWindowDimensions().width >= WIDE_WINDOW_MIN_WIDTH;
}
