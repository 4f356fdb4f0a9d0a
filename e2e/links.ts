import type { Page } from '@playwright/test';

/**
 * Follows a link into the running app: a history entry the app did not make, which the router
 * reads as it reads the browser's own forward and back. Tests use it to open a page from outside
 * without loading the page again.
 */
export async function followLink(page: Page, target: string): Promise<void> {
  await page.evaluate((href) => {
    window.history.pushState({}, '', href);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, target);
}
