import { useWindowDimensions, type ViewStyle } from 'react-native';

import { useIsWideWindow } from './wideWindow';

/** The widest a form, the dialer or a call screen's controls grow on a wide window. */
export const READABLE_COLUMN_WIDTH = 560;

const COLUMN: ViewStyle = { width: '100%', maxWidth: READABLE_COLUMN_WIDTH, alignSelf: 'center' };

/**
 * A content container's column on a wide window; nothing elsewhere, so phones and narrow
 * windows keep their layout to the pixel.
 */
export function useReadableColumn(): ViewStyle | undefined {
  return useIsWideWindow() ? COLUMN : undefined;
}

/**
 * The side padding that keeps a full-window screen's controls in the column while its own
 * canvas still fills the window (the call screens' dark background); `base` elsewhere.
 */
export function useReadableInset(base: number): number {
  const { width } = useWindowDimensions();
  const isWide = useIsWideWindow();
  return isWide ? Math.max(base, (width - READABLE_COLUMN_WIDTH) / 2) : base;
}
