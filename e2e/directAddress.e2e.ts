/*
 * Checks where a page leads back to when it is loaded by its address instead of being reached by
 * taps. Each test signs in through signIn and then calls page.goto, a full document load that
 * drops whatever the running page held in memory. The tests then follow the back control by test
 * id and visible state, for tab pages, call screens and the dialer.
 */
import { expect, test } from '@playwright/test';

import { signIn } from './session';

// The session survives a reload, so a reload or a pasted address can land on any page of a
// tab. Such a page has nothing under it yet; its back arrow must still lead somewhere.
const DEMO_EMAIL = 'demo@ketra.test';
const DEMO_PASSWORD = 'demo-password';

/**
 * '/contacts/add' and '/calls/add' show the same screen, so only the last entry tells them apart:
 * the first must go back to contacts-screen, the second to calls-screen.
 */
const pages: [address: string, shown: string, backTo: string][] = [
  ['/profile/settings', 'settings-screen', 'profile-screen'],
  ['/profile/appearance', 'appearance-screen', 'profile-screen'],
  ['/profile/documentation', 'documentation-screen', 'profile-screen'],
  ['/contacts/blocked', 'blocked-contacts-screen', 'contacts-screen'],
  ['/contacts/add', 'add-contact-screen', 'contacts-screen'],
  ['/calls/add', 'add-contact-screen', 'calls-screen'],
];

test('a page loaded from its address goes back to its tab’s first page', async ({ page }) => {
  const errors: string[] = [];
  // Attached before sign-in because page errors are not replayed to late listeners; the check at
  // the end of the test then covers every load in between.
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);

  for (const [address, shown, backTo] of pages) {
    await test.step(address, async () => {
      await page.goto(address);
      await expect(page.getByTestId(shown)).toBeVisible();
      // Matches on the end of the link's accessible name and keeps only visible links, so a screen
      // left mounted but hidden does not add a second match.
      const back = page.getByRole('link', { name: /, back$/ }).locator('visible=true');
      await expect(back).toHaveCount(1);
      await back.click();
      await expect(page.getByTestId(backTo)).toBeVisible();
      // toBeHidden passes whether the left screen was removed or is merely kept out of sight.
      await expect(page.getByTestId(shown)).toBeHidden();
    });
  }

  // A reload on a page reached by taps keeps the way back too.
  await page.goto('/profile');
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page
    .getByRole('link', { name: /, back$/ })
    .locator('visible=true')
    .click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a page loaded on a call screen opens the tabs, as the load ended every call', async ({
  page,
}) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  for (const [address, screen] of [
    ['/incoming-call', 'incoming-call-screen'],
    ['/active-call?callId=c-gone&name=Alice', 'active-call-screen'],
  ] as const) {
    await test.step(address, async () => {
      await page.goto(address);
      await expect(page.getByTestId('messages-screen')).toBeVisible();
      await expect(page).toHaveURL((url) => url.pathname === '/messages');
      // Stricter than a hidden check: the call screen must be gone from the DOM, not just covered
      // by the tabs.
      await expect(page.getByTestId(screen)).toHaveCount(0);
      await expect(page).not.toHaveTitle('Incoming call');
    });
  }
});

test('the dialer loaded from its address leads back to the call history', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.goto('/dialer');
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  await page.getByTestId('dialer-back-button').click();
  await expect(page.getByTestId('calls-screen')).toBeVisible();
  await expect(page.getByTestId('dialer-screen')).toHaveCount(0);

  // Opened from the history, it keeps the header's own back arrow.
  await page.getByTestId('calls-open-dialer').click();
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  await expect(page.getByTestId('dialer-back-button')).toHaveCount(0);
  await page.getByRole('link', { name: 'Go back' }).locator('visible=true').click();
  await expect(page.getByTestId('calls-screen')).toBeVisible();
});
