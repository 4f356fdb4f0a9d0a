/*
 * Drives the auth store through the real `api` client against a scripted fetch, with session
 * storage in memory and jest's fake timers, so that restore, login, renewal, retry and sign-out
 * are seen as requests sent, sessions stored and snapshots published. `start` builds the store,
 * which begins restoring by itself; `settle` lets that work run without moving time, and longer
 * waits are stepped through by advancing the timers. The helpers share `fake`, `memory` and
 * `store`, so a reply has to be scripted before the request that needs it.
 */
import { systemClock } from '@/platform/clock';
import { createFakeFetch, type FakeFetch, type FakeReply } from '@/test/fakeFetch';

import {
  api,
  ApiError,
  setClientAccessToken,
  setRefreshHandler,
  setUnauthorizedHandler,
  type RefreshHandler,
} from './api';
import { createAuthStore, type AuthStore } from './authStore';
import { PROFILE_RETRY_MS } from './profileRetry';
import type { SessionStorage } from './sessionStorage';
import type { Session } from './types';

const BASE = 'http://api.test';
const NOW_MS = 1_700_000_000_000;
/**
 * Expiries count in seconds while the clock counts in milliseconds. An hour ahead lies outside the
 * renewal margin, so a restore with it sends no renewal.
 */
const LATER = NOW_MS / 1000 + 3600;

/**
 * `team` is a field without a check in the profile reader, and the tests expect it in the
 * snapshot, which shows that unknown fields are kept.
 */
const PROFILE = {
  id: 'u1',
  email: 'ann@ketra.test',
  display_name: 'Ann',
  role: 'agent',
  must_change_password: false,
  team: 'north',
};

/**
 * The second entry is inactive, so `SALES_LINE` is the one line the store may publish from this
 * answer.
 */
const LINE_ENTRIES = [
  {
    id: 'a1',
    phone_line_id: 'l1',
    active: true,
    phone_lines: {
      id: 'l1',
      phone_number: '+15550001',
      label: 'Sales',
      status: 'active',
      carrier: 'Acme',
      phone_providers: { capabilities: { outboundSms: true, outboundVoice: true } },
    },
  },
  { id: 'a2', phone_line_id: 'l2', active: false, phone_lines: { id: 'l2', label: 'Old' } },
];

const SALES_LINE = {
  assignmentId: 'a1',
  lineId: 'l1',
  label: 'Sales',
  phoneNumber: '+15550001',
  outboundSms: true,
  outboundVoice: true,
  status: 'active',
  carrier: 'Acme',
};

const stored: Session = { accessToken: 'acc-stored', refreshToken: 'ref-stored', expiresAt: LATER };

/** Session storage in memory; `holdReads` keeps the next read pending until released. */
function createMemorySessionStorage(initial: Session | null) {
  let current = initial;
  // Serves twice: not null means that reads are held, and once a read is waiting it is the
  // function that lets that read go.
  let heldRead: (() => void) | null = null;
  const writes: Session[] = [];
  const storage: SessionStorage = {
    async readStoredSession() {
      if (heldRead === null) return current;
      await new Promise<void>((resolve) => {
        heldRead = resolve;
      });
      // Looked up after the wait, so a held read gives what is stored at its release, not at its
      // call.
      return current;
    },
    async writeStoredSession(session) {
      // Kept beside `current` so that a test can tell no write at all from a write of the same
      // session.
      writes.push(session);
      current = session;
    },
    async clearStoredSession() {
      current = null;
    },
  };
  return {
    storage,
    writes,
    current: () => current,
    holdReads() {
      // The empty function marks reads as held until a read puts its own resolver there. The
      // release looks `heldRead` up when called, so it must come after the read has begun, or that
      // read would stay pending.
      heldRead = () => {};
      return () => heldRead?.();
    },
  };
}

let fake: FakeFetch;
let restoreFetch: () => void;
let store: AuthStore | null = null;
let memory: ReturnType<typeof createMemorySessionStorage>;
/**
 * The real setters wrapped in mocks: the client does receive the token and the handlers, and the
 * calls can still be examined.
 */
const client = {
  setClientAccessToken: jest.fn(setClientAccessToken),
  setRefreshHandler: jest.fn(setRefreshHandler),
  setUnauthorizedHandler: jest.fn(setUnauthorizedHandler),
};

beforeEach(() => {
  // Fixes the current time along with the timers, so `LATER` is an hour ahead when each test
  // begins.
  jest.useFakeTimers({ now: NOW_MS });
  process.env.EXPO_PUBLIC_API_URL = BASE;
  // The client's token outlives a single store and would leak into the next test. The bare setter
  // is used, so the mock records what the store sets and nothing else.
  setClientAccessToken(null);
  fake = createFakeFetch();
  restoreFetch = fake.install();
  // Forgets recorded calls but keeps the wrapped setters working. `refreshHandler` needs this, as
  // it takes the first recorded call for the current store's.
  jest.clearAllMocks();
});

afterEach(() => {
  // Comes before fetch and the real timers return, so that the old store has given up its handlers
  // and its retry by then.
  store?.destroy();
  store = null;
  restoreFetch();
  jest.useRealTimers();
});

