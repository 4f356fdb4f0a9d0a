// The call screens' controllers over the app's own backend client, SIP bridge and clock: the
// screens create them from here and never reach the backend or the engine themselves.
import { api } from '@/data/session/api';
import { systemClock } from '@/platform/clock';
import * as sipBridge from '@/voice/sipBridge';
import { inboundCallId, sipUsernameForLine } from '@/voice/sipLineRegistry';

import {
  createActiveCallController,
  type ActiveCallController,
  type ActiveCallDeps,
} from './activeCallController';
import type { IncomingCallDeps } from './incomingCallActions';

function ignore(): void {}

export function createAppActiveCallController(
  deps: Pick<ActiveCallDeps, 'calls' | 'leave'>,
): ActiveCallController {
  return createActiveCallController({ api, bridge: sipBridge, clock: systemClock, ...deps });
}

/** Answer and Decline of the ringing screen, through the engine. */
export function appIncomingCallDeps(
  screen: Pick<IncomingCallDeps, 'reportCallLifecycle' | 'isShown'>,
): IncomingCallDeps {
  return {
    prepareNativeAudio: sipBridge.prepareNativeAudio,
    nativeAnswerIncoming: sipBridge.nativeAnswerIncoming,
    nativeDeclineIncoming: sipBridge.nativeDeclineIncoming,
    inboundCallId,
    clock: systemClock,
    ...screen,
  };
}

/** Gets the audio ready while the call rings, so that Answer does not wait for it. */
export function prepareRingingAudio(): void {
  sipBridge.prepareNativeAudio().catch(ignore);
}

/** Points the engine's outbound account at the line the user sees selected. */
export function selectOutboundLine(lineId: string | null, phoneNumber: string | undefined): void {
  const username = sipUsernameForLine(lineId, phoneNumber);
  if (!username) return;
  try {
    sipBridge.nativeSelectOutbound(username);
  } catch {
    // The engine keeps its previous account; the user can still place the call.
  }
}
