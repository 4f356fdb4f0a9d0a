import { contactFormError } from './contactFormValidation';

describe('contactFormError', () => {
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
