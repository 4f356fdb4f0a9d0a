import { requireReadableAnswer } from '@/data/session/answerBody';
import { ApiError, type ApiClient } from '@/data/session/api';
import { createDraftKeys } from '@/data/session/draftKeys';
import { createSignedInList } from '@/data/session/signedInList';
import type { AuthStatus } from '@/data/session/types';

import {
  type CallRecord,
  asCallList,
  mapApiCall,
  sameCall,
  sortCallsNewestFirst,
  upsertCall,
} from './callRecords';

export type CallsState = {
  /** The history, newest first. */
  calls: readonly CallRecord[];
  /** True only while a refresh that started on an empty list runs. */
  loading: boolean;
};

export type CallLoadResult = 'ready' | 'missing';

export type InboundCallOptions = { toPhoneNumber?: string; phoneLineId?: string };

export type CallsOperations = {
  getCall(id: string): CallRecord | undefined;
  refreshCalls(): Promise<void>;
  loadCall(id: string): Promise<CallLoadResult>;
  startCall(toPhoneNumber: string, phoneLineId?: string): Promise<CallRecord>;
  recordInboundCall(
    fromPhoneNumber: string,
    sipCallId?: string,
    options?: InboundCallOptions,
  ): Promise<CallRecord>;
  endCall(id: string): Promise<void>;
  reportCallLifecycle(id: string, nativeState: string, sipCallId?: string): Promise<void>;
  deleteCall(id: string): Promise<void>;
};

export type CallsStore = CallsOperations & {
  getSnapshot(): CallsState;
  subscribe(listener: () => void): () => void;
  /** Follows the auth store; every change of status refreshes (and so empties when signed out). */
  setAuthStatus(status: AuthStatus): void;
};

export type CallsStoreDeps = { api: ApiClient };

/** Lifecycle states that end a call: after one of them nothing more is reported for it. */
const FINAL_LIFECYCLE_STATES: ReadonlySet<string> = new Set([
  'ended',
  'failed',
  'declined',
  'no-answer',
  'cancelled',
]);

const callPath = (id: string) => `/me/calls/${encodeURIComponent(id)}`;

const isGoneStatus = (error: unknown) =>
  error instanceof ApiError && (error.status === 404 || error.status === 403);

/** A created call must come back with an id: screens and the SIP side address it by that id. */
const requireCallRecord = (answer: unknown): CallRecord => {
  const record = mapApiCall(answer);
  if (record.id === '') throw new Error('The server did not return the call.');
  return record;
};

export function createCallsStore(deps: CallsStoreDeps): CallsStore {
  const { api } = deps;

  const list = createSignedInList<CallRecord, CallsState>({
    same: sameCall,
    snapshot: ({ items, loading }) => ({ calls: items, loading }),
  });
  const { signIn, setItems: setCalls } = list;
  // Each state of a call goes to the backend once, whoever sees it: the call screen, the
  // incoming screen and the coordinator all hear the same engine events.
  const reportedStates = new Set<string>();
  // Calls whose end has been reported: a second view of the end (the hang-up's guess after the
  // engine's event, the coordinator's word for it) is not sent.
  const endedCalls = new Set<string>();

  const upsert = (record: CallRecord) => setCalls(upsertCall(list.items(), record));

  const replaceExisting = (answer: unknown) => {
    const record = mapApiCall(answer);
    if (!list.items().some((call) => call.id === record.id)) return;
    upsert(record);
  };

  const refreshCalls = (): Promise<void> =>
    list.refresh(async (isCurrent) => {
      const answer = requireReadableAnswer(await api.get('/me/calls'));
      if (isCurrent()) setCalls(sortCallsNewestFirst(asCallList(answer).map(mapApiCall)));
    });

  const loadCall = async (id: string): Promise<CallLoadResult> => {
    const stillSignedIn = signIn.inSession();
    try {
      const record = requireCallRecord(await api.get(callPath(id)));
      if (stillSignedIn()) upsert(record);
      return 'ready';
    } catch (error) {
      if (!isGoneStatus(error)) throw error;
      if (stillSignedIn()) setCalls(list.items().filter((call) => call.id !== id));
      return 'missing';
    }
  };

  const recordKeys = createDraftKeys();

  const startCall = async (toPhoneNumber: string, phoneLineId?: string): Promise<CallRecord> => {
    const stillSignedIn = signIn.inSession();
    const body = { toPhoneNumber, ...(phoneLineId ? { phoneLineId } : {}) };
    // A call placed again after its record's answer was lost reuses that record.
    const content = JSON.stringify(body);
    const idempotencyKey = recordKeys.keyFor('call', content);
    const answer = await api.post('/me/calls', body, true, { idempotencyKey });
    const record = requireCallRecord(answer);
    recordKeys.settle('call', content);
    if (stillSignedIn()) upsert(record);
    return record;
  };

  const recordInboundCall = async (
    fromPhoneNumber: string,
    sipCallId?: string,
    options: InboundCallOptions = {},
  ): Promise<CallRecord> => {
    const stillSignedIn = signIn.inSession();
    const { toPhoneNumber, phoneLineId } = options;
    const answer = await api.post('/me/calls/inbound', {
      fromPhoneNumber,
      ...(sipCallId ? { sipCallId } : {}),
      ...(toPhoneNumber ? { toPhoneNumber } : {}),
      ...(phoneLineId ? { phoneLineId } : {}),
    });
    const record = requireCallRecord(answer);
    if (stillSignedIn()) upsert(record);
    return record;
  };

  const endCall = async (id: string): Promise<void> => {
    const stillSignedIn = signIn.inSession();
    const answer = await api.post(`${callPath(id)}/end`);
    if (stillSignedIn()) replaceExisting(answer);
  };

  const reportCallLifecycle = async (
    id: string,
    nativeState: string,
    sipCallId?: string,
  ): Promise<void> => {
    const reported = JSON.stringify([id, nativeState]);
    if (reportedStates.has(reported) || endedCalls.has(id)) return;
    const isEnd = FINAL_LIFECYCLE_STATES.has(nativeState);
    reportedStates.add(reported);
    if (isEnd) endedCalls.add(id);
    const stillSignedIn = signIn.inSession();
    let answer: unknown;
    try {
      // An empty SIP call id is still sent: only a missing one leaves the key out.
      answer = await api.post(`${callPath(id)}/lifecycle`, {
        nativeState,
        ...(sipCallId !== undefined ? { sipCallId } : {}),
      });
    } catch (error) {
      // Not delivered: a later report of the same state may try again.
      reportedStates.delete(reported);
      if (isEnd) endedCalls.delete(id);
      throw error;
    }
    if (stillSignedIn()) replaceExisting(answer);
  };

  const deleteCall = async (id: string): Promise<void> => {
    setCalls(list.items().filter((call) => call.id !== id));
    try {
      await api.del(callPath(id));
    } catch (error) {
      // Put the list back to the backend's view before the caller hears of the failure.
      await refreshCalls();
      throw error;
    }
  };

  return {
    getSnapshot: list.getSnapshot,
    subscribe: list.subscribe,
    setAuthStatus: (status) => list.follow(status, refreshCalls),
    getCall: (id) => list.items().find((call) => call.id === id),
    refreshCalls,
    loadCall,
    startCall,
    recordInboundCall,
    endCall,
    reportCallLifecycle,
    deleteCall,
  };
}
