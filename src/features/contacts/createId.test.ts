/*
 * Freezes the clock, and in the exact cases Math.random too, so whole ids can be compared.
 */
import { createId } from './createId';

beforeEach(() => {
  jest.useFakeTimers({ now: 1767000000123 });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// In base 36, 0.5 is "0.i", leaving "i" after the slice; 0 is just "0", leaving nothing.
it.each([
  [0.5, 'msg-1767000000123-i'],
  [0.123456789, 'msg-1767000000123-4fzzzx'],
  [0, 'msg-1767000000123-'],
])('with random %p gives %p', (random, expected) => {
  jest.spyOn(Math, 'random').mockReturnValue(random);
  expect(createId('msg')).toBe(expected);
});

it('gives a different id each time', () => {
  const ids = new Set(Array.from({ length: 50 }, () => createId('c')));
  expect(ids.size).toBe(50);
  ids.forEach((id) => expect(id).toMatch(/^c-1767000000123-[0-9a-z]{0,6}$/));
});
