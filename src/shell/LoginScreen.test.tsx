/*
 * Tests the login screen through its rendered fields and buttons, with both auth calls replaced by
 * stubs. Each test sets how a stub ends, renders, fills the two fields, presses a button and then
 * reads the error line, the note or the recorded calls. The stubs are shared by the whole file and
 * reset before each test, so the outcome has to be set inside the test that needs it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/data/session/api';
import { authStandIn } from '@/test/mockAuth';

import { LoginScreen } from './LoginScreen';

// The screen calls `login` and `requestPasswordReset`; stubs let each test decide how they end.
const mockLogin = jest.fn<Promise<void>, [string, string]>();
const mockRequestReset = jest.fn<Promise<void>, [string]>();
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// The screen gets these two functions and nothing else from `useAuth`, so a further value it
// starts to read has to be added here.
authStandIn.read = () => ({ login: mockLogin, requestPasswordReset: mockRequestReset });
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

/**
 * Fixed measurements spare the provider the wait for a native layout event, which does not come in
 * a test; without them the screen would not be rendered.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderLogin() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LoginScreen />
    </SafeAreaProvider>,
  );
}

/**
 * Replaces the whole text of both fields, so a second call in the same test overwrites what the
 * first one typed.
 */
async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

/**
 * Reads the line under the password field, where the screen puts the email's errors too. The
 * `query` form gives null when the line is absent, where `getByTestId` would throw.
 */
function errorText(): string | null {
  const line = screen.queryByTestId('login-password-error');
  return line === null ? null : String(line.props.children);
}

