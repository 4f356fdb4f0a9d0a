/*
 * Checks the decision whether closing the sheet on top is enough to reveal a given chat. Each case
 * hands a hand-built navigator state to `isChatUnderSheet` and asks about chat `c1`, so one wrong
 * level (tab, page or id) must turn the answer to false.
 */
import { isChatUnderSheet, type NavigatorState } from './chatUnderSheet';

const sheet = { name: '(modals)/new-message' };
/**
 * The innermost state has no `index`, so `page` counts as focused only through the fallback to the
 * last route.
 */
function rootWith(tab: string, page: { name: string; params?: object }): NavigatorState {
  return {
    index: 1,
    routes: [
      {
        name: '(tabs)',
        state: {
          index: 1,
          routes: [{ name: 'calls' }, { name: tab, state: { routes: [{ name: 'index' }, page] } }],
        },
      },
      sheet,
    ],
  };
}

describe('isChatUnderSheet', () => {
  it.each<[string, NavigatorState | undefined, boolean]>([
    [
      'the chat under the sheet',
      rootWith('messages', { name: '[id]', params: { id: 'c1' } }),
      true,
    ],
    [
      'the same chat opened from a contact',
      rootWith('messages', { name: '[id]', params: { id: 'c1', from: 'contact' } }),
      true,
    ],
    ['another chat', rootWith('messages', { name: '[id]', params: { id: 'c2' } }), false],
    ['the list', rootWith('messages', { name: 'index' }), false],
    [
      "a chat's contact page",
      rootWith('messages', { name: 'contact/[id]', params: { id: 'c1' } }),
      false,
    ],
    ['another tab', rootWith('contacts', { name: '[id]', params: { id: 'c1' } }), false],
    ['the sheet alone, opened by its address', { routes: [sheet] }, false],
    ['a tab not drawn yet', { index: 1, routes: [{ name: '(tabs)' }, sheet] }, false],
    ['no state', undefined, false],
  ])('%s: %p', (_case, root, expected) => {
    // With the sheet alone the position below it is -1, which finds no route.
    expect(isChatUnderSheet(root, 'c1')).toBe(expected);
  });
});
