/*
 * Checks what the session gate renders and where it sends the user for a given sign-in state and
 * path. The stubs read mutable objects that setState fills, so a test sets the state first and
 * then renders or rerenders. The replace stub only records its calls and never moves the path, so
 * a test that follows several steps must set each new path itself.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type * as ReactNative from 'react-native';

import type { AuthStatus } from '@/data/session/types';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';

import { SessionGate } from './SessionGate';

// The gate only reads the auth state, the router's location and its replace; each is stubbed so
// a test can set them directly instead of driving a store and a navigator.
const mockAuth = { status: 'loading' as AuthStatus, mustChangePassword: false };
const mockLocation = { pathname: '/' };
const mockReplace = jest.fn();

jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// A function over one shared object: setState changes the fields in place, so a later read sees
// the new values without stubbing again.
authStandIn.read = () => mockAuth;
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.pathname = () => mockLocation.pathname;
routerStandIn.router = () => ({ replace: mockReplace });
// The coordinator talks to the SIP engine; here only its presence matters.
jest.mock('@/features/calls/SipIncomingSession', () => {
  // Jest lifts mock calls above the imports, so the factory has to load View itself instead of
  // using an imported one.
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { SipIncomingSession: () => <View testID="sip-incoming-session" /> };
});
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

function gate() {
  return (
    <SessionGate>
      <Text testID="root-stack">stack</Text>
    </SessionGate>
  );
}

/**
 * Changes only the stubbed values and triggers no render; the gate sees them at the next render or
 * rerender.
 */
function setState(status: AuthStatus, mustChangePassword: boolean, pathname: string) {
  mockAuth.status = status;
  mockAuth.mustChangePassword = mustChangePassword;
  mockLocation.pathname = pathname;
}

// Dropping the recorded calls lets each test count redirects from zero, and the loading state at
// '/' is the common start.
beforeEach(() => {
  mockReplace.mockClear();
  setState('loading', false, '/');
});

describe('SessionGate', () => {
  it('shows only a spinner while the auth state is loading', async () => {
    await render(gate());
    expect(screen.getByTestId('session-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('root-stack')).toBeNull();
    expect(screen.queryByTestId('sip-incoming-session')).toBeNull();
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('holds the coordinator beside the stack once the state is known', async () => {
    setState('signedIn', false, '/messages');
    await render(gate());
    expect(screen.getByTestId('root-stack')).toBeOnTheScreen();
    expect(screen.getByTestId('sip-incoming-session')).toBeOnTheScreen();
    expect(screen.queryByTestId('session-loading')).toBeNull();
  });

  // Each row starts on a path that does not fit its state. The second shows that a page deep
  // inside a tab, /messages/c-1, is left too while a password change is due.
  it.each([
    ['signedOut', false, '/profile/settings', '/login'],
    ['signedIn', true, '/messages/c-1', '/set-password'],
    ['signedIn', false, '/login', '/(tabs)/messages'],
  ] as const)(
    '%s (must change: %s) at %s is replaced by %s',
    async (status, mustChange, path, target) => {
      setState(status, mustChange, path);
      await render(gate());
      expect(mockReplace).toHaveBeenCalledTimes(1);
      expect(mockReplace).toHaveBeenCalledWith(target);
    },
  );

  // The first two rows are already on the screen their state asks for, so a redirect there would
  // repeat itself. The third is an ordinary signed-in page, which needs none.
  it.each([
    ['signedOut', false, '/login'],
    ['signedIn', true, '/set-password'],
    ['signedIn', false, '/profile/password'],
  ] as const)('%s (must change: %s) stays at %s', async (status, mustChange, path) => {
    setState(status, mustChange, path);
    await render(gate());
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('follows the state: start, sign-in needing a password, password set, sign-out', async () => {
    const view = await render(gate());
    expect(mockReplace).not.toHaveBeenCalled();

    setState('signedOut', false, '/');
    await view.rerender(gate());
    expect(mockReplace).toHaveBeenLastCalledWith('/login');

    // Stands for the navigator arriving at /login after the replace; the gate then has nothing to
    // do until the sign-in below.
    setState('signedOut', false, '/login');
    await view.rerender(gate());
    setState('signedIn', true, '/login');
    await view.rerender(gate());
    expect(mockReplace).toHaveBeenLastCalledWith('/set-password');

    setState('signedIn', true, '/set-password');
    await view.rerender(gate());
    setState('signedIn', false, '/set-password');
    await view.rerender(gate());
    expect(mockReplace).toHaveBeenLastCalledWith('/(tabs)/messages');

    setState('signedIn', false, '/profile');
    await view.rerender(gate());
    setState('signedOut', false, '/profile');
    await view.rerender(gate());
    expect(mockReplace).toHaveBeenLastCalledWith('/login');
    // Four redirects: to login, to the password screen, to the messages and to login again. The
    // renders on a path that already fits add none.
    expect(mockReplace).toHaveBeenCalledTimes(4);
  });
});
