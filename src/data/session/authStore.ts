import type { Clock } from '@/platform/clock';
import type { CrossTab } from '@/platform/crossTab';
import { createLocalQueue } from '@/platform/localQueue';

import { requireReadableAnswer } from './answerBody';
import {
  messageFromApiError,
  type ApiClient,
  type RefreshHandler,
  type UnauthorizedHandler,
} from './api';
import { isGenuineUnauthorized, statusOf } from './apiStatus';
import { assignedLinesFromAnswer } from './assignedLines';
import { isDevelopmentToken, readProfile, readTokenAnswer } from './authAnswers';
import { type AuthState, NO_LINES, patchAuthState } from './authState';
import { newRandomId } from './draftKeys';
import { createHeldSession } from './heldSession';
import { createProfileRetry } from './profileRetry';
import { createRefreshHandler } from './sessionRenewal';
import type { SessionStorage } from './sessionStorage';
import type { Session } from './types';

export type AuthOperations = {
  login(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
  refreshSession(): Promise<void>;
  updateProfile(displayName: string): Promise<void>;
  completePasswordSetup(password: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  /** Asks the backend to mail a reset link; it answers the same for any address. */
  requestPasswordReset(email: string): Promise<void>;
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
  /** The other app instances sharing the store (browser tabs); by default there are none. */
  tabs?: CrossTab;
  /** Names a new sign-in; random by default. */
  newSignInId?: () => string;
};

function aloneTabs(): CrossTab {
  return { exclusive: createLocalQueue(), announce: () => undefined, subscribe: () => () => {} };
}

export function createAuthStore({
  api,
  client,
  storage,
  clock,
  tabs = aloneTabs(),
  newSignInId = newRandomId,
}: AuthStoreDeps): AuthStore {
  let state: AuthState = {
    status: 'loading',
    profile: null,
    lines: NO_LINES,
    mustChangePassword: false,
  };
  const listeners = new Set<() => void>();
  let isDestroyed = false;
  let signOutsRunning = 0;
  // The sign-in every answer belongs to: raised when a sign-in begins and when one ends. An
  // answer, success or failure, whose sign-in is over changes nothing here.
  let signIn = 0;
  const held = createHeldSession(client);
  let loginsRunning = 0;
  const isCurrent = (startedIn: number) => !isDestroyed && startedIn === signIn;
  // The latest local sign-out, for a caller that must not finish before it has.
  let signingOut: Promise<void> = Promise.resolve();

  // Storage takes one operation at a time across every instance, in the order they were asked
  // for: a clear never overtakes the write before it, and a read sees every write asked for
  // before it. A step inside never asks for the lock again.
  const inOrder = <T>(operation: () => Promise<T>): Promise<T> => tabs.exclusive(operation);
  const readStored = () => inOrder(() => storage.readStoredSession());

  // The profile shown is the user's own accepted edit, not yet read back from the backend.
  let isProfileStale = false;
  const retry = createProfileRetry({
    clock,
    // While a sign-out is clearing storage the state is briefly signed in without a profile.
    view: () => ({
      status: state.status,
      profile: state.profile,
      signIn,
      isWanted:
        !isDestroyed &&
        signOutsRunning === 0 &&
        state.status === 'signedIn' &&
        (state.profile === null || isProfileStale),
    }),
    load: (startedIn) => loadProfile(startedIn),
    isCurrent,
    onUnauthorized: () => void localSignOut(),
  });

  function set(patch: Partial<AuthState>): void {
    if (isDestroyed) return;
    const next = patchAuthState(state, patch);
    if (next === state) return;
    state = next;
    retry.sync();
    for (const listener of listeners) listener();
  }

  async function installSession(session: Session): Promise<void> {
    // The client sends the new token at once, even while the write is still running.
    held.hold(session);
    await inOrder(() => storage.writeStoredSession(session));
    tabs.announce();
  }

  // The status changes only after storage has been cleared, so a restart never finds the session.
  function localSignOut(): Promise<void> {
    signingOut = runLocalSignOut();
    return signingOut;
  }

  async function runLocalSignOut(): Promise<void> {
    signIn += 1;
    const startedIn = signIn;
    const ending = held.release();
    signOutsRunning += 1;
    try {
      client.setClientAccessToken(null);
      isProfileStale = false;
      set({ profile: null, lines: NO_LINES, mustChangePassword: false });
      // Only while the store still holds the sign-in that ends here: another instance may have
      // stored a newer one meanwhile, which this sign-out must not take from it.
      const didClear = await inOrder(async () => {
        const stored = await storage.readStoredSession();
        if (ending === null || (stored !== null && stored.signInId !== ending)) return false;
        await storage.clearStoredSession();
        return true;
      }).catch(() => false);
      if (didClear) tabs.announce();
    } finally {
      signOutsRunning -= 1;
    }
    // A sign-in that began while storage was being cleared is not ended by this one's tail.
    if (isCurrent(startedIn)) set({ status: 'signedOut' });
    retry.sync();
  }

  async function loadProfile(startedIn: number): Promise<void> {
    const profile = readProfile(await api.get('/auth/me'));
    if (!isCurrent(startedIn)) return;
    isProfileStale = false;
    const mustChangePassword = profile.must_change_password === true;
    set({ profile, mustChangePassword });
    if (mustChangePassword) {
      set({ lines: NO_LINES, status: 'signedIn' });
      return;
    }
    const lines = assignedLinesFromAnswer(requireReadableAnswer(await api.get('/me/lines')));
    if (!isCurrent(startedIn)) return;
    set({ lines, status: 'signedIn' });
  }

  const refreshHandler: RefreshHandler = createRefreshHandler({
    api,
    storage,
    held,
    inOrder,
    announce: () => tabs.announce(),
    signIn: () => signIn,
    isCurrent,
  });

  // Returns at once; the client clears its token and releases its guard meanwhile.
  const unauthorizedHandler: UnauthorizedHandler = () => {
    void localSignOut().catch(() => undefined);
  };

  async function applyPasswordChange(startedIn: number, answerBody: unknown): Promise<void> {
    const answer = readTokenAnswer(answerBody);
    if (answer.accessToken === null || answer.refreshToken === null) {
      throw new Error('Password change did not return a session.');
    }
    // The new tokens are of the sign-in the change was made in; another one keeps its own.
    if (!isCurrent(startedIn)) return;
    await installSession(
      held.withOwnSignIn({
        accessToken: answer.accessToken,
        refreshToken: answer.refreshToken,
        expiresAt: answer.expiresAt,
      }),
    );
    if (!isCurrent(startedIn)) return;
    set({ mustChangePassword: false });
    await loadProfile(startedIn);
  }

  async function restore(): Promise<void> {
    const startedIn = signIn;
    const stored = await readStored();
    if (!isCurrent(startedIn)) return;
    if (!stored?.accessToken) {
      set({ status: 'signedOut' });
      return;
    }
    // Nothing is written back: the stored copy is already this session.
    held.hold(stored);
    try {
      await loadProfile(startedIn);
    } catch (error) {
      if (!isCurrent(startedIn)) return;
      if (isGenuineUnauthorized(statusOf(error))) {
        await localSignOut();
      } else {
        set({ status: 'signedIn' });
      }
    }
  }

  // Another instance changed the store. A renewal of this sign-in is adopted; any other change
  // ends this sign-in here as a sign-out does (everything of its user dropped, nothing stored
  // cleared), and a session stored by another sign-in is then taken up as a restart would.
  let following: Promise<void> = Promise.resolve();
  function followStore(): void {
    following = following.then(runFollow, runFollow).catch(() => undefined);
  }

  async function runFollow(): Promise<void> {
    if (isDestroyed || loginsRunning > 0) return;
    const startedIn = signIn;
    const stored = await readStored();
    if (!isCurrent(startedIn) || loginsRunning > 0) return;
    if (held.has()) {
      if (held.isOwn(stored)) {
        if (stored.accessToken !== held.token()) held.hold(stored);
        return;
      }
      await localSignOut();
    }
    const isIdle = loginsRunning === 0 && signOutsRunning === 0 && !held.has();
    if (!stored?.accessToken || !isIdle || state.status !== 'signedOut') return;
    // Taken up as at a start: no sign-in screen is offered meanwhile.
    signIn += 1;
    set({ status: 'loading' });
    await restore();
  }

  const operations: AuthOperations = {
    async login(email, password) {
      // A sign-in begins: whatever the previous one still has on its way lands nowhere, and a
      // later login overtakes this one.
      signIn += 1;
      const startedIn = signIn;
      loginsRunning += 1;
      let answer;
      try {
        // A backend that does not know the device token ignores it.
        const deviceToken = storage.readDeviceToken
          ? await inOrder(() => storage.readDeviceToken?.() ?? Promise.resolve(null))
          : null;
        const body = deviceToken ? { email, password, deviceToken } : { email, password };
        answer = readTokenAnswer(await api.post('/auth/login', body, false));
      } finally {
        loginsRunning -= 1;
      }
      const { writeDeviceToken } = storage;
      if (answer.deviceToken !== null && writeDeviceToken) {
        const token = answer.deviceToken;
        void inOrder(() => writeDeviceToken(token)).catch(() => undefined);
      }
      if (answer.accessToken === null) throw new Error('Login did not return an access token.');
      if (isDevelopmentToken(answer.accessToken)) {
        throw new Error('Login did not return a real session. Sign in again.');
      }
      if (answer.refreshToken === null) throw new Error('Login did not return a refresh token.');
      if (!isCurrent(startedIn)) return;
      await installSession({
        accessToken: answer.accessToken,
        refreshToken: answer.refreshToken,
        expiresAt: answer.expiresAt,
        signInId: newSignInId(),
      });
      if (!isCurrent(startedIn)) return;
      set({ mustChangePassword: answer.mustChangePassword });
      try {
        await loadProfile(startedIn);
      } catch (error) {
        if (isGenuineUnauthorized(statusOf(error))) {
          // Ended already (the client's sign-out): the failure waits for that sign-out instead.
          await (isCurrent(startedIn) ? localSignOut() : signingOut);
          throw new Error(messageFromApiError(error));
        }
        // Transient: signed in without a profile (the retry takes over) or without lines.
        if (isCurrent(startedIn)) set({ status: 'signedIn' });
      }
    },

    async logout() {
      const startedIn = signIn;
      try {
        await api.post('/auth/logout');
      } catch {
        // Signed out locally in any case.
      }
      // Another sign-out may have ended this sign-in meanwhile, and another may have begun.
      if (isCurrent(startedIn)) await localSignOut();
    },

    async refreshSession() {
      if (state.status === 'signedIn') await loadProfile(signIn);
    },

    async updateProfile(displayName) {
      const startedIn = signIn;
      const answer = await api.patch('/auth/me', { displayName });
      if (!isCurrent(startedIn)) return;
      // An empty success (204) saved the change without sending the record back.
      if (answer === undefined) {
        try {
          await loadProfile(startedIn);
        } catch (error) {
          // The change is saved; only the fresh copy is missing. The name the user chose
          // stands in for it and the retry loads the record at its next turn.
          if (!isCurrent(startedIn) || isGenuineUnauthorized(statusOf(error))) throw error;
          if (state.profile === null) return;
          isProfileStale = true;
          set({ profile: { ...state.profile, display_name: displayName } });
        }
        return;
      }
      set({ profile: readProfile(answer) });
    },

    async completePasswordSetup(password) {
      const startedIn = signIn;
      await applyPasswordChange(
        startedIn,
        await api.post('/auth/complete-password-setup', { password }),
      );
    },

    async changePassword(currentPassword, newPassword) {
      const startedIn = signIn;
      await applyPasswordChange(
        startedIn,
        await api.post('/auth/change-password', { currentPassword, newPassword }),
      );
    },

    async requestPasswordReset(email) {
      // Asked from the sign-in screen: nobody is signed in, so no access token goes with it.
      // The device's token lets its owner get a link even past the address's mails for the day.
      const deviceToken = storage.readDeviceToken
        ? await inOrder(() => storage.readDeviceToken?.() ?? Promise.resolve(null))
        : null;
      const body = deviceToken ? { email, deviceToken } : { email };
      await api.post('/auth/forgot-password', body, false);
    },
  };

  client.setRefreshHandler(refreshHandler);
  client.setUnauthorizedHandler(unauthorizedHandler);
  const stopFollowing = tabs.subscribe(followStore);
  // Storage never fails by contract; should it anyway, nobody is signed in.
  // Notices that come meanwhile are followed once it is done.
  following = restore().catch(() => {
    if (state.status === 'loading') set({ status: 'signedOut' });
  });

  return {
    ...operations,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => state,
    destroy() {
      if (isDestroyed) return;
      isDestroyed = true;
      retry.stop();
      stopFollowing();
      client.setRefreshHandler(null);
      client.setUnauthorizedHandler(null);
      listeners.clear();
    },
  };
}
