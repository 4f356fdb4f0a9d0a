/*
 * Exercises the request client against a fake fetch on Jest's fake timers: headers and bodies,
 * tagged copies of answers, time-outs, token renewal, sign-out and the texts shown for errors. The
 * client's token and handlers outlive a single request, so they are reset through the setters
 * before each test. Most timed tests start a request without awaiting it, advance the clock and
 * then read the result, because reply delays and renewals run on that same clock. Awaiting such a
 * request first would hang.
 */
import { createFakeFetch, type FakeFetch, type FakeReply } from '@/test/fakeFetch';

import {
  ApiError,
  api,
  apiRequest,
  getApiBaseUrl,
  messageFromApiError,
  setClientAccessToken,
  setRefreshHandler,
  setUnauthorizedHandler,
  type RefreshResult,
} from './api';

const BASE = 'http://api.test';
const TIMEOUT_TEXT = 'The server did not respond. Check that this iPhone can reach the API.';

let fake: FakeFetch;
let restoreFetch: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  process.env.EXPO_PUBLIC_API_URL = BASE;
  // Clearing the token also drops the kept answers and their tags, so one test's ETag cannot turn
  // up as the next test's If-None-Match.
  setClientAccessToken(null);
  setRefreshHandler(null);
  setUnauthorizedHandler(null);
  fake = createFakeFetch();
  restoreFetch = fake.install();
});

afterEach(() => {
  restoreFetch();
  jest.useRealTimers();
});

/**
 * Waits for a request that must fail with an ApiError. A success is turned into a plain Error,
 * which the check below throws, as it does any rejection of another kind; neither can pass for the
 * expected failure.
 */
async function failureOf(pending: Promise<unknown>): Promise<ApiError> {
  const outcome = await pending.then(
    () => new Error('expected the request to fail'),
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiError)) throw outcome;
  return outcome;
}

/** A refresh handler that installs `token` after `ms` and answers `result`. */
function refreshAfter(ms: number, result: RefreshResult, token = 'fresh') {
  return jest.fn(
    () =>
      new Promise<RefreshResult>((resolve) => {
        // Even with 0 ms the result waits for a timer, so a test has to advance the clock, if only
        // by 0, before the waiting request can go on.
        setTimeout(() => {
          // The token goes in before the promise resolves, because the waiting request is sent
          // with whatever is installed by then. The expiry is 3600 s ahead of the faked clock, so
          // the new token is not due for renewal itself.
          if (result === 'ok') setClientAccessToken(token, Date.now() / 1000 + 3600);
          resolve(result);
        }, ms);
      }),
  );
}

