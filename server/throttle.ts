// Failed sign-ins per e-mail address. After `maxFailures` failures inside the window the
// address is refused (429) until the oldest of them leaves the window, whatever password
// is tried, so guessing is slowed to a few tries per window.

export type LoginThrottle = {
  /** Seconds to wait when the address is locked, else null. */
  retryAfter(email: string): number | null;
  recordFailure(email: string): void;
  recordSuccess(email: string): void;
};

export type ThrottleOptions = { maxFailures: number; windowSeconds: number; clock: () => number };

const MAX_TRACKED = 10_000;

export function createLoginThrottle({
  maxFailures,
  windowSeconds,
  clock,
}: ThrottleOptions): LoginThrottle {
  const windowMs = windowSeconds * 1000;
  const failures = new Map<string, number[]>();

  function recent(email: string): number[] {
    const now = clock();
    const kept = (failures.get(email) ?? []).filter((at) => now - at < windowMs);
    if (kept.length === 0) failures.delete(email);
    else failures.set(email, kept);
    return kept;
  }

  function prune(): void {
    if (failures.size < MAX_TRACKED) return;
    for (const email of [...failures.keys()]) recent(email);
    // Still full: forget the oldest addresses rather than grow without bound.
    for (const email of failures.keys()) {
      if (failures.size < MAX_TRACKED) break;
      failures.delete(email);
    }
  }

  return {
    retryAfter(email) {
      const kept = recent(email);
      if (kept.length < maxFailures) return null;
      const oldest = kept[kept.length - maxFailures] ?? clock();
      return Math.max(1, Math.ceil((oldest + windowMs - clock()) / 1000));
    },
    recordFailure(email) {
      prune();
      failures.set(email, [...recent(email), clock()]);
    },
    recordSuccess(email) {
      failures.delete(email);
    },
  };
}
