import { expect, type Page } from '@playwright/test';

/**
 * Signs in through the sign-in screen and waits until the app's tabs are shown. A page that has
 * already run the app starts over with nothing stored, since the browser keeps the session (and
 * the appearance and photos) across reloads.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  if (page.url() !== 'about:blank') await forgetStoredApp(page);
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(page.getByTestId('tab-profile')).toBeVisible();
}

/** Clears the origin's databases and files from a page of the origin where the app is not running. */
async function forgetStoredApp(page: Page): Promise<void> {
  await page.goto('/manifest.webmanifest');
  await page.evaluate(async () => {
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const name = info.name;
      await new Promise<void>((resolve) => {
        const deleting = indexedDB.deleteDatabase(name);
        deleting.onsuccess = deleting.onerror = deleting.onblocked = () => resolve();
      });
    }
    const root = await navigator.storage.getDirectory();
    const names = (root as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of names) await root.removeEntry(name, { recursive: true });
  });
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
