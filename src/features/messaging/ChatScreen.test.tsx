// The gesture module and the list's measuring are native; their jest setups stand in for them.
import 'react-native-gesture-handler/jestSetup';
import '@shopify/flash-list/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, type AlertButton } from 'react-native';

import { ApiError } from '@/data/session/api';
import { routerStandIn } from '@/test/mockRouter';
import { renderWithConversations } from '@/test/renderWithConversations';
import { pickGalleryPhoto } from '@/ui/pickGalleryPhoto';

import { ChatScreen } from './ChatScreen';

jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// Builds a new object per call, which is fine here, as these tests look at what is shown and not
// at how often it is drawn.
jest.mock('@/data/contacts/ContactsProvider', () => ({
  useContacts: () => ({ contacts: [], getContact: () => undefined }),
}));
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// The route gives the id; focus counts as the screen's mount; the title goes nowhere.
let mockParams: Record<string, string> = { id: 'c1' };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
// A function and not a value, so that a test can replace mockParams before it renders and the
// route follows.
routerStandIn.params = () => mockParams;
// The clipboard and the photo picker are platform services.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
// Has no answer of its own; a test that attaches a photo must give it one first.
jest.mock('@/ui/pickGalleryPhoto', () => ({ pickGalleryPhoto: jest.fn() }));

/**
 * Built from local time and then turned into an ISO string, so the shown hour is the same in any
 * time zone: minute(1) is 09.01 on 4 March, months counting from 0.
 */
const minute = (n: number) => new Date(2025, 2, 4, 9, n).toISOString();

/**
 * An outbound, delivered message of 09.05 unless told otherwise; extra is spread last, so its
 * fields win over the defaults.
 */
function apiMessage(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    conversation_id: 'c1',
    body: `text ${id}`,
    created_at: minute(5),
    direction: 'outbound',
    status: 'delivered',
    ...extra,
  };
}

/**
 * Belongs to no saved contact and has nothing unread. The tests use it both as the thread's
 * conversation and as an entry of the list.
 */
const conversation = {
  id: 'c1',
  contact_id: null,
  contacts: null,
  remote_phone_number: '+15550170000',
  phone_line_id: 'line-1',
  last_message: null,
  last_message_at: minute(0),
  unread_count: 0,
};

const THREAD = '/me/conversations/c1';
const SEND = '/me/conversations/c1/messages';

/**
 * Mounting asks for the list and for the thread, and both are answered before a test goes on. The
 * list is empty by default, so the conversation is then known from the thread's answer alone.
 */
async function renderChat(messages: unknown[] = [], { list = [] as unknown[] } = {}) {
  const harness = await renderWithConversations(<ChatScreen />);
  await harness.respond('GET', '/me/conversations', list);
  await harness.respond('GET', THREAD, { conversation, messages });
  await settleList();
  return harness;
}

