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
    expect(parseListImplementation(value)).toBe(expected);
  });
});

describe('listImplementationFor', () => {
  const screens = ['conversations', 'thread', 'contacts'] as const;

  it.each(screens)('a forced list wins on the %s screen, on every platform', (screen) => {
    for (const platform of ['web', 'android', 'ios']) {
      expect(listImplementationFor(screen, 'flat-list', platform)).toBe('flat-list');
      expect(listImplementationFor(screen, 'flash-list', platform)).toBe('flash-list');
    }
  });

  it.each(screens)('unforced, the %s screen draws with FlatList in the browser only', (screen) => {
    expect(listImplementationFor(screen, null, 'web')).toBe('flat-list');
    expect(listImplementationFor(screen, null, 'android')).toBe('flash-list');
  });
});
