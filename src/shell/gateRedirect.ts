import type { AuthStatus } from '@/data/session/types';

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

const CALL_SCREENS: readonly string[] = ['/active-call', '/incoming-call'];

/**
 * Where a signed-in app that started on `pathname` goes before anything else, or null to stay:
 * the tabs instead of a call screen, when the start leaves no call behind it.
 */
export function startRedirect(pathname: string, leavesCallScreens: boolean): GateTarget | null {
  return leavesCallScreens && CALL_SCREENS.includes(pathname) ? '/(tabs)/messages' : null;
}
