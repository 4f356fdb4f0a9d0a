// The call row's fixed sizes: every row is as tall as this, so the list places rows unseen.
export const CALL_ROW_HEIGHT = 68;
export const CALL_AVATAR_SIZE = 46;
export const CALL_ROW_GAP = 12;
