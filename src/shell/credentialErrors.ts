import { messageFromApiError } from '@/data/session/api';

export const PASSWORD_TOO_SHORT_TEXT = 'Use at least 8 characters.';
export const PASSWORDS_DIFFER_TEXT = 'The passwords do not match.';
export const PASSWORD_UNCHANGED_TEXT = 'Choose a password different from your current one.';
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

/** What is wrong with a new password and its confirmation, or '' when they will do. */
export function newPasswordError(newPassword: string, confirmation: string): string {
  // Blanks count: the password is taken exactly as typed.
  if (newPassword.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT_TEXT;
  if (confirmation !== newPassword) return PASSWORDS_DIFFER_TEXT;
  return '';
}
