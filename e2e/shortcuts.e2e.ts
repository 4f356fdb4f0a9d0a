/*
 * Presses single keys in the running app and checks which screen opens, closes or takes the focus,
 * and that the same letters stay plain text inside a field. Every test signs in with an account of
 * its own, so its lists start without another test's leftovers. Keys go to whatever has the focus,
 * so blur comes before a shortcut where a field may hold it, while the tests of initial focus
 * leave it out. Calls are staged without a voice connection: one through a link, the other by
 * refusing the credentials request.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { followLink } from './links';
import { createAccount, inbound, uniqueDigits } from './sandboxAccounts';
import { signIn } from './session';

// The keyboard starts where the work is: the composer of an opened chat, Answer on a ringing
// call; single keys open the work from anywhere, and none of them fires while the user types.
const PASSWORD = 'shortcuts-e2e-pass';
const SHOTS = path.join(__dirname, '.out');
const NARROW = { width: 420, height: 860 };

/**
 * A function rather than a shared value, so each call creates another account with its own line.
 */
const newAccount = () =>
  createAccount({ prefix: 'shortcuts', password: PASSWORD, displayName: 'Kim Keys' });

/**
 * With no field focused the active element is usually the body; an element without a test id gives
 * null, as does no active element.
 */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Leaves every field, so the next key goes to the page. */
async function blur(page: Page): Promise<void> {
  // The cast is there because activeElement is typed as Element, which has no blur method.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

test('"?" lists the shortcuts, N opens New Message, D the dialer, "/" the shown list\'s search', async ({
  page,
}) => {
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await expect(page.getByTestId('messages-screen')).toBeVisible();

  await blur(page);
  await page.keyboard.press('Shift+?');
  const sheet = page.getByTestId('shortcuts-sheet');
  await expect(sheet).toBeVisible();
  for (const caption of [
    'New message',
    'Search the list',
    'Dialer',
    'Answer an incoming call',
    'Decline an incoming call',
    'Hang up',
    'Mute or unmute',
  ]) {
    // Exact matching keeps a caption such as "Dialer" from being satisfied by a longer text that
    // contains it.
    await expect(sheet.getByText(caption, { exact: true })).toBeVisible();
  }
  // Photographed once its fade-in is over.
  await expect
    .poll(() =>
      sheet.evaluate((element) => {
        // Computed opacity is not inherited: a sheet inside a half-faded parent still reports 1.
        // Multiplying up the tree gives what is seen, here 1 × 0.5 = 0.5, so the poll goes on
        // until no ancestor is fading.
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'shortcuts-sheet.png') });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await blur(page);
  await page.keyboard.press('n');
  await expect(page.getByTestId('new-message-search')).toBeVisible();
  // In the sheet's own field the letters are typed, not taken.
  await page.getByTestId('new-message-search').focus();
  // These three characters are shortcuts outside a field, so the checks below look for the dialer
  // and the list of shortcuts as well as the text.
  await page.keyboard.type('nd?');
  await expect(page.getByTestId('new-message-search')).toHaveValue('nd?');
  await expect(page.getByTestId('dialer-screen')).toHaveCount(0);
  await expect(page.getByTestId('shortcuts-sheet')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('new-message-search')).toHaveCount(0);

  await blur(page);
  await page.keyboard.press('d');
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  // Digits still go to the number; a second D opens nothing more.
  await page.keyboard.type('555d');
  await expect(page.getByTestId('dialer-number')).toHaveText('555');
  // A single step back must remove the dialer entirely; a second one opened by the repeated D
  // would still be there.
  await page.goBack();
  await expect(page.getByTestId('dialer-screen')).toHaveCount(0);

  await blur(page);
  await page.keyboard.press('/');
  // Read once, without retries: the focus has to be in the search by the time the key press
  // returns.
  expect(await focusedTestId(page)).toBe('messages-search');
  await page.keyboard.type('n/');
  await expect(page.getByTestId('messages-search')).toHaveValue('n/');
  await expect(page.getByTestId('new-message-search')).toHaveCount(0);

  await page.getByTestId('tab-contacts').click();
  await expect(page.getByTestId('contacts-screen')).toBeVisible();
  await blur(page);
  await page.keyboard.press('/');
  expect(await focusedTestId(page)).toBe('contacts-search');

  // A question on screen is answered first: N and D wait.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-logout').click();
  const question = page.getByRole('button', { name: 'Yes, Logout' });
  await expect(question).toBeVisible();
  // Sent without blur, since the open question itself is what must hold the shortcuts back.
  await page.keyboard.press('n');
  await page.keyboard.press('d');
  await expect(page.getByTestId('new-message-search')).toHaveCount(0);
  await expect(page.getByTestId('dialer-screen')).toHaveCount(0);
  await expect(question).toBeVisible();
});

test('an opened chat has the focus in its composer', async ({ page }) => {
  const account = await newAccount();
  // The text arrives before the sign-in, so the conversation is there to open when the list first
  // loads.
  await inbound(account, `+1557${uniqueDigits(7)}`, 'Ready when you are');
  await signIn(page, account.email, PASSWORD);
  // The row's full id isn't known here, so it is found by its prefix; a new account with one text
  // has one conversation, which makes the first row the right one.
  await page.locator('[data-testid^="message-row-"]').first().click();
  const chat = page.getByTestId('chat-screen').last();
  await expect(chat.getByTestId('message-input')).toBeFocused();
  // Letters typed there are the reply, not shortcuts.
  await page.keyboard.type('on my way, dear');
  await expect(chat.getByTestId('message-input')).toHaveValue('on my way, dear');
  await expect(page.getByTestId('dialer-screen')).toHaveCount(0);
});

test('on a touch screen an opened chat leaves the keyboard down', async ({ browser }) => {
  // Touch and mobile behaviour are fixed when a context is created, so the default page can't be
  // used, and the test closes this context itself.
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: NARROW });
  const page = await context.newPage();
  const account = await newAccount();
  await inbound(account, `+1557${uniqueDigits(7)}`, 'Read me first');
  await signIn(page, account.email, PASSWORD);
  await page.locator('[data-testid^="message-row-"]').first().tap();
  const chat = page.getByTestId('chat-screen').last();
  // Waits for the message first: the absence of focus would hold at once on a chat that is still
  // opening, and prove nothing.
  await expect(chat.getByLabel('Read me first', { exact: true })).toBeVisible();
  await expect(chat.getByTestId('message-input')).not.toBeFocused();
  await context.close();
});

