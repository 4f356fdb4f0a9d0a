/*
 * Drives the profile tab and the screens reached from it with a shared demo account: its lines,
 * its display name, the appearance and signing out. Tests sign in afresh, mostly by way of
 * openProfile, and then read the page by test id. Because other tests use the account too, one
 * that saves a name must end with the original in place, while a refused name leaves nothing to
 * undo. Some tests also write screenshots to the .out folder.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { followLink } from './links';
import { reopenApp, signIn } from './session';

const DEMO_EMAIL = 'demo@ketra.test';
const DEMO_PASSWORD = 'demo-password';
const SHOTS = path.join(__dirname, '.out');

async function openProfile(page: Page) {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/** The first colour painted behind an element: its own, else the nearest ancestor's. */
function paintedBackground(locator: Locator): Promise<string> {
  // The callback runs inside the browser, so it can use the DOM but no variable of this file; just
  // the returned string comes back.
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      // Browsers report an unset background as fully transparent black, so such a node is passed
      // over and its parent tried. A half-transparent colour counts as painted and is returned as
      // it is.
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

test('the profile shows the demo user with role and lines', async ({ page }) => {
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Dana Demo');
  await expect(page.getByTestId('profile-email')).toHaveText(DEMO_EMAIL);
  await expect(page.getByLabel('Role: Team Lead')).toHaveText('Team Lead');
  // The inactive fourth line is not the user's to use.
  const lines =
    'Main Office · +15550100001\nSales Desk · +15550100002\nSupport Hotline · +15550100003';
  await expect(page.getByLabel(`Line: ${lines}`)).toBeVisible();

  await page.getByTestId('settings-row-my-numbers').click();
  await expect(page.getByTestId('my-numbers-screen')).toBeVisible();
  await expect(page.getByTestId('my-numbers-line-0-capabilities')).toHaveText('SMS · Voice');
  await expect(page.getByTestId('my-numbers-line-1-capabilities')).toHaveText('SMS');
  await expect(page.getByTestId('my-numbers-line-2-capabilities')).toHaveText('Voice');
  await expect(page.getByTestId('my-numbers-line-0-status')).toHaveText('active');
});

test('an edited display name shows on the profile', async ({ page }) => {
  await openProfile(page);
  await page.getByTestId('settings-row-edit-profile').click();
  // One display name fills two fields: "Dana Demo" arrives as "Dana" and "Demo", and after saving,
  // the two are shown joined by a space.
  await expect(page.getByTestId('edit-profile-first-name')).toHaveValue('Dana');
  await expect(page.getByTestId('edit-profile-last-name')).toHaveValue('Demo');

  await page.getByTestId('edit-profile-first-name').fill('Daniela');
  await page.getByTestId('edit-profile-last-name').fill('Demo-Test');
  await page.getByTestId('save-profile-button').click();
  await expect(page.getByTestId('profile-name')).toHaveText('Daniela Demo-Test');

  // Other browser tests share this account: give it its name back.
  await page.getByTestId('settings-row-edit-profile').click();
  await page.getByTestId('edit-profile-first-name').fill('Dana');
  await page.getByTestId('edit-profile-last-name').fill('Demo');
  await page.getByTestId('save-profile-button').click();
  // Waiting for the name here keeps the page open until the second save has taken effect; ending
  // at the click could cut it off.
  await expect(page.getByTestId('profile-name')).toHaveText('Dana Demo');
});

test('a name holding a hidden text-direction override is refused with the reason, the name kept', async ({
  page,
}) => {
  await openProfile(page);
  await page.getByTestId('settings-row-edit-profile').click();
  // Shows as "Dana" followed by the letters reversed: a name that reads other than it is.
  await page.getByTestId('edit-profile-first-name').fill('Dana\u202Eevil');
  await page.getByTestId('save-profile-button').click();
  await expect(page.getByTestId('edit-profile-error')).toHaveText(
    'Display name must not hold text-direction controls.',
  );
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  // Leaves the form without a save, so the profile has to show the name from before the edit.
  await page.goBack();
  await expect(page.getByTestId('profile-name')).toHaveText('Dana Demo');
});

test('choosing Dark turns the tabs dark', async ({ page }) => {
  await openProfile(page);
  // A locator is looked up again at each use, so this one still works after the tab bar has been
  // hidden and shown again.
  const tabBar = page.getByTestId('tab-profile');
  expect(await paintedBackground(tabBar)).toBe('rgb(255, 255, 255)');

  await page.getByTestId('settings-row-settings').click();
  await page.getByTestId('settings-row-appearance').click();
  await page.getByTestId('appearance-dark').click();
  await expect(page.getByTestId('appearance-dark')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('theme-dark')).toBeAttached();

  // Appearance and settings hide the tab bar; the profile shows it again.
  await page.goBack();
  // The first step back must have landed before the second is taken, or the two could run into
  // each other.
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // This reads the colour once, without the retries of a locator assertion, so the profile has to
  // be visible first.
  expect(await paintedBackground(tabBar)).toBe('rgb(0, 0, 0)');
  expect(await paintedBackground(page.getByTestId('profile-name'))).toBe('rgb(0, 0, 0)');
  await expect(page.getByTestId('profile-name')).toHaveCSS('color', 'rgb(255, 255, 255)');

  // With recursive set, a folder that already exists is no error, so tests may create it in any
  // order.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'profile-dark.png') });
});

test('signing out lands on the sign-in screen, and going back stays there', async ({ page }) => {
  await openProfile(page);
  await page.getByTestId('settings-row-logout').click();
  await expect(page.getByText('Sign out of this account?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes, Logout' }).click();

  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The history may still hold the profile's address; going there while signed out has to end at
  // the sign-in screen again.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // A count of zero asks for the element to be gone from the page, which is stricter than hidden:
  // a profile kept mounted underneath would fail here.
  await expect(page.getByTestId('profile-screen')).toHaveCount(0);
  await expect(page.getByTestId('tab-profile')).toHaveCount(0);
});

test('Edit Profile opened by a link from another tab returns to Profile once saved, its names held to 120', async ({
  page,
}) => {
  // Uses signIn rather than openProfile, because the profile tab must not have been opened before
  // the link is followed.
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByTestId('tab-calls').click();
  await expect(page.getByTestId('calls-screen')).toBeVisible();
  // The profile stack gets its first page under the form; the tab bar's history would lead to
  // Messages.
  await followLink(page, '/profile/edit');
  await expect(page.getByTestId('edit-profile-first-name')).toHaveValue('Dana');
  // The backend holds the display name, both fields and the space, to 120 characters.
  await page.getByTestId('edit-profile-first-name').fill('x'.repeat(130));
  // 120 less the four letters of "Demo" and the joining space leaves 115, so 15 of the 130 typed
  // letters are dropped.
  await expect(page.getByTestId('edit-profile-first-name')).toHaveValue('x'.repeat(115));
  // The original first name goes back in before the save, which leaves the shared account's name
  // unchanged.
  await page.getByTestId('edit-profile-first-name').fill('Dana');
  // Listening starts before the click, since a response that arrived earlier than the wait would
  // be missed and the test would hang until its timeout.
  const saved = page.waitForResponse(
    (answer) => answer.request().method() === 'PATCH' && answer.url().endsWith('/me'),
  );
  await page.getByTestId('save-profile-button').click();
  expect((await saved).ok()).toBe(true);
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  // Asks just that Messages is out of view, as its screen may stay mounted behind the current tab.
  await expect(page.getByTestId('messages-screen')).not.toBeInViewport();
});

test('Edit Profile in both appearances', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  // The const assertion keeps the two words as literal types, which emulateMedia requires; plain
  // strings would not compile.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Afresh for each appearance; the browser keeps the session.
    await reopenApp(page);
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expect(page.getByTestId(`theme-${scheme}`)).toBeAttached();
    await page.getByTestId('settings-row-edit-profile').click();
    // A lone space and an empty field together must count as no name, so blanks can't pass for
    // one. The refusal also means the shared account keeps its name through both rounds.
    await page.getByTestId('edit-profile-first-name').fill(' ');
    await page.getByTestId('edit-profile-last-name').fill('');
    await page.getByTestId('save-profile-button').click();
    await expect(page.getByTestId('edit-profile-error')).toHaveText('Display name is required.');
    await page.screenshot({ path: path.join(SHOTS, `edit-profile-${scheme}.png`) });
  }
});
