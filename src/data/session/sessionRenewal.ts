import { requireReadableAnswer } from './answerBody';
import type { ApiClient, RefreshHandler, RefreshResult } from './api';
import { isRejectedRefreshStatus, statusOf } from './apiStatus';
import { isDevelopmentToken, readTokenAnswer } from './authAnswers';
import type { HeldSession } from './heldSession';
import type { SessionStorage } from './sessionStorage';

export type SessionRenewalDeps = {
  api: Pick<ApiClient, 'post'>;
  storage: SessionStorage;
  held: HeldSession;
  /** Runs a step under the lock every instance shares. */
  inOrder<T>(operation: () => Promise<T>): Promise<T>;
  /** Tells the other instances that the store changed. */
  announce(): void;
  /** The sign-in a renewal starts in, and whether it still runs. */
  signIn(): number;
  isCurrent(startedIn: number): boolean;
};

// A renewal renews the sign-in it started in: without one there is nothing to renew, and the
// answer of one that is over is never installed (the client then ends nothing, as the token
// it renewed is no longer current). One renewal at a time across instances, with the store
// read inside the lock: a renewal of the same sign-in that another instance stored meanwhile
// is adopted instead of posting a refresh token already spent, and a store that holds another
// sign-in (or none) means this one is over.
export function createRefreshHandler({
  api,
  storage,
  held,
  inOrder,
  announce,
  signIn,
  isCurrent,
}: SessionRenewalDeps): RefreshHandler {
  return async (): Promise<RefreshResult> => {
    const startedIn = signIn();
    if (!held.has()) return 'rejected';
    const renewing = held.token();
    let didWrite = false;
    try {
      return await inOrder(async (): Promise<RefreshResult> => {
        const stored = await storage.readStoredSession();
        if (!isCurrent(startedIn) || !held.isOwn(stored)) return 'rejected';
        if (stored.accessToken !== renewing) {
          held.hold(stored);
          return 'ok';
        }
        if (!stored.refreshToken) return 'rejected';
        // An answer that could not be read fails like a lost one: it is no refusal.
        const answer = readTokenAnswer(
          requireReadableAnswer(
            await api.post('/auth/refresh', { refreshToken: stored.refreshToken }, false),
          ),
        );
        if (!isCurrent(startedIn)) return 'rejected';
        if (answer.accessToken === null || answer.refreshToken === null) return 'rejected';
        if (isDevelopmentToken(answer.accessToken)) return 'rejected';
        const renewed = held.withOwnSignIn({
          accessToken: answer.accessToken,
          refreshToken: answer.refreshToken,
          expiresAt: answer.expiresAt,
        });
        // The lock may have been taken from this tab while it slept: it writes only over the
        // session it renewed, and otherwise takes what the store holds now.
        const now = await storage.readStoredSession();
        if (!isCurrent(startedIn) || !held.isOwn(now)) return 'rejected';
        if (now.accessToken !== stored.accessToken) {
          held.hold(now);
          return 'ok';
        }
        held.hold(renewed);
        await storage.writeStoredSession(renewed);
        didWrite = true;
        return 'ok';
      });
    } catch (error) {
      return isRejectedRefreshStatus(statusOf(error)) ? 'rejected' : 'transient';
    } finally {
      if (didWrite) announce();
    }
  };
}
