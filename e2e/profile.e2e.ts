import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn } from './session';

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
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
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
  await expect(page.getByTestId('profile-name')).toHaveText('Dana Demo');
});

test('choosing Dark turns the tabs dark', async ({ page }) => {
  await openProfile(page);
  const tabBar = page.getByTestId('tab-profile');
  expect(await paintedBackground(tabBar)).toBe('rgb(255, 255, 255)');

  await page.getByTestId('settings-row-settings').click();
  await page.getByTestId('settings-row-appearance').click();
  await page.getByTestId('appearance-dark').click();
  await expect(page.getByTestId('appearance-dark')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('theme-dark')).toBeAttached();

  // Appearance and settings hide the tab bar; the profile shows it again.
  await page.goBack();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  expect(await paintedBackground(tabBar)).toBe('rgb(0, 0, 0)');
  expect(await paintedBackground(page.getByTestId('profile-name'))).toBe('rgb(0, 0, 0)');
  await expect(page.getByTestId('profile-name')).toHaveCSS('color', 'rgb(255, 255, 255)');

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

  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('profile-screen')).toHaveCount(0);
  await expect(page.getByTestId('tab-profile')).toHaveCount(0);
});
