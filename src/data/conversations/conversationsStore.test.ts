/*
 * Runs the store from createConversationsStore against a fake API whose requests stay pending
 * until a test answers them, so a test decides when and in which order answers land. Row builders
 * make the answers; setup wires a fresh store to the fake API, a fake app state and a mocked
 * sound. A typical test signs in, starts an action without awaiting it, answers its request, then
 * checks the snapshot and the action's promise. Time stands still at START unless a test moves it,
 * which makes polls and message stamps exact.
 */
import { ApiError } from '@/data/session/api';
import type { AppStateKind, AppStateSource } from '@/platform/appState';
import { systemClock } from '@/platform/clock';
import { createDeferredApiClient } from '@/test/deferredApiClient';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import {
  type ChatContact,
  type ConversationsDeps,
  createConversationsStore,
} from './conversationsStore';

/**
 * Noon UTC on 1 January 2025 (the month argument counts from 0). Default rows are stamped within
 * the hour before it, so a message sent at the fake clock's time is newer than they are.
 */
const START = Date.UTC(2025, 0, 1, 12, 0, 0);
/**
 * Counts minutes from 11:00, one hour before START: at(1) gives 2025-01-01T11:01:00.000Z and
 * at(59) is still one minute before the clock. A value of 60 or more would reach START or pass it
 * and change which message counts as newest.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 11, minute)).toISOString();

type ApiMessage = {
  id: string;
  conversation_id: string;
  body: string;
  created_at: string;
  direction: 'inbound' | 'outbound';
  status: string;
};

/**
 * A number goes through at(); a string is used as it stands, for tests that need seconds,
 * milliseconds or a time ahead of the clock. The extra fields are spread last, so they win over
 * the defaults. The defaults describe a received message of 'c1', so a row for another
 * conversation has to override conversation_id if that matters.
 */
function apiMessage(
  id: string,
  minute: number | string,
  extra: Partial<ApiMessage> = {},
): ApiMessage {
  return {
    id,
    conversation_id: 'c1',
    body: `body ${id}`,
    created_at: typeof minute === 'number' ? at(minute) : minute,
    direction: 'inbound',
    status: 'delivered',
    ...extra,
  };
}

/**
 * Each default row has one unread message, '<id>-m1' at 11:01, and no contact. Two default rows
 * therefore add up to an unreadTotal of 2, and the id built into the phone number is what tests
 * expect as the display name, such as '+1555000c1'. Rows share the same message time, so a change
 * in their order has to come from something else.
 */
function apiConversation(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    contact_id: null,
    contacts: null,
    remote_phone_number: `+1555000${id}`,
    phone_line_id: 'line-1',
    last_message: apiMessage(`${id}-m1`, 1, { conversation_id: id }),
    unread_count: 1,
    ...extra,
  };
}

/**
 * Stands in for the platform's app state. The state lives in this closure, and change() drives it
 * by hand, so a test can move the app to the background and back without a device.
 */
