// How far a row must be open when released to count as a delete.
export const SWIPE_OPEN_THRESHOLD = 40;
// A drag moves the row once it has gone this far sideways...
export const SWIPE_START_DISTANCE = 12;
// ...unless it first went this far up or down: then it belongs to the list and scrolls it.
export const LIST_CLAIM_DISTANCE = 24;

export type SwipeClaim = 'undecided' | 'row' | 'list';

// Who a drag belongs to, from how far it has moved since the press; a move past both
// distances at once goes to the list, as the phone's pan fails before it activates.
export function claimSwipe(dx: number, dy: number): SwipeClaim {
  if (Math.abs(dy) > LIST_CLAIM_DISTANCE) return 'list';
  if (Math.abs(dx) > SWIPE_START_DISTANCE) return 'row';
  return 'undecided';
}

// The row follows the finger one to one, only to the left, and no further than its action.
export function clampSwipeOffset(translationX: number, actionWidth: number): number {
  return Math.min(0, Math.max(-actionWidth, translationX));
}

// Decided on the release, from how far the row was open (a negative offset).
export function isSwipeOpened(offset: number, threshold: number = SWIPE_OPEN_THRESHOLD): boolean {
  return -offset > threshold;
}
