import { systemClock } from '@/platform/clock';
import { createMemorySessionStorage } from '@/test/memorySessionStorage';
import { nodeHttpFetch } from '@/test/nodeHttpFetch';
import { startSandbox, type Sandbox } from '@/test/sandbox';

import { api, setClientAccessToken, setRefreshHandler, setUnauthorizedHandler } from './api';
import { createAuthStore, type AuthStore } from './authStore';

// Against the real sandbox backend over loopback. An access token lives 10 s of the backend's
// clock, which moves by real time (far less during a test) and by the test's advances: a token
// is taken until a test moves the clock past it, then refused. Its expiry, even on a clock
// already moved, stays inside the client's renewal margin, so a client that knows it renews
// before sending.
const ACCESS_TTL_SECONDS = 10;
jest.setTimeout(60000);

let sandbox: Sandbox;
let store: AuthStore | null = null;
let restoreFetch: () => void;
const sent: string[] = [];

let memory = createMemorySessionStorage();

beforeAll(async () => {
  sandbox = await startSandbox({ accessTtlSeconds: ACCESS_TTL_SECONDS });
});

afterAll(async () => {
  await sandbox?.stop();
});

beforeEach(() => {
  process.env.EXPO_PUBLIC_API_URL = sandbox.url;
  const previous = global.fetch;
  // Jest's global fetch is the app runtime's, without its native half; record every request.
  global.fetch = ((input: unknown, init?: RequestInit) => {
    sent.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    return nodeHttpFetch(input, init);
  }) as typeof fetch;
  restoreFetch = () => {
    global.fetch = previous;
  };
  sent.length = 0;
  memory = createMemorySessionStorage();
  store = createAuthStore({
    api,
    client: { setClientAccessToken, setRefreshHandler, setUnauthorizedHandler },
    storage: memory.storage,
    clock: systemClock,
  });
});

afterEach(() => {
  store?.destroy();
  restoreFetch();
  setClientAccessToken(null);
});

/** Resolves once the store's status is the one asked for (jest's limit bounds the wait). */
function statusReaches(status: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (store!.getSnapshot().status !== status) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = store!.subscribe(check);
    check();
  });
}

function countOf(request: string): number {
  return sent.filter((line) => line === request).length;
}

it('signs in, renews an expired token once for concurrent requests, and signs out', async () => {
  await statusReaches('signedOut');

  await store!.login('demo@ketra.test', 'demo-password');
  expect(store!.getSnapshot()).toMatchObject({
    status: 'signedIn',
    profile: { email: 'demo@ketra.test' },
  });
  expect(store!.getSnapshot().lines.length).toBeGreaterThan(0);

  // Hide the expiry from the client so that only the backend's 401 reveals it.
  const before = memory.current()!;
  setClientAccessToken(before.accessToken, null);
  await sandbox.advanceClock(ACCESS_TTL_SECONDS + 1);
  sent.length = 0;

  const answers = await Promise.all([
    api.get('/me/lines'),
    api.get('/me/contacts'),
    api.get('/me/calls'),
  ]);

  expect(answers.every((answer) => answer !== undefined)).toBe(true);
  expect(countOf('POST /auth/refresh')).toBe(1);
  expect([countOf('GET /me/lines'), countOf('GET /me/contacts'), countOf('GET /me/calls')]).toEqual(
    [2, 2, 2],
  );
  expect(memory.current()?.accessToken).not.toBe(before.accessToken);
  expect(memory.current()?.refreshToken).not.toBe(before.refreshToken);
  expect(store!.getSnapshot().status).toBe('signedIn');

  const lastRefreshToken = memory.current()!.refreshToken;
  await store!.logout();
  expect(store!.getSnapshot().status).toBe('signedOut');
  expect(memory.current()).toBeNull();
  expect(countOf('POST /auth/logout')).toBe(1);
  // The backend ended the session: its refresh token is worth nothing now.
  await expect(
    api.post('/auth/refresh', { refreshToken: lastRefreshToken }, false),
  ).rejects.toMatchObject({
    status: 401,
  });
});

it('renews once before sending when the known expiry is within the margin', async () => {
  await statusReaches('signedOut');
  await store!.login('demo@ketra.test', 'demo-password');
  sent.length = 0;

  await Promise.all([api.get('/me/lines'), api.get('/me/contacts'), api.get('/me/calls')]);

  expect(sent.slice(0, 1)).toEqual(['POST /auth/refresh']);
  expect(countOf('POST /auth/refresh')).toBe(1);
  expect(sent).toHaveLength(4);
});