function fakeAppState(initial: AppStateKind = 'active') {
  let state = initial;
  const listeners = new Set<(next: AppStateKind) => void>();
  const source: AppStateSource = {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      // Unsubscribing removes the listener from the set, which lets listenerCount show whether the
      // store let go of its subscription at sign-out.
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listenerCount: () => listeners.size,
    change(next: AppStateKind) {
      // The state is set before the listeners run, so a listener that reads current() sees the
      // same value it was handed.
      state = next;
      // Loops over a copy, so a listener that subscribes or unsubscribes while it is being called
      // does not change who is told in this round.
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/**
 * Only 'k1' is a saved contact. A lookup of any other id gives undefined, which is how tests reach
 * the unknown contact path. It has a phone but no name, and its number differs from the numbers of
 * the conversation rows, so a test can tell which of the two was sent.
 */
const contacts: Record<string, ChatContact> = { k1: { id: 'k1', phone: '+15550009999' } };

/**
 * Builds a fresh store with its own backend, app state and mocks, so nothing carries over from one
 * test to the next. The options are spread over the defaults, and tests use them to turn on
 * polling while hidden or loading in steps.
 */
function setup(
  options: Partial<Pick<ConversationsDeps, 'pollsWhileHidden' | 'threadStaging'>> = {},
) {
  const backend = createDeferredApiClient();
  const appState = fakeAppState();
  const playAlertSound = jest.fn();
  const store = createConversationsStore({
    api: backend.client,
    clock: systemClock,
    appState: appState.source,
    playAlertSound,
    getContact: (id) => contacts[id],
    ...options,
  });
  // Subscribed before sign-in, so it also counts the changes that sign-in and the first list
  // cause. Tests that check for silence call mockClear first.
  const notified = jest.fn();
  store.subscribe(notified);

  // Responding only settles the request's promise; the store's own follow-up code runs in later
  // microtasks. Without the wait, the next check would read the state from before the answer was
  // merged.
  async function answer(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    backend.take(method, path).respond(body);
    await settleMicrotasks();
  }
  async function fail(method: 'GET' | 'POST' | 'DELETE', path: string, error: unknown) {
    backend.take(method, path).fail(error);
    await settleMicrotasks();
  }
  // Signing in makes the store request the list by itself, so this answers that request instead of
  // calling refreshConversations. Afterwards the first alert check has run, and the messages named
  // in the list count as known.
  async function signIn(list: unknown[] = [apiConversation('c1'), apiConversation('c2')]) {
    store.setAuthStatus('signedIn');
    await answer('GET', '/me/conversations', list);
  }
  // Reads a new snapshot at each call, so the ids are those of the moment and not of the time
  // setup ran.
  const ids = () => store.getSnapshot().conversations.map((c) => c.id);

  return { store, backend, appState, playAlertSound, notified, answer, fail, signIn, ids };
}

// The clock has to be faked before setup runs, as the store's poll and its message stamps depend
// on it. Starting at a fixed time is what allows tests to expect exact stamps such as
// 12:00:00.000.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

// Puts the real timers back, so that a poll left running by a test cannot fire in the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('list refresh', () => {
  it('loads the list on sign-in with loading set, and plays nothing on that first check', async () => {
    const { store, backend, playAlertSound, signIn, ids } = setup();
    // The status is set by hand here to look at the moment before the answer: loading is already
    // true and the request is already out, with no wait in between. signIn then repeats the same
    // status and answers that request.
    store.setAuthStatus('signedIn');
    expect(store.getSnapshot().loading).toBe(true);
    expect(backend.pending().map((r) => r.path)).toEqual(['/me/conversations']);

    await signIn();
    expect(ids()).toEqual(['c1', 'c2']);
    expect(store.getSnapshot()).toMatchObject({ loading: false, unreadTotal: 2 });
    expect(playAlertSound).not.toHaveBeenCalled();
  });

  // An empty list already listed is known: a poll of it must not blink to a spinner.
  it.each<[string, unknown[]]>([
    ['holds entries', [apiConversation('c1'), apiConversation('c2')]],
    ['was listed empty', []],
  ])('does not set loading when the list %s', async (_case, list) => {
    const { store, signIn } = setup();
    await signIn(list);
    // Records loading at each notification, so a short switch to true and back would be caught,
    // which a check at the end would miss. The refresh is left unanswered, because the start of
    // the request is the moment in question.
    const seen: boolean[] = [];
    const stop = store.subscribe(() => seen.push(store.getSnapshot().loading));
    void store.refreshConversations();
    expect(store.getSnapshot().loading).toBe(false);
    stop();
    expect(seen).not.toContain(true);
  });

  it('sets loading again for the first list of the next sign-in', async () => {
    const { store, signIn } = setup();
    // The empty list counts as known within one sign-in. Signing out has to forget that, or the
    // next user would see an empty list in place of a loading state.
    await signIn([]);
    store.setAuthStatus('signedOut');
    store.setAuthStatus('signedIn');
    expect(store.getSnapshot().loading).toBe(true);
  });

  it.each([['the first answer arrives last'], ['the first answer arrives first']])(
    'applies only the latest of two overlapping refreshes when %s',
    async (order) => {
      const { store, backend, answer, ids } = setup();
      store.setAuthStatus('signedIn');
      // Two list requests are now open: the one sign-in started and this one. pending() gives them
      // in the order they were sent, so `latest` belongs to this call.
      const second = store.refreshConversations();
      const [first, latest] = backend.pending();

      // The order of the requests decides, not the order of the answers. In this branch the newer
      // answer has landed, so 'old' arriving after it must not replace 'new'.
      if (order === 'the first answer arrives last') {
        latest!.respond([apiConversation('new')]);
        await second;
        expect(store.getSnapshot().loading).toBe(false);
        await answer('GET', '/me/conversations', [apiConversation('old')]);
      } else {
        first!.respond([apiConversation('old')]);
        await settleMicrotasks();
        // The older answer is dropped even though nothing has been applied yet, and loading stays
        // true, because the answer that counts is still on its way. Clearing loading here would
        // show an empty list as if it were the result.
        expect(ids()).toEqual([]);
        expect(store.getSnapshot().loading).toBe(true);
        latest!.respond([apiConversation('new')]);
        await second;
      }
      expect(ids()).toEqual(['new']);
      expect(store.getSnapshot().loading).toBe(false);
    },
  );

  it('passes a failure on, clears loading and keeps the list', async () => {
    const { store, backend, signIn, ids } = setup();
    await signIn();
    // The promise is kept because a refresh called by hand hands its failure to the caller. Timed
    // refreshes differ: the polling tests expect their failures to be dropped.
    const refresh = store.refreshConversations();
    backend.take('GET', '/me/conversations').fail(new ApiError(500, null, 'HTTP 500'));
    await expect(refresh).rejects.toMatchObject({ status: 500 });
    expect(ids()).toEqual(['c1', 'c2']);
    expect(store.getSnapshot().loading).toBe(false);
  });

  it('shows a conversation the answer names twice once, in its first place', async () => {
    const { store, signIn, ids } = setup();
    // The position comes from the first mention and the data from the last: 'c1' stays in front of
    // 'c2', yet its unreadCount is 5 from the third entry. Two rows with one id would break lists
    // that use the id as key.
    await signIn([
      apiConversation('c1'),
      apiConversation('c2'),
      apiConversation('c1', { unread_count: 5 }),
    ]);
    expect(ids()).toEqual(['c1', 'c2']);
    expect(store.getConversation('c1')?.unreadCount).toBe(5);
  });

  it('drops a conversation the answer no longer lists but keeps its thread', async () => {
    const { store, answer, signIn, ids } = setup();
    await signIn();
    // The thread is loaded first so there is something to keep. A list answer decides which rows
    // are listed, but says nothing about the messages of a conversation it leaves out, so
    // getMessages still returns them.
    void store.loadThread('c2');
    await answer('GET', '/me/conversations/c2', {
      conversation: apiConversation('c2'),
      messages: [apiMessage('c2-m1', 1, { conversation_id: 'c2' })],
    });
    void store.refreshConversations();
    await answer('GET', '/me/conversations', [apiConversation('c1')]);
    expect(ids()).toEqual(['c1']);
    expect(store.getMessages('c2').map((m) => m.id)).toEqual(['c2-m1']);
  });

  it('keeps an earlier contact link and name when the answer drops them', async () => {
    const { store, answer, signIn } = setup();
    await signIn([apiConversation('c1', { contacts: { id: 'k1', display_name: 'Ada' } })]);
    void store.refreshConversations();
    // The second answer carries no link at all: contact_id is null and contacts is an empty array.
    // contactId still stays 'k1', while the expected displayName is the conversation's own number.
    await answer('GET', '/me/conversations', [apiConversation('c1', { contacts: [] })]);
    expect(store.getConversation('c1')).toMatchObject({
      contactId: 'k1',
      displayName: '+1555000c1',
    });
  });
});

describe('an unchanged poll', () => {
  // Guards the identity of objects, not just their content. Views that compare by reference would
  // draw again at each 4000 ms poll if the store built equal but new objects.
  it('keeps every object, the list and the threads, and notifies no one', async () => {
    const { store, answer, notified, signIn } = setup();
    // As the backend has it once the open thread was read.
    const mine = apiMessage('mine', 2, { direction: 'outbound', status: 'delivered' });
    // Loading a thread marks it read in the store, so the row has to say 0 unread and name the
    // thread's newest message. A row that still said 1 would differ from the store's state, and
    // the poll would no longer be an unchanged one.
    const open = apiConversation('c1', { last_message: mine, unread_count: 0 });
    const list = [open, apiConversation('c2'), apiConversation('c3')];
    const detail = {
      conversation: open,
      messages: [apiMessage('c1-m0', 0), apiMessage('c1-m1', 1), mine],
    };
    await signIn(list);
    store.setForegroundThread('c1');
    // This first poll brings the thread in, as naming a foreground thread sends no request by
    // itself. Only the second poll, further down, is the unchanged one under test.
    jest.advanceTimersByTime(4000);
    await answer('GET', '/me/conversations', list);
    await answer('GET', '/me/conversations/c1', detail);

    const before = store.getSnapshot();
    // Copies the arrays, so the checks below compare against the earlier elements even if the
    // store were to change its own arrays in place.
    const conversationsBefore = [...before.conversations];
    const messagesBefore = [...store.getMessages('c1')];
    notified.mockClear();

    jest.advanceTimersByTime(4000);
    // The clones are equal in content but are new objects, so the store has to compare values to
    // find that nothing changed. A check by reference alone would not be enough here.
    await answer('GET', '/me/conversations', structuredClone(list));
    await answer('GET', '/me/conversations/c1', structuredClone(detail));

    const after = store.getSnapshot();
    expect(notified).not.toHaveBeenCalled();
    // The snapshot itself must be the same object. A new wrapper around unchanged parts would
    // already look like a change to a subscriber that compares snapshots.
    expect(after).toBe(before);
    after.conversations.forEach((c, i) => expect(c).toBe(conversationsBefore[i]));
    store.getMessages('c1').forEach((m, i) => expect(m).toBe(messagesBefore[i]));
  });

  it('skips the merge of an answer handed back unchanged, and merges it again once the store moved on', async () => {
    const { store, answer, notified, signIn } = setup();
    // As the backend has it once the thread was read.
    const list = [apiConversation('c1', { unread_count: 0 }), apiConversation('c2')];
    const detail = { conversation: list[0], messages: [apiMessage('c1-m1', 1)] };
    await signIn(list);
    void store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', detail);
    const before = store.getSnapshot();
    notified.mockClear();

    // A 304 hands back the very objects of the last answer.
    void store.refreshConversations();
    // Hands over the same `list` object as at sign-in, not a copy. That identity is what an
    // unchanged answer looks like to the store, in contrast to the clones in the test above.
    await answer('GET', '/me/conversations', list);
    await expect(
      (async () => {
        const pending = store.loadThread('c1');
        await answer('GET', '/me/conversations/c1', detail);
        return pending;
      })(),
    ).resolves.toBe('ready');
    expect(notified).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBe(before);

    // A send moved the preview on; the same answers must not take it back.
    void store.sendMessage('c1', 'Sent meanwhile');
    void store.refreshConversations();
    await answer('GET', '/me/conversations', list);
    void store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', detail);
    expect(store.getConversation('c1')?.lastMessage).toBe('Sent meanwhile');
    await answer(
      'POST',
      '/me/conversations/c1/messages',
      apiMessage('s1', 59, { body: 'Sent meanwhile', direction: 'outbound' }),
    );
    void store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', detail);
    // The repeated answer does not contain 's1', yet the message stays. Merging a thread adds and
    // updates messages; it does not remove those the answer leaves out.
    expect(store.getMessages('c1').map((m) => m.id)).toEqual(['c1-m1', 's1']);
  });

  // A conversation that states no time takes the time it is read at, at every read: one
  // handed back unchanged (a 304) must not keep the time of its first read for ever.
  it.each([
    ['list', false],
    ['thread', true],
  ])(
    'a %s answer without any time handed back unchanged takes the time of its read',
    async (_, isThread) => {
      const { store, answer, signIn } = setup();
      // All three places a time could come from are null: the last message, last_message_at and
      // created_at. With any one of them set, the conversation would have a time of its own and
      // the time of the read would not be used.
      const timeless = apiConversation('c1', {
        last_message: null,
        last_message_at: null,
        created_at: null,
      });
      const list = [timeless];
      const detail = { conversation: timeless, messages: [] };
      await signIn(list);
      const read = async () => {
        if (isThread) {
          const pending = store.loadThread('c1');
          await answer('GET', '/me/conversations/c1', detail);
          await pending;
        } else {
          void store.refreshConversations();
          await answer('GET', '/me/conversations', list);
        }
      };
      // Sets the starting point. In the list case sign-in has already handed over this same
      // object, so this read is itself a repeat; in the thread case it is the first read of the
      // detail.
      await read();
      const first = store.getConversation('c1')?.lastMessageAt;
      // The clock moves on between two reads, with no poll of its own on the way.
      jest.setSystemTime(Date.now() + 1000);
      await read();
      expect(store.getConversation('c1')?.lastMessageAt).toBe(new Date(Date.now()).toISOString());
      expect(store.getConversation('c1')?.lastMessageAt).not.toBe(first);
    },
  );

  it('merges a list answer handed back unchanged after another user signed in', async () => {
    const { store, signIn, ids } = setup();
    const list = [apiConversation('c1'), apiConversation('c2')];
    await signIn(list);
    store.setAuthStatus('signedOut');
    await settleMicrotasks();
    expect(ids()).toEqual([]);

    // The same array object as in the first sign-in. If the store still remembered it as already
    // merged, it would skip the answer, and the list emptied at sign-out would stay empty.
    await signIn(list);
    expect(ids()).toEqual(['c1', 'c2']);
  });

  it('replaces only what changed', async () => {
    const { store, answer, signIn } = setup();
    await signIn();
    const [c1, c2] = store.getSnapshot().conversations;
    void store.refreshConversations();
    await answer('GET', '/me/conversations', [
      apiConversation('c1'),
      apiConversation('c2', { unread_count: 4 }),
    ]);
    const [next1, next2] = store.getSnapshot().conversations;
    // 'c1' came back equal and keeps its object, while 'c2' gets a new one. The total follows the
    // change: 1 for 'c1' plus 4 for 'c2' makes 5.
    expect(next1).toBe(c1);
    expect(next2).not.toBe(c2);
    expect(store.getSnapshot().unreadTotal).toBe(5);
  });
});

describe('loadThread', () => {
  it('merges the thread, marks it read and moves the conversation to the front', async () => {
    const { store, answer, signIn, ids } = setup();
    await signIn([apiConversation('c1'), apiConversation('c2', { unread_count: 3 })]);
    expect(store.getSnapshot().unreadTotal).toBe(4);

    // Both newest messages are from 11:01, so 'c2' moves to the front because it was loaded, not
    // because it is newer. The answer still reports 3 unread, but the store sets 0, which takes
    // the total from 4 down to 1.
    const load = store.loadThread('c2');
    await answer('GET', '/me/conversations/c2', {
      conversation: apiConversation('c2', { unread_count: 3 }),
      messages: [apiMessage('c2-m0', 0), apiMessage('c2-m1', 1)],
    });
    await expect(load).resolves.toBe('ready');
    expect(ids()).toEqual(['c2', 'c1']);
    expect(store.getConversation('c2')).toMatchObject({ unreadCount: 0, read: true });
    expect(store.getSnapshot().unreadTotal).toBe(1);
    expect(store.getMessages('c2').map((m) => m.id)).toEqual(['c2-m0', 'c2-m1']);
  });

  // These statuses mean the conversation cannot be had by this user, so loadThread resolves with
  // 'missing' and does not reject. Callers have to look at the result as well as catch errors.
  it.each<[string, unknown]>([
    ['400', new ApiError(400, null, 'HTTP 400')],
    ['403', new ApiError(403, null, 'HTTP 403')],
    ['404', new ApiError(404, { error: 'not found' }, 'HTTP 404')],
  ])('turns %s into "missing" and forgets the conversation', async (_, error) => {
    const { store, answer, fail, signIn, ids } = setup();
    await signIn();
    // The thread is loaded once first, so that the later check on getMessages shows the messages
    // being removed and not just never having been there.
    void store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', {
      conversation: apiConversation('c1'),
      messages: [apiMessage('c1-m1', 1)],
    });
    const load = store.loadThread('c1');
    await fail('GET', '/me/conversations/c1', error);
    await expect(load).resolves.toBe('missing');
    expect(ids()).toEqual(['c2']);
    expect(store.getMessages('c1')).toEqual([]);
  });

  // The counterpart of the table above: these failures say nothing about whether the conversation
  // exists, so nothing may be forgotten. The caller gets the very same error object, and the
  // snapshot keeps its identity. Treating a lost network as 'missing' would remove chats whenever
  // the phone is offline.
  it.each<[string, unknown]>([
    ['500', new ApiError(500, null, 'HTTP 500')],
    ['no network (status 0)', new ApiError(0, null, 'Network request failed')],
    ['a failure that is not an ApiError', new Error('boom')],
  ])('passes %s on and changes nothing', async (_, error) => {
    const { store, fail, signIn } = setup();
    await signIn();
    const before = store.getSnapshot();
    const load = store.loadThread('c1');
    await fail('GET', '/me/conversations/c1', error);
    await expect(load).rejects.toBe(error);
    expect(store.getSnapshot()).toBe(before);
  });

  it('fails on an answer without a conversation', async () => {
    const { store, answer, signIn, ids } = setup();
    await signIn();
    const load = store.loadThread('c1');
    // A successful answer in the wrong shape has to reject too. It must not count as 'missing', so
    // both rows stay listed.
    await answer('GET', '/me/conversations/c1', { messages: [] });
    await expect(load).rejects.toThrow();
    expect(ids()).toEqual(['c1', 'c2']);
  });

  it('keeps an id from the route inside its path segment', async () => {
    const { store, backend, signIn } = setup();
    await signIn();
    void store.loadThread('../calls');
    // The slash is encoded as %2F. Left as it was, '../calls' would leave the conversations path
    // and, once the dots are resolved, name /me/calls.
    expect(backend.pending().map((r) => r.path)).toEqual(['/me/conversations/..%2Fcalls']);
  });
});

