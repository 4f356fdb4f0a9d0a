/*
 * Checks that an answer consisting of nothing but an error text is treated as a failure and never
 * as data. The guard function is tried on its own first, then through the conversations, calls,
 * contacts and auth stores. The store tests run on a fake API that answers by method and path.
 * Where there is state to keep, a test loads good data, puts the garbled answer in its place and
 * compares the state with what was there before.
 */
import { createCallsStore } from '@/data/calls/callsStore';
import { createContactsStore } from '@/data/contacts/contactsStore';
import { createConversationsStore } from '@/data/conversations/conversationsStore';
import type { AppStateSource } from '@/platform/appState';
import type { Clock } from '@/platform/clock';

import { requireReadableAnswer, UNREADABLE_ANSWER_MESSAGE } from './answerBody';
import type { ApiClient } from './api';
import { createAuthStore } from './authStore';
import type { Session } from './types';

// A 200 whose body was cut short or was a gateway's page reaches callers as `{ error: text }`.
const GARBLED = { error: '[{"id":"c1","remote_phone_number":"+1555' };

type Answers = Record<string, unknown>;

/** Answers by "METHOD path"; `GARBLED` where the test says so. */
function fakeApi(answers: Answers): ApiClient & { paths: string[] } {
  const paths: string[] = [];
  // Being async, it turns an unplanned request into a rejected promise, as a failed request would
  // be, instead of a synchronous throw inside the store. The test on the key, not on the value,
  // lets a planned answer be undefined.
  const answer = async (key: string) => {
    paths.push(key);
    if (!(key in answers)) throw new Error(`unexpected ${key}`);
    return answers[key];
  };
  return {
    paths,
    // Only the method and path form the key. Bodies and further arguments are dropped, so these
    // tests say nothing about what a store sends.
    get: (path) => answer(`GET ${path}`),
    post: (path) => answer(`POST ${path}`),
    patch: (path) => answer(`PATCH ${path}`),
    del: (path) => answer(`DELETE ${path}`),
  };
}

/**
 * Timers are accepted but their callbacks are forgotten, so no delayed retry or poll can change
 * the state between a call and the checks after it.
 */
const stillClock: Clock = {
  now: () => Date.UTC(2025, 0, 1),
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};
const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => undefined };

/**
 * The status defaults to failed because the retry test needs a message that can be retried and a
 * known status for it to return to.
 */
const message = (id: string, status = 'failed') => ({
  id,
  conversation_id: 'c1',
  body: `text ${id}`,
  created_at: '2025-01-01T00:00:00.000Z',
  direction: 'outbound',
  status,
});
const conversation = { id: 'c1', remote_phone_number: '+15550001', phone_line_id: 'l1' };

describe('requireReadableAnswer', () => {
  // Only an object whose single field is a text `error` may fail. The same object inside a list,
  // beside another field or with a structured error is a real answer, and so are undefined and
  // null.
  it.each([
    ['fails for a cut-short body', GARBLED, true],
    ['passes a list', [GARBLED], false],
    ['passes an error object with more fields', { error: 'x', conversations: [] }, false],
    ['passes an error that is not text', { error: { message: 'x' } }, false],
    ['passes no value', undefined, false],
    ['passes null', null, false],
  ])('%s', (_name, answer, shouldFail) => {
    if (shouldFail) {
      expect(() => requireReadableAnswer(answer)).toThrow(UNREADABLE_ANSWER_MESSAGE);
    } else {
      // Compared by identity: a readable answer must come back as the very same value, not as a
      // copy.
      expect(requireReadableAnswer(answer)).toBe(answer);
    }
  });
});

