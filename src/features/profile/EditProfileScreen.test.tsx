import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/data/session/api';
import type { AuthValue } from '@/data/session/AuthProvider';
import type { Profile } from '@/data/session/types';
import { createFakeStackNavigation, resetFakeStackNavigation } from '@/test/fakeStackNavigation';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';

import { EditProfileScreen } from './EditProfileScreen';

// The screen reads the profile once and calls `updateProfile`; a stub decides how it ends.
const mockAuth: Pick<AuthValue, 'profile' | 'updateProfile'> = {
  profile: null,
  updateProfile: jest.fn(),
};
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// The same object is handed out at each read, so tests replace its fields and not the object
// itself.
authStandIn.read = () => mockAuth;
// The page's own stack decides the way back. The router's `canGoBack` also counts the tab bar's
// history, so it says yes for a page with nothing under it.
const mockNavigation = createFakeStackNavigation();
/**
 * Says yes to `canGoBack` on purpose: a screen that asked the router would leave in the test that
 * expects it to stay.
 */
const mockRouter = { canGoBack: () => true, back: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.navigation = () => mockNavigation;
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

/**
 * With initial metrics the provider draws its children at once; otherwise it would wait for a
 * native measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The name has two words, so an untouched form shows 'Dana' and 'Demo' and saves 'Dana Demo'.
 */
const dana: Profile = {
  id: 'u-1',
  email: 'demo@ketra.test',
  display_name: 'Dana Demo',
  role: 'Team Lead',
};

async function renderScreen(profile: Profile | null = dana) {
  // Set before the render, because the fields take their values when the page opens.
  mockAuth.profile = profile;
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <EditProfileScreen />
    </SafeAreaProvider>,
  );
  return view;
}

/**
 * Typed as unknown since the props of a test element are not checked; the comparison with a string
 * does that.
 */
const valueOf = (testID: string): unknown => screen.getByTestId(testID).props.value;

async function typeNames(firstName: string, lastName: string) {
  await fireEvent.changeText(screen.getByTestId('edit-profile-first-name'), firstName);
  await fireEvent.changeText(screen.getByTestId('edit-profile-last-name'), lastName);
}

async function save() {
  await fireEvent.press(screen.getByTestId('save-profile-button'));
}

beforeEach(() => {
  mockAuth.updateProfile = jest.fn(() => Promise.resolve());
  resetFakeStackNavigation(mockNavigation);
  mockRouter.back.mockReset();
});

describe('EditProfileScreen', () => {
  // The split comes at the first space: the first word goes to the first name and the rest, 'Maria
  // Demo', stays together. A missing name gives two empty fields.
  it.each([
    ['Dana', 'Dana', ''],
    ['Dana Maria Demo', 'Dana', 'Maria Demo'],
    [null, '', ''],
  ])('opens the display name %p as %p and %p', async (displayName, firstName, lastName) => {
    await renderScreen({ ...dana, display_name: displayName });
    expect(valueOf('edit-profile-first-name')).toBe(firstName);
    expect(valueOf('edit-profile-last-name')).toBe(lastName);
  });

  it('shows e-mail and role read-only, with the labels that announce them', async () => {
    await renderScreen();
    expect(screen.getByLabelText('First name Dana')).toBeOnTheScreen();
    expect(screen.getByLabelText('Last name Demo')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email demo@ketra.test').props.editable).toBe(false);
    expect(screen.getByLabelText('Role Team Lead').props.editable).toBe(false);
  });

  // Each part is trimmed and the space is added only between two non-empty parts, so '   ' and
  // 'Demo' give 'Demo' without a leading space.
  it.each([
    ['Dana', 'Demo', 'Dana Demo'],
    ['  Dana ', ' Demo  ', 'Dana Demo'],
    ['   ', 'Demo', 'Demo'],
    ['Dana', '', 'Dana'],
  ])('saves "%s" and "%s" as %p and goes back', async (firstName, lastName, sent) => {
    await renderScreen();
    await typeNames(firstName, lastName);
    await save();
    expect(mockAuth.updateProfile).toHaveBeenCalledWith(sent);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('stays when its own stack has no screen to go back to, whatever the tab history', async () => {
    // Index 0 is the bottom of the page's own stack. The save still goes out; just the step back
    // is left out.
    mockNavigation.index = 0;
    await renderScreen();
    await save();
    expect(mockAuth.updateProfile).toHaveBeenCalledWith('Dana Demo');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // A field's room is 120 less the other name and the joining space: beside 'Demo' it is 120 - 4 -
  // 1 = 115. An empty neighbour takes no space, so the room is the full 120. Beside 119 characters
  // it is 120 - 119 - 1 = 0.
  it.each([
    ['Dana', 'Demo', 115, 115],
    ['', '', 120, 120],
    ['x'.repeat(119), '', 120, 0],
  ])(
    'holds "%s" and "%s" to 120 characters together, as the backend does',
    async (firstName, lastName, firstRoom, lastRoom) => {
      await renderScreen();
      await typeNames(firstName, lastName);
      expect(screen.getByTestId('edit-profile-first-name')).toHaveProp('maxLength', firstRoom);
      expect(screen.getByTestId('edit-profile-last-name')).toHaveProp('maxLength', lastRoom);
    },
  );

  it('refuses an empty name before any request', async () => {
    await renderScreen();
    // A lone space counts as empty, because the names are trimmed before the check.
    await typeNames(' ', '');
    await save();
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent('Display name is required.');
    expect(mockAuth.updateProfile).not.toHaveBeenCalled();
  });

  it('shows the failure, stays on the page and lets the user save again', async () => {
    // The message expected below is the field error inside the body, not the status text 'Bad
    // Request'.
    mockAuth.updateProfile = jest.fn(() =>
      Promise.reject(
        new ApiError(
          400,
          { error: { fieldErrors: { displayName: ['Too long.'] } } },
          'Bad Request',
        ),
      ),
    );
    await renderScreen();
    await save();

    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent('Too long.');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    // The busy state has to end after a failure too, or the user could not try again.
    expect(screen.getByTestId('save-profile-button')).toBeEnabled();
  });

  it('is busy while saving and ignores a second press', async () => {
    // A placeholder until `updateProfile` is called; the promise then puts its own `resolve` here,
    // so `finish` works only after the first save.
    let finish: () => void = () => {};
    mockAuth.updateProfile = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderScreen();
    await save();

    expect(screen.getByTestId('save-profile-button')).toBeDisabled();
    // The first request is still pending, so this press must not start another.
    await save();
    expect(mockAuth.updateProfile).toHaveBeenCalledTimes(1);

    // Within `act`, so the steps after the save have run before the next check.
    await act(async () => finish());
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps its inputs when the profile changes while it is open', async () => {
    const view = await renderScreen();
    // A new object, as after a profile refresh. The rerender keeps the same mounted screen, so
    // text being edited must survive it.
    mockAuth.profile = { ...dana, display_name: 'Someone Else' };
    await view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <EditProfileScreen />
      </SafeAreaProvider>,
    );
    expect(valueOf('edit-profile-first-name')).toBe('Dana');
    expect(valueOf('edit-profile-last-name')).toBe('Demo');
  });
});
