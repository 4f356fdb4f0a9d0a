import type { Clock } from '@/platform/clock';

import { isGenuineUnauthorized, statusOf } from './apiStatus';
import type { AuthStatus, Profile } from './types';

export const PROFILE_RETRY_MS = 5000;

/** What the retry follows of the store, read whenever it syncs. */
export type ProfileRetryView = {
  status: AuthStatus;
  profile: Profile | null;
  signIn: number;
  /** Signed in without a confirmed profile, and nothing (a sign-out, the end) stands in the way. */
  isWanted: boolean;
};

export type ProfileRetryDeps = {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  view(): ProfileRetryView;
  load(startedIn: number): Promise<void>;
  isCurrent(startedIn: number): boolean;
  /** The backend refused the session while the retry loaded. */
  onUnauthorized(): void;
};

export type ProfileRetry = {
  /** Called after every change of the store: starts, keeps or stops the timer. */
  sync(): void;
  stop(): void;
};

// A change of status, profile or counter starts a new generation, which clears the timer and
// makes any load still running from the old one ignore its failure.
export function createProfileRetry({
  clock,
  view,
  load,
  isCurrent,
  onUnauthorized,
}: ProfileRetryDeps): ProfileRetry {
  let count = 0;
  let timer: unknown = null;
  let generation = 0;
  let isLoading = false;
  let seen: { status: AuthStatus; profile: Profile | null; count: number } | null = null;

  const stop = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  function sync(): void {
    const now = view();
    const hasChanged =
      seen === null ||
      seen.status !== now.status ||
      seen.profile !== now.profile ||
      seen.count !== count;
    if (hasChanged) {
      seen = { status: now.status, profile: now.profile, count };
      stop();
      generation += 1;
      isLoading = false;
    }
    if (!now.isWanted || timer !== null || isLoading) return;
    const ownGeneration = generation;
    const startedIn = now.signIn;
    timer = clock.setTimeout(() => {
      timer = null;
      void run(ownGeneration, startedIn);
    }, PROFILE_RETRY_MS);
  }

  async function run(ownGeneration: number, startedIn: number): Promise<void> {
    isLoading = true;
    try {
      await load(startedIn);
    } catch (error) {
      if (!isCurrent(startedIn) || ownGeneration !== generation) return;
      isLoading = false;
      if (isGenuineUnauthorized(statusOf(error))) {
        onUnauthorized();
        return;
      }
      count += 1;
      sync();
      return;
    }
    if (ownGeneration === generation) isLoading = false;
  }

  return { sync, stop };
}
