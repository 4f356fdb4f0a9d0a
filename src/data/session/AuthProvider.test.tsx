/*
 * Mounts the provider over a deferred API client and checks that a restored session reaches
 * useAuth, that unmounting removes the client's handlers, and that useAuth throws without a
 * provider. The backend answers when a test takes a request and responds to it, so the loading
 * state can be read before the restore ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createDeferredApiClient } from '@/test/deferredApiClient';

import { AuthProvider, useAuth } from './AuthProvider';
import type { AuthStoreDeps } from './authStore';

function Status() {
  const { status, lines } = useAuth();
  return <Text testID="status">{`${status} ${lines.length}`}</Text>;
}

function makeDeps() {
  const backend = createDeferredApiClient();
  const deps: AuthStoreDeps = {
    api: backend.client,
    client: {
      setClientAccessToken: jest.fn(),
      setRefreshHandler: jest.fn(),
      setUnauthorizedHandler: jest.fn(),
    },
    storage: {
      // With a stored token pair the restore goes on to ask for the user and then the lines, which
      // the first test answers in that order.
      readStoredSession: async () => ({ accessToken: 'acc', refreshToken: 'ref', expiresAt: null }),
      writeStoredSession: async () => undefined,
      clearStoredSession: async () => undefined,
    },
    clock: { setTimeout: jest.fn(), clearTimeout: jest.fn() },
  };
  return { deps, backend };
}

it('publishes the store state and follows its changes', async () => {
  const { deps, backend } = makeDeps();
  await render(
    <AuthProvider deps={deps}>
      <Status />
    </AuthProvider>,
  );
  expect(screen.getByTestId('status')).toHaveTextContent('loading 0');

  // Responding inside act flushes the state updates before the next request is taken.
  await act(async () => backend.take('GET', '/auth/me').respond({ id: 'u1' }));
  await act(async () =>
    backend.take('GET', '/me/lines').respond([{ id: 'a', phone_line_id: 'l', active: true }]),
  );

  expect(screen.getByTestId('status')).toHaveTextContent('signedIn 1');
});

it('tears the store down with the provider', async () => {
  const { deps } = makeDeps();
  await render(
    <AuthProvider deps={deps}>
      <Status />
    </AuthProvider>,
  );
  expect(deps.client.setRefreshHandler).toHaveBeenLastCalledWith(expect.any(Function));

  await screen.unmount();

  // The effect's cleanup calls destroy, so null has to be the last value set, after the function
  // seen above.
  expect(deps.client.setRefreshHandler).toHaveBeenLastCalledWith(null);
  expect(deps.client.setUnauthorizedHandler).toHaveBeenLastCalledWith(null);
});

it('useAuth fails outside AuthProvider', async () => {
  // React reports the thrown render error on the console; keep the test output clean.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Status />)).rejects.toThrow('useAuth must be used within AuthProvider');
});
