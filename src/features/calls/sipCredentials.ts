// The SIP credentials the backend hands out per line (POST "/me/voice/sip-credentials"), read
// into typed records. The password goes from here to the engine and nowhere else.
import { isRecord } from '@/platform/jsonRecord';
import type { SipAccountInput } from '@/voice/sipTypes';

/** One line's SIP credentials as the backend sends them; every field may be absent. */
export type SipLineCredential = {
  lineId?: string;
  liveRegister?: boolean;
  registrar?: string;
  username?: string;
  sipPassword?: string;
  transport?: string;
  allowInvite?: boolean;
  from?: string;
};

export type UsableSipCredential = SipLineCredential & {
  liveRegister: true;
  registrar: string;
  username: string;
  sipPassword: string;
};

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function toSipLineCredential(value: unknown): SipLineCredential {
  if (!isRecord(value)) return {};
  const credential: SipLineCredential = {};
  const lineId = textOf(value.lineId);
  if (lineId !== undefined) credential.lineId = lineId;
  if (typeof value.liveRegister === 'boolean') credential.liveRegister = value.liveRegister;
  if (typeof value.registrar === 'string') credential.registrar = value.registrar;
  if (typeof value.username === 'string') credential.username = value.username;
  if (typeof value.sipPassword === 'string') credential.sipPassword = value.sipPassword;
  if (typeof value.transport === 'string') credential.transport = value.transport;
  if (typeof value.allowInvite === 'boolean') credential.allowInvite = value.allowInvite;
  const from = textOf(value.from);
  if (from !== undefined) credential.from = from;
  return credential;
}

export function isUsableSipCredential(
  credential: SipLineCredential,
): credential is UsableSipCredential {
  return (
    credential.liveRegister === true &&
    !!credential.registrar &&
    !!credential.username &&
    !!credential.sipPassword
  );
}

/** The usable credentials of an answer, in its order: its `lines`, or the answer itself. */
export function usableSipCredentials(answer: unknown): UsableSipCredential[] {
  const lines = isRecord(answer) ? answer.lines : undefined;
  const candidates = Array.isArray(lines) && lines.length > 0 ? lines : [answer];
  return candidates.map(toSipLineCredential).filter(isUsableSipCredential);
}

/**
 * The user names to select as outbound account, in order: the secondary account, then the
 * primary one, so the engine ends with the primary selected. The primary is the account the
 * answer names at its top level, else the first usable one.
 */
export function outboundSelectionOrder(
  usable: readonly UsableSipCredential[],
  answer: unknown,
): string[] {
  const named = isRecord(answer) ? answer.username : undefined;
  const primary = usable.find((credential) => credential.username === named) ?? usable[0];
  if (!primary) return [];
  const secondary = usable.find((credential) => credential.username !== primary.username);
  return secondary ? [secondary.username, primary.username] : [primary.username];
}

/** A credential the engine can register: the backend asks for it and names where and who. */
export type RegistrableSipCredential = SipLineCredential & { registrar: string; username: string };

export const isRegistrableSipCredential = (
  credential: SipLineCredential,
): credential is RegistrableSipCredential =>
  credential.liveRegister === true && !!credential.registrar && !!credential.username;

/** The credential of the call's line from the answer's `lines`, else the answer itself. */
export function credentialForLine(answer: unknown, phoneLineId?: string): SipLineCredential {
  const lines = isRecord(answer) ? answer.lines : null;
  if (phoneLineId && Array.isArray(lines)) {
    const match = lines.map(toSipLineCredential).find((line) => line.lineId === phoneLineId);
    if (match) return match;
  }
  return toSipLineCredential(answer);
}

export function sipAccountInputOf(credential: RegistrableSipCredential): SipAccountInput {
  const input: SipAccountInput = {
    server: credential.registrar,
    username: credential.username,
    sipPassword: credential.sipPassword ?? '',
  };
  if (credential.transport !== undefined) input.transport = credential.transport;
  if (credential.allowInvite !== undefined) input.allowInvite = credential.allowInvite;
  if (credential.from !== undefined) input.from = credential.from;
  return input;
}
