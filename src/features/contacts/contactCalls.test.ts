/*
 * Checks which calls count as a contact's and how a single call is worded. Both functions are
 * pure, so the cases run on plain records from the shared fixture, and each case overrides just
 * the fields it is about.
 */
import type { CallRecord } from '@/data/calls/callRecords';
import { callRecord } from '@/test/callFixtures';

import { callsWithContact, contactCallLine } from './contactCalls';

describe('callsWithContact', () => {
  // The three numbers ending in 5550142001 differ in punctuation and country prefix, so they match
  // on their last ten digits. The filter keeps this order, which is why the expected ids follow
  // it.
  const calls = [
    callRecord('linked', { contactId: 'c1', phone: '+44 20 7946 0000' }),
    callRecord('same-number-other-contact', { contactId: 'c2', phone: '15550142001' }),
    callRecord('same-number-unlinked', { phone: '(555) 014-2001' }),
    callRecord('other-number', { phone: '+1 555 014 2002' }),
    callRecord('no-number'),
  ];

  it.each<[string, { id: string; phone: string }, string[]]>([
    [
      'linked by id or by the last ten digits, in the store order',
      { id: 'c1', phone: '+1 (555) 014-2001' },
      ['linked', 'same-number-other-contact', 'same-number-unlinked'],
    ],
    ['a phone without digits: by id alone', { id: 'c1', phone: 'n/a' }, ['linked']],
    ['an empty phone never matches calls without a number', { id: 'c9', phone: '' }, []],
  ])('keeps the calls %s', (_case, contact, ids) => {
    expect(callsWithContact(calls, contact).map((c) => c.id)).toEqual(ids);
  });

  it('does not take an empty call contact id for a match', () => {
    // Both ids are empty and would compare equal; the filter's check for a non-empty contactId is
    // what keeps the call out.
    expect(callsWithContact([callRecord('x', { contactId: '' })], { id: '', phone: '' })).toEqual(
      [],
    );
  });
});

describe('contactCallLine', () => {
  // The cases follow the order of precedence: missed first, then completed, then the raw status,
  // and the direction when the status is empty.
  it.each<[string, Partial<CallRecord>, string, string]>([
    ['an outgoing completed call', { status: 'completed' }, 'Outgoing', 'Completed'],
    [
      'a missed incoming call',
      { incoming: true, missed: true, status: 'missed' },
      'Incoming',
      'Missed',
    ],
    [
      'a missed call whatever its status',
      { missed: true, status: 'completed' },
      'Outgoing',
      'Missed',
    ],
    ['another status as sent', { incoming: true, status: 'answered' }, 'Incoming', 'answered'],
    ['an empty status', { status: '' }, 'Outgoing', 'Outgoing'],
  ])('titles %s', (_case, extra, direction, title) => {
    const line = contactCallLine(callRecord('x', extra));
    expect([line.direction, line.title]).toEqual([direction, title]);
  });

  it('dates a call by its start, else by its history date', () => {
    // Months count from zero, so 10 is November. Building the date from local parts makes the
    // formatted time 23:59 in whatever zone the test runs.
    const later = new Date(2024, 10, 30, 23, 59).toISOString();
    expect(contactCallLine(callRecord('x')).time).toBe('Jan 5, 09:07');
    expect(contactCallLine(callRecord('x', { startedAt: '', date: later })).time).toBe(
      'Nov 30, 23:59',
    );
  });
});
