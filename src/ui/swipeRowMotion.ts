// How far a row must be open when released to count as a delete.
export const SWIPE_OPEN_THRESHOLD = 40;

// The row follows the finger one to one, only to the left, and no further than its action.
export function clampSwipeOffset(translationX: number, actionWidth: number): number {
  return Math.min(0, Math.max(-actionWidth, translationX));
}

// Decided on the release, from how far the row was open (a negative offset).
export function isSwipeOpened(offset: number, threshold: number = SWIPE_OPEN_THRESHOLD): boolean {
  return -offset > threshold;
}
