/*
 * Presses the button and checks which route reaches the router's push, with the theme and
 * expo-router replaced by mocks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { routerStandIn } from '@/test/mockRouter';

import { Fab } from './Fab';

jest.mock('./ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

// Only the push matters here; the navigator itself belongs to the shell's tests.
const mockPush = jest.fn();
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
// Set at module level, before the test renders, so the router the button gets from the mocked hook
// carries this push.
routerStandIn.router = () => ({ push: mockPush });

describe('Fab', () => {
  it('pushes its route when pressed', async () => {
    await render(
      <Fab
        href="/(tabs)/contacts/add"
        accessibilityLabel="Add Contact"
        testID="add-contact-fab"
        icon="person-add-outline"
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Add Contact' }));
    expect(mockPush).toHaveBeenCalledWith('/(tabs)/contacts/add');
  });
});
