import { fireEvent, render, screen } from '@testing-library/react-native';

import type * as ColorsModule from '@/ui/colors';

import { NewMessageCloseButton } from './NewMessageCloseButton';

// Outside a navigator: the stub records where the control sends the user.
const mockDismissTo = jest.fn();
jest.mock('expo-router', () => ({ router: { dismissTo: (href: string) => mockDismissTo(href) } }));
// The light palette stands in for the theme store, which would read the stored appearance.
jest.mock('@/ui/ThemeProvider', () => {
  const { lightColors } = jest.requireActual<typeof ColorsModule>('@/ui/colors');
  return { useTheme: () => ({ colors: lightColors }) };
});

it('closes New Message onto the conversation list', async () => {
  await render(<NewMessageCloseButton />);
  const button = screen.getByRole('button', { name: 'Close' });
  expect(button.props.testID).toBe('close-new-message-button');
  await fireEvent.press(button);
  expect(mockDismissTo).toHaveBeenCalledWith('/(tabs)/messages');
});
