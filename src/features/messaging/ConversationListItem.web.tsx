// The browser paints its conversation rows into the list's pool (chatRowPainter.web.ts) and
// never draws this item; the stand-in keeps the phone's row and swipe out of its scripts.
export function ConversationListItem(): null {
  return null;
}
