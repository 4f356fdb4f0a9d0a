/*
 * Tables of cases pin two route decisions, one row per combination of inputs with the exact route
 * expected. The gate rows follow the order in which the function decides: session status first,
 * then a forced password change, then the pathname.
 */
import { gateRedirect, startRedirect } from './gateRedirect';

describe('gateRedirect', () => {
  // A pathname that already is the target expects null, as with signedOut at /login, so the gate
  // does not replace a route with itself.
  it.each([
    ['loading', false, '/', null],
    ['loading', true, '/messages', null],
    ['signedOut', false, '/', '/login'],
    ['signedOut', false, '/messages', '/login'],
    ['signedOut', false, '/profile/settings', '/login'],
    ['signedOut', true, '/set-password', '/login'],
    ['signedOut', false, '/login', null],
    ['signedIn', true, '/login', '/set-password'],
    ['signedIn', true, '/messages', '/set-password'],
    ['signedIn', true, '/', '/set-password'],
    ['signedIn', true, '/set-password', null],
    ['signedIn', false, '/login', '/(tabs)/messages'],
    ['signedIn', false, '/', '/(tabs)/messages'],
    ['signedIn', false, '/set-password', '/(tabs)/messages'],
    ['signedIn', false, '/messages', null],
    ['signedIn', false, '/messages/c-1', null],
    ['signedIn', false, '/profile/password', null],
    ['signedIn', false, '/active-call', null],
  ] as const)('%s, must change %s, at %s -> %s', (status, mustChange, pathname, target) => {
    expect(gateRedirect(status, mustChange, pathname)).toBe(target);
  });
});

describe('startRedirect', () => {
  // Both conditions must hold: /dialer with true stays, and so does /active-call with false.
  it.each([
    ['/active-call', true, '/(tabs)/messages'],
    ['/incoming-call', true, '/(tabs)/messages'],
    ['/active-call', false, null],
    ['/incoming-call', false, null],
    ['/dialer', true, null],
    ['/messages/c-1', true, null],
    ['/', true, null],
  ] as const)('started at %s, calls end at a start %s -> %s', (pathname, leaves, target) => {
    expect(startRedirect(pathname, leaves)).toBe(target);
  });
});
