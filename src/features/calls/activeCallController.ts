// Runs one call from the user's side: loads its record, runs the SIP work of an outgoing call
// (`outgoingCallSetup.ts`), follows the engine's events, reports each step to the backend, keeps
// the in-call timer and the mute/route state (`inCallTimers.ts`), and hangs up.
// Framework-free: the screen feeds it the route and record values and draws its snapshot.
import type { CallLoadResult } from '@/data/calls/callsStore';
import type { ApiClient } from '@/data/session/api';
import { createSignInFollower } from '@/data/session/signInFollower';
import type { AuthStatus } from '@/data/session/types';
import type { Clock } from '@/platform/clock';
import { sipEventCallId } from '@/voice/sipReaders';
import type {
  DtmfKey,
  SipAccountInput,
  SipHangupAnswer,
  SipInviteAnswer,
  SipRegisterAnswer,
  SipSnapshot,
  SipSpeakerAnswer,
  SipStateEvent,
} from '@/voice/sipTypes';

import { callFailureReason, type FailureReason, sipStatusOf } from './callFailureReason';
import { type CallPhase, hangUpPhase, hangUpReportState, sipEventOutcome } from './callOutcomes';
import { createInCallTimers } from './inCallTimers';
import { setUpOutgoingCall } from './outgoingCallSetup';

/** How long a failed outgoing call stays on screen saying why before the screen closes. */
export const FAILURE_SHOWN_MS = 3000;

export type LoadStatus = 'loading' | 'ready' | 'missing';

export type ActiveCallState = {
  loadStatus: LoadStatus;
  phase: CallPhase;
  elapsedSeconds: number;
  isMuted: boolean;
  isSpeakerOn: boolean;
  isHangingUp: boolean;
  /** Why the outgoing call failed, in the user's words; null while it has not failed. */
  failureReason: FailureReason | null;
};

/** What the screen knows from its route and from the calls store. */
export type ActiveCallInput = {
  callId: string;
  /** The `name` parameter is non-empty after trimming, so the screen can show the call at once. */
  hasName: boolean;
  isVideo: boolean;
  isIncoming: boolean;
  /** The record's number and line, once the store holds the record. */
  phone?: string;
  phoneLineId?: string;
};

export type ActiveCallBridge = {
  isNativeSipAvailable(): boolean;
  prepareNativeAudio(): Promise<unknown>;
  listenNativeSipState(handler: (event: SipStateEvent) => void): () => void;
  nativeSnapshot(): SipSnapshot | null;
  nativeRegister(input: SipAccountInput): Promise<SipRegisterAnswer | null>;
  nativeSelectOutbound(username: string): void;
  nativeInvite(number: string, flag: boolean): Promise<SipInviteAnswer | null>;
  nativeHangup(): Promise<SipHangupAnswer | null>;
  nativeSetMuted(isMuted: boolean): Promise<boolean>;
  nativeSetSpeaker(isSpeakerOn: boolean): Promise<SipSpeakerAnswer | null>;
  nativeSendDtmf(key: DtmfKey): Promise<boolean>;
};

export type ActiveCallOperations = {
  loadCall(id: string): Promise<CallLoadResult>;
  endCall(id: string): Promise<void>;
  reportCallLifecycle(id: string, nativeState: string, sipCallId?: string): Promise<void>;
};

export type ActiveCallDeps = {
  api: Pick<ApiClient, 'post'>;
  calls: ActiveCallOperations;
  bridge: ActiveCallBridge;
  clock: Clock;
  /** Navigates away from the call screen; called at most once. */
  leave(): void;
};

export type ActiveCallController = {
  getSnapshot(): ActiveCallState;
  subscribe(listener: () => void): () => void;
  /** Takes the current route and record values; restarts the flow when one of them changed. */
  update(input: ActiveCallInput): void;
  hangUp(): Promise<void>;
  toggleMute(): Promise<void>;
  toggleSpeaker(): Promise<void>;
  sendDtmf(key: DtmfKey): void;
  /** The screen went away: stops the flow, the subscription and the timers. */
  close(): void;
  /** The auth status: once the sign-in the call began in is over, the flow stops for good. */
  followAuth(status: AuthStatus): void;
};

/** One run of the call flow: over once cancelled, or once its sign-in is. */
type FlowRun = { isCancelled: boolean; stopListening: () => void; inSignIn: () => boolean };

const isStopped = (run: FlowRun) => run.isCancelled || !run.inSignIn();

function ignore(): void {}

export function areControlsEnabled(state: ActiveCallState): boolean {
  return state.loadStatus === 'ready' && state.phase !== 'ended' && state.phase !== 'failed';
}

