// The browser paints its bubbles into the thread's pool (bubblePainter.web.ts) and never draws
// this component; the stand-in keeps the phone's bubble out of its scripts.
export function MessageBubble(): null {
  return null;
}
