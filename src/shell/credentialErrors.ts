import { messageFromApiError } from '@/session/api';

export const PASSWORD_TOO_SHORT_TEXT = 'Use at least 8 characters.';
export const PASSWORDS_DIFFER_TEXT = 'The passwords do not match.';
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The line a credential screen shows for a failure: the screen's own text for a backend code it
 * knows, else the backend's message.
 */
export function credentialErrorText(
  error: unknown,
  knownCodes: Readonly<Record<string, string>>,
): string {
  const message = messageFromApiError(error);
  return Object.hasOwn(knownCodes, message) ? (knownCodes[message] ?? message) : message;
}
