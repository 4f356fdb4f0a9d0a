import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '@/data/session/api';
import type { AuthValue } from '@/data/session/AuthProvider';
import type { AssignedLine, Profile } from '@/data/session/types';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';

import { ProfileScreen } from './ProfileScreen';

// The screen reads profile, lines and status and calls `logout`; a stub sets each directly.
const mockAuth: Pick<AuthValue, 'status' | 'profile' | 'lines' | 'logout'> = {
  status: 'signedIn',
  profile: null,
  lines: [],
  logout: jest.fn(),
};
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// Read through a function, so a `logout` or profile replaced inside a test is picked up when the
// screen renders.
authStandIn.read = () => mockAuth;
// Outside a navigator: the rows only push routes.
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

const dana: Profile = {
  id: 'u-1',
  email: 'demo@ketra.test',
  display_name: 'Dana Demo',
  role: 'Team Lead',
};

/**
 * Both IDs are built from the label, so lines in one test need different labels to stay distinct:
 * `Sales Desk` gives `a-Sales Desk` and `l-Sales Desk`.
 */
function line(label: string, phoneNumber: string): AssignedLine {
  return {
    assignmentId: `a-${label}`,
    lineId: `l-${label}`,
    label,
    phoneNumber,
    outboundSms: true,
    outboundVoice: false,
    carrier: null,
  };
}

/**
 * A promise that the test settles by hand. The executor runs synchronously, so the no-op
 * placeholders are already replaced when the functions are returned; they are there because
 * TypeScript cannot see that assignment.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/**
 * Throws if the element is missing, so an expected empty string means that the element exists and
 * is empty.
 */
function textOf(testID: string): string {
  return String(screen.getByTestId(testID).props.children);
}

// `logout` is replaced and `push` is reset, so call counts start from zero in each test.
beforeEach(() => {
  mockAuth.status = 'signedIn';
  mockAuth.profile = dana;
  mockAuth.lines = [line('Main Office', '+15550100001')];
  mockAuth.logout = jest.fn(() => Promise.resolve());
  mockRouter.push.mockReset();
});

describe('ProfileScreen', () => {
  it('shows only a spinner while the session loads without a profile', async () => {
    mockAuth.status = 'loading';
    // Both settings are needed: with a profile present the screen would show its content even
    // while loading.
    mockAuth.profile = null;
    await render(<ProfileScreen />);
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
  });

  // The cases go down the fallback order of the name: display name, then e-mail, then `Account`.
  // The e-mail line has no such fallback and stays empty.
  it.each<[string, Profile | null, string, string]>([
    ['the display name', dana, 'Dana Demo', 'demo@ketra.test'],
    [
      'the e-mail without display name',
      { email: 'demo@ketra.test' },
      'demo@ketra.test',
      'demo@ketra.test',
    ],
    ['"Account" without name and e-mail', { id: 9 }, 'Account', ''],
    // Signed in while the profile is still being fetched again.
    ['"Account" without profile', null, 'Account', ''],
  ])('names the user by %s', async (_case, profile, name, email) => {
    mockAuth.profile = profile;
    await render(<ProfileScreen />);
    expect(textOf('profile-name')).toBe(name);
    expect(textOf('profile-email')).toBe(email);
  });

  // Two lines share a single chip, with a line break between them. Without a role its chip
  // disappears, while the line chip stays and says that no line is assigned.
  it.each<[string, Profile, AssignedLine[], string | null, string]>([
    [
      'role and one line',
      dana,
      [line('Main Office', '+15550100001')],
      'Team Lead',
      'Main Office · +15550100001',
    ],
    [
      'role and two lines',
      dana,
      [line('Main Office', '+15550100001'), line('Sales Desk', '+15550100002')],
      'Team Lead',
      'Main Office · +15550100001\nSales Desk · +15550100002',
    ],
    ['no role and no line', { ...dana, role: null }, [], null, 'No assigned line'],
  ])('shows the chips for %s', async (_case, profile, lines, role, lineText) => {
    mockAuth.profile = profile;
    mockAuth.lines = lines;
    await render(<ProfileScreen />);

    if (role === null) {
      expect(screen.queryByTestId('profile-role-chip')).toBeNull();
    } else {
      expect(screen.getByLabelText(`Role: ${role}`)).toHaveTextContent(role);
    }
    // The label adds a prefix for screen readers that the visible text does not have, so both are
    // checked.
    expect(screen.getByLabelText(`Line: ${lineText}`)).toHaveTextContent(lineText);
  });

  it.each([
    ['settings-row-edit-profile', '/(tabs)/profile/edit'],
    ['settings-row-settings', '/(tabs)/profile/settings'],
    ['settings-row-my-numbers', '/(tabs)/profile/lines'],
    ['settings-row-documentation', '/(tabs)/profile/documentation'],
  ])('opens %s at %s', async (row, href) => {
    await render(<ProfileScreen />);
    await fireEvent.press(screen.getByTestId(row));
    expect(mockRouter.push).toHaveBeenCalledWith(href);
  });

  it('asks before signing out, and cancelling keeps the user signed in', async () => {
    await render(<ProfileScreen />);
    expect(screen.queryByText('Sign out of this account?')).toBeNull();

    await fireEvent.press(screen.getByTestId('settings-row-logout'));
    expect(screen.getByText('Sign out of this account?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yes, Logout' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Sign out of this account?')).toBeNull();
    expect(mockAuth.logout).not.toHaveBeenCalled();
  });

  // Holds `logout` open with a deferred promise, since a promise that resolves at once would end
  // the busy state before it could be checked.
  it('signs out once: the row stays busy while the sign-out runs', async () => {
    const signOut = deferred();
    mockAuth.logout = jest.fn(() => signOut.promise);
    await render(<ProfileScreen />);

    await fireEvent.press(screen.getByTestId('settings-row-logout'));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes, Logout' }));
    // The dialog closes on confirmation, before the sign-out has finished.
    expect(screen.queryByText('Sign out of this account?')).toBeNull();
    expect(screen.getByTestId('settings-row-logout')).toBeDisabled();

    // A press on the busy row must neither open the dialog again nor start a second sign-out.
    await fireEvent.press(screen.getByTestId('settings-row-logout'));
    expect(screen.queryByText('Sign out of this account?')).toBeNull();
    expect(mockAuth.logout).toHaveBeenCalledTimes(1);

    // Resolving inside `act` lets the state updates that follow the promise finish before the next
    // check.
    await act(async () => signOut.resolve());
    expect(screen.queryByTestId('profile-error')).toBeNull();
  });

  // The expected text is the `error` field of the response body, not the status text, which
  // differs in its capital S and lacks the full stop.
  it('shows why a sign-out failed and lets the user try again', async () => {
    mockAuth.logout = jest.fn(() =>
      Promise.reject(new ApiError(503, { error: 'Service unavailable.' }, 'Service Unavailable')),
    );
    await render(<ProfileScreen />);

    await fireEvent.press(screen.getByTestId('settings-row-logout'));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes, Logout' }));

    expect(textOf('profile-error')).toBe('Service unavailable.');
    // The row has to leave its busy state after a failure too, or the user could not retry.
    expect(screen.getByTestId('settings-row-logout')).toBeEnabled();
  });
});
