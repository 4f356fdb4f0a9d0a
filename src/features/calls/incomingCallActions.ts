// Answer and Decline of a ringing call. The backend record of an incoming call is created in
// the background (by the incoming session coordinator), so Answer may have to wait for its id.
import type { Clock } from '@/platform/clock';
import type { SipAnswerIncomingAnswer } from '@/voice/sipTypes';

/** How long Answer waits for the backend id before the call goes on without one. */
export const ANSWER_ID_WAIT_MS = 3000;

export type IncomingCallDeps = {
  prepareNativeAudio(): Promise<unknown>;
  nativeAnswerIncoming(): Promise<SipAnswerIncomingAnswer | null>;
  nativeDeclineIncoming(): Promise<unknown>;
  inboundCallId(sipCallId: string): Promise<string>;
  reportCallLifecycle(id: string, nativeState: string, sipCallId?: string): Promise<void>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** False once the ringing screen has closed (the caller gave up, or the user declined). */
  isShown(): boolean;
};

export type RingingCall = {
  /** The route's SIP call id; absent when the route carries none (an empty one counts). */
  sipCallId: string | undefined;
  /** The backend id, or empty while the record does not exist yet. */
  callId: string;
};

export type AnsweredCall = { callId: string; sipCallId: string };

function ignore(): void {}

/** The backend id of an incoming call once it is known, or empty after `ms`. */
export function waitForInboundCallId(
  deps: Pick<IncomingCallDeps, 'inboundCallId' | 'clock'>,
  sipCallId: string,
  ms: number,
): Promise<string> {
  return new Promise((resolve) => {
    const bound = deps.clock.setTimeout(() => resolve(''), ms);
    deps.inboundCallId(sipCallId).then((backendId) => {
      deps.clock.clearTimeout(bound);
      resolve(backendId);
    }, ignore);
  });
}

/**
 * Answers through the engine and reports "active"; a failure is passed on so the user can retry.
 * Null when the screen closed meanwhile: the call is over for this screen, nothing is handed over.
 */
export async function answerIncomingCall(
  deps: IncomingCallDeps,
  call: RingingCall,
): Promise<AnsweredCall | null> {
  // Audio that could not be prepared does not stop the answer.
  await deps.prepareNativeAudio().catch(ignore);
  // Asking for the microphone can take long; a call that ended meanwhile is not answered, or a
  // second caller ringing by now would be.
  if (!deps.isShown()) return null;
  const answer = await deps.nativeAnswerIncoming();
  const engineId = typeof answer?.callId === 'string' ? answer.callId : '';
  const sipCallId = call.sipCallId ?? engineId;
  let callId = call.callId;
  if (!callId && sipCallId) {
    callId = await waitForInboundCallId(deps, sipCallId, ANSWER_ID_WAIT_MS);
  }
  if (!deps.isShown()) return null;
  if (callId) await deps.reportCallLifecycle(callId, 'active', sipCallId || undefined);
  return { callId, sipCallId };
}

/** Declines through the engine and reports it; never fails, the screen closes in any case. */
export async function declineIncomingCall(
  deps: IncomingCallDeps,
  call: RingingCall,
): Promise<void> {
  // Each step's failure is dropped: a failed decline still closes the screen.
  await deps.nativeDeclineIncoming().catch(ignore);
  if (call.callId) {
    await deps.reportCallLifecycle(call.callId, 'declined', call.sipCallId).catch(ignore);
  }
}
