/*
 * Drives the browser build in Chromium and checks what a user would see, together with what the
 * browser itself keeps or reports: stored files, notifications, the clipboard and the manifest.
 * Every test but the manifest one creates its own account through `newAccount` and signs in with
 * the shared password. The tests that hide the tab call `emulateTab` before the sign-in, then
 * cause an event and read the outcome back through `notices`. The manifest test launches a browser
 * of its own and leaves the checks to `checkManifest`.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, expect, test, type Page } from '@playwright/test';

import { dumpBrowserStorage } from './browserStorage';
import { findChromium } from './chromium';
import { tempDir } from './harness';
import { clickNotice, emulateTab, notices, setHidden } from './hiddenTab';
import { followLink } from './links';
import { createAccount, inbound, uniqueDigits } from './sandboxAccounts';
import { chooseDarkAppearance, signIn } from './session';

// The browser build as a softphone left open all day: what it keeps across a reload, how it
// tells of texts and calls while its tab is hidden, Share without Web Share, and the manifest
// that lets Chromium install it.
const PASSWORD = 'browser-app-e2e-pass';
const PHOTO = path.join(__dirname, 'fixtures/photo.png');
const SHOTS = path.join(__dirname, '.out');

/**
 * Called inside each test rather than once for the file, so the texts and contacts one test makes
 * do not turn up in another. The password is fixed, so the returned email is all a test needs to
 * sign in.
 */
const newAccount = () =>
  createAccount({ prefix: 'browser-app', password: PASSWORD, displayName: 'Bea Browser' });

test('a reload keeps the session, the appearance and a contact photo', async ({ page }) => {
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);

  await chooseDarkAppearance(page);

  await page.getByTestId('tab-contacts').click();
  await page.getByTestId('add-contact-fab').click();
  // The wait is registered before the click that opens the chooser. Started after the click, it
  // could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('change-contact-photo').click();
  await (await chooser).setFiles(PHOTO);
  await page.getByTestId('contact-first-name').fill('Petra');
  await page.getByTestId('contact-last-name').fill('Photo');
  // Kept without the plus because the row's test id uses the bare digits: for 15571234567 the
  // field gets +15571234567 and the row is `contact-row-15571234567`.
  const digits = `1557${uniqueDigits(7)}`;
  await page.getByTestId('contact-phone').fill(`+${digits}`);
  await page.getByTestId('save-contact-button').click();
  // The storage dump that follows is read once, without polling, so the save has to have led back
  // to the list first.
  await expect(page.getByTestId('contacts-screen')).toBeVisible();

  // The photo and the appearance rest in the origin-private file system.
  const files = (await dumpBrowserStorage(page)).filter((r) => r.place === 'file system');
  // Other files may be present too; only these two names are required. The photo's own name is not
  // known to the test, so it is matched by its pattern instead.
  expect(files.map((f) => f.name)).toEqual(
    expect.arrayContaining(['ketra.appearance', 'contact-photos/index.json']),
  );
  // The chosen fixture is a PNG, yet the stored copy is expected under a .jpg name.
  expect(files.some((f) => /^contact-photos\/.+\.jpg$/.test(f.name))).toBe(true);

  await page.reload();
  // Waiting for the signed-in tabs comes first. On a page that is still blank after the reload,
  // the count of zero login screens would pass without proving anything.
  await expect(page.getByTestId('tab-profile')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(page.getByTestId('theme-dark')).toBeAttached();
  await page.getByTestId('tab-contacts').click();
  const row = page.getByTestId('contacts-screen').getByTestId(`contact-row-${digits}`);
  await expect(row).toBeVisible();
  await row.click();
  const photo = page.getByTestId('change-contact-photo').locator('img');
  // The element can exist before its picture has loaded, when `naturalWidth` is still 0; that is
  // why the width is polled instead of read once.
  await expect(photo).toBeAttached();
  // The stored copy loads: the picture has its pixels, not a broken address.
  await expect
    .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
});

test('the documentation page says nothing of fallbacks where the browser keeps both stores', async ({
  page,
}) => {
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-documentation').click();
  await expect(page.getByTestId('documentation-title')).toBeVisible();
  // This text shows that the storage section has rendered, so the missing notice checked next is a
  // real absence and not a page still loading.
  await expect(page.getByText(/sealed with AES-GCM/)).toBeVisible();
  await expect(page.getByTestId('documentation-storage-notice')).toHaveCount(0);
});