// The list draws its items over a few frames.
async function settleList() {
  // Wrapped in act so that state set by the timers is applied before the next check. The 100 ms
  // stay far below the 4000 ms the poll test waits, so settling brings no poll of its own.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

async function type(text: string) {
  // Replaces the whole field, as changeText reports the full new text and not one key.
  await fireEvent.changeText(screen.getByTestId('message-input'), text);
}

/**
 * Uses query and not get, so a message without a caption gives null and the absence can be
 * asserted.
 */
const statusOf = (id: string) => screen.queryByTestId(`message-status-${id}`);

beforeEach(() => {
  // Noon on the day of the messages, in local time like minute(), so that they all lie earlier on
  // the same day.
  jest.useFakeTimers({ now: new Date(2025, 2, 4, 12, 0) });
  // Forgets earlier calls but keeps implementations, so the clipboard mock still resolves, and a
  // count taken on a spy starts from zero in each test.
  jest.clearAllMocks();
  mockParams = { id: 'c1' };
});

afterEach(() => {
  jest.useRealTimers();
});

describe('coming back to a chat', () => {
  it('draws the held thread at once and asks for news only after that', async () => {
    const harness = await renderChat([apiMessage('m1', { body: 'Held text' })]);
    await harness.leave();
    // Nothing is outstanding at this point, so a request counted later can only come from coming
    // back.
    expect(harness.backend.pending().filter((r) => r.path === THREAD)).toHaveLength(0);

    await harness.comeBack();
    expect(screen.getByText('Held text')).toBeTruthy();
    // The held thread is already drawn while its reload still waits behind runAfterTabTransition.
    expect(harness.backend.pending().filter((r) => r.path === THREAD)).toHaveLength(0);

    // Moving the clock lets the deferred load run, and exactly one request follows.
    await settleList();
    expect(harness.backend.pending().filter((r) => r.path === THREAD)).toHaveLength(1);
  });
});

describe('the thread', () => {
  it('shows every bubble with its time and, for own messages, its status caption', async () => {
    // One message per case, given out of time order. Queued and processing share a caption, and
    // sent and delivered are checked by accessible name because they are not matched as text.
    await renderChat([
      apiMessage('d', { created_at: minute(9), status: 'delivered' }),
      apiMessage('a', { created_at: minute(1), status: 'failed' }),
      apiMessage('r', { created_at: minute(2), direction: 'inbound', status: 'delivered' }),
      apiMessage('q', { created_at: minute(3), status: 'queued' }),
      apiMessage('p', { created_at: minute(4), status: 'processing' }),
      apiMessage('s', { created_at: minute(5), status: 'sent' }),
      apiMessage('x', { created_at: minute(6), status: 'undelivered' }),
    ]);
    expect(screen.getAllByTestId(/^message-bubble-/)).toHaveLength(7);
    expect(screen.getByTestId('message-time-a')).toHaveTextContent('09.01');
    expect(statusOf('a')).toHaveTextContent('Failed \u00b7 tap to retry');
    expect(statusOf('q')).toHaveTextContent('Sending');
    expect(statusOf('p')).toHaveTextContent('Sending');
    expect(statusOf('s')).toHaveAccessibleName('Sent');
    expect(statusOf('d')).toHaveAccessibleName('Delivered');
    // No caption appears for an undelivered message, nor for an inbound one, even though the
    // latter's status is delivered.
    expect(statusOf('x')).toBeNull();
    expect(statusOf('r')).toBeNull();
  });

  it('shows a spinner only while an empty thread loads', async () => {
    // Rendered without the helper, which would already have answered the thread and ended the
    // loading state under test.
    const harness = await renderWithConversations(<ChatScreen />);
    expect(screen.getByTestId('chat-loading')).toBeOnTheScreen();
    await harness.respond('GET', THREAD, { conversation, messages: [apiMessage('m')] });
    expect(screen.queryByTestId('chat-loading')).toBeNull();
  });

  // These answers mean the chat cannot be shown at all, so they lead to the plain note and not to
  // the one that offers a retry.
  it.each([400, 403, 404])('says "Conversation not found" for a %i', async (status) => {
    const harness = await renderWithConversations(<ChatScreen />);
    await harness.fail('GET', THREAD, new ApiError(status, null, 'gone'));
    expect(screen.getByTestId('chat-not-found')).toHaveTextContent('Conversation not found');
  });

  it('offers to load again when a conversation the store does not hold fails to load', async () => {
    const harness = await renderWithConversations(<ChatScreen />);
    // Status 0 with no body plays a request that got no answer from the server. The store has no
    // conversation to fall back on, so the whole screen becomes the retry note.
    await harness.fail('GET', THREAD, new ApiError(0, null, 'offline'));
    expect(screen.getByTestId('chat-load-error')).toHaveTextContent(
      'Could not load conversation. Tap to retry.',
    );
    await press('chat-load-error');
    // The spinner is back at once: the tap raises the attempt number, and the old error no longer
    // matches it.
    expect(screen.getByTestId('chat-loading')).toBeOnTheScreen();
    await harness.respond('GET', THREAD, { conversation, messages: [apiMessage('m')] });
    expect(screen.getByTestId('message-bubble-m')).toBeOnTheScreen();
  });

  it('shows the thread without an error when the list already holds the conversation', async () => {
    const harness = await renderWithConversations(<ChatScreen />);
    // Answered before the thread fails. With the conversation known from the list, the error
    // branch is passed over and the chat stays usable.
    await harness.respond('GET', '/me/conversations', [conversation]);
    await harness.fail('GET', THREAD, new ApiError(0, null, 'offline'));
    expect(screen.getByTestId('chat-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-load-error')).toBeNull();
  });

  it('reloads its thread with the poll while shown, and not after it left', async () => {
    const harness = await renderChat([apiMessage('m', { status: 'sent' })]);
    // Four seconds are enough to reach the next poll, whose answer then changes the caption from
    // sent to delivered.
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    await harness.respond('GET', THREAD, {
      conversation,
      messages: [apiMessage('m', { status: 'delivered' })],
    });
    expect(statusOf('m')).toHaveAccessibleName('Delivered');
    await harness.leave();
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    // The same four seconds after leaving bring no thread request, because losing focus sets the
    // foreground thread to null.
    expect(harness.backend.pending().filter((r) => r.path === THREAD)).toEqual([]);
  });

  it('says "Conversation not found" without a request when the route has no id', async () => {
    mockParams = {};
    const { backend } = await renderWithConversations(<ChatScreen />);
    expect(screen.getByTestId('chat-not-found')).toBeOnTheScreen();
    // The trailing slash in the prefix leaves out the list's own request, which is still expected.
    expect(backend.pending().filter((r) => r.path.startsWith('/me/conversations/'))).toEqual([]);
  });
});

describe('sending', () => {
  it('sends the trimmed text and empties the field', async () => {
    const harness = await renderChat();
    await type('  See you at 10  ');
    await press('send-button');
    expect(harness.backend.take('POST', SEND).body).toEqual({ body: 'See you at 10' });
    // The field is empty before the server has answered; waiting for the answer would invite a
    // second send of the same text.
    expect(screen.getByTestId('message-input')).toHaveProp('value', '');
    await harness.respond(
      'POST',
      SEND,
      apiMessage('new', { body: 'See you at 10', status: 'queued', created_at: minute(30) }),
    );
    expect(screen.getByLabelText('See you at 10')).toBeOnTheScreen();
    expect(statusOf('new')).toHaveTextContent('Sending');
  });

  it('sends nothing for blanks', async () => {
    const { backend } = await renderChat();
    await type('   ');
    // Trimming turns the three spaces into an empty text, and send stops there.
    await press('send-button');
    expect(backend.pending().filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('shows the failure and puts the text back for the next send', async () => {
    const harness = await renderChat();
    await type('hello');
    await press('send-button');
    // The reason in the response body is shown, not the error's own message, which is x here. With
    // a null body, as in the retry test below, the message itself is shown.
    await harness.fail('POST', SEND, new ApiError(422, { error: 'Line cannot send SMS.' }, 'x'));
    expect(screen.getByTestId('chat-send-error')).toHaveTextContent('Line cannot send SMS.');
    expect(screen.getByTestId('chat-send-error')).toHaveStyle({ color: '#ff1843' });
    expect(screen.getByTestId('message-input')).toHaveProp('value', 'hello');
    await press('send-button');
    expect(harness.backend.take('POST', SEND).body).toEqual({ body: 'hello' });
    // The old error goes as soon as the next send starts, without waiting for its result.
    expect(screen.queryByTestId('chat-send-error')).toBeNull();
  });

  it('sends a failed text first when something new was typed meanwhile', async () => {
    const harness = await renderChat();
    await type('first');
    await press('send-button');
    await type('second');
    // The field is taken by the second text when the first fails, so the first is held aside and
    // not written over it.
    await harness.fail('POST', SEND, new ApiError(0, null, 'offline'));
    expect(screen.getByTestId('message-input')).toHaveProp('value', 'second');
    await press('send-button');
    // The held text goes out on this press and leaves the field alone; the second text would need
    // another press.
    expect(harness.backend.take('POST', SEND).body).toEqual({ body: 'first' });
    expect(screen.getByTestId('message-input')).toHaveProp('value', 'second');
  });

  it('refuses a photo, with or without text, and sends again once it is removed', async () => {
    jest.mocked(pickGalleryPhoto).mockResolvedValue('file:///photo.jpg');
    const { backend } = await renderChat();
    await press('attach-photo-button');
    expect(screen.getByTestId('photo-preview')).toBeOnTheScreen();
    await type('look');
    await press('send-button');
    expect(screen.getByTestId('chat-send-error')).toHaveTextContent(
      'Photo messages are not available.',
    );
    // The refusal comes before any request, and the draft is kept.
    expect(backend.pending().filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.getByTestId('message-input')).toHaveProp('value', 'look');
    await press('remove-photo-button');
    // Removing the photo also takes away the error it caused, and the untouched draft can go out
    // on the next press.
    expect(screen.queryByTestId('chat-send-error')).toBeNull();
    await press('send-button');
    expect(backend.take('POST', SEND).body).toEqual({ body: 'look' });
  });
});

describe('retrying', () => {
  const RETRY = '/me/conversations/c1/messages/f/retry';

  it('retries a failed message once however often it is tapped', async () => {
    const harness = await renderChat([apiMessage('f', { status: 'failed' })]);
    // Bubble and caption both start a retry. The second press arrives while the first is still
    // open and is dropped, which leaves one request.
    await press('message-bubble-f');
    await press('message-status-f');
    expect(harness.backend.pending().filter((r) => r.path === RETRY)).toHaveLength(1);
    expect(statusOf('f')).toHaveTextContent('Sending');
    await harness.respond(
      'POST',
      RETRY,
      apiMessage('f', { status: 'sent', created_at: minute(40) }),
    );
    expect(statusOf('f')).toHaveAccessibleName('Sent');
  });

  it('puts the message back to failed and shows why when the retry fails', async () => {
    const harness = await renderChat([apiMessage('f', { status: 'failed' })]);
    await press('message-status-f');
    await harness.fail('POST', RETRY, new ApiError(502, null, 'Carrier unavailable'));
    expect(screen.getByTestId('chat-send-error')).toHaveTextContent('Carrier unavailable');
    expect(statusOf('f')).toHaveTextContent('Failed \u00b7 tap to retry');
    // A failed retry frees the lock, so a new tap sends again; the one request counted is the new
    // one, the first having been answered.
    await press('message-bubble-f');
    expect(harness.backend.pending().filter((r) => r.path === RETRY)).toHaveLength(1);
  });

  it('does nothing for a message that did not fail', async () => {
    const { backend } = await renderChat([apiMessage('s', { status: 'sent' })]);
    // The tap reaches the same handler as for a failed message, which returns because the bubble
    // is not marked as failed.
    await press('message-bubble-s');
    expect(backend.pending().filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('copying', () => {
  it('offers the trimmed text for the clipboard on a long press', async () => {
    // Replaces the dialog, so the test can read which buttons were offered without one being
    // shown.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderChat([apiMessage('m', { body: '  code 4411 ' })]);
    await fireEvent(screen.getByTestId('message-bubble-m'), 'longPress');
    expect(alert).toHaveBeenCalledWith('Message', undefined, [
      expect.objectContaining({ text: 'Copy' }),
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
    ]);
    // The buttons are the third argument of the call. Copy is run by hand, as no dialog is there
    // to press, and its text arrives without the outer blanks.
    const buttons = alert.mock.calls[0]?.[2] as AlertButton[];
    await act(async () => buttons[0]?.onPress?.());
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('code 4411');
  });

  it('offers nothing for a message of blanks', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderChat([apiMessage('m', { body: '   ' })]);
    await fireEvent(screen.getByTestId('message-bubble-m'), 'longPress');
    // The handler gives up on an empty trimmed text before it opens the dialog.
    expect(alert).not.toHaveBeenCalled();
  });
});
