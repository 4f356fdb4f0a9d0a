import type { AuthStatus } from './types';

/** How a data store follows the auth store, so that no answer lands in another sign-in. */
export type SignInFollower = {
  isSignedIn(): boolean;
  /** Taken when an operation starts: whether the same sign-in is still current. */
  inSession(): () => boolean;
  /** Taken when a refresh starts: whether no later refresh, or a sign-out, has overtaken it. */
  startRefresh(): () => boolean;
  /** Takes a status; false when it is the one already held. */
  follow(status: AuthStatus): boolean;
};

export function createSignInFollower(): SignInFollower {
  let authStatus: AuthStatus | null = null;
  let refreshSeq = 0;
  // Advanced on every status change, so answers that belong to an earlier sign-in never land.
  let sessionEpoch = 0;

  const isSignedIn = () => authStatus === 'signedIn';

  return {
    isSignedIn,
    inSession() {
      const epoch = sessionEpoch;
      return () => epoch === sessionEpoch && isSignedIn();
    },
    startRefresh() {
      const seq = ++refreshSeq;
      return () => seq === refreshSeq;
    },
    follow(status) {
      if (status === authStatus) return false;
      authStatus = status;
      sessionEpoch += 1;
      // Leaving the sign-in ends the current refresh too: its answer and its loading flag no
      // longer count.
      if (status !== 'signedIn') refreshSeq += 1;
      return true;
    },
  };
}
