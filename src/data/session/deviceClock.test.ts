import { systemClock } from '@/platform/clock';
import { createFakeFetch, type FakeFetch, type FakeRequest } from '@/test/fakeFetch';
import { createMemorySessionStorage } from '@/test/memorySessionStorage';

import { api, setClientAccessToken, setRefreshHandler, setUnauthorizedHandler } from './api';
import { createAuthStore, type AuthStore } from './authStore';

// The backend states expiries by its own clock and says its time in every answer's "Date";
// a device whose clock is off renews as often as one whose clock is right.
const BASE = 'http://api.test';
const LIFETIME_S = 120;
const REQUEST_EVERY_MS = 5000;
const REQUESTS = 60;
const HOUR_MS = 3600_000;

let fake: FakeFetch;
let restoreFetch: () => void;
let store: AuthStore | null = null;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  process.env.EXPO_PUBLIC_API_URL = BASE;
  fake = createFakeFetch();
  restoreFetch = fake.install();
});

afterEach(() => {
  store?.destroy();
  store = null;
  setClientAccessToken(null);
  restoreFetch();
  jest.useRealTimers();
});

/** Renewals over a steady run of requests, with the device clock `skewMs` off the backend's. */
async function renewalsWithSkew(skewMs: number): Promise<{ renewals: number; failed: number }> {
  const backendNow = () => Date.now() - skewMs;
  let issued = 0;
  const tokens = () => {
    issued += 1;
    return {
      accessToken: `acc-${issued}`,
      refreshToken: `ref-${issued}`,
      expiresAt: Math.floor(backendNow() / 1000) + LIFETIME_S,
    };
  };
  const current = { token: '', expiresAt: 0 };
  const dated = (json: unknown, status = 200) => ({
    status,
    json,
    headers: { Date: new Date(backendNow()).toUTCString() },
  });
  const session = (request: FakeRequest) => {
    const answer = tokens();
    current.token = answer.accessToken;
    current.expiresAt = answer.expiresAt;
    void request;
    return dated(answer);
  };
  fake.on('POST', '/auth/login', session).on('POST', '/auth/refresh', session);
  fake.on('GET', /.*/, (request) => {
    const isLive =
      request.headers.Authorization === `Bearer ${current.token}` &&
      backendNow() / 1000 < current.expiresAt;
    return isLive ? dated(request.path === '/me/lines' ? [] : { id: 'u1' }) : dated({}, 401);
  });
  store = createAuthStore({
    api,
    client: { setClientAccessToken, setRefreshHandler, setUnauthorizedHandler },
    storage: createMemorySessionStorage().storage,
    clock: systemClock,
  });
  await jest.advanceTimersByTimeAsync(0);
  await store.login('ann@ketra.test', 'pw');
  let failed = 0;
  for (let i = 0; i < REQUESTS; i += 1) {
    await jest.advanceTimersByTimeAsync(REQUEST_EVERY_MS);
    await api.get('/probe').catch(() => {
      failed += 1;
    });
  }
  return { renewals: fake.callsTo('POST', '/auth/refresh').length, failed };
}

it.each([
  ['that is right', 0],
  ['an hour ahead', HOUR_MS],
  ['an hour behind', -HOUR_MS],
  ['a day ahead', 24 * HOUR_MS],
  ['a day behind', -24 * HOUR_MS],
])('a device clock %s renews as often as a right one', async (_, skewMs) => {
  // 300 s of requests with tokens of 120 s renewed 60 s before they run out: every 60 s.
  expect(await renewalsWithSkew(skewMs)).toEqual({ renewals: 5, failed: 0 });
});
