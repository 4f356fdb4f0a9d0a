// The gesture module is native; the library's jest setup swaps in its JS stand-ins.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type * as React from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import { CallsProvider } from '@/data/calls/CallsProvider';
import { createCallsStore } from '@/data/calls/callsStore';
import { ApiError, type ApiClient } from '@/data/session/api';
import type { AssignedLine } from '@/data/session/types';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';
import { settleMicrotasks } from '@/test/settleMicrotasks';
import { lightColors } from '@/ui/colors';

import { CallHistoryScreen } from './CallHistoryScreen';

// The list sizes itself from native measurements; these give it a phone-sized window in jest.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  // A window 900 high has room for about thirteen rows of 68, so the three seeded calls are drawn
  // without any scrolling.
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 68 }),
}));
// Push, focus and the header are what the screen asks of the router; the header's controls are
// drawn in place so a test can press them.
const mockRouter = { push: jest.fn() };
/**
 * The screen passes its header parts as functions that return nodes. A slot may be missing, hence
 * the optional calls below.
 */
type MockHeaderOptions = Record<string, (() => React.ReactNode) | undefined>;
// Jest lifts `jest.mock` above the imports, so the factory loads its module itself. It is the same
// module that `routerStandIn` is imported from, which is how the assignments below reach the
// screen.
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
// Each call hands out the same object, so callbacks in the screen that depend on `router` keep
// their identity between renders.
routerStandIn.router = () => mockRouter;
routerStandIn.screen = (shown) => {
  const options = shown as MockHeaderOptions;
  return (
    <>
      {options.headerLeft?.()}
      {options.headerTitle?.()}
      {options.headerRight?.()}
    </>
  );
};
// The refresh runs at once instead of after an idle frame.
jest.mock('@/ui/runAfterTabTransition', () => ({
  // The task has already run when this returns, so the function handed back has nothing left to
  // do.
  runAfterTabTransition: (task: () => void) => {
    task();
    return () => undefined;
  },
}));
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// Haptics are a native call; the test only sees that one was asked for.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light' },
}));
// The calls store reads the signed-in status; the list reads the user's lines.
const lines: AssignedLine[] = [
  {
    assignmentId: 'a1',
    lineId: 'line-main',
    label: 'Main Office',
    phoneNumber: '+15550100001',
    outboundSms: true,
    outboundVoice: true,
    carrier: null,
  },
  {
    assignmentId: 'a2',
    lineId: 'line-blank',
    label: '  ',
    phoneNumber: '+15550100003',
    outboundSms: false,
    outboundVoice: true,
    carrier: null,
  },
];
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// The wrapper object is new on each read but `lines` is the same array, so the screen's memoised
// rows are not rebuilt for it.
authStandIn.read = () => ({ status: 'signedIn', lines });

/**
 * By `started_at` the order is c2, c1, c3, which differs from the array, so the order test can't
 * pass without sorting. The shapes differ on purpose of coverage: c1 has its contact as an object,
 * c2 as an array of one, and c3 has neither contact, number nor line.
 */
const seeded = [
  {
    id: 'c1',
    direction: 'outbound',
    status: 'completed',
    contacts: { id: 'k1', display_name: 'Alice Johnson' },
    remote_phone_number: '+15550142001',
    phone_line_id: 'line-main',
    started_at: '2026-03-03T09:00:00Z',
  },
  {
    id: 'c2',
    direction: 'inbound',
    status: 'missed',
    failure_code: 'declined',
    contacts: [{ id: 'k2', display_name: 'Bob Martinez' }],
    remote_phone_number: '+15550142002',
    phone_line_id: 'line-blank',
    started_at: '2026-03-04T09:00:00Z',
  },
  {
    id: 'c3',
    direction: 'outbound',
    status: 'completed',
    failure_code: 'failed',
    started_at: '2026-03-02T09:00:00Z',
  },
];

/**
 * An in-memory backend for the store: `calls` is what a GET answers, `failNext` holds at most one
 * pending error per method, and `deleted` logs the ids whose delete went through.
 */
type Backend = {
  api: ApiClient;
  calls: unknown[];
  failNext: Partial<Record<'GET' | 'DELETE', ApiError>>;
  deleted: string[];
};

/**
 * The methods read and replace `backend.calls` through the `backend` object, so a test that
 * assigns a new list to it changes what the next GET answers.
 */
