/*
 * Pins down the pure functions behind the call history with fixed examples: mapping an API call,
 * unwrapping a list answer, the missed rule, the caption, sorting and upserting. Most cases are
 * table rows that name only the fields they are about, and `record` fills in the rest. The avatar
 * setting is fixed for the whole run so that expected addresses can be written out.
 */
import {
  type CallRecord,
  asCallList,
  callHistoryLabel,
  isMissedCall,
  mapApiCall,
  sortCallsNewestFirst,
  upsertCall,
} from './callRecords';

const saved = process.env.EXPO_PUBLIC_AVATAR_URL;
beforeAll(() => {
  process.env.EXPO_PUBLIC_AVATAR_URL = 'https://avatars.test';
});
afterAll(() => {
  process.env.EXPO_PUBLIC_AVATAR_URL = saved;
});

/**
 * The seed is percent-encoded, so a number such as "+1555" would appear as "%2B1555".
 */
const avatar = (seed: string) => `https://avatars.test/150?u=${encodeURIComponent(seed)}`;

/**
 * A completed outgoing call without a contact; the overrides come last and win.
 */
const record = (overrides: Partial<CallRecord>): CallRecord => ({
  id: 'k1',
  date: '2026-01-01T10:00:00Z',
  incoming: false,
  missed: false,
  failureCode: null,
  video: false,
  avatar: avatar('k1'),
  status: 'completed',
  startedAt: '2026-01-01T10:00:00Z',
  endedAt: null,
  answeredAt: null,
  durationSeconds: null,
  ...overrides,
});

describe('mapApiCall', () => {
  // The contact id, not the number, seeds the avatar, and the name loses its outer spaces. The
  // duration is copied from the answer, not computed; here it equals the 56 seconds from 04:05:10
  // to 04:06:06.
  it('maps a full call object', () => {
    expect(
      mapApiCall({
        id: 'k7',
        contacts: { id: 'c3', display_name: '  Anna Smith ' },
        remote_phone_number: '+15550102030',
        started_at: '2026-02-03T04:05:06Z',
        direction: 'inbound',
        status: 'completed',
        failure_code: null,
        phone_line_id: 'line-1',
        ended_at: '2026-02-03T04:06:06Z',
        answered_at: '2026-02-03T04:05:10Z',
        duration_seconds: 56,
        extra: 'ignored',
      }),
    ).toEqual({
      id: 'k7',
      contactId: 'c3',
      name: 'Anna Smith',
      phone: '+15550102030',
      date: '2026-02-03T04:05:06Z',
      incoming: true,
      missed: false,
      failureCode: null,
      video: false,
      avatar: avatar('c3'),
      status: 'completed',
      phoneLineId: 'line-1',
      startedAt: '2026-02-03T04:05:06Z',
      endedAt: '2026-02-03T04:06:06Z',
      answeredAt: '2026-02-03T04:05:10Z',
      durationSeconds: 56,
    });
  });

  // Together the rows trace the fallbacks. The name is the trimmed contact name, else the number,
  // else absent. The avatar seed is the contact id, else the number, else the call id, so 'k9'
  // with neither contact nor number is seeded by 'k9'.
  it.each<[string, Record<string, unknown>, Partial<CallRecord>]>([
    [
      'a contact relation given as an array uses its first element',
      {
        id: 'k1',
        contacts: [{ id: 'c1', display_name: 'Bo' }, { id: 'c2' }],
        remote_phone_number: '555',
      },
      { contactId: 'c1', name: 'Bo', avatar: avatar('c1') },
    ],
    [
      'an empty contact array means no contact; the name is the number',
      { id: 'k1', contacts: [], remote_phone_number: '555' },
      { contactId: undefined, name: '555', avatar: avatar('555') },
    ],
    [
      'a display name of only spaces gives the number as name',
      { id: 'k1', contacts: { id: 'c1', display_name: '   ' }, remote_phone_number: '555' },
      { contactId: 'c1', name: '555' },
    ],
    [
      'no contact and no number: no name, the call id seeds the avatar',
      { id: 'k9', contacts: null },
      { contactId: undefined, name: undefined, phone: undefined, avatar: avatar('k9') },
    ],
    [
      'a direction other than "inbound" is outgoing',
      { id: 'k1', direction: 'INBOUND' },
      { incoming: false },
    ],
    [
      'missing times and duration become null',
      { id: 'k1', started_at: '2026-01-01T00:00:00Z' },
      { endedAt: null, answeredAt: null, durationSeconds: null, failureCode: null },
    ],
    [
      'the missed rule reads status and failure code',
      { id: 'k1', direction: 'outbound', status: 'failed', failure_code: 'declined' },
      { missed: true, failureCode: 'declined' },
    ],
  ])('%s', (_, raw, expected) => {
    const mapped = mapApiCall(raw);
    for (const [key, value] of Object.entries(expected)) {
      expect(mapped[key as keyof CallRecord]).toEqual(value);
      // `toEqual` cannot tell a missing key from one holding undefined. The difference matters
      // because `sameCall` compares the number of keys.
      if (value === undefined) expect(key in mapped).toBe(false);
    }
    expect(mapped.date).toBe(mapped.startedAt);
  });
});