test('the documentation page says so where the browser refuses both stores', async ({ page }) => {
  // An older browser: neither IndexedDB nor an origin-private file system.
  await page.addInitScript(() => {
    // `indexedDB` is a read-only attribute, so it is redefined rather than assigned. An init
    // script runs before the page's own scripts on every navigation, so the reload at the end of
    // this test meets the same missing stores.
    Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
    Object.defineProperty(StorageManager.prototype, 'getDirectory', {
      configurable: true,
      value: undefined,
    });
  });
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-documentation').click();
  await expect(page.getByTestId('documentation-storage-notice')).toHaveText(
    /you sign in again after every reload, and the appearance choice and contact photos last only until the page is reloaded/,
  );
  // Kept in memory for the run, as the line says: a reload asks for a sign-in.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('a text that arrives while the tab is hidden shows a notification that opens its chat, and the title counts it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await emulateTab(page);
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  // The empty inbox and the plain title are the baseline: the count of one further down can then
  // come only from the text sent below.
  await expect(page.getByTestId('messages-empty')).toBeVisible();
  await expect(page).toHaveTitle('KETRA');

  await setHidden(page, true);
  const peer = `+1557${uniqueDigits(7)}`;
  await inbound(account, peer, 'Are you at your desk?');
  // The whole list is compared, so a second notification would fail as well as a missing one. Only
  // the prefix of the tag is fixed, and the cast lets the matcher stand where a string is
  // expected.
  await expect
    .poll(() => notices(page), { timeout: 15_000 })
    .toEqual([
      {
        title: peer,
        body: 'Are you at your desk?',
        tag: expect.stringMatching(/^message-/) as unknown as string,
        isClosed: false,
      },
    ]);
  await expect(page).toHaveTitle('(1) KETRA');

  // A later poll tells nothing new.
  await page.waitForTimeout(4_500);
  // Read once after a fixed wait. A poll for length 1 would succeed at once and never notice a
  // repeat that comes later.
  expect(await notices(page)).toHaveLength(1);

  // The click alone has to do the rest: the chat opens on the text, and the title loses its count.
  await clickNotice(page, 0);
  await expect(page.getByTestId('chat-screen').getByLabel('Are you at your desk?')).toBeVisible();
  await expect(page).toHaveTitle('KETRA');
});

test('a sign-out takes back the text notifications of the user who signed out', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await emulateTab(page);
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await expect(page.getByTestId('messages-empty')).toBeVisible();

  await setHidden(page, true);
  await inbound(account, `+1557${uniqueDigits(7)}`, 'Call me back');
  await expect.poll(() => notices(page), { timeout: 15_000 }).toHaveLength(1);
  // The tab comes to the front before the sign-out, and the notification is still open then. That
  // step is what ties the closing checked at the end to the sign-out and not to the tab being
  // shown again.
  await setHidden(page, false);
  expect((await notices(page))[0]?.isClosed).toBe(false);

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-logout').click();
  await page.getByRole('button', { name: 'Yes, Logout' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Not polled: by the time the login screen is visible the notification must already be closed.
  expect((await notices(page))[0]?.isClosed).toBe(true);
});

test('a call that rings while the tab is hidden shows a notification and titles the tab', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await emulateTab(page);
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);

  // The coordinator opens this screen when a call rings; here a link opens it while hidden (a
  // page load would end the call, and leaves the screen for the tabs).
  await setHidden(page, true);
  // The values are percent-encoded: %20 gives the space in "Rita Ringer", and %2B gives the plus,
  // since a bare + in a query string is commonly read as a space. The name is what the
  // notification's body must show.
  await followLink(page, '/incoming-call?name=Rita%20Ringer&phone=%2B15557770001&sipCallId=e2e-1');
  await expect(page.getByTestId('incoming-call-screen')).toBeVisible();
  await expect(page).toHaveTitle('Incoming call');
  await expect
    .poll(() => notices(page))
    .toEqual([
      { title: 'Incoming call', body: 'Rita Ringer', tag: 'incoming-call', isClosed: false },
    ]);

  // Back in front, the notification is taken back.
  await clickNotice(page, 0);
  // Closing the notification must not end the ringing, so the call screen is checked again after
  // it.
  await expect.poll(async () => (await notices(page))[0]?.isClosed).toBe(true);
  await expect(page.getByTestId('incoming-call-screen')).toBeVisible();
});

test('nothing is told while the tab is in front, or without the permission', async ({ page }) => {
  await emulateTab(page);
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await expect(page.getByTestId('messages-empty')).toBeVisible();

  // Hidden, but the user never allowed notifications.
  await setHidden(page, true);
  const peer = `+1557${uniqueDigits(7)}`;
  await inbound(account, peer, 'First text');
  // The title needs no permission and proves that the text has arrived. Without this wait the
  // empty list below would pass simply because nothing had come in yet.
  await expect(page).toHaveTitle('(1) KETRA', { timeout: 15_000 });
  expect(await notices(page)).toEqual([]);
});