function createBackend(calls: unknown[] = seeded): Backend {
  const backend: Backend = { api: {} as ApiClient, calls: [...calls], failNext: {}, deleted: [] };
  // The pending error is removed before it is thrown, so it hits exactly one request: with
  // `failNext.GET` set, the first GET rejects and the second one answers normally.
  const take = (method: 'GET' | 'DELETE') => {
    const failure = backend.failNext[method];
    delete backend.failNext[method];
    if (failure) throw failure;
  };
  backend.api = {
    get: async () => {
      take('GET');
      return { calls: backend.calls };
    },
    post: async () => undefined,
    patch: async () => undefined,
    // A pending failure throws before anything changes, so a refused call stays in `calls` and out
    // of `deleted`. The id is the last path segment: a path ending in `/c3` removes c3.
    del: async (path) => {
      take('DELETE');
      const id = path.split('/').pop() ?? '';
      backend.deleted.push(id);
      backend.calls = backend.calls.filter((call) => (call as { id: string }).id !== id);
      return undefined;
    },
  };
  return backend;
}

/**
 * Runs the screen over a real calls store with only the api replaced. The microtasks are flushed
 * inside `act` so that the first load has landed before a test looks at the rows. The backend is
 * returned so a test can arm a failure or read `deleted`.
 */
async function renderHistory(backend = createBackend()) {
  const store = createCallsStore({ api: backend.api });
  await render(
    <GestureHandlerRootView>
      <View style={{ width: 400, height: 900 }}>
        <CallsProvider store={store}>
          <CallHistoryScreen />
        </CallsProvider>
      </View>
    </GestureHandlerRootView>,
  );
  await act(() => settleMicrotasks());
  return backend;
}

/**
 * The press and the promises it starts settle inside one `act`, so the assertions after it see the
 * finished state, such as a completed or refused delete.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
    await settleMicrotasks();
  });
}

/**
 * No flush is needed here: the search text is local state of the screen, and the rows are filtered
 * from it while rendering.
 */
async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('calls-search'), text);
}

