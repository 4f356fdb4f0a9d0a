import { fireEvent, render, screen } from '@testing-library/react-native';

import type * as ColorsModule from './colors';
import { Fab } from './Fab';

// The light palette stands in for the theme store, which would read the stored appearance.
jest.mock('./ThemeProvider', () => {
  const { lightColors: palette } = jest.requireActual<typeof ColorsModule>('./colors');
  return { useTheme: () => ({ colors: palette }) };
});

// Only the push matters here; the navigator itself belongs to the shell's tests.
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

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
