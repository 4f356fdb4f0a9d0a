import { fireEvent, render, screen } from '@testing-library/react-native';

import { routerStandIn } from '@/test/mockRouter';
import { ListPaneContext } from '@/ui/listPane';

import { SettingsRow, type SettingsRowProps } from './SettingsRow';

// Outside a navigator: a row with a route only pushes it.
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

/**
 * The given props are spread last, so they override the defaults. The lookup relies on the test ID
 * derived from the name `My Numbers`, so a test that passes another `name` would not find its row.
 */
async function renderRow(props: Partial<SettingsRowProps>) {
  await render(
    <SettingsRow name="My Numbers" icon="call-outline" backgroundColor="#10c17d" {...props} />,
  );
  return screen.getByTestId('settings-row-my-numbers');
}

// The router object is shared, so recorded pushes have to be cleared between tests.
beforeEach(() => mockRouter.push.mockReset());

describe('SettingsRow', () => {
  it('navigates to its route rather than calling its action', async () => {
    const onPress = jest.fn();
    // Passes both a route and an action to show that the route takes precedence.
    const row = await renderRow({ href: '/(tabs)/profile/lines', onPress });
    await fireEvent.press(row);
    expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)/profile/lines');
    expect(onPress).not.toHaveBeenCalled();
  });

  it('calls its action without a route', async () => {
    const onPress = jest.fn();
    const row = await renderRow({ onPress });
    await fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A subtitle is appended to the name after a space; without one the name stands alone, with no
  // trailing space.
  it.each([
    [{ subtitle: 'Main Office' }, 'My Numbers Main Office'],
    [{}, 'My Numbers'],
  ])('with %p reads as %p', async (props, label) => {
    const row = await renderRow(props);
    expect(row).toHaveAccessibleName(label);
  });

  it('is disabled while its action runs', async () => {
    const onPress = jest.fn();
    // The action is supplied as well, so the row is disabled because it is busy and not for want
    // of something to do.
    const row = await renderRow({ onPress, isBusy: true });
    await fireEvent.press(row);
    expect(row).toBeDisabled();
    expect(onPress).not.toHaveBeenCalled();
  });

  // The row's route ends in `lines`, and the case with that selected key is the one expected to be
  // marked.
  it.each<[string, boolean, string | null]>([
    ['its page is open beside the menu', true, 'lines'],
    ['another page is open', false, 'settings'],
    ['nothing is open', false, null],
  ])('in a list pane where %s, it is marked open: %p', async (_case, isOpen, selectedKey) => {
    await render(
      <ListPaneContext.Provider value={{ selectedKey, open: jest.fn() }}>
        <SettingsRow
          name="My Numbers"
          icon="call-outline"
          backgroundColor="#10c17d"
          href="/(tabs)/profile/lines"
        />
      </ListPaneContext.Provider>,
    );
    const row = screen.getByTestId('settings-row-my-numbers');
    // A row that is not open must have no `aria-current` value at all, so undefined is expected,
    // not false.
    expect(row.props['aria-current']).toBe(isOpen ? 'page' : undefined);
  });
});
