import { render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import type { AuthStatus } from '@/data/session/types';
import { authStandIn } from '@/test/mockAuth';

import { Index } from './Index';

// Only the auth status matters to the index; a stub sets it directly.
const mockAuth = { status: 'loading' as AuthStatus, mustChangePassword: false };
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
authStandIn.read = () => mockAuth;
// Outside a navigator a redirect has nowhere to go; the stub shows where it would send the user.
jest.mock('expo-router', () => {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return { Redirect: ({ href }: { href: string }) => <Text testID="redirect">{href}</Text> };
});

describe('Index', () => {
  it('shows nothing while the auth state is loading', async () => {
    mockAuth.status = 'loading';
    await render(<Index />);
    expect(screen.getByTestId('app-root')).toBeEmptyElement();
  });

  it.each([
    ['signedOut', false, '/login'],
    ['signedIn', false, '/(tabs)/messages'],
    // The gate moves this user on to "/set-password".
    ['signedIn', true, '/(tabs)/messages'],
  ] as const)(
    'sends a user who is %s (must change: %s) to %s',
    async (status, mustChange, href) => {
      mockAuth.status = status;
      mockAuth.mustChangePassword = mustChange;
      await render(<Index />);
      expect(screen.getByTestId('redirect')).toHaveTextContent(href);
    },
  );
});
