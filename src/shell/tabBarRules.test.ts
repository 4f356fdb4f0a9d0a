/*
 * Checks the tab bar's decisions as plain functions of route segments, a slice of navigator state
 * or an unread count, so no navigator has to be rendered. Segments hold route patterns such as
 * "[id]" rather than real ids.
 */
import {
  messagesTabNeedsListReset,
  shouldHideTabBar,
  shownTabOf,
  unreadBadgeText,
} from './tabBarRules';

describe('shownTabOf', () => {
  // The tab is read from the second segment, and only under "(tabs)"; a missing second segment or
  // an empty list gives null.
  it.each([
    [['(tabs)', 'messages'], 'messages'],
    [['(tabs)', 'messages', '[id]'], 'messages'],
    [['(tabs)', 'contacts', 'edit', '[id]'], 'contacts'],
    [['(tabs)'], null],
    [['incoming-call'], null],
    [[], null],
  ] as const)('%j shows %p', (segments, tab) => {
    expect(shownTabOf(segments)).toBe(tab);
  });
});

describe('shouldHideTabBar', () => {
  // Usually only the third segment decides, so contacts/edit/[id] is hidden by "edit", while
  // messages/contact/edit/[id] stays shown because its third segment is "contact". Under messages,
  // "add" hides the bar at any depth. The "constructor" row guards the lookup against names that
  // every plain object inherits.
  it.each([
    // hidden
    [['(tabs)', 'messages', '[id]'], true],
    [['(tabs)', 'messages', 'contact', 'add'], true],
    [['(tabs)', 'contacts', 'add'], true],
    [['(tabs)', 'contacts', 'blocked'], true],
    [['(tabs)', 'contacts', 'edit', '[id]'], true],
    [['(tabs)', 'calls', '[id]'], true],
    [['(tabs)', 'calls', 'add'], true],
    [['(tabs)', 'profile', 'edit'], true],
    [['(tabs)', 'profile', 'settings'], true],
    [['(tabs)', 'profile', 'lines'], true],
    [['(tabs)', 'profile', 'appearance'], true],
    [['(tabs)', 'profile', 'documentation'], true],
    // shown
    [['(tabs)', 'messages'], false],
    [['(tabs)', 'calls'], false],
    [['(tabs)', 'contacts'], false],
    [['(tabs)', 'profile'], false],
    [['(tabs)', 'messages', 'contact', '[id]'], false],
    [['(tabs)', 'messages', 'contact', 'history', '[id]'], false],
    [['(tabs)', 'messages', 'contact', 'edit', '[id]'], false],
    [['(tabs)', 'contacts', '[id]'], false],
    [['(tabs)', 'contacts', 'history', '[id]'], false],
    [['(tabs)', 'profile', 'password'], false],
    [['(tabs)', 'profile', 'blocked'], false],
    [['(tabs)', 'calls', 'edit'], false],
    [['(tabs)', 'constructor', 'add'], false],
    [['(tabs)'], false],
    [[], false],
  ])('%j -> %s', (segments, isHidden) => {
    expect(shouldHideTabBar(segments)).toBe(isHidden);
  });
});

describe('messagesTabNeedsListReset', () => {
  // Only the route at the index counts, so a contact page lying after the list at index 0 does not
  // ask for a reset. An index of 3 with one route finds nothing and gives false.
  it.each([
    ['no stack yet', undefined, false],
    ['no current index', { routes: [{ name: '[id]' }] }, false],
    ['the list on top', { index: 0, routes: [{ name: 'index' }] }, false],
    ['a chat on top', { index: 1, routes: [{ name: 'index' }, { name: '[id]' }] }, true],
    ['a chat opened straight away', { index: 0, routes: [{ name: '[id]' }] }, true],
    [
      'the list below a contact page',
      { index: 0, routes: [{ name: 'index' }, { name: 'contact/[id]' }] },
      false,
    ],
    ['an index past the routes', { index: 3, routes: [{ name: '[id]' }] }, false],
  ])('%s -> %s', (_case, state, expected) => {
    expect(messagesTabNeedsListReset(state)).toBe(expected);
  });
});

describe('unreadBadgeText', () => {
  // NaN fails the greater-than-zero test just as 0 and -3 do. 99 is the last count shown exactly.
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%d unread -> %j', (unread, text) => {
    expect(unreadBadgeText(unread)).toBe(text);
  });
});
