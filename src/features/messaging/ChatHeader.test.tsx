// The gesture module is native; its jest setup stands in for it.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ApiError } from '@/data/session/api';
import type { AssignedLine } from '@/data/session/types';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';
import { renderWithConversations } from '@/test/renderWithConversations';

import type { ChatNavigator } from './chatBack';
import { ChatBackButton } from './ChatBackButton';
import { ChatHeaderActions } from './ChatHeaderActions';
import type { ChatRouteParams } from './chatHeaderState';
import { ChatHeaderTitle } from './ChatHeaderTitle';

/**
 * The only line the signed-in user holds. Its lineId equals the phone_line_id in apiConversation,
 * which is how the header finds the caption to show under the name.
 */
const mockLines: AssignedLine[] = [
  {
    assignmentId: 'a1',
    lineId: 'line-1',
    label: 'Main',
    phoneNumber: '+15550100001',
    outboundSms: true,
    outboundVoice: true,
    carrier: null,
  },
];
// Jest hoists this call above the imports, so the components get the module that authStandIn comes
// from, and the read set below decides which lines they see.
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
authStandIn.read = () => ({ status: 'signedIn', lines: mockLines });
// The header looks contacts up by id; the test decides which exist.
let mockContacts: Record<string, { id: string; phone: string; avatar: string }> = {};
// getContact looks in mockContacts at each call, so a test may replace the whole object before it
// renders. An id that is not in it gives undefined.
jest.mock('@/data/contacts/ContactsProvider', () => ({
  useContacts: () => ({ getContact: (id: string) => mockContacts[id] }),
}));
/**
 * The mock prefix lets the hoisted factory below refer to this variable. It is read only when
 * useCalls runs, by which time the constant has been set.
 */
const mockStartCall = jest.fn();
jest.mock('@/data/calls/CallsProvider', () => ({ useCalls: () => ({ startCall: mockStartCall }) }));
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
/**
 * One object serves every render, so a push from the title and one from the overflow land in the
 * same mock.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.router = () => mockRouter;

/**
 * A conversation row as the API sends it, by default without a contact and running on line-1.
 * Fields in extra are spread last and so replace the defaults.
 */
function apiConversation(extra: Record<string, unknown> = {}) {
  return {
    id: 'c1',
    contact_id: null,
    contacts: null,
    remote_phone_number: '+15550170000',
    phone_line_id: 'line-1',
    last_message: null,
    last_message_at: '2025-03-04T10:00:00.000Z',
    unread_count: 0,
    ...extra,
  };
}

/**
 * Both fields name k1, which makes the conversation linked. The contact itself exists only where a
 * test also puts k1 into mockContacts.
 */
const linked = { contact_id: 'k1', contacts: { id: 'k1', display_name: 'Alice Johnson' } };

/**
 * A stack with the list beneath the chat and no parent navigator. Each call makes new mocks, so
 * reset and goBack counts start at zero for each header rendered.
 */
function fakeNavigation(): ChatNavigator & { reset: jest.Mock } {
  return {
    getState: () => ({ routes: [{ name: 'index' }, { name: '[id]' }] }),
    getParent: () => undefined,
    reset: jest.fn(),
    canGoBack: () => true,
    goBack: jest.fn(),
    navigate: jest.fn(),
  };
}

/**
 * The defaults describe a chat opened from the list: no origin, no contact and no call.
 */
const params = (extra: Partial<ChatRouteParams> = {}): ChatRouteParams => ({
  id: 'c1',
  from: '',
  contactId: '',
  callId: '',
  ...extra,
});

/**
 * Renders the three header parts with the same params and navigation, then answers the
 * conversations request, so the header is filled when this resolves. The navigation is returned
 * for tests that check reset or goBack.
 */
async function renderHeader(
  conversation: unknown,
  chatParams: ChatRouteParams = params(),
  navigation = fakeNavigation(),
) {
  const harness = await renderWithConversations(
    <>
      <ChatBackButton params={chatParams} navigation={navigation} />
      <ChatHeaderTitle params={chatParams} />
      <ChatHeaderActions params={chatParams} navigation={navigation} />
    </>,
  );
  // A null conversation is answered with an empty list, which leaves the store without c1.
  await harness.respond('GET', '/me/conversations', conversation ? [conversation] : []);
  return { ...harness, navigation };
}

