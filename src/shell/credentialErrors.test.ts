/*
 * Checks the message for a new password and its confirmation, where an empty string means both are
 * accepted.
 */
import { newPasswordError } from './credentialErrors';

describe('newPasswordError', () => {
  // In the second row both rules are broken, and the length message wins because it is tested
  // first.
  it.each([
    ['seven characters', '1234567', '1234567', 'Use at least 8 characters.'],
    ['a short one before a mismatch', 'short', 'other', 'Use at least 8 characters.'],
    ['a different confirmation', '12345678', '87654321', 'The passwords do not match.'],
    ['eight blanks, confirmed', '        ', '        ', ''],
    ['a confirmed password', 'long-enough', 'long-enough', ''],
  ])('%s', (_case, newPassword, confirmation, expected) => {
    expect(newPasswordError(newPassword, confirmation)).toBe(expected);
  });
});
