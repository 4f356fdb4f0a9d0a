// The gesture module and the list's measuring are native; their jest setups stand in for them.
import 'react-native-gesture-handler/jestSetup';
import '@shopify/flash-list/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiError } from '@/data/session/api';
import type { AssignedLine } from '@/data/session/types';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';
import { renderWithConversations } from '@/test/renderWithConversations';

import { ConversationListScreen } from './ConversationListScreen';

// Signed in with one line; the lines give the rows their captions.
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
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
authStandIn.read = () => ({ status: 'signedIn', lines: mockLines });
// Only the contact photos are read, for the avatars.
jest.mock('@/data/contacts/ContactsProvider', () => ({
  // With no contact to be found, a row's avatar is labelled with its phone number, which the
  // redraw test below relies on.
  useContacts: () => ({ contacts: [], getContact: () => undefined }),
}));
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// Navigation is observed; focus counts as the screen's mount.
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.router = () => mockRouter;
// Avatars are counted per label to see which rows draw again.
const mockAvatarRenders: string[] = [];
jest.mock('@/ui/Avatar', () => ({
  // Records the label during render, so a row that draws twice appears twice in the array.
  Avatar: ({ label }: { label: string }) => {
    mockAvatarRenders.push(label);
    return null;
  },
}));

/**
 * One conversation as the backend sends it. The extra fields are spread last and so replace the
 * defaults: apiConversation('2', { unread_count: 150 }) keeps the number +15550002 but has 150
 * unread.
 */
function apiConversation(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    contact_id: null,
    contacts: null,
    remote_phone_number: `+1555000${id}`,
    phone_line_id: 'line-1',
    last_message: {
      id: `${id}-m`,
      body: `last of ${id}`,
      created_at: '2025-03-04T10:00:00.000Z',
      direction: 'inbound',
    },
    unread_count: 0,
    ...extra,
  };
}

const LIST = '/me/conversations';

/**
 * Mounts the screen and answers its first list request, so a test begins with rows in place. Only
 * timers already pending are run; running all of them could go on without end if a timer sets its
 * successor.
 */
async function renderList(list: unknown[] = [apiConversation('1'), apiConversation('2')]) {
  const harness = await renderWithConversations(<ConversationListScreen />);
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  await harness.respond('GET', LIST, list);
  return harness;
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('messages-search'), text);
}

/**
 * Moves the fake clock inside act, so state changes set off by the timers are applied before the
 * next expectation reads the screen.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The ids of the rows on screen, in order. The prefix "message-row-" is 12 characters long, so
 * "message-row-2" gives "2". The query returns an empty array when no row is there, which lets
 * tests expect [].
 */
const rowIds = () =>
  screen.queryAllByTestId(/^message-row-/).map((row) => String(row.props.testID).slice(12));

/**
 * A search answer with one hit for each id, in the order given. Its snippets differ from the
 * list's "last of" texts, so a test can tell which source a row was drawn from.
 */
const hitsFor = (...ids: string[]) => ({
  conversations: ids.map((id) => ({
    conversationId: id,
    displayName: `Hit ${id}`,
    phone: '',
    matchedAt: '2025-03-04T09:00:00.000Z',
    snippet: `snippet ${id}`,
    lineLabel: '',
  })),
});