let alert: jest.SpyInstance;

/** Opens the overflow and yields its button texts; `choose` presses one of them. */
async function openOverflow() {
  await fireEvent.press(screen.getByTestId('chat-overflow-button'));
  // The last call is the menu just opened; its arguments are the title, the message and the
  // buttons.
  const call = alert.mock.calls.at(-1) as [string, string | undefined, AlertButton[]];
  return {
    title: call[0],
    texts: call[2].map((button) => button.text),
    // Presses a button of the menu captured above, even if another alert has come up since. A text
    // that matches no button does nothing and throws nothing, so the assertions that follow must
    // prove the press had an effect.
    async choose(text: string) {
      await act(async () => call[2].find((button) => button.text === text)?.onPress?.());
    },
  };
}

beforeEach(() => {
  // Set before anything renders, so that timers started by the providers are fake and
  // advanceTimersByTime can drive them.
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations: a result given to mockStartCall outlives its
  // test, so each test that places a call sets its own.
  jest.clearAllMocks();
  mockContacts = {};
  // Spying again on a method already spied on returns the same spy, so its earlier calls are gone
  // only because they were cleared above.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the title', () => {
  it('shows the name with the line, and opens the linked contact', async () => {
    // The contact carries no name here, so the expected title comes from display_name in the
    // conversation row.
    mockContacts = { k1: { id: 'k1', phone: '+15550142001', avatar: '' } };
    await renderHeader(apiConversation(linked));
    expect(screen.getByTestId('chat-peer-button')).toHaveAccessibleName('Alice Johnson');
    // The caption joins the label and number of the matching entry in mockLines with a middle dot.
    expect(screen.getByTestId('chat-source-line')).toHaveAccessibleName('Main \u00b7 +15550100001');
    await fireEvent.press(screen.getByTestId('chat-peer-button'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/messages/contact/[id]',
      params: { id: 'k1' },
    });
  });

  it('offers to add a number without a contact, with the phone filled in', async () => {
    // The spaces around the number must be gone by the time it reaches the add form.
    await renderHeader(apiConversation({ remote_phone_number: ' +15550170000 ' }));
    expect(screen.getByTestId('chat-peer-button')).toHaveAccessibleName('Add to Contacts');
    await fireEvent.press(screen.getByTestId('chat-peer-button'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/messages/contact/add',
      params: { phone: '+15550170000', conversationId: 'c1' },
    });
  });

  it('cannot be tapped without a contact and a number', async () => {
    await renderHeader(apiConversation({ remote_phone_number: '' }));
    expect(screen.getByTestId('chat-peer-button')).toBeDisabled();
  });

  it('says "Chat" for a conversation the store does not hold', async () => {
    await renderHeader(null);
    expect(screen.getByTestId('chat-peer-button')).toHaveAccessibleName('Chat');
    expect(screen.getByTestId('chat-peer-button')).toBeDisabled();
  });

  it('shows no line that the user no longer holds', async () => {
    // No entry in mockLines has this id, so the caption stays empty and its text is not drawn at
    // all.
    await renderHeader(apiConversation({ phone_line_id: 'line-gone' }));
    expect(screen.queryByTestId('chat-source-line')).toBeNull();
  });
});

