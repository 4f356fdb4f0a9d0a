// Tabs once shown stay mounted under the shown one; the browser skips drawing them while they
// are covered, and a tab shown again must be drawn again, rows, scroll position and all.
import { expect, test, type Page } from '@playwright/test';

import { signIn } from './session';

/** The content-visibility of the tab scene that holds the screen with this test id. */
function sceneVisibility(page: Page, screen: string): Promise<string> {
  return page.evaluate((testId) => {
    for (let at = document.querySelector(`[data-testid="${testId}"]`); at; at = at.parentElement) {
      const value = getComputedStyle(at).contentVisibility;
      if (value === 'hidden') return value;
    }
    return 'visible';
  }, screen);
}

test('a covered tab is skipped and drawn again when shown', async ({ page }) => {
  await signIn(page, 'demo@ketra.test', 'demo-password');
  const firstRow = page.locator('[data-testid^="message-row-"]').first();
  await expect(firstRow).toBeVisible();
  expect(await sceneVisibility(page, 'messages-screen')).toBe('visible');

  await page.getByTestId('tab-contacts').click();
  await expect(page.locator('[data-testid^="contact-row-"]').first()).toBeVisible();
  expect(await sceneVisibility(page, 'messages-screen')).toBe('hidden');
  expect(await sceneVisibility(page, 'contacts-screen')).toBe('visible');

  await page.getByTestId('tab-messages').click();
  await expect(firstRow).toBeVisible();
  expect(await sceneVisibility(page, 'messages-screen')).toBe('visible');
  expect(await sceneVisibility(page, 'contacts-screen')).toBe('hidden');

  // A chat opened from the list is drawn over the same tab, and the list comes back with it.
  await firstRow.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.getByTestId('chat-back-button').last().click();
  await expect(firstRow).toBeVisible();
});
