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
const rowOf = (page: Page, text: string) =>
  list(page).locator('[data-testid^="message-row-"]').filter({ hasText: text });
const chat = (page: Page) => page.getByTestId('chat-screen').last();

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `chat-opening-${name}.png`) });
}

/** Holds the page's timers and frames callbacks, so a push waiting for the frame waits. */
async function holdClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

async function signInOnClock(page: Page, account: Account) {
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
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && tab.contains(top);
  });
}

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
      await expect(chat(page).getByTestId('message-input')).toBeFocused();
      expect(await placesOf(page)).toEqual(atTap);
      expect(await tabBarShown(page)).toBe(isWide);
      // One header, the chat's own.
      await expect(page.getByTestId('chat-back-button')).toHaveCount(1);
      await shot(page, `${size.width}-${appearance}-page`);
    });
  }
}