describe('a long thread loaded for the first time, in two steps', () => {
  // Five messages, m1 to m5, a minute apart. The status marks which answer a message came from, so
  // a test that has two answers in play can tell them apart. The answer says 2 unread while the
  // list row says 1, which shows whether the answer's row has been applied yet.
  const longThread = (status: string) => ({
    conversation: apiConversation('c1', { unread_count: 2 }),
    messages: [1, 2, 3, 4, 5].map((minute) => apiMessage(`m${minute}`, minute, { status })),
  });

  // Puts the wait between two parts into the test's hands: each nextStep call parks its resolver
  // in `steps`, and nothing more lands until it is released. With newest 2 and older 2, five
  // messages arrive as m4 and m5, then m2 and m3, then m1.
  function stagedSetup() {
    const steps: (() => void)[] = [];
    const nextStep = () => new Promise<void>((resolve) => steps.push(resolve));
    const staged = setup({ threadStaging: { newest: 2, older: 2, nextStep } });
    // One frame drawn: the next part lands.
    const drawnOnce = async () => {
      steps.shift()?.();
      await settleMicrotasks();
    };
    // Every frame drawn until nothing waits for one.
    const drawn = async () => {
      // Checks the length again after each release, because a part that lands can queue the wait
      // for the next one. Looping over a copy of the list would stop too early.
      while (steps.length > 0) await drawnOnce();
    };
    const messageIds = () => staged.store.getMessages('c1').map((m) => m.id);
    return { ...staged, drawn, drawnOnce, messageIds, waiting: () => steps.length };
  }

  it('shows the newest messages first, then the whole thread read', async () => {
    const { store, answer, signIn, drawn, messageIds } = stagedSetup();
    await signIn();
    const load = store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', longThread('delivered'));
    expect(messageIds()).toEqual(['m4', 'm5']);
    // The count is still the 1 from the list, not the 2 of the answer and not 0. The conversation
    // must not be marked read while most of its messages are not shown.
    expect(store.getConversation('c1')).toMatchObject({ unreadCount: 1 });

    await drawn();
    await expect(load).resolves.toBe('ready');
    expect(messageIds()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(store.getConversation('c1')).toMatchObject({ unreadCount: 0, read: true });
  });

  it('adds the older messages a part per frame, and reads the conversation once all are in', async () => {
    const { store, answer, signIn, drawnOnce, messageIds, waiting } = stagedSetup();
    await signIn();
    const load = store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', longThread('delivered'));
    const parts = [messageIds()];
    // The count is checked before each release, including the last one, when all five messages are
    // already in. There are three waits: one before m2 and m3, one before m1, and one more before
    // the conversation is marked read. That is why the last two entries of `parts` are equal.
    while (waiting() > 0) {
      expect(store.getConversation('c1')).toMatchObject({ unreadCount: 1 });
      await drawnOnce();
      parts.push(messageIds());
    }
    await expect(load).resolves.toBe('ready');
    expect(parts).toEqual([
      ['m4', 'm5'],
      ['m2', 'm3', 'm4', 'm5'],
      ['m1', 'm2', 'm3', 'm4', 'm5'],
      ['m1', 'm2', 'm3', 'm4', 'm5'],
    ]);
    expect(store.getConversation('c1')).toMatchObject({ unreadCount: 0, read: true });
  });

  // Each row gives something that happens while older parts are still waiting, the ids left at the
  // end, and the status they must carry. An empty status skips the status check, as there are no
  // messages left to look at.
  it.each<[string, (staged: ReturnType<typeof stagedSetup>) => Promise<void>, string[], string]>([
    [
      'a newer answer lands meanwhile: the rest of the older one is dropped',
      async ({ store, answer }) => {
        // The store already holds m4 and m5, so this second answer is merged whole. The waiting
        // part of the first answer must then be dropped, or its 'delivered' copies would overwrite
        // the newer 'read' ones.
        void store.loadThread('c1');
        await answer('GET', '/me/conversations/c1', longThread('read'));
      },
      ['m1', 'm2', 'm3', 'm4', 'm5'],
      'read',
    ],
    [
      'the sign-in ends meanwhile: nothing of it lands',
      async ({ store }) => store.setAuthStatus('signedOut'),
      [],
      '',
    ],
    [
      'the conversation is deleted meanwhile: it stays gone',
      async ({ store, answer }) => {
        void store.deleteConversation('c1');
        await answer('DELETE', '/me/conversations/c1');
      },
      [],
      '',
    ],
  ])('%s', async (_, meanwhile, expected, status) => {
    const staged = stagedSetup();
    const { store, answer, signIn, drawn, messageIds } = staged;
    await signIn();
    const load = store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', longThread('delivered'));
    await meanwhile(staged);
    // Releases the waits of the first load on purpose, so that its leftover parts get their chance
    // to land. Checking the ids without this step would prove nothing about dropping them.
    await drawn();
    // Only the state of the store matters here, so the load may end either way without deciding
    // the test.
    await load.catch(() => undefined);
    expect(messageIds()).toEqual(expected);
    if (status !== '') {
      expect(new Set(store.getMessages('c1').map((m) => m.status))).toEqual(new Set([status]));
    }
  });

  it('merges a thread it already holds at once, as a poll does', async () => {
    const { store, answer, signIn, messageIds, waiting } = stagedSetup();
    await signIn();
    void store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', {
      conversation: apiConversation('c1'),
      messages: [apiMessage('m1', 1)],
    });
    const load = store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', longThread('delivered'));
    await expect(load).resolves.toBe('ready');
    expect(messageIds()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // One held message is enough to switch the steps off: no wait was ever requested. Showing only
    // the newest part again would make messages already on screen come and go.
    expect(waiting()).toBe(0);
  });
});

