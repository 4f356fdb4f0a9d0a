// The browser's bubbles tell a held press from a tap themselves: held still for half a second
// it offers the message's actions, released sooner it is a tap, and a held press offers them
// once, its release doing nothing more. A right click offers them at once.
import { expect, test } from '@playwright/test';

import { signIn } from './session';

test('a held bubble offers Copy once; a quick press offers nothing', async ({ page }) => {
  await signIn(page, 'demo@ketra.test', 'demo-password');
  await page.locator('[data-testid^="message-row-"]').first().click();
  const bubble = page
    .getByTestId('chat-screen')
    .last()
    .locator('[data-testid^="message-bubble-"]')
    .first();
  await expect(bubble).toBeVisible();
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  await page.mouse.down();
  await page.mouse.up();
  await page.waitForTimeout(800);
  await expect(page.getByTestId('system-alert')).toHaveCount(0);

  await page.mouse.down();
  await expect(page.getByTestId('system-alert')).toBeVisible();
  await expect(page.getByTestId('system-alert')).toContainText('Copy');
  // A touch browser fires contextmenu for the same held finger: still one menu.
  await bubble.dispatchEvent('contextmenu');
  await page.mouse.up();
  await expect(page.getByTestId('system-alert')).toHaveCount(1);
  await page.getByTestId('system-alert').getByText('Cancel').click();
  await expect(page.getByTestId('system-alert')).toHaveCount(0);
});

test('a right click on a bubble offers its actions', async ({ page }) => {
  await signIn(page, 'demo@ketra.test', 'demo-password');
  await page.locator('[data-testid^="message-row-"]').first().click();
  const bubble = page
    .getByTestId('chat-screen')
    .last()
    .locator('[data-testid^="message-bubble-"]')
    .first();
  await bubble.click({ button: 'right' });
  await expect(page.getByRole('alertdialog', { name: 'Message' })).toContainText('Copy');
  await page.getByTestId('system-alert').getByText('Cancel').click();
  await expect(page.getByTestId('system-alert')).toHaveCount(0);
});
