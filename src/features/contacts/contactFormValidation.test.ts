/*
 * Checks the two stages of contact form validation: the single message for a missing name or bad
 * phone, and the per-field messages for characters a name or note may not hold. The second stage
 * returns an object keyed by field, where an empty object means nothing was refused.
 */
import { contactFormError, contactTextErrors } from './contactFormValidation';

describe('contactFormError', () => {
  // The phone cases sit on the boundary: four digits pass and three do not, and the plus sign in
  // '+123' does not count as a digit.
  it.each([
    ['Anna', '+15550102030', null],
    ['Anna', '1234', null],
    ['Anna', '123', 'Enter a valid phone number.'],
    ['Anna', '+123', 'Enter a valid phone number.'],
    ['Anna', '', 'Enter a valid phone number.'],
    ['', '+15550102030', 'First name is required.'],
    // The name is checked first, so a blank name wins over a bad phone.
    ['   ', '12', 'First name is required.'],
  ])('first name %j with phone %j gives %j', (firstName, phone, expected) => {
    expect(contactFormError(firstName, phone)).toBe(expected);
  });
});

describe('contactTextErrors', () => {
  // A clean form that each case below changes in one or two fields.
  const fine = { firstName: 'Anna', lastName: '', notes: '' };
  it.each<[string, Partial<typeof fine>, Record<string, string>]>([
    [
      'a right-to-left override',
      { firstName: 'Ann\u202Eevil' },
      { firstName: 'First name must not hold text-direction controls.' },
    ],
    [
      'an isolate',
      { lastName: '\u2066x\u2069' },
      { lastName: 'Last name must not hold text-direction controls.' },
    ],
    [
      'a right-to-left mark',
      { notes: 'a\u200Fb' },
      { notes: 'Notes must not hold text-direction controls.' },
    ],
    [
      'NUL',
      { firstName: 'Ann\u0000' },
      { firstName: 'First name must not hold control characters.' },
    ],
    [
      'ESC in notes',
      { notes: '\u001B[31m' },
      { notes: 'Notes must not hold control characters other than line breaks and tabs.' },
    ],
    [
      'a C1 control',
      { lastName: '\u0085' },
      { lastName: 'Last name must not hold control characters.' },
    ],
    [
      'a line break in a name',
      { firstName: 'A\nB' },
      { firstName: 'First name must not hold control characters.' },
    ],
    [
      'stray tag characters',
      { firstName: 'A\u{E0041}' },
      { firstName: 'First name must not hold tag characters outside an emoji.' },
    ],
    ['line breaks and tabs in notes', { notes: 'one\r\ntwo\tthree' }, {}],
    [
      'a family emoji with its joiners',
      { firstName: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}' },
      {},
    ],
    [
      "Scotland's flag",
      { lastName: '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}' },
      {},
    ],
    [
      'Arabic and Hebrew letters',
      { firstName: '\u0639\u0644\u064A', lastName: '\u05D3\u05E0\u05D4' },
      {},
    ],
  ])('%s', (_name, change, expected) => {
    // The whole object is compared, so an error reported for an untouched field fails the case as
    // well.
    expect(contactTextErrors({ ...fine, ...change })).toEqual(expected);
  });
});
