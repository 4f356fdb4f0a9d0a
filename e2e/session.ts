import { expect, type Page } from '@playwright/test';

/** Signs in through the sign-in screen and waits until the app's tabs are shown. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(page.getByTestId('tab-profile')).toBeVisible();
}

/** Loads the app afresh, which starts signed in again: the browser keeps the session. */
export async function reopenApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('tab-profile')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
}

/** Switches to the dark appearance from Settings and comes back to the profile tab. */
export async function chooseDarkAppearance(page: Page): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-settings').click();
  await page.getByTestId('settings-row-appearance').click();
  await page.getByTestId('appearance-dark').click();
  await expect(page.getByTestId('theme-dark')).toBeAttached();
  // Appearance and settings hide the tab bar; the profile shows it again.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}