beforeEach(() => {
  // Months count from zero, so this is noon on 4 March 2025 in local time.
  jest.useFakeTimers({ now: new Date(2025, 2, 4, 12, 0) });
  // Forgets recorded calls but keeps implementations, so push is counted from zero in each test.
  jest.clearAllMocks();
  // Emptied in place, because the Avatar mock holds on to this same array.
  mockAvatarRenders.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the list', () => {
  it('shows a spinner while the first load runs, then the empty state', async () => {
    const harness = await renderWithConversations(<ConversationListScreen />);
    // Checked before any answer is given: the spinner stands for a load still under way, and the
    // empty state may appear only after an empty list has arrived.
    expect(screen.getByTestId('messages-loading')).toBeOnTheScreen();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    await harness.respond('GET', LIST, []);
    expect(screen.queryByTestId('messages-loading')).toBeNull();
    expect(screen.getByText("You haven't chat yet")).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('start-chatting-button'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(modals)/new-message');
  });

  it('shows each conversation with its line, and unread ones with a dot and a badge', async () => {
    await renderList([apiConversation('1'), apiConversation('2', { unread_count: 150 })]);
    expect(screen.getByTestId('message-line-1')).toHaveTextContent('Main \u00b7 +15550100001');
    expect(screen.queryByTestId('message-unread-dot-1')).toBeNull();
    expect(screen.getByTestId('message-unread-dot-2')).toBeOnTheScreen();
    // The badge stops at 99+ while the accessibility label still carries the full count of 150.
    expect(screen.getByLabelText('last of 2 150 unread')).toHaveTextContent('99+');
    expect(screen.getByTestId('message-date-1')).toHaveTextContent('03.04.25');
    await fireEvent.press(screen.getByTestId('message-row-2'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/messages/[id]',
      params: { id: '2' },
    });
  });

  it('does not open a row when the press ended a swipe', async () => {
    await renderList();
    const row = screen.getByTestId('message-row-1');
    // Builds a touch event at a given horizontal position; the height stays the same, so only
    // sideways travel differs between the two presses.
    const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 40 } });
    // The finger travels 200 points from 380 to 180, which counts as a swipe. The second press
    // moves 4 points, from 200 to 204, and still counts as a tap, so push is called once in total.
    await fireEvent(row, 'pressIn', at(380));
    await fireEvent.press(row, at(180));
    expect(mockRouter.push).not.toHaveBeenCalled();
    await fireEvent(row, 'pressIn', at(200));
    await fireEvent.press(row, at(204));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });

  it('draws again only the row a poll changed', async () => {
    const harness = await renderList([apiConversation('1'), apiConversation('2')]);
    // Drops the draws of the first load, leaving only those the poll causes.
    mockAvatarRenders.length = 0;
    await wait(4000);
    // Both conversations arrive as new objects, though the first has the same values as before.
    // Row 1 must therefore stay undrawn because its content is equal, not because its object is
    // the same.
    await harness.respond('GET', LIST, [
      apiConversation('1'),
      apiConversation('2', { unread_count: 1 }),
    ]);
    expect(screen.getByTestId('message-unread-dot-2')).toBeOnTheScreen();
    // Exactly one entry: row 2 drew once and row 1 not at all.
    expect(mockAvatarRenders).toEqual(['+15550002']);
  });

  it('shows a failed refresh above the rows and retries on a tap', async () => {
    const harness = await renderWithConversations(<ConversationListScreen />);
    await harness.respond('GET', LIST, [apiConversation('1')]);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    // The first load has already succeeded, so this failure belongs to a later refresh. The rows
    // loaded before must stay under the banner.
    await harness.fail('GET', LIST, new ApiError(0, null, 'offline'));
    expect(screen.getByTestId('messages-list-error')).toHaveTextContent(
      'Could not load messages. Tap to retry.',
    );
    // An error text, drawn in the palette's red rather than the destructive role.
    expect(screen.getByText('Could not load messages. Tap to retry.')).toHaveStyle({
      color: '#ff1843',
    });
    expect(rowIds()).toEqual(['1']);
    await fireEvent.press(screen.getByTestId('messages-list-error'));
    // Can be answered only if the tap sent a new list request; its success takes the banner away.
    await harness.respond('GET', LIST, [apiConversation('1')]);
    expect(screen.queryByTestId('messages-list-error')).toBeNull();
  });
});

