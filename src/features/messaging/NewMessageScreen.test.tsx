import { fireEvent, screen } from '@testing-library/react-native';

import type { Contact } from '@/data/contacts/contactModel';
import { ApiError } from '@/data/session/api';
import type { AssignedLine } from '@/data/session/types';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';
import { renderWithConversations } from '@/test/renderWithConversations';

import type { NavigatorState } from './chatUnderSheet';
import { NewMessageScreen } from './NewMessageScreen';

/**
 * The last character of the id ends the phone number, so "line-2" gets +15550100002. Ids ending in
 * different digits therefore get different numbers.
 */
function line(lineId: string, label: string, outboundSms: boolean): AssignedLine {
  return {
    assignmentId: `a-${lineId}`,
    lineId,
    label,
    phoneNumber: `+1555010000${lineId.slice(-1)}`,
    outboundSms,
    outboundVoice: true,
    carrier: null,
  };
}

let mockLines: AssignedLine[] = [];
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// A function rather than a fixed value, so assigning a new array to mockLines is picked up the
// next time the screen reads it.
authStandIn.read = () => ({ status: 'signedIn', lines: mockLines });
/**
 * The "mock" prefix is required: Jest refuses factories that refer to outside variables without
 * it.
 */
let mockVisibleContacts: Contact[] = [];
jest.mock('@/data/contacts/ContactsProvider', () => ({
  useContacts: () => ({
    visibleContacts: mockVisibleContacts,
    getContact: (id: string) => mockVisibleContacts.find((c) => c.id === id),
  }),
}));
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// Navigation is observed: the sheet is dismissed, then the chat pushed.
const mockRouter = { push: jest.fn(), dismiss: jest.fn(), canDismiss: jest.fn(() => true) };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.router = () => mockRouter;
routerStandIn.pathname = () => '/new-message';
// What the root stack holds under the sheet; nothing unless a test sets it.
let mockRootState: NavigatorState | undefined;
routerStandIn.navigation = () => ({ getState: () => mockRootState });

/**
 * The phone is stored formatted. Its digits, 15550142001, make up the row's testID, while the
 * request carries the formatted text.
 */
const alice: Contact = {
  id: 'k1',
  firstName: 'Alice',
  lastName: 'Johnson',
  phone: '+1 (555) 014-2001',
  notes: '',
  avatar: '',
  blocked: false,
};

/**
 * The same path lists conversations with GET and opens one with POST, which is why openRequests
 * filters on the method as well.
 */
const OPEN = '/me/conversations';

/**
 * Answers the initial list request with no conversations, so a chat that a test opens comes from
 * its own POST answer.
 */
async function renderComposer() {
  const harness = await renderWithConversations(<NewMessageScreen />);
  await harness.respond('GET', OPEN, []);
  return harness;
}

/**
 * Replaces the whole text of the field rather than adding to it.
 */
async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('new-message-search'), text);
}

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

/**
 * Looks only at pending requests, so tests read it before they answer the POST.
 */
const openRequests = (harness: Awaited<ReturnType<typeof renderComposer>>) =>
  harness.backend.pending().filter((r) => r.method === 'POST' && r.path === OPEN);

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so canDismiss still returns true in every
  // test.
  jest.clearAllMocks();
  mockRootState = undefined;
  mockLines = [
    line('line-1', 'Main', true),
    line('line-2', 'Sales', true),
    line('line-3', 'Voice', false),
  ];
  mockVisibleContacts = [alice];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the line', () => {
  it('offers the SMS lines with the first one chosen, and sends from the chip pressed', async () => {
    const harness = await renderComposer();
    expect(screen.getByTestId('new-message-source-line-line-1')).toBeSelected();
    // line-3 has outboundSms false, so it gets no chip although it is among the user's lines.
    expect(screen.queryByTestId('new-message-source-line-line-3')).toBeNull();
    await press('new-message-source-line-line-2');
    expect(screen.getByTestId('new-message-source-line-line-2')).toBeSelected();
    await type('+1 555 017 9999');
    await press('new-message-raw-number');
    expect(openRequests(harness)[0]?.body).toEqual({
      phoneNumber: '+1 555 017 9999',
      phoneLineId: 'line-2',
    });
  });

  it('falls back to the first line when the chosen one goes away', async () => {
    const harness = await renderComposer();
    await press('new-message-source-line-line-2');
    // The assignment alone renders nothing; typing "Ali" does, and that text still matches Alice,
    // so her row can be pressed.
    mockLines = [line('line-1', 'Main', true)];
    await type('Ali');
    await press('contact-row-15550142001');
    expect(openRequests(harness)[0]?.body).toEqual({
      contactId: 'k1',
      phoneNumber: '+1 (555) 014-2001',
      phoneLineId: 'line-1',
    });
  });

  it('shows no picker and sends no line without an SMS line', async () => {
    mockLines = [line('line-3', 'Voice', false)];
    const harness = await renderComposer();
    expect(screen.queryByTestId('new-message-source-line')).toBeNull();
    await type('5550179999');
    await press('new-message-raw-number');
    // toEqual treats a key holding undefined as absent, so this fails only if phoneLineId carries
    // a value.
    expect(openRequests(harness)[0]?.body).toEqual({ phoneNumber: '5550179999' });
  });
});

