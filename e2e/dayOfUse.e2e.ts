import { expect, test, type Page } from '@playwright/test';

import { clickNotice, emulateTab, notices, setHidden } from './hiddenTab';
import { followLink } from './links';
import { addContacts, admin, createAccount, inbound, uniqueDigits } from './sandboxAccounts';
import { chooseDarkAppearance, signIn } from './session';

// What a working day in the browser showed: who a call's notification names, a call missed
// behind another tab, the words of a send without network, the installed window's title bar,
// a mistyped address, a first password, and a profile saved on a shaky connection.
const PASSWORD = 'day-of-use-e2e-pass';

const newAccount = () =>
  createAccount({ prefix: 'day-of-use', password: PASSWORD, displayName: 'Dora Day' });

const peer = () => `+1557${uniqueDigits(7)}`;

/** The incoming call screen as the coordinator opens it for a ringing number. */
function ring(page: Page, phone: string, sipCallId: string): Promise<void> {
  const query = new URLSearchParams({ name: phone, phone, sipCallId });
  return followLink(page, `/incoming-call?${query.toString()}`);
}

test('a ringing saved number is named in the notification, and a call missed behind the tab leaves one that opens the history', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await emulateTab(page);
  const account = await newAccount();
  const rita = peer();
  await addContacts(account, PASSWORD, [{ name: 'Rita Ringer', phone: rita }]);
  await signIn(page, account.email, PASSWORD);
  await page.getByTestId('tab-contacts').click();
  await expect(page.getByTestId('contacts-screen').getByText('Rita Ringer')).toBeVisible();

  await setHidden(page, true);
  await ring(page, rita, 'e2e-named');
  await expect(page.getByTestId('incoming-call-name')).toHaveText('Rita Ringer');
  await expect
    .poll(() => notices(page))
    .toEqual([
      { title: 'Incoming call', body: 'Rita Ringer', tag: 'incoming-call', isClosed: false },
    ]);

  // The caller gives up while the tab is still hidden: the screen closes, the call was missed.
  await page.goBack();
  await expect(page.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expect
    .poll(() => notices(page))
    .toEqual([
      { title: 'Incoming call', body: 'Rita Ringer', tag: 'incoming-call', isClosed: true },
      { title: 'Missed call', body: 'Rita Ringer', tag: 'missed-call-e2e-named', isClosed: false },
    ]);
  await clickNotice(page, 1);
  await expect(page.getByTestId('calls-screen')).toBeVisible();

  // An unknown number is told by its digits; a call answered or declined in front is no
  // missed call.
  const stranger = peer();
  await setHidden(page, true);
  await ring(page, stranger, 'e2e-unknown');
  await expect(page.getByTestId('incoming-call-screen')).toBeVisible();
  await page.goBack();
  await expect.poll(async () => (await notices(page)).at(-1)?.body).toBe(stranger);
  await setHidden(page, false);
  const told = (await notices(page)).length;
  await ring(page, stranger, 'e2e-front');
  await expect(page.getByTestId('incoming-call-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('incoming-call-screen')).toHaveCount(0);
  expect(await notices(page)).toHaveLength(told);
});

test('the incoming call screen names the caller once the contact book arrives after it', async ({
  page,
}) => {
  const account = await newAccount();
  const rita = peer();
  await addContacts(account, PASSWORD, [{ name: 'Rita Ringer', phone: rita }]);
  await signIn(page, account.email, PASSWORD);

  // A reload whose contact book is slow: the call rings before the book is there.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/me/contacts',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await page.reload();
  await expect(page.getByTestId('tab-profile')).toBeVisible();
  await ring(page, rita, 'e2e-late-book');
  await expect(page.getByTestId('incoming-call-name')).toHaveText(rita);
  release();
  await expect(page.getByTestId('incoming-call-name')).toHaveText('Rita Ringer');
  await expect(page.getByTestId('incoming-call-phone')).toHaveText(rita);
});

test('a send that gets no answer reads "Network request failed"', async ({ page }) => {
  const account = await newAccount();
  await inbound(account, peer(), 'Are you there?');
  await signIn(page, account.email, PASSWORD);
  await page.locator('[data-testid^="message-row-"]').first().click();
  const chat = page.getByTestId('chat-screen').last();
  await expect(chat.getByLabel('Are you there?', { exact: true })).toBeVisible();

  // Chromium's own words for this are "Failed to fetch".
  await page.route(
    (url) => /^\/me\/conversations\/[^/]+\/messages$/.test(url.pathname),
    (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  await chat.getByTestId('message-input').fill('Yes, here');
  await chat.getByTestId('send-button').click();
  await expect(chat.getByTestId('chat-send-error')).toHaveText('Network request failed');
});

test("the window's title bar colour follows the chosen appearance", async ({ page }) => {
  const themeColors = () =>
    page
      .locator('meta[name="theme-color"]')
      .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')));
  await page.emulateMedia({ colorScheme: 'light' });
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await expect.poll(themeColors).toEqual(['#ffffff', '#ffffff']);

  await chooseDarkAppearance(page);
  await expect.poll(themeColors).toEqual(['#000000', '#000000']);

  // A system in dark with Light chosen: the light bar.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.getByTestId('settings-row-settings').click();
  await page.getByTestId('settings-row-appearance').click();
  await page.getByTestId('appearance-light').click();
  await expect.poll(themeColors).toEqual(['#ffffff', '#ffffff']);
});

test('an address the app does not know shows its own page with a way to the tabs', async ({
  page,
}) => {
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await page.goto('/no-such-page/at-all');
  const notFound = page.getByTestId('not-found-screen');
  await expect(notFound).toBeVisible();
  await expect(notFound).toContainText('Page not found');
  await expect(page.getByText('Unmatched Route')).toHaveCount(0);
  await expect(page.getByText('Sitemap')).toHaveCount(0);
  await page.getByTestId('not-found-home').click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();

  // Signed out, the address leads to the sign-in screen.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-logout').click();
  await page.getByRole('button', { name: 'Yes, Logout' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.goto('/no-such-page');
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('while a first password is due the app asks the backend for no data', async ({ page }) => {
  const email = `first-password-${uniqueDigits(7)}@ketra.test`;
  await admin('POST', '/admin/users', {
    email,
    password: PASSWORD,
    displayName: 'Nina New',
    mustChangePassword: true,
  });
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/me/')) asked.push(`${request.method()} ${pathname}`);
  });
  // The page's timers run on a clock the test can move on.
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('set-password-screen')).toBeVisible();

  // Every store would have asked by now: the conversation list polls every 4 s.
  await page.clock.runFor(13_000);
  await page.reload();
  await expect(page.getByTestId('set-password-screen')).toBeVisible();
  await page.clock.runFor(13_000);
  expect(asked).toEqual([]);

  const fresh = 'first-password-now-set';
  await page.getByTestId('set-password-new').fill(fresh);
  await page.getByTestId('set-password-confirm').fill(fresh);
  await page.getByTestId('set-password-save').click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  await expect.poll(() => asked).toContain('GET /me/conversations');
});

test('a profile save accepted with an empty answer reads as saved when the reload fails', async ({
  page,
}) => {
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-name')).toHaveText('Dora Day');

  // The backend saves the change and answers 204; the reload after it finds no network.
  let isReloadDown = true;
  await page.route(
    (url) => url.pathname === '/auth/me',
    async (route) => {
      if (route.request().method() === 'PATCH') {
        await route.fetch();
        await route.fulfill({ status: 204, body: '' });
      } else if (isReloadDown) {
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    },
  );
  await page.getByTestId('settings-row-edit-profile').click();
  await page.getByTestId('edit-profile-first-name').fill('Dorothy');
  await page.getByTestId('save-profile-button').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Dorothy Day');
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);

  // The record is read back at the next chance.
  isReloadDown = false;
  const reload = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/auth/me' && response.ok(),
    { timeout: 15_000 },
  );
  const answer = (await (await reload).json()) as { display_name?: string };
  expect(answer.display_name).toBe('Dorothy Day');
  await expect(page.getByTestId('profile-name')).toHaveText('Dorothy Day');
});
