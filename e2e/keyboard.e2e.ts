import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

// The second demo account: the other browser tests leave its lists alone.
const EMAIL = 'demo2@ketra.test';
const PASSWORD = 'demo-password';
const SHOTS = path.join(__dirname, '.out');

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `keyboard-${name}.png`) });
}

function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Presses Tab (or Shift+Tab) until the control is focused, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 80 } = {}) {
  for (let step = 0; step < limit; step += 1) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false))
      return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

type Ring = { width: number; style: string; radius: number; carrier: string };

/** The outline drawn around the focused control, on it or on the field that holds it. */
function focusRing(page: Page): Promise<Ring | null> {
  return page.evaluate(() => {
    let node: Element | null = document.activeElement;
    for (let depth = 0; node && depth < 3; depth += 1, node = node.parentElement) {
      const style = getComputedStyle(node);
      const width = parseFloat(style.outlineWidth);
      // The browser's own "auto" ring is drawn whatever width it reports.
      if (style.outlineStyle === 'auto' || (style.outlineStyle !== 'none' && width > 0)) {
        return {
          width,
          style: style.outlineStyle,
          radius: parseFloat(style.borderTopLeftRadius),
          carrier: node === document.activeElement ? 'control' : 'field',
        };
      }
    }
    return null;
  });
}

async function expectFocusRing(page: Page, radius?: number) {
  const ring = await focusRing(page);
  expect(ring, `focus ring on ${await focusedTestId(page)}`).not.toBeNull();
  if (radius !== undefined) expect(ring?.radius).toBe(radius);
}

test('a keyboard alone signs in, sends a text and places a call', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // Enter in the e-mail field moves on; Enter in the password field signs in.
  await tabTo(page, page.getByTestId('login-email'));
  await expectFocusRing(page);
  await page.keyboard.type(EMAIL);
  await page.keyboard.press('Enter');
  expect(await focusedTestId(page)).toBe('login-password');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab-profile')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  // The seeded conversation, opened from its row.
  const row = page
    .locator('[data-testid^="message-row-"]')
    .filter({ hasText: 'Is the lobby open on Saturday?' });
  await tabTo(page, row);
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  const chat = page.getByTestId('chat-screen').last();
  await expect(chat).toBeVisible();

  // Opening the chat puts the focus in its composer; Enter sends and keeps it there;
  // Shift+Enter breaks the line.
  const input = chat.getByTestId('message-input');
  await expect(input).toBeFocused();
  await expectFocusRing(page, 20);
  await shot(page, 'message-field-focused');
  const text = `Open from nine, keyboard ${Date.now()}`;
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await expect(chat.getByLabel(text, { exact: true })).toBeVisible();
  await expect(input).toHaveValue('');
  expect(await focusedTestId(page)).toBe('message-input');
  await page.keyboard.type('First line');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  await expect(input).toHaveValue('First line\nsecond line');
  await page.keyboard.press('Enter');
  await expect(chat.getByLabel('First line\nsecond line', { exact: true })).toBeVisible();

  // Shift+F10 on a bubble offers its actions, as a held press does; Copy takes its text.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await tabTo(page, chat.getByLabel(text, { exact: true }), { backwards: true });
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('alertdialog', { name: 'Message' });
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Copy' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('system-alert')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

  // The More menu opens with Enter and Escape closes it.
  await tabTo(page, page.getByTestId('chat-overflow-button'), { backwards: true });
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  // Escape counts once the menu has faded in and holds the focus.
  await expect(page.getByRole('dialog', { name: 'Chat' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('system-alert')).toHaveCount(0);
  await tabTo(page, page.getByTestId('chat-back-button'), { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);

  // The Calls tab, the dialer, and a call placed from the keypad.
  await tabTo(page, page.getByTestId('tab-calls'));
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('calls-screen')).toBeVisible();
  await tabTo(page, page.getByTestId('calls-open-dialer'), { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dialer-screen')).toBeVisible();

  // Typed on the keyboard: "+" counts only as the first character, Backspace takes one
  // character and Delete or Shift+Backspace clear the number.
  const dialed = page.getByTestId('dialer-number');
  await page.keyboard.type('+44+207*#9');
  await expect(dialed).toHaveText('+442079');
  await page.keyboard.press('Backspace');
  await expect(dialed).toHaveText('+44207');
  await page.keyboard.press('Shift+Backspace');
  await expect(dialed).toHaveText('Enter number');
  await page.keyboard.type('0123');
  await page.keyboard.press('Delete');
  await expect(dialed).toHaveText('Enter number');
  for (const digit of '5550164288') {
    await tabTo(page, page.getByTestId(`dialer-key-${digit}`), { backwards: digit < '5' });
    // Space presses a key as Enter does.
    await page.keyboard.press(digit === '0' ? 'Space' : 'Enter');
  }
  await expect(page.getByTestId('dialer-number')).toHaveText('5550164288');
  await tabTo(page, page.getByTestId('dialer-call-button'));
  await expectFocusRing(page);
  await shot(page, 'dialer-call-focused');
  await page.keyboard.press('Enter');
  // No voice engine in this sandbox: the call is recorded and its screen reports the failure.
  await expect(page.getByTestId('active-call-screen')).toBeVisible();
  await expect(page.getByTestId('active-call-phase')).toHaveText('failed');
  // The dialer beneath the call hears no typing.
  await page.keyboard.type('9');
  await page.keyboard.press('Delete');
  await tabTo(page, page.getByTestId('hang-up-button'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  await expect(dialed).toHaveText('5550164288');
  expect(errors).toEqual([]);
});

test('Enter in a form submits it from its last field', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-email').fill(EMAIL);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-settings').click();
  await page.getByTestId('settings-row-change-password').click();
  await expect(page.getByTestId('change-password-screen')).toBeVisible();

  await page.getByTestId('change-password-current').focus();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  expect(await focusedTestId(page)).toBe('change-password-new');
  await page.keyboard.type('short');
  await page.keyboard.press('Enter');
  expect(await focusedTestId(page)).toBe('change-password-confirm');
  await page.keyboard.type('short');
  await page.keyboard.press('Enter');
  // Submitted: the screen's own check answers before any request.
  await expect(page.getByTestId('change-password-confirm-error')).toHaveText(
    'Use at least 8 characters.',
  );
});

test('sheets close with Escape, and the search fields draw a rounded focus ring', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('login-email').fill(EMAIL);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('tab-profile')).toBeVisible();

  await tabTo(page, page.getByTestId('messages-search'));
  const ring = await focusRing(page);
  // Drawn by the rounded field around the input, not by the input as a rectangle.
  expect(ring).toMatchObject({ carrier: 'field', radius: 10 });
  await shot(page, 'search-focused');

  await tabTo(page, page.getByTestId('new-message-button'), { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('new-message-screen')).toBeVisible();
  await tabTo(page, page.getByTestId('new-message-search'));
  await expectFocusRing(page, 10);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('new-message-screen')).toHaveCount(0);
  await expect(page.getByTestId('messages-screen')).toBeVisible();

  await page.getByTestId('tab-profile').click();
  await tabTo(page, page.getByTestId('settings-row-logout'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Logout' })).toBeVisible();
  // The focus starts on the sheet's first button, not on the scrim behind it.
  expect(await focusedTestId(page)).toBe('logout-confirm-cancel');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('logout-confirm')).toHaveCount(0);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
});
