/*
 * Looks up numbers in a small contact book and expects the holder's full name, or undefined when
 * no named contact holds the number.
 */
import { contactNameForNumber } from './contactForNumber';
import type { Contact } from './contactModel';

const contact = (id: string, firstName: string, lastName: string, phone: string): Contact => ({
  id,
  firstName,
  lastName,
  phone,
  notes: '',
  avatar: '',
  blocked: false,
});

/**
 * The first two entries hold the same number in different spellings, and the first has no name.
 * The lookup has to pass over it and go on to Rita instead of answering 'Unknown'.
 */
const BOOK = [
  contact('1', '', '', '+1 555 000 1111'),
  contact('2', 'Rita', 'Ringer', '(555) 000-1111'),
  contact('3', 'Sam', '', '+15550002222'),
];

it.each([
  ['the same digits written otherwise', '+15550001111', 'Rita Ringer'],
  ['a first name only', '555-000-2222', 'Sam'],
  ['a number nobody holds', '+15550003333', undefined],
  ['no number', '', undefined],
  ['an absent number', undefined, undefined],
])('%s', (_name, phone, expected) => {
  expect(contactNameForNumber(BOOK, phone)).toBe(expected);
});