describe('requests', () => {
  it('sends JSON with the bearer token and yields the parsed answer', async () => {
    setClientAccessToken('tok-1');
    fake.on('POST', '/me/contacts', { status: 201, json: { id: 'c1' } });

    await expect(api.post('/me/contacts', { firstName: 'Ann' })).resolves.toEqual({ id: 'c1' });

    const [call] = fake.calls;
    expect(call?.url).toBe(`${BASE}/me/contacts`);
    // The header record is compared as a whole, so an additional header with a value would fail
    // the test too.
    expect(call?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    expect(call?.bodyText).toBe('{"firstName":"Ann"}');
  });

  it.each([
    ['get', () => api.get('/me/calls?limit=5'), 'GET', '/me/calls?limit=5'],
    ['del', () => api.del('/me/calls/7'), 'DELETE', '/me/calls/7'],
    ['post without body', () => api.post('/auth/logout'), 'POST', '/auth/logout'],
  ])('%s carries no body and no Content-Type', async (_name, send, method, path) => {
    setClientAccessToken('tok-1');
    // This reply fits any method and path, so a wrong one shows up in the comparison below instead
    // of as an unanswered request.
    fake.on('*', /.*/, { status: 200, json: {} });
    await send();
    expect(fake.calls[0]).toMatchObject({ method, path, bodyText: undefined });
    expect(fake.calls[0]?.headers['Content-Type']).toBeUndefined();
  });

  it('leaves the token out of a request without auth, and out when none is installed', async () => {
    fake.on('POST', '/auth/login', { json: {} }).on('GET', '/auth/me', { json: {} });
    setClientAccessToken('tok-1');
    // The third argument switches authentication off: the installed token stays out of this
    // request, while the next one lacks it because none is installed.
    await api.post('/auth/login', { email: 'a@b.c' }, false);
    setClientAccessToken(null);
    await api.get('/auth/me');
    expect(fake.calls.map((call) => call.headers.Authorization)).toEqual([undefined, undefined]);
  });

  it.each([
    ['http://api.test//', 'http://api.test'],
    ['  http://api.test/v1  ', 'http://api.test/v1'],
    ['http://api.test', 'http://api.test'],
  ])('base address %j is used as %j', (setting, expected) => {
    // The setting changes after the module was loaded, so the address must be read at the time of
    // the call. Outer blanks and trailing slashes go, while a path such as /v1 stays.
    process.env.EXPO_PUBLIC_API_URL = setting;
    expect(getApiBaseUrl()).toBe(expected);
  });

  it.each([[''], ['   '], [undefined]])(
    'an empty base address %j fails every request with status 0 and sends nothing',
    async (setting) => {
      // Assigning undefined to an environment variable stores the text "undefined", so the unset
      // case needs delete.
      if (setting === undefined) delete process.env.EXPO_PUBLIC_API_URL;
      else process.env.EXPO_PUBLIC_API_URL = setting;

      const error = await failureOf(api.get('/auth/me'));

      // Status 0 marks a failure without an HTTP answer, and the empty list of calls shows that
      // the setting is checked before fetch is reached.
      expect(error.status).toBe(0);
      expect(error.body).toBeUndefined();
      expect(error.message).toContain('EXPO_PUBLIC_API_URL');
      expect(error.message).toContain('http://127.0.0.1:4000');
      expect(fake.calls).toHaveLength(0);
    },
  );
});

describe('answer bodies', () => {
  it.each([
    ['a 204 answer, even with a body', { status: 204, text: '{"ignored":true}' }],
    ['a 200 answer with an empty body', { status: 200, text: '' }],
  ])('%s yields no value', async (_name, reply) => {
    fake.on('GET', '/me/lines', reply);
    await expect(api.get('/me/lines')).resolves.toBeUndefined();
  });

  it('turns a non-JSON error page into an error of its first 300 characters', async () => {
    // The page is 12 + 30 × 22 + 14 = 686 characters long, so the cut at 300 really takes effect.
    const page = `<html><body>${'Internal Server Error '.repeat(30)}</body></html>`;
    fake.on('GET', '/me/calls', { status: 500, text: page });

    const error = await failureOf(api.get('/me/calls'));

    expect(error).toMatchObject({ status: 500, message: 'HTTP 500' });
    expect(error.body).toEqual({ error: page.slice(0, 300) });
    // The shown text comes from the body's error field, which is preferred to the error's own
    // "HTTP 500".
    expect(messageFromApiError(error)).toBe(page.slice(0, 300));
  });

  it('yields the same fallback object for a 2xx answer that is not JSON', async () => {
    fake.on('GET', '/me/search?q=a%20b', { status: 200, text: 'plain words' });
    // This resolves instead of rejecting, so a caller that reads records or lists has to pass the
    // answer through requireReadableAnswer to notice.
    await expect(api.get('/me/search?q=a%20b')).resolves.toEqual({ error: 'plain words' });
  });
});

describe('unchanged answers', () => {
  const LIST = [{ id: 'c1' }];

  beforeEach(() => setClientAccessToken('token-1'));

  it('asks with the last tag and yields the very same object for a 304, body unread', async () => {
    fake.once('GET', '/me/conversations', { json: LIST, headers: { ETag: '"v1"' } });
    const first = await api.get('/me/conversations');
    fake.once('GET', '/me/conversations', { status: 304, text: 'never read' });

    const second = await api.get('/me/conversations');

    // toBe compares identity, so callers may take the same reference to mean that nothing changed.
    // The 304's text is not JSON; had it been parsed, the fallback record would have come back.
    expect(second).toBe(first);
    expect(fake.calls[0]?.headers['If-None-Match']).toBeUndefined();
    expect(fake.calls[1]?.headers['If-None-Match']).toBe('"v1"');
  });

  it("keeps a tag per path and takes the newest answer's tag", async () => {
    fake.once('GET', '/me/conversations', { json: LIST, headers: { ETag: '"v1"' } });
    fake.once('GET', '/me/conversations/c1', { json: { id: 'c1' }, headers: { ETag: '"t1"' } });
    fake.once('GET', '/me/conversations', { json: [], headers: { ETag: '"v2"' } });
    await api.get('/me/conversations');
    await api.get('/me/conversations/c1');
    await expect(api.get('/me/conversations')).resolves.toEqual([]);
    fake.once('GET', '/me/conversations', { status: 304 });
    await api.get('/me/conversations');

    // The third request offers v1 and receives v2, which the fourth then offers. The tag t1
    // belongs to the path of the single conversation and must not appear in a request for the
    // list.
    expect(fake.calls.map((call) => call.headers['If-None-Match'])).toEqual([
      undefined,
      undefined,
      '"v1"',
      '"v2"',
    ]);
  });

  it.each([
    ['an answer without a tag', { json: LIST }],
    ['an answer that is not JSON', { text: 'gateway page', headers: { ETag: '"v1"' } }],
    ['an error answer', { status: 500, json: { error: 'down' }, headers: { ETag: '"v1"' } }],
  ])('never offers back %s', async (_name, reply) => {
    fake.once('GET', '/me/conversations', reply);
    // The error reply rejects; that is swallowed because only the header of the next request
    // matters here.
    await api.get('/me/conversations').catch(() => undefined);
    fake.once('GET', '/me/conversations', { json: LIST });
    await api.get('/me/conversations');

    expect(fake.calls[1]?.headers['If-None-Match']).toBeUndefined();
  });

  it('forgets every tag at sign-out, and fails a 304 it did not ask for', async () => {
    fake.once('GET', '/me/conversations', { json: LIST, headers: { ETag: '"v1"' } });
    await api.get('/me/conversations');
    // Null followed by a new token stands for sign-out and the next sign-in. A tag kept across it
    // could serve one user's list to another.
    setClientAccessToken(null);
    setClientAccessToken('token-2');
    fake.once('GET', '/me/conversations', { status: 304 });

    const error = await failureOf(api.get('/me/conversations'));

    expect(fake.calls[1]?.headers['If-None-Match']).toBeUndefined();
    // Without a tag sent there is no copy the 304 could refer to, so it surfaces as an error
    // instead of passing for an empty answer.
    expect(error.status).toBe(304);
  });

  it('forgets every tag when a refused renewal ends the session', async () => {
    fake.once('GET', '/me/conversations', { json: LIST, headers: { ETag: '"v1"' } });
    await api.get('/me/conversations');
    setRefreshHandler(async () => 'rejected');
    fake.once('GET', '/me/lines', { status: 401, json: {} });
    // The refused renewal clears the token inside the client, without a call to
    // setClientAccessToken(null) from outside, so the tags have to go on this path as well.
    await failureOf(api.get('/me/lines'));
    setClientAccessToken('token-2');
    fake.once('GET', '/me/conversations', { json: LIST });
    await api.get('/me/conversations');

    expect(fake.callsTo('GET', '/me/conversations')[1]?.headers['If-None-Match']).toBeUndefined();
  });

  it('tags only signed-in reads', async () => {
    fake.on('POST', '/me/conversations', { json: LIST, headers: { ETag: '"p1"' } });
    await api.post('/me/conversations', { phoneNumber: '+15550100' });
    await api.post('/me/conversations', { phoneNumber: '+15550100' });

    // A token is installed by the beforeEach, so it is the method, not a missing sign-in, that
    // keeps the tag p1 from being offered.
    expect(fake.calls[1]?.headers['If-None-Match']).toBeUndefined();
  });
});

describe('overlapping reads of one path', () => {
  beforeEach(async () => {
    setClientAccessToken('token-1');
    fake.once('GET', '/me/conversations', { json: [{ id: 'v1' }], headers: { ETag: '"v1"' } });
    await api.get('/me/conversations');
  });

  // Both go out with tag v1; the later one's 200 lands first, then the earlier one's 304.
  async function overlap(newer: FakeReply, reread?: FakeReply) {
    // Replies given with once are used in the order they were added: the first request gets its
    // 304 after 100 ms, the second its 200 after 10 ms. One advance of 100 ms therefore lands
    // both, the newer first.
    fake.once('GET', '/me/conversations', { status: 304, delayMs: 100 });
    fake.once('GET', '/me/conversations', { ...newer, delayMs: 10 });
    if (reread) fake.once('GET', '/me/conversations', reread);
    const older = api.get('/me/conversations');
    const later = api.get('/me/conversations');
    await jest.advanceTimersByTimeAsync(100);
    return { older: await older, later: await later };
  }

  it('a 304 that lands after a newer answer replaced the copy yields that newer copy', async () => {
    const { older, later } = await overlap({ json: [{ id: 'v2' }], headers: { ETag: '"v2"' } });

    // The older request offered v1, but that copy is gone by the time its 304 lands. Identity
    // shows that it receives the stored v2 object and not outdated data.
    expect(older).toBe(later);
    expect(later).toEqual([{ id: 'v2' }]);
  });

  it('a 304 with no copy left to serve reads again without a tag', async () => {
    // The newer answer carries no tag, so it removes the v1 copy and leaves none in its place. The
    // 304 then has nothing to stand for, and a third reply must be ready for the read that follows
    // it.
    const { older, later } = await overlap({ json: [{ id: 'v2' }] }, { json: [{ id: 'v3' }] });

    expect(later).toEqual([{ id: 'v2' }]);
    expect(older).toEqual([{ id: 'v3' }]);
    const reads = fake.callsTo('GET', '/me/conversations');
    // The first entry is the read from the beforeEach, the two with v1 are the overlapping pair,
    // and the last is the repeat. A tag on the repeat could bring another 304 with nothing to
    // serve.
    expect(reads.map((call) => call.headers['If-None-Match'])).toEqual([
      undefined,
      '"v1"',
      '"v1"',
      undefined,
    ]);
  });

  it('keeps no tagged answer of a token that was replaced while it was on its way', async () => {
    fake.once('GET', '/me/lines', { json: ['ann'], headers: { ETag: '"a"' }, delayMs: 50 });
    const pending = api.get('/me/lines');
    // The token is replaced while the answer with tag "a" is still 50 ms away. The caller still
    // gets that answer, but keeping it would let the next session offer the tag and be served the
    // former user's lines.
    setClientAccessToken(null);
    setClientAccessToken('token-2');
    await jest.advanceTimersByTimeAsync(50);
    await pending;
    fake.once('GET', '/me/lines', { json: ['bob'] });
    await api.get('/me/lines');

    expect(fake.callsTo('GET', '/me/lines')[1]?.headers['If-None-Match']).toBeUndefined();
  });
});

describe('time-out and failed sends', () => {
  it('aborts a request whose answer has not begun after 12000 ms', async () => {
    fake.on('GET', '/auth/me', { hang: true });
    const pending = failureOf(api.get('/auth/me'));

    // One step stops 1 ms short of the limit and the next lands on it, which pins the limit to
    // exactly 12000 ms.
    await jest.advanceTimersByTimeAsync(11999);
    expect(fake.calls[0]?.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    const error = await pending;
    expect(error).toMatchObject({ status: 0, body: undefined, message: TIMEOUT_TEXT });
    expect(fake.calls[0]?.signal?.aborted).toBe(true);
  });

  it('does not bound the body once the answer has begun', async () => {
    fake.on('GET', '/me/conversations', { delayMs: 11000, bodyDelayMs: 30000, json: [1, 2] });
    const pending = api.get('/me/conversations');
    // The answer begins at 11000 ms, just inside the limit, and its body ends 30000 ms later at
    // 41000 ms. A timer left running after the headers would have aborted it at 12000 ms.
    await jest.advanceTimersByTimeAsync(41000);
    await expect(pending).resolves.toEqual([1, 2]);
  });

  it.each([
    ["Chromium's words", new TypeError('Failed to fetch')],
    ["another browser's words", new TypeError('Load failed')],
    ["a phone's words", new TypeError('Network request failed: offline')],
    ['something else', 'boom'],
  ])('a send failing with %s gives status 0 and the one offline text', async (_name, thrown) => {
    fake.on('GET', '/me/calls', { networkError: thrown });
    const error = await failureOf(api.get('/me/calls'));
    // A failed send shares status 0 with the time-out and the missing base address, so only the
    // message tells them apart.
    expect(error).toMatchObject({ status: 0, body: undefined, message: 'Network request failed' });
  });
});

describe('token renewal', () => {
  // Renewal comes before sending once 60 s or less remain. At 940.0 s exactly 60 s are left and
  // the handler runs; at 939.9 s there are 60.1 s left and the old token goes out.
  it.each([
    [940.0, 1],
    [939.9, 0],
  ])(
    'with expiry 1000 s a request at %d s refreshes %d time(s) first',
    async (nowSeconds, count) => {
      // The system time is set in milliseconds while the expiry is given in seconds, hence the
      // factor of 1000.
      jest.setSystemTime(nowSeconds * 1000);
      setClientAccessToken('old', 1000);
      const handler = refreshAfter(10, 'ok');
      setRefreshHandler(handler);
      fake.on('GET', '/auth/me', { json: { id: 'u1' } });

      const pending = api.get('/auth/me');
      await jest.advanceTimersByTimeAsync(10);
      await pending;

      expect(handler).toHaveBeenCalledTimes(count);
      expect(fake.calls[0]?.headers.Authorization).toBe(count ? 'Bearer fresh' : 'Bearer old');
    },
  );

  it('never refreshes before sending without an expiry', async () => {
    // The clock stands at 10,000,000 s, so an expiry of null mistaken for 0 would count as long
    // past and call the handler.
    jest.setSystemTime(10_000_000_000);
    setClientAccessToken('tok-1', null);
    const handler = refreshAfter(0, 'ok');
    setRefreshHandler(handler);
    fake.on('GET', '/me/lines', { json: [] });
    await api.get('/me/lines');
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps the expiry when a new token comes without one', async () => {
    jest.setSystemTime(950_000);
    setClientAccessToken('old', 1000);
    // The second argument is left out here, which keeps the expiry of 1000 s, unlike the explicit
    // null in the test above. At 950 s only 50 s remain, so the renewal is due.
    setClientAccessToken('newer');
    const handler = refreshAfter(0, 'transient');
    setRefreshHandler(handler);
    fake.on('GET', '/me/lines', { json: [] });

    const pending = api.get('/me/lines');
    await jest.advanceTimersByTimeAsync(0);
    await pending;

    expect(handler).toHaveBeenCalledTimes(1);
    // A transient result before sending does not stop the request; it goes out with the token
    // already installed, which may still be accepted.
    expect(fake.calls[0]?.headers.Authorization).toBe('Bearer newer');
  });

  it('a refused pre-emptive refresh sends nothing, signs out and fails 401', async () => {
    jest.setSystemTime(1_000_000);
    setClientAccessToken('old', 1000);
    setRefreshHandler(refreshAfter(0, 'rejected'));
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    fake.on('*', /.*/, { json: {} });

    const pending = failureOf(api.get('/auth/me'));
    await jest.advanceTimersByTimeAsync(0);
    const error = await pending;

    expect(error).toMatchObject({ status: 401, body: undefined, message: 'unauthorized' });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // The refusal is known before anything is sent, so the 401 is raised by the client itself and
    // has no body.
    expect(fake.calls).toHaveLength(0);
    // The refusal has dropped the token, so this read goes out without an Authorization header.
    await api.get('/me/lines');
    expect(fake.calls[0]?.headers.Authorization).toBeUndefined();
  });

  it('three requests answered 401 together share one refresh and are each sent once more', async () => {
    setClientAccessToken('old');
    const handler = refreshAfter(50, 'ok');
    setRefreshHandler(handler);
    // The reply depends on the token in the request, so a repeat that still carried the old one
    // would get a second 401 and fail the test.
    const reply = (request: { headers: Record<string, string> }) =>
      request.headers.Authorization === 'Bearer fresh'
        ? { json: { ok: true } }
        : { status: 401, json: { error: 'expired' } };
    for (const path of ['/me/calls', '/me/contacts', '/me/conversations'])
      fake.on('GET', path, reply);

    const pending = Promise.all([
      api.get('/me/calls'),
      api.get('/me/contacts'),
      api.get('/me/conversations'),
    ]);
    // All three 401 answers arrive before the renewal settles at 50 ms, so each request finds it
    // under way and waits for it.
    await jest.advanceTimersByTimeAsync(50);

    await expect(pending).resolves.toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(handler).toHaveBeenCalledTimes(1);
    // Sorted because the order in which the three are repeated is not part of the rule. Three
    // paths with two sends each give six entries.
    expect(fake.calls.map((call) => `${call.path} ${call.headers.Authorization}`).sort()).toEqual([
      '/me/calls Bearer fresh',
      '/me/calls Bearer old',
      '/me/contacts Bearer fresh',
      '/me/contacts Bearer old',
      '/me/conversations Bearer fresh',
      '/me/conversations Bearer old',
    ]);
  });

  it('a later need for renewal starts a new refresh', async () => {
    setClientAccessToken('old');
    const handler = refreshAfter(0, 'transient');
    setRefreshHandler(handler);
    fake.on('GET', '/me/calls', { status: 401, json: {} });

    // Each round ends before the next begins. If the client held on to the settled renewal, the
    // second round would reuse it and the handler would have run once.
    for (let round = 0; round < 2; round += 1) {
      const pending = failureOf(api.get('/me/calls'));
      await jest.advanceTimersByTimeAsync(0);
      await pending;
    }
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('a repeated request answered 401 again signs out and fails 401, with no third attempt', async () => {
    setClientAccessToken('old');
    setRefreshHandler(refreshAfter(0, 'ok'));
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    fake.on('GET', '/auth/me', { status: 401, json: { error: 'revoked' } });

    const pending = failureOf(api.get('/auth/me'));
    await jest.advanceTimersByTimeAsync(0);
    const error = await pending;

    expect(error).toMatchObject({
      status: 401,
      body: { error: 'revoked' },
      message: 'unauthorized',
    });
    // The two sends are the first attempt and its repeat. The handler answers 'ok' every time it
    // is asked, so without the limit of one repeat this request would go round endlessly.
    expect(fake.calls).toHaveLength(2);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('a 401 meeting a transient refresh fails 503 "auth_unavailable" and keeps the token', async () => {
    setClientAccessToken('old');
    setRefreshHandler(refreshAfter(0, 'transient'));
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    fake.on('GET', '/me/calls', { status: 401, json: { error: 'expired' } });

    const pending = failureOf(api.get('/me/calls'));
    await jest.advanceTimersByTimeAsync(0);

    // The 503 lets a caller tell a renewal that may work later from a session that has ended,
    // although the body is still the one of the 401.
    expect(await pending).toMatchObject({
      status: 503,
      body: { error: 'expired' },
      message: 'auth_unavailable',
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(fake.calls).toHaveLength(1);
    fake.on('GET', '/me/lines', { json: [] });
    await api.get('/me/lines');
    expect(fake.callsTo('GET', '/me/lines')[0]?.headers.Authorization).toBe('Bearer old');
  });

  it('overlapping refused renewals call the sign-out handler once and all fail 401', async () => {
    setClientAccessToken('old');
    setRefreshHandler(refreshAfter(0, 'rejected'));
    let finishSignOut = () => {};
    // The sign-out stays open until finishSignOut is called, so the three refusals meet while it
    // is still running.
    const onUnauthorized = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finishSignOut = resolve;
        }),
    );
    setUnauthorizedHandler(onUnauthorized);
    fake.on('GET', /.*/, { status: 401, json: {} });

    const pending = Promise.all(['/a', '/b', '/c'].map((path) => failureOf(api.get(path))));
    await jest.advanceTimersByTimeAsync(0);
    // This must follow the advance, because the variable holds an empty function until the
    // sign-out handler has run and replaced it.
    finishSignOut();
    const errors = await pending;

    expect(errors.map((error) => `${error.status} ${error.message}`)).toEqual([
      '401 unauthorized',
      '401 unauthorized',
      '401 unauthorized',
    ]);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('without an unauthorized handler a refused renewal only clears the token', async () => {
    jest.setSystemTime(1_000_000);
    setClientAccessToken('old', 1000);
    setRefreshHandler(refreshAfter(0, 'rejected'));
    fake.on('GET', '/me/calls', { json: [] });

    const pending = failureOf(api.get('/me/calls'));
    await jest.advanceTimersByTimeAsync(0);
    expect((await pending).status).toBe(401);

    // No expiry is left, so the next request goes straight out, without token.
    await api.get('/me/calls');
    // Index 0 is the second read: the first was refused at 1000 s, its expiry, before it was sent.
    expect(fake.calls[0]?.headers.Authorization).toBeUndefined();
  });

  it('without a refresh handler a 401 is final', async () => {
    setClientAccessToken('old');
    fake.on('GET', '/me/calls', { status: 401, json: {} });
    expect((await failureOf(api.get('/me/calls'))).message).toBe('unauthorized');
    expect(fake.calls).toHaveLength(1);
  });

  it('a failing refresh handler reaches every waiting request unchanged', async () => {
    setClientAccessToken('old');
    const failure = new Error('handler broke');
    setRefreshHandler(() => Promise.reject(failure));
    fake.on('GET', /.*/, { status: 401, json: {} });

    // The handler's own error is passed on without being wrapped in an ApiError, so failureOf
    // cannot be used here; it would throw it.
    const outcomes = await Promise.all(
      ['/a', '/b'].map((path) => api.get(path).catch((error: unknown) => error)),
    );
    expect(outcomes).toEqual([failure, failure]);
  });

  it('a wrong password on sign-in neither refreshes nor signs out', async () => {
    const handler = refreshAfter(0, 'ok');
    setRefreshHandler(handler);
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    fake.on('POST', '/auth/login', { status: 401, json: { error: 'Invalid credentials' } });

    // With authentication off, a 401 concerns the password and not the session. It therefore keeps
    // the plain "HTTP 401" message and its body text, and the renewal is left alone.
    const error = await failureOf(api.post('/auth/login', { email: 'a', password: 'b' }, false));

    expect(error).toMatchObject({ status: 401, message: 'HTTP 401' });
    expect(error.body).toEqual({ error: 'Invalid credentials' });
    expect(messageFromApiError(error)).toBe('Invalid credentials');
    expect(handler).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('answers to a token that is no longer current', () => {
  const authorizationsTo = (method: string, path: string) =>
    fake.callsTo(method, path).map((call) => call.headers.Authorization);
  // Builds a reply that depends on the Authorization header, with 'none' standing for a request
  // without one. A token that is not listed gets a 401, so a request sent with the wrong session's
  // token shows up.
  const byToken =
    (answers: Record<string, FakeReply>) =>
    (request: { headers: Record<string, string> }): FakeReply =>
      answers[request.headers.Authorization ?? 'none'] ?? { status: 401, json: {} };

  it('a late 401 of the previous session never signs out the next one, nor is it sent with its token', async () => {
    setClientAccessToken('a');
    setRefreshHandler(refreshAfter(0, 'rejected'));
    const onUnauthorized = jest.fn(() => setClientAccessToken(null));
    setUnauthorizedHandler(onUnauthorized);
    fake.on('POST', '/me/contacts', { status: 401, json: {}, delayMs: 500 });
    fake.on('GET', '/me/lines', { status: 401, json: {} });
    fake.on('GET', '/me/calls', byToken({ 'Bearer b': { json: ['b-calls'] } }));

    const slow = failureOf(api.post('/me/contacts', { displayName: 'Ann' }));
    const refused = failureOf(api.get('/me/lines'));
    // Advancing by 0 settles the refused read and its sign-out, while the slow POST still has its
    // 500 ms to run.
    await jest.advanceTimersByTimeAsync(0);
    expect((await refused).status).toBe(401);
    // Signed in again before the first session's slow answer arrives.
    setClientAccessToken('b');
    await jest.advanceTimersByTimeAsync(500);

    expect(await slow).toMatchObject({ status: 401, message: 'unauthorized' });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // A single send with token a shows that the first user's contact was not written again under
    // token b.
    expect(authorizationsTo('POST', '/me/contacts')).toEqual(['Bearer a']);
    await expect(api.get('/me/calls')).resolves.toEqual(['b-calls']);
  });

  it('a request sent without a token, answered 401 after the next sign-in, is not sent again', async () => {
    const handler = refreshAfter(0, 'ok');
    setRefreshHandler(handler);
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    fake.on('POST', '/auth/logout', byToken({ none: { status: 401, json: {}, delayMs: 500 } }));

    const late = failureOf(api.post('/auth/logout'));
    // The request already went out without a token, so its 401 says nothing about token b and must
    // neither renew nor end the new session.
    setClientAccessToken('b');
    await jest.advanceTimersByTimeAsync(500);

    expect(await late).toMatchObject({ status: 401, message: 'unauthorized' });
    expect(authorizationsTo('POST', '/auth/logout')).toEqual([undefined]);
    expect(handler).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a late 401 to a token its own session renewed meanwhile is sent once more with the new one', async () => {
    setClientAccessToken('a');
    setRefreshHandler(refreshAfter(0, 'ok', 'a2'));
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    fake.on('GET', '/me/calls', (request) =>
      request.headers.Authorization === 'Bearer a'
        ? { status: 401, json: {}, delayMs: 500 }
        : { json: ['calls'] },
    );
    fake.on('GET', '/me/lines', byToken({ 'Bearer a2': { json: [] } }));

    const slow = api.get('/me/calls');
    const renewing = api.get('/me/lines');
    // The read of the lines gets its 401 and renews a to a2 within this step; the 401 for the
    // calls follows only at 500 ms.
    await jest.advanceTimersByTimeAsync(0);
    await renewing;
    await jest.advanceTimersByTimeAsync(500);

    await expect(slow).resolves.toEqual(['calls']);
    // The token changed by a renewal and not by a new sign-in, so the request still belongs to the
    // session and may be repeated with a2. In the tests above, where b came from a sign-in, no
    // repeat is made.
    expect(authorizationsTo('GET', '/me/calls')).toEqual(['Bearer a', 'Bearer a2']);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it("a refusal of the previous session's renewal, settling after the next sign-in, ends nothing", async () => {
    setClientAccessToken('a');
    const handler = refreshAfter(300, 'rejected');
    setRefreshHandler(handler);
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    fake.on('GET', '/me/calls', byToken({ 'Bearer b': { json: ['b-calls'] } }));

    const old = failureOf(api.get('/me/calls'));
    await jest.advanceTimersByTimeAsync(0);
    // The session ends while its renewal is still under way, so the refusal due at 300 ms concerns
    // a session that is already gone.
    setClientAccessToken(null);
    setClientAccessToken('b');
    await jest.advanceTimersByTimeAsync(300);

    expect((await old).status).toBe(401);
    expect(onUnauthorized).not.toHaveBeenCalled();
    // Token b is still installed after the old refusal; had that cleared it, this read would get a
    // 401.
    await expect(api.get('/me/calls')).resolves.toEqual(['b-calls']);
  });

  it('a 401 of the next session does not wait on a renewal of the previous one', async () => {
    setClientAccessToken('a');
    let finishOld = (_result: RefreshResult) => {};
    // The first call hangs until finishOld is used, and the second installs b2 at once, so the two
    // sessions' renewals can be told apart.
    const handler = jest
      .fn<Promise<RefreshResult>, []>()
      .mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            finishOld = resolve;
          }),
      )
      .mockImplementationOnce(async () => {
        setClientAccessToken('b2');
        return 'ok';
      });
    setRefreshHandler(handler);
    fake.on('GET', '/me/calls', byToken({ 'Bearer b2': { json: ['b-calls'] } }));

    const old = failureOf(api.get('/me/calls'));
    await jest.advanceTimersByTimeAsync(0);
    setClientAccessToken(null);
    setClientAccessToken('b');
    const next = api.get('/me/calls');
    await jest.advanceTimersByTimeAsync(0);

    // This resolves before finishOld has been called. Had the new session joined the old renewal,
    // the request would still be pending here.
    await expect(next).resolves.toEqual(['b-calls']);
    expect(handler).toHaveBeenCalledTimes(2);
    // Settled last, so that the old request can end; its refusal arrives when b2 is already in
    // use.
    finishOld('rejected');
    expect((await old).status).toBe(401);
  });

  // A token renewed just now that the backend still refuses gets the renewal any 401 gets,
  // once: a stray refusal does not sign the user out, a lasting one does.
  it.each<[string, boolean, number, number, string]>([
    ['a stray 401 after the renewal', true, 2, 2, 'answered'],
    ['a lasting 401 after the renewal', false, 2, 2, 'unauthorized'],
  ])(
    'a request renewed before sending renews once more on %s',
    async (_, isStray, renewals, sends, outcome) => {
      jest.setSystemTime(1_000_000);
      setClientAccessToken('old', 1000);
      const handler = refreshAfter(0, 'ok');
      setRefreshHandler(handler);
      // This reply is used up by the first send, so the standing reply on the next line decides
      // how the repeat ends.
      fake.once('GET', '/me/calls', { status: 401, json: { error: 'revoked' } });
      fake.on('GET', '/me/calls', isStray ? { json: [] } : { status: 401, json: {} });

      const pending = api.get('/me/calls').then(
        () => 'answered',
        (error: Error) => error.message,
      );
      // Both renewals use 0 ms timers, but the second is set only after the first send was
      // answered, so this one advance has to carry the request through both.
      await jest.advanceTimersByTimeAsync(10);

      expect(await pending).toBe(outcome);
      // The clock stands at the expiry, so one renewal comes before the first send and another
      // after its 401. That makes two renewals and two sends in both rows; only the answer to the
      // repeat differs.
      expect(handler).toHaveBeenCalledTimes(renewals);
      expect(fake.calls).toHaveLength(sends);
    },
  );
});

describe('idempotency keys', () => {
  it('sends the key of a write as "Idempotency-Key", and none without one', async () => {
    setClientAccessToken('tok', null);
    fake.on('POST', '/me/contacts', { status: 201, json: { id: 'c1' } });
    await api.post('/me/contacts', { displayName: 'A' }, true, { idempotencyKey: 'k-1' });
    await api.post('/me/contacts', { displayName: 'A' });
    // The key comes from the caller. The second request has the same body but no key, and the
    // client does not make one up.
    expect(fake.calls.map((call) => call.headers['Idempotency-Key'])).toEqual(['k-1', undefined]);
  });
});

describe('messageFromApiError', () => {
  // The rows walk through the sources of the text: a text error, field errors followed by form
  // errors, the error object's message, the top-level message, the wording for a 401, the error's
  // own message, and last a text with the status. Blank texts count as missing, so '  ' gives way
  // to 'Try later', but a text that is used keeps its outer blanks. Entries that are not texts,
  // such as the 7, are skipped.
  it.each<[string, unknown, string]>([
    [
      'a plain error',
      new Error('Login did not return a refresh token.'),
      'Login did not return a refresh token.',
    ],
    ['an error with a blank message', new Error('  '), 'Something went wrong.'],
    ['something that is no error', 'boom', 'Something went wrong.'],
    [
      'a text error, untrimmed',
      new ApiError(400, { error: ' Bad phone ' }, 'HTTP 400'),
      ' Bad phone ',
    ],
    [
      'field and form errors, in key order',
      new ApiError(
        422,
        {
          error: {
            fieldErrors: { phone: ['Phone is required'], name: 'Name is too long', empty: [] },
            formErrors: ['Nothing was saved'],
          },
        },
        'HTTP 422',
      ),
      'Phone is required\nName is too long\nNothing was saved',
    ],
    [
      'a list entry of several texts',
      new ApiError(
        422,
        { error: { fieldErrors: { phone: ['Too short', 7, 'Digits only'] } } },
        'x',
      ),
      'Too short\nDigits only',
    ],
    [
      'an error object with only a message',
      new ApiError(
        409,
        { error: { fieldErrors: {}, formErrors: [], message: 'Already taken' } },
        'x',
      ),
      'Already taken',
    ],
    [
      'a top-level message',
      new ApiError(400, { error: '  ', message: 'Try later' }, 'HTTP 400'),
      'Try later',
    ],
    [
      'a bare 401',
      new ApiError(401, undefined, 'HTTP 401'),
      'Session expired. Please sign in again.',
    ],
    ['another status', new ApiError(502, null, 'HTTP 502'), 'HTTP 502'],
    ['no message at all', new ApiError(502, [], ''), 'Request failed (502)'],
  ])('shows %s', (_name, error, expected) => {
    expect(messageFromApiError(error)).toBe(expected);
  });
});

it('apiRequest defaults to an authenticated GET', async () => {
  setClientAccessToken('tok-1');
  fake.on('GET', '/me/calls/3', { json: { id: 3 } });
  // Only the path is given, so the method and the bearer token seen here come from the defaults.
  await expect(apiRequest('/me/calls/3')).resolves.toEqual({ id: 3 });
  expect(fake.calls[0]?.headers.Authorization).toBe('Bearer tok-1');
});

it('ApiError carries its name, status and body', () => {
  const error = new ApiError(404, { error: 'gone' }, 'HTTP 404');
  // Failures are told apart by instanceof, as in failureOf above, so the class must stay
  // recognisable as both ApiError and Error.
  expect(error).toBeInstanceOf(Error);
  expect([error.name, error.status, error.body, error.message]).toEqual([
    'ApiError',
    404,
    { error: 'gone' },
    'HTTP 404',
  ]);
});
