/*
 * Checks duration texts, with null for a missing or NaN value, and the contact lookup, where a
 * record's contact id takes precedence over its phone number.
 */
import type { Contact } from '@/data/contacts/contactModel';

import { callDetailContact, formatDuration } from './callDetail';

describe('formatDuration', () => {
  // Minutes never roll over into hours: 4500 seconds stay 75:00.
  it.each([
    [5, '0:05'],
    [754, '12:34'],
    [4500, '75:00'],
    [0, '0:00'],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%p seconds give %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('callDetailContact', () => {
  const contact = (id: string, phone: string): Contact => ({
    id,
    firstName: id,
    lastName: '',
    phone,
    notes: '',
    avatar: '',
    blocked: false,
  });
  const book = [contact('anna', '+15550142001'), contact('bob', '+1 (555) 014-2002')];

  // The first record carries anna's number but links to bob, so the link must win. Bob's
  // punctuated number must not match its plain form.
  it.each([
    ['the linked contact', { contactId: 'bob', phone: '+15550142001' }, 'bob'],
    [
      'the exact number when the link names nobody',
      { contactId: 'gone', phone: '+15550142001' },
      'anna',
    ],
    ['nobody for the same number written otherwise', { phone: '+15550142002' }, undefined],
    ['nobody without a number', { contactId: 'gone' }, undefined],
  ])('finds %s', (_case, record, id) => {
    expect(callDetailContact(record, book)?.id).toBe(id);
  });
});
