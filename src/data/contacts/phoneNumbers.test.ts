/*
 * Checks the phone helpers against tables of raw input and expected output, covering plus signs,
 * digits of other scripts and input without digits. phoneKey takes a value of any type, while the
 * other two take text.
 */
import { isValidPhone, phoneKey, sanitizePhoneInput } from './phoneNumbers';

describe('phoneKey', () => {
  it.each<[unknown, string]>([
    ['+1 (555) 010-2030', '5550102030'],
    ['010-2030', '0102030'],
    ['5550102030', '5550102030'],
    [15550102030, '5550102030'],
    // Digits of other scripts and forms count as the digits they are.
    ['٣٤٥ 12', '34512'],
    ['５５５０１０２０３０', '5550102030'],
    ['no digits', ''],
    [null, ''],
    [undefined, ''],
  ])('of %j is %j', (value, expected) => {
    expect(phoneKey(value)).toBe(expected);
  });
});

describe('sanitizePhoneInput', () => {
  it.each([
    [' +1 (555) 010 ', '+1555010'],
    ['1+2', '12'],
    ['++12', '+12'],
    ['  +', '+'],
    ['abc', ''],
    ['＋１ ５５５', '+1555'],
    ['+١٥٥٥٠١٠', '+1555010'],
    ['+۱۵۵۵', '+1555'],
    ['+१५५५', '+1555'],
    ['+¹⁵⁵⁵', '+1555'],
    ['+\u{1D7CF}\u{1D7D3}', '+15'],
  ])('of %j is %j', (text, expected) => {
    expect(sanitizePhoneInput(text)).toBe(expected);
  });
});

// The lower limit counts digits alone, the upper one counts the plus sign too: +123 has three
// digits and fails, and a plus with 20 ones is 21 characters and fails.
describe('isValidPhone', () => {
  it.each([
    ['123', false],
    ['+123', false],
    ['1234', true],
    ['(12) 34', true],
    [`+${'1'.repeat(19)}`, true],
    [`+${'1'.repeat(20)}`, false],
    ['1'.repeat(20), true],
    ['1'.repeat(21), false],
  ])('%j is valid: %j', (text, expected) => {
    expect(isValidPhone(text)).toBe(expected);
  });
});
