// What the engine's answers and events mean for the call screen: the phase to show and the
// lifecycle state to report to the backend.
import type { SipInviteAnswer } from '@/voice/sipTypes';

export type CallPhase =
  'idle' | 'registering' | 'registered' | 'calling' | 'ringing' | 'active' | 'ended' | 'failed';

export type InviteOutcome = {
  phase: CallPhase;
  /** The lifecycle state to report, or null when there is nothing to report yet. */
  nativeState: string | null;
  sipCallId?: string;
};

export type SipEventOutcome = {
  phase: CallPhase;
  nativeState: string | null;
  /** The call is over and the screen closes. */
  isLeaving: boolean;
};

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

const nonEmptyTextOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const withSipId = (outcome: InviteOutcome, sipCallId: string | undefined): InviteOutcome =>
  sipCallId === undefined ? outcome : { ...outcome, sipCallId };

/** How far an invite got, by the engine's answer; first match wins. */
export function inviteOutcome(
  answer: SipInviteAnswer | null | undefined,
  registrationCallId?: string,
): InviteOutcome {
  const state = answer?.state;
  const inviteId = textOf(answer?.callId);
  const connectedId = nonEmptyTextOf(answer?.callId) ?? registrationCallId;
  if (answer?.ok === true && state === 'active') {
    return withSipId({ phase: 'active', nativeState: 'active' }, connectedId);
  }
  if (state === 'ringing' || state === 'early') {
    return withSipId({ phase: 'ringing', nativeState: 'ringing' }, connectedId);
  }
  // An accepted invite that is still being set up is not a failure: the engine's events carry
  // it on, as they do for a "calling" event.
  if (answer?.ok === true && state === 'calling') {
    return { phase: 'calling', nativeState: null };
  }
  if (state === 'declined')
    return withSipId({ phase: 'failed', nativeState: 'declined' }, inviteId);
  if (state === 'no-answer' || state === 'cancelled') {
    return withSipId({ phase: 'failed', nativeState: 'no-answer' }, inviteId);
  }
  return withSipId({ phase: 'failed', nativeState: 'failed' }, inviteId);
}

/** What one engine event does to the shown call; null for states the screen ignores. */
export function sipEventOutcome(state: string): SipEventOutcome | null {
  switch (state) {
    case 'calling':
      return { phase: 'calling', nativeState: null, isLeaving: false };
    case 'ringing':
    case 'early':
      return { phase: 'ringing', nativeState: 'ringing', isLeaving: false };
    case 'active':
      return { phase: 'active', nativeState: 'active', isLeaving: false };
    case 'ended':
      return { phase: 'ended', nativeState: 'ended', isLeaving: true };
    case 'failed':
      return { phase: 'failed', nativeState: 'failed', isLeaving: true };
    case 'declined':
      return { phase: 'failed', nativeState: 'declined', isLeaving: true };
    case 'no-answer':
    case 'cancelled':
      return { phase: 'failed', nativeState: 'no-answer', isLeaving: true };
    default:
      return null;
  }
}

/** The state a hang-up reports: the backend knows an unanswered end only as "no-answer". */
export function hangUpReportState(finalState: string): string {
  return finalState === 'cancelled' || finalState === 'no-answer' ? 'no-answer' : finalState;
}

export function hangUpPhase(finalState: string): CallPhase {
  return finalState === 'ended' ? 'ended' : 'failed';
}
