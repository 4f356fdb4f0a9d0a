/*
 * Checks the browser's returnToTabPage against a fixed tabs state and mocked navigator calls: when
 * it goes back, when it resets other tabs first, and when it refuses. The web module is imported
 * by its full name because the plain one answers false for everything.
 */
import { returnToTabPage } from './returnToTabPage.web';
import type { TabNavigator, TabsState } from './tabPageBefore';

/**
 * Messages is shown at index 0, and the history puts contacts, still on page k1, just before it.
 */
const state: TabsState = {
  index: 0,
  history: [
    { type: 'route', key: 'c' },
    { type: 'route', key: 'm' },
  ],
  routes: [
    {
      key: 'm',
      name: 'messages',
      state: { index: 1, routes: [{ name: 'index' }, { name: '[id]', params: { id: 'c1' } }] },
    },
    {
      key: 'c',
      name: 'contacts',
      state: { index: 1, routes: [{ name: 'index' }, { name: '[id]', params: { id: 'k1' } }] },
    },
  ],
};

function navigator(): TabNavigator & { reset: jest.Mock; goBack: jest.Mock } {
  return { getState: () => state, reset: jest.fn(), goBack: jest.fn() };
}

describe('returnToTabPage in the browser', () => {
  it('resets the listed tabs through the tabs, then goes back to the page before', () => {
    const tabs = navigator();
    expect(returnToTabPage(tabs, 'contacts', 'k1', ['messages'])).toBe(true);
    const [reset] = tabs.reset.mock.calls[0] as [TabsState];
    expect(reset.routes[0]?.state).toEqual({ index: 0, routes: [{ name: 'index' }] });
    expect(reset.history).toBe(state.history);
    // The reset carries the state read earlier, with index 0, so resetting after going back would
    // show messages again.
    expect(tabs.reset.mock.invocationCallOrder[0]).toBeLessThan(
      tabs.goBack.mock.invocationCallOrder[0]!,
    );
  });

  it('does nothing when the page before is another one, or without tabs', () => {
    const tabs = navigator();
    expect(returnToTabPage(tabs, 'contacts', 'k2', ['messages'])).toBe(false);
    expect(returnToTabPage(tabs, 'calls', 'k1', ['messages'])).toBe(false);
    expect(returnToTabPage(undefined, 'contacts', 'k1', ['messages'])).toBe(false);
    expect(tabs.reset).not.toHaveBeenCalled();
    expect(tabs.goBack).not.toHaveBeenCalled();
  });

  // With listTabs left at its empty default, withTabsAtList hands back the same state object, and
  // that identity skips the reset.
  it('goes back without a reset when no tab is to show its list', () => {
    const tabs = navigator();
    expect(returnToTabPage(tabs, 'contacts', 'k1')).toBe(true);
    expect(tabs.reset).not.toHaveBeenCalled();
    expect(tabs.goBack).toHaveBeenCalledTimes(1);
  });
});
