// While a user is signed in and the SIP engine is there: registers the user's SIP lines, watches
// the engine for incoming calls (events and a fast snapshot poll), opens the incoming call screen
// once per call, records the call at the backend and reports its later states. Nothing here is
// ever shown to the user: background failures are dropped.
import type { ApiClient } from '@/data/session/api';
import type { AuthStatus } from '@/data/session/types';
import type { Clock } from '@/platform/clock';
import { sipEventCallId, sipText } from '@/voice/sipReaders';
import {
  type PushRegistrationResult,
  SIP_BUSY_EVENT,
  type SipAccountInput,
  type SipSnapshot,
  type SipStateEvent,
} from '@/voice/sipTypes';

import { outboundSelectionOrder, sipAccountInputOf, usableSipCredentials } from './sipCredentials';

export const SIP_SNAPSHOT_POLL_MS = 250;
export const INCOMING_CALL_PATH = '/incoming-call';
const INCOMING_CALL_SEGMENT = 'incoming-call';
const UNNAMED_CALLER = 'Incoming call';
const UNKNOWN_CALLER_NUMBER = 'Unknown';
// How a caller turned away busy is kept: the backend makes an unanswered incoming call missed.
const BUSY_CALL_STATE = 'no-answer';
// Outgoing calls' states also reach the listener and wait for a record that never comes; keep
// only the newest few so a long session does not grow without end.
const MAX_PENDING_CALLS = 50;

export type IncomingCallParams = {
  sipCallId: string;
  name: string;
  phone: string;
  line: string;
};

export type SipNavigator = {
  /** The current route path, such as "/incoming-call". */
  currentPath(): string;
  push(path: typeof INCOMING_CALL_PATH, params: IncomingCallParams): void;
  /** Goes back one screen. */
  back(): void;
  /** Sets parameters of the current route. */
  setParams(params: { callId: string }): void;
};

export type InboundCallOperations = {
  recordInboundCall(
    fromPhoneNumber: string,
    sipCallId?: string,
    options?: { toPhoneNumber?: string; phoneLineId?: string },
  ): Promise<{ id: string }>;
  reportCallLifecycle(callId: string, nativeState: string, sipCallId?: string): Promise<unknown>;
};

export type SipSessionBridge = {
  isNativeSipAvailable(): boolean;
  listenNativeSipState(handler: (event: SipStateEvent) => void): () => void;
  nativeSnapshot(): SipSnapshot | null;
  nativeRegister(input: SipAccountInput): Promise<unknown>;
  nativeSelectOutbound(username: string): void;
  nativePushRegistration(): Promise<PushRegistrationResult>;
  nativeUnregisterAll(): void;
};

export type SipSessionRegistry = {
  rememberRegisteredSipLines(
    lines: readonly { lineId?: string; username?: string; from?: string }[],
  ): void;
  sipLineIdForDestination(number: string): string | null;
  rememberInboundCallId(sipCallId: string, backendCallId: string): void;
};

export type SipIncomingDeps = {
  api: ApiClient;
  calls: InboundCallOperations;
  bridge: SipSessionBridge;
  registry: SipSessionRegistry;
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  navigator: SipNavigator;
  requestCallPermissions(): Promise<void>;
};

export type SipIncomingCoordinator = {
  /** Starts the signed-in activities on "signedIn" (when the engine is there), ends them on any change. */
  setAuthStatus(status: AuthStatus): void;
  /** Ends the activities as a sign-out would; the next status starts afresh. */
  stop(): void;
};

type SignedInPeriod = {
  isEnded: boolean;
  stopListening: () => void;
  poll: unknown;
};

function ignore(): void {}

