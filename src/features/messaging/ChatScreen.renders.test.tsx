// The gesture module and the list's measuring are native; their jest setups stand in for them.
import 'react-native-gesture-handler/jestSetup';
import '@shopify/flash-list/jestSetup';

import { fireEvent, screen } from '@testing-library/react-native';

import { createMessagingFixture, type MessagingFixture } from '@/test/messagingFixtures';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';
import { commitsSinceReset, rendersOf, resetRenderCounts } from '@/test/renderCounts';
import { renderMessagingScreen } from '@/test/renderMessagingScreen';

import { ChatScreen } from './ChatScreen';

// Stable values, as the real Providers hand out while nothing changes.
const mockAuth = { status: 'signedIn' as const, lines: [] };
/**
 * One object handed out on every call: a fresh one per render would look like changed contacts and
 * spoil the counts. The mock prefix is needed too, as Jest lets a hoisted factory refer to outer
 * variables only under such names.
 */
const mockContacts = { contacts: [], getContact: () => undefined };
const mockParams = { id: 'c0' };
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
authStandIn.read = () => mockAuth;
jest.mock('@/data/contacts/ContactsProvider', () => ({ useContacts: () => mockContacts }));
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.params = () => mockParams;
// Bubbles and the thread's list count their renders.
jest.mock('./MessageBubble', () =>
  jest
    .requireActual('@/test/renderCounts')
    .countedComponents(jest.requireActual('./MessageBubble'), ['MessageBubble']),
);
jest.mock('@shopify/flash-list', () =>
  jest
    .requireActual('@/test/renderCounts')
    .countedComponents(jest.requireActual('@shopify/flash-list'), ['FlashList']),
);

/**
 * Copied before reversing, because reverse works in place and would turn the fixture's own thread
 * round.
 */
const lastOutboundId = (fixture: MessagingFixture) =>
  [...fixture.thread].reverse().find((m) => m.direction === 'outbound')?.id ?? '';

beforeEach(() => {
  // A fixed clock keeps anything derived from the date the same on every run.
  jest.useFakeTimers({ now: Date.UTC(2025, 0, 2) });
});
afterEach(() => {
  jest.useRealTimers();
});

async function renderChat(fixture: MessagingFixture) {
  const harness = await renderMessagingScreen(<ChatScreen />, fixture);
  // Guards the zero counts below: a thread that never drew a bubble would pass them too. The reset
  // then leaves out the first draw.
  expect(rendersOf('MessageBubble')).toBeGreaterThan(0);
  resetRenderCounts();
  return harness;
}

describe('the open thread under the poll', () => {
  it('commits nothing when the thread and the list are unchanged', async () => {
    const { poll } = await renderChat(createMessagingFixture(50, 500));

    await poll();
    await poll();

    // Stricter than counting bubbles, since a commit anywhere under the measured tree fails it.
    expect(commitsSinceReset().count).toBe(0);
    expect(rendersOf('MessageBubble')).toBe(0);
  });

  it('draws the new message alone when one arrives', async () => {
    const fixture = createMessagingFixture(50, 500);
    const { poll } = await renderChat(fixture);

    fixture.addInbound();
    await poll();

    expect(rendersOf('MessageBubble')).toBe(1);
    // The list may draw once because its data did change; the bubbles already shown may not.
    expect(rendersOf('FlashList')).toBeLessThanOrEqual(1);
  });

  it('draws again only the message whose status changed', async () => {
    const fixture = createMessagingFixture(50, 500);
    const id = lastOutboundId(fixture);
    // Set before the first draw, so the later move to delivered is a real change whatever status
    // the fixture started with.
    fixture.setStatus(id, 'sent');
    const { poll } = await renderChat(fixture);

    fixture.setStatus(id, 'delivered');
    await poll();

    expect(rendersOf('MessageBubble')).toBe(1);
    expect(screen.getByTestId(`message-status-${id}`)).toHaveProp(
      'accessibilityLabel',
      'Delivered',
    );
  });
});

it('typing in the composer leaves the thread alone', async () => {
  await renderChat(createMessagingFixture(50, 500));

  // Each text sets the draft and renders ChatScreen again; the list stays out of it because the
  // screen hands React the same memoised thread element.
  for (const text of ['H', 'He', 'Hel', 'Hell', 'Hello']) {
    await fireEvent.changeText(screen.getByTestId('message-input'), text);
  }

  expect(screen.getByTestId('message-input')).toHaveProp('value', 'Hello');
  expect(rendersOf('FlashList')).toBe(0);
  expect(rendersOf('MessageBubble')).toBe(0);
});
