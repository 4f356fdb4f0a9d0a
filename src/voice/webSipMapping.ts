// What the browser engine makes of SIP: final call states from responses and failure causes,
// SIP addresses from dialled numbers, the caller's number from an INVITE, and the snapshot.
import type { SipCallState, SipSnapshot } from './sipTypes';

export type FinalCallState = Extract<
  SipCallState,
  'ended' | 'failed' | 'declined' | 'no-answer' | 'cancelled'
>;

/** The final state of a call that a SIP failure response ended before it was answered. */
export function finalStateForResponse(statusCode: number): FinalCallState {
  switch (statusCode) {
    case 486:
    case 600:
    case 603:
      return 'declined';
    case 408:
    case 480:
      return 'no-answer';
    case 487:
      return 'cancelled';
    default:
      return 'failed';
  }
}

// The library's causes for failures that carry no response of the other side.
const CAUSE_STATES: Record<string, FinalCallState> = {
  Canceled: 'cancelled',
  Rejected: 'declined',
  Busy: 'declined',
  'No Answer': 'no-answer',
  Expires: 'no-answer',
};

/** A failed call's final state: by the response code when there is one, else by the cause. */
export function finalStateForFailure(statusCode: number | null, cause: string): FinalCallState {
  if (statusCode !== null && statusCode >= 300) return finalStateForResponse(statusCode);
  return CAUSE_STATES[cause] ?? 'failed';
}

/** The SIP domain of a registrar such as "sip:example.test:5060;transport=ws". */
export function sipDomainOf(server: string): string {
  const address = server.trim().replace(/^sips?:/i, '');
  const host = address.slice(address.lastIndexOf('@') + 1).split(/[;?]/)[0] ?? '';
  return host.toLowerCase();
}

/** The SIP address a dialled number reaches: its digits at the SIP domain; null without digits. */
export function sipUriForNumber(number: string, domain: string): string | null {
  const digits = number.replace(/\D/g, '');
  if (digits === '' || domain === '') return null;
  return `sip:${digits}@${domain}`;
}

// A SIP user that is a number, or an account named after its line's number ("ketra15550100011").
const NUMBERED_USER = /^[a-z]*\+?(\d{8,15})$/i;

/**
 * The caller's number in E.164 form ("+" and digits), from the authenticated user part of the
 * INVITE's From; a From display name is not taken, so it cannot claim another line. A user part
 * that is no number is given as it stands.
 */
export function callerNumberOf(uriUser: string): string {
  const userDigits = NUMBERED_USER.exec(uriUser.trim())?.[1];
  return userDigits === undefined ? uriUser : `+${userDigits}`;
}

export type IceServer = { urls: string | string[]; username?: string; credential?: string };

function isIceServer(value: unknown): value is IceServer {
  if (typeof value !== 'object' || value === null) return false;
  const { urls, username, credential } = value as Record<string, unknown>;
  const isUrls =
    (typeof urls === 'string' && urls !== '') ||
    (Array.isArray(urls) && urls.length > 0 && urls.every((url) => typeof url === 'string'));
  return (
    isUrls &&
    (username === undefined || typeof username === 'string') &&
    (credential === undefined || typeof credential === 'string')
  );
}

/** The ICE servers of the build setting: a JSON list; anything unreadable gives none. */
export function parseIceServers(setting: string | undefined): IceServer[] {
  if (!setting?.trim()) return [];
  try {
    const parsed: unknown = JSON.parse(setting);
    return Array.isArray(parsed) ? parsed.filter(isIceServer) : [];
  } catch {
    return [];
  }
}

export type WebCallView = {
  state: SipCallState;
  callId: string;
  from: string;
  to: string;
};

/** How the last call ended, kept until the next one begins. */
export type EndedCallView = { state: FinalCallState; callId: string };

export type WebEngineView = {
  /** The call in progress, if any. */
  call: WebCallView | null;
  ended?: EndedCallView | null;
  registrations: readonly { username: string; isRegistered: boolean }[];
  isMuted: boolean;
  route: 'speaker' | 'earpiece';
};

/**
 * The snapshot of the engine's state: the call's state, the last call's final state once it is
 * over (a screen that subscribed after the end still learns it), "idle" before any call; the
 * ringing call's parties on "incoming".
 */
export function buildWebSnapshot(view: WebEngineView): SipSnapshot {
  const snapshot: SipSnapshot = {
    state: view.call?.state ?? view.ended?.state ?? 'idle',
    registrations: view.registrations.map((entry) => ({
      username: entry.username,
      registered: entry.isRegistered,
    })),
    muted: view.isMuted,
    route: view.route,
  };
  if (!view.call && view.ended) snapshot.callId = view.ended.callId;
  if (view.call) {
    snapshot.callId = view.call.callId;
    if (view.call.state === 'incoming') {
      snapshot.incomingFrom = view.call.from;
      snapshot.incomingTo = view.call.to;
    }
  }
  return snapshot;
}
