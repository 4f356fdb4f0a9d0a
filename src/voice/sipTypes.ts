// The contract with the native SIP engine "KetraSip": what the client calls, what it passes,
// what it reads back and the one event the engine emits. The engine is native code, so every
// answer is read defensively: any answer may be null and any field absent.

/** The call states the engine reports in events, snapshots and the invite and hang-up answers. */
export type SipCallState =
  | 'incoming'
  | 'calling'
  | 'ringing'
  | 'early'
  | 'active'
  | 'ended'
  | 'failed'
  | 'declined'
  | 'no-answer'
  | 'cancelled';

/**
 * Besides the call states, an event may say "busy": a second caller was turned away busy while
 * a call ran; it carries that caller's SIP call id, `from` and `to`, and has no call of its own.
 */
export const SIP_BUSY_EVENT = 'busy';

/** Payload of the engine's `onSipState` event. */
export type SipStateEvent = {
  /** One of `SipCallState`; other values are ignored by the callers. */
  state: string;
  /** The SIP call id; a value that is not text counts as the empty text. */
  callId?: unknown;
  /** On "incoming" and "busy": the caller's number, read as text. */
  from?: unknown;
  /** On "incoming" and "busy": the number that was called (one of the user's lines), read as text. */
  to?: unknown;
  /**
   * On a final state that a SIP answer of the other side (or of the proxy) caused: its status
   * code, such as 486. Used only when it is a whole number; engines that do not know it leave it out.
   */
  sipStatus?: unknown;
};

/** One account the engine holds; `registered` exactly true means registered now. */
export type SipRegistration = {
  username?: string;
  registered?: boolean;
};

/** The engine's synchronous state read. */
export type SipSnapshot = {
  /** The current call state; "incoming" while a call rings and is not yet answered. */
  state?: string;
  /** With "incoming": the caller's number, read as text. */
  incomingFrom?: unknown;
  /** With "incoming": the number that was called, read as text. */
  incomingTo?: unknown;
  /** With "incoming": the SIP call id of the ringing call, read as text. */
  callId?: unknown;
  /** A list of `SipRegistration`; anything else counts as an empty list. */
  registrations?: unknown;
  /** Used only when it is a boolean. */
  muted?: unknown;
  /** "speaker" or "earpiece"; any other value is ignored. */
  route?: unknown;
};

/** The record passed to the engine's `registerAccount`; every value is text. */
export type SipAccount = {
  server: string;
  username: string;
  sipPassword: string;
  /** Passed through from the credential unchanged; left out when the credential has none. */
  transport?: string;
  allowInvite: 'true' | 'false';
  /** The line's caller address or number; empty when it has none. */
  from: string;
};

/** What callers hand to `nativeRegister`, straight from a line's credential. */
export type SipAccountInput = {
  server: string;
  username: string;
  sipPassword: string;
  transport?: string;
  allowInvite?: boolean;
  from?: string;
};

export type PushRegistrationResult = {
  /** True when the engine obtained a push token. */
  ok: boolean;
  /** Why not; the bridge itself gives "unavailable". */
  reason?: string;
  /** The device's push token for the "fcm" provider. */
  token?: string;
};

export type SipRegisterAnswer = { ok?: boolean; callId?: string };
export type SipInviteAnswer = {
  ok?: boolean;
  state?: string;
  callId?: string;
  /** As on the event: the SIP status of a call that failed before it rang or connected. */
  sipStatus?: number;
};
export type SipHangupAnswer = { state?: string };
export type SipAnswerIncomingAnswer = { callId?: string };
export type SipMuteAnswer = { muted?: boolean };
export type SipSpeakerAnswer = { route?: string; speaker?: boolean };
export type SipDtmfAnswer = { sent?: boolean };

export type DtmfKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '*' | '#';

export type SipEventSubscription = { remove(): void };

/** The native module registered as "KetraSip". */
export type KetraSipModule = {
  /** Only the boolean true means the engine works. */
  isAvailable(): unknown;
  /** A cheap synchronous read, polled four times a second. */
  snapshot(): SipSnapshot | null | undefined;
  registerAccount(account: SipAccount): Promise<SipRegisterAnswer | null | undefined>;
  /** Optional: older engines have no outbound selection. */
  selectOutbound?(username: string): unknown;
  /** The client always passes true as the second argument. */
  invite(number: string, flag: boolean): Promise<SipInviteAnswer | null | undefined>;
  /** May give no pending answer at all; the bridge bounds the wait. */
  hangup(): Promise<SipHangupAnswer | null | undefined> | null | undefined;
  answerIncoming(): Promise<SipAnswerIncomingAnswer | null | undefined>;
  declineIncoming(): Promise<unknown>;
  sendDtmf(key: DtmfKey): Promise<SipDtmfAnswer | null | undefined>;
  setMuted(muted: boolean): Promise<SipMuteAnswer | null | undefined>;
  setSpeaker(speaker: boolean): Promise<SipSpeakerAnswer | null | undefined>;
  prepareAudio(): Promise<unknown>;
  /** Optional: the engine obtains the device's push token. */
  pushRegistration?(): Promise<PushRegistrationResult | null | undefined>;
  /**
   * Optional: forgets every account at sign-out, so the next user of the same app is never
   * rung for the previous user's lines. The browser engine has it.
   */
  unregisterAll?(): unknown;
  addListener(
    eventName: 'onSipState',
    listener: (event: SipStateEvent) => void,
  ): SipEventSubscription;
};