/**
 * Gives the ids in tree order, `call-row-c2` becoming `c2`. The anchored pattern leaves out the
 * `call-swipe-` and `call-delete-` ids of the same rows.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^call-row-/)
    .map((row) => String(row.props.testID).replace('call-row-', ''));

// Both mocks live as long as the module, so their recorded calls would leak into the next test.
// `mockClear` keeps the implementation, which matters for `impactAsync`: the screen calls `.catch`
// on the promise it returns.
beforeEach(() => {
  mockRouter.push.mockClear();
  jest.mocked(Haptics.impactAsync).mockClear();
});

describe('CallHistoryScreen', () => {
  it('lists the calls newest first with their captions and lines', async () => {
    await renderHistory();

    expect(rowIds()).toEqual(['c2', 'c1', 'c3']);
    const bob = screen.getByTestId('call-row-c2');
    expect(bob.props.accessibilityLabel).toBe('Incoming Bob Martinez');
    expect(within(bob).getByText('Bob Martinez')).toHaveStyle({ color: lightColors.danger });
    // A blank line label leaves the caption alone.
    expect(within(bob).getByText('Failed')).toBeTruthy();
    const alice = screen.getByTestId('call-row-c1');
    expect(within(alice).getByText('Completed \u00b7 Main Office')).toBeTruthy();
    expect(within(alice).getByText('Alice Johnson')).toHaveStyle({ color: lightColors.text });
    // With neither a contact nor a number to show, the label falls back to "Unknown".
    expect(screen.getByTestId('call-row-c3').props.accessibilityLabel).toBe('Outgoing Unknown');
  });

  it('filters the missed calls and searches name, number and backend status', async () => {
    await renderHistory();

    await press('calls-filter-missed');
    expect(rowIds()).toEqual(['c2']);

    // The missed filter is still on, so only c2 is searched, and "completed" is not found in it.
    await type('completed');
    expect(screen.getByText('No matching calls')).toBeTruthy();

    // Changing the filter keeps the search text, so "completed" now runs over all three calls.
    await press('calls-filter-all');
    // The caption of c3 reads "Failed", but its backend status is "completed".
    expect(rowIds()).toEqual(['c1', 'c3']);

    // A piece from the middle of the number is enough: `+15550142001` contains it, while c2's
    // number ends in 2002.
    await type('0142001');
    expect(rowIds()).toEqual(['c1']);
  });

  it('says "No missed calls" when none was missed', async () => {
    // The only call is a completed one, so the list is empty because of the filter and not for
    // want of calls.
    await renderHistory(createBackend([seeded[0]]));
    await press('calls-filter-missed');

    expect(screen.getByText('No missed calls')).toBeTruthy();
  });

  it('invites to the dialer when there are no calls', async () => {
    await renderHistory(createBackend([]));
    expect(screen.getByText('No calls yet')).toBeTruthy();

    // The empty state's button, the header button and the floating button each push the same
    // route.
    await press('calls-start-call');
    await press('calls-open-dialer');
    await press('calls-open-dialer-fab');
    expect(mockRouter.push.mock.calls).toEqual([['/dialer'], ['/dialer'], ['/dialer']]);
  });

  it('opens a call detail from its row', async () => {
    await renderHistory();
    await press('call-row-c1');

    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/calls/[id]',
      params: { id: 'c1' },
    });
  });

  it('deletes from the edit mode with a light haptic', async () => {
    const backend = await renderHistory();
    await press('calls-edit-button');
    expect(screen.getByTestId('calls-edit-button').props.accessibilityLabel).toBe('Done');
    const remove = screen.getByTestId('call-delete-c3');
    expect(remove.props.accessibilityLabel).toBe('Delete outgoing Unknown');

    await press('call-delete-c3');
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    expect(backend.deleted).toEqual(['c3']);
    expect(rowIds()).toEqual(['c2', 'c1']);
  });

  it('deletes a call with one full swipe', async () => {
    const backend = await renderHistory();
    // The controller finds the pan gesture by its test id, which is the row's swipe id with `-pan`
    // added.
    const pan = createGestureController<{ translationX: number }>('call-swipe-c1-pan');
    await act(async () => {
      pan.begin();
      pan.activate();
      // A drag of 88 to the left equals the `actionWidth` the screen gives its swipe, and here
      // that is enough to delete on release.
      pan.update({ translationX: -88 });
      pan.end({ translationX: -88 });
      await settleMicrotasks();
    });

    expect(backend.deleted).toEqual(['c1']);
    expect(rowIds()).toEqual(['c2', 'c3']);
  });

  it('shows a failed delete in the banner, the list back as the backend has it', async () => {
    const backend = await renderHistory();
    // Only DELETE is armed, so GET requests still answer, and with all three calls, since a
    // refused delete changes nothing in the backend.
    backend.failNext.DELETE = new ApiError(500, {}, 'Server Error');
    await press('calls-edit-button');
    await press('call-delete-c1');

    expect(screen.getByTestId('calls-error-banner')).toHaveTextContent(
      'Could not delete call. Tap to retry.',
    );
    // The list draws recycled rows in any order; which rows are there is what counts.
    expect(rowIds().sort()).toEqual(['c1', 'c2', 'c3']);

    // The banner's tap runs the screen's `refresh`; it does not try the delete again.
    await press('calls-error-banner');
    expect(screen.queryByTestId('calls-error-banner')).toBeNull();
  });

  it('keeps the rows under a load failure banner until a retry works', async () => {
    const backend = createBackend();
    const store = createCallsStore({ api: backend.api });
    // Signing in before the render lets the store fill itself first. The GET failure is armed only
    // after that load has settled, so it hits the refresh the screen makes on mount while the rows
    // are already there.
    store.setAuthStatus('signedIn');
    await settleMicrotasks();
    backend.failNext.GET = new ApiError(0, null, 'offline');
    await render(
      <GestureHandlerRootView>
        <CallsProvider store={store}>
          <CallHistoryScreen />
        </CallsProvider>
      </GestureHandlerRootView>,
    );
    await act(() => settleMicrotasks());

    expect(screen.getByTestId('calls-error-banner')).toHaveTextContent(
      'Could not load calls. Tap to retry.',
    );
    expect(rowIds()).toHaveLength(3);

    // The backend's list shrinks to one call, so the rows after the tap show that the retry took
    // over the new answer and did not merely hide the banner.
    backend.calls = [seeded[0]];
    await press('calls-error-banner');
    expect(screen.queryByTestId('calls-error-banner')).toBeNull();
    expect(rowIds()).toEqual(['c1']);
  });
});
