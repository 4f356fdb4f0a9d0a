/*
 * Drives the app in a browser to check what happens between a tap on a conversation row and the
 * push of its route. The tests create an account with inbound texts, sign in with a controllable
 * clock, pause it, tap a row and then look or act. Resuming the clock lets a pending push go
 * through, so the address, the browser history and the marked row then show whether it was made,
 * redirected or dropped. The order matters: the clock must be installed before the sign-in and
 * paused before the tap.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { createAccount, inbound, uniqueDigits, type Account } from './sandboxAccounts';
import { chooseDarkAppearance, signIn } from './session';

// A tapped conversation's chat is drawn at the tap, where its page will stand, and its route
// is pushed after that frame. The page's clock is held between the two, so the chat can be
// looked at, and the user can act, before the route is pushed.
const PASSWORD = 'chat-opening-e2e-pass';
const SHOTS = path.join(__dirname, '.out');
const NARROW = { width: 390, height: 844 };
const MIDDLE = { width: 1024, height: 768 };
const WIDE = { width: 1280, height: 800 };

/**
 * Texts are sent one after another, each awaited, so a higher index means a later text. A count of
 * 3 gives "Opening text 0" to "Opening text 2", each from its own number, and the tests find a row
 * by that text.
 */
async function accountWithChats(count: number): Promise<{ account: Account; peers: string[] }> {
  const account = await createAccount({
    prefix: 'chat-opening',
    password: PASSWORD,
    displayName: 'Olga Opening',
  });
  const peers: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const peer = `+1557${uniqueDigits(7)}`;
    peers.push(peer);
    await inbound(account, peer, `Opening text ${i}`);
  }
  return { account, peers };
}

const list = (page: Page) => page.getByTestId('messages-screen');
/**
 * hasText matches a substring, so "Opening text 1" would also match "Opening text 10". Indexes
 * must stay within 0 to 9 for a text to pick out one row.
 */
const rowOf = (page: Page, text: string) =>
  list(page).locator('[data-testid^="message-row-"]').filter({ hasText: text });
/**
 * The locator is resolved anew at each use, so it finds the chat drawn at the tap and later the
 * one on the page. Taking the last match avoids a strict mode error while more than one chat
 * screen is in the document.
 */
const chat = (page: Page) => page.getByTestId('chat-screen').last();

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `chat-opening-${name}.png`) });
}

/** Holds the page's timers and frames callbacks, so a push waiting for the frame waits. */
async function holdClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  // pauseAt can only move forward, and the clock keeps running between reading it and pausing it.
  // The target is therefore set 50 ms ahead: a reading of 1000 pauses at 1050.
  await page.clock.pauseAt(now + 50);
}

async function signInOnClock(page: Page, account: Account) {
  // Installed before the page loads, so the app's timers and frames belong to this clock from the
  // start. It keeps running normally until holdClock pauses it.
  await page.clock.install();
  await signIn(page, account.email, PASSWORD);
  await expect(list(page)).toBeVisible();
}

// Where the chat's pieces stand, to be found the same before and after the route arrives.
const PIECES = [
  'chat-back-button',
  'chat-peer-button',
  'chat-overflow-button',
  'chat-thread',
  'message-input',
];

async function placesOf(page: Page) {
  const places: Record<string, unknown> = {};
  for (const piece of PIECES) places[piece] = await page.getByTestId(piece).boundingBox();
  return places;
}

/** The tab bar's drawn height, 0 when it is hidden or covered. */
function tabBarShown(page: Page): Promise<boolean> {
  return page.getByTestId('tab-messages').evaluate((tab) => {
    const box = tab.getBoundingClientRect();
    // A hit test at the tab's centre: a tab at left 0, top 780, 78 wide and 64 high is probed at
    // (39, 812). The answer is true only if the topmost element there is the tab or lies inside
    // it, so a chat drawn over the bar gives false. A point outside the viewport gives null, also
    // false.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && tab.contains(top);
  });
}

// Three sizes by two appearances make six tests. Width and appearance go into both the title and
// the screenshot names, which keeps them distinct.
for (const size of [NARROW, MIDDLE, WIDE]) {
  for (const appearance of ['light', 'dark'] as const) {
    test(`at ${size.width} wide, ${appearance}: the chat at the tap stands where its page does`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const { account } = await accountWithChats(3);
      await signInOnClock(page, account);
      if (appearance === 'dark') {
        await chooseDarkAppearance(page);
        await page.getByTestId('tab-messages').click();
        await expect(list(page)).toBeVisible();
      }
      // The middle size sits exactly on this limit, so 1024 counts as wide. There the tab bar must
      // stay uncovered beside the chat, while at 390 the chat must cover it, both at the tap and
      // after the push.
      const isWide = size.width >= 1024;
      const listUrl = page.url();

      await holdClock(page);
      await rowOf(page, 'Opening text 2').click();
      await expect(chat(page).getByLabel('Opening text 2', { exact: true })).toBeVisible();
      await expect(page.getByTestId('chat-peer-button')).toBeVisible();
      // Still the list's address: the route waits for the frame.
      expect(page.url()).toBe(listUrl);
      expect(await tabBarShown(page)).toBe(isWide);
      const atTap = await placesOf(page);
      await shot(page, `${size.width}-${appearance}-tap`);

      await page.clock.resume();
      await expect(page).toHaveURL(/\/messages\/[^/]+$/);
      // Focus in the input is awaited before measuring, so the boxes compared below are those of
      // the page once it has taken over from the chat drawn at the tap.
      await expect(chat(page).getByTestId('message-input')).toBeFocused();
      expect(await placesOf(page)).toEqual(atTap);
      expect(await tabBarShown(page)).toBe(isWide);
      // One header, the chat's own.
      await expect(page.getByTestId('chat-back-button')).toHaveCount(1);
      await shot(page, `${size.width}-${appearance}-page`);
    });
  }
}