describe('sendMessage', () => {
  it('shows the text at once at the front, then appends the confirmed message as newest', async () => {
    const { store, backend, answer, signIn, ids } = setup();
    await signIn([
      apiConversation('c1'),
      apiConversation('c2', { last_message: apiMessage('x', '2025-01-01T12:00:05.000Z') }),
    ]);
    void store.loadThread('c2');
    await answer('GET', '/me/conversations/c2', {
      conversation: apiConversation('c2'),
      messages: [apiMessage('late', '2025-01-01T12:00:09.000Z')],
    });
    void store.refreshConversations();
    await answer('GET', '/me/conversations', [
      apiConversation('c2', { last_message: apiMessage('x', '2025-01-01T12:00:05.000Z') }),
      apiConversation('c1'),
    ]);
    // Kept so the test can show that one send raises previewVersion by exactly one. Subscribers
    // can use the number to notice a change in the holds.
    const version = store.getSnapshot().previewVersion;

    const send = store.sendMessage('c2', 'On my way');
    expect(ids()).toEqual(['c2', 'c1']);
    // One millisecond after the thread's newest message, which lies ahead of the phone's clock.
    expect(store.getConversation('c2')).toMatchObject({
      lastMessage: 'On my way',
      lastMessageAt: '2025-01-01T12:00:09.001Z',
      unreadCount: 0,
    });
    // The hold remembers which messages the thread contained at the time of the send. 'x' is
    // missing from knownIds because it is only the list row's last message and was never part of
    // the thread.
    expect(store.getPreviewHold('c2')).toMatchObject({
      messageId: 'pending:2025-01-01T12:00:09.001Z',
      knownIds: ['late'],
    });
    expect(store.getSnapshot().previewVersion).toBe(version + 1);
    expect(backend.pending()[0]?.body).toEqual({ body: 'On my way' });

    await answer(
      'POST',
      '/me/conversations/c2/messages',
      apiMessage('s1', '2025-01-01T12:00:00.000Z', {
        body: 'On my way',
        direction: 'outbound',
        status: 'queued',
        conversation_id: 'c2',
      }),
    );
    await send;
    const thread = store.getMessages('c2');
    expect(thread.map((m) => m.id)).toEqual(['late', 's1']);
    // Stamped after the pending preview it replaces.
    expect(thread[1]?.createdAt).toBe('2025-01-01T12:00:09.002Z');
    expect(store.getConversation('c2')).toMatchObject({ lastMessageId: 's1', lastFromMe: true });
    // The hold outlives the answer and moves from the pending id to the real one. It goes on
    // guarding the preview against list answers that do not know the message yet.
    expect(store.getPreviewHold('c2')?.messageId).toBe('s1');
  });

  it('changes the list only on the answer when the conversation is not listed', async () => {
    const { store, answer, signIn, ids } = setup();
    await signIn([apiConversation('c1')]);
    const send = store.sendMessage('c9', 'Hi');
    // There is no row to put the text into, and the store does not make one up before the server
    // confirms. The hold exists from the start, with no known ids, so the text is already guarded.
    expect(ids()).toEqual(['c1']);
    expect(store.getPreviewHold('c9')).toMatchObject({ text: 'Hi', knownIds: [] });

    await answer(
      'POST',
      '/me/conversations/c9/messages',
      apiMessage('s1', 30, { body: 'Hi', direction: 'outbound', conversation_id: 'c9' }),
    );
    await send;
    expect(ids()).toEqual(['c9', 'c1']);
    // The answer to a send is a message and not a conversation, so the new row has no number, line
    // or name. These are empty strings rather than undefined, until an answer that carries the
    // conversation fills them in.
    expect(store.getConversation('c9')).toMatchObject({
      phone: '',
      phoneLineId: '',
      displayName: '',
      lastMessage: 'Hi',
    });
  });

  it('keeps the pending preview and hold when the post fails', async () => {
    const { store, fail, signIn } = setup();
    await signIn();
    const send = store.sendMessage('c1', 'Hi');
    const error = new ApiError(0, null, 'Network request failed');
    await fail('POST', '/me/conversations/c1/messages', error);
    await expect(send).rejects.toBe(error);
    expect(store.getConversation('c1')?.lastMessage).toBe('Hi');
    // The id keeps its 'pending:' prefix since no server id ever came. The thread stays empty as
    // well: the unsent text lives in the preview and the hold, not among the messages.
    expect(store.getPreviewHold('c1')?.messageId).toMatch(/^pending:/);
    expect(store.getMessages('c1')).toEqual([]);
  });

  it('keeps one copy when a poll brought the message in while the send was in flight', async () => {
    const { store, answer, signIn } = setup();
    await signIn();
    const send = store.sendMessage('c1', 'Hi');
    void store.loadThread('c1');
    // The same object serves as the thread's content and as the answer to the send. The message id
    // is what keeps it single, whichever of the two arrives first.
    const sent = apiMessage('s1', 59, { body: 'Hi', direction: 'outbound' });
    await answer('GET', '/me/conversations/c1', {
      conversation: apiConversation('c1'),
      messages: [sent],
    });
    await answer('POST', '/me/conversations/c1/messages', sent);
    await send;
    expect(store.getMessages('c1').map((m) => m.id)).toEqual(['s1']);
  });

  it('keeps the sent text as preview while a stale list answer arrives', async () => {
    const { store, answer, signIn } = setup();
    await signIn();
    void store.sendMessage('c1', 'Hi');
    void store.refreshConversations();
    // Both rows still name their 11:01 messages, as if the server had built the list before the
    // send arrived. Without the hold, the preview would jump back to 'body c1-m1' until the next
    // poll.
    await answer('GET', '/me/conversations', [apiConversation('c1'), apiConversation('c2')]);
    expect(store.getConversation('c1')?.lastMessage).toBe('Hi');
  });
});

