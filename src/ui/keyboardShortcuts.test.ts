/*
 * Checks how a key press, built as a plain object, maps to a shortcut id or null, and how the
 * shortcut table reads as one line of text.
 */
import { type KeyPress, shortcutOf, shortcutsLine } from './keyboardShortcuts';

const press = (key: string, held: Partial<KeyPress> = {}): KeyPress => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...held,
});

// shortcutOf upper-cases one-character keys, so 'n' and 'N' agree; 'Enter' and 'Escape' are longer
// and match nothing.
it.each([
  [press('n'), 'newMessage'],
  [press('N', { shiftKey: true }), 'newMessage'],
  [press('/'), 'search'],
  [press('d'), 'dialer'],
  [press('a'), 'answer'],
  [press('x'), 'decline'],
  [press('h'), 'hangUp'],
  [press('m'), 'mute'],
  [press('?', { shiftKey: true }), 'shortcuts'],
  [press('n', { ctrlKey: true }), null],
  [press('d', { metaKey: true }), null],
  [press('m', { altKey: true }), null],
  [press('1'), null],
  [press('Enter'), null],
  [press('Escape'), null],
])('%o is %s', (key, expected) => {
  expect(shortcutOf(key)).toBe(expected);
});

it('names every shortcut in both languages', () => {
  expect(shortcutsLine('en')).toBe(
    'N New message, / Search the list, D Dialer, A Answer an incoming call, X Decline an incoming call, H Hang up, M Mute or unmute, ? Show these shortcuts',
  );
  // Counts entries correctly only while no Russian label contains ', ' itself.
  expect(shortcutsLine('ru').split(', ')).toHaveLength(8);
});