describe('the overflow', () => {
  // The texts are compared in order. Without a contact or a number the contact action drops out,
  // while Call stays in the menu.
  it.each([
    ['linked', apiConversation(linked), ['View Contact', 'Call', 'Delete conversation', 'Cancel']],
    [
      'with a number',
      apiConversation(),
      ['Add to Contacts', 'Call', 'Delete conversation', 'Cancel'],
    ],
    [
      'bare',
      apiConversation({ remote_phone_number: '' }),
      ['Call', 'Delete conversation', 'Cancel'],
    ],
  ])('offers the actions of a %s conversation', async (_, conversation, texts) => {
    await renderHeader(conversation);
    const overflow = await openOverflow();
    expect(overflow.title).toBe('Chat');
    expect(overflow.texts).toEqual(texts);
  });

  it('calls from the conversation line and opens the active call', async () => {
    mockStartCall.mockResolvedValue({ id: 'call-9' });
    await renderHeader(apiConversation());
    await (await openOverflow()).choose('Call');
    // The second argument is the conversation's phone_line_id, so the call leaves from the line
    // the chat runs on.
    expect(mockStartCall).toHaveBeenCalledWith('+15550170000', 'line-1');
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/active-call',
      params: { callId: 'call-9', name: '+15550170000', video: '0' },
    });
  });

  it('shows "Call failed" and stays when the call cannot start', async () => {
    // The alert shows the error text from the response body, not the third argument, x.
    mockStartCall.mockRejectedValue(new ApiError(403, { error: 'Line cannot call.' }, 'x'));
    await renderHeader(apiConversation());
    await (await openOverflow()).choose('Call');
    expect(alert).toHaveBeenLastCalledWith('Call failed', 'Line cannot call.');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('does nothing on Call without a number', async () => {
    // A number of blanks only counts as none: Call is still offered, but pressing it ends before
    // startCall.
    await renderHeader(apiConversation({ remote_phone_number: '  ' }));
    await (await openOverflow()).choose('Call');
    expect(mockStartCall).not.toHaveBeenCalled();
  });

  it('asks before deleting, then returns to the list', async () => {
    const harness = await renderHeader(apiConversation());
    await (await openOverflow()).choose('Delete conversation');
    // Two alerts have been raised by now, the overflow menu and then the confirmation, so the last
    // call is the one to read.
    const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Delete conversation',
      'This removes the conversation and its messages. The saved contact stays.',
    ]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete conversation', 'destructive'],
    ]);
    // Index 1 is the destructive button, as checked just above. Pressing it sends the request,
    // which stays open until it is answered below.
    await act(async () => buttons[1]?.onPress?.());
    await harness.respond('DELETE', '/me/conversations/c1', null);
    expect(harness.navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'index' }],
    });
  });

  it('shows "Could not delete" and stays when the deletion fails', async () => {
    const harness = await renderHeader(apiConversation());
    await (await openOverflow()).choose('Delete conversation');
    const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
    await act(async () => buttons[1]?.onPress?.());
    // With no response body to take a text from, the alert falls back to the error's own message.
    await harness.fail('DELETE', '/me/conversations/c1', new ApiError(0, null, 'Network down'));
    expect(alert).toHaveBeenLastCalledWith('Could not delete', 'Network down');
    expect(harness.navigation.reset).not.toHaveBeenCalled();
  });
});

describe('the back button', () => {
  it('returns the messages stack to its list once, when the contact link goes away', async () => {
    mockContacts = { k1: { id: 'k1', phone: '+15550142001', avatar: '' } };
    // The chat was opened from contact k1 and the conversation is still linked to k1, so the first
    // answer must not reset the stack.
    const harness = await renderHeader(
      apiConversation(linked),
      params({ from: 'contact', contactId: 'k1' }),
    );
    expect(harness.navigation.reset).not.toHaveBeenCalled();
    // Moves the clock on until the conversations are asked for again; the answer below links the
    // chat to k2 instead of k1.
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    await harness.respond('GET', '/me/conversations', [
      apiConversation({ contact_id: 'k2', contacts: { id: 'k2', display_name: 'Bob' } }),
    ]);
    expect(harness.navigation.reset).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    // The link is now gone altogether and still differs from k1, yet the count stays at 1: a later
    // refresh must not reset the stack a second time.
    await harness.respond('GET', '/me/conversations', [apiConversation()]);
    expect(harness.navigation.reset).toHaveBeenCalledTimes(1);
  });

  it('goes back from a chat opened in the list', async () => {
    const harness = await renderHeader(apiConversation());
    // The fake navigation reports that it can go back, so the press is expected to call goBack.
    await fireEvent.press(screen.getByTestId('chat-back-button'));
    expect(harness.navigation.goBack).toHaveBeenCalled();
  });
});