describe('the preview hold', () => {
  // The hold's time is the phone's clock at the send: 12:00:00.000.
  const holdTime = '2025-01-01T12:00:00.000Z';
  const later = '2025-01-01T12:00:01.000Z';

  // Each row adds one message to the thread after a send and gives the preview that must result. A
  // release needs a message that was received, is not known yet and is later than the hold; an
  // equal time is not enough, so 12:00:00.000 keeps 'Hi' and 12:00:01.000 replaces it.
  it.each<[string, ApiMessage, string]>([
    ['a known received message stays behind it', apiMessage('c1-m1', 1), 'Hi'],
    ['a received message of the same time does not release it', apiMessage('r1', holdTime), 'Hi'],
    [
      "the user's own message never releases it",
      apiMessage('own', holdTime, { direction: 'outbound' }),
      'Hi',
    ],
    ['a newer unknown received message releases it', apiMessage('r1', later), 'body r1'],
  ])('%s', async (_, incoming, preview) => {
    const { store, answer, signIn } = setup();
    await signIn();
    // Loading the thread before the send is what makes 'c1-m1' a known message. The hold takes its
    // list of known ids from the thread as it stands at the send.
    void store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', {
      conversation: apiConversation('c1'),
      messages: [apiMessage('c1-m1', 1)],
    });
    void store.sendMessage('c1', 'Hi');
    expect(store.getPreviewHold('c1')?.at).toBe(holdTime);

    void store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', {
      conversation: apiConversation('c1'),
      messages: [apiMessage('c1-m1', 1), incoming],
    });
    expect(store.getConversation('c1')?.lastMessage).toBe(preview);
  });
});

describe('retryMessage', () => {
  // 'f1' is a failed message of the user's own at 11:01, followed by a received one at 11:02. The
  // failed message is deliberately not the last, so tests can see that a retry leaves it in its
  // place.
  async function withFailedMessage() {
    const harness = setup();
    await harness.signIn();
    void harness.store.loadThread('c1');
    await harness.answer('GET', '/me/conversations/c1', {
      conversation: apiConversation('c1'),
      messages: [
        apiMessage('f1', 1, { direction: 'outbound', status: 'failed' }),
        apiMessage('r', 2),
      ],
    });
    return harness;
  }

  it('shows "sending" at once, posts without a body and applies the answer in place', async () => {
    const { store, backend, answer } = await withFailedMessage();
    // The spy still calls the real method, so the request goes on to wait in the backend and can
    // be answered below.
    const post = jest.spyOn(backend.client, 'post');
    const retry = store.retryMessage('c1', 'f1');
    expect(store.getMessages('c1')[0]?.status).toBe('sending');
    expect(post).toHaveBeenCalledWith('/me/conversations/c1/messages/f1/retry');
    // Counts the arguments as well, because the call must not pass a body at all.
    expect(post.mock.calls[0]).toHaveLength(1);

    await answer(
      'POST',
      '/me/conversations/c1/messages/f1/retry',
      apiMessage('f1', 3, { direction: 'outbound', status: 'queued' }),
    );
    await retry;
    expect(store.getMessages('c1').map((m) => `${m.id}:${m.status}`)).toEqual([
      'f1:queued',
      'r:delivered',
    ]);
    expect(store.getConversation('c1')?.lastMessageId).toBe('f1');
  });

  it('puts the earlier status back when the retry fails, as the newest message', async () => {
    const { store, fail } = await withFailedMessage();
    const retry = store.retryMessage('c1', 'f1');
    const error = new ApiError(502, null, 'HTTP 502');
    await fail('POST', '/me/conversations/c1/messages/f1/retry', error);
    await expect(retry).rejects.toBe(error);
    // The earlier status has to come back, or the message would show 'sending' for good and could
    // not be told from one under way. The preview still points at 'f1', although 'r' has the later
    // time.
    const [message] = store.getMessages('c1');
    expect(message?.status).toBe('failed');
    expect(store.getConversation('c1')).toMatchObject({ lastMessageId: 'f1', lastFromMe: true });
  });
});

