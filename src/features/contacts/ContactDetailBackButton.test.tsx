import { fireEvent, render, screen } from '@testing-library/react-native';

import { routerStandIn } from '@/test/mockRouter';

import { ContactDetailBackButton } from './ContactDetailBackButton';

// The router only replaces; whether to go back is the page's own stack's to say.
const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

describe('ContactDetailBackButton', () => {
  it.each([
    ['goes back one screen when its stack has one below', 1, 1, 0],
    // The router would still say it can go back: it counts the tab bar's history too.
    ['leads to the contacts list when the page is its stack’s first', 0, 0, 1],
  ])('%s', async (_case, stackIndex, backs, replaces) => {
    mockRouter.canGoBack.mockReturnValue(true);
    mockRouter.back.mockClear();
    mockRouter.replace.mockClear();
    const navigation = { getState: () => ({ index: stackIndex }), goBack: jest.fn() };
    await render(<ContactDetailBackButton navigation={navigation} />);
    await fireEvent.press(screen.getByTestId('contact-detail-back-button'));

    expect(navigation.goBack).toHaveBeenCalledTimes(backs);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledTimes(replaces);
    if (replaces) expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/contacts');
  });
});
