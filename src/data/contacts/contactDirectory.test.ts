/*
 * Checks how a contact list becomes titled sections, a flat row list with header positions, and
 * search results. Most cases build contacts from plain names, run them through
 * `createContactDirectory` and compare the rows as short texts, with headers in square brackets.
 * The search cases share one directory, which works because searching only reads it.
 */
import {
  type ContactListItem,
  contactListItems,
  createContactDirectory,
  sectionTitleOf,
} from './contactDirectory';
import type { Contact } from './contactModel';

/**
 * A fixed locale keeps the section order independent of the machine; the default collator follows
 * the device.
 */
const english = new Intl.Collator('en');

/**
 * Shared by the whole file, so contacts made in different tests never have the same id.
 */
let nextId = 0;
/**
 * The first word becomes the first name and the rest the last name, so 'Anna Zed' gives 'Anna' and
 * 'Zed', and an empty text gives two empty names.
 */
function contact(name: string, extra: Partial<Contact> = {}): Contact {
  const [firstName = '', ...rest] = name.split(' ');
  nextId += 1;
  return {
    id: `c${nextId}`,
    firstName,
    lastName: rest.join(' '),
    phone: '',
    notes: '',
    avatar: '',
    blocked: false,
    ...extra,
  };
}

/** Rows as "# Иван" for headers and plain names for contacts, to compare whole lists. */
const shown = (items: readonly ContactListItem[]) =>
  items.map((item) => (item.kind === 'header' ? `[${item.title}]` : item.name));

describe('sectionTitleOf', () => {
  // 'ß' upper-cases to 'SS', which is two characters and fails the one-letter pattern. `charAt(0)`
  // of the emoji yields half a surrogate pair, and 'É' lies outside A to Z, so all three end up
  // under "#".
  it.each([
    ['alice', 'A'],
    ['Bob', 'B'],
    ['Unknown', 'U'],
    ['Иван', '#'],
    ['Élodie', '#'],
    ['42 Club', '#'],
    ['+1 555', '#'],
    ['ß', '#'],
    ['😀 Party', '#'],
  ])('%s goes under %s', (name, title) => {
    expect(sectionTitleOf(name)).toBe(title);
  });
});

describe('createContactDirectory', () => {
  // Only the sections are sorted. 'Anna Zed' stays before 'Aaron' because entries keep the order
  // they were given in; sorting contacts is the caller's duty. The nameless contact is filed by
  // its shown name 'Unknown', hence after Tom although it came first.
  it.each<[string, string[], string[]]>([
    [
      'letters and "#" in collation order, "#" first',
      ['alice', 'Bob', 'Иван'],
      ['[#]', 'Иван', '[A]', 'alice', '[B]', 'Bob'],
    ],
    [
      'the order of the contact list inside a section',
      ['Anna Zed', 'Aaron', 'Zoë', 'Adam'],
      ['[A]', 'Anna Zed', 'Aaron', 'Adam', '[Z]', 'Zoë'],
    ],
    ['a contact without names as "Unknown" under U', ['', 'Tom'], ['[T]', 'Tom', '[U]', 'Unknown']],
    [
      'digits, signs and accents under "#"',
      ['9 Lives', 'Émile', '_x'],
      ['[#]', '9 Lives', 'Émile', '_x'],
    ],
    ['no contacts, no sections', [], []],
  ])('%s', (_case, names, expected) => {
    const directory = createContactDirectory(
      names.map((name) => contact(name)),
      english,
    );
    expect(shown(directory.items)).toEqual(expected);
  });

  it('knows where each section header stands, for the letter index', () => {
    const directory = createContactDirectory(
      ['Иван', 'alice', 'Amy', 'Bob'].map((name) => contact(name)),
      english,
    );
    // Positions count headers as well as rows: "#" at 0 and Иван at 1 put A at 2, then alice and
    // Amy fill 3 and 4, so B stands at 5.
    expect([...directory.headerIndex]).toEqual([
      ['#', 0],
      ['A', 2],
      ['B', 5],
    ]);
  });

  it.each([
    ['the phone', { phone: '+1 (555) 014-2001', notes: 'SMS only' }, '+1 (555) 014-2001'],
    ['the notes when there is no phone', { notes: 'Gate code 4411.' }, 'Gate code 4411.'],
    ['nothing when neither is set', {}, ''],
  ])('takes %s as the subtitle', (_case, extra, subtitle) => {
    // A single contact makes a single section, so the first entry of the first section is the one
    // under test.
    const [entry] = createContactDirectory([contact('Maya Patel', extra)], english).sections[0]!
      .entries;
    expect(entry?.subtitle).toBe(subtitle);
  });
});

describe('contactListItems', () => {
  const contacts = [
    contact('Anna Smith', { phone: '+1 (555) 014-2001' }),
    contact('Bob Martinez', { phone: '555-0102', notes: 'Northwind account' }),
    contact('Carla Nguyen', { notes: 'Meets on Fridays' }),
  ];
  const directory = createContactDirectory(contacts, english);

  // The needle is looked up in one lower-cased text of name, phone and notes, which is why 'anna
  // smith' matches across the two name fields.
  it.each<[string, string, string[]]>([
    ['a part of the name in any case', 'SMI', ['Anna Smith']],
    ['the full name across first and last', 'anna smith', ['Anna Smith']],
    ['digits of the stored phone', '014-2001', ['Anna Smith']],
    ['text found only in the notes', 'fridays', ['Carla Nguyen']],
    ['surrounding spaces trimmed', '  northwind ', ['Bob Martinez']],
    ['text that no contact holds', 'zebra', []],
    // The phone is compared as stored, so digits that are split by signs there do not match.
    ['digits the stored phone splits with signs', '5550142001', []],
  ])('finds by %s, without headers', (_case, search, names) => {
    expect(shown(contactListItems(directory, search))).toEqual(names);
  });

  it.each(['', '   '])('treats %j as no search: every row under its header', (search) => {
    // `toBe` demands the very same array, so a blank search hands back the prepared rows without
    // building a new list.
    expect(contactListItems(directory, search)).toBe(directory.items);
  });
});
