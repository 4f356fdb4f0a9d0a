/*
 * Checks number normalizing, ten-digit keys, length limits and wildcard patterns against tables of
 * input and expected result. Rows become separate tests, so a failure names the input that broke.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { compileNumberPattern, isValidPhone, normalizePhone, phoneKey } from './phone.ts';

describe('phone helpers', () => {
  const normalized: [string, string][] = [
    [' +1 (555) 010-0001 ', '+15550100001'],
    ['555.010.0001', '5550100001'],
    ['1+2', '12'],
    // Digits of other forms and scripts count as the digits they are.
    ['＋１５５５０１００００１', '+15550100001'],
    ['+١٥٥٥٠١٠٠٠٠١', '+15550100001'],
    ['+۱۵۵۵۰۱۰۰۰۰۱', '+15550100001'],
    ['+१५५५०१०००० १', '+15550100001'],
    ['+¹⁵⁵⁵⁰¹⁰⁰⁰⁰¹', '+15550100001'],
    ['+\u{1D7CF}\u{1D7D3}\u{1D7D3}\u{1D7D3}0100001', '+15550100001'],
  ];
  for (const [input, expected] of normalized) {
    it(`normalizes ${JSON.stringify(input)} to ${expected}`, () =>
      assert.equal(normalizePhone(input), expected));
  }

  it('keys a number by its last ten digits', () => {
    assert.equal(phoneKey('+1 (555) 010-2030'), '5550102030');
    assert.equal(phoneKey('010-2030'), '0102030');
  });

  // Four digits are the minimum. The upper limit of 20 characters includes the plus sign: 19
  // digits make 20 and pass, 20 digits make 21 and fail.
  const validity: [string, boolean][] = [
    ['123', false],
    ['1234', true],
    [`+${'1'.repeat(19)}`, true],
    [`+${'1'.repeat(20)}`, false],
    ['Unknown', false],
  ];
  for (const [input, expected] of validity) {
    it(`${input} is ${expected ? 'valid' : 'invalid'}`, () =>
      assert.equal(isValidPhone(input), expected));
  }
});

describe('compileNumberPattern', () => {
  // A pattern must cover the whole number: "555017000?" stands for ten digits and so misses the
  // eleven of +15550170009. With several patterns one match is enough, and an empty list matches
  // nothing.
  const table: [string, string, boolean][] = [
    ['*0000', '+1 555 017 0000', true],
    ['*0000', '+1 555 017 0001', false],
    ['+1 555 *', '15550170001', true],
    ['+1 555 *', '25550170001', false],
    ['555017000?', '+15550170009', false],
    ['1555017000?', '+15550170009', true],
    ['*0000, +15550171234', '+15550171234', true],
    ['', '+15550170000', false],
  ];
  for (const [patterns, number, expected] of table) {
    it(`"${patterns}" ${expected ? 'matches' : 'does not match'} ${number}`, () => {
      assert.equal(compileNumberPattern(patterns)(number), expected);
    });
  }
});
