import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';

import {
  expect,
  test,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from '@playwright/test';

import { host, startSandboxProcess, type SandboxProcess } from './harness';
import { createAccount, type Account } from './sandboxAccounts';
import { reopenApp, signIn } from './session';

// Two tabs of one browser profile share the session. These tests talk to a sandbox of their
// own whose access tokens live 62 s, so a token enters its renewal margin 2 s after it was
// given; the app's backend address is forwarded to it, and every request is seen on the way:
// which tab sent it, with which user's token, and what the backend answered.
const PASSWORD = 'tabs-password-1';
const ACCESS_LIFE_S = 62;

type Seen = {
  tab: string;
  method: string;
  path: string;
  /** The user whose token the request carried, if any. */
  user: string | null;
  status: number;
  /** For a renewal: the refresh token it posted. */
  refreshToken?: string;
};

let sandbox: SandboxProcess;
const saved = { url: process.env.E2E_API_URL, token: process.env.E2E_ADMIN_TOKEN };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

test.beforeAll(async () => {
  sandbox = await startSandboxProcess(await freePort(), process.env.E2E_BASE_URL ?? '', {
    SANDBOX_ACCESS_TTL_SECONDS: String(ACCESS_LIFE_S),
  });
  // Accounts are made in this sandbox.
  process.env.E2E_API_URL = sandbox.url;
  process.env.E2E_ADMIN_TOKEN = sandbox.adminToken;
});

test.afterAll(async () => {
  process.env.E2E_API_URL = saved.url;
  process.env.E2E_ADMIN_TOKEN = saved.token;
  await sandbox?.stop();
});

/** What the tabs of one context send, kept in order; renewal answers can be held back. */
type Wire = {
  seen: Seen[];
  tabOf: Map<Page, string>;
  /** Extra wait before a renewal's answer reaches the tab (a slow network). */
  renewalDelayMs: number;
  userOfToken: Map<string, string>;
  /** The expiry of the newest token the backend gave, in seconds by its clock. */
  latestExpiry: number;
  /** Renewals sent whose answer has not reached their tab yet. */
  renewalsInFlight: number;
};

async function wireUp(context: BrowserContext): Promise<Wire> {
  const apiOrigin = new URL(saved.url ?? '').origin;
  const wire: Wire = {
    seen: [],
    tabOf: new Map(),
    renewalDelayMs: 0,
    userOfToken: new Map(),
    latestExpiry: 0,
    renewalsInFlight: 0,
  };
  const userOfRefresh = new Map<string, string>();
  await context.route(
    (url) => url.origin === apiOrigin,
    async (route: Route) => {
      const request = route.request();
      const url = new URL(request.url());
      const bearer = /^Bearer (.+)$/.exec((await request.allHeaders()).authorization ?? '')?.[1];
      const body = request.postData();
      const isRenewal = url.pathname === '/auth/refresh' && request.method() === 'POST';
      if (isRenewal) wire.renewalsInFlight += 1;
      const response = await route.fetch({ url: sandbox.url + url.pathname + url.search });
      const text = await response.text();
      let answer: Record<string, unknown> = {};
      try {
        answer = JSON.parse(text) as Record<string, unknown>;
      } catch {
        // not JSON
      }
      const sent = body ? (JSON.parse(body) as Record<string, unknown>) : {};
      let user: string | null = bearer ? (wire.userOfToken.get(bearer) ?? '?') : null;
      if (url.pathname === '/auth/login' && typeof answer.accessToken === 'string') {
        const email = String(sent.email);
        wire.userOfToken.set(answer.accessToken, email);
        userOfRefresh.set(String(answer.refreshToken), email);
      }
      if (url.pathname === '/auth/refresh') {
        const email = userOfRefresh.get(String(sent.refreshToken)) ?? '?';
        user = email;
        if (typeof answer.accessToken === 'string') {
          wire.userOfToken.set(answer.accessToken, email);
          userOfRefresh.set(String(answer.refreshToken), email);
        }
      }
      if (typeof answer.expiresAt === 'number') wire.latestExpiry = answer.expiresAt;
      const page = request.frame().page();
      if (request.method() !== 'OPTIONS') {
        wire.seen.push({
          tab: wire.tabOf.get(page) ?? '?',
          method: request.method(),
          path: url.pathname,
          user,
          status: response.status(),
          ...(url.pathname === '/auth/refresh' ? { refreshToken: String(sent.refreshToken) } : {}),
        });
      }
      if (url.pathname === '/auth/refresh' && wire.renewalDelayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, wire.renewalDelayMs));
      }
      await route.fulfill({ response, body: text }).finally(() => {
        if (isRenewal) wire.renewalsInFlight -= 1;
      });
    },
  );
  return wire;
}

async function openTab(context: BrowserContext, wire: Wire, name: string): Promise<Page> {
  const page = await context.newPage();
  wire.tabOf.set(page, name);
  return page;
}

