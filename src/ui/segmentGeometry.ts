export const SEGMENT_BAR_WIDTH = 180;
export const SEGMENT_BAR_HEIGHT = 34;
export const SEGMENT_BAR_PADDING = 3;

export type SegmentGeometry = {
  /** Width of one option's share of the bar's inner width. */
  shareWidth: number;
  highlightLeft: number;
  highlightTop: number;
  highlightHeight: number;
};

// Where the highlight box sits under the option at `selectedIndex` of `optionCount` options.
export function segmentGeometry(optionCount: number, selectedIndex: number): SegmentGeometry {
  const shareWidth = (SEGMENT_BAR_WIDTH - 2 * SEGMENT_BAR_PADDING) / Math.max(1, optionCount);
  const highlightHeight = SEGMENT_BAR_HEIGHT * 0.8;
  return {
    shareWidth,
    highlightLeft: shareWidth * Math.max(0, selectedIndex) + SEGMENT_BAR_PADDING,
    highlightTop: (SEGMENT_BAR_HEIGHT - highlightHeight) / 2,
    highlightHeight,
  };
}
