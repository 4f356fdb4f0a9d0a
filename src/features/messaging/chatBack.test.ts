/*
 * Checks where leaving a chat leads and what happens to the navigators on the way. Plain objects
 * linked through their parents stand for the navigators, so a test can see which level was reset,
 * popped or navigated. The choice of step is tested first as a pure function, then the return of
 * the messages stack to its list, then the function that joins the two.
 */
import { chatBackStep, goBackFromChat, popMessagesToList, type ChatNavigator } from './chatBack';

/**
 * Narrows the three acting methods to mocks, so that tests can inspect their calls without casts.
 */
type FakeNavigator = ChatNavigator & {
  reset: jest.Mock;
  goBack: jest.Mock;
  navigate: jest.Mock;
};

/**
 * Builds one level of the navigator tree. Its state holds route names alone, without index,
 * history or keys; tests that depend on those replace getState.
 */
function navigator(routes: string[], parent?: ChatNavigator, canGoBack = true): FakeNavigator {
  return {
    getState: () => ({ routes: routes.map((name) => ({ name })) }),
    getParent: () => parent,
    reset: jest.fn(),
    canGoBack: () => canGoBack,
    goBack: jest.fn(),
    navigate: jest.fn(),
  };
}

const params = (extra: Partial<{ from: string; contactId: string; callId: string }> = {}) => ({
  from: '',
  contactId: '',
  callId: '',
  ...extra,
});

describe('chatBackStep', () => {
  // Columns after the name: route parameters, whether back returns to the contact, whether there
  // is history, expected step. The third row has `from: 'call'` but an empty callId, so it falls
  // through to plain history.
  it.each([
    ['back to the contact', params({ from: 'contact', contactId: 'k1' }), true, true, 'contact'],
    ['to the call', params({ from: 'call', callId: 'x1' }), false, true, 'call'],
    ['a call without its id goes back', params({ from: 'call' }), false, true, 'back'],
    ['a lost contact', params({ from: 'contact', contactId: 'k1' }), false, true, 'contactGone'],
    ['back', params(), false, true, 'back'],
    ['to the list with no history', params(), false, false, 'list'],
  ] as const)('%s', (_, chatParams, returnsToContact, canGoBack, step) => {
    expect(chatBackStep(chatParams, returnsToContact, canGoBack)).toBe(step);
  });
});

describe('popMessagesToList', () => {
  it('resets the navigator that holds the chat to its list', () => {
    const tabs = navigator(['messages', 'calls']);
    // The chat route `[id]` is in the inner stack, so the search ends there and never reaches the
    // tabs.
    const stack = navigator(['index', '[id]'], tabs);
    const router = { navigate: jest.fn() };
    popMessagesToList(stack, router);
    // The fake state has nothing but routes, so these two fields are all that remains after the
    // reset overrides them.
    expect(stack.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'index' }] });
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('hands the router a whole state: the stack keeps its key, route names and key sequence', () => {
    const state = {
      key: 'stack-messages',
      index: 1,
      routeNames: ['index', '[id]'],
      routeKeySeq: 7,
      stale: false as const,
      routes: [
        { key: 'index-1', name: 'index' },
        { key: '[id]-2', name: '[id]' },
      ],
    };
    // Keeps the mocks of an empty navigator and replaces just its state with a complete one.
    const stack = { ...navigator([]), getState: () => state };
    popMessagesToList(stack, { navigate: jest.fn() });
    // The `index` route comes without its old key 'index-1': the list is passed as a new route,
    // while the stack's own fields are carried over.
    expect(stack.reset).toHaveBeenCalledWith({
      key: 'stack-messages',
      index: 0,
      routeNames: ['index', '[id]'],
      routeKeySeq: 7,
      stale: false,
      routes: [{ name: 'index' }],
    });
  });

  it('looks up to four navigators above', () => {
    const top = navigator(['[id]']);
    let current: FakeNavigator = top;
    // Each pass puts a new child below the previous navigator. Four passes make a chain of five,
    // with the chat in the fifth and last one examined.
    for (let i = 0; i < 4; i += 1) current = navigator(['x'], current);
    const router = { navigate: jest.fn() };
    popMessagesToList(current, router);
    expect(top.reset).toHaveBeenCalled();
  });

  it('navigates to the list when none of five navigators holds a chat', () => {
    const tooHigh = navigator(['[id]']);
    let current: FakeNavigator = tooHigh;
    // One pass more than above: the chat now sits in the sixth navigator, beyond the limit, so the
    // router has to take over.
    for (let i = 0; i < 5; i += 1) current = navigator(['x'], current);
    const router = { navigate: jest.fn() };
    popMessagesToList(current, router);
    expect(tooHigh.reset).not.toHaveBeenCalled();
    expect(router.navigate).toHaveBeenCalledWith('/(tabs)/messages');
  });

  it('navigates to the list without a navigator', () => {
    const router = { navigate: jest.fn() };
    popMessagesToList(undefined, router);
    expect(router.navigate).toHaveBeenCalledWith('/(tabs)/messages');
  });
});

