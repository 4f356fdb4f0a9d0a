// The SIP work of an outgoing call, step by step: credentials, registration, outbound account,
// invite, each step reported to the backend. The controller owns the phase and the failure text.
import { ApiError, type ApiClient } from '@/data/session/api';
import { isSipUsernameRegistered } from '@/voice/sipReaders';
import type { SipRegisterAnswer } from '@/voice/sipTypes';

import type { ActiveCallBridge } from './activeCallController';
import { type CallPhase, inviteOutcome } from './callOutcomes';
import { credentialForLine, isRegistrableSipCredential, sipAccountInputOf } from './sipCredentials';

export type OutgoingCallSteps = {
  api: Pick<ApiClient, 'post'>;
  bridge: Pick<
    ActiveCallBridge,
    'nativeSnapshot' | 'nativeRegister' | 'nativeSelectOutbound' | 'nativeInvite'
  >;
  /** Asked after every wait: once the call is over, no later step reaches the engine. */
  isStopped(): boolean;
  setPhase(phase: CallPhase): void;
  showFailure(finalState: string, sipStatus: unknown): void;
  report(nativeState: string, sipCallId?: string): Promise<void>;
};

/** A refusal the backend means for good: the flow stops where it is instead of failing. */
const isRefusal = (error: unknown) =>
  error instanceof ApiError && (error.status === 403 || error.status === 422);

export async function setUpOutgoingCall(
  { api, bridge, isStopped, setPhase, showFailure, report }: OutgoingCallSteps,
  flow: { phone?: string; phoneLineId?: string },
): Promise<void> {
  try {
    const answer = await api.post(
      '/me/voice/sip-credentials',
      flow.phoneLineId ? { phoneLineId: flow.phoneLineId } : {},
    );
    const credential = credentialForLine(answer, flow.phoneLineId);
    if (isStopped() || !isRegistrableSipCredential(credential)) return;

    setPhase('registering');
    await report('registering');
    // A hang-up while the report was on its way ends the flow before it touches the engine.
    if (isStopped()) return;
    const { username } = credential;
    const registration: SipRegisterAnswer | null = isSipUsernameRegistered(
      bridge.nativeSnapshot(),
      username,
    )
      ? { ok: true }
      : await bridge.nativeRegister(sipAccountInputOf(credential));
    if (isStopped()) return;
    bridge.nativeSelectOutbound(username);

    if (registration?.ok !== true) {
      setPhase('failed');
      showFailure('failed', null);
      await report('failed');
      return;
    }
    const registrationId =
      typeof registration.callId === 'string' ? registration.callId : undefined;
    setPhase('registered');
    await report('registered', registrationId);
    if (isStopped()) return;
    if (credential.allowInvite !== true || !flow.phone) return;

    setPhase('calling');
    const invite = await bridge.nativeInvite(flow.phone, true);
    if (isStopped()) return;
    const outcome = inviteOutcome(invite, registrationId);
    setPhase(outcome.phase);
    if (outcome.phase === 'failed') {
      const finalState = invite?.state;
      showFailure(
        finalState === 'declined' || finalState === 'no-answer' || finalState === 'cancelled'
          ? finalState
          : 'failed',
        invite?.sipStatus,
      );
    }
    if (outcome.nativeState !== null) await report(outcome.nativeState, outcome.sipCallId);
  } catch (error) {
    if (isStopped() || isRefusal(error)) return;
    setPhase('failed');
    showFailure('failed', null);
  }
}
