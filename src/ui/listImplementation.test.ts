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
  it.each(['conversations', 'thread', 'contacts'] as const)(
    'a forced list wins on the %s screen',
    (screen) => {
      expect(listImplementationFor(screen, 'flat-list')).toBe('flat-list');
      expect(listImplementationFor(screen, 'flash-list')).toBe('flash-list');
    },
  );
});
