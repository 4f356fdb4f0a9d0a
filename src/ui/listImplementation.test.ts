/*
 * Pins down how the build setting is read and how it, the platform and the screen together decide
 * the list. The choice tests pass the forced value and the platform as arguments, so neither the
 * build's own setting nor the platform Jest runs as can sway them.
 */
import { listImplementationFor, parseListImplementation } from './listImplementation';

describe('parseListImplementation', () => {
  it.each([
    ['flash-list', 'flash-list'],
    ['flat-list', 'flat-list'],
    [' flat-list ', 'flat-list'],
    ['', null],
    ['FlatList', null],
    [undefined, null],
  ])('%p reads as %p', (value, expected) => {
    // Spaces around a name are trimmed, but the match is otherwise exact, so 'FlatList' counts as
    // unknown and gives null.
    expect(parseListImplementation(value)).toBe(expected);
  });
});

describe('listImplementationFor', () => {
  const screens = ['conversations', 'thread', 'contacts'] as const;

  // Both values are tried because one of them equals the phones' own choice and would pass even if
  // forcing did nothing.
  it.each(screens)('a forced list wins on the %s screen, on the phones', (screen) => {
    for (const platform of ['android', 'ios']) {
      expect(listImplementationFor(screen, 'flat-list', platform)).toBe('flat-list');
      expect(listImplementationFor(screen, 'flash-list', platform)).toBe('flash-list');
    }
  });

  // The browser build carries no FlashList: forcing it there would draw the stand-in.
  it.each(screens)('the browser draws the %s screen with FlatList, forced or not', (screen) => {
    for (const forced of ['flash-list', 'flat-list', null] as const) {
      expect(listImplementationFor(screen, forced, 'web')).toBe('flat-list');
    }
  });

  it.each(screens)('unforced, the %s screen draws with FlatList in the browser only', (screen) => {
    // null has to be passed, not left out: a default parameter steps in only for undefined, and
    // would bring back the build's setting.
    expect(listImplementationFor(screen, null, 'web')).toBe('flat-list');
    expect(listImplementationFor(screen, null, 'android')).toBe('flash-list');
  });
});