describe('open, link, delete and detach', () => {
  // The line is optional, and an empty string counts as no line. toEqual treats a key set to
  // undefined as absent, so the last two rows check that no line value goes out, '' included.
  it.each<[string, string | undefined, Record<string, string>]>([
    [
      'with a line',
      'line-2',
      { contactId: 'k1', phoneNumber: '+15550009999', phoneLineId: 'line-2' },
    ],
    ['without a line', undefined, { contactId: 'k1', phoneNumber: '+15550009999' }],
    ['with an empty line', '', { contactId: 'k1', phoneNumber: '+15550009999' }],
  ])('opens a contact conversation %s', async (_, lineId, body) => {
    const { store, backend, answer, signIn, ids } = setup();
    await signIn([apiConversation('c1')]);
    const open = store.openOrCreateForContact(contacts.k1!, lineId);
    expect(backend.pending()[0]?.body).toEqual(body);
    await answer('POST', '/me/conversations', apiConversation('c7', { contact_id: 'k1' }));
    await expect(open).resolves.toBe('c7');
    expect(ids()).toEqual(['c7', 'c1']);
    // The new conversation gets an empty thread, not a missing one. A view can then tell a chat
    // known to have no messages from one that has not been loaded.
    expect(store.getSnapshot().threads.get('c7')).toEqual([]);
  });

  it('opens by phone without a contact', async () => {
    const { store, backend, answer, signIn } = setup();
    await signIn();
    const open = store.openOrCreateForPhone('+15551234567', 'line-3');
    // No contactId is sent, as there is no contact to link. The rest of the request is the same as
    // when opening by contact.
    expect(backend.pending()[0]?.body).toEqual({
      phoneNumber: '+15551234567',
      phoneLineId: 'line-3',
    });
    await answer('POST', '/me/conversations', apiConversation('c8'));
    await expect(open).resolves.toBe('c8');
  });

  it('links a conversation by its own number and keeps its preview', async () => {
    const { store, backend, answer, signIn } = setup();
    await signIn([apiConversation('c1', { remote_phone_number: ' +15550001111 ' })]);
    const link = store.linkConversationContact('c1', contacts.k1!);
    // The number is the conversation's own with the spaces trimmed, not the contact's
    // '+15550009999'. Sending the contact's number could open a second conversation instead of
    // linking this one.
    expect(backend.pending()[0]?.body).toEqual({ contactId: 'k1', phoneNumber: '+15550001111' });
    await answer(
      'POST',
      '/me/conversations',
      apiConversation('c1', { contact_id: 'k1', last_message: null, created_at: at(0) }),
    );
    await expect(link).resolves.toBe('c1');
    expect(store.getConversation('c1')).toMatchObject({
      contactId: 'k1',
      lastMessage: 'body c1-m1',
    });
  });

  it("opens a saved contact's chat, and does nothing for an unknown contact", async () => {
    const { store, backend, answer, signIn } = setup();
    await signIn();
    // An id that getContact does not know resolves to null before any request is made, so the
    // caller needs no error handling for it.
    await expect(store.openChatForContact('nobody')).resolves.toBeNull();
    expect(backend.pending()).toEqual([]);
    const open = store.openChatForContact('k1');
    await answer('POST', '/me/conversations', apiConversation('c5'));
    await expect(open).resolves.toBe('c5');
  });

  // The row goes away on the server's answer and not when the call is made. After a failure there
  // is nothing to put back: both rows are still there, and the caller gets the error.
  it.each([['succeeds'], ['fails']])('deletes only when the request %s', async (outcome) => {
    const { store, answer, fail, signIn, ids } = setup();
    await signIn();
    const removal = store.deleteConversation('c1');
    if (outcome === 'succeeds') {
      await answer('DELETE', '/me/conversations/c1');
      await removal;
      expect(ids()).toEqual(['c2']);
    } else {
      await fail('DELETE', '/me/conversations/c1', new ApiError(500, null, 'HTTP 500'));
      await expect(removal).rejects.toMatchObject({ status: 500 });
      expect(ids()).toEqual(['c1', 'c2']);
    }
  });

  it('detaches a contact from both of its conversations', async () => {
    const { store, signIn } = setup();
    const linked = { contact_id: 'k1', contacts: { id: 'k1', display_name: 'Ada' } };
    await signIn([
      apiConversation('c1', linked),
      apiConversation('c2', { ...linked, remote_phone_number: '  ' }),
      apiConversation('c3'),
    ]);
    const c3 = store.getConversation('c3');
    store.detachContact('k1');
    expect(store.getConversation('c1')).toMatchObject({
      contactId: null,
      displayName: '+1555000c1',
    });
    expect(store.getConversation('c2')).toMatchObject({ contactId: null, displayName: 'Ada' });
    // A conversation not linked to this contact keeps its object, so views of it have no reason to
    // draw again.
    expect(store.getConversation('c3')).toBe(c3);
  });
});

describe('signing out', () => {
  it('empties the store, stops the poll and drops every answer still in flight', async () => {
    const { store, backend, answer, appState, signIn, ids } = setup();
    await signIn();
    store.setForegroundThread('c1');
    // Opens a list request that will be overtaken by the sign-out. The catch keeps a possible
    // rejection from failing the test, since only the store's state matters for this one.
    void store.refreshConversations().catch(() => undefined);
    const load = store.loadThread('c1');
    const send = store.sendMessage('c2', 'Hi');
    const version = store.getSnapshot().previewVersion;

    store.setAuthStatus('signedOut');
    expect(store.getSnapshot()).toMatchObject({
      conversations: [],
      loading: false,
      unreadTotal: 0,
      previewVersion: version + 1,
    });
    expect(store.getSnapshot().threads.size).toBe(0);
    expect(store.getPreviewHold('c2')).toBeUndefined();
    expect(appState.listenerCount()).toBe(0);

    // Each request from before the sign-out is now answered with data that would be valid in
    // itself. Nothing may land, or the previous user's messages would show up after the sign-out.
    await answer('GET', '/me/conversations', [apiConversation('c1')]);
    await answer('GET', '/me/conversations/c1', {
      conversation: apiConversation('c1'),
      messages: [apiMessage('c1-m1', 1)],
    });
    await answer('POST', '/me/conversations/c2/messages', apiMessage('s1', 5));
    // Both calls still have to settle without an error. A dropped answer must not leave its caller
    // waiting, nor show up as a failure.
    await load;
    await send;
    expect(ids()).toEqual([]);
    expect(store.getSnapshot().threads.size).toBe(0);

    // Three poll intervals of 4000 ms pass without a request, so the timer is really gone.
    jest.advanceTimersByTime(12_000);
    expect(backend.pending()).toEqual([]);
  });

  it("never lets the previous user's answers land in the next user's store", async () => {
    const { store, backend, signIn, ids } = setup();
    await signIn();
    void store.loadThread('c1');
    void store.openOrCreateForPhone('+15550000000');
    // 'b1' is picked because the next user's list contains it. The late 404 would otherwise remove
    // a conversation with the same id from the wrong sign-in.
    const oldMissing = store.loadThread('b1');
    store.setAuthStatus('signedOut');
    store.setAuthStatus('signedIn');
    // The requests come in the order they were sent: three from the first user, then the list of
    // the second sign-in. The new list is answered first, so the late answers meet a store that is
    // already filled.
    const [oldThread, oldOpen, oldLoad, newList] = backend.pending();

    newList!.respond([apiConversation('b1')]);
    oldThread!.respond({ conversation: apiConversation('c1'), messages: [apiMessage('m', 1)] });
    oldOpen!.respond(apiConversation('c3'));
    // A 404 meant for the previous user removes nothing of the next one's.
    oldLoad!.fail(new ApiError(404, null, 'HTTP 404'));
    await settleMicrotasks();
    await oldMissing;
    expect(ids()).toEqual(['b1']);
    expect(store.getSnapshot().threads.size).toBe(0);
  });
});

