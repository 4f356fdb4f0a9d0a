// The conversation row's fixed sizes. Every text line has a set line height, so a row's height
// follows from these alone and the list can place rows it has not drawn.

export const CHAT_ROW_AVATAR_SIZE = 52;
export const CHAT_ROW_PADDING_VERTICAL = 12;
export const CHAT_ROW_TEXT_GAP = 2;
export const CHAT_ROW_LINE_HEIGHT = { from: 22, preview: 20, line: 16, date: 18 } as const;
export const CHAT_ROW_BADGE_SIZE = 22;
export const CHAT_ROW_END_GAP = 8;
export const CHAT_ROW_END_PADDING_TOP = 2;

/** The drawn height of a conversation row, with or without its line caption. */
export function chatRowHeight(hasLineCaption: boolean): number {
  const text =
    CHAT_ROW_LINE_HEIGHT.from +
    CHAT_ROW_TEXT_GAP +
    CHAT_ROW_LINE_HEIGHT.preview +
    (hasLineCaption ? CHAT_ROW_TEXT_GAP + CHAT_ROW_LINE_HEIGHT.line : 0);
  const end =
    CHAT_ROW_END_PADDING_TOP + CHAT_ROW_LINE_HEIGHT.date + CHAT_ROW_END_GAP + CHAT_ROW_BADGE_SIZE;
  return 2 * CHAT_ROW_PADDING_VERTICAL + Math.max(CHAT_ROW_AVATAR_SIZE, text, end);
}