describe('stores do not read a garbled answer as data', () => {
  function conversationsWith(answers: Answers) {
    // The test's own answers are spread last, so they replace a default with the same key. The
    // message m1 in the default thread is what later checks expect to find unchanged.
    const api = fakeApi({
      'GET /me/conversations': [conversation],
      'GET /me/conversations/c1': { conversation, messages: [message('m1')] },
      ...answers,
    });
    const store = createConversationsStore({
      api,
      clock: stillClock,
      appState: foreground,
      playAlertSound: () => undefined,
      getContact: () => undefined,
    });
    return { api, store };
  }

  it('a garbled conversation list fails and keeps the list', async () => {
    const { api, store } = conversationsWith({});
    store.setAuthStatus('signedIn');
    await store.refreshConversations();
    const before = store.getSnapshot().conversations;
    // The method is replaced on the object the store was given, after the good load. This takes
    // effect only as long as the store calls `get` through that object at the time of the request.
    api.get = async () => GARBLED;
    await expect(store.refreshConversations()).rejects.toThrow(UNREADABLE_ANSWER_MESSAGE);
    // The failed refresh must also end the loading state, or a screen would go on showing a load
    // that is over.
    expect(store.getSnapshot()).toMatchObject({ conversations: before, loading: false });
  });

  it('a garbled send answer fails, adds nothing to the thread and keeps the pending preview', async () => {
    const { store } = conversationsWith({ 'POST /me/conversations/c1/messages': GARBLED });
    store.setAuthStatus('signedIn');
    await store.refreshConversations();
    await store.loadThread('c1');
    // Sending reports its own message instead of the general one about an unreadable answer, so
    // the check names that text.
    await expect(store.sendMessage('c1', 'hello')).rejects.toThrow(
      'The server did not return the message.',
    );
    expect(store.getMessages('c1').map((m) => m.id)).toEqual(['m1']);
    expect(store.getPreviewHold('c1')?.messageId).toMatch(/^pending:/);
    // The next load shows what the server holds, once.
    await store.loadThread('c1');
    // Still m1 alone: the unconfirmed text must neither return as a second entry nor double what
    // the server sent.
    expect(store.getMessages('c1').map((m) => m.id)).toEqual(['m1']);
  });

  it('a garbled retry answer puts the message back to its old status', async () => {
    const { store } = conversationsWith({ 'POST /me/conversations/c1/messages/m1/retry': GARBLED });
    store.setAuthStatus('signedIn');
    await store.loadThread('c1');
    // Only the end state is checked: m1 was loaded as failed, and after the refused retry it must
    // read failed again, whatever it showed in between.
    await expect(store.retryMessage('c1', 'm1')).rejects.toThrow(
      'The server did not return the message.',
    );
    expect(store.getMessages('c1').map((m) => [m.id, m.status])).toEqual([['m1', 'failed']]);
  });

  it('a garbled open-or-create answer fails and adds no conversation', async () => {
    const { store } = conversationsWith({ 'POST /me/conversations': GARBLED });
    store.setAuthStatus('signedIn');
    await store.refreshConversations();
    // The number differs from that of c1 (+15550001), so the loaded list holds no match and the
    // store has to ask the server.
    await expect(store.openOrCreateForPhone('+15550002')).rejects.toThrow(
      'The server did not return the conversation.',
    );
    expect(store.getSnapshot().conversations.map((c) => c.id)).toEqual(['c1']);
  });

  it('a garbled call history fails and keeps the history', async () => {
    const call = { id: 'k1', started_at: '2025-01-01T00:00:00.000Z', status: 'completed' };
    const api = fakeApi({ 'GET /me/calls': [call] });
    const calls = createCallsStore({ api });
    calls.setAuthStatus('signedIn');
    await calls.refreshCalls();
    const before = calls.getSnapshot().calls;
    api.get = async () => GARBLED;
    await expect(calls.refreshCalls()).rejects.toThrow(UNREADABLE_ANSWER_MESSAGE);
    // The whole snapshot is compared, so a leftover loading flag or an added error field would
    // fail here too.
    expect(calls.getSnapshot()).toEqual({ calls: before, loading: false });
  });

  it('a garbled contact list fails and keeps the contacts', async () => {
    const api = fakeApi({ 'GET /me/contacts': [{ id: 'p1', display_name: 'Ann' }] });
    const contacts = createContactsStore({
      api,
      photos: {
        loadContactPhotos: async () => new Map(),
        saveContactPhoto: async () => '',
        deleteContactPhoto: async () => undefined,
      },
    });
    contacts.setAuthStatus('signedIn');
    await contacts.refreshContacts();
    const before = contacts.getSnapshot().contacts;
    api.get = async () => GARBLED;
    await expect(contacts.refreshContacts()).rejects.toThrow(UNREADABLE_ANSWER_MESSAGE);
    // Stricter than the list checks above: the contacts must be the same array, so a failed
    // refresh may not even rebuild it with equal content.
    expect(contacts.getSnapshot().contacts).toBe(before);
  });

  // Each row spoils one of the two reads that follow a login. With the profile garbled the user
  // has no profile, and with the lines garbled the profile is still filled in, so one failure must
  // not take the other's data along.
  it.each([
    ['profile', { 'GET /auth/me': GARBLED }, { profile: null, lines: [] }],
    [
      'lines',
      { 'GET /me/lines': GARBLED },
      { profile: { id: 'u1', email: 'ann@ketra.test' }, lines: [] },
    ],
  ])(
    'a garbled %s at sign-in keeps the user signed in without it',
    async (_name, answers, state) => {
      // The login answer stays good in both rows, since only the reads after it are under test.
      const api = fakeApi({
        'POST /auth/login': { accessToken: 'a1', refreshToken: 'r1', expiresAt: null },
        'GET /auth/me': { id: 'u1', email: 'ann@ketra.test', must_change_password: false },
        'GET /me/lines': [],
        ...answers,
      });
      // Declared inside the case, so each row starts with an empty store and no session from the
      // row before.
      let session: Session | null = null;
      const auth = createAuthStore({
        api,
        client: {
          setClientAccessToken: () => undefined,
          setRefreshHandler: () => undefined,
          setUnauthorizedHandler: () => undefined,
        },
        storage: {
          readStoredSession: async () => session,
          writeStoredSession: async (next) => {
            session = next;
          },
          clearStoredSession: async () => {
            session = null;
          },
        },
        clock: stillClock,
      });
      await auth.login('ann@ketra.test', 'pw');
      expect(auth.getSnapshot()).toMatchObject({ status: 'signedIn', ...state });
      auth.destroy();
    },
  );
});
