/*
 * Keeps the app's sign-in state as one snapshot that is replaced only in set(), which drops
 * patches that change nothing, re-arms the profile retry and then tells the subscribers. On
 * creation the store registers its refresh and unauthorized handlers with the client and restores
 * the stored session. Login and password changes install new tokens first and load the profile
 * with them; a token refresh only installs them. The store keeps no token in its state: the client
 * holds the access token and storage the whole session.
 */
import type { Clock } from '@/platform/clock';

import {
  ApiError,
  isGenuineUnauthorized,
  isRejectedRefreshStatus,
  messageFromApiError,
  requireReadableAnswer,
  type ApiClient,
  type RefreshHandler,
  type RefreshResult,
  type UnauthorizedHandler,
} from './api';
import { isDevelopmentToken, readProfile, readTokenAnswer } from './authAnswers';
import { assignedLinesFromAnswer } from './assignedLines';
import type { SessionStorage } from './sessionStorage';
import type { AssignedLine, AuthStatus, Profile, Session } from './types';

/**
 * The wait before each profile retry. It doesn't grow, and the number of attempts has no limit.
 */
export const PROFILE_RETRY_MS = 5000;

export type AuthState = {
  status: AuthStatus;
  /**
   * Null does not mean signed out: after a failed load the status can be signedIn with no profile
   * yet, which is the case the retry works on.
   */
  profile: Profile | null;
  lines: AssignedLine[];
  mustChangePassword: boolean;
};