export function createSipIncomingCoordinator(deps: SipIncomingDeps): SipIncomingCoordinator {
  const { api, calls, bridge, registry, clock, navigator } = deps;

  // Kept across sign-outs for the life of the process.
  const backendIds = new Map<string, string>();
  const pendingReports = new Map<string, string[]>();
  let lastOpenedKey = '';

  let status: AuthStatus | null = null;
  let period: SignedInPeriod | null = null;

  function isIncomingCallShown(): boolean {
    return navigator.currentPath().includes(INCOMING_CALL_SEGMENT);
  }

  function report(sipId: string, state: string): void {
    if (!sipId) return;
    const backendId = backendIds.get(sipId);
    if (backendId !== undefined) {
      calls.reportCallLifecycle(backendId, state, sipId).catch(ignore);
      return;
    }
    const queued = pendingReports.get(sipId);
    if (queued) {
      queued.push(state);
      return;
    }
    pendingReports.set(sipId, [state]);
    if (pendingReports.size > MAX_PENDING_CALLS) {
      const oldest = pendingReports.keys().next().value;
      if (oldest !== undefined) pendingReports.delete(oldest);
    }
  }

  function createInboundRecord(callerNumber: string, calledNumber: string, sipId: string) {
    const options: { toPhoneNumber?: string; phoneLineId?: string } = {};
    if (calledNumber) options.toPhoneNumber = calledNumber;
    const lineId = registry.sipLineIdForDestination(calledNumber);
    if (lineId !== null) options.phoneLineId = lineId;
    return calls.recordInboundCall(
      callerNumber || UNKNOWN_CALLER_NUMBER,
      sipId || undefined,
      options,
    );
  }

  /** A caller the engine answered busy during a call: no screen, only a missed call. */
  async function recordBusyCaller(
    current: SignedInPeriod,
    callerNumber: string,
    calledNumber: string,
    sipId: string,
  ) {
    const record = await createInboundRecord(callerNumber, calledNumber, sipId);
    // A record made for a signed-in period that is over takes no further step.
    if (current.isEnded) return;
    await calls.reportCallLifecycle(record.id, BUSY_CALL_STATE, sipId || undefined);
  }

  async function recordIncoming(
    current: SignedInPeriod,
    callerNumber: string,
    calledNumber: string,
    sipId: string,
  ) {
    const record = await createInboundRecord(callerNumber, calledNumber, sipId);
    if (!sipId || current.isEnded) return;
    backendIds.set(sipId, record.id);
    registry.rememberInboundCallId(sipId, record.id);
    if (isIncomingCallShown()) navigator.setParams({ callId: record.id });
    const queued = pendingReports.get(sipId) ?? [];
    pendingReports.delete(sipId);
    // States that came before the record go out in the order they came.
    for (const state of queued) {
      await calls.reportCallLifecycle(record.id, state, sipId);
    }
  }

  function openIncoming(
    current: SignedInPeriod,
    callerNumber: string,
    calledNumber: string,
    sipId: string,
  ): void {
    // The poll sees the same ringing call four times a second, and the event announces it too;
    // both carry the same SIP id, so the key makes every later announcement a no-op.
    const key = sipId || `${callerNumber}|${calledNumber}`;
    if (key === lastOpenedKey) return;
    lastOpenedKey = key;
    navigator.push(INCOMING_CALL_PATH, {
      sipCallId: sipId,
      name: callerNumber || UNNAMED_CALLER,
      phone: callerNumber,
      line: calledNumber,
    });
    recordIncoming(current, callerNumber, calledNumber, sipId).catch(ignore);
  }

  function onSipState(current: SignedInPeriod, event: SipStateEvent): void {
    if (current.isEnded) return;
    const sipId = sipEventCallId(event);
    switch (event.state) {
      case 'incoming':
        openIncoming(current, sipText(event.from), sipText(event.to), sipId);
        return;
      case 'active':
        report(sipId, 'active');
        return;
      case 'cancelled':
      case 'no-answer':
        report(sipId, 'cancelled');
        // The caller gave up: close the ringing screen if it is the one shown.
        if (isIncomingCallShown()) navigator.back();
        return;
      case 'failed':
        // A call whose answer failed (or that failed while ringing) ends here: its record gets
        // the final state, and its ringing screen must not stay up with nothing behind it.
        report(sipId, 'failed');
        if (isIncomingCallShown() && (!sipId || sipId === lastOpenedKey)) navigator.back();
        return;
      case 'declined':
        report(sipId, 'declined');
        return;
      case 'ended':
        report(sipId, 'ended');
        return;
      case SIP_BUSY_EVENT:
        recordBusyCaller(current, sipText(event.from), sipText(event.to), sipId).catch(ignore);
        return;
      default:
        return;
    }
  }

  function pollSnapshot(current: SignedInPeriod): void {
    const snapshot = bridge.nativeSnapshot();
    if (snapshot?.state !== 'incoming') return;
    openIncoming(
      current,
      sipText(snapshot.incomingFrom),
      sipText(snapshot.incomingTo),
      sipText(snapshot.callId),
    );
  }

  async function registerLines(current: SignedInPeriod): Promise<void> {
    const answer = await api.post('/me/voice/sip-credentials');
    const usable = usableSipCredentials(answer);
    if (current.isEnded || usable.length === 0) return;
    registry.rememberRegisteredSipLines(
      usable.map(({ lineId, username, from }) => ({ lineId, username, from })),
    );
    for (const credential of usable) {
      if (current.isEnded) return;
      await bridge.nativeRegister(sipAccountInputOf(credential));
    }
    for (const username of outboundSelectionOrder(usable, answer)) {
      bridge.nativeSelectOutbound(username);
    }
    bridge.nativeSnapshot();
    await deps.requestCallPermissions();
    const push = await bridge.nativePushRegistration();
    // Signed out meanwhile: the token must not reach the backend on behalf of nobody.
    if (current.isEnded) return;
    if (push.ok && push.token) {
      await api.post('/me/push-tokens', {
        platform: 'android',
        provider: 'fcm',
        token: push.token,
      });
    }
  }

  function startPeriod(): SignedInPeriod {
    const current: SignedInPeriod = { isEnded: false, stopListening: ignore, poll: undefined };
    try {
      current.stopListening = bridge.listenNativeSipState((event) => onSipState(current, event));
    } catch {
      // Without events the poll still finds ringing calls.
    }
    current.poll = clock.setInterval(() => pollSnapshot(current), SIP_SNAPSHOT_POLL_MS);
    registerLines(current).catch(ignore);
    return current;
  }

  function endPeriod(): void {
    if (!period) return;
    period.isEnded = true;
    period.stopListening();
    clock.clearInterval(period.poll);
    period = null;
  }

  return {
    setAuthStatus(next) {
      if (next === status) return;
      const wasSignedIn = status === 'signedIn';
      status = next;
      endPeriod();
      if (wasSignedIn) bridge.nativeUnregisterAll();
      if (next === 'signedIn' && bridge.isNativeSipAvailable()) period = startPeriod();
    },
    stop() {
      endPeriod();
      status = null;
    },
  };
}
