/*
 * Pins the conversions between a stored display name and the two name fields, the name shown on
 * screen, the mapping of backend records, and the room left for one name field beside the other.
 * Each group is a table of inputs and exact results for one pure function, so the cases are
 * independent of order and need no setup.
 */
import {
  type Contact,
  contactFullName,
  displayNameFromFields,
  mapApiContact,
  nameFieldMaxLength,
  splitDisplayName,
} from './contactModel';

describe('splitDisplayName', () => {
  // In the first case trimming leaves 'Anna  Maria Smith'. The cut is at the first space, index 4,
  // and the second trim removes the extra space before 'Maria'.
  it.each([
    ['  Anna  Maria Smith ', 'Anna', 'Maria Smith'],
    ['Cher', 'Cher', ''],
    ['Jo Ng', 'Jo', 'Ng'],
    ['   ', '', ''],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j gives %j and %j', (displayName, firstName, lastName) => {
    expect(splitDisplayName(displayName)).toEqual({ firstName, lastName });
  });
});

describe('displayNameFromFields', () => {
  // Blank parts are dropped before joining, so a lone name gets no stray space at either end.
  it.each([
    [' Anna ', ' Smith ', 'Anna Smith'],
    ['Anna', '', 'Anna'],
    ['', 'Smith', 'Smith'],
    ['  ', '  ', ''],
  ])('%j and %j give %j', (firstName, lastName, expected) => {
    expect(displayNameFromFields(firstName, lastName)).toBe(expected);
  });
});

describe('contactFullName', () => {
  // Blank names fall back to 'Unknown' here, while `displayNameFromFields` gives empty text for
  // them, so the placeholder does not end up in a stored name.
  it.each([
    [{ firstName: 'Anna', lastName: 'Maria Smith' }, 'Anna Maria Smith'],
    [{ firstName: 'Cher', lastName: '' }, 'Cher'],
    [{ firstName: '', lastName: 'Smith' }, 'Smith'],
    [{ firstName: '', lastName: '' }, 'Unknown'],
    [{ firstName: ' ', lastName: ' ' }, 'Unknown'],
    [{}, 'Unknown'],
  ])('%j is shown as %j', (contact, expected) => {
    expect(contactFullName(contact)).toBe(expected);
  });
});

describe('mapApiContact', () => {
  // The second record covers the defaults: id 7 becomes '7', nulls become empty texts and a
  // missing flag becomes false.
  it.each<[string, Parameters<typeof mapApiContact>[0], Contact]>([
    [
      'a full record',
      {
        id: 'c1',
        display_name: ' Anna Smith ',
        phone_number: '+1555',
        notes: 'desk',
        blocked: true,
      },
      {
        id: 'c1',
        firstName: 'Anna',
        lastName: 'Smith',
        phone: '+1555',
        notes: 'desk',
        avatar: '',
        blocked: true,
      },
    ],
    [
      'null name and notes, no blocked flag, numeric id',
      { id: 7, display_name: null, phone_number: '010', notes: null },
      { id: '7', firstName: '', lastName: '', phone: '010', notes: '', avatar: '', blocked: false },
    ],
  ])('maps %s', (_, raw, expected) => {
    expect(mapApiContact(raw)).toEqual(expected);
  });
});

describe('nameFieldMaxLength', () => {
  // 'Smith' takes 5 characters plus the joining space, leaving 200 - 6 = 194. An empty neighbour
  // needs no space, so the full limit remains. With 250 characters the difference would be -51,
  // which is held at 0.
  it.each([
    ['', 200, 200],
    ['Smith', 200, 194],
    ['x'.repeat(199), 200, 0],
    ['x'.repeat(250), 200, 0],
    ['', 120, 120],
    ['Demo', 120, 115],
    ['x'.repeat(119), 120, 0],
  ])('beside %j under %i leaves room for %i characters', (other, limit, room) => {
    expect(nameFieldMaxLength(other, limit)).toBe(room);
  });
});
