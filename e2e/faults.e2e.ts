/*
 * Playwright tests that make one API path answer badly through page.route, check what the screen
 * then shows, lift the fault with unroute and repeat the action by hand. The sign-in cases run
 * this from a table of faults, while the two list tests break a single request each. The last test
 * differs: its route stays in place and refuses just the token captured at sign-in, so the lists
 * can load only with a renewed one. In each test the route has to be set before the action that
 * sends the request.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { signIn } from './session';

// Faults injected between the browser and the sandbox: each screen shows its banner or error
// line, keeps the user signed in, and comes right once the fault is over.
const DEMO_EMAIL = 'demo@ketra.test';
const DEMO_PASSWORD = 'demo-password';

/**
 * Drops host and query before comparing: a request for /me/contacts?limit=5 on any host gives
 * /me/contacts.
 */
const path = (url: string) => new URL(url).pathname;
// One matcher per path, so that `unroute` finds the very function `route` was given.
const matchers = new Map<string, (url: URL) => boolean>();
/**
 * Built on first use and reused after that. A new arrow function on each call would leave unroute
 * with nothing to remove, and the fault would stay on. The match is exact, so /me/contacts/7 is
 * not caught by /me/contacts.
 */
const isPath = (wanted: string) => {
  let matcher = matchers.get(wanted);
  if (!matcher) {
    matcher = (url: URL) => url.pathname === wanted;
    matchers.set(wanted, matcher);
  }
  return matcher;
};

/**
 * Returns right after the press without waiting for a result, because the caller expects this
 * first attempt to fail. The second press in the test relies on the fields still holding these
 * values.
 */
async function fillSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('sign-in-button').click();
}

test.describe('sign-in under faults', () => {
  // Test name, route handler, and the text looked for inside the sign-in screen. A string given to
  // getByText matches as a substring, so the error line may hold more than the listed words.
  const faults: [string, (route: Route) => Promise<void>, string | RegExp][] = [
    ['a refused connection', (route) => route.abort('connectionrefused'), 'Network request failed'],
    [
      'a burst of 429',
      (route) =>
        route.fulfill({
          status: 429,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Too many failed attempts. Try again later.' }),
        }),
      'Too many failed attempts. Try again later.',
    ],
    [
      "a gateway's HTML page",
      (route) =>
        route.fulfill({
          status: 502,
          contentType: 'text/html',
          body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        }),
      '502 Bad Gateway',
    ],
  ];

  for (const [name, fault, shown] of faults) {
    test(`${name}: the error line shows, and the next try signs in`, async ({ page }) => {
      await page.route(isPath('/auth/login'), fault);
      await fillSignIn(page);
      await expect(page.getByTestId('login-screen').getByText(shown)).toBeVisible();
      // From here the login request reaches the sandbox, so the second press can succeed.
      await page.unroute(isPath('/auth/login'));
      await page.getByTestId('sign-in-button').click();
      await expect(page.getByTestId('tab-profile')).toBeVisible();
    });
  }
});

test('a failing conversation list shows its banner, stays signed in, and a tap reloads it', async ({
  page,
}) => {
  // Set before signing in, since the list is requested without any further tap.
  await page.route(isPath('/me/conversations'), (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'Service unavailable' }),
    }),
  );
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  const banner = page.getByTestId('messages-list-error');
  await expect(banner).toHaveText('Could not load messages. Tap to retry.');
  await page.unroute(isPath('/me/conversations'));
  await banner.click();
  await expect(page.getByTestId('messages-list')).toBeVisible();
  // Count zero means the banner has left the page, not just gone out of sight.
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('tab-profile')).toBeVisible();
});

test('a reset while loading contacts shows the banner; a tap after it brings the list', async ({
  page,
}) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  // Set after sign-in, so the reset first meets the load that the tab press starts.
  await page.route(isPath('/me/contacts'), (route) => route.abort('connectionreset'));
  await page.getByTestId('tab-contacts').click();
  const banner = page.getByTestId('contacts-error-banner');
  await expect(banner).toContainText('Tap to retry.');
  await page.unroute(isPath('/me/contacts'));
  await banner.click();
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('contacts-screen')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});

test('a 401 storm from an expired token renews the session once and loads everything', async ({
  page,
}) => {
  let staleToken = '';
  const renewals: string[] = [];
  // Listening starts before sign-in, so a renewal at any point of the test is counted.
  page.on('request', (request) => {
    if (path(request.url()) === '/auth/refresh') renewals.push(request.url());
  });
  page.on('response', async (response) => {
    if (path(response.url()) !== '/auth/login' || !response.ok()) return;
    const body = (await response.json()) as { accessToken?: string };
    staleToken = body.accessToken ?? '';
  });
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  // The response listener reads the body on its own time, so signIn can return before the token is
  // stored. The route below compares against it and must not be used earlier.
  await expect.poll(() => staleToken).not.toBe('');

  // From now on the sign-in's token counts as expired everywhere.
  await page.route(
    (url) => url.pathname.startsWith('/me/') || url.pathname === '/auth/me',
    async (route) => {
      // Playwright gives header names in lower case. A request carrying a renewed token falls
      // through to the sandbox.
      if (route.request().headers().authorization === `Bearer ${staleToken}`) {
        await route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Your session has expired. Please sign in again.' }),
        });
        // A route may be answered only once; going on to continue after fulfill would throw.
        return;
      }
      await route.continue();
    },
  );
  await page.getByTestId('tab-contacts').click();
  await expect(page.getByTestId('contacts-screen')).toBeVisible();
  await expect(page.getByTestId('contacts-error-banner')).toHaveCount(0);
  await page.getByTestId('tab-messages').click();
  await expect(page.getByTestId('messages-list')).toBeVisible();
  await expect(page.getByTestId('messages-list-error')).toHaveCount(0);
  // This check does not wait, so it comes after both lists have loaded. Two renewals would mean
  // that refused requests each asked for their own token.
  expect(renewals).toHaveLength(1);
  await expect(page.getByTestId('tab-profile')).toBeVisible();
});