async function lifecycle(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

async function signOutIn(page: Page): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-logout').click();
  await page.getByTestId('logout-confirm-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

async function shownName(page: Page): Promise<string> {
  await page.getByTestId('tab-profile').click();
  return (await page.getByTestId('profile-name').textContent()) ?? '';
}

/**
 * No request of a tab carries the token of a user other than the one the tab last loaded the
 * profile of, apart from the profile load that shows the new user.
 */
function crossedRequests(wire: Wire, tab: string): Seen[] {
  let shown: string | null = null;
  const crossed: Seen[] = [];
  for (const seen of wire.seen) {
    if (seen.tab !== tab || seen.user === null || seen.path === '/auth/refresh') continue;
    if (seen.path === '/auth/me' && seen.method === 'GET') {
      if (seen.status === 200) shown = seen.user;
      continue;
    }
    if (seen.path === '/me/lines') continue;
    if (shown !== null && seen.user !== shown) crossed.push(seen);
  }
  return crossed;
}

/** Refresh tokens that were posted more than once, and renewals the backend refused. */
function renewalTrouble(wire: Wire) {
  const posted = wire.seen.filter((seen) => seen.path === '/auth/refresh');
  const counts = new Map<string, number>();
  for (const seen of posted)
    counts.set(seen.refreshToken!, (counts.get(seen.refreshToken!) ?? 0) + 1);
  return {
    renewals: posted.length,
    repeated: [...counts.values()].filter((count) => count > 1).length,
    refused: posted.filter((seen) => seen.status !== 200).length,
  };
}

async function accounts(): Promise<[Account, Account]> {
  return Promise.all([
    createAccount({ prefix: 'dana', password: PASSWORD, displayName: 'Dana Tabs' }),
    createAccount({ prefix: 'sam', password: PASSWORD, displayName: 'Sam Tabs' }),
  ]);
}

test('a tab that slept while the user changed in another sends no token of the new user for the old one', async ({
  context,
}) => {
  const [dana, sam] = await accounts();
  const wire = await wireUp(context);
  const a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  const b = await openTab(context, wire, 'B');
  await reopenApp(b);
  expect(await shownName(b)).toBe('Dana Tabs');
  await a.getByTestId('tab-messages').click();

  const cdp = await lifecycle(a);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await signOutIn(b);
  await signIn(b, sam.email, PASSWORD);
  // Dana's access token outlives her session's end only on paper: the backend refuses it.
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });

  // A follows the one session of the browser: Sam's, with nothing of Dana's left.
  await expect(a.getByTestId('login-screen')).toHaveCount(0);
  await expect.poll(() => shownName(a)).toBe('Sam Tabs');
  await a.getByTestId('tab-messages').click();
  // Long enough for a few polls of the list with whatever token A holds.
  await expect
    .poll(() => wire.seen.filter((s) => s.tab === 'A' && s.path === '/me/conversations').length)
    .toBeGreaterThan(2);
  expect(crossedRequests(wire, 'A')).toEqual([]);
  expect(renewalTrouble(wire).refused).toBe(0);
});

test('a sign-out in one tab signs every tab out within a second, and the next sign-in reaches them all', async ({
  context,
}) => {
  const [dana, sam] = await accounts();
  const wire = await wireUp(context);
  const a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  const b = await openTab(context, wire, 'B');
  await reopenApp(b);

  await signOutIn(b);
  await expect(a.getByTestId('login-screen')).toBeVisible({ timeout: 1000 });
  await signIn(b, sam.email, PASSWORD);
  await expect.poll(() => shownName(a), { timeout: 3000 }).toBe('Sam Tabs');
  expect(crossedRequests(wire, 'A')).toEqual([]);
  expect(crossedRequests(wire, 'B')).toEqual([]);
});

test('tabs restored together after their token ran out both stay signed in, renewing once', async ({
  context,
}) => {
  const TRIALS = 10;
  const [dana] = await accounts();
  const wire = await wireUp(context);
  let a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  let b = await openTab(context, wire, 'B');
  await reopenApp(b);
  const signedOut: number[] = [];
  for (let trial = 0; trial < TRIALS; trial += 1) {
    const before = renewalTrouble(wire).renewals;
    // A browser that closes between two renewals: both tabs stopped with none on its way.
    await expect.poll(() => wire.renewalsInFlight).toBe(0);
    const stopped = await Promise.all([lifecycle(a), lifecycle(b)]);
    await Promise.all(
      stopped.map((cdp) => cdp.send('Page.setWebLifecycleState', { state: 'frozen' })),
    );
    if (wire.renewalsInFlight > 0) {
      // One began as they stopped: let it land and stop them again.
      await Promise.all(
        stopped.map((cdp) => cdp.send('Page.setWebLifecycleState', { state: 'active' })),
      );
      trial -= 1;
      continue;
    }
    // The backend's clock is the real one: wait until its time puts the token in its margin.
    await expect
      .poll(() => Date.now() / 1000 >= wire.latestExpiry - 60 + 0.5, { timeout: 10_000 })
      .toBe(true);
    await Promise.all([a.close(), b.close()]);
    // The browser comes back with both tabs, loaded at the same moment.
    a = await openTab(context, wire, 'A');
    b = await openTab(context, wire, 'B');
    await Promise.all([reopenApp(a), reopenApp(b)]);
    await expect.poll(() => renewalTrouble(wire).renewals).toBeGreaterThan(before);
    if (
      (await a.getByTestId('login-screen').count()) +
        (await b.getByTestId('login-screen').count()) >
      0
    ) {
      signedOut.push(trial);
    }
  }
  const trouble = renewalTrouble(wire);
  const figures = { trials: TRIALS, ...trouble, signedOut };
  await writeFile(test.info().outputPath('figures.json'), JSON.stringify(figures, null, 2));
  expect(signedOut).toEqual([]);
  expect(trouble).toMatchObject({ repeated: 0, refused: 0 });
});

