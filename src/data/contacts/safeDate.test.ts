import { safeDate } from './safeDate';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');

beforeEach(() => {
  // safeDate falls back to the current moment; a fixed clock makes that moment known.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

it.each<[string | null | undefined, number]>([
  ['2025-12-24T08:30:00.000Z', Date.parse('2025-12-24T08:30:00.000Z')],
  ['2025-12-24', Date.parse('2025-12-24')],
  ['', NOW],
  ['not a date', NOW],
  [null, NOW],
  [undefined, NOW],
])('safeDate(%j) is %j', (text, expected) => {
  expect(safeDate(text).getTime()).toBe(expected);
});
