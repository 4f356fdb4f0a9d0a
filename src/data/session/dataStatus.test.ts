/*
 * A password still due turns signedIn into loading; the other rows expect their status to come
 * back unchanged.
 */
import { dataStatusOf } from './dataStatus';

it.each([
  ['loading', false, 'loading'],
  ['loading', true, 'loading'],
  ['signedOut', false, 'signedOut'],
  ['signedIn', false, 'signedIn'],
  ['signedIn', true, 'loading'],
] as const)('%s with a password due %s: the stores follow %s', (status, isDue, expected) => {
  expect(dataStatusOf(status, isDue)).toBe(expected);
});
