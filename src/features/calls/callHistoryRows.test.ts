/*
 * Tests the history list's pure functions on records built through mapApiCall, so the backend's
 * field names and their mapping to missed, name and phone are exercised along with them. One
 * shared history serves the filter, search and order cases; the row texts mostly use small records
 * of their own.
 */
import { type CallRecord, mapApiCall } from '@/data/calls/callRecords';
import type { AssignedLine } from '@/data/session/types';

import {
  callRowLabel,
  callRowModel,
  callRowSubtitle,
  callRowTime,
  shownCalls,
} from './callHistoryRows';

const call = (fields: Record<string, unknown>): CallRecord =>
  mapApiCall({ direction: 'outbound', status: 'completed', ...fields });

const line = (lineId: string, label: string): AssignedLine => ({
  assignmentId: `a-${lineId}`,
  lineId,
  label,
  phoneNumber: '+15550100001',
  outboundSms: true,
  outboundVoice: true,
  carrier: null,
});

/**
 * The records hold the awkward cases: a and c start at the same moment, d has a date that does not
 * parse, and c is completed yet counts as missed through its failure code.
 */
const history = [
  call({ id: 'a', remote_phone_number: '+15550142001', started_at: '2026-03-01T10:00:00Z' }),
  call({
    id: 'b',
    direction: 'inbound',
    status: 'missed',
    contacts: { id: 'k1', display_name: 'Bob Martinez' },
    remote_phone_number: '+15550142002',
    started_at: '2026-03-02T10:00:00Z',
  }),
  call({
    id: 'c',
    status: 'completed',
    failure_code: 'declined',
    remote_phone_number: '+15550142003',
    started_at: '2026-03-01T10:00:00Z',
  }),
  call({ id: 'd', status: 'failed', failure_code: 'cancelled', started_at: 'not a date' }),
];

const ids = (records: CallRecord[]) => records.map((record) => record.id);

describe('shownCalls', () => {
  // Search reads the raw status, not the caption: 'completed' finds c, although its row says
  // Failed.
  it.each([
    ['All', '', ['d', 'b', 'c', 'a']],
    ['Missed', '', ['b', 'c']],
    ['All', '  BOB ', ['b']],
    ['All', '0142003', ['c']],
    ['All', 'completed', ['c', 'a']],
    ['Missed', 'completed', ['c']],
    ['Missed', 'nobody', []],
  ] as const)('filter %s with search %j shows %j', (filter, search, expected) => {
    expect(ids(shownCalls(history, filter, search))).toEqual(expected);
  });

  // The copy matters, since reverse works in place and a later test reads history[2].
  it('orders newest first, equal and unparseable dates by id descending', () => {
    expect(ids(shownCalls([...history].reverse(), 'All', ''))).toEqual(['d', 'b', 'c', 'a']);
  });
});

describe('row texts', () => {
  it.each([
    [{ contacts: { display_name: '  Anna  ' }, remote_phone_number: '+1555' }, 'Anna'],
    [{ remote_phone_number: ' +15550142001 ' }, '+15550142001'],
    [{}, 'Unknown'],
  ])('%j is labelled %j', (fields, label) => {
    expect(callRowLabel(call({ id: 'x', ...fields }))).toBe(label);
  });

  // A label of blanks trims to nothing, so no separator dot is left hanging after the caption.
  it.each([
    ['the line label', 'l1', [line('l1', ' Main Office ')], 'Completed \u00b7 Main Office'],
    ['the caption alone for a blank label', 'l1', [line('l1', '  ')], 'Completed'],
    ['the caption alone for a line not assigned', 'l9', [line('l1', 'Main')], 'Completed'],
    ['the caption alone without a line', undefined, [line('l1', 'Main')], 'Completed'],
  ])('the subtitle shows %s', (_case, lineId, lines, subtitle) => {
    expect(callRowSubtitle(call({ id: 'x', phone_line_id: lineId }), lines)).toBe(subtitle);
  });

  it('captions a declined call as missed and failed', () => {
    const model = callRowModel(history[2]!, []);
    expect(model).toMatchObject({ isMissed: true, subtitle: 'Failed', isIncoming: false });
  });

  // Both dates are built from local parts, so the texts hold in any time zone. Months count from
  // 0: month 2 is March and month 4 is May.
  it('shows the start time, or now when it does not parse', () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 7, 8, 9) });
    expect(
      callRowTime(call({ id: 'x', started_at: new Date(2026, 2, 1, 14, 5).toISOString() })),
    ).toBe('Mar 1, 14:05');
    expect(callRowTime(call({ id: 'y', started_at: 'soon' }))).toBe('May 7, 08:09');
    jest.useRealTimers();
  });
});
