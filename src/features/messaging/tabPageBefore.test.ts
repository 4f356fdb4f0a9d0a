/*
 * Checks the two pure functions over tab state: isTabPageBefore, which reads the visit history and
 * the previous tab's stack, and withTabsAtList, which cuts stacks down to their list. The helpers
 * build states from short lists of visits and pages.
 */
import { isTabPageBefore, withTabsAtList, type TabsState } from './tabPageBefore';

const stack = (...pages: [string, string?][]) => ({
  index: pages.length - 1,
  routes: pages.map(([name, id]) => ({ name, params: id === undefined ? undefined : { id } })),
});

/**
 * The last visit is the shown tab: ['c', 'm'] shows messages with contacts before it.
 */
function tabs(visits: string[], contacts = stack(['index'], ['[id]', 'k1'])): TabsState {
  const routes = [
    { key: 'm', name: 'messages', state: stack(['index'], ['[id]', 'c1']) },
    { key: 'c', name: 'contacts', state: contacts },
    { key: 'x', name: 'calls' },
  ];
  const shown = visits[visits.length - 1] ?? 'm';
  return {
    index: routes.findIndex((route) => route.key === shown),
    history: visits.map((key) => ({ type: 'route', key })),
    routes,
  };
}

describe('isTabPageBefore', () => {
  // With visits c, x, m the tab before is calls, so the contacts page no longer counts; with m, c
  // it is messages.
  it.each([
    ['the page just visited', tabs(['c', 'm']), 'k1', true],
    ['another contact', tabs(['c', 'm']), 'k2', false],
    ['a tab visited in between', tabs(['c', 'x', 'm']), 'k1', false],
    ['no tab before', tabs(['m']), 'k1', false],
    ['the contacts list shown', tabs(['c', 'm'], stack(['index'])), 'k1', false],
    ['no id', tabs(['c', 'm']), '', false],
    ['a page of its own tab', tabs(['m', 'c']), 'k1', false],
    ['no history', { routes: [{ name: 'contacts' }] }, 'k1', false],
  ] as const)('%s', (_, state, id, expected) => {
    expect(isTabPageBefore(state, 'contacts', id)).toBe(expected);
  });
});

describe('withTabsAtList', () => {
  it('takes the named tabs down to their list and keeps the others', () => {
    const state = tabs(['c', 'm']);
    const next = withTabsAtList(state, ['messages']);
    expect(next.routes[0]?.state).toEqual({
      index: 0,
      routes: [state.routes[0]?.state?.routes[0]],
    });
    expect(next.routes[1]).toBe(state.routes[1]);
    expect(next.history).toBe(state.history);
  });

  it('keeps the state itself when the tabs already show their lists', () => {
    // The first call leaves messages with one screen and calls has no stack, so the second changes
    // nothing and must return the same object.
    const state = withTabsAtList(tabs(['c', 'm']), ['messages']);
    expect(withTabsAtList(state, ['messages', 'calls'])).toBe(state);
  });
});
