import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { systemClock } from '@/platform/clock';
import { createCrossTab } from '@/platform/crossTab';

import { api, setClientAccessToken, setRefreshHandler, setUnauthorizedHandler } from './api';
import type { AuthState } from './authState';
import {
  createAuthStore,
  type AuthOperations,
  type AuthStore,
  type AuthStoreDeps,
} from './authStore';
import { secureSessionStorage } from './sessionStorage';

export type AuthValue = AuthState & AuthOperations;

const AuthContext = createContext<AuthStore | null>(null);

const appAuthDeps: AuthStoreDeps = {
  api,
  client: { setClientAccessToken, setRefreshHandler, setUnauthorizedHandler },
  storage: secureSessionStorage,
  clock: systemClock,
  tabs: createCrossTab('ketra-session'),
};

type Props = {
  children: ReactNode;
  /** Taken once, at mount. */
  deps?: AuthStoreDeps;
};

export function AuthProvider({ children, deps }: Props) {
  const [initialDeps] = useState(() => deps ?? appAuthDeps);
  const [store, setStore] = useState<AuthStore | null>(null);

  // Creating the store installs the client's handlers and starts the restore, so it happens in
  // the effect: a mount that React undoes tears its own store down, and the store that stays is
  // the one holding the handlers.
  useEffect(() => {
    const created = createAuthStore(initialDeps);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- publishes the store just created
    setStore(created);
    return () => created.destroy();
  }, [initialDeps]);

  if (store === null) return null;
  return <AuthContext.Provider value={store}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const store = useContext(AuthContext);
  if (store === null) throw new Error('useAuth must be used within AuthProvider');
  return useAuthValue(store);
}

function useAuthValue(store: AuthStore): AuthValue {
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return useMemo(
    () => ({
      ...state,
      login: store.login,
      logout: store.logout,
      refreshSession: store.refreshSession,
      updateProfile: store.updateProfile,
      completePasswordSetup: store.completePasswordSetup,
      changePassword: store.changePassword,
      requestPasswordReset: store.requestPasswordReset,
    }),
    [state, store],
  );
}
