/*
 * Checks the Provider together with a store whose backend answers only when the test responds. A
 * small consumer shows the loading flag or the number of calls, and its render count reveals
 * needless updates. The auth status comes from a variable that the stubbed auth hook reads.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AuthStatus } from '@/data/session/types';
import { createDeferredApiClient } from '@/test/deferredApiClient';
import { authStandIn } from '@/test/mockAuth';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { CallsProvider, useCalls } from './CallsProvider';
import { createCallsStore } from './callsStore';

// The Provider reads only the auth status; a stub stands in for the whole auth store.
let mockAuthStatus: AuthStatus = 'loading';
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// Reads the variable on each call, so a test changes the status by assigning it and rendering
// again.
authStandIn.read = () => ({ status: mockAuthStatus });

const call = {
  id: 'k1',
  started_at: '2026-01-01T10:00:00Z',
  status: 'completed',
  remote_phone_number: '555',
};

// Called on every render of the consumer, to prove an unchanged answer re-renders nothing.
const onRender = jest.fn();

function CallCount() {
  onRender();
  const { calls, loading } = useCalls();
  return <Text testID="count">{loading ? 'loading' : `${calls.length} calls`}</Text>;
}

function setup() {
  const backend = createDeferredApiClient();
  const store = createCallsStore({ api: backend.client });
  // Builds new elements each time, because React may skip an element identical to the one it
  // rendered last.
  const tree = () => (
    <CallsProvider store={store}>
      <CallCount />
    </CallsProvider>
  );
  return { backend, store, tree };
}

beforeEach(() => {
  jest.useFakeTimers();
  onRender.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

it('fails outside its Provider', async () => {
  // React reports the thrown render error on the console; keep the output quiet.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<CallCount />)).rejects.toThrow('useCalls must be used within CallsProvider');
  quiet.mockRestore();
});

it('loads when signed in, empties on sign-out and re-renders nothing for an unchanged answer', async () => {
  mockAuthStatus = 'signedIn';
  const { backend, store, tree } = setup();
  const view = await render(tree());
  expect(screen.getByTestId('count')).toHaveTextContent('loading');

  await act(async () => {
    backend.take('GET', '/me/calls').respond([call]);
    await settleMicrotasks();
  });
  expect(screen.getByTestId('count')).toHaveTextContent('1 calls');

  const rendersBefore = onRender.mock.calls.length;
  await act(async () => {
    const refresh = store.refreshCalls();
    // A copy with equal fields, so the store has to compare by value to notice that nothing
    // changed.
    backend.take('GET', '/me/calls').respond([{ ...call }]);
    await refresh;
  });
  expect(onRender).toHaveBeenCalledTimes(rendersBefore);

  // The assignment alone tells React nothing; the rerender makes the Provider pass the new status
  // on.
  mockAuthStatus = 'signedOut';
  await view.rerender(tree());
  expect(screen.getByTestId('count')).toHaveTextContent('0 calls');
});
