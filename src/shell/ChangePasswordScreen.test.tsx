import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/data/session/api';
import { createFakeStackNavigation, resetFakeStackNavigation } from '@/test/fakeStackNavigation';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';

import { ChangePasswordScreen } from './ChangePasswordScreen';

// The screen only calls `changePassword`; a stub lets each test decide how it ends.
const mockChangePassword = jest.fn<Promise<void>, [string, string]>();
// Jest's Babel plugin lifts these mock calls above the imports, so each factory loads its module
// itself instead of using an imported name.
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
authStandIn.read = () => ({ changePassword: mockChangePassword });
// The page's own stack decides the way back. The router's `canGoBack` also counts the tab bar's
// history, so it says yes for a page with nothing under it.
const mockNavigation = createFakeStackNavigation();
/**
 * Says yes to going back on purpose, so a screen that trusted the router would be caught by the
 * test with an empty stack.
 */
const mockRouter = { canGoBack: () => true, back: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.navigation = () => mockNavigation;
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

/**
 * SafeAreaProvider holds back its children until it knows the insets; given here, they let the
 * screen render without a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderScreen() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ChangePasswordScreen />
    </SafeAreaProvider>,
  );
}

/**
 * Each event is awaited, so the typed values have reached the screen's state before the press
 * reads them.
 */
async function submit(current: string, newPassword: string, confirmation: string) {
  await fireEvent.changeText(screen.getByTestId('change-password-current'), current);
  await fireEvent.changeText(screen.getByTestId('change-password-new'), newPassword);
  await fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirmation);
  await fireEvent.press(screen.getByTestId('change-password-save'));
}

/**
 * Every refusal appears on this one line below the confirmation, also those about the current
 * password. Null means no error is shown.
 */
function errorText(): string | null {
  const line = screen.queryByTestId('change-password-confirm-error');
  return line === null ? null : String(line.props.children);
}

beforeEach(() => {
  // Drops the outcome set by the previous test as well as its calls, so a test that gets as far as
  // saving sets its own.
  mockChangePassword.mockReset();
  resetFakeStackNavigation(mockNavigation);
  mockRouter.back.mockReset();
});

describe('ChangePasswordScreen', () => {
  // Each row breaks a single rule: seven characters is one short of the minimum, while the
  // differing pair has eight each and so fails only on the match.
  it.each([
    ['no current password', '', 'new-password', 'new-password', 'Enter your current password.'],
    ['a new password of seven', 'old-password', '1234567', '1234567', 'Use at least 8 characters.'],
    [
      'a different confirmation',
      'old-password',
      '12345678',
      '87654321',
      'The passwords do not match.',
    ],
  ])('refuses %s before any request', async (_case, current, newPassword, confirmation, text) => {
    await renderScreen();
    await submit(current, newPassword, confirmation);
    expect(errorText()).toBe(text);
    expect(mockChangePassword).not.toHaveBeenCalled();
  });

  it('changes the password and goes back one screen', async () => {
    mockChangePassword.mockResolvedValue(undefined);
    await renderScreen();
    // Eight spaces meet the minimum and must arrive untouched; trimmed, they would have length 0
    // and be refused.
    await submit('old-password', '        ', '        ');
    expect(mockChangePassword).toHaveBeenCalledWith('old-password', '        ');
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('stays when its own stack has no screen to go back to, whatever the tab history', async () => {
    mockChangePassword.mockResolvedValue(undefined);
    // Index 0 is the bottom of the stack. The change itself succeeds, so no error may appear
    // either.
    mockNavigation.index = 0;
    await renderScreen();
    await submit('old-password', 'new-password', 'new-password');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(errorText()).toBeNull();
  });

  // Known backend codes become sentences, an unknown code is shown as it came, and a plain Error
  // shows its message. 'HTTP 400' must never be the visible text.
  it.each([
    [
      'the wrong current password',
      new ApiError(400, { error: 'current_password_invalid' }, 'HTTP 400'),
      'Current password is incorrect.',
    ],
    [
      'the too-short code',
      new ApiError(400, { error: 'password_too_short' }, 'HTTP 400'),
      'Use at least 8 characters.',
    ],
    [
      'the current password again',
      new ApiError(400, { error: 'password_unchanged' }, 'HTTP 400'),
      'Choose a password different from your current one.',
    ],
    [
      'another backend error',
      new ApiError(503, { error: 'auth_unavailable' }, 'HTTP 503'),
      'auth_unavailable',
    ],
    [
      'an unusable answer',
      new Error('Password change did not return a session.'),
      'Password change did not return a session.',
    ],
  ])('shows %s and stays', async (_case, failure, text) => {
    mockChangePassword.mockRejectedValue(failure);
    await renderScreen();
    await submit('old-password', 'new-password', 'new-password');
    expect(errorText()).toBe(text);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    // The input survives and the button works again, so the user can correct one field and retry.
    expect(screen.getByTestId('change-password-current').props.value).toBe('old-password');
    expect(screen.getByTestId('change-password-save')).toBeEnabled();
  });
});