/**
 * A promise the test settles by hand, to look at the screen while a request is still pending. The
 * executor runs synchronously, so both functions are assigned before they are returned; that is
 * why the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // `mockReset` drops the recorded calls and also the outcome set by the previous test, so neither
  // call counts nor failures leak into the next one.
  mockLogin.mockReset();
  mockRequestReset.mockReset();
});

describe('LoginScreen sign-in', () => {
  // The row with three spaces shows that the email is trimmed before the empty check; the last row
  // leaves out only the password.
  it.each([
    ['', 'secret-pw'],
    ['   ', 'secret-pw'],
    ['ann@ketra.test', ''],
  ])('refuses email %j with password %j before any request', async (email, password) => {
    await renderLogin();
    await fill(email, password);
    await press('sign-in-button');
    expect(errorText()).toBe('Email and password are required.');
    expect(mockLogin).not.toHaveBeenCalled();
  });

  // Spaces around an email are typing noise, but inside or around a password they are part of it:
  // ' secret pw ' has to arrive with its outer spaces.
  it('signs in with the trimmed email and the password exactly as typed', async () => {
    mockLogin.mockResolvedValue(undefined);
    await renderLogin();
    await fill('  ann@ketra.test ', ' secret pw ');
    await press('sign-in-button');
    expect(mockLogin).toHaveBeenCalledWith('ann@ketra.test', ' secret pw ');
    expect(errorText()).toBeNull();
  });

  // Three sources of the text: a 401 without a body gets the fixed session wording, a body's
  // `error` is shown as it is, and an ordinary `Error` shows its own message.
  it.each([
    [
      'a 401 without a body',
      new ApiError(401, undefined, 'HTTP 401'),
      'Session expired. Please sign in again.',
    ],
    [
      'the backend error',
      new ApiError(401, { error: 'Invalid email or password' }, 'HTTP 401'),
      'Invalid email or password',
    ],
    [
      'an answer check',
      new Error('Login did not return a real session. Sign in again.'),
      'Login did not return a real session. Sign in again.',
    ],
  ])('shows %s', async (_case, failure, text) => {
    mockLogin.mockRejectedValue(failure);
    await renderLogin();
    await fill('ann@ketra.test', 'wrong-pw');
    await press('sign-in-button');
    expect(errorText()).toBe(text);
    // A refused sign-in leaves both fields filled, so the user can correct a typo instead of
    // starting over.
    expect(screen.getByTestId('login-email').props.value).toBe('ann@ketra.test');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-pw');
  });

  it('masks the screen and disables the button while signing in', async () => {
    const answer = deferred<void>();
    mockLogin.mockReturnValue(answer.promise);
    await renderLogin();
    await fill('ann@ketra.test', 'secret-pw');
    await press('sign-in-button');
    expect(screen.getByTestId('login-busy-mask')).toBeOnTheScreen();
    expect(screen.getByTestId('sign-in-button')).toBeDisabled();

    // A second press during the pending request must not send another login; the count stays at 1.
    await press('sign-in-button');
    expect(mockLogin).toHaveBeenCalledTimes(1);

    // Rejecting inside `act` lets the error text and the end of the busy state reach the screen
    // before the checks below.
    await act(async () =>
      answer.reject(new ApiError(503, { error: 'auth_unavailable' }, 'HTTP 503')),
    );
    expect(screen.queryByTestId('login-busy-mask')).toBeNull();
    expect(screen.getByTestId('sign-in-button')).toBeEnabled();
    expect(errorText()).toBe('auth_unavailable');
  });
});

describe('LoginScreen length line', () => {
  it('counts the trimmed email and the whole password on every keystroke', async () => {
    await renderLogin();
    const line = () => screen.getByTestId('login-input-lengths');
    expect(line()).toHaveTextContent('email length 0, password length 0');
    expect(line()).toHaveAccessibleName('email length 0, password length 0');
    await fill('  ab@c.de ', ' pw ');
    expect(line()).toHaveTextContent('email length 7, password length 4');
    expect(line()).toHaveAccessibleName('email length 7, password length 4');
  });
});

describe('LoginScreen forgotten password', () => {
  const sentNote = 'If this email has an account, a reset link is on its way.';

  it('sends the trimmed email without token and shows the note', async () => {
    mockRequestReset.mockResolvedValue(undefined);
    await renderLogin();
    await fill(' ann@ketra.test ', '');
    await press('forgot-password-button');
    expect(mockRequestReset).toHaveBeenCalledWith('ann@ketra.test');
    expect(screen.getByTestId('forgot-password-note')).toHaveTextContent(sentNote);
    expect(errorText()).toBeNull();
  });

  it('asks for the email first and removes an earlier note', async () => {
    mockRequestReset.mockResolvedValue(undefined);
    await renderLogin();
    await fill('ann@ketra.test', '');
    await press('forgot-password-button');
    expect(screen.getByTestId('forgot-password-note')).toBeOnTheScreen();

    // Three spaces trim to an empty email: the earlier note goes, and the request count stays at
    // the 1 from the first press.
    await fill('   ', '');
    await press('forgot-password-button');
    expect(errorText()).toBe('Enter your email first.');
    expect(screen.queryByTestId('forgot-password-note')).toBeNull();
    expect(mockRequestReset).toHaveBeenCalledTimes(1);
  });

  // Only the first row's code has wording of its own on this screen. The second shows the
  // backend's text unchanged, and the third, having no body, falls back to the error's message.
  it.each([
    [
      'the reset code',
      new ApiError(502, { error: 'password_reset_email_failed' }, 'HTTP 502'),
      'Could not send the reset email.',
    ],
    [
      'another backend error',
      new ApiError(429, { error: 'Too many requests' }, 'HTTP 429'),
      'Too many requests',
    ],
    ['no answer', new ApiError(0, undefined, 'Network request failed'), 'Network request failed'],
  ])('shows %s as %j', async (_case, failure, text) => {
    mockRequestReset.mockRejectedValue(failure);
    await renderLogin();
    await fill('ann@ketra.test', '');
    await press('forgot-password-button');
    expect(errorText()).toBe(text);
    expect(screen.queryByTestId('forgot-password-note')).toBeNull();
  });

  // Signing in clears the error line but not the note, so the news of the reset link outlives a
  // failed attempt.
  it('keeps the note when a later sign-in fails', async () => {
    mockRequestReset.mockResolvedValue(undefined);
    mockLogin.mockRejectedValue(
      new ApiError(401, { error: 'Invalid email or password' }, 'HTTP 401'),
    );
    await renderLogin();
    await fill('ann@ketra.test', 'wrong-pw');
    await press('forgot-password-button');
    await press('sign-in-button');
    expect(errorText()).toBe('Invalid email or password');
    expect(screen.getByTestId('forgot-password-note')).toHaveTextContent(sentNote);
  });
});
