// Stands in for `@/data/session/AuthProvider` in screen and store tests:
//   jest.mock('@/data/session/AuthProvider', () => jest.requireActual('@/test/mockAuth'));
// `useAuth()` answers what `authStandIn.read()` gives at that render (signed in, no lines, until
// a test sets its own), so a test can hand it values it changes between renders.

import type { AuthValue } from '@/data/session/AuthProvider';

const SIGNED_IN: Partial<AuthValue> = { status: 'signedIn', lines: [] };

export const authStandIn: { read: () => Partial<AuthValue> } = { read: () => SIGNED_IN };

export function useAuth(): Partial<AuthValue> {
  return authStandIn.read();
}
