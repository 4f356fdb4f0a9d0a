/*
 * Runs the pane-selection helpers on hand-written segments and addresses, with no router: two of
 * them reduce a route to a tab's page, and selectedRowKey turns such a page into the key of the
 * marked row.
 */
import { type RowPages, selectedRowKey, tabPageOf, tabPageOfPath } from './paneSelection';

describe('tabPageOf', () => {
  // The empty string and null are not interchangeable: selectedRowKey clears the key for a tab's
  // first page but keeps it for a route outside the tab.
  it.each([
    [['(tabs)', 'messages'], ''],
    [['(tabs)', 'messages', 'index'], ''],
    [['(tabs)', 'messages', '[id]'], '[id]'],
    [['(tabs)', 'messages', 'contact', 'edit', '[id]'], 'contact/edit/[id]'],
    [['(tabs)', 'calls', '[id]'], null],
    [['dialer'], null],
    [['(modals)', 'new-message'], null],
  ])('%j in the messages tab is %j', (segments, page) => {
    expect(tabPageOf(segments, 'messages')).toBe(page);
  });
});

describe('selectedRowKey', () => {
  const messages: RowPages = { names: ['[id]'], keeps: ['contact/[id]'] };
  const profile: RowPages = { names: ['settings'], keeps: ['appearance'] };
  // After the title come the pages, page, id, previous key and expected key. The contact page has
  // its own id 'p9', yet 'c1' stays, because keeps is checked before the id is read.
  it.each<[string, RowPages, string | null, string | undefined, string | null, string | null]>([
    ['a chat names its conversation', messages, '[id]', 'c2', 'c1', 'c2'],
    ['a chat without an id names none', messages, '[id]', undefined, 'c1', null],
    ["the tab's first page names none", messages, '', undefined, 'c1', null],
    ["a chat's contact page keeps the chat", messages, 'contact/[id]', 'p9', 'c1', 'c1'],
    ['another page names none', messages, 'contact/add', undefined, 'c1', null],
    ['another tab or a call screen keeps it', messages, null, 'x', 'c1', 'c1'],
    ['a page without an id names itself', profile, 'settings', undefined, null, 'settings'],
    ['a page opened from it keeps it', profile, 'appearance', undefined, 'settings', 'settings'],
  ])('%s', (_case, pages, page, id, previous, expected) => {
    expect(selectedRowKey(page, id, pages, previous)).toBe(expected);
  });
});

describe('tabPageOfPath', () => {
  // '/(tabs)/contacts/edit/c7' drops its empty and parenthesised segments, then the tab name,
  // leaving 'edit/c7'.
  it.each([
    ['/(tabs)/profile/edit', 'edit'],
    ['/profile/lines', 'lines'],
    ['/(tabs)/profile/settings?from=menu#top', 'settings'],
    ['/(tabs)/contacts/edit/c7', 'edit/c7'],
    ['/(tabs)/profile', ''],
  ])('%j opens %j', (path, page) => {
    expect(tabPageOfPath(path)).toBe(page);
  });
});
