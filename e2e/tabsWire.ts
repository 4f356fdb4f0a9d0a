import {
  expect,
  test,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from '@playwright/test';

import { freePort, startSandboxProcess, type SandboxProcess } from './harness';
import { createAccount, type Account } from './sandboxAccounts';

// Two tabs of one browser profile share the session. These tests talk to a sandbox of their
// own whose access tokens live 62 s, so a token enters its renewal margin 2 s after it was
// given; the app's backend address is forwarded to it, and every request is seen on the way:
// which tab sent it, with which user's token, and what the backend answered.
export const PASSWORD = 'tabs-password-1';
const ACCESS_LIFE_S = 62;

export type Seen = {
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

/** Gives the calling test file its own sandbox of short-lived tokens. */
export function withTabsSandbox(): void {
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
}

/** What the tabs of one context send, kept in order; renewal answers can be held back. */
export type Wire = {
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

export async function wireUp(context: BrowserContext): Promise<Wire> {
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

export async function openTab(context: BrowserContext, wire: Wire, name: string): Promise<Page> {
  const page = await context.newPage();
  wire.tabOf.set(page, name);
  return page;
}

export async function lifecycle(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

export async function signOutIn(page: Page): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-logout').click();
  await page.getByTestId('logout-confirm-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

export async function shownName(page: Page): Promise<string> {
  await page.getByTestId('tab-profile').click();
  return (await page.getByTestId('profile-name').textContent()) ?? '';
}

/**
 * No request of a tab carries the token of a user other than the one the tab last loaded the
 * profile of, apart from the profile load that shows the new user.
 */
export function crossedRequests(wire: Wire, tab: string): Seen[] {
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
export function renewalTrouble(wire: Wire) {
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

export async function accounts(): Promise<[Account, Account]> {
  return Promise.all([
    createAccount({ prefix: 'dana', password: PASSWORD, displayName: 'Dana Tabs' }),
    createAccount({ prefix: 'sam', password: PASSWORD, displayName: 'Sam Tabs' }),
  ]);
}
