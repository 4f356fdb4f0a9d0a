/*
 * Pins how a search query becomes a request path and how an untyped backend answer becomes a list
 * of hits. The answer cases feed wrong shapes, partial entries and repeats, which have to be
 * dropped or filled in with empty texts instead of throwing.
 */
import { searchHitsFromAnswer, searchPath } from './searchHits';

const hit = {
  conversationId: 'c1',
  displayName: 'Alice',
  phone: '+15550142001',
  matchedAt: '2025-01-01T10:00:00.000Z',
  snippet: 'the dial-in number',
  lineLabel: 'Main',
};

describe('searchPath', () => {
  it.each([
    ['dial-in', '/me/search?q=dial-in'],
    ["a_b.c!~*'()", "/me/search?q=a_b.c!~*'()"],
    ['5 users & more', '/me/search?q=5%20users%20%26%20more'],
    ['x?q=1#y/z', '/me/search?q=x%3Fq%3D1%23y%2Fz'],
    ['Ольга', '/me/search?q=%D0%9E%D0%BB%D1%8C%D0%B3%D0%B0'],
  ])('encodes %j as a query value', (query, path) => {
    expect(searchPath(query)).toBe(path);
  });
});

describe('searchHitsFromAnswer', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [hit]],
    ['an object without a list', { conversations: 'none' }],
    ['a text', 'conversations'],
  ])('reads %s as no hits', (_, answer) => {
    expect(searchHitsFromAnswer(answer)).toEqual([]);
  });

  // The numeric id 7 is turned into '7', while a null snippet counts as missing just like the
  // absent fields.
  it('keeps the answer order and reads missing texts as empty', () => {
    const answer = { conversations: [hit, { conversationId: 7, snippet: null }] };
    expect(searchHitsFromAnswer(answer)).toEqual([
      hit,
      {
        conversationId: '7',
        displayName: '',
        phone: '',
        matchedAt: '',
        snippet: '',
        lineLabel: '',
      },
    ]);
  });

  // The second c1 entry is skipped because its id was already seen, so the first snippet stays and
  // 'again' is lost.
  it('drops entries that name no conversation, and repeats of one', () => {
    const answer = { conversations: [null, { snippet: 'x' }, hit, { ...hit, snippet: 'again' }] };
    expect(searchHitsFromAnswer(answer)).toEqual([hit]);
  });
});
