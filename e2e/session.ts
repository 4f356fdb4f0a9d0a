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

/**
 * Starts the app afresh in the same browser: the page loads again and, as the session is kept
 * across a load, opens on the tabs with no tab or page history.
 */
export async function restartApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  await expect(page.getByTestId('tab-profile')).toBeVisible();
}