describe('goBackFromChat', () => {
  // Two navigators act here: the parent tabs open the contact, and the chat's own stack is reset.
  it("opens the contact's page in the contacts tab and leaves the messages stack on its list", () => {
    const tabs = navigator(['messages', 'contacts']);
    const stack = navigator(['[id]'], tabs);
    const router = { navigate: jest.fn() };
    goBackFromChat(params({ from: 'contact', contactId: 'k1' }), true, stack, router);
    expect(tabs.navigate).toHaveBeenCalledWith('contacts', {
      screen: '[id]',
      params: { id: 'k1' },
    });
    expect(stack.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'index' }] });
  });

  it('on a phone opens the page afresh even when it was the tab visited just before', () => {
    // The messages tab is current, and the history names contacts as the tab before it, already
    // showing the page of k1. This is the state in which stepping back through the tabs would look
    // possible.
    const tabs = {
      ...navigator([]),
      getState: () => ({
        index: 0,
        history: [
          { type: 'route', key: 'c' },
          { type: 'route', key: 'm' },
        ],
        routes: [
          { key: 'm', name: 'messages' },
          {
            key: 'c',
            name: 'contacts',
            state: { index: 0, routes: [{ name: '[id]', params: { id: 'k1' } }] },
          },
        ],
      }),
    };
    const stack = navigator(['index', '[id]'], tabs);
    goBackFromChat(params({ from: 'contact', contactId: 'k1' }), true, stack, {
      navigate: jest.fn(),
    });
    // The page is opened by navigation and the tab history is left alone.
    expect(tabs.goBack).not.toHaveBeenCalled();
    expect(tabs.navigate).toHaveBeenCalledWith('contacts', {
      screen: '[id]',
      params: { id: 'k1' },
    });
    expect(stack.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'index' }] });
  });

  it("opens the call's detail", () => {
    const stack = navigator(['[id]'], navigator(['messages']));
    const router = { navigate: jest.fn() };
    goBackFromChat(params({ from: 'call', callId: 'x1' }), false, stack, router);
    expect(router.navigate).toHaveBeenCalledWith({
      pathname: '/(tabs)/calls/[id]',
      params: { id: 'x1' },
    });
    // The chat is left through the router; popping the stack as well would be a second move.
    expect(stack.goBack).not.toHaveBeenCalled();
  });

  it('ends on the list when the contact is no longer linked', () => {
    const stack = navigator(['[id]'], navigator(['messages']));
    const router = { navigate: jest.fn() };
    goBackFromChat(params({ from: 'contact', contactId: 'k1' }), false, stack, router);
    expect(stack.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'index' }] });
    // Both calls are expected: the reset empties the stack down to its list, and the navigation
    // that follows comes from the contactGone case itself.
    expect(router.navigate).toHaveBeenCalledWith('/(tabs)/messages');
  });

  // The last two columns count goBack and reset calls. Without history the step is 'list', which
  // finds `[id]` in this stack and resets it once.
  it.each([
    ['goes back', true, 1, 0],
    ['ends on the list with nothing to go back to', false, 0, 1],
  ])('from the list it %s', (_, canGoBack, backs, resets) => {
    const stack = navigator(['index', '[id]'], undefined, canGoBack);
    goBackFromChat(params(), false, stack, { navigate: jest.fn() });
    expect(stack.goBack).toHaveBeenCalledTimes(backs);
    expect(stack.reset).toHaveBeenCalledTimes(resets);
  });
});
