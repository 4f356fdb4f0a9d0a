// Readers of the engine's loosely typed values, shared by every caller of the bridge.
import type { SipSnapshot, SipStateEvent } from './sipTypes';

/** A value the engine sends as "any, read as text": absent, null or an object reads as empty. */
export function sipText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/** The SIP call id of an event; a value that is not text counts as empty. */
export function sipEventCallId(event: SipStateEvent): string {
  return typeof event.callId === 'string' ? event.callId : '';
}

/** Whether the snapshot lists `username` with `registered` exactly true. */
export function isSipUsernameRegistered(snapshot: SipSnapshot | null, username: string): boolean {
  const registrations = snapshot?.registrations;
  if (!Array.isArray(registrations) || !username) return false;
  return registrations.some(
    (entry: unknown) =>
      typeof entry === 'object' &&
      entry !== null &&
      (entry as { username?: unknown }).username === username &&
      (entry as { registered?: unknown }).registered === true,
  );
}
