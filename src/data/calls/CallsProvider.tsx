/*
 * Holds one calls store per mounted Provider and shares its state and operations as a single
 * context value.
 */
import { type ReactNode, createContext, useContext, useMemo, useState } from 'react';

import { api } from '@/data/session/api';
import { useAuthFollowingStore } from '@/data/session/useAuthFollowingStore';

import {
  type CallsOperations,
  type CallsState,
  type CallsStore,
  createCallsStore,
} from './callsStore';

export type CallsValue = CallsState & CallsOperations;

const CallsContext = createContext<CallsValue | null>(null);

type Props = {
  children: ReactNode;
  /** A ready core, for tests; the app lets the Provider create its own. */
  store?: CallsStore;
};

export function CallsProvider({ children, store: givenStore }: Props) {
  // The initializer runs on the first render only, so a `store` prop that changes later is
  // ignored.
  const [store] = useState(() => givenStore ?? createCallsStore({ api }));
  const state = useAuthFollowingStore(store);
  // The methods are passed on without their store, so they must not rely on `this`.
  const operations = useMemo<CallsOperations>(
    () => ({
      getCall: store.getCall,
      refreshCalls: store.refreshCalls,
      loadCall: store.loadCall,
      startCall: store.startCall,
      recordInboundCall: store.recordInboundCall,
      endCall: store.endCall,
      reportCallLifecycle: store.reportCallLifecycle,
      deleteCall: store.deleteCall,
    }),
    [store],
  );
  // Keeps its identity until the state changes, so a re-render of the Provider alone does not
  // re-render the consumers.
  const value = useMemo(() => ({ ...state, ...operations }), [state, operations]);

  return <CallsContext.Provider value={value}>{children}</CallsContext.Provider>;
}

export function useCalls(): CallsValue {
  const value = useContext(CallsContext);
  if (!value) throw new Error('useCalls must be used within CallsProvider');
  return value;
}
