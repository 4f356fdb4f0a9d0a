// The one road to the native SIP engine. Every function shields its caller from a build without
// the engine and reduces the engine's answers to the values the callers read.
import { isRecord } from '@/platform/jsonRecord';

import { getSipEngine } from './sipEngine';
import type {
  DtmfKey,
  KetraSipModule,
  PushRegistrationResult,
  SipAccount,
  SipAccountInput,
  SipAnswerIncomingAnswer,
  SipHangupAnswer,
  SipInviteAnswer,
  SipRegisterAnswer,
  SipSnapshot,
  SipSpeakerAnswer,
  SipStateEvent,
} from './sipTypes';

/** How long a hang-up may take before the caller goes on with its own guess of the end state. */
export const HANGUP_ANSWER_BOUND_MS = 2500;

const UNAVAILABLE: PushRegistrationResult = { ok: false, reason: 'unavailable' };

type SipStateHandler = (event: SipStateEvent) => void;
type HubEntry = { handler: SipStateHandler; isLive: boolean };
type EventHub = { engine: KetraSipModule; entries: HubEntry[] };

// One engine subscription shared by every listener, created on the first one.
let hub: EventHub | null = null;

function hubOver(engine: KetraSipModule): EventHub {
  if (hub && hub.engine === engine) return hub;
  const created: EventHub = { engine, entries: [] };
  engine.addListener('onSipState', (event) => {
    // A handler stopped by an earlier handler of the same event gets nothing more.
    for (const entry of created.entries.slice()) {
      if (entry.isLive) entry.handler(event);
    }
  });
  hub = created;
  return created;
}

function answerOf<T>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return isRecord(value) && typeof value.then === 'function';
}

export function isNativeSipAvailable(): boolean {
  try {
    return getSipEngine()?.isAvailable() === true;
  } catch {
    return false;
  }
}

/** Every event reaches every live handler, in the engine's order. */
export function listenNativeSipState(handler: SipStateHandler): () => void {
  const engine = getSipEngine();
  if (!engine) return () => {};
  const events = hubOver(engine);
  const entry: HubEntry = { handler, isLive: true };
  events.entries.push(entry);
  return () => {
    if (!entry.isLive) return;
    entry.isLive = false;
    events.entries = events.entries.filter((other) => other !== entry);
  };
}

export function nativeSnapshot(): SipSnapshot | null {
  try {
    return answerOf<SipSnapshot>(getSipEngine()?.snapshot());
  } catch {
    return null;
  }
}

export async function nativeRegister(input: SipAccountInput): Promise<SipRegisterAnswer | null> {
  const engine = getSipEngine();
  if (!engine) return null;
  const account: SipAccount = {
    server: input.server,
    username: input.username,
    sipPassword: input.sipPassword,
    allowInvite: input.allowInvite === true ? 'true' : 'false',
    from: input.from ?? '',
  };
  if (input.transport !== undefined) account.transport = input.transport;
  return answerOf<SipRegisterAnswer>(await engine.registerAccount(account));
}

export function nativeSelectOutbound(username: string): void {
  const engine = getSipEngine();
  if (!username || !engine || typeof engine.selectOutbound !== 'function') return;
  const pending = engine.selectOutbound(username);
  // Not awaited, so a late failure has nobody to reach; keep it from surfacing as unhandled.
  if (isThenable(pending)) pending.then(undefined, () => {});
}

export async function nativeInvite(number: string, flag: boolean): Promise<SipInviteAnswer | null> {
  const engine = getSipEngine();
  if (!engine) return null;
  return answerOf<SipInviteAnswer>(await engine.invite(number, flag));
}

/** The engine's answer, or null when it gives none within `HANGUP_ANSWER_BOUND_MS`. */
export function nativeHangup(): Promise<SipHangupAnswer | null> {
  const engine = getSipEngine();
  if (!engine) return Promise.resolve(null);
  let pending: unknown;
  try {
    pending = engine.hangup();
  } catch (error) {
    return Promise.reject(error);
  }
  if (!isThenable(pending)) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const bound = setTimeout(() => resolve(null), HANGUP_ANSWER_BOUND_MS);
    // Once the bound has passed, a late answer or failure settles nothing.
    pending.then(
      (answer) => {
        clearTimeout(bound);
        resolve(answerOf<SipHangupAnswer>(answer));
      },
      (error: unknown) => {
        clearTimeout(bound);
        reject(error);
      },
    );
  });
}

export async function nativeAnswerIncoming(): Promise<SipAnswerIncomingAnswer | null> {
  const engine = getSipEngine();
  if (!engine) return null;
  return answerOf<SipAnswerIncomingAnswer>(await engine.answerIncoming());
}

export async function nativeDeclineIncoming(): Promise<unknown> {
  const engine = getSipEngine();
  if (!engine) return null;
  return (await engine.declineIncoming()) ?? null;
}

export async function nativeSendDtmf(key: DtmfKey): Promise<boolean> {
  const engine = getSipEngine();
  if (!engine) return false;
  const answer = await engine.sendDtmf(key);
  return answer?.sent === true;
}

/** The new mute state: the engine's, or the wanted one when the engine does not say. */
export async function nativeSetMuted(isMuted: boolean): Promise<boolean> {
  const engine = getSipEngine();
  if (!engine) return isMuted;
  const answer = await engine.setMuted(isMuted);
  return typeof answer?.muted === 'boolean' ? answer.muted : isMuted;
}

export async function nativeSetSpeaker(isSpeakerOn: boolean): Promise<SipSpeakerAnswer | null> {
  const engine = getSipEngine();
  if (!engine) return null;
  return answerOf<SipSpeakerAnswer>(await engine.setSpeaker(isSpeakerOn));
}

export async function prepareNativeAudio(): Promise<unknown> {
  const engine = getSipEngine();
  if (!engine) return null;
  return (await engine.prepareAudio()) ?? null;
}

/** Never fails; a no-op where the engine has no such operation. */
export function nativeUnregisterAll(): void {
  const engine = getSipEngine();
  if (!engine || typeof engine.unregisterAll !== 'function') return;
  try {
    const pending: unknown = engine.unregisterAll();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // Nothing more can be done at sign-out.
  }
}

/** Never fails: a missing engine, a missing operation or a failure all give "unavailable". */
export async function nativePushRegistration(): Promise<PushRegistrationResult> {
  const engine = getSipEngine();
  if (!engine || typeof engine.pushRegistration !== 'function') return { ...UNAVAILABLE };
  try {
    const answer = await engine.pushRegistration();
    if (!isRecord(answer)) return { ...UNAVAILABLE };
    const result: PushRegistrationResult = { ok: answer.ok === true };
    if (typeof answer.reason === 'string') result.reason = answer.reason;
    if (typeof answer.token === 'string') result.token = answer.token;
    return result;
  } catch {
    return { ...UNAVAILABLE };
  }
}
