// Phones draw a thread's screen as one; nothing waits for a frame here (afterPaint.web.ts).
export const afterNextPaint: (() => Promise<void>) | null = null;
