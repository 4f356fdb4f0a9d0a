/*
 * Drives the password screen as a user would: fills both fields, presses save and reads the error
 * line. The auth hook is replaced by a stub whose one function succeeds, fails or stays pending as
 * the test decides. The cases cover input refused before a request, passwords sent unchanged, the
 * wording of backend failures and the button's state during a save.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/data/session/api';
import { authStandIn } from '@/test/mockAuth';

import { SetPasswordScreen } from './SetPasswordScreen';

// The screen only calls `completePasswordSetup`; a stub lets each test decide how it ends.
const mockCompletePasswordSetup = jest.fn<Promise<void>, [string]>();
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
authStandIn.read = () => ({ completePasswordSetup: mockCompletePasswordSetup });
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

/**
 * SafeAreaProvider holds back its children until it has insets, and no native side measures them
 * in a test, so fixed ones are handed in.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderScreen() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SetPasswordScreen />
    </SafeAreaProvider>,
  );
}

/**
 * Each event is awaited so that the typed values have been rendered before the press reads them.
 */
async function submit(newPassword: string, confirmation: string) {
  await fireEvent.changeText(screen.getByTestId('set-password-new'), newPassword);
  await fireEvent.changeText(screen.getByTestId('set-password-confirm'), confirmation);
  await fireEvent.press(screen.getByTestId('set-password-save'));
}

/**
 * Uses the query form, which gives null for an absent line instead of throwing, so a test can also
 * assert that no error is shown.
 */
function errorText(): string | null {
  const line = screen.queryByTestId('set-password-confirm-error');
  return line === null ? null : String(line.props.children);
}

// Reset rather than clear: it also removes the resolved or rejected result set by the test before.
beforeEach(() => mockCompletePasswordSetup.mockReset());

describe('SetPasswordScreen', () => {
  // Seven blanks fail on length alone, and '12345678 ' differs from '12345678' because neither
  // value is trimmed before the comparison.
  it.each([
    ['seven characters', '1234567', '1234567', 'Use at least 8 characters.'],
    ['seven blanks', '       ', '       ', 'Use at least 8 characters.'],
    ['a different confirmation', '12345678', '12345679', 'The passwords do not match.'],
    [
      'a confirmation with a trailing blank',
      '12345678',
      '12345678 ',
      'The passwords do not match.',
    ],
  ])('refuses %s before any request', async (_case, newPassword, confirmation, text) => {
    await renderScreen();
    await submit(newPassword, confirmation);
    expect(errorText()).toBe(text);
    expect(mockCompletePasswordSetup).not.toHaveBeenCalled();
  });

  // Eight blanks are long enough and reach the stub as eight blanks, so trimming anywhere on the
  // way would fail the second case.
  it.each([['12345678'], ['        ']])('saves %j exactly as typed', async (password) => {
    mockCompletePasswordSetup.mockResolvedValue(undefined);
    await renderScreen();
    await submit(password, password);
    expect(mockCompletePasswordSetup).toHaveBeenCalledWith(password);
    expect(errorText()).toBeNull();
  });

  // The first two codes are replaced by the screen's own wording. The last two failures carry no
  // known code, so their message appears as it is; the 'HTTP 400' text is not what the user sees.
  it.each([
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
      new ApiError(400, { error: 'Choose a password you have not used' }, 'HTTP 400'),
      'Choose a password you have not used',
    ],
    [
      'an unusable answer',
      new Error('Password change did not return a session.'),
      'Password change did not return a session.',
    ],
  ])('shows %s', async (_case, failure, text) => {
    mockCompletePasswordSetup.mockRejectedValue(failure);
    await renderScreen();
    await submit('long-enough', 'long-enough');
    expect(errorText()).toBe(text);
    // After a failure the typed password is still there and the button works again, so the user
    // can correct it and retry.
    expect(screen.getByTestId('set-password-new').props.value).toBe('long-enough');
    expect(screen.getByTestId('set-password-save')).toBeEnabled();
  });

  it('disables the button while saving', async () => {
    // Holds the promise's resolve function, which keeps the save pending until the test calls it.
    let finish: () => void = () => undefined;
    mockCompletePasswordSetup.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await renderScreen();
    await submit('long-enough', 'long-enough');
    expect(screen.getByTestId('set-password-save')).toBeDisabled();
    // Run inside act so that the state updates following the resolved promise are applied before
    // the button is checked again.
    await act(async () => finish());
    expect(screen.getByTestId('set-password-save')).toBeEnabled();
  });
});
