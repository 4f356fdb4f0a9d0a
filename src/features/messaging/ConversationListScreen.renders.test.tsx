// The gesture module and the list's measuring are native; their jest setups stand in for them.
import 'react-native-gesture-handler/jestSetup';
import '@shopify/flash-list/jestSetup';

import { createMessagingFixture } from '@/test/messagingFixtures';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';
import { commitsSinceReset, rendersOf, resetRenderCounts } from '@/test/renderCounts';
import { renderMessagingScreen } from '@/test/renderMessagingScreen';

import { ConversationListScreen } from './ConversationListScreen';

// Stable values, as the real Providers hand out while nothing changes.
const mockAuth = { status: 'signedIn' as const, lines: [] };
/**
 * Built once, outside the mock's function: a fresh object on each call could pass for changed data
 * and cause draws that no poll asked for.
 */
const mockContacts = { contacts: [], getContact: () => undefined };
const mockRouter = { push: () => undefined };
// Jest lifts these calls above the imports, so a factory loads what it needs itself or uses names
// that begin with "mock".
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
authStandIn.read = () => mockAuth;
jest.mock('@/data/contacts/ContactsProvider', () => ({ useContacts: () => mockContacts }));
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.router = () => mockRouter;
// Rows count their renders.
jest.mock('./ChatRow', () =>
  jest
    .requireActual('@/test/renderCounts')
    .countedComponents(jest.requireActual('./ChatRow'), ['ChatRow']),
);

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2025, 0, 2) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the conversation list under the poll', () => {
  it('commits nothing and draws no row again when the answer is unchanged', async () => {
    const fixture = createMessagingFixture(300, 10);
    const { poll } = await renderMessagingScreen(<ConversationListScreen />, fixture);
    // Proves that the counter sees rows at all; without it the zero below could pass on an empty
    // list.
    expect(rendersOf('ChatRow')).toBeGreaterThan(0);

    resetRenderCounts();
    await poll();
    await poll();

    // Stricter than the row count: the screen around the rows must not commit either.
    expect(commitsSinceReset().count).toBe(0);
    expect(rendersOf('ChatRow')).toBe(0);
  });

  it('draws only the row whose conversation changed', async () => {
    const fixture = createMessagingFixture(300, 10);
    const { poll } = await renderMessagingScreen(<ConversationListScreen />, fixture);

    resetRenderCounts();
    const second = fixture.list[1]!;
    // A changed copy takes the entry's place, with the unread count one higher and every other
    // field equal.
    fixture.list[1] = { ...second, unread_count: second.unread_count + 1 };
    await poll();

    // Zero would mean the change was lost; two or more, that an unchanged row was drawn too or
    // this one drawn twice.
    expect(rendersOf('ChatRow')).toBe(1);
  });
});
