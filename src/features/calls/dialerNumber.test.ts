/*
 * Checks the dialer's number rules as tables of input and expected result, first for adding and
 * removing a key, then for the mapping from keyboard events to actions. The last test joins the
 * three functions the way a caller would: an event becomes an action, and the action changes the
 * number.
 */
import { appendDialKey, dialerKeyboardAction, removeLastDialKey } from './dialerNumber';

// A "+" after other characters is dropped and leaves the number as it was, and an empty key
// changes nothing.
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

// A null result means the dialer leaves the key alone. Shift is no obstacle to "+", while Ctrl
// turns Backspace into a clear but rules out Delete and digits.
describe('dialerKeyboardAction', () => {
  const plain = { shiftKey: false, ctrlKey: false, altKey: false, metaKey: false };
  it.each([
    [{ key: '7' }, { kind: 'append', key: '7' }],
    [{ key: '0' }, { kind: 'append', key: '0' }],
    [
      { key: '+', shiftKey: true },
      { kind: 'append', key: '+' },
    ],
    [{ key: 'Backspace' }, { kind: 'delete' }],
    [{ key: 'Backspace', shiftKey: true }, { kind: 'clear' }],
    [{ key: 'Backspace', ctrlKey: true }, { kind: 'clear' }],
    [{ key: 'Delete' }, { kind: 'clear' }],
    [{ key: '*', shiftKey: true }, null],
    [{ key: '#', shiftKey: true }, null],
    [{ key: 'a' }, null],
    [{ key: 'Enter' }, null],
    [{ key: ' ' }, null],
    [{ key: 'Tab' }, null],
    [{ key: '1', ctrlKey: true }, null],
    [{ key: '1', metaKey: true }, null],
    [{ key: '1', altKey: true }, null],
    [{ key: 'Backspace', altKey: true }, null],
    [{ key: 'Delete', ctrlKey: true }, null],
  ])('%j gives %j', (event, action) => {
    expect(dialerKeyboardAction({ ...plain, ...event })).toEqual(action);
  });

  it('typed through the keypad rules, "+" counts only first and Backspace takes one', () => {
    let number = '';
    for (const key of ['+', '4', '+', '4', '2', 'Backspace']) {
      // The number runs "+", "+4", "+4" (second plus dropped), "+44", "+442", and Backspace brings
      // it back to "+44".
      const action = dialerKeyboardAction({ ...plain, key });
      if (action?.kind === 'append') number = appendDialKey(number, action.key);
      if (action?.kind === 'delete') number = removeLastDialKey(number);
    }
    expect(number).toBe('+44');
  });
});