test('the notifications row asks only on a tap, and a refusal is remembered and shown', async ({
  page,
}) => {
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-settings').click();
  const row = page.getByTestId('settings-row-allow-notifications');
  // The accessible name joins the row's label and its caption, so the later checks read the state
  // of the permission from the same place.
  await expect(row).toHaveAccessibleName(
    'Allow notifications Texts and calls while this tab is hidden',
  );
  // Still "default" after the sign-in and the opening of the settings: neither has put the
  // question to the user.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'settings-notifications-light.png') });

  // Headless Chromium turns the question down, as a user who refuses does.
  await row.click();
  await expect(row).toHaveAccessibleName(/^Allow notifications (Refused|Blocked)/);
  // The exact wording is kept because two captions are accepted above; after the reload the row
  // must show the same one again, not merely either of them.
  const answer = await row.getAttribute('aria-label');
  await page.reload();
  await expect(page.getByTestId('settings-row-allow-notifications')).toHaveAttribute(
    'aria-label',
    answer ?? '',
  );

  await page.getByTestId('settings-row-appearance').click();
  await page.getByTestId('appearance-dark').click();
  await page.goBack();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'settings-notifications-dark.png') });
});

test('the notifications row says so once they are allowed', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-settings').click();
  // The permission was granted before the page loaded, so the row must show it without a tap.
  await expect(page.getByTestId('settings-row-allow-notifications')).toHaveAccessibleName(
    'Allow notifications Allowed',
  );
});

test('Share without Web Share copies the contact to the clipboard and says so', async ({
  page,
  context,
}) => {
  // Reading is granted for the test's own look at the clipboard at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // Set on the prototype before the app's scripts run, so the app finds no `navigator.share`
    // whatever the platform offers.
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await page.getByTestId('tab-contacts').click();
  await page.getByTestId('add-contact-fab').click();
  await page.getByTestId('contact-first-name').fill('Sam');
  await page.getByTestId('contact-last-name').fill('Share');
  const digits = `1557${uniqueDigits(7)}`;
  await page.getByTestId('contact-phone').fill(`+${digits}`);
  await page.getByTestId('save-contact-button').click();
  await page.getByTestId('contacts-screen').getByTestId(`contact-row-${digits}`).click();

  await page.getByTestId('share-contact-button').click();
  // The copy is asynchronous, so the notice is awaited before the clipboard is read; an earlier
  // read could return what was there before.
  await expect(page.getByTestId('contact-detail-notice')).toHaveText(
    'Contact copied to the clipboard.',
  );
  await expect(page.getByTestId('contact-detail-error')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Sam Share\n+${digits}`);
});

test('the page links a valid manifest whose icons load, so Chromium can install the app', async ({
  baseURL,
}) => {
  // Chromium offers no installation in an incognito profile, which every test context is.
  const profile = tempDir('ketra-e2e-profile-');
  // This context does not come from the test fixtures, so the base URL has to be handed over for
  // `goto('/')` to resolve.
  const context = await chromium.launchPersistentContext(profile.dir, {
    executablePath: findChromium(),
    baseURL,
    args: ['--disable-gpu', '--no-first-run'],
  });
  // A persistent context normally starts with a page already open; a new one is made only if there
  // is none.
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await checkManifest(page);
  } finally {
    // Closed before the directory is removed, because a running browser still uses its profile.
    // Both steps also run when a check fails.
    await context.close();
    profile.remove();
  }
});

/**
 * Goes from the link in the page to the served JSON, then to the icons, and last to Chromium's own
 * verdict, so a failure shows at the earliest link of that chain.
 */
async function checkManifest(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');

  const response = await page.request.get(href!);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    user_preferences: { color_scheme: { dark: { theme_color: string; background_color: string } } };
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  // Fields not listed here are ignored; the icons are checked one by one below.
  expect(manifest).toMatchObject({
    name: 'KETRA',
    short_name: 'KETRA',
    display: 'standalone',
    start_url: '/',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    user_preferences: {
      color_scheme: { dark: { theme_color: '#000000', background_color: '#000000' } },
    },
  });
  for (const icon of manifest.icons) {
    // For sizes of "192x192" this gives 192, and the picture must then measure 192 by 192, so an
    // icon passes only if it is square. `decode` rejects when the picture cannot be loaded, which
    // fails the test too.
    const size = Number(icon.sizes.split('x')[0]);
    const loaded = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, icon.src);
    expect(loaded).toEqual([size, size]);
  }
  // Sorted, so the order in the manifest does not matter, but the number does: exactly two "any"
  // icons and one "maskable".
  expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable']);
  await expect(page.locator('meta[name="theme-color"]')).toHaveCount(2);

  // Chromium's own reading of the manifest, and what it says about installing the app.
  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
  };
  expect(parsed.url).toMatch(/\/manifest\.webmanifest$/);
  expect(parsed.errors).toEqual([]);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Mapped to their ids, so a failure names the conditions Chromium found unmet.
  expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
}
