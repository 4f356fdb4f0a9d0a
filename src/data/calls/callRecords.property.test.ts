/*
 * Feeds generated backend answers to the call mapper and the history sorter and checks rules that
 * must hold whatever the input. One property restates the field rules on a single call, the other
 * checks length and order of a whole list. A few fixed cases pin down odd values by name.
 */
import * as fc from 'fast-check';

import { isRecord } from '@/platform/jsonRecord';
import { backendAnswer, fuzzParameters } from '@/test/backendAnswerArbitraries';

import {
  asCallList,
  callHistoryLabel,
  isMissedCall,
  mapApiCall,
  sortCallsNewestFirst,
} from './callRecords';

// Any call object maps to a record; the history never fails over one odd entry.
const RUNS = fuzzParameters(500);

const CALL = {
  id: 'k1',
  contacts: [{ id: 'p1', display_name: ' Ann ' }],
  remote_phone_number: '+15550001',
  started_at: '2025-01-01T10:00:00.000Z',
  direction: 'inbound',
  status: 'completed',
  failure_code: null,
  phone_line_id: 'l1',
  ended_at: '2025-01-01T10:05:00.000Z',
  answered_at: '2025-01-01T10:00:05.000Z',
  duration_seconds: 295,
};
/**
 * Adds two names that the keys of `CALL` lack: one sits inside a contact, the other wraps the
 * list.
 */
const FIELDS = [...Object.keys(CALL), 'display_name', 'calls'];
/**
 * The fields a record must have, in sorted order for the comparison below. `contactId`, `name`,
 * `phone` and `phoneLineId` are missing here because the mapper leaves them out when they have no
 * value.
 */
const KEYS = [
  'answeredAt',
  'avatar',
  'date',
  'durationSeconds',
  'endedAt',
  'failureCode',
  'id',
  'incoming',
  'missed',
  'startedAt',
  'status',
  'video',
];

describe('call answers', () => {
  it.each([
    ['an id object with its own toString field', { id: JSON.parse('{"toString":""}') }, { id: '' }],
    ['a contact id that is a list', { id: 'k1', contacts: { id: [1] } }, { id: 'k1' }],
    [
      'a number with a lone surrogate',
      { id: 'k1', remote_phone_number: '+1\ud800' },
      { phone: '+1\ud800' },
    ],
  ])('%s still maps', (_name, raw, expected) => {
    expect(mapApiCall(raw)).toMatchObject(expected);
  });

  it('any call object maps to a typed record by the field rules', () => {
    fc.assert(
      fc.property(backendAnswer(CALL, FIELDS), (raw) => {
        const record = mapApiCall(raw);
        // Anything that is not an object counts as an empty one, as in the mapper, so the rules
        // below also hold for null or a number.
        const source = isRecord(raw) ? raw : {};
        expect(
          Object.keys(record)
            .filter((key) => KEYS.includes(key))
            .sort(),
        ).toEqual(KEYS);
        expect(typeof record.id).toBe('string');
        expect(typeof record.date).toBe('string');
        expect(record.startedAt).toBe(record.date);
        expect(record.incoming).toBe(source.direction === 'inbound');
        expect(record.video).toBe(false);
        expect(record.missed).toBe(isMissedCall(record.status, record.failureCode));
        // A text or number is carried as text; absent, null or a structure counts as none.
        const code = source.failure_code;
        // For example, 7 becomes "7" and false becomes "false", while a list gives null.
        expect(record.failureCode).toBe(
          code === undefined || code === null || typeof code === 'object' ? null : String(code),
        );
        for (const field of ['name', 'phone', 'contactId', 'phoneLineId'] as const) {
          expect(['undefined', 'string']).toContain(typeof record[field]);
        }
        expect(record.avatar).toContain('/150?u=');
        expect(typeof callHistoryLabel(record)).toBe('string');
      }),
      RUNS,
    );
  });

  it('any history answer gives a list sorted newest first, every entry kept', () => {
    fc.assert(
      fc.property(backendAnswer({ calls: [CALL, { ...CALL, id: 'k2' }] }, FIELDS), (answer) => {
        const raw = asCallList(answer);
        const sorted = sortCallsNewestFirst(raw.map(mapApiCall));
        // An entry that cannot be read still becomes a record with empty fields instead of being
        // dropped.
        expect(sorted).toHaveLength(raw.length);
        for (let i = 1; i < sorted.length; i += 1) {
          const a = Date.parse(sorted[i - 1]!.date);
          const b = Date.parse(sorted[i]!.date);
          // Only two valid, differing dates decide the order by time; other pairs fall back to the
          // id.
          if (!Number.isNaN(a) && !Number.isNaN(b) && a !== b) expect(a).toBeGreaterThan(b);
        }
      }),
      RUNS,
    );
  });
});
