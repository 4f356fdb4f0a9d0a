/*
 * Renders the close control with a stubbed router and checks its accessible name, its test id and
 * the address it dismisses to.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { routerStandIn } from '@/test/mockRouter';

import { NewMessageCloseButton } from './NewMessageCloseButton';

// Outside a navigator: the stub records where the control sends the user.
const mockDismissTo = jest.fn();
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
/**
 * One object serves every read of the router; its arrow function passes only the address on to the
 * recording mock.
 */
const shownRouter = { dismissTo: (href: string) => mockDismissTo(href) };
routerStandIn.router = () => shownRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

// Finding the button by role and name also proves that a screen reader can announce the icon-only
// control.
it('closes New Message onto the conversation list', async () => {
  await render(<NewMessageCloseButton />);
  const button = screen.getByRole('button', { name: 'Close' });
  expect(button.props.testID).toBe('close-new-message-button');
  await fireEvent.press(button);
  expect(mockDismissTo).toHaveBeenCalledWith('/(tabs)/messages');
});
