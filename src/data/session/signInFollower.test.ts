/*
 * Runs a fresh follower through short status sequences and checks what it says afterwards. The
 * checks handed out by inSession and startRefresh are kept across later follow calls, since their
 * use lies in turning false once the state has moved on.
 */
import { createSignInFollower } from './signInFollower';
import type { AuthStatus } from './types';

describe('createSignInFollower', () => {
  it.each<[string, AuthStatus[], boolean]>([
    ['before any status', [], false],
    ['signed in', ['signedIn'], true],
    ['signed out after signing in', ['signedIn', 'signedOut'], false],
    ['still loading', ['loading'], false],
  ])('is signed in: %s', (_case, statuses, expected) => {
    const follower = createSignInFollower();
    statuses.forEach((status) => follower.follow(status));
    expect(follower.isSignedIn()).toBe(expected);
  });

  it('takes a status once and ignores the same status again', () => {
    const follower = createSignInFollower();
    expect(follower.follow('signedIn')).toBe(true);
    const stillSignedIn = follower.inSession();
    expect(follower.follow('signedIn')).toBe(false);
    expect(stillSignedIn()).toBe(true);
  });

  it.each<[string, AuthStatus[], boolean]>([
    ['the same sign-in', [], true],
    ['a sign-out', ['signedOut'], false],
    ['a sign-out and a new sign-in', ['signedOut', 'signedIn'], false],
  ])('an operation is still in its session after %s', (_case, later, expected) => {
    const follower = createSignInFollower();
    follower.follow('signedIn');
    // Taken at epoch 1, before the later statuses. A sign-out and a new sign-in bring the epoch to
    // 3, so the check stays false although isSignedIn is true again.
    const stillSignedIn = follower.inSession();
    later.forEach((status) => follower.follow(status));
    expect(stillSignedIn()).toBe(expected);
  });

  it('lets only the latest refresh count, and a sign-out overtakes it', () => {
    const follower = createSignInFollower();
    follower.follow('signedIn');
    const first = follower.startRefresh();
    const second = follower.startRefresh();
    expect([first(), second()]).toEqual([false, true]);
    // Leaving the sign-in moves the refresh sequence from 2 to 3, which ends the second refresh
    // without a third having started.
    follower.follow('signedOut');
    expect(second()).toBe(false);
  });
});
