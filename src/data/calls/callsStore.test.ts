/*
 * Drives the calls store through its public methods against a backend whose requests stay open
 * until the test answers or fails them. That control over timing lets the tests put answers in any
 * order, or after a sign-out, and then read the snapshot, the sent requests and the number of
 * notifications. Most tests start from `signedIn`, which has already answered the first history
 * load. The rules under test are that outdated answers are dropped, that failures reach the
 * caller, and that an unchanged list keeps its identity.
 */
import { ApiError } from '@/data/session/api';
import { createDeferredApiClient } from '@/test/deferredApiClient';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { createCallsStore } from './callsStore';

type ApiCall = { id: string; started_at: string; status?: string; remote_phone_number?: string };

/**
 * The day is padded to two digits to give a valid date, so day 3 becomes 2026-01-03. A higher day
 * means a newer call, which makes the expected order easy to read off.
 */
const apiCall = (id: string, day: number, extra: Partial<ApiCall> = {}): ApiCall => ({
  id,
  started_at: `2026-01-${String(day).padStart(2, '0')}T10:00:00Z`,
  status: 'completed',
  remote_phone_number: '+15550100000',
  ...extra,
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The store starts without an auth status. `notifications` is returned as a function because a
 * plain number would be copied once and stay at zero.
 */
function setup() {
  const backend = createDeferredApiClient();
  const store = createCallsStore({ api: backend.client });
  let notifications = 0;
  store.subscribe(() => {
    notifications += 1;
  });
  const ids = () => store.getSnapshot().calls.map((call) => call.id);
  return { backend, store, ids, notifications: () => notifications };
}

/** A signed-in store whose first load answered with `calls`. */
async function signedIn(calls: ApiCall[] = []) {
  const context = setup();
  // Signing in starts the history request at once, so it can be taken on the next line without
  // waiting.
  context.store.setAuthStatus('signedIn');
  context.backend.take('GET', '/me/calls').respond(calls);
  await settleMicrotasks();
  return context;
}

describe('refreshCalls', () => {
  it('loads the history when signed in, with loading on while the list is empty', async () => {
    const { backend, store, ids } = setup();

    store.setAuthStatus('signedIn');
    expect(store.getSnapshot().loading).toBe(true);
    backend
      .take('GET', '/me/calls')
      .respond({ calls: [apiCall('a', 1), apiCall('b', 3), apiCall('c', 2)] });
    await settleMicrotasks();

    // Days 1, 3 and 2 arrive as a, b, c and are sorted to b, c, a.
    expect(ids()).toEqual(['b', 'c', 'a']);
    expect(store.getSnapshot().loading).toBe(false);
  });

  it('sends nothing and stays empty while not signed in', async () => {
    const { backend, store } = setup();

    // 'loading' counts as not signed in: the refresh resolves without sending a request.
    store.setAuthStatus('loading');
    await store.refreshCalls();

    expect(backend.requests).toEqual([]);
    expect(store.getSnapshot()).toEqual({ calls: [], loading: false });
  });

  it('keeps the old entries and leaves loading off when refreshing a non-empty list', async () => {
    const { backend, store, ids } = await signedIn([apiCall('a', 1)]);

    const refresh = store.refreshCalls();
    // Loading is meant for an empty list only; with entries to show, a refresh runs unseen.
    expect(store.getSnapshot().loading).toBe(false);
    backend.take('GET', '/me/calls').respond([apiCall('a', 1), apiCall('b', 2)]);
    await refresh;

    expect(ids()).toEqual(['b', 'a']);
  });

  // Two refreshes are open at once, and the one started last must win whichever answer arrives
  // first.
  it.each([
    ['before', ['first', 'second']],
    ['after', ['second', 'first']],
  ])('drops the older refresh answer arriving %s the newer one', async (_, order) => {
    const { backend, store, ids } = setup();
    store.setAuthStatus('signedIn');
    const first = backend.take('GET', '/me/calls');
    const secondRefresh = store.refreshCalls();
    // Both requests have the same method and path and the first is still open, so the second is
    // found by excluding the first.
    const second = backend.pending().find((request) => request !== first);
    const answers = {
      first: () => first.respond([apiCall('old', 1)]),
      second: () => second?.respond([apiCall('new', 2)]),
    };

    answers[order[0] as 'first' | 'second']();
    await settleMicrotasks();
    // The list is still empty, so loading is on. An outdated answer must not turn it off; the
    // answer of the newest refresh does.
    expect(store.getSnapshot().loading).toBe(order[0] === 'first');
    answers[order[1] as 'first' | 'second']();
    await secondRefresh;
    // The first refresh was started by the status change and gave the test no promise to await, so
    // its answer is given time here.
    await settleMicrotasks();

    expect(ids()).toEqual(['new']);
    expect(store.getSnapshot().loading).toBe(false);
  });

  it('passes a failure on and keeps the previous entries', async () => {
    const { backend, store, ids } = await signedIn([apiCall('a', 1)]);

    const refresh = store.refreshCalls();
    backend.take('GET', '/me/calls').fail(new ApiError(500, null, 'HTTP 500'));

    await expect(refresh).rejects.toMatchObject({ status: 500 });
    expect(ids()).toEqual(['a']);
    expect(store.getSnapshot().loading).toBe(false);
  });

  it('keeps the list, every record and its listeners untouched when the answer is unchanged', async () => {
    const calls = [apiCall('a', 1), apiCall('b', 2)];
    const { backend, store, notifications } = await signedIn(calls);
    const before = store.getSnapshot();
    const notified = notifications();

    const refresh = store.refreshCalls();
    // New objects with equal fields, so keeping the old snapshot requires a comparison by value.
    backend.take('GET', '/me/calls').respond(calls.map((call) => ({ ...call })));
    await refresh;

    // The very same object, not just an equal one, so a consumer comparing by identity sees no
    // change.
    expect(store.getSnapshot()).toBe(before);
    expect(notifications()).toBe(notified);
  });

  it('replaces only the record that changed', async () => {
    const { backend, store } = await signedIn([apiCall('a', 1), apiCall('b', 2)]);
    // Newest first, so 'b' from day 2 comes before 'a' from day 1.
    const [b, a] = store.getSnapshot().calls;

    const refresh = store.refreshCalls();
    backend
      .take('GET', '/me/calls')
      .respond([apiCall('a', 1), apiCall('b', 2, { status: 'missed' })]);
    await refresh;

    const [nextB, nextA] = store.getSnapshot().calls;
    // The unchanged record keeps its identity even though the list around it is new.
    expect(nextA).toBe(a);
    expect(nextB).not.toBe(b);
    expect(nextB?.missed).toBe(true);
  });
});

describe('following the auth status', () => {
  it('runs one refresh per status change, not per repeated status', () => {
    const { backend, store } = setup();

    store.setAuthStatus('signedIn');
    store.setAuthStatus('signedIn');

    // The request is still unanswered, so the second status is ignored because it repeats the
    // first, not because a load has finished.
    expect(backend.requests.filter((request) => request.path === '/me/calls')).toHaveLength(1);
  });

  it('empties the list on sign-out and drops the refresh answer still in flight', async () => {
    const { backend, store } = await signedIn([apiCall('a', 1)]);
    const refresh = store.refreshCalls();

    store.setAuthStatus('signedOut');
    // The list is empty at once, before the open refresh is answered.
    expect(store.getSnapshot()).toEqual({ calls: [], loading: false });
    backend.take('GET', '/me/calls').respond([apiCall('a', 1), apiCall('b', 2)]);
    // The refresh resolves normally; a dropped answer is not an error for its caller.
    await refresh;

    expect(store.getSnapshot()).toEqual({ calls: [], loading: false });
  });

  it('never lets an answer of the previous user land after the next one signs in', async () => {
    const { backend, store, ids } = await signedIn();
    // Both requests are sent for the first user and answered only after the second sign-in.
    const started = store.startCall('+15550100001');
    const loaded = store.loadCall('k-old');

    store.setAuthStatus('signedOut');
    store.setAuthStatus('signedIn');
    backend.take('GET', '/me/calls').respond([apiCall('mine', 1)]);
    // Days 5 and 6 are newer than day 1, so an answer that slipped through would appear ahead of
    // 'mine'.
    backend.take('POST', '/me/calls').respond(apiCall('theirs', 5));
    backend.take('GET', '/me/calls/k-old').respond(apiCall('k-old', 6));
    await Promise.all([started, loaded]);

    expect(ids()).toEqual(['mine']);
  });
});

describe('loadCall', () => {
  it('upserts the answer and says "ready"', async () => {
    const { backend, store, ids } = await signedIn([apiCall('a', 1)]);

    const result = store.loadCall('k2');
    // 'k2' is not in the list yet, so the answer adds it, and day 4 places it first.
    backend.take('GET', '/me/calls/k2').respond(apiCall('k2', 4));

    await expect(result).resolves.toBe('ready');
    expect(ids()).toEqual(['k2', 'a']);
  });

  // A refused call is treated like one that does not exist: the record goes, and the caller gets a
  // result instead of an error.
  it.each([404, 403])('removes the record and says "missing" on %i', async (status) => {
    const { backend, store, ids } = await signedIn([apiCall('a', 1), apiCall('b', 2)]);

    const result = store.loadCall('a');
    backend
      .take('GET', '/me/calls/a')
      .fail(new ApiError(status, { error: 'gone' }, `HTTP ${status}`));

    await expect(result).resolves.toBe('missing');
    expect(ids()).toEqual(['b']);
  });

  // None of these says that the call is gone, so the record has to stay and the caller gets the
  // very error that occurred.
  it.each([
    ['a 500', new ApiError(500, null, 'HTTP 500')],
    ['no answer', new ApiError(0, undefined, 'Network request failed')],
    ['an error that is not an ApiError', new TypeError('boom')],
  ])('passes %s on and leaves the list alone', async (_, error) => {
    const { backend, store } = await signedIn([apiCall('a', 1)]);
    const before = store.getSnapshot();

    const result = store.loadCall('a');
    backend.take('GET', '/me/calls/a').fail(error);

    await expect(result).rejects.toBe(error);
    expect(store.getSnapshot()).toBe(before);
  });
});

describe('startCall and recordInboundCall', () => {
  // An empty line id counts as none and is not sent as empty text.
  it.each<[string, [string, string?], unknown]>([
    ['a number alone', ['+15550100001'], { toPhoneNumber: '+15550100001' }],
    ['an empty line id', ['+15550100001', ''], { toPhoneNumber: '+15550100001' }],
    [
      'a line id',
      ['+15550100001', 'line-1'],
      { toPhoneNumber: '+15550100001', phoneLineId: 'line-1' },
    ],
  ])('startCall with %s sends %j', async (_, args, body) => {
    const { backend, store, ids } = await signedIn([apiCall('a', 1)]);

    const started = store.startCall(...args);
    const request = backend.take('POST', '/me/calls');
    // The answer may be given before `started` is awaited; the promise keeps its result until
    // then.
    request.respond(apiCall('k9', 9));

    expect(request.body).toEqual(body);
    await expect(started).resolves.toMatchObject({ id: 'k9' });
    expect(ids()).toEqual(['k9', 'a']);
  });

  // The argument type is taken from the store's own method, so a changed signature shows up here
  // as a type error.
  it.each<[string, Parameters<ReturnType<typeof createCallsStore>['recordInboundCall']>, unknown]>([
    ['a number alone', ['+1555'], { fromPhoneNumber: '+1555' }],
    [
      'empty extras',
      ['+1555', '', { toPhoneNumber: '', phoneLineId: '' }],
      { fromPhoneNumber: '+1555' },
    ],
    [
      'every field',
      ['+1555', 'sip-1', { toPhoneNumber: '+1777', phoneLineId: 'line-2' }],
      {
        fromPhoneNumber: '+1555',
        sipCallId: 'sip-1',
        toPhoneNumber: '+1777',
        phoneLineId: 'line-2',
      },
    ],
  ])('recordInboundCall with %s sends %j', async (_, args, body) => {
    const { backend, store } = await signedIn();

    const recorded = store.recordInboundCall(...args);
    const request = backend.take('POST', '/me/calls/inbound');
    request.respond(apiCall('k5', 5, { status: 'ringing' }));

    expect(request.body).toEqual(body);
    await expect(recorded).resolves.toMatchObject({ id: 'k5', status: 'ringing' });
    // Found through `getCall`, which shows that the new record also joined the list and was not
    // merely returned.
    expect(store.getCall('k5')?.status).toBe('ringing');
  });

  it('passes a failure on and leaves the list alone', async () => {
    const { backend, store } = await signedIn([apiCall('a', 1)]);
    const before = store.getSnapshot();

    const started = store.startCall('+1555');
    backend
      .take('POST', '/me/calls')
      .fail(new ApiError(422, { error: 'No voice line' }, 'HTTP 422'));

    await expect(started).rejects.toMatchObject({ status: 422 });
    expect(store.getSnapshot()).toBe(before);
  });

  // Without this rule the mapper would turn the missing answer into a record with an empty id, and
  // that record would enter the history.
  it('fails when the answer carries no call', async () => {
    const { backend, store } = await signedIn();

    const started = store.startCall('+1555');
    backend.take('POST', '/me/calls').respond(undefined);

    await expect(started).rejects.toThrow();
    expect(store.getSnapshot().calls).toEqual([]);
  });
});

describe('reportCallLifecycle and endCall', () => {
  // Unlike the line id above, an empty SIP call id is sent as it is; the field is absent only when
  // the argument is.
  it.each<[string, [string?], unknown]>([
    ['without a SIP call id', [], { nativeState: 'ringing' }],
    ['with an empty SIP call id', [''], { nativeState: 'ringing', sipCallId: '' }],
    ['with a SIP call id', ['sip-1'], { nativeState: 'ringing', sipCallId: 'sip-1' }],
  ])('reports %s', async (_, sipCallId, body) => {
    const { backend, store } = await signedIn([apiCall('a', 1)]);

    // Spreading an empty tuple passes no third argument at all.
    const reported = store.reportCallLifecycle('a', 'ringing', ...sipCallId);
    const request = backend.take('POST', '/me/calls/a/lifecycle');
    request.respond(apiCall('a', 1, { status: 'ringing' }));
    await reported;

    expect(request.body).toEqual(body);
    expect(store.getCall('a')?.status).toBe('ringing');
  });

  it('ends a call without a body and replaces its record', async () => {
    const { backend, store } = await signedIn([apiCall('a', 1, { status: 'answered' })]);

    const ended = store.endCall('a');
    const request = backend.take('POST', '/me/calls/a/end');
    request.respond(apiCall('a', 1, { status: 'completed' }));
    await ended;

    expect(request.body).toBeUndefined();
    expect(store.getCall('a')?.status).toBe('completed');
  });

  // These two replace a record but do not insert one, unlike `loadCall`. Otherwise a late answer
  // could bring a removed call back into the list.
  it.each([
    ['endCall', '/me/calls/k9/end'],
    ['reportCallLifecycle', '/me/calls/k9/lifecycle'],
  ] as const)('%s adds nothing when the list lacks the record', async (operation, path) => {
    const { backend, store } = await signedIn([apiCall('a', 1)]);
    const before = store.getSnapshot();

    const done =
      operation === 'endCall' ? store.endCall('k9') : store.reportCallLifecycle('k9', 'ended');
    backend.take('POST', path).respond(apiCall('k9', 9));
    await done;

    expect(store.getSnapshot()).toBe(before);
  });
});

describe('each state of a call reaches the backend once', () => {
  // Lists path and state in the order of sending, so both duplicates and a wrong order would show.
  const lifecyclePosts = (backend: ReturnType<typeof setup>['backend']) =>
    backend.requests
      .filter((request) => request.path.endsWith('/lifecycle'))
      .map((request) => [request.path, (request.body as { nativeState: string }).nativeState]);

  it('sends a state that several callers report for one call a single time', async () => {
    const { backend, store } = await signedIn([apiCall('a', 1), apiCall('b', 2)]);

    // The hang-up, the engine's event and the invite answer all report the unanswered end.
    const reports = [
      store.reportCallLifecycle('a', 'ringing', 'sip-1'),
      store.reportCallLifecycle('a', 'ringing', 'sip-1'),
      store.reportCallLifecycle('a', 'no-answer'),
      store.reportCallLifecycle('a', 'no-answer', 'sip-1'),
      store.reportCallLifecycle('b', 'no-answer'),
    ];
    for (const request of backend.pending()) request.respond(apiCall('a', 1));
    await Promise.all(reports);
    // A repeat is also held back after the first report has been answered, not only while it is
    // open.
    await store.reportCallLifecycle('a', 'no-answer');

    expect(lifecyclePosts(backend)).toEqual([
      ['/me/calls/a/lifecycle', 'ringing'],
      ['/me/calls/a/lifecycle', 'no-answer'],
      ['/me/calls/b/lifecycle', 'no-answer'],
    ]);
  });

  it('sends nothing more for a call once its end was reported', async () => {
    const { backend, store } = await signedIn([apiCall('a', 1)]);

    // The first end reported wins. 'declined' closes the call for reporting while its own request
    // is still open, so the three later states are not sent.
    const reports = [
      store.reportCallLifecycle('a', 'declined', 'sip-1'),
      store.reportCallLifecycle('a', 'ended', 'sip-1'),
      store.reportCallLifecycle('a', 'no-answer'),
      store.reportCallLifecycle('a', 'active', 'sip-1'),
    ];
    for (const request of backend.pending()) request.respond(apiCall('a', 1));
    await Promise.all(reports);

    expect(lifecyclePosts(backend)).toEqual([['/me/calls/a/lifecycle', 'declined']]);
  });

  // A failed report must not be remembered as sent, or the backend would never learn of that
  // state.
  it('lets a state whose report failed be reported again', async () => {
    const { backend, store } = await signedIn([apiCall('a', 1)]);
    const failure = new ApiError(0, undefined, 'Network request failed');

    const first = store.reportCallLifecycle('a', 'active');
    backend.take('POST', '/me/calls/a/lifecycle').fail(failure);
    await expect(first).rejects.toBe(failure);
    const second = store.reportCallLifecycle('a', 'active');
    backend.take('POST', '/me/calls/a/lifecycle').respond(apiCall('a', 1));
    await second;

    expect(lifecyclePosts(backend)).toHaveLength(2);
  });
});

describe('deleteCall', () => {
  it('removes the record before the request and keeps it removed', async () => {
    const { backend, store, ids } = await signedIn([apiCall('a', 1), apiCall('b', 2)]);

    const deleted = store.deleteCall('a');
    // Checked before the request is answered: the entry disappears without waiting for the
    // backend.
    expect(ids()).toEqual(['b']);
    backend.take('DELETE', '/me/calls/a').respond(undefined);
    await deleted;

    expect(ids()).toEqual(['b']);
  });

  it('restores the backend view before passing the failure on', async () => {
    const { backend, store, ids } = await signedIn([apiCall('a', 1), apiCall('b', 2)]);
    const failure = new ApiError(500, null, 'HTTP 500');
    let seenOnFailure: string[] = [];

    // Captures the list at the moment the failure reaches the caller, then throws again so that
    // the expectation below still sees the rejection.
    const deleted = store.deleteCall('a').catch((error: unknown) => {
      seenOnFailure = ids();
      throw error;
    });
    backend.take('DELETE', '/me/calls/a').fail(failure);
    // The restoring refresh is sent only once the failed delete has been handled, so that has to
    // run before the request can be taken.
    await settleMicrotasks();
    // 'c' was not in the list before, so seeing it proves that the list came from this answer and
    // not from a saved copy.
    backend.take('GET', '/me/calls').respond([apiCall('a', 1), apiCall('b', 2), apiCall('c', 3)]);

    await expect(deleted).rejects.toBe(failure);
    expect(seenOnFailure).toEqual(['c', 'b', 'a']);
  });

  // When both requests fail, the caller sees the error of the refresh and not that of the delete.
  it('passes the refresh failure on when the restoring refresh fails too', async () => {
    const { backend, store } = await signedIn([apiCall('a', 1)]);
    const refreshFailure = new ApiError(0, undefined, 'Network request failed');

    const deleted = store.deleteCall('a');
    backend.take('DELETE', '/me/calls/a').fail(new ApiError(500, null, 'HTTP 500'));
    await settleMicrotasks();
    backend.take('GET', '/me/calls').fail(refreshFailure);

    await expect(deleted).rejects.toBe(refreshFailure);
  });
});
