import type { AuthStatus } from '@/session/types';

export type GateTarget = '/login' | '/set-password' | '/(tabs)/messages';

/** The route the session gate replaces the current one with, or null to stay. */
export function gateRedirect(
  status: AuthStatus,
  mustChangePassword: boolean,
  pathname: string,
): GateTarget | null {
  if (status === 'signedOut') {
    return pathname === '/login' ? null : '/login';
  }
  if (status !== 'signedIn') return null;
  if (mustChangePassword) {
    return pathname === '/set-password' ? null : '/set-password';
  }
  if (pathname === '/login' || pathname === '/' || pathname === '/set-password') {
    return '/(tabs)/messages';
  }
  return null;
}