describe('search', () => {
  it('hides the rows at once and asks 300 ms after the last keystroke', async () => {
    const { backend } = await renderList();
    await type('pri');
    // The old rows go before any request is made, so the full list is never shown as if it were
    // the result for the typed text.
    expect(rowIds()).toEqual([]);
    expect(screen.getByTestId('messages-loading')).toBeOnTheScreen();
    await wait(200);
    await type('pricing ');
    // Now 499 ms have passed since "pri" but only 299 since "pricing ". A delay that did not
    // restart with each keystroke would have sent a request by this point.
    await wait(299);
    expect(backend.pending().filter((r) => r.path.startsWith('/me/search'))).toEqual([]);
    await wait(1);
    // The trailing space typed above is missing from the query, so the text is trimmed before it
    // is sent.
    expect(backend.take('GET', '/me/search?q=pricing')).toBeDefined();
  });

  it('brings the whole list back at once when the field is cleared, without a request', async () => {
    const { backend } = await renderList();
    await type('abc');
    // Spaces alone count as an empty field.
    await type('  ');
    expect(rowIds()).toEqual(['1', '2']);
    // Well past the 300 ms delay, which shows that the search waiting for "abc" was dropped and
    // not merely late.
    await wait(1000);
    expect(backend.pending().filter((r) => r.path.startsWith('/me/search'))).toEqual([]);
  });

  it('ignores an answer that arrives after a newer search started', async () => {
    const { backend } = await renderList();
    await type('a');
    await wait(300);
    await type('ab');
    await wait(300);
    // Both requests are held open so that they can be answered in reverse order, the newer first.
    // The late answer for "a" names row 1, which must not replace row 2.
    const older = backend.take('GET', '/me/search?q=a');
    const newer = backend.take('GET', '/me/search?q=ab');
    await act(async () => newer.respond(hitsFor('2')));
    await act(async () => older.respond(hitsFor('1')));
    expect(rowIds()).toEqual(['2']);
    expect(screen.getByTestId('message-preview-2')).toHaveTextContent('snippet 2');
  });

  it('says when nothing matched', async () => {
    const harness = await renderList();
    await type('zzz');
    await wait(300);
    await harness.respond('GET', '/me/search?q=zzz', { conversations: [] });
    expect(screen.getByTestId('messages-no-match')).toHaveTextContent('No matching conversations');
  });

  it('shows a failed search as a banner that runs the same search again', async () => {
    const harness = await renderList();
    await type('quote');
    await wait(300);
    await harness.fail('GET', '/me/search?q=quote', new ApiError(500, null, 'down'));
    expect(screen.getByTestId('messages-search-error')).toHaveTextContent(
      'Could not search messages. Tap to retry.',
    );
    expect(screen.getByText('Could not search messages. Tap to retry.')).toHaveStyle({
      color: '#ff1843',
    });
    // A failed search has not shown that nothing matches, so the two messages must not appear
    // together.
    expect(screen.queryByTestId('messages-no-match')).toBeNull();
    await fireEvent.press(screen.getByTestId('messages-search-error'));
    // The retry repeats the query "quote" without anything being typed again.
    await harness.respond('GET', '/me/search?q=quote', hitsFor('1'));
    expect(screen.queryByTestId('messages-search-error')).toBeNull();
    expect(rowIds()).toEqual(['1']);
  });
});

describe('deleting', () => {
  it('asks first, and cancelling keeps the row without a request', async () => {
    const { backend } = await renderList();
    // The swipe itself is not played out; pressing its action button is enough to ask for the
    // deletion.
    await fireEvent.press(screen.getByTestId('message-swipe-1-action'));
    expect(screen.getByTestId('delete-conversation-modal')).toBeOnTheScreen();
    expect(
      screen.getByText('This removes the conversation and its messages. The saved contact stays.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('delete-conversation-modal-cancel'));
    expect(screen.queryByTestId('delete-conversation-modal')).toBeNull();
    expect(backend.pending().filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(rowIds()).toEqual(['1', '2']);
  });

  it('removes the row once the backend has deleted it', async () => {
    const harness = await renderList();
    await fireEvent.press(screen.getByTestId('message-swipe-1-action'));
    await fireEvent.press(screen.getByTestId('delete-conversation-modal-confirm'));
    // The dialog closes on confirming, before the backend has answered. The row leaves the list
    // once the answer is in.
    expect(screen.queryByTestId('delete-conversation-modal')).toBeNull();
    await harness.respond('DELETE', '/me/conversations/1', null);
    expect(rowIds()).toEqual(['2']);
  });

  it('shows "Could not delete" and keeps the row when the deletion fails', async () => {
    // Replaced by an empty function so that no real alert opens and its arguments can be checked.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const harness = await renderList();
    await fireEvent.press(screen.getByTestId('message-swipe-2-action'));
    await fireEvent.press(screen.getByTestId('delete-conversation-modal-confirm'));
    await harness.fail(
      'DELETE',
      '/me/conversations/2',
      new ApiError(409, { error: 'Conversation is locked.' }, 'Conflict'),
    );
    // The alert shows the error text from the answer's body, not the status text "Conflict".
    expect(alert).toHaveBeenCalledWith('Could not delete', 'Conversation is locked.');
    expect(rowIds()).toEqual(['1', '2']);
  });

  it('removes a search row too', async () => {
    const harness = await renderList();
    await type('last');
    await wait(300);
    // These rows come from the search answer and not from the list, so the deletion has to reach
    // the search results as well.
    await harness.respond('GET', '/me/search?q=last', hitsFor('1', '2'));
    await fireEvent.press(screen.getByTestId('message-swipe-2-action'));
    await fireEvent.press(screen.getByTestId('delete-conversation-modal-confirm'));
    await harness.respond('DELETE', '/me/conversations/2', null);
    expect(rowIds()).toEqual(['1']);
  });
});