/**
 * Creating the store sets the restore going, so replies the restore needs are scripted before this
 * call, and `settle` afterwards lets it finish.
 */
function start(session: Session | null = null): AuthStore {
  memory = createMemorySessionStorage(session);
  store = createAuthStore({ api, client, storage: memory.storage, clock: systemClock });
  return store;
}

/**
 * Advancing by 0 ms lets pending promises and timers already due run, without bringing the profile
 * retry any nearer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const state = () => store!.getSnapshot();

/**
 * These are standing replies: a `once` reply for the same route is used up first, and a later `on`
 * takes their place.
 */
function serveAccount(profile: object = PROFILE) {
  fake.on('GET', '/auth/me', { json: profile }).on('GET', '/me/lines', { json: LINE_ENTRIES });
}

/**
 * The refresh token is built from the access token, so 'acc-1' comes with 'ref-acc-1' and a stored
 * pair shows which answer it came from. `extra` is spread last and can override a field.
 */
function tokens(accessToken: string, extra: object = {}) {
  return { json: { accessToken, refreshToken: `ref-${accessToken}`, expiresAt: LATER, ...extra } };
}

/**
 * Gives one entry per matching call, undefined where no header was sent, so comparing the list
 * also fixes the number of calls.
 */
const authorizationOf = (method: string, path: string) =>
  fake.callsTo(method, path).map((call) => call.headers.Authorization);

/**
 * Takes the handler the store gave to the client, so a test can run a renewal directly and see its
 * verdict. The first recorded call is the installation; `destroy` records another with null.
 */
function refreshHandler(): RefreshHandler {
  const handler = client.setRefreshHandler.mock.calls[0]?.[0];
  if (!handler) throw new Error('no refresh handler installed');
  return handler;
}

/**
 * The throw sits in the first handler of the same `then`, whose second handler does not catch it,
 * so an unexpected success still fails the test.
 */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('start-up restore', () => {
  it('without a stored session goes to "signedOut" without any request', async () => {
    start(null);
    // The snapshot can be read before storage has answered, and says 'loading' until the restore
    // has decided.
    expect(state().status).toBe('loading');
    await settle();
    expect(state()).toEqual({
      status: 'signedOut',
      profile: null,
      lines: [],
      mustChangePassword: false,
    });
    expect(fake.calls).toEqual([]);
  });

  it('signs in with the stored token, profile and active lines, writing nothing back', async () => {
    serveAccount();
    start(stored);
    await settle();

    expect(state()).toEqual({
      status: 'signedIn',
      profile: PROFILE,
      lines: [SALES_LINE],
      mustChangePassword: false,
    });
    expect(authorizationOf('GET', '/auth/me')).toEqual(['Bearer acc-stored']);
    expect(memory.writes).toEqual([]);
  });

  it('renews a session that expires within the margin before asking for the profile', async () => {
    serveAccount();
    fake.on('POST', '/auth/refresh', tokens('acc-new'));
    // Sixty seconds from now is still in the future, yet inside the margin, so the renewal has to
    // go first.
    start({ ...stored, expiresAt: NOW_MS / 1000 + 60 });
    await settle();

    expect(fake.calls.map((call) => call.path)).toEqual(['/auth/refresh', '/auth/me', '/me/lines']);
    // The renewal is sent without the old access token; the refresh token in the body is all it
    // carries.
    expect(fake.calls[0]?.headers.Authorization).toBeUndefined();
    expect(fake.calls[0]?.body).toEqual({ refreshToken: 'ref-stored' });
    expect(authorizationOf('GET', '/auth/me')).toEqual(['Bearer acc-new']);
    expect(memory.current()).toEqual({
      accessToken: 'acc-new',
      refreshToken: 'ref-acc-new',
      expiresAt: LATER,
    });
    expect(state().status).toBe('signedIn');
  });

  it('signs out when the renewal of an expiring session is refused', async () => {
    serveAccount();
    fake.on('POST', '/auth/refresh', { status: 401, json: { error: 'revoked' } });
    start({ ...stored, expiresAt: NOW_MS / 1000 + 30 });
    await settle();

    expect(state().status).toBe('signedOut');
    // The restore ends at the refused renewal. The stored session must go as well, or the next
    // start would try it again.
    expect(fake.callsTo('GET', '/auth/me')).toEqual([]);
    expect(memory.current()).toBeNull();
  });

  it('signs out when the profile is answered 401 and the session cannot be renewed', async () => {
    fake.on('GET', '/auth/me', { status: 401, json: {} });
    // Without a refresh token there is nothing to renew with, so the 401 ends the session with no
    // renewal request.
    start({ ...stored, refreshToken: null });
    await settle();

    expect(state().status).toBe('signedOut');
    expect(fake.callsTo('POST', '/auth/refresh')).toEqual([]);
    expect(memory.current()).toBeNull();
  });

  it('keeps the user signed in when a 401 meets a transient renewal', async () => {
    fake.on('GET', '/auth/me', { status: 401, json: {} });
    // A 502 says nothing about the session itself, so the stored pair stays and the user is signed
    // in, just without a profile.
    fake.on('POST', '/auth/refresh', { status: 502, text: 'Bad gateway' });
    start(stored);
    await settle();

    expect(state()).toMatchObject({ status: 'signedIn', profile: null });
    expect(memory.current()).toEqual(stored);
  });

  it('with only the lines failing, is signed in with the profile and no lines, and does not retry', async () => {
    fake.on('GET', '/auth/me', { json: PROFILE }).on('GET', '/me/lines', { status: 500, json: {} });
    start(stored);
    await settle();
    expect(state()).toMatchObject({ status: 'signedIn', profile: PROFILE, lines: [] });

    // Four retry periods of 5000 ms: failing lines alone must not start the profile retry.
    await jest.advanceTimersByTimeAsync(20000);
    expect(fake.callsTo('GET', '/auth/me')).toHaveLength(1);
  });

  it('stops after the storage read when the store was torn down meanwhile', async () => {
    serveAccount();
    memory = createMemorySessionStorage(stored);
    const release = memory.holdReads();
    store = createAuthStore({ api, client, storage: memory.storage, clock: systemClock });
    // The handlers are installed at creation, while the storage read is still held.
    expect(client.setRefreshHandler).toHaveBeenLastCalledWith(expect.any(Function));

    store.destroy();
    expect(client.setRefreshHandler).toHaveBeenLastCalledWith(null);
    expect(client.setUnauthorizedHandler).toHaveBeenLastCalledWith(null);
    release();
    await settle();

    expect(fake.calls).toEqual([]);
    expect(client.setClientAccessToken).not.toHaveBeenCalled();
    // Storage did hold a session, but a destroyed store publishes nothing from it.
    expect(state().status).toBe('loading');
  });

  it('ignores a profile failure that arrives after teardown and arms no retry', async () => {
    // The 503 arrives 100 ms after the request and `destroy` falls in between. Were the failure
    // still handled, the status would turn 'signedIn' and a retry would show within the 20000 ms.
    fake.on('GET', '/auth/me', { delayMs: 100, status: 503, json: {} });
    start(stored);
    await settle();
    store!.destroy();
    await jest.advanceTimersByTimeAsync(20000);

    expect(state().status).toBe('loading');
    expect(fake.callsTo('GET', '/auth/me')).toHaveLength(1);
  });
});

