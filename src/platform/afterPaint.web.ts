// How long work put off past a frame may wait for the page to fall idle.
const IDLE_BOUND_MS = 500;

/**
 * Resolves once the next frame has been drawn and the page is idle after it (input and the
 * tasks the frame queued come first), bounded in time.
 */
export const afterNextPaint: (() => Promise<void>) | null = () =>
  new Promise((resolve) => {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: IDLE_BOUND_MS });
      } else {
        setTimeout(resolve, 0);
      }
    });
  });