const flowKeyOf = (loadStatus: LoadStatus, input: ActiveCallInput) =>
  JSON.stringify([
    loadStatus,
    input.isVideo,
    input.isIncoming,
    input.callId,
    input.phone ?? null,
    input.phoneLineId ?? null,
  ]);

export function createActiveCallController(deps: ActiveCallDeps): ActiveCallController {
  const { api, calls, bridge, clock } = deps;

  let state: ActiveCallState = {
    loadStatus: 'ready',
    phase: 'idle',
    elapsedSeconds: 0,
    isMuted: false,
    isSpeakerOn: false,
    isHangingUp: false,
    failureReason: null,
  };
  const listeners = new Set<() => void>();

  let input: ActiveCallInput | null = null;
  let flowKey: string | null = null;
  let run: FlowRun | null = null;
  let loadSeq = 0;
  let isOpen = false;
  let hasLeft = false;
  // Set by hang-up and by a final event: the call is over, so no flow may start or go on.
  let isOver = false;
  // A call screen opens only while someone is signed in; the screen hands over every change.
  const signIn = createSignInFollower();
  signIn.follow('signedIn');
  // A failed call's screen stays up this long to say why, then closes.
  let failureHold: unknown = null;
  // The other side was alerted: a time-out after that means nobody answered.
  let hasRung = false;

  const publish = (patch: Partial<ActiveCallState>) => {
    const next = { ...state, ...patch };
    const keys = Object.keys(patch) as (keyof ActiveCallState)[];
    if (keys.every((key) => next[key] === state[key])) return;
    state = next;
    listeners.forEach((listener) => listener());
  };

  const readEngineAudio = () => {
    const snapshot = bridge.nativeSnapshot();
    if (typeof snapshot?.muted === 'boolean') publish({ isMuted: snapshot.muted });
    if (snapshot?.route === 'speaker') publish({ isSpeakerOn: true });
    else if (snapshot?.route === 'earpiece') publish({ isSpeakerOn: false });
  };

  const timers = createInCallTimers({
    clock,
    onElapsed: (elapsedSeconds) => publish({ elapsedSeconds }),
    readAudio: readEngineAudio,
  });

  const setPhase = (phase: CallPhase) => {
    const previous = state.phase;
    if (phase === 'ringing') hasRung = true;
    publish({ phase });
    timers.sync(previous, state.phase, isOpen);
  };

  const stopFailureHold = () => {
    if (failureHold !== null) clock.clearTimeout(failureHold);
    failureHold = null;
  };

  const leaveCall = () => {
    stopFailureHold();
    // Once the screen is gone (or on its way) nothing may navigate for it again.
    if (hasLeft || !isOpen) return;
    hasLeft = true;
    deps.leave();
  };

  /** Shows why an outgoing call failed; false when there is nothing to say (or no outgoing call). */
  const showFailure = (finalState: string, sipStatus: unknown): boolean => {
    if (input?.isIncoming !== false) return false;
    const failureReason = callFailureReason(finalState, sipStatusOf(sipStatus), hasRung);
    if (failureReason === null) return false;
    publish({ failureReason });
    return true;
  };

  /** Leaves at once, or after the failure has been on screen for a while. */
  const leaveAfterFailure = (isShowingFailure: boolean) => {
    if (!isShowingFailure || hasLeft || !isOpen) {
      leaveCall();
      return;
    }
    if (failureHold === null) failureHold = clock.setTimeout(leaveCall, FAILURE_SHOWN_MS);
  };

  const stopFlow = () => {
    if (!run) return;
    run.isCancelled = true;
    run.stopListening();
    run = null;
  };

  /** The first step of everything that ends the call: no later step of the flow reaches the engine. */
  const endCallFlow = () => {
    isOver = true;
    stopFlow();
  };

  const onEvent = (callId: string, event: SipStateEvent) => {
    const outcome = sipEventOutcome(event.state);
    if (!outcome) return;
    if (outcome.isLeaving) endCallFlow();
    setPhase(outcome.phase);
    if (outcome.nativeState !== null) {
      calls.reportCallLifecycle(callId, outcome.nativeState, sipEventCallId(event)).catch(ignore);
    }
    if (outcome.isLeaving) leaveAfterFailure(showFailure(event.state, event.sipStatus));
  };

  const runFlow = async (current: FlowRun, flow: ActiveCallInput) => {
    if (bridge.isNativeSipAvailable()) {
      await bridge.prepareNativeAudio().catch(ignore);
    }
    const { callId } = flow;
    // Without a backend id there is nothing to report to, so nothing is followed either.
    if (isStopped(current) || !callId) return;
    try {
      current.stopListening = bridge.listenNativeSipState((event) => onEvent(callId, event));
    } catch {
      // Without events the flow still dials and the hang-up still ends the call.
    }
    if (flow.isIncoming) {
      setPhase('active');
      // A caller who hung up between the answer and this subscription sent the end before
      // anyone listened; the engine's snapshot still holds it.
      const now = bridge.nativeSnapshot();
      if (typeof now?.state === 'string' && sipEventOutcome(now.state)?.isLeaving) {
        onEvent(callId, { state: now.state, callId: now.callId });
      }
      return;
    }
    await setUpOutgoingCall(
      {
        api,
        bridge,
        isStopped: () => isStopped(current),
        setPhase,
        showFailure,
        report: (nativeState, sipCallId) =>
          calls.reportCallLifecycle(callId, nativeState, sipCallId),
      },
      flow,
    );
  };

  const restartFlowIfChanged = () => {
    if (!input) return;
    const key = flowKeyOf(state.loadStatus, input);
    if (key === flowKey) return;
    flowKey = key;
    stopFlow();
    // A record or load answer that arrives after the call ended starts nothing.
    if (isOver || !signIn.isSignedIn() || state.loadStatus !== 'ready' || input.isVideo) return;
    const current: FlowRun = {
      isCancelled: false,
      stopListening: ignore,
      inSignIn: signIn.inSession(),
    };
    run = current;
    void runFlow(current, input);
  };

  const load = (callId: string, hasName: boolean) => {
    const seq = ++loadSeq;
    if (!callId) {
      publish({ loadStatus: 'ready' });
      return;
    }
    publish({ loadStatus: hasName ? 'ready' : 'loading' });
    const settle = (loadStatus: LoadStatus) => {
      // An answer for a call id the screen no longer shows, or for a closed screen, is dropped.
      if (seq !== loadSeq || !isOpen) return;
      publish({ loadStatus });
      restartFlowIfChanged();
    };
    calls.loadCall(callId).then(settle, () => settle('missing'));
  };

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    update(next) {
      const isNewCall = !isOpen || input?.callId !== next.callId;
      isOpen = true;
      input = next;
      if (isNewCall) load(next.callId, next.hasName);
      restartFlowIfChanged();
    },

    async hangUp() {
      if (state.isHangingUp) return;
      // A call that already ended (by an event, or an earlier hang-up) has had its last report.
      const hasEnded = isOver;
      endCallFlow();
      publish({ isHangingUp: true });
      const callId = input?.callId ?? '';
      let finalState = state.phase === 'active' ? 'ended' : 'cancelled';
      try {
        const answer = await bridge.nativeHangup();
        if (typeof answer?.state === 'string' && answer.state !== '') finalState = answer.state;
        setPhase(hangUpPhase(finalState));
      } catch {
        // The engine could not say how the call ended: the guess stands, the phase stays.
      }
      if (callId && state.loadStatus === 'ready' && !hasEnded) {
        await calls.reportCallLifecycle(callId, hangUpReportState(finalState)).catch(ignore);
        if (finalState === 'ended') await calls.endCall(callId).catch(ignore);
      }
      leaveCall();
      publish({ isHangingUp: false });
    },

    async toggleMute() {
      if (!areControlsEnabled(state)) return;
      const wanted = !state.isMuted;
      let isMuted = wanted;
      try {
        isMuted = await bridge.nativeSetMuted(wanted);
      } catch {
        // The engine did not answer: show what the user asked for.
      }
      publish({ isMuted });
    },

    async toggleSpeaker() {
      if (!areControlsEnabled(state)) return;
      const wanted = !state.isSpeakerOn;
      let isSpeakerOn = wanted;
      try {
        const answer = await bridge.nativeSetSpeaker(wanted);
        isSpeakerOn = answer?.route === 'speaker' || answer?.speaker === true;
      } catch {
        // As for mute: the wanted state.
      }
      publish({ isSpeakerOn });
    },

    sendDtmf(key) {
      if (!areControlsEnabled(state)) return;
      bridge.nativeSendDtmf(key).catch(ignore);
    },

    followAuth(status) {
      if (!signIn.follow(status) || status === 'signedIn') return;
      // The sign-out ends the call for the engine; nothing of this flow may follow it.
      endCallFlow();
    },

    close() {
      isOpen = false;
      input = null;
      flowKey = null;
      loadSeq += 1;
      stopFlow();
      timers.stop();
      stopFailureHold();
    },
  };
}
