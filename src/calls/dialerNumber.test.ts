/*
 * Tables of inputs and results for adding and removing dial keys, including the empty number, an
 * empty key and a "+" typed after other characters.
 */
import { appendDialKey, removeLastDialKey } from './dialerNumber';

describe('appendDialKey', () => {
  it.each([
    ['', '5', '5'],
    ['12', '3', '123'],
    ['', '+', '+'],
    ['+', '4', '+4'],
    ['12', '+', '12'],
    ['+44', '+', '+44'],
    ['12', '', '12'],
  ])('%j and %j give %j', (number, key, result) => {
    expect(appendDialKey(number, key)).toBe(result);
  });
});

describe('removeLastDialKey', () => {
  it.each([
    ['+', ''],
    ['+44', '+4'],
    ['', ''],
  ])('%j gives %j', (number, result) => {
    expect(removeLastDialKey(number)).toBe(result);
  });
});