describe('profile retry', () => {
  it('asks for the profile every 5000 ms while signed in without one, until it answers', async () => {
    // Two single failures come before the standing replies: the first meets the restore, the
    // second the first retry, and the second retry succeeds.
    fake.once('GET', '/auth/me', { status: 503, json: {} });
    fake.once('GET', '/auth/me', { networkError: new TypeError('offline') });
    serveAccount();
    start(stored);
    await settle();
    expect(state()).toMatchObject({ status: 'signedIn', profile: null });

    // Stops one millisecond short of the period and then completes it, so a shorter and a longer
    // interval would both fail.
    await jest.advanceTimersByTimeAsync(4999);
    expect(fake.callsTo('GET', '/auth/me')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.callsTo('GET', '/auth/me')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(5000);
    expect(fake.callsTo('GET', '/auth/me')).toHaveLength(3);
    expect(state()).toMatchObject({ profile: PROFILE, lines: [SALES_LINE] });

    // Six more periods: a retry still armed would show as a fourth request.
    await jest.advanceTimersByTimeAsync(30000);
    expect(fake.callsTo('GET', '/auth/me')).toHaveLength(3);
  });

  it('signs out when the retry is answered 401 beyond repair', async () => {
    fake.once('GET', '/auth/me', { status: 503, json: {} });
    fake.on('GET', '/auth/me', { status: 401, json: {} });
    // The retry's 401 leads to a renewal, and the 403 to that is final, so the user is signed out
    // where a 503 would have kept the retry going.
    fake.on('POST', '/auth/refresh', { status: 403, json: {} });
    start(stored);
    await settle();
    expect(state().status).toBe('signedIn');

    await jest.advanceTimersByTimeAsync(5000);
    expect(state().status).toBe('signedOut');
    expect(memory.current()).toBeNull();
  });

  it('stops when the user signs out', async () => {
    fake.on('GET', '/auth/me', { status: 503, json: {} });
    fake.on('POST', '/auth/logout', { status: 204 });
    start(stored);
    await settle();

    await store!.logout();
    await jest.advanceTimersByTimeAsync(30000);

    expect(fake.callsTo('GET', '/auth/me')).toHaveLength(1);
  });
});

describe('login', () => {
  it('signs in without token, stores the session and loads profile and lines with it', async () => {
    serveAccount();
    fake.on('POST', '/auth/login', tokens('acc-1'));
    start(null);
    await settle();

    await store!.login('ann@ketra.test', 'secret');

    const [loginCall] = fake.callsTo('POST', '/auth/login');
    // The login goes out without a token, while the lines request below already carries the new
    // one, so the token must reach the client before the loads begin.
    expect(loginCall?.headers.Authorization).toBeUndefined();
    expect(loginCall?.body).toEqual({ email: 'ann@ketra.test', password: 'secret' });
    // `signInId` is not part of the login answer but added on this side, and its value is not
    // fixed, so any text will do.
    expect(memory.current()).toEqual({
      accessToken: 'acc-1',
      refreshToken: 'ref-acc-1',
      expiresAt: LATER,
      signInId: expect.any(String),
    });
    expect(authorizationOf('GET', '/me/lines')).toEqual(['Bearer acc-1']);
    expect(state()).toEqual({
      status: 'signedIn',
      profile: PROFILE,
      lines: [SALES_LINE],
      mustChangePassword: false,
    });
  });

  // The empty refresh token in the third row counts as missing. An empty answer fails on the
  // access token, because that is checked before the refresh token.
  it.each<[string, object, string]>([
    ['no access token', { refreshToken: 'r' }, 'Login did not return an access token.'],
    [
      'a development token',
      { accessToken: 'dev.abc', refreshToken: 'r' },
      'Login did not return a real session. Sign in again.',
    ],
    [
      'no refresh token',
      { accessToken: 'acc-1', refreshToken: '' },
      'Login did not return a refresh token.',
    ],
    ['no answer at all', {}, 'Login did not return an access token.'],
  ])('fails on an answer with %s and stores nothing', async (_name, answer, message) => {
    fake.on('POST', '/auth/login', { json: answer });
    start(null);
    await settle();

    await expect(store!.login('a@b.c', 'pw')).rejects.toThrow(new Error(message));
    // The answer is checked before anything is stored or handed to the client, so a refused one
    // leaves no half-made session behind.
    expect(memory.writes).toEqual([]);
    expect(client.setClientAccessToken).not.toHaveBeenCalled();
    expect(state().status).toBe('signedOut');
  });

  it('shows the device token of the last sign-in, keeps the new one, and keeps it past a sign-out', async () => {
    serveAccount();
    fake
      .on('POST', '/auth/login', tokens('acc-1', { deviceToken: 'd1.first' }))
      .on('POST', '/auth/logout', { status: 204 });
    start(null);
    const kept: string[] = [];
    // The memory storage has no device token methods of its own, so they are added here; tests
    // that leave them out show that the store also works without them.
    memory.storage.readDeviceToken = async () => kept.at(-1) ?? null;
    memory.storage.writeDeviceToken = async (token) => {
      kept.push(token);
    };
    await settle();

    await store!.login('ann@ketra.test', 'secret');
    await store!.logout();
    fake.on('POST', '/auth/login', tokens('acc-2', { deviceToken: 'd1.second' }));
    await store!.login('ann@ketra.test', 'secret');
    await settle();

    expect(fake.callsTo('POST', '/auth/login').map((call) => call.body)).toEqual([
      { email: 'ann@ketra.test', password: 'secret' },
      { email: 'ann@ketra.test', password: 'secret', deviceToken: 'd1.first' },
    ]);
    expect(kept).toEqual(['d1.first', 'd1.second']);
  });

  it('fails with the backend error on a wrong password', async () => {
    fake.on('POST', '/auth/login', { status: 401, json: { error: 'Invalid e-mail or password' } });
    start(null);
    await settle();

    const error = await failureOf(store!.login('a@b.c', 'wrong'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 401, body: { error: 'Invalid e-mail or password' } });
    // A 401 to a login means wrong credentials, not a stale token, so it must not set off a
    // renewal.
    expect(fake.callsTo('POST', '/auth/refresh')).toEqual([]);
  });

  it('succeeds without a profile when "/auth/me" answers 503, keeping the answer\'s password flag', async () => {
    // The flag of the login answer holds just until a profile arrives: here it starts as true, and
    // the profile read by the retry turns it to false.
    fake.on('POST', '/auth/login', tokens('acc-1', { mustChangePassword: true }));
    fake.once('GET', '/auth/me', { status: 503, json: {} });
    serveAccount();
    start(null);
    await settle();

    await store!.login('a@b.c', 'pw');
    expect(state()).toMatchObject({ status: 'signedIn', profile: null, mustChangePassword: true });

    await jest.advanceTimersByTimeAsync(5000);
    expect(state()).toMatchObject({
      profile: PROFILE,
      mustChangePassword: false,
      lines: [SALES_LINE],
    });
  });

  it('signs out again and fails when the profile is answered 401 beyond repair', async () => {
    fake.on('POST', '/auth/login', tokens('acc-1'));
    fake.on('GET', '/auth/me', { status: 401, json: { error: 'Account disabled' } });
    fake.on('POST', '/auth/refresh', { status: 401, json: {} });
    start(null);
    await settle();

    const error = await failureOf(store!.login('a@b.c', 'pw'));

    // The caller gets a plain `Error` with the text of the profile's 401, neither the `ApiError`
    // itself nor the answer to the renewal.
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toEqual(new Error('Account disabled'));
    expect(state()).toEqual({
      status: 'signedOut',
      profile: null,
      lines: [],
      mustChangePassword: false,
    });
    expect(memory.current()).toBeNull();
  });
});

describe('password changes', () => {
  it('a profile due for a password change loads no lines; setting the password loads them', async () => {
    // The first profile alone asks for a change. After the new password the standing reply says
    // false, which is what lets the lines load.
    fake.once('GET', '/auth/me', { json: { ...PROFILE, must_change_password: true } });
    serveAccount();
    fake.on('POST', '/auth/complete-password-setup', tokens('acc-2'));
    start(stored);
    await settle();
    expect(state()).toMatchObject({ status: 'signedIn', mustChangePassword: true, lines: [] });
    expect(fake.callsTo('GET', '/me/lines')).toEqual([]);

    await store!.completePasswordSetup('n3w-pass');

    expect(fake.callsTo('POST', '/auth/complete-password-setup')[0]?.body).toEqual({
      password: 'n3w-pass',
    });
    expect(memory.current()?.accessToken).toBe('acc-2');
    // A single entry: the lines are asked for once, and with the token of the setup answer, not
    // the stored one.
    expect(authorizationOf('GET', '/me/lines')).toEqual(['Bearer acc-2']);
    expect(state()).toMatchObject({ mustChangePassword: false, lines: [SALES_LINE] });
  });

  it('changePassword sends both passwords and accepts a "dev." token', async () => {
    serveAccount();
    // A login would refuse this prefix; a password change takes the token and stores it.
    fake.on('POST', '/auth/change-password', tokens('dev.acc-3'));
    start(stored);
    await settle();

    await store!.changePassword('old-pass', 'new-pass');

    expect(fake.callsTo('POST', '/auth/change-password')[0]?.body).toEqual({
      currentPassword: 'old-pass',
      newPassword: 'new-pass',
    });
    expect(memory.current()?.accessToken).toBe('dev.acc-3');
  });

  it("requestPasswordReset sends the device's token of an earlier sign-in with the address", async () => {
    fake.on('POST', '/auth/forgot-password', { json: { ok: true } });
    start(null);
    memory.storage.readDeviceToken = async () => 'd1.mine';
    await settle();

    await store!.requestPasswordReset('ann@ketra.test');

    expect(fake.callsTo('POST', '/auth/forgot-password')[0]?.body).toEqual({
      email: 'ann@ketra.test',
      deviceToken: 'd1.mine',
    });
  });

  it('requestPasswordReset posts the address without a token, even beside a session', async () => {
    serveAccount();
    fake.on('POST', '/auth/forgot-password', { json: { ok: true } });
    start(stored);
    await settle();

    await store!.requestPasswordReset('ann@ketra.test');

    expect(fake.callsTo('POST', '/auth/forgot-password')[0]?.body).toEqual({
      email: 'ann@ketra.test',
    });
    // One call with an undefined header: the request stays anonymous although the client holds a
    // token.
    expect(authorizationOf('POST', '/auth/forgot-password')).toEqual([undefined]);
    expect(state().status).toBe('signedIn');
  });

  it.each([
    ['no access token', { refreshToken: 'r' }],
    ['no refresh token', { accessToken: 'a' }],
  ])('fails on an answer with %s', async (_name, answer) => {
    serveAccount();
    fake.on('POST', '/auth/change-password', { json: answer });
    start(stored);
    await settle();

    await expect(store!.changePassword('a', 'b')).rejects.toThrow(
      new Error('Password change did not return a session.'),
    );
    // No write happens before the answer has passed its checks, so the old session stays in
    // storage as it was.
    expect(memory.writes).toEqual([]);
  });
});

describe('while signed in', () => {
  // Leaves one profile and one lines request already recorded, which the counts in the tests below
  // include.
  beforeEach(async () => {
    serveAccount();
    start(stored);
    await settle();
  });

  it('logout tells the backend, then clears token and storage before the status changes', async () => {
    // A failing backend must not hold the user back: the sign-out on this side goes on after the
    // 500.
    fake.on('POST', '/auth/logout', { status: 500, text: 'down' });
    const seen: string[] = [];
    // Notes the state of storage at each notification, so the last entry shows that the session
    // was gone before 'signedOut' was published.
    store!.subscribe(() => seen.push(`${state().status} stored=${memory.current() !== null}`));

    await store!.logout();

    expect(authorizationOf('POST', '/auth/logout')).toEqual(['Bearer acc-stored']);
    expect(fake.callsTo('POST', '/auth/logout')[0]?.bodyText).toBeUndefined();
    expect(seen.at(-1)).toBe('signedOut stored=false');
    expect(state()).toEqual({
      status: 'signedOut',
      profile: null,
      lines: [],
      mustChangePassword: false,
    });
    // No reply is scripted for this route, so a failure is swallowed. The header is what counts:
    // undefined shows that the client's token is gone.
    await api.get('/me/calls').catch(() => undefined);
    expect(authorizationOf('GET', '/me/calls')).toEqual([undefined]);
  });

  it('a 401 the client cannot repair signs the user out', async () => {
    fake.on('GET', '/me/calls', { status: 401, json: {} });
    fake.on('POST', '/auth/refresh', { status: 401, json: {} });

    await expect(api.get('/me/calls')).rejects.toMatchObject({ status: 401 });
    await settle();

    expect(state().status).toBe('signedOut');
    expect(memory.current()).toBeNull();
  });

  it('concurrent 401s share one renewal and the new session is stored', async () => {
    // The 20 ms keep the renewal open while all three 401s come in, so the requests have one under
    // way to share.
    fake.on('POST', '/auth/refresh', { delayMs: 20, ...tokens('acc-new') });
    // Answers by token, so the three requests can succeed only when they are sent again with
    // 'acc-new'.
    const reply = (request: { headers: Record<string, string> }): FakeReply =>
      request.headers.Authorization === 'Bearer acc-new' ? { json: [] } : { status: 401, json: {} };
    fake.on('GET', /^\/me\/(calls|contacts|conversations)$/, reply);

    const pending = Promise.all([
      api.get('/me/calls'),
      api.get('/me/contacts'),
      api.get('/me/conversations'),
    ]);
    await jest.advanceTimersByTimeAsync(20);

    await expect(pending).resolves.toEqual([[], [], []]);
    expect(fake.callsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(memory.current()?.accessToken).toBe('acc-new');
    expect(state().status).toBe('signedIn');
  });

  it('updateProfile replaces the profile whole and leaves the rest alone', async () => {
    const before = state();
    fake.on('PATCH', '/auth/me', {
      json: { id: 'u1', email: 'ann@ketra.test', display_name: 'Annie' },
    });

    await store!.updateProfile('Annie');

    expect(fake.callsTo('PATCH', '/auth/me')[0]?.body).toEqual({ displayName: 'Annie' });
    // `role` and `team` are gone because the answer replaces the profile and is not merged into
    // it.
    expect(state().profile).toEqual({ id: 'u1', email: 'ann@ketra.test', display_name: 'Annie' });
    expect(state().lines).toBe(before.lines);
    expect(state().status).toBe('signedIn');
  });

  it('refreshSession with unchanged answers keeps the snapshot and notifies no one', async () => {
    const before = state();
    const listener = jest.fn();
    store!.subscribe(listener);

    await store!.refreshSession();

    expect(fake.callsTo('GET', '/auth/me')).toHaveLength(2);
    // The second answers are new objects, so the same snapshot comes back only because equal
    // content is recognised.
    expect(state()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it("refreshSession fails with the profile load's error", async () => {
    // A restore lets failing lines pass; a refresh that was asked for reports them to its caller.
    fake.on('GET', '/me/lines', { status: 500, json: { error: 'lines down' } });
    await expect(store!.refreshSession()).rejects.toMatchObject({ status: 500 });
    expect(state().status).toBe('signedIn');
  });
});

describe('answers of a sign-in that is over', () => {
  const BOB = {
    id: 'u2',
    email: 'bob@ketra.test',
    display_name: 'Bob',
    must_change_password: false,
  };
  const SLOW_MS = 1000;

  // Ann is signed in and starts something slow; she signs out and Bob signs in; then her
  // answer lands. Nothing of it may reach Bob's sign-in.
  type Begin = () => Promise<{ running?: Promise<unknown> }>;

  // `prepare` scripts replies before the store starts, `begin` sets Ann's slow work going, and the
  // rest changes the user while that work is open.
  async function annThenBob(prepare: () => void, begin: Begin) {
    fake.on('GET', '/auth/me', (request) =>
      request.headers.Authorization === 'Bearer acc-bob' ? { json: BOB } : { json: PROFILE },
    );
    fake.on('GET', '/me/lines', { json: LINE_ENTRIES });
    fake.on('POST', '/auth/logout', { status: 204 });
    fake.on('POST', '/auth/login', tokens('acc-bob'));
    prepare();
    start(stored);
    await settle();
    // The running promise comes wrapped in an object: returned bare from an async function, it
    // would be awaited right here, before Ann has signed out.
    const { running } = await begin();
    // Ann's call may fail once she is signed out. The handler is attached now, so the rejection
    // does not go unhandled in the meantime.
    const pending = running?.catch(() => undefined);
    await store!.logout();
    await store!.login('bob@ketra.test', 'pw');
    expect(state().profile).toEqual(BOB);

    // No time passes during the logout and the login, so this step brings Ann's answer in. The
    // second one below gives room for anything that answer might set off.
    await jest.advanceTimersByTimeAsync(SLOW_MS);
    await pending;
    await jest.advanceTimersByTimeAsync(SLOW_MS);
  }

  function expectBobSignedIn() {
    expect(state()).toMatchObject({ status: 'signedIn', profile: BOB, mustChangePassword: false });
    expect(memory.current()?.accessToken).toBe('acc-bob');
  }

  it.each<[string, () => void, Begin]>([
    [
      'the profile retry',
      () => {
        // The failed restore arms the retry, which asks again at 5000 ms and is answered with
        // Ann's profile 1000 ms after that.
        fake.once('GET', '/auth/me', { status: 503, json: {} });
        fake.once('GET', '/auth/me', { json: PROFILE, delayMs: SLOW_MS });
      },
      async () => {
        await jest.advanceTimersByTimeAsync(5000);
        return {};
      },
    ],
    [
      'refreshSession',
      () => undefined,
      async () => {
        // With the flag set, a leak would show twice: as Ann's profile and as `mustChangePassword`
        // being true for Bob.
        fake.once('GET', '/auth/me', {
          json: { ...PROFILE, must_change_password: true },
          delayMs: SLOW_MS,
        });
        return { running: store!.refreshSession() };
      },
    ],
    [
      'updateProfile',
      () => undefined,
      async () => {
        fake.once('PATCH', '/auth/me', {
          json: { ...PROFILE, display_name: 'Annie' },
          delayMs: SLOW_MS,
        });
        return { running: store!.updateProfile('Annie') };
      },
    ],
    [
      'completePasswordSetup',
      () => undefined,
      async () => {
        fake.once('POST', '/auth/complete-password-setup', {
          ...tokens('acc-ann-2'),
          delayMs: SLOW_MS,
        });
        return { running: store!.completePasswordSetup('new-password') };
      },
    ],
    [
      'a second logout',
      () => undefined,
      async () => {
        // The slow reply goes to this logout, the prompt 204 to the one in `annThenBob`. When this
        // one ends, Bob is signed in, and clearing again would sign him out.
        fake.once('POST', '/auth/logout', { status: 204, delayMs: SLOW_MS });
        return { running: store!.logout() };
      },
    ],
    [
      'a renewal',
      () => undefined,
      async () => {
        // The 401 sets off a renewal whose tokens arrive after Bob's login; stored at that point,
        // they would replace his.
        fake.once('GET', '/me/calls', { status: 401, json: {} });
        fake.once('POST', '/auth/refresh', { ...tokens('acc-ann-2'), delayMs: SLOW_MS });
        return { running: api.get('/me/calls') };
      },
    ],
  ])('a late answer of %s is dropped', async (_name, prepare, begin) => {
    await annThenBob(prepare, begin);

    expectBobSignedIn();
    // Snapshot and storage could be right while the client still held Ann's token, so one more
    // request shows which token is sent.
    fake.on('GET', '/me/contacts', { json: [] });
    await api.get('/me/contacts');
    expect(authorizationOf('GET', '/me/contacts')).toEqual(['Bearer acc-bob']);
  });

  it("a late failure of a login's profile load does not sign in a user who was signed out", async () => {
    fake.on('POST', '/auth/login', tokens('acc-1'));
    // The profile takes 1000 ms to fail, which leaves time for the 401 on the calls request and
    // its refused renewal to end the session first.
    fake.on('GET', '/auth/me', { status: 503, json: {}, delayMs: SLOW_MS });
    fake.on('GET', '/me/calls', { status: 401, json: {} });
    fake.on('POST', '/auth/refresh', { status: 401, json: {} });
    start(null);
    await settle();

    const login = store!.login('ann@ketra.test', 'pw');
    await settle();
    // The session ends while the profile is still on its way.
    await api.get('/me/calls').catch(() => undefined);
    await settle();
    expect(state().status).toBe('signedOut');
    await jest.advanceTimersByTimeAsync(SLOW_MS);
    // The login resolves, but its late 503 must not be taken for "signed in without a profile", as
    // it would be in a session still open.
    await login;

    expect(state()).toMatchObject({ status: 'signedOut', profile: null });
    expect(memory.current()).toBeNull();
  });
});

it("a sign-out's clearing of storage never overtakes the write of a renewal before it", async () => {
  serveAccount();
  start(stored);
  await settle();
  // Writes take a while; clears are quick.
  const { writeStoredSession } = memory.storage;
  // The session lands after 100 ms, so a clear that ran at once would be undone by it and leave a
  // session stored after the sign-out.
  memory.storage.writeStoredSession = (session) =>
    new Promise((resolve) => setTimeout(() => resolve(writeStoredSession(session)), 100));
  fake.once('GET', '/me/calls', { status: 401, json: {} });
  fake.on('POST', '/auth/refresh', tokens('acc-renewed'));
  fake.on('GET', '/me/calls', { json: [] });
  fake.on('POST', '/auth/logout', { status: 204 });

  const reading = api.get('/me/calls').catch(() => undefined);
  await settle();
  // The renewal's write is under way by now, so the sign-out's clear has to wait behind it.
  const signingOut = store!.logout();
  await jest.advanceTimersByTimeAsync(100);
  await Promise.all([reading, signingOut]);

  expect(state().status).toBe('signedOut');
  expect(memory.current()).toBeNull();
});

it("a login refused after the client's own sign-out fails only once storage is clear", async () => {
  fake.on('POST', '/auth/login', tokens('acc-1'));
  fake.on('GET', '/auth/me', { status: 401, json: { error: 'Account disabled' } });
  fake.on('POST', '/auth/refresh', { status: 401, json: {} });
  start(null);
  await settle();
  const { clearStoredSession } = memory.storage;
  // The slow clear exposes a login that fails too early: the session would still be in `memory` at
  // that moment.
  memory.storage.clearStoredSession = () =>
    new Promise((resolve) => setTimeout(() => resolve(clearStoredSession()), 100));

  // Starts as 'pending' so that a login which has not failed at all cannot pass for one that
  // failed with storage already clear.
  let storedWhenFailed: Session | null | 'pending' = 'pending';
  const login = store!.login('ann@ketra.test', 'pw').catch(() => {
    storedWhenFailed = memory.current();
  });
  await jest.advanceTimersByTimeAsync(100);
  await login;

  expect(storedWhenFailed).toBeNull();
  expect(state().status).toBe('signedOut');
});

describe('an empty answer to a profile update', () => {
  it.each([
    ['204', { status: 204 }],
    ['200 without a body', { status: 200, text: '' }],
  ])('(%s) counts as saved: the profile is loaded again', async (_name, reply) => {
    serveAccount();
    start(stored);
    await settle();
    fake.on('PATCH', '/auth/me', reply);
    fake.on('GET', '/auth/me', { json: { ...PROFILE, display_name: 'Annie' } });

    await store!.updateProfile('Annie');

    expect(state()).toMatchObject({
      status: 'signedIn',
      profile: { ...PROFILE, display_name: 'Annie' },
      lines: [SALES_LINE],
    });
  });

  it.each([
    ['a 500', { status: 500, json: { error: 'down' } }],
    ['no network', { networkError: new TypeError('offline') }],
  ])(
    'whose reload fails with %s still counts as saved, and the retry reads the record',
    async (_name, failure) => {
      serveAccount();
      start(stored);
      await settle();
      fake.on('PATCH', '/auth/me', { status: 204 });
      // The single failure meets the reload right after the update, and the standing reply serves
      // the retry. 'Annie B' differs from the name sent, so the two sources can be told apart.
      fake.once('GET', '/auth/me', failure);
      fake.on('GET', '/auth/me', { json: { ...PROFILE, display_name: 'Annie B' } });

      await expect(store!.updateProfile('Annie')).resolves.toBeUndefined();
      // With no record to read, the name just sent is put into the profile at hand and its other
      // fields stay.
      expect(state().profile).toEqual({ ...PROFILE, display_name: 'Annie' });
      // The restore and the failed reload have already asked for the profile, so the retry is
      // counted from here.
      const reads = fake.callsTo('GET', '/auth/me').length;

      await jest.advanceTimersByTimeAsync(PROFILE_RETRY_MS);
      expect(fake.callsTo('GET', '/auth/me')).toHaveLength(reads + 1);
      expect(state().profile).toEqual({ ...PROFILE, display_name: 'Annie B' });
      // Read back once: no further retries.
      await jest.advanceTimersByTimeAsync(PROFILE_RETRY_MS * 3);
      expect(fake.callsTo('GET', '/auth/me')).toHaveLength(reads + 1);
    },
  );
});

it('refreshSession does nothing while signed out', async () => {
  start(null);
  await settle();
  await store!.refreshSession();
  expect(fake.calls).toEqual([]);
});

describe('refresh handler', () => {
  // 'rejected' means the session is over, 'transient' that it may still be good. Rows with a null
  // reply have no refresh token to send, so no request is expected for them.
  it.each<[string, string, Session | null, FakeReply | null]>([
    ['no stored refresh token', 'rejected', { ...stored, refreshToken: null }, null],
    ['no stored session', 'rejected', null, null],
    ['a 500 answer', 'transient', stored, { status: 500, json: {} }],
    ['no network', 'transient', stored, { networkError: new TypeError('offline') }],
    ['a 400 answer', 'rejected', stored, { status: 400, json: {} }],
    ['a 403 answer', 'rejected', stored, { status: 403, json: {} }],
    ['an answer without refresh token', 'rejected', stored, { json: { accessToken: 'a' } }],
    // Cut short on the way: nothing says the session is over, so the user stays signed in.
    ['an answer cut short', 'transient', stored, { text: '{"accessToken":"a2","refr' }],
    [
      'a development token',
      'rejected',
      stored,
      { json: { accessToken: 'dev.a', refreshToken: 'r' } },
    ],
    [
      'a full answer',
      'ok',
      stored,
      { json: { accessToken: 'a2', refreshToken: 'r2', expiresAt: 'x' } },
    ],
  ])('with %s gives "%s"', async (_name, expected, session, reply) => {
    if (reply) fake.on('POST', '/auth/refresh', reply);
    start(session);
    await settle();
    const before = state();

    await expect(refreshHandler()()).resolves.toBe(expected);

    expect(fake.callsTo('POST', '/auth/refresh')).toHaveLength(reply ? 1 : 0);
    // Even 'rejected' leaves the snapshot as it was: the handler reports its verdict and does not
    // sign the user out itself.
    expect(state()).toBe(before);
    if (expected === 'ok') {
      // The row's `expiresAt` of 'x' is no number, so null is stored for it and the renewal still
      // counts as 'ok'.
      expect(memory.current()).toEqual({ accessToken: 'a2', refreshToken: 'r2', expiresAt: null });
    }
  });
});
