import { systemClock } from '@/platform/clock';
import { nodeHttpFetch } from '@/test/nodeHttpFetch';
import { startSandbox, type Sandbox } from '@/test/sandbox';

import { api, setClientAccessToken, setRefreshHandler, setUnauthorizedHandler } from './api';
import { createAuthStore, type AuthStore } from './authStore';
import type { SessionStorage } from './sessionStorage';
import type { Session } from './types';

// Against the real sandbox backend over loopback: the access token lives one second, so a
// request soon after sign-in meets a token the backend no longer takes.
jest.setTimeout(60000);

let sandbox: Sandbox;
let store: AuthStore | null = null;
let restoreFetch: () => void;
const sent: string[] = [];

let stored: Session | null = null;
const storage: SessionStorage = {
  readStoredSession: async () => stored,
  writeStoredSession: async (session) => {
    stored = session;
  },
  clearStoredSession: async () => {
    stored = null;
  },
};

beforeAll(async () => {
  sandbox = await startSandbox({ accessTtlSeconds: 1 });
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
  stored = null;
  store = createAuthStore({
    api,
    client: { setClientAccessToken, setRefreshHandler, setUnauthorizedHandler },
    storage,
    clock: systemClock,
  });
});

afterEach(() => {
  store?.destroy();
  restoreFetch();
  setClientAccessToken(null);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i += 1) await sleep(20);
  expect(condition()).toBe(true);
}

function countOf(request: string): number {
  return sent.filter((line) => line === request).length;
}

it('signs in, renews an expired token once for concurrent requests, and signs out', async () => {
  await until(() => store!.getSnapshot().status === 'signedOut');

  await store!.login('demo@ketra.test', 'demo-password');
  expect(store!.getSnapshot()).toMatchObject({
    status: 'signedIn',
    profile: { email: 'demo@ketra.test' },
  });
  expect(store!.getSnapshot().lines.length).toBeGreaterThan(0);

  // Hide the expiry from the client so that only the backend's 401 reveals it.
  const before = stored!;
  setClientAccessToken(before.accessToken, null);
  await sleep(2100);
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
  expect(stored?.accessToken).not.toBe(before.accessToken);
  expect(stored?.refreshToken).not.toBe(before.refreshToken);
  expect(store!.getSnapshot().status).toBe('signedIn');

  const lastRefreshToken = stored!.refreshToken;
  await store!.logout();
  expect(store!.getSnapshot().status).toBe('signedOut');
  expect(stored).toBeNull();
  expect(countOf('POST /auth/logout')).toBe(1);
  // The backend ended the session: its refresh token is worth nothing now.
  await expect(
    api.post('/auth/refresh', { refreshToken: lastRefreshToken }, false),
  ).rejects.toMatchObject({
    status: 401,
  });
});

it('renews once before sending when the known expiry is within the margin', async () => {
  await until(() => store!.getSnapshot().status === 'signedOut');
  await store!.login('demo@ketra.test', 'demo-password');
  sent.length = 0;

  await Promise.all([api.get('/me/lines'), api.get('/me/contacts'), api.get('/me/calls')]);

  expect(sent.slice(0, 1)).toEqual(['POST /auth/refresh']);
  expect(countOf('POST /auth/refresh')).toBe(1);
  expect(sent).toHaveLength(4);
});