describe('asCallList', () => {
  const calls = [{ id: 'a' }, { id: 'b' }];

  // An unexpected shape gives an empty list instead of an error; an array under a name other than
  // `calls` is not searched for.
  it.each<[string, unknown, unknown[]]>([
    ['an array', calls, calls],
    ['an object holding the array as calls', { calls }, calls],
    ['an object whose calls is not an array', { calls: { id: 'a' } }, []],
    ['an object without calls', { items: calls }, []],
    ['a number', 3, []],
    ['null', null, []],
    ['nothing', undefined, []],
  ])('of %s', (_, answer, expected) => {
    expect(asCallList(answer)).toEqual(expected);
  });
});

describe('isMissedCall', () => {
  // A cancelled call is not missed, even with the status 'missed'. Otherwise 'no_answer' and
  // 'declined' count as missed whatever the status says, while the failure code 'failed' does not.
  it.each<[string | null, string | null, boolean]>([
    ['missed', null, true],
    ['missed', 'cancelled', false],
    ['failed', 'cancelled', false],
    ['completed', 'no_answer', true],
    ['failed', 'declined', true],
    ['failed', 'failed', false],
    ['completed', null, false],
    [null, null, false],
  ])('status %j with failure code %j is missed: %j', (status, failureCode, expected) => {
    expect(isMissedCall(status, failureCode)).toBe(expected);
  });
});

describe('callHistoryLabel', () => {
  // The rows depend on the order of the checks. The failure code is read before a plain status, so
  // 'completed' with 'no_answer' reads "No answer". A declined call reads "Failed" although it
  // counts as missed, and a status without a caption of its own falls back to the direction.
  it.each<[Partial<CallRecord>, string]>([
    [{ status: 'missed', failureCode: 'cancelled' }, 'Cancelled'],
    [{ status: 'completed', failureCode: 'no_answer' }, 'No answer'],
    [{ status: 'failed', failureCode: null }, 'Failed'],
    [{ status: 'completed', failureCode: 'failed' }, 'Failed'],
    [{ status: 'ringing', failureCode: 'declined', incoming: false }, 'Failed'],
    [{ status: 'completed' }, 'Completed'],
    [{ status: 'answered' }, 'Answered'],
    [{ status: 'missed' }, 'Missed'],
    [{ status: 'ringing', incoming: true }, 'Incoming'],
    [{ status: '', incoming: false }, 'Outgoing'],
  ])('%j is captioned %j', (overrides, expected) => {
    expect(callHistoryLabel(record(overrides))).toBe(expected);
  });
});

describe('sortCallsNewestFirst', () => {
  const ids = (calls: readonly CallRecord[]) => calls.map((call) => call.id);

  // 'k1' and 'k3' write the same instant differently, which shows that dates are compared as times
  // and not as text. An empty or unreadable date makes that pair compare by id, so 'b' precedes
  // 'a' although 'a' has a date in 2030.
  it.each<[string, Partial<CallRecord>[], string[]]>([
    [
      'orders by date, newest first',
      [
        { id: 'a', date: '2026-01-01T10:00:00Z' },
        { id: 'b', date: '2026-01-03T10:00:00Z' },
        { id: 'c', date: '2026-01-02T10:00:00Z' },
      ],
      ['b', 'c', 'a'],
    ],
    [
      'orders equal dates by id, descending',
      [
        { id: 'k1', date: '2026-01-01T10:00:00Z' },
        { id: 'k3', date: '2026-01-01T10:00:00.000Z' },
        { id: 'k2', date: '2026-01-01T10:00:00Z' },
      ],
      ['k3', 'k2', 'k1'],
    ],
    [
      'orders a record with an unparseable date by id alone',
      [
        { id: 'm', date: 'soon' },
        { id: 'z', date: '2020-01-01T00:00:00Z' },
      ],
      ['z', 'm'],
    ],
    [
      'puts an unparseable date before older ids even when the other date is newer',
      [
        { id: 'a', date: '2030-01-01T00:00:00Z' },
        { id: 'b', date: '' },
      ],
      ['b', 'a'],
    ],
  ])('%s', (_, overrides, expected) => {
    const input = overrides.map(record);
    // A shallow copy taken before sorting, to show that the input keeps its order.
    const before = [...input];

    expect(ids(sortCallsNewestFirst(input))).toEqual(expected);
    expect(input).toEqual(before);
  });
});

describe('upsertCall', () => {
  const older = record({ id: 'a', date: '2026-01-01T00:00:00Z' });
  const newer = record({ id: 'b', date: '2026-01-02T00:00:00Z' });

  it('adds a new record and keeps the date order', () => {
    // Noon on the first day falls between the two existing records, so the new one has to leave
    // the front, where it is first inserted.
    const added = record({ id: 'c', date: '2026-01-01T12:00:00Z' });
    expect(upsertCall([newer, older], added)).toEqual([newer, added, older]);
  });

  it('replaces the record with the same id and re-sorts', () => {
    // Moving 'a' to the third day puts it ahead of 'b'; the two-element result also shows that the
    // old 'a' is gone.
    const moved = { ...older, date: '2026-01-03T00:00:00Z', status: 'failed' };
    expect(upsertCall([newer, older], moved)).toEqual([moved, newer]);
  });
});
