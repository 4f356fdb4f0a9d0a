// Expiries are the backend's times: the client compares them with now by the backend's clock,
// which it learns from the "Date" of its answers, so a device clock that is off neither renews
// before every request (ahead) nor sends tokens long expired (behind).

export const REFRESH_MARGIN_SECONDS = 60;

// A "Date" has whole seconds and the answer took its time to come: less than this is noise.
const CLOCK_NOISE_MS = 2000;

/** How far the backend's clock runs ahead of the device's after this answer; else `previous`. */
export function serverClockAhead(
  dateHeader: string | null,
  arrivedAtMs: number,
  previous: number,
): number {
  if (dateHeader === null) return previous;
  const stated = Date.parse(dateHeader);
  if (!Number.isFinite(stated)) return previous;
  // The backend's time lies within the second its header names.
  const ahead = stated + 500 - arrivedAtMs;
  return Math.abs(ahead) < CLOCK_NOISE_MS ? 0 : ahead;
}

export function accessTokenNeedsRefresh(
  expiresAt: number | null | undefined,
  nowSeconds: number,
): boolean {
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return false;
  return nowSeconds >= expiresAt - REFRESH_MARGIN_SECONDS;
}
