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
