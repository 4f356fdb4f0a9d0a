/*
 * Pins the boundary of the 60-second margin: an expiry of 1000 needs a refresh from 940 on, while
 * a missing or non-finite expiry asks for none.
 */
import { accessTokenNeedsRefresh } from './tokenExpiry';

describe('accessTokenNeedsRefresh', () => {
  it.each<[number | null | undefined, number, boolean]>([
    [null, 5000, false],
    [undefined, 5000, false],
    [Number.NaN, 5000, false],
    [Number.POSITIVE_INFINITY, 5000, false],
    [1000, 940, true],
    [1000, 939.9, false],
    [1000, 2000, true],
    [1000.5, 940.5, true],
  ])('accessTokenNeedsRefresh(%p, %p) is %p', (expiresAt, now, expected) => {
    expect(accessTokenNeedsRefresh(expiresAt, now)).toBe(expected);
  });
});