describe('a typed number', () => {
  // The cases bracket the minimum length: 55501799 has eight digits and is offered, 555-0179 has
  // seven and is not. "+1 555 abc 9999" also has eight digits, so its letters are what rule it
  // out.
  it.each([
    ['+1 (555) 017-9999', true],
    ['  55501799 ', true],
    ['555-0179', false],
    ['Flat 12 Main Street 4567', false],
    ['+1 555 abc 9999', false],
  ])('%j offers the number button: %s', async (query, isOffered) => {
    await renderComposer();
    await type(query);
    const button = screen.queryByTestId('new-message-raw-number');
    if (isOffered) expect(button).toHaveAccessibleName(`Message ${query.trim()}`);
    else expect(button).toBeNull();
  });

  it('opens the conversation, closes the sheet and opens the chat', async () => {
    const harness = await renderComposer();
    await type(' +1 (555) 017-9999 ');
    expect(screen.getByTestId('new-message-raw-number')).toHaveTextContent(
      'Message +1 (555) 017-9999',
    );
    await press('new-message-raw-number');
    expect(openRequests(harness)[0]?.body).toMatchObject({ phoneNumber: '+1 (555) 017-9999' });
    await harness.respond('POST', OPEN, {
      id: 'c9',
      remote_phone_number: '+15550179999',
      phone_line_id: 'line-1',
    });
    // Checked after the answer, because the id pushed, c9, is known only from the backend's reply.
    expect(mockRouter.dismiss).toHaveBeenCalled();
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/messages/[id]',
      params: { id: 'c9' },
    });
  });

  it('shows why it could not open and stays open', async () => {
    const harness = await renderComposer();
    await type('+1 555 017 9999');
    await press('new-message-raw-number');
    await harness.fail(
      'POST',
      OPEN,
      new ApiError(400, { error: 'Phone number must hold at least 4 digits.' }, 'x'),
    );
    expect(screen.getByTestId('new-message-error')).toHaveTextContent(
      'Phone number must hold at least 4 digits.',
    );
    expect(screen.getByTestId('new-message-error')).toHaveStyle({ color: '#ff1843' });
    expect(mockRouter.dismiss).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
    // Changing the text does not clear the error, even when the new text is a name rather than a
    // number.
    await type('Alice');
    expect(screen.getByTestId('new-message-error')).toBeOnTheScreen();
  });
});

// overChat nests the open chat as the last route of the messages stack, inside the tabs route,
// with the sheet above it at root index 1.
describe('the contacts', () => {
  // The sheet over a chat (a browser's key, the compose button beside an open chat).
  const overChat = (id: string): NavigatorState => ({
    index: 1,
    routes: [
      {
        name: '(tabs)',
        state: {
          routes: [
            {
              name: 'messages',
              state: { routes: [{ name: 'index' }, { name: '[id]', params: { id } }] },
            },
          ],
        },
      },
      { name: '(modals)/new-message' },
    ],
  });

  // The answer is c1 in each case, so only the chat under the sheet differs: c7 beneath leads to a
  // push, c1 beneath does not. The sheet is dismissed every time.
  it.each<[string, NavigatorState | undefined, boolean]>([
    ['over the list', undefined, true],
    ['over another chat', overChat('c7'), true],
    ['over that same chat, which only needs the sheet closed', overChat('c1'), false],
  ])("opens a contact's chat from its row %s", async (_case, under, pushes) => {
    mockRootState = under;
    const harness = await renderComposer();
    await press('contact-row-15550142001');
    await harness.respond('POST', OPEN, {
      id: 'c1',
      contact_id: 'k1',
      remote_phone_number: '+15550142001',
      phone_line_id: 'line-1',
    });
    expect(mockRouter.dismiss).toHaveBeenCalled();
    if (pushes) {
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: '/(tabs)/messages/[id]',
        params: { id: 'c1' },
      });
    } else expect(mockRouter.push).not.toHaveBeenCalled();
  });

  // The query lacks the leading 1 and all punctuation of "+1 (555) 014-2001", so it matches only
  // if digits are compared and a part of the number is enough.
  it('finds a contact by digits written another way', async () => {
    await renderComposer();
    await type('5550142001');
    expect(screen.getByTestId('contact-row-15550142001')).toBeOnTheScreen();
  });

  // The query decides the wording, not the contacts: with an empty contact list, blank text gives
  // "No contacts" but a typed number gives "No matching contacts".
  it.each([
    ['no contacts and no query', [], '', 'No contacts'],
    ['no contacts and a number', [], '+1 555 017 9999', 'No matching contacts'],
    ['no match', [alice], 'Bob', 'No matching contacts'],
  ])('says so with %s', async (_, contacts: Contact[], query, text) => {
    mockVisibleContacts = contacts;
    await renderComposer();
    await type(query);
    expect(screen.getByTestId('new-message-empty')).toHaveAccessibleName(text);
  });
});
