// The browser paints its call rows into the list's pool (callRowPainter.web.ts) and never draws
// these; the stand-ins keep the phone's row and swipe out of its scripts.
export function CallRow(): null {
  return null;
}

export function CallRowSeparator(): null {
  return null;
}