test('a second tab opened while the first renews on a slow network takes up the renewed session', async ({
  context,
}) => {
  const [dana] = await accounts();
  const wire = await wireUp(context);
  const a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  wire.renewalDelayMs = 1500;
  // A renews on its next poll once the token is in its margin; B opens meanwhile.
  await expect.poll(() => renewalTrouble(wire).renewals, { timeout: 15_000 }).toBe(1);
  const b = await openTab(context, wire, 'B');
  await reopenApp(b);
  await expect.poll(() => shownName(b)).toBe('Dana Tabs');
  await expect.poll(() => shownName(a)).toBe('Dana Tabs');
  const trouble = renewalTrouble(wire);
  expect(trouble).toMatchObject({ repeated: 0, refused: 0 });
});

test('a tab frozen in the middle of a renewal holds up another tab only for a while', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const [dana] = await accounts();
  const wire = await wireUp(context);
  const a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  // A's renewal is answered late; A freezes while it waits, holding the session lock.
  wire.renewalDelayMs = 3000;
  await expect
    .poll(() => wire.seen.filter((s) => s.tab === 'A' && s.path === '/auth/refresh').length, {
      timeout: 15_000,
    })
    .toBe(1);
  const cdp = await lifecycle(a);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  wire.renewalDelayMs = 0;

  // B waits for the lock longer than any step takes, then takes it and signs in all the same.
  const b = await openTab(context, wire, 'B');
  await b.goto('/');
  await expect(b.getByTestId('tab-profile')).toBeVisible({ timeout: 40_000 });
  expect(await shownName(b)).toBe('Dana Tabs');

  // A wakes to its late answer: the store holds the same sign-in, and both go on.
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  await expect.poll(() => shownName(a)).toBe('Dana Tabs');
  await reopenApp(a);
  await reopenApp(b);
  expect(renewalTrouble(wire).refused).toBe(0);
  expect(crossedRequests(wire, 'A')).toEqual([]);
});

// A long run of two tabs, for the figures: off unless E2E_TABS_SOAK_MINUTES is set.
const SOAK_MINUTES = Number(process.env.E2E_TABS_SOAK_MINUTES ?? 0);

test('two tabs kept open with renewals answered slowly sign nobody out', async ({ context }) => {
  test.skip(!(SOAK_MINUTES > 0), 'a soak runs only when E2E_TABS_SOAK_MINUTES is set');
  test.setTimeout((SOAK_MINUTES + 3) * 60_000);
  const [dana] = await accounts();
  const wire = await wireUp(context);
  wire.renewalDelayMs = 1500;
  const a = await openTab(context, wire, 'A');
  await signIn(a, dana.email, PASSWORD);
  const b = await openTab(context, wire, 'B');
  await reopenApp(b);
  const endsAt = Date.now() + SOAK_MINUTES * 60_000;
  let checks = 0;
  let reloads = 0;
  const signedOut: string[] = [];
  while (Date.now() < endsAt) {
    // A soak runs on the real clock: one look every ten seconds, a reload now and then.
    await a.waitForTimeout(10_000);
    checks += 1;
    for (const [name, page] of [
      ['A', a],
      ['B', b],
    ] as const) {
      if ((await page.getByTestId('login-screen').count()) > 0) signedOut.push(`${name}@${checks}`);
    }
    if (checks % 7 === 0) {
      reloads += 1;
      await reopenApp(checks % 14 === 0 ? a : b);
    }
  }
  const figures = { minutes: SOAK_MINUTES, checks, reloads, ...renewalTrouble(wire), signedOut };
  await writeFile(test.info().outputPath('soak.json'), JSON.stringify(figures, null, 2));
  expect(signedOut).toEqual([]);
  expect(figures.refused).toBe(0);
  // A reload can cut a renewal after the backend traded its token; the next renewal shows
  // that token again, within the backend's grace window. Nothing else repeats one.
  expect(figures.repeated).toBeLessThanOrEqual(reloads);
});
