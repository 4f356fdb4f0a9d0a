import { fireEvent, render, screen } from '@testing-library/react-native';

import type * as ColorsModule from '@/ui/colors';

import { ContactDetailBackButton } from './ContactDetailBackButton';

// The button only asks the router whether it can go back, and goes.
const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The light palette stands in for the theme store, which would read the stored appearance.
jest.mock('@/ui/ThemeProvider', () => {
  const { lightColors } = jest.requireActual<typeof ColorsModule>('@/ui/colors');
  return { useTheme: () => ({ colors: lightColors }) };
});

describe('ContactDetailBackButton', () => {
  it.each([
    ['goes back one screen when it can', true, 1, 0],
    ['leads to the contacts list when there is nothing to go back to', false, 0, 1],
  ])('%s', async (_case, canGoBack, backs, replaces) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    mockRouter.back.mockClear();
    mockRouter.replace.mockClear();
    await render(<ContactDetailBackButton />);
    await fireEvent.press(screen.getByTestId('contact-detail-back-button'));

    expect(mockRouter.back).toHaveBeenCalledTimes(backs);
    expect(mockRouter.replace).toHaveBeenCalledTimes(replaces);
    if (replaces) expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/contacts');
  });
});
