/*
 * Checks the pure functions behind the composer's contact list: reading a query as a number,
 * filtering, grouping into sections and turning flat cell indexes into section places. The
 * grouping cases take their items from `filterComposerContacts`, so they depend on its output as
 * well.
 */
import type { Contact } from '@/data/contacts/contactModel';

import {
  composerSections,
  filterComposerContacts,
  isNumberLike,
  offersRawNumber,
  queryDigits,
  sectionLocationOf,
} from './composerContacts';

function contact(id: string, firstName: string, lastName: string, phone = '', notes = ''): Contact {
  return { id, firstName, lastName, phone, notes, avatar: '', blocked: false };
}

describe('typed numbers', () => {
  // The limit is eight digits: `12345678` just reaches it, while `555-0142` looks like a number
  // but has seven. A single letter makes a query not number-like, however many digits it has.
  it.each([
    ['+1 (555) 014-2001', true, true],
    ['  5550142001 ', true, true],
    ['555-0142', true, false],
    ['12345678', true, true],
    ['Apt 12 Main St 4', false, false],
    ['+1 555 abc', false, false],
    ['   ', false, false],
    ['', false, false],
  ])('%j: number-like %s, offered %s', (query, numberLike, offered) => {
    expect(isNumberLike(query)).toBe(numberLike);
    expect(offersRawNumber(query)).toBe(offered);
  });

  it('keeps the digits only', () => {
    expect(queryDigits('+1 (555) 014-2001')).toBe('15550142001');
  });
});

describe('filterComposerContacts', () => {
  const alice = contact('1', 'Alice', 'Johnson', '+1 (555) 014-2001', 'SMS after 5');
  const bob = contact('2', 'Bob', 'Martinez', '555-014-2002');
  const house = contact('3', 'House', '12', '', 'Gate code 4411');
  const all = [alice, bob, house];
  // Keys are the contact ids, so the expected lists show both the matches and their order.
  const ids = (query: string) => filterComposerContacts(all, query).map((item) => item.key);

  // `555 0142` is in neither phone as typed. It matches through its digits, `5550142`, which both
  // `15550142001` and `5550142002` contain. `House 12` has letters, so its digits are not tried
  // against phones.
  it.each([
    ['an empty query: everyone in order', '  ', ['1', '2', '3']],
    ['part of a name in another case', 'JOHN', ['1']],
    ['the phone as stored, and by its digits', '(555) 014', ['1', '2']],
    ['digits across blanks and dashes', '5550142002', ['2']],
    ['a number-like query across punctuation', '555 0142', ['1', '2']],
    ['letters and digits by text only', 'House 12', ['3']],
    ['not the notes', 'gate', []],
  ])('finds %s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('shows the phone, or the notes without one', () => {
    expect(filterComposerContacts([alice, house], '')).toEqual([
      {
        key: '1',
        value: 'Alice Johnson',
        subtitle: '+1 (555) 014-2001',
        avatar: '',
        contactId: '1',
      },
      { key: '3', value: 'House 12', subtitle: 'Gate code 4411', avatar: '', contactId: '3' },
    ]);
  });
});

describe('composerSections', () => {
  // Names are compared lowercased by character code, which puts `4th Floor` before the Cyrillic
  // name within "#".
  it('groups A to Z in either case, then "#" last, names compared without case', () => {
    const items = filterComposerContacts(
      [
        contact('1', 'bob', ''),
        contact('2', 'Ольга', 'Смирнова'),
        contact('3', 'Alice', ''),
        contact('4', '4th', 'Floor'),
        contact('5', 'Bea', ''),
        contact('6', 'alan', ''),
      ],
      '',
    );
    expect(composerSections(items).map((s) => [s.title, s.data.map((item) => item.value)])).toEqual(
      [
        ['A', ['alan', 'Alice']],
        ['B', ['Bea', 'bob']],
        ['#', ['4th Floor', 'Ольга Смирнова']],
      ],
    );
  });
});

describe('sectionLocationOf', () => {
  // Two rows in A and one in B: cells A-header 0, rows 1-2, A-footer 3, B-header 4, row 5, B-footer 6.
  const sections = [{ data: ['a1', 'a2'] }, { data: ['b1'] }];
  // Cell 6 is 2 past the start of B at 4, its footer. Index 40 lies beyond the end and falls back
  // to that same footer, and -1 is raised to the first header.
  it.each([
    [0, { sectionIndex: 0, itemIndex: 0 }],
    [2, { sectionIndex: 0, itemIndex: 2 }],
    [3, { sectionIndex: 0, itemIndex: 3 }],
    [4, { sectionIndex: 1, itemIndex: 0 }],
    [6, { sectionIndex: 1, itemIndex: 2 }],
    [40, { sectionIndex: 1, itemIndex: 2 }],
    [-1, { sectionIndex: 0, itemIndex: 0 }],
  ])('cell %i lies at %o', (flatIndex, location) => {
    expect(sectionLocationOf(sections, flatIndex)).toEqual(location);
  });
});