describe('polling', () => {
  it('reloads the list and the foreground thread every 4000 ms in the foreground', async () => {
    const { store, backend, signIn } = setup();
    await signIn();
    store.setForegroundThread('c1');
    // One millisecond short of the interval. The empty list of requests also shows that
    // setForegroundThread does not fetch by itself; the poll or loadThread does that.
    jest.advanceTimersByTime(3999);
    expect(backend.pending()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(backend.pending().map((r) => r.path)).toEqual([
      '/me/conversations',
      '/me/conversations/c1',
    ]);
  });

  it('sends nothing in the background and fetches at once on return', async () => {
    const { store, backend, appState, signIn } = setup();
    await signIn();
    store.setForegroundThread('c2');
    appState.change('background');
    // Two full intervals pass in the background. On return the requests are out at once, with no
    // timer advanced, so the user does not wait up to 4000 ms for fresh data.
    jest.advanceTimersByTime(8000);
    expect(backend.pending()).toEqual([]);
    appState.change('active');
    expect(backend.pending().map((r) => r.path)).toEqual([
      '/me/conversations',
      '/me/conversations/c2',
    ]);
  });

  it('stops reloading the thread once the chat is gone', async () => {
    const { store, backend, signIn } = setup();
    await signIn();
    store.setForegroundThread('c1');
    // With null no thread is in front, and the poll goes back to loading the list alone.
    store.setForegroundThread(null);
    jest.advanceTimersByTime(4000);
    expect(backend.pending().map((r) => r.path)).toEqual(['/me/conversations']);
  });

  it('drops the failures of timed refreshes and tries again on the next tick', async () => {
    const { store, backend, fail, answer, signIn, ids } = setup();
    await signIn();
    jest.advanceTimersByTime(4000);
    // Nobody awaits a timed refresh, so its error has no caller to go to. It is dropped, the list
    // stays, and the next tick tries again as usual.
    await fail('GET', '/me/conversations', new ApiError(0, null, 'Network request failed'));
    expect(ids()).toEqual(['c1', 'c2']);
    jest.advanceTimersByTime(4000);
    await answer('GET', '/me/conversations', [apiConversation('c3')]);
    expect(ids()).toEqual(['c3']);
    expect(backend.pending()).toEqual([]);
    expect(store.getSnapshot().loading).toBe(false);
  });
});

describe('inbound alerts', () => {
  // A row for 'c1' whose last message has the given id and the time 11:05, later than the default
  // 11:01. The id is what makes it new: the first list has already made 'c1-m1' known.
  const withNewMessage = (id: string) =>
    apiConversation('c1', { last_message: apiMessage(id, 5), unread_count: 2 });

  it('sounds once for a message that arrives after the first check', async () => {
    const { store, answer, playAlertSound, signIn } = setup();
    await signIn();
    void store.refreshConversations();
    await answer('GET', '/me/conversations', [
      withNewMessage('n1'),
      apiConversation('c2', { last_message: apiMessage('n2', 6, { conversation_id: 'c2' }) }),
    ]);
    // The answer holds two new messages, 'n1' and 'n2', but the sound is asked for once per check
    // and not once per message. The next answer names 'n1' again and adds nothing.
    expect(playAlertSound).toHaveBeenCalledTimes(1);
    void store.refreshConversations();
    await answer('GET', '/me/conversations', [withNewMessage('n1'), apiConversation('c2')]);
    expect(playAlertSound).toHaveBeenCalledTimes(1);
  });

  it("never sounds for the user's own new message", async () => {
    const { store, answer, playAlertSound, signIn } = setup();
    await signIn();
    void store.refreshConversations();
    await answer('GET', '/me/conversations', [
      apiConversation('c1', { last_message: apiMessage('mine', 5, { direction: 'outbound' }) }),
    ]);
    expect(playAlertSound).not.toHaveBeenCalled();
  });

  it('stays silent for what came in while in the background, then sounds for the next', async () => {
    const { store, answer, appState, playAlertSound, signIn } = setup();
    await signIn();
    appState.change('background');
    appState.change('active');
    // The first answer after a return is learned without a sound, however new its messages are.
    // The one after it is judged as usual, so 'after' sounds.
    await answer('GET', '/me/conversations', [withNewMessage('while-away')]);
    expect(playAlertSound).not.toHaveBeenCalled();

    void store.refreshConversations();
    await answer('GET', '/me/conversations', [withNewMessage('after')]);
    expect(playAlertSound).toHaveBeenCalledTimes(1);
  });

  it('sounds for the next new message after a return to the foreground that brought nothing', async () => {
    const { store, answer, appState, playAlertSound, signIn } = setup();
    await signIn();
    appState.change('background');
    appState.change('active');
    // Both rows are as before. The silent check has to be used up by this answer even though it
    // brought nothing, or the next new message would be swallowed by it.
    await answer('GET', '/me/conversations', [apiConversation('c1'), apiConversation('c2')]);
    void store.refreshConversations();
    await answer('GET', '/me/conversations', [withNewMessage('after'), apiConversation('c2')]);
    expect(playAlertSound).toHaveBeenCalledTimes(1);
  });

  // A 304 hands back the very object of the last answer, whose merge the store skips.
  it('sounds for the next new message after a return to the foreground answered unchanged (list)', async () => {
    const { store, answer, appState, playAlertSound, signIn } = setup();
    const list = [apiConversation('c1'), apiConversation('c2')];
    await signIn(list);
    appState.change('background');
    appState.change('active');
    // Passes the same object as at sign-in. The store has nothing to merge, but it still has to
    // count this as the silent check after the return.
    await answer('GET', '/me/conversations', list);

    void store.refreshConversations();
    await answer('GET', '/me/conversations', [withNewMessage('after'), apiConversation('c2')]);
    expect(playAlertSound).toHaveBeenCalledTimes(1);
  });

  it('sounds for the next new message after a return to the foreground answered unchanged (thread)', async () => {
    const { store, answer, fail, appState, playAlertSound, signIn } = setup();
    await signIn();
    const detail = { conversation: apiConversation('c1'), messages: [apiMessage('c1-m1', 1)] };
    store.setForegroundThread('c1');
    void store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', detail);
    // Forgets any sound from loading the thread, so that the count at the end covers the new
    // message alone.
    playAlertSound.mockClear();
    appState.change('background');
    appState.change('active');
    // The list request of the return fails, which leaves the unchanged thread answer as the one
    // thing that can end the silent phase.
    await fail('GET', '/me/conversations', new ApiError(0, undefined, 'offline'));
    await answer('GET', '/me/conversations/c1', detail);

    void store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', {
      conversation: apiConversation('c1', { last_message: apiMessage('after', 5) }),
      messages: [apiMessage('c1-m1', 1), apiMessage('after', 5)],
    });
    expect(playAlertSound).toHaveBeenCalledTimes(1);
  });

  // The list names the newest message only; the thread's other received ones are new to the client.
  describe('a thread loaded for the first time', () => {
    const rowWith = (minute: number) =>
      apiConversation('c1', { last_message: apiMessage(`m${minute}`, minute) });
    // The row of the answer names the last of the given minutes, so it agrees with the newest
    // message in the thread, as an answer from the server would.
    const detail = (minutes: number[]) => ({
      conversation: rowWith(minutes.at(-1)!),
      messages: minutes.map((minute) => apiMessage(`m${minute}`, minute)),
    });

    // The list has made only m3 known. In [1, 2, 3] the messages m1 and m2 are new, in [1, 2, 3,
    // 4] m4 is new as well, and in each case the whole thread starts one sound. The second load
    // brings the same ids and must not add another.
    it.each<[string, number[], number]>([
      ['sounds once for its unseen older received messages', [1, 2, 3], 1],
      ['sounds once for a received message newer than the list', [1, 2, 3, 4], 1],
      ['sounds once for newer ones among older ones', [1, 2, 3, 4, 5], 1],
    ])('%s', async (_case, minutes, sounds) => {
      const { store, answer, playAlertSound, signIn } = setup();
      await signIn([rowWith(3), apiConversation('c2')]);
      void store.loadThread('c1');
      await answer('GET', '/me/conversations/c1', detail(minutes));
      expect(store.getMessages('c1')).toHaveLength(minutes.length);
      expect(playAlertSound).toHaveBeenCalledTimes(sounds);

      // Polled again, the same thread brings nothing new.
      void store.loadThread('c1');
      await answer('GET', '/me/conversations/c1', detail(minutes));
      expect(playAlertSound).toHaveBeenCalledTimes(sounds);
    });

    // The same loads with steps of newest 2 and older 1: for [1, 2, 3], m2 and m3 land first and
    // m1 waits. The third value says which poll is answered between the parts, and the last how
    // often the sound is asked for.
    it.each<[string, number[], 'nothing' | 'the list' | 'the thread', number]>([
      // The check runs once the whole thread has landed, so two steps start one sound.
      ['sounds once in two steps', [1, 2, 3], 'nothing', 1],
      // A list poll checks the newest part; the landing's own check finds the older one new.
      // Both ask the player, whose throttle lets one sound through.
      ['asks twice with a list poll between the steps', [1, 2, 3], 'the list', 2],
      ['sounds once with a thread poll between the steps', [1, 2, 3], 'the thread', 1],
      ['sounds once in two steps for a newer message', [1, 2, 3, 4], 'nothing', 1],
      ['sounds once for a newer message with a thread poll between', [1, 2, 3, 4], 'the thread', 1],
    ])('%s', async (_case, minutes, meanwhile, sounds) => {
      const steps: (() => void)[] = [];
      const nextStep = () => new Promise<void>((resolve) => steps.push(resolve));
      const { store, answer, playAlertSound, signIn } = setup({
        threadStaging: { newest: 2, older: 1, nextStep },
      });
      await signIn([rowWith(3), apiConversation('c2')]);
      const load = store.loadThread('c1');
      await answer('GET', '/me/conversations/c1', detail(minutes));
      // Makes sure the test is really between two steps. If the whole thread had landed at once,
      // the poll below would not fall in the middle and the counts would mean something else.
      expect(store.getMessages('c1')).toHaveLength(2);
      if (meanwhile === 'the list') {
        void store.refreshConversations();
        await answer('GET', '/me/conversations', [rowWith(minutes.at(-1)!), apiConversation('c2')]);
      } else if (meanwhile === 'the thread') {
        void store.loadThread('c1');
        await answer('GET', '/me/conversations/c1', detail(minutes));
      }
      // Releases one wait at a time and lets the part land before looking again, since landing can
      // queue the next wait.
      while (steps.length > 0) {
        steps.shift()!();
        await settleMicrotasks();
      }
      await expect(load).resolves.toBe('ready');
      expect(store.getMessages('c1')).toHaveLength(minutes.length);
      expect(playAlertSound).toHaveBeenCalledTimes(sounds);
    });
  });

  it('sounds for a new received message that only the thread shows', async () => {
    const { store, answer, playAlertSound, signIn } = setup();
    await signIn();
    const detail = (messages: ApiMessage[]) => ({ conversation: apiConversation('c1'), messages });
    void store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', detail([apiMessage('c1-m1', 1)]));
    playAlertSound.mockClear();
    const row = store.getConversation('c1');

    // Delivered late with an early time stamp: the preview, and so the row, stays as it was.
    void store.loadThread('c1');
    await answer(
      'GET',
      '/me/conversations/c1',
      detail([apiMessage('c1-m1', 1), apiMessage('late', 0)]),
    );
    // 'late' is dated 11:00, before the known 11:01 message, so the row keeps its object. An alert
    // check that looked only at rows that changed would miss it.
    expect(store.getConversation('c1')).toBe(row);
    expect(playAlertSound).toHaveBeenCalledTimes(1);
  });

  it('learns silently after a new sign-in', async () => {
    const { store, answer, playAlertSound, signIn } = setup();
    await signIn();
    store.setAuthStatus('signedOut');
    store.setAuthStatus('signedIn');
    // The message id is unknown to the store, but this is the first check of a new sign-in. What
    // was known before belongs to the other user and must not decide what sounds here.
    await answer('GET', '/me/conversations', [withNewMessage('other-user')]);
    expect(playAlertSound).not.toHaveBeenCalled();
  });
});