const marked = (page: Page) => list(page).locator('[aria-current]');

test.describe('before the route is pushed', () => {
  test('a shortcut that opens a page calls the push off', async ({ page }) => {
    const { account } = await accountWithChats(2);
    await signInOnClock(page, account);
    await holdClock(page);
    await rowOf(page, 'Opening text 1').click();
    await expect(chat(page)).toBeVisible();
    // Key events do not depend on the paused clock, so the shortcut reaches the app while the push
    // is still waiting.
    await page.keyboard.press('n');
    // The sheet slides in on the page's frames.
    await page.clock.resume();
    await expect(page.getByTestId('new-message-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/new-message$/);
    await page.getByTestId('close-new-message-button').click();
    await expect(list(page)).toBeVisible();
    await expect(page).toHaveURL(/\/messages$/);
    await expect(page.getByTestId('chat-screen')).toBeHidden();
  });

  test("the chat's own back arrow pushes the route first and then goes back", async ({ page }) => {
    const { account } = await accountWithChats(2);
    await signInOnClock(page, account);
    const listUrl = page.url();
    await holdClock(page);
    await rowOf(page, 'Opening text 1').click();
    await page.getByTestId('chat-back-button').click();
    await page.clock.resume();
    await expect(list(page)).toBeVisible();
    await expect(page.getByTestId('chat-screen')).toBeHidden();
    // A dropped push would leave this same address. The Forward step below tells the two apart,
    // since it needs a history entry for the chat.
    expect(page.url()).toBe(listUrl);
    // As after a chat opened and left: Forward returns to it.
    await page.goForward();
    await expect(chat(page).getByLabel('Opening text 1', { exact: true })).toBeVisible();
  });

  test.describe('beside the list', () => {
    // At this width the list stays in view next to the chat, so a second row or a tab can be
    // tapped while the first push is pending.
    test.use({ viewport: WIDE });

    test('another row redirects the push: one page, one entry, its row marked', async ({
      page,
    }) => {
      const { account } = await accountWithChats(3);
      await signInOnClock(page, account);
      const emptyUrl = page.url();
      await holdClock(page);
      await rowOf(page, 'Opening text 2').click();
      await expect(rowOf(page, 'Opening text 2')).toHaveAttribute('aria-current', 'page');
      await rowOf(page, 'Opening text 0').click();
      await expect(chat(page).getByLabel('Opening text 0', { exact: true })).toBeVisible();
      await expect(marked(page)).toHaveCount(1);
      await expect(rowOf(page, 'Opening text 0')).toHaveAttribute('aria-current', 'page');
      await page.clock.resume();
      await expect(page).toHaveURL(/\/messages\/[^/]+$/);
      await expect(chat(page).getByLabel('Opening text 0', { exact: true })).toBeVisible();
      await expect(chat(page).getByLabel('Opening text 2', { exact: true })).toHaveCount(0);
      await expect(marked(page)).toHaveCount(1);
      // One step back must reach the empty pane. Had both taps pushed a route, it would land on
      // the chat of "Opening text 2" instead.
      await page.goBack();
      await expect(
        page.getByTestId('detail-pane-messages').getByTestId('empty-detail'),
      ).toBeVisible();
      expect(page.url()).toBe(emptyUrl);
      await expect(marked(page)).toHaveCount(0);
    });

    test('a browser Back calls the push off', async ({ page }) => {
      const { account } = await accountWithChats(3);
      await signInOnClock(page, account);
      const emptyUrl = page.url();
      // This first chat opens with the clock running, so its route is really pushed and Back has
      // an entry to leave. Only the second tap is held.
      await rowOf(page, 'Opening text 2').click();
      await expect(page).toHaveURL(/\/messages\/[^/]+$/);

      await holdClock(page);
      await rowOf(page, 'Opening text 1').click();
      await expect(chat(page).getByLabel('Opening text 1', { exact: true })).toBeVisible();
      await page.evaluate(() => history.back());
      await expect(
        page.getByTestId('detail-pane-messages').getByTestId('empty-detail'),
      ).toBeVisible();
      expect(page.url()).toBe(emptyUrl);
      await page.clock.resume();
      // A second of timers and frames is run so that a push merely delayed, not called off, would
      // show in the address checked next.
      await page.clock.runFor(1000);
      expect(page.url()).toBe(emptyUrl);
      await expect(page.getByTestId('chat-screen')).toBeHidden();
      await expect(marked(page)).toHaveCount(0);
    });

    test('a tab change calls the push off', async ({ page }) => {
      const { account } = await accountWithChats(3);
      await signInOnClock(page, account);
      await holdClock(page);
      await rowOf(page, 'Opening text 1').click();
      await expect(chat(page).getByLabel('Opening text 1', { exact: true })).toBeVisible();
      await page.getByTestId('tab-calls').click();
      await expect(page).toHaveURL(/\/calls$/);
      await page.clock.resume();
      await page.clock.runFor(1000);
      await expect(page).toHaveURL(/\/calls$/);
      // Returning to the tab must show the empty pane, which proves the tapped chat was let go and
      // not just hidden behind the calls.
      await page.getByTestId('tab-messages').click();
      await expect(page).toHaveURL(/\/messages$/);
      await expect(
        page.getByTestId('detail-pane-messages').getByTestId('empty-detail'),
      ).toBeVisible();
      await expect(page.getByTestId('chat-screen')).toBeHidden();
      await expect(marked(page)).toHaveCount(0);
    });
  });
});
