import type { AuthStatus } from './types';

/**
 * The status the data stores and the call session follow. A sign-in that still owes its first
 * password counts as not signed in yet: the backend refuses every read of it until the
 * password is set, and the gate shows nothing but the set-password screen.
 */
export function dataStatusOf(status: AuthStatus, mustChangePassword: boolean): AuthStatus {
  return status === 'signedIn' && mustChangePassword ? 'loading' : status;
}
