import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AuthValue } from '@/data/session/AuthProvider';
import type { AssignedLine } from '@/data/session/types';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';

import { SettingsScreen } from './SettingsScreen';

// The screen reads profile and lines and calls `logout`; a stub sets each directly.
const mockAuth: Pick<AuthValue, 'profile' | 'lines' | 'logout'> = {
  profile: { id: 'u-1', email: 'demo@ketra.test', display_name: 'Dana Demo' },
  lines: [],
  logout: jest.fn(),
};
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// Returns the object itself, not a copy, so fields that beforeEach or a test assigns later show up
// in the next render.
authStandIn.read = () => mockAuth;
// Outside a navigator: the rows only push routes.
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

const mainOffice: AssignedLine = {
  assignmentId: 'a-1',
  lineId: 'l-1',
  label: 'Main Office',
  phoneNumber: '+15550100001',
  outboundSms: true,
  outboundVoice: true,
  carrier: 'Ketra Telecom',
};

// A fresh logout mock starts each test with no recorded calls, which the count of exactly one
// below relies on. The push mock is kept and reset, as the router object stays the same.
beforeEach(() => {
  mockAuth.lines = [mainOffice];
  mockAuth.logout = jest.fn(() => Promise.resolve());
  mockRouter.push.mockReset();
});

describe('SettingsScreen', () => {
  it('shows the account and the lines as row subtitles', async () => {
    await render(<SettingsScreen />);
    expect(screen.getByLabelText('Account demo@ketra.test')).toBeOnTheScreen();
    // The label is the row's name, a blank and the subtitle; the subtitle itself joins the line's
    // label and number with a middle dot.
    expect(screen.getByLabelText('My Numbers Main Office · +15550100001')).toBeOnTheScreen();
  });

  it.each([
    ['settings-row-change-password', '/(tabs)/profile/password'],
    ['settings-row-my-numbers', '/(tabs)/profile/lines'],
    ['settings-row-appearance', '/(tabs)/profile/appearance'],
    ['settings-row-blocked-contacts', '/(tabs)/profile/blocked'],
  ])('opens %s at %s', async (row, href) => {
    await render(<SettingsScreen />);
    await fireEvent.press(screen.getByTestId(row));
    expect(mockRouter.push).toHaveBeenCalledWith(href);
  });

  it('leaves the account row without action', async () => {
    await render(<SettingsScreen />);
    await fireEvent.press(screen.getByTestId('settings-row-account'));
    // The account row has no href and no onPress, so it is disabled and the press must not reach
    // the router.
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('signs out after the confirmation', async () => {
    await render(<SettingsScreen />);
    await fireEvent.press(screen.getByTestId('settings-row-logout'));
    expect(screen.getByText('Sign out of this account?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Yes, Logout' }));
    expect(mockAuth.logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sign out of this account?')).toBeNull();
  });

  it('shows a failed sign-out above the Logout row', async () => {
    // Replaces the resolving mock from beforeEach before the render, so the screen picks up the
    // rejecting one.
    mockAuth.logout = jest.fn(() => Promise.reject(new Error('Network request failed')));
    await render(<SettingsScreen />);
    await fireEvent.press(screen.getByTestId('settings-row-logout'));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes, Logout' }));
    expect(screen.getByTestId('settings-error')).toHaveTextContent('Network request failed');
  });
});