test('a ringing call has the focus on Answer, and X declines it', async ({ page }) => {
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  // %2B is an encoded plus sign; a bare one in a query string would be read as a space and spoil
  // the number.
  await followLink(page, '/incoming-call?name=%2B15557770002&phone=%2B15557770002&sipCallId=e2e-k');
  await expect(page.getByTestId('incoming-call-screen')).toBeVisible();
  await expect(page.getByTestId('answer-call-button')).toBeFocused();
  // N and D leave a ringing call alone.
  await page.keyboard.press('n');
  await page.keyboard.press('d');
  await expect(page.getByTestId('incoming-call-screen')).toBeVisible();
  // The focus is still on Answer at this point. A button takes no text, so X works without a blur.
  await page.keyboard.press('x');
  await expect(page.getByTestId('incoming-call-screen')).toHaveCount(0);
});

test('H hangs up a call while its keypad is shown', async ({ page }) => {
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  // No engine in this browser: the call screen stays on with its controls.
  await page.route('**/me/voice/sip-credentials', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'Voice is not enabled for this line.' }),
    }),
  );
  await blur(page);
  await page.keyboard.press('d');
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  // The digits are typed with no field clicked, as the dialer takes them from the keyboard
  // directly.
  await page.keyboard.type('5550164204');
  await page.getByTestId('dialer-call-button').click();
  await expect(page.getByTestId('active-call-timer')).toHaveText('Voice call · 00:00');
  await page.getByTestId('call-action-keypad').click();
  await expect(page.getByTestId('dtmf-5')).toBeVisible();
  // Takes the focus off the keypad control just clicked, so H is sent to the page.
  await blur(page);
  await page.keyboard.press('h');
  await expect(page.getByTestId('active-call-screen')).toHaveCount(0);
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
});

test('the documentation page names the shortcuts on its browser line', async ({ page }) => {
  const account = await newAccount();
  await signIn(page, account.email, PASSWORD);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-documentation').click();
  // Several items can share this test id, so the text filter narrows them to the browser's line
  // before its wording is checked.
  const line = page
    .getByTestId('documentation-platform-item')
    .filter({ hasText: 'A web build of the same client' });
  await expect(line).toContainText('N New message, / Search the list, D Dialer');
  await expect(line).toContainText('H Hang up, M Mute or unmute, ? Show these shortcuts');
});