export type AuthOperations = {
  login(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
  refreshSession(): Promise<void>;
  updateProfile(displayName: string): Promise<void>;
  completePasswordSetup(password: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
};

export type AuthStore = AuthOperations & {
  subscribe(listener: () => void): () => void;
  getSnapshot(): AuthState;
  /** Stops the retry, removes the client's handlers and ignores whatever is still in flight. */
  destroy(): void;
};

/** What the store needs of the backend client beyond its requests. */
export type AuthClientHooks = {
  setClientAccessToken(token: string | null, expiresAt?: number | null): void;
  setRefreshHandler(handler: RefreshHandler | null): void;
  setUnauthorizedHandler(handler: UnauthorizedHandler | null): void;
};

export type AuthStoreDeps = {
  api: ApiClient;
  client: AuthClientHooks;
  storage: SessionStorage;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
};

const NO_LINES: AssignedLine[] = [];

/**
 * An error that carries no HTTP status, such as the plain Errors thrown in this store, counts as
 * 0.
 */
function statusOf(error: unknown): number {
  return error instanceof ApiError ? error.status : 0;
}

// Backend records are plain JSON, so equal text means nothing changed for anyone watching.
function isSameJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export function createAuthStore({ api, client, storage, clock }: AuthStoreDeps): AuthStore {
  let state: AuthState = {
    status: 'loading',
    profile: null,
    lines: NO_LINES,
    mustChangePassword: false,
  };
  const listeners = new Set<() => void>();
  let isDestroyed = false;
  // A count, not a flag, because sign-outs can overlap, for example a logout and the client's
  // unauthorized handler. The retry stays off until the last one has finished clearing storage.
  let signOutsRunning = 0;

  // Profile retry: a change of status, profile or counter starts a new generation, which clears
  // the timer and makes any load still running from the old one ignore its failure.
  let retryCount = 0;
  let retryTimer: unknown = null;
  let retryGeneration = 0;
  let isRetryLoading = false;
  let retrySeen: { status: AuthStatus; profile: Profile | null; count: number } | null = null;

  // Brings the retry timer in line with the state and can be called at any time. It runs after
  // each effective set(), after a failed retry and after a sign-out. At most one timer or one
  // retry load exists per generation.
  function syncRetry(): void {
    const hasChanged =
      retrySeen === null ||
      retrySeen.status !== state.status ||
      retrySeen.profile !== state.profile ||
      retrySeen.count !== retryCount;
    if (hasChanged) {
      retrySeen = { status: state.status, profile: state.profile, count: retryCount };
      if (retryTimer !== null) clock.clearTimeout(retryTimer);
      retryTimer = null;
      retryGeneration += 1;
      isRetryLoading = false;
    }
    // While a sign-out is clearing storage the state is briefly signed in without a profile.
    if (isDestroyed || signOutsRunning > 0) return;
    if (state.status !== 'signedIn' || state.profile !== null) return;
    if (retryTimer !== null || isRetryLoading) return;
    const generation = retryGeneration;
    retryTimer = clock.setTimeout(() => {
      retryTimer = null;
      void runProfileRetry(generation);
    }, PROFILE_RETRY_MS);
  }

  // On success loadProfile publishes the profile through set(), and that already starts a new
  // generation. So if /auth/me answers but /me/lines then fails, the catch finds an older
  // generation and returns: the user stays signed in with a profile and no further retry is armed.
  async function runProfileRetry(generation: number): Promise<void> {
    isRetryLoading = true;
    try {
      await loadProfile();
    } catch (error) {
      if (isDestroyed || generation !== retryGeneration) return;
      isRetryLoading = false;
      if (isGenuineUnauthorized(statusOf(error))) {
        void localSignOut();
        return;
      }
      // Status and profile are the same as before the attempt, so the counter is what makes
      // syncRetry see a change, start a new generation and arm the next wait.
      retryCount += 1;
      syncRetry();
      return;
    }
    if (generation === retryGeneration) isRetryLoading = false;
  }

  // The only way to change the state. A profile or list of lines with equal JSON keeps its old
  // reference, so reloading unchanged data yields no new snapshot and wakes no listener. After
  // destroy() it does nothing, which is how late answers are ignored.
  function set(patch: Partial<AuthState>): void {
    if (isDestroyed) return;
    const next: AuthState = { ...state, ...patch };
    if (patch.profile !== undefined && isSameJson(next.profile, state.profile)) {
      next.profile = state.profile;
    }
    if (patch.lines !== undefined && isSameJson(next.lines, state.lines)) next.lines = state.lines;
    if (
      next.status === state.status &&
      next.profile === state.profile &&
      next.lines === state.lines &&
      next.mustChangePassword === state.mustChangePassword
    ) {
      return;
    }
    // The new state is in place before the listeners run, so a getSnapshot() call inside one of
    // them reads the new values.
    state = next;
    syncRetry();
    for (const listener of listeners) listener();
  }

  async function installSession(session: Session): Promise<void> {
    // The client sends the new token at once, even while the write is still running.
    client.setClientAccessToken(session.accessToken, session.expiresAt);
    await storage.writeStoredSession(session);
  }

  // The status changes only after storage has been cleared, so a restart never finds the session.
  async function localSignOut(): Promise<void> {
    signOutsRunning += 1;
    try {
      client.setClientAccessToken(null);
      // Personal data leaves the snapshot at once, while the status waits for storage. A failed
      // clearing is swallowed, so the sign-out still completes.
      set({ profile: null, lines: NO_LINES, mustChangePassword: false });
      await storage.clearStoredSession().catch(() => undefined);
    } finally {
      signOutsRunning -= 1;
    }
    set({ status: 'signedOut' });
    syncRetry();
  }

  // Publishes in two steps: the profile after the first request, the lines and the signedIn status
  // after the second. A failure between them keeps the profile. Errors go to the caller, since
  // login, restore and the retry each react in their own way.
  async function loadProfile(): Promise<void> {
    const profile = readProfile(await api.get('/auth/me'));
    const mustChangePassword = profile.must_change_password === true;
    set({ profile, mustChangePassword });
    // Until the password is changed the lines are not requested, and any held before are dropped.
    if (mustChangePassword) {
      set({ lines: NO_LINES, status: 'signedIn' });
      return;
    }
    const lines = assignedLinesFromAnswer(requireReadableAnswer(await api.get('/me/lines')));
    set({ lines, status: 'signedIn' });
  }

  // Tells the client whether the session is over or the refresh may be tried later. No stored
  // refresh token, an answer lacking either token, a development token or a refusing status gives
  // 'rejected'; other failures give 'transient'.
  const refreshHandler: RefreshHandler = async (): Promise<RefreshResult> => {
    try {
      const stored = await storage.readStoredSession();
      if (!stored?.refreshToken) return 'rejected';
      // An answer that could not be read fails like a lost one: it is no refusal.
      const answer = readTokenAnswer(
        requireReadableAnswer(
          await api.post('/auth/refresh', { refreshToken: stored.refreshToken }, false),
        ),
      );
      if (answer.accessToken === null || answer.refreshToken === null) return 'rejected';
      if (isDevelopmentToken(answer.accessToken)) return 'rejected';
      await installSession({
        accessToken: answer.accessToken,
        refreshToken: answer.refreshToken,
        expiresAt: answer.expiresAt,
      });
      return 'ok';
    } catch (error) {
      return isRejectedRefreshStatus(statusOf(error)) ? 'rejected' : 'transient';
    }
  };

  // Returns at once; the client clears its token and releases its guard meanwhile.
  const unauthorizedHandler: UnauthorizedHandler = () => {
    void localSignOut().catch(() => undefined);
  };

  // Shared by first setup and later changes. The answer must bring both tokens, which are
  // installed before loadProfile so that its requests use the new session. The
  // must_change_password value from /auth/me then has the last word on the flag.
  async function applyPasswordChange(answerBody: unknown): Promise<void> {
    const answer = readTokenAnswer(answerBody);
    if (answer.accessToken === null || answer.refreshToken === null) {
      throw new Error('Password change did not return a session.');
    }
    await installSession({
      accessToken: answer.accessToken,
      refreshToken: answer.refreshToken,
      expiresAt: answer.expiresAt,
    });
    set({ mustChangePassword: false });
    await loadProfile();
  }

  async function restore(): Promise<void> {
    const stored = await storage.readStoredSession();
    // destroy() may have run during the read; the client's token must then be left alone.
    if (isDestroyed) return;
    if (!stored?.accessToken) {
      set({ status: 'signedOut' });
      return;
    }
    // Nothing is written back: the stored copy is already this session.
    client.setClientAccessToken(stored.accessToken, stored.expiresAt);
    try {
      await loadProfile();
    } catch (error) {
      if (isDestroyed) return;
      if (isGenuineUnauthorized(statusOf(error))) {
        await localSignOut();
      } else {
        // The stored session is kept when the failure isn't a genuine refusal. If no profile
        // arrived, this change to signedIn makes set() arm the retry, 5000 ms ahead.
        set({ status: 'signedIn' });
      }
    }
  }

  const operations: AuthOperations = {
    async login(email, password) {
      // The answer passes every check before anything is installed, so a login that is refused or
      // unusable leaves the current token and stored session as they were.
      const answer = readTokenAnswer(await api.post('/auth/login', { email, password }, false));
      if (answer.accessToken === null) throw new Error('Login did not return an access token.');
      if (isDevelopmentToken(answer.accessToken)) {
        throw new Error('Login did not return a real session. Sign in again.');
      }
      if (answer.refreshToken === null) throw new Error('Login did not return a refresh token.');
      await installSession({
        accessToken: answer.accessToken,
        refreshToken: answer.refreshToken,
        expiresAt: answer.expiresAt,
      });
      // Set before the profile is asked for, so the flag from the login answer still holds if
      // loadProfile fails and the user is signed in without a profile.
      set({ mustChangePassword: answer.mustChangePassword });
      try {
        await loadProfile();
      } catch (error) {
        if (isGenuineUnauthorized(statusOf(error))) {
          await localSignOut();
          throw new Error(messageFromApiError(error));
        }
        // Transient: signed in without a profile (the retry takes over) or without lines.
        set({ status: 'signedIn' });
      }
    },

    async logout() {
      // The request comes before localSignOut, which takes the access token away from the client.
      try {
        await api.post('/auth/logout');
      } catch {
        // Signed out locally in any case.
      }
      await localSignOut();
    },

    async refreshSession() {
      // Does nothing in any other status. A failed reload rejects to the caller and does not sign
      // the user out here.
      if (state.status === 'signedIn') await loadProfile();
    },

    async updateProfile(displayName) {
      // The answer replaces the whole profile; the lines and the password flag stay as they are.
      set({ profile: readProfile(await api.patch('/auth/me', { displayName })) });
    },

    async completePasswordSetup(password) {
      await applyPasswordChange(await api.post('/auth/complete-password-setup', { password }));
    },

    async changePassword(currentPassword, newPassword) {
      await applyPasswordChange(
        await api.post('/auth/change-password', { currentPassword, newPassword }),
      );
    },
  };

  // Both handlers are in place before restore() starts, so its first requests can already use
  // them.
  client.setRefreshHandler(refreshHandler);
  client.setUnauthorizedHandler(unauthorizedHandler);
  // Storage never fails by contract; should it anyway, nobody is signed in.
  void restore().catch(() => {
    // Only an undecided state is settled here; a login completed in the meantime stands.
    if (state.status === 'loading') set({ status: 'signedOut' });
  });

  return {
    ...operations,
    subscribe(listener) {
      // A Set holds the same function once, so subscribing it twice gives one call per change, and
      // either unsubscribe ends it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // Returns the same object until something changes, as useSyncExternalStore requires of a
    // snapshot.
    getSnapshot: () => state,
    // Ends the store without signing out: the client's token and the stored session remain.
    // Further calls do nothing.
    destroy() {
      if (isDestroyed) return;
      isDestroyed = true;
      if (retryTimer !== null) clock.clearTimeout(retryTimer);
      retryTimer = null;
      client.setRefreshHandler(null);
      client.setUnauthorizedHandler(null);
      listeners.clear();
    },
  };
}
