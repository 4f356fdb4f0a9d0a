import { fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';

import type { CallRecord } from '@/data/calls/callRecords';
import type { ApiContact } from '@/data/contacts/contactModel';
import { callRecord } from '@/test/callFixtures';
import { routerStandIn } from '@/test/mockRouter';
import { renderWithContacts } from '@/test/renderWithContacts';

import { ContactCallHistoryScreen } from './ContactCallHistoryScreen';

// The route id, a push and the focus hook are what the page takes from the router.
const mockRoute = { id: 'c1' };
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.params = () => ({ id: mockRoute.id });
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// The contacts store only reads the signed-in status.
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// The calls store is seen through its list, its flag and its refresh.
const mockCalls: { calls: CallRecord[]; loading: boolean } = { calls: [], loading: false };
const mockRefreshCalls = jest.fn(async () => undefined);
jest.mock('@/data/calls/CallsProvider', () => ({
  useCalls: () => ({ ...mockCalls, refreshCalls: mockRefreshCalls }),
}));

const anna: ApiContact = {
  id: 'c1',
  display_name: 'Anna Smith',
  phone_number: '+1 (555) 014-2001',
};
// The list batches its cell updates behind a 50 ms timer; under the real clock that timer could
// fire between two steps of a test, outside act(). Held, it never fires on its own.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

beforeEach(() => {
  mockRoute.id = 'c1';
  mockCalls.calls = [];
  mockCalls.loading = false;
  mockRouter.push.mockClear();
  mockRefreshCalls.mockClear();
});

describe('ContactCallHistoryScreen', () => {
  it('shows the calls with the contact by id or number and opens their detail', async () => {
    mockCalls.calls = [
      callRecord('k1', { contactId: 'c1', phone: '+44 20 7946 0000' }),
      callRecord('k2', { contactId: 'c2', phone: '15550142001', incoming: true, missed: true }),
      callRecord('k3', { phone: '+1 555 014 2002' }),
    ];
    await renderWithContacts(<ContactCallHistoryScreen />, { contacts: [anna] });

    expect(mockRefreshCalls).toHaveBeenCalled();
    expect(screen.getByTestId('contact-call-row-k1')).toHaveProp(
      'accessibilityLabel',
      'Outgoing Completed',
    );
    expect(screen.getByTestId('contact-call-row-k2')).toHaveProp(
      'accessibilityLabel',
      'Incoming Missed',
    );
    expect(screen.queryByTestId('contact-call-row-k3')).toBeNull();
    expect(screen.getAllByText('Jan 5, 09:07')).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('contact-call-row-k2'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/calls/[id]',
      params: { id: 'k2' },
    });
  });

  it.each([
    [true, 'contact-calls-loading'],
    [false, 'contact-calls-empty'],
  ])('with no calls and loading %s shows %s', async (loading, testID) => {
    mockCalls.loading = loading;
    mockCalls.calls = [callRecord('k3', { phone: '+1 555 014 2002' })];
    await renderWithContacts(<ContactCallHistoryScreen />, { contacts: [anna] });
    expect(screen.getByTestId(testID)).toBeTruthy();
    if (!loading) expect(screen.getByText('Calls with Anna Smith will show up here.')).toBeTruthy();
  });

  it('says "Contact not found" for a contact the store does not hold', async () => {
    mockRoute.id = 'nobody';
    await renderWithContacts(<ContactCallHistoryScreen />, { contacts: [anna] });
    expect(screen.getByText('Contact not found')).toBeTruthy();
  });
});