describe('searchConversations', () => {
  it('asks with the query encoded and yields the hits, leaving the list alone', async () => {
    const { store, backend, signIn, notified } = setup();
    await signIn();
    notified.mockClear();
    const before = store.getSnapshot();
    const found = store.searchConversations('5 users?');
    // The space becomes %20 and the question mark %3F. Left unencoded, the question mark and
    // characters such as & could be read as part of the address instead of the text searched for.
    backend.take('GET', '/me/search?q=5%20users%3F').respond({
      conversations: [{ conversationId: 'c2', snippet: 'pricing for 5 users?' }],
    });
    await expect(found).resolves.toEqual([
      expect.objectContaining({ conversationId: 'c2', snippet: 'pricing for 5 users?' }),
    ]);
    // The hits go to the caller alone. The snapshot keeps its identity and nobody is notified, so
    // a search does not disturb the list on screen.
    expect(store.getSnapshot()).toBe(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it('fails with the request error', async () => {
    const env = setup();
    await env.signIn();
    const found = env.store.searchConversations('x');
    env.backend.take('GET', '/me/search?q=x').fail(new ApiError(500, null, 'down'));
    await expect(found).rejects.toBeInstanceOf(ApiError);
  });
});

describe('notices while hidden', () => {
  const withNewMessage = (id: string, extra: Partial<ApiMessage> = {}) =>
    apiConversation('c1', { last_message: apiMessage(id, 5, extra), unread_count: 2 });

  // Turns on polling while hidden and listens for notices from before the sign-in, so a notice
  // sent too early would be counted as well.
  function hiddenSetup() {
    const harness = setup({ pollsWhileHidden: true });
    const notices = jest.fn();
    harness.store.subscribeInboundNotices(notices);
    return { ...harness, notices };
  }

  it('keeps reloading the list, but not the open chat, while hidden', async () => {
    const { store, backend, appState, signIn } = hiddenSetup();
    await signIn();
    store.setForegroundThread('c1');
    appState.change('background');
    jest.advanceTimersByTime(4000);
    // Differs from the default, where nothing is sent in the background. The open chat is left out
    // because nobody is looking at it, and the list is enough to find new messages.
    expect(backend.pending().map((r) => r.path)).toEqual(['/me/conversations']);
  });

  it('tells a received text once, by its conversation and preview, and never sounds for it', async () => {
    const { store, answer, appState, playAlertSound, notices, signIn } = hiddenSetup();
    await signIn();
    // The chat is open, so its thread, not its preview, is what the alert check reads.
    store.setForegroundThread('c1');
    void store.loadThread('c1');
    await answer('GET', '/me/conversations/c1', {
      conversation: apiConversation('c1'),
      messages: [apiMessage('c1-m1', 1)],
    });
    appState.change('background');
    jest.advanceTimersByTime(4000);
    await answer('GET', '/me/conversations', [withNewMessage('n1'), apiConversation('c2')]);
    expect(notices).toHaveBeenCalledTimes(1);
    expect(notices).toHaveBeenCalledWith([
      { conversationId: 'c1', key: 'n1', title: '+1555000c1', body: 'body n1' },
    ]);

    jest.advanceTimersByTime(4000);
    await answer('GET', '/me/conversations', [withNewMessage('n1'), apiConversation('c2')]);
    expect(notices).toHaveBeenCalledTimes(1);

    // Back in front: the open chat reloads and shows the message without a sound.
    appState.change('active');
    // The return sends the list and the open chat together, and both are answered with 'n1'. One
    // more refresh follows, so the test also covers a check after the silent one: 'n1' has been
    // told and must stay known.
    await answer('GET', '/me/conversations', [withNewMessage('n1'), apiConversation('c2')]);
    await answer('GET', '/me/conversations/c1', {
      conversation: withNewMessage('n1'),
      messages: [apiMessage('c1-m1', 1), apiMessage('n1', 5)],
    });
    void store.refreshConversations();
    await answer('GET', '/me/conversations', [withNewMessage('n1'), apiConversation('c2')]);
    expect(playAlertSound).not.toHaveBeenCalled();
    expect(notices).toHaveBeenCalledTimes(1);
  });

  // The flag picks how the row arrives. With false the store signs in while hidden, and the row is
  // in the very first list; with true a first list has been learned already, and the row comes
  // with the next poll 4000 ms later.
  it.each([
    ['the first check after sign-in', false, withNewMessage('n1')],
    ["the user's own text", true, withNewMessage('mine', { direction: 'outbound' })],
  ])('tells nothing of %s', async (_case, isSignedInFirst, row) => {
    const { store, answer, appState, notices, signIn } = hiddenSetup();
    appState.change('background');
    if (isSignedInFirst) await signIn();
    else store.setAuthStatus('signedIn');
    if (isSignedInFirst) jest.advanceTimersByTime(4000);
    await answer('GET', '/me/conversations', [row]);
    expect(notices).not.toHaveBeenCalled();
  });

  it('tells nothing in the foreground, where the sound plays', async () => {
    const { store, answer, playAlertSound, notices, signIn } = hiddenSetup();
    await signIn();
    void store.refreshConversations();
    await answer('GET', '/me/conversations', [withNewMessage('n1')]);
    // The same message leads to a sound or a notice depending on the app state, not to both. In
    // front the sound is enough, as the user can see the list.
    expect(playAlertSound).toHaveBeenCalledTimes(1);
    expect(notices).not.toHaveBeenCalled();
  });

  it('starts over after a new sign-in', async () => {
    const { store, answer, appState, notices, signIn } = hiddenSetup();
    await signIn();
    appState.change('background');
    // The user changes while the app stays hidden. The first list of the new sign-in is learned in
    // silence, or each message in it would be announced as if it had just come in.
    store.setAuthStatus('signedOut');
    store.setAuthStatus('signedIn');
    await answer('GET', '/me/conversations', [withNewMessage('other-user')]);
    expect(notices).not.toHaveBeenCalled();
  });
});
