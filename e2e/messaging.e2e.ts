/*
 * Runs the messaging screens of the app in a browser with Playwright, from the conversation list
 * through chats, the composer, search and deletion. A test first creates its account at the
 * backend, fills it with incoming messages or contacts through the sandbox helpers, then signs in
 * and works through the page alone. Later changes reach the page by its own polling, which is why
 * checks on delivery and arrival wait up to 15 seconds. The small helpers at the top return
 * Playwright locators, which look the element up again at each use, so they stay valid while the
 * screens change. Accounts have to exist before `signIn`, and seeded messages are awaited one by
 * one so that their order is fixed.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { addContacts, admin, createAccount, inbound, uniqueDigits } from './sandboxAccounts';
import { signIn } from './session';

const SHOTS = path.join(__dirname, '.out');
/**
 * One password for all accounts here, because `createAccount`, `signIn` and `addContacts` must be
 * given the same one.
 */
const PASSWORD = 'messaging-e2e-pass';

// Every test runs on a user and a line of its own, so tests in parallel never share a list.
const createMessagingAccount = () =>
  createAccount({ prefix: 'messaging', password: PASSWORD, displayName: 'Mia Messenger' });

/**
 * Gives a number that no saved contact has, so the app shows the number itself as the name and
 * `rowOf(page, peer)` can find the row. With digits 0001234 the result is +15570001234.
 */
function peerNumber(): string {
  return `+1557${uniqueDigits(7)}`;
}

function list(page: Page): Locator {
  return page.getByTestId('messages-screen');
}

// The list stays mounted under a chat; the row of a peer is found by its name.
function rowOf(page: Page, name: string): Locator {
  // The prefix match takes rows whatever their id ends in. The exact name keeps a row from
  // matching on part of a longer name, and the search stays inside the list, so the same name in
  // an open chat is not picked up.
  return list(page)
    .locator('[data-testid^="message-row-"]')
    .filter({
      has: page.getByText(name, { exact: true }),
    });
}

/**
 * Several chat screens can be in the page at once while one gives way to another, so the last one
 * in page order is taken as the current one.
 */
function chat(page: Page): Locator {
  return page.getByTestId('chat-screen').last();
}

/**
 * Sends a text and returns the locator of its delivery status. The bubble is found by its label,
 * so a text must not occur twice in the same chat, or the lookup would match two bubbles and fail.
 */
async function send(page: Page, text: string): Promise<Locator> {
  await chat(page).getByTestId('message-input').fill(text);
  await chat(page).getByTestId('send-button').click();
  const bubble = chat(page).getByLabel(text, { exact: true });
  await expect(bubble).toBeVisible();
  // Bubble and status share the ending of their ids: message-bubble-42 leads to message-status-42.
  // The id is read once, so the returned locator follows this one message through its later states
  // and relies on its id staying the same.
  const bubbleId = (await bubble.getAttribute('data-testid')) ?? '';
  return chat(page).getByTestId(bubbleId.replace('message-bubble-', 'message-status-'));
}

async function shot(page: Page, name: string) {
  // With `recursive`, an existing folder is no error, so tests running at the same time can all
  // call this. A second shot of the same name replaces the first.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

test('a sent message moves from Sending to Delivered as the poll brings it', async ({ page }) => {
  const account = await createMessagingAccount();
  const peer = peerNumber();
  await inbound(account, peer, 'Are we still on for the demo tomorrow?');
  await signIn(page, account.email, PASSWORD);

  await rowOf(page, peer).click();
  await expect(chat(page).getByLabel('Are we still on for the demo tomorrow?')).toBeVisible();
  await expect(page.getByTestId('chat-source-line')).toHaveText(`Desk \u00b7 ${account.line}`);

  // The blanks around the text do not hinder `send`: Playwright trims whitespace even in an exact
  // label match.
  const status = await send(page, '  Yes, 10:00 in the big room.  ');
  // Sending is a passing state, so it has to be checked before the longer wait for Delivered.
  await expect(status).toHaveAccessibleName('Sending');
  await expect(status).toHaveAccessibleName('Delivered', { timeout: 15_000 });
  await expect(chat(page).getByTestId('message-input')).toHaveValue('');
});

test('an inbound message shows in the list with an unread badge on the Messages tab', async ({
  page,
}) => {
  const account = await createMessagingAccount();
  // The wait is set up before signing in, so that an early 304 is not missed, and it is awaited
  // further down. Its 15 seconds therefore include the sign-in. Comparing the pathname alone lets
  // the poll carry any query string.
  const unchangedPoll = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/me/conversations' && response.status() === 304,
    { timeout: 15_000 },
  );
  await signIn(page, account.email, PASSWORD);
  await expect(page.getByTestId('messages-empty')).toBeVisible();
  await expect(page.getByTestId('messages-unread-badge')).toHaveCount(0);
  // Idle polls are answered "unchanged"; the change after them still comes through.
  await unchangedPoll;
  // A 304 has no body, so this second look makes sure the screen keeps its state when a poll
  // brings nothing.
  await expect(page.getByTestId('messages-empty')).toBeVisible();

  const peer = peerNumber();
  // Sent after the sign-in on purpose: the row can now appear through a later poll and not through
  // the first load.
  await inbound(account, peer, 'Can you send me the dial-in number?');
  const row = rowOf(page, peer);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row.getByText('Can you send me the dial-in number?')).toBeVisible();
  await expect(row.getByLabel('Unread', { exact: true })).toBeVisible();
  // The tab bar draws the glyph once per tint; both carry the badge.
  await expect(page.getByTestId('messages-unread-badge').first()).toHaveText('1');

  // Reading the chat marks it read.
  await row.click();
  await expect(chat(page).getByLabel('Can you send me the dial-in number?')).toBeVisible();
  await expect(page.getByTestId('messages-unread-badge')).toHaveCount(0);
});

test('a send the carrier refuses shows failed and goes through on a retry', async ({ page }) => {
  const account = await createMessagingAccount();
  const peer = peerNumber();
  await inbound(account, peer, 'Please confirm the quote.');
  // The list of failing numbers belongs to the whole backend, so its present value is read first,
  // to be extended here and put back afterwards.
  const { patterns } = (await admin('GET', '/admin/carrier/fail-numbers')) as { patterns: string };
  // Only this test's peer fails; everyone else's messages go through as before.
  await admin('PUT', '/admin/carrier/fail-numbers', {
    patterns: [patterns, peer.slice(1)].filter(Boolean).join(','),
  });
  // The `finally` puts the list back even when a check fails. It also has to run before the retry
  // below, which can succeed only once the peer is off the list.
  try {
    await signIn(page, account.email, PASSWORD);
    await rowOf(page, peer).click();
    const status = await send(page, 'Quote attached, valid until Friday.');
    await expect(status).toHaveAccessibleName('Failed \u00b7 tap to retry', { timeout: 15_000 });
    await expect(status).toHaveText('Failed \u00b7 tap to retry');
  } finally {
    await admin('PUT', '/admin/carrier/fail-numbers', { patterns });
  }
  // This locator depends on the word Failed and stops matching as soon as the status changes. The
  // result of the retry is therefore looked up by its own label and not through this locator.
  const status = chat(page).locator('[data-testid^="message-status-"]', {
    hasText: 'Failed',
  });
  await status.click();
  await expect(chat(page).getByLabel('Delivered')).toBeVisible({ timeout: 15_000 });
  await expect(chat(page).getByText('Failed \u00b7 tap to retry')).toHaveCount(0);
});

test('search finds a conversation by a word of its messages', async ({ page }) => {
  const account = await createMessagingAccount();
  const word = `pelican${uniqueDigits(4)}`;
  const found = peerNumber();
  const other = peerNumber();
  await inbound(account, found, `The ${word} arrives on Monday.`);
  await inbound(account, other, 'Nothing to see here.');
  await signIn(page, account.email, PASSWORD);
  // Waiting for this row before the search shows that it was in the list, so its absence later is
  // the work of the search and not of a slow load.
  await expect(rowOf(page, other)).toBeVisible();

  // The word was sent in lower case and is typed in upper case, PELICAN0421 for pelican0421, so
  // the search has to ignore case.
  await list(page).getByTestId('messages-search').fill(word.toUpperCase());
  await expect(rowOf(page, found)).toBeVisible();
  // A search hit shows the matching message followed by the label of the line it belongs to.
  await expect(
    rowOf(page, found).getByText(`The ${word} arrives on Monday. \u00b7 Desk`),
  ).toBeVisible();
  await expect(rowOf(page, other)).toHaveCount(0);

  await list(page).getByTestId('messages-search').fill('no-such-word-anywhere');
  await expect(list(page).getByTestId('messages-no-match')).toBeVisible();
  // Emptying the field ends the search, and the row that was filtered out has to come back.
  await list(page).getByTestId('messages-search').fill('');
  await expect(rowOf(page, other)).toBeVisible();
});

test('a swipe and a confirmation delete a conversation', async ({ page }) => {
  const account = await createMessagingAccount();
  const kept = peerNumber();
  const removed = peerNumber();
  await inbound(account, kept, 'Keep this one.');
  await inbound(account, removed, 'Delete this one.');
  await signIn(page, account.email, PASSWORD);
  const row = rowOf(page, removed);
  await expect(row).toBeVisible();

  // The raw mouse calls below take page coordinates and do not wait for an element, so the row
  // must be visible and measured first. The box is null for an element that is not visible.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row has no box');
  const y = box.y + box.height / 2;
  // The drag starts 40 pixels inside the right edge at half the row's height and goes left in ten
  // moves of 20 pixels, 200 in all. On a row from 0 to 400 it runs from 360 to 160. The small
  // moves give the swipe a path to follow, which one jump would not.
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width - 40 - step * 20, y);
  }
  await page.mouse.up();

  const sheet = page.getByTestId('delete-conversation-modal');
  await expect(
    sheet.getByText('This removes the conversation and its messages. The saved contact stays.'),
  ).toBeVisible();
  await page.getByTestId('delete-conversation-modal-confirm').click();
  await expect(sheet).toHaveCount(0);
  await expect(row).toHaveCount(0);
  await expect(rowOf(page, kept)).toBeVisible();
  // Gone at the backend too: a reload, which keeps the session, does not bring it back.
  await page.reload();
  await expect(page.getByTestId('tab-profile')).toBeVisible();
  // The kept row comes first because it proves that the list has loaded. Without it, the count of
  // zero below would also pass on a list still empty after the reload.
  await expect(rowOf(page, kept)).toBeVisible();
  await expect(rowOf(page, removed)).toHaveCount(0);
});

test('New Message to a typed number opens the new chat', async ({ page }) => {
  const account = await createMessagingAccount();
  const carla = peerNumber();
  await addContacts(account, PASSWORD, [{ name: 'Carla Nguyen', phone: carla }]);
  await signIn(page, account.email, PASSWORD);
  await page.getByTestId('new-message-button').click();
  const composer = page.getByTestId('new-message-screen');
  await expect(composer.getByText('From / Line')).toBeVisible();
  await expect(composer.getByTestId(`new-message-source-line-${account.lineId}`)).toBeVisible();

  // Seven digits without a country or area code are not offered as a number to write to.
  await composer.getByTestId('new-message-search').fill('555-0179');
  await expect(composer.getByTestId('new-message-raw-number')).toHaveCount(0);
  const number = `+1 (557) ${uniqueDigits(3)}-${uniqueDigits(4)}`;
  await composer.getByTestId('new-message-search').fill(number);
  // The offer repeats the number as it was typed, with its brackets and dashes: "Message +1 (557)
  // 123-4567".
  await expect(composer.getByTestId('new-message-raw-number')).toHaveText(`Message ${number}`);
  await composer.getByTestId('new-message-raw-number').click();

  await expect(page.getByTestId('new-message-screen')).toHaveCount(0);
  // The number belongs to no contact, so the button at the top offers to save it where a contact's
  // name would stand.
  await expect(page.getByTestId('chat-peer-button')).toHaveAccessibleName('Add to Contacts');
  const status = await send(page, 'Hello from the new chat.');
  await expect(status).toBeVisible();
  await page.getByTestId('chat-back-button').click();
  await expect(list(page).getByText('Hello from the new chat.')).toBeVisible();

  // A saved contact, found by the digits of its number.
  await page.getByTestId('new-message-button').click();
  // The last seven digits are searched without the prefix: +15570001234 is found by 0001234.
  await page.getByTestId('new-message-search').fill(carla.slice(-7));
  await page.getByTestId('new-message-screen').getByText('Carla Nguyen', { exact: true }).click();
  await expect(page.getByTestId('new-message-screen')).toHaveCount(0);
  await expect(page.getByTestId('chat-peer-button').last()).toHaveAccessibleName('Carla Nguyen');
});

test('Add to Contacts from a chat links the conversation to the new contact', async ({ page }) => {
  const account = await createMessagingAccount();
  const peer = peerNumber();
  await inbound(account, peer, 'Who is this?');
  await signIn(page, account.email, PASSWORD);
  await rowOf(page, peer).click();

  await page.getByTestId('chat-peer-button').click();
  await expect(page.getByTestId('add-contact-screen')).toBeVisible();
  // The form opened from the chat already holds the peer's number, in the same form in which the
  // message came in.
  await expect(page.getByTestId('contact-phone')).toHaveValue(peer);
  await page.getByTestId('contact-first-name').fill('Nora');
  await page.getByTestId('contact-last-name').fill('Linked');
  await page.getByTestId('save-contact-button').click();

  await expect(page.getByTestId('add-contact-screen')).toHaveCount(0);
  await expect(page.getByTestId('chat-peer-button')).toHaveAccessibleName('Nora Linked');
  await page.getByTestId('chat-back-button').click();
  // The row was found by number before and is now found by name, which shows that the list picked
  // up the link as well as the chat header.
  await expect(rowOf(page, 'Nora Linked')).toBeVisible();
});

test('the list, a chat and the composer in both appearances', async ({ page }) => {
  const account = await createMessagingAccount();
  const peer = peerNumber();
  await addContacts(account, PASSWORD, [
    { name: 'Alice Johnson', phone: '+1 (555) 014-2001' },
    { name: 'Bob Martinez', phone: '+1 (555) 014-2002' },
    { name: 'Carla Nguyen', phone: '+1 (555) 014-2003' },
    { name: 'Ольга Смирнова', phone: '+1 (555) 014-2015' },
  ]);
  await inbound(
    account,
    peer,
    'Long update from the site visit: the installers finished the cabling on floors two and three.',
  );
  await inbound(account, peerNumber(), 'Running 10 minutes late.');
  await signIn(page, account.email, PASSWORD);
  await rowOf(page, peer).click();
  await send(page, 'Booked the electrician for Monday 8:00.');
  // Waiting for the final status keeps the pictures from catching the message halfway through
  // sending.
  await expect(chat(page).getByLabel('Delivered')).toBeVisible({ timeout: 15_000 });

  // Each pass expects an open chat at its start, visits the list and the composer, and opens the
  // chat again at its end for the next pass.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The page marks the theme it has applied. Waiting for the mark keeps the shot from showing
    // the previous colours. The mark need not be visible, so it is only checked for being in the
    // page.
    await expect(page.getByTestId(`theme-${scheme}`)).toBeAttached();
    await shot(page, `messaging-chat-${scheme}`);
    await page.getByTestId('chat-back-button').click();
    await expect(list(page)).toBeVisible();
    await shot(page, `messaging-list-${scheme}`);
    await page.getByTestId('new-message-button').click();
    await expect(page.getByTestId('new-message-screen')).toBeVisible();
    await shot(page, `messaging-composer-${scheme}`);
    await page.getByTestId('close-new-message-button').click();
    await expect(page.getByTestId('new-message-screen')).toHaveCount(0);
    await rowOf(page, peer).click();
    await expect(chat(page)).toBeVisible();
  }
});

test('Delete conversation from the chat menu ends on the conversation list', async ({ page }) => {
  const account = await createMessagingAccount();
  const kept = peerNumber();
  const removed = peerNumber();
  await inbound(account, kept, 'Keep this one.');
  await inbound(account, removed, 'Delete this one from the chat.');
  await signIn(page, account.email, PASSWORD);
  await rowOf(page, removed).click();
  await expect(chat(page).getByLabel('Delete this one from the chat.')).toBeVisible();

  // The menu entry and the confirming button have the same name. The check on the dialog's text
  // between the two clicks makes sure the dialog is open, so that the second `last()` means its
  // button and not the menu entry again.
  await page.getByTestId('chat-overflow-button').last().click();
  await page.getByRole('button', { name: 'Delete conversation' }).last().click();
  await expect(
    page.getByText('This removes the conversation and its messages.', { exact: false }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Delete conversation' }).last().click();

  // The end anchor matters: the address of a chat, /messages/ and an id, would otherwise pass as
  // the list.
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  await expect(list(page)).toBeVisible();
  await expect(rowOf(page, removed)).toHaveCount(0);
  await expect(rowOf(page, kept)).toBeVisible();
});

test('New Message: one exit, and the letter index strip jumps to its section', async ({ page }) => {
  const account = await createMessagingAccount();
  // One name for each letter from A to N makes the list long enough to scroll. The number ends in
  // one digit from the index and a zero, so its length stays the same past the tenth name: Maya,
  // at index 12, ends in 20.
  const names = 'Alice Bob Carla David Elena Frank Grace Hiro Isabel Jamal Kasia Liam Maya Noah'
    .split(' ')
    .map((first, i) => ({ name: `${first} Tester`, phone: `+1558${uniqueDigits(5)}${i % 10}0` }));
  // A name that starts with a digit has no letter section and is reached through the # entry of
  // the strip.
  await addContacts(account, PASSWORD, [...names, { name: '4th Floor Desk', phone: peerNumber() }]);
  await signIn(page, account.email, PASSWORD);
  await page.getByTestId('new-message-button').click();
  const composer = page.getByTestId('new-message-screen');
  // Alice has to be in view at the start, so that her absence after the jump to M proves that the
  // list moved.
  await expect(composer.getByText('Alice Tester', { exact: true })).toBeInViewport();

  // The sheet's only way out is its Close control: no back arrow to the tabs below.
  await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
  await expect(page.getByTestId('close-new-message-button')).toBeVisible();

  await composer.getByTestId('contacts-index-M').click();
  await expect(composer.getByText('Maya Tester', { exact: true })).toBeInViewport();
  await expect(composer.getByText('Alice Tester', { exact: true })).not.toBeInViewport();
  await composer.getByTestId('contacts-index-#').click();
  await expect(composer.getByText('4th Floor Desk', { exact: true })).toBeInViewport();
  await composer.getByTestId('contacts-index-A').click();
  await expect(composer.getByText('Alice Tester', { exact: true })).toBeInViewport();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.getByTestId(`theme-${scheme}`)).toBeAttached();
    await shot(page, `new-message-index-${scheme}`);
  }
});

test('the floating button leaves the last row and its date uncovered', async ({ page }) => {
  const account = await createMessagingAccount();
  for (let i = 0; i < 12; i += 1) await inbound(account, peerNumber(), `Message number ${i}.`);
  await signIn(page, account.email, PASSWORD);
  const rows = list(page).locator('[data-testid^="message-row-"]');
  await expect(rows).toHaveCount(12);
  // The list's scrolling element is the one whose content runs past its height.
  await list(page)
    .getByTestId('messages-list')
    .evaluate((element) => {
      // The element itself is tried first and then its descendants in page order, so the outermost
      // scrolling one wins. The extra pixel allows for heights that are rounded.
      const scroller = [element, ...element.querySelectorAll('*')].find(
        (node) => node.scrollHeight > node.clientHeight + 1,
      );
      // The browser limits the value to the furthest position: with 900 pixels of content in a
      // height of 600 it ends at 300. When nothing overflows, the last row is already in view and
      // no scroll is needed.
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
  const last = rows.last();
  await expect(last).toBeInViewport();
  const rowBox = await last.boundingBox();
  const fabBox = await list(page).getByRole('button', { name: 'Start chatting' }).boundingBox();
  if (!rowBox || !fabBox) throw new Error('no boxes');
  // Page coordinates grow downwards, so the row's lower edge must not lie below the button's upper
  // edge: a row at 700 with a height of 72 ends at 772 and clears a button at 780.
  expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(fabBox.y);
});

test('rows under a scrolling list take no pointer events until it is still', async ({ page }) => {
  const account = await createMessagingAccount();
  for (let i = 0; i < 12; i += 1) await inbound(account, peerNumber(), `Message number ${i}.`);
  await signIn(page, account.email, PASSWORD);
  const rows = list(page).locator('[data-testid^="message-row-"]');
  await expect(rows).toHaveCount(12);
  const scroller = list(page).getByTestId('messages-list');
  // What a pointer resting on the middle of the list would press.
  const underPointer = (scroll: boolean) =>
    scroller.evaluate(async (element, isScrolling) => {
      const scrolled = [element, ...element.querySelectorAll('*')].find(
        (node) => node.scrollHeight > node.clientHeight + 1,
      );
      if (!scrolled) throw new Error('nothing scrolls');
      if (isScrolling) {
        scrolled.scrollTop += 40;
        // The scroll event is sent in the frame's scroll steps, before its animation callbacks,
        // so nothing can have run out in between.
        await new Promise(requestAnimationFrame);
      }
      const box = scrolled.getBoundingClientRect();
      // `elementFromPoint` passes over elements whose pointer events are off, so rows that are
      // switched off let the scrolling element behind them show up as the hit.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === scrolled) return 'list';
      return hit?.closest('[data-testid^="message-row-"]') ? 'row' : 'other';
    }, scroll);
  // Read once and not polled, because the rows must already be off in the first frame of the
  // scroll.
  expect(await underPointer(true)).toBe('list');
  // The rows come back a while after the last scroll, so this is polled. It passes false because a
  // reading that scrolled would keep the list from coming to rest.
  await expect.poll(() => underPointer(false)).toBe('row');
  await rows.nth(4).click();
  await expect(page.getByTestId('chat-screen').last()).toBeVisible();
});

test('after a scroll the rows stand in the page in the order shown, and Tab reaches the next one shown', async ({
  page,
}) => {
  const account = await createMessagingAccount();
  for (let i = 0; i < 40; i += 1) await inbound(account, peerNumber(), `Message number ${i}.`);
  await signIn(page, account.email, PASSWORD);
  const rows = list(page).locator('[data-testid^="message-row-"]');
  // The list draws a part of its 40 rows at a time, so the test waits for the first one and does
  // not count them all.
  await expect(rows.first()).toBeVisible();
  const scroller = list(page).getByTestId('messages-list');
  // Scrolls in steps (each frame's handler takes rows from one end for the other), then yields
  // the rows' test ids in the page's order and in the order they are shown, top to bottom.
  const scrollAndRead = (by: number) =>
    scroller.evaluate(async (element, distance) => {
      for (let moved = 0; moved < Math.abs(distance); moved += 40) {
        element.scrollTop += Math.sign(distance) * 40;
        await new Promise(requestAnimationFrame);
      }
      return element.scrollTop;
    }, by);
  // Both orders are taken in a single call, so no scroll or redraw can come between them. The rows
  // are copied before sorting because `sort` changes the array it works on.
  const orders = () =>
    scroller.evaluate((element) => {
      const shown = [...element.querySelectorAll<HTMLElement>('[data-testid^="message-row-"]')];
      const inPage = shown.map((row) => row.dataset.testid ?? '');
      const byTop = [...shown]
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((row) => row.dataset.testid ?? '');
      return { inPage, byTop };
    });
  const inShownOrder = async () => {
    const { inPage, byTop } = await orders();
    // Without the length check, two empty lists would count as being in order.
    return inPage.length > 0 && inPage.join() === byTop.join();
  };

  expect(await scrollAndRead(2400)).toBeGreaterThan(2000);
  // Polled, since the rows are put back in order after the scrolling has stopped and not during
  // it.
  await expect.poll(inShownOrder).toBe(true);
  expect(await scrollAndRead(-800)).toBeGreaterThan(1000);
  await expect.poll(inShownOrder).toBe(true);

  // Tab pressed while the list is still scrolling (a pixel each frame, so it is never still)
  // goes to the row shown next, from the row where the page's order breaks.
  await scrollAndRead(1200);
  const next = await scroller.evaluate((element) => {
    let way = 1;
    // Moves the list one pixel down and one up in turn, so it keeps scrolling without getting
    // anywhere. The data attribute is the switch: it is set before the first frame is requested,
    // and the loop ends at the first frame that finds it gone.
    const nudge = () => {
      element.scrollTop += way;
      way = -way;
      if (element.dataset.nudging === 'yes') requestAnimationFrame(nudge);
    };
    element.dataset.nudging = 'yes';
    requestAnimationFrame(nudge);
    // The row whose neighbour in the page is not the one shown under it.
    const inPage = [...element.querySelectorAll<HTMLElement>('[data-testid^="message-row-"]')];
    const byTop = [...inPage].sort(
      (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
    );
    // With A, B, C shown and C, A, B in the page, A is followed by B in both, but B is last in the
    // page while C is shown under it, so the result is B's index, 1, and the next row is C. If
    // both orders agreed, the index would be -1 and the focus call would throw.
    const at = byTop.findIndex((row, i) => inPage[inPage.indexOf(row) + 1] !== byTop[i + 1]);
    // A normal focus may scroll the row into view and so change the very order being tested.
    byTop[at]!.focus({ preventScroll: true });
    return byTop[at + 1]?.dataset.testid ?? '';
  });
  // Confirms that the orders still differ just before the key is pressed. Tab's usual path follows
  // the page's order, so reaching the row shown next is then the app's doing.
  expect(await inShownOrder()).toBe(false);
  await page.keyboard.press('Tab');
  await expect(page.locator(':focus')).toHaveAttribute('data-testid', next);
  // Removing the attribute stops the nudging at its next frame.
  await scroller.evaluate((element) => delete element.dataset.nudging);
});

test('nothing on the page listens for the wheel, and a wheel over the list scrolls it', async ({
  page,
}) => {
  const account = await createMessagingAccount();
  for (let i = 0; i < 14; i += 1) await inbound(account, peerNumber(), `Message number ${i}.`);
  await signIn(page, account.email, PASSWORD);
  const rows = list(page).locator('[data-testid^="message-row-"]');
  await expect(rows).toHaveCount(14);
  // A chat opened and closed mounts the portals and kept screens a visit has.
  await rows.first().click();
  await expect(chat(page).getByTestId('message-input')).toBeVisible();
  await page.getByTestId('chat-back-button').last().click();
  await expect(list(page)).toBeVisible();

  // Playwright has no call that lists event listeners, so the browser's own debugging protocol is
  // asked. Such sessions exist in Chromium-based browsers only.
  const cdp = await page.context().newCDPSession(page);
  const wheelListeners = async () => {
    const types: string[] = [];
    // Both are asked because listeners on `window` are not part of the document's tree. A depth of
    // -1 covers the whole subtree, and `pierce` includes shadow roots and frames.
    for (const expression of ['window', 'document']) {
      // The evaluation returns a handle to the object in the page, and the listener query takes
      // that handle's id.
      const { result } = await cdp.send('Runtime.evaluate', { expression });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
        depth: -1,
        pierce: true,
      });
      types.push(...listeners.map((listener) => listener.type));
    }
    return types.filter((type) => type === 'wheel' || type === 'mousewheel');
  };
  expect(await wheelListeners()).toEqual([]);

  const scroller = list(page).getByTestId('messages-list');
  const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
  const box = (await scroller.boundingBox())!;
  // The wheel turns wherever the pointer is, so the pointer has to be over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 300);
  // The wheel call does not wait for the scrolling it causes, so the position is polled.
  await expect.poll(scrollTop).toBeGreaterThan(0);
  await expect(rows.last()).toBeAttached();
});

test('each chat opened shows its own thread and an empty field, and back returns to the list', async ({
  page,
}) => {
  const account = await createMessagingAccount();
  const first = peerNumber();
  const second = peerNumber();
  await inbound(account, first, 'Hello from the first peer.');
  await inbound(account, second, 'Hello from the second peer.');
  await signIn(page, account.email, PASSWORD);

  await rowOf(page, first).click();
  await expect(chat(page).getByLabel('Hello from the first peer.', { exact: true })).toBeVisible();
  // Leaves a draft behind in the first chat; the empty field checked in the second one shows that
  // it does not carry over.
  await chat(page).getByTestId('message-input').fill('Words not sent');
  await page.getByTestId('chat-back-button').last().click();
  // The closed chat must be gone before the next one opens, or `chat` could still point at the old
  // screen.
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);

  await rowOf(page, second).click();
  await expect(chat(page).getByLabel('Hello from the second peer.', { exact: true })).toBeVisible();
  await expect(chat(page).getByLabel('Hello from the first peer.', { exact: true })).toHaveCount(0);
  await expect(chat(page).getByTestId('message-input')).toHaveValue('');
  await expect(page).toHaveURL(/\/messages\/[^/]+$/);
  // This return uses the browser's history instead of the chat's own button, and both have to end
  // on the list.
  await page.goBack();
  await expect(rowOf(page, first)).toBeVisible();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);

  // Opening the first chat again checks the other direction: nothing of the second thread may
  // remain in it.
  await rowOf(page, first).click();
  await expect(chat(page).getByLabel('Hello from the first peer.', { exact: true })).toBeVisible();
  await expect(chat(page).getByLabel('Hello from the second peer.', { exact: true })).toHaveCount(
    0,
  );
});

test('a long thread opens at its newest message and scrolls back to its first', async ({
  page,
}) => {
  const account = await createMessagingAccount();
  const peer = peerNumber();
  for (let i = 1; i <= 60; i += 1) await inbound(account, peer, `Number ${i} of the long thread.`);
  await signIn(page, account.email, PASSWORD);
  await rowOf(page, peer).click();

  const newest = chat(page).getByLabel('Number 60 of the long thread.', { exact: true });
  await expect(newest).toBeInViewport();
  // The pooled list draws a window of rows: the first comes in as the thread scrolls up.
  const thread = chat(page).getByTestId('chat-thread');
  const oldest = chat(page).getByLabel('Number 1 of the long thread.', { exact: true });
  // One jump to the top may not be enough, since rows drawn on the way can shift the position. The
  // short inner timeout makes a failed look lead quickly to another jump.
  await expect(async () => {
    await thread.evaluate((element) => (element.scrollTop = 0));
    await expect(oldest).toBeInViewport({ timeout: 500 });
  }).toPass();
  const order = await chat(page)
    .locator('[data-testid^="message-bubble-"]')
    .evaluateAll((bubbles) => bubbles.map((bubble) => bubble.getAttribute('aria-label')));
  // Turns the label "Number 17 of the long thread." into 17. Comparing with a sorted copy checks
  // the page order of the bubbles drawn at this moment, which need not be all 60.
  const numbers = order.map((label) => Number(/Number (\d+)/.exec(label ?? '')?.[1]));
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  expect(numbers[0]).toBe(1);
});

test('a long thread landing in parts leaves the newest bubble in the cell it was first drawn in', async ({
  page,
}) => {
  const account = await createMessagingAccount();
  const peer = peerNumber();
  // More than the first part of a long thread: the rest lands after the first frame.
  for (let i = 1; i <= 60; i += 1) await inbound(account, peer, `Part ${i} of the long thread.`);
  const newestText = 'Part 60 of the long thread.';
  // Every element that ever shows the newest message, from the first part on.
  await page.addInitScript((label) => {
    // A set counts an element once however often it is noted, and it keeps elements that have
    // since left the page, so a bubble drawn and then replaced still counts.
    const carriers = new Set<Element>();
    (window as unknown as { __carriers: Set<Element> }).__carriers = carriers;
    // Looks at the node and at everything inside it, because a subtree added in one go is reported
    // by its top node alone.
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      if (node.getAttribute('aria-label') === label) carriers.add(node);
      for (const element of node.querySelectorAll('[aria-label]')) {
        if (element.getAttribute('aria-label') === label) carriers.add(element);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        // The target covers a cell that stays in the page and gets the newest message's label
        // through an attribute change, which adds no node.
        note(record.target);
        record.addedNodes.forEach(note);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  }, newestText);
  await signIn(page, account.email, PASSWORD);
  // The badge has to be seen before the chat is opened; only then does its absence below mean that
  // the chat has been read.
  await expect(page.getByTestId('messages-unread-badge').first()).toBeVisible();
  await rowOf(page, peer).click();

  await expect(chat(page).getByLabel(newestText, { exact: true })).toBeInViewport();
  // Read once the whole thread has landed, a step after its last part.
  await expect(page.getByTestId('messages-unread-badge')).toHaveCount(0);
  await expect(chat(page).getByLabel(newestText, { exact: true })).toBeInViewport();
  const carriers = await page.evaluate(
    () => (window as unknown as { __carriers: Set<Element> }).__carriers.size,
  );
  // A second element would mean that the newest message moved to another cell when the older ones
  // arrived.
  expect(carriers).toBe(1);
});

test('a text to a colleague’s line arrives in their window, unread, and the reply comes back', async ({
  browser,
}) => {
  const sender = await createMessagingAccount();
  const colleague = await createMessagingAccount();
  // Two contexts share no cookies or storage, so both people can be signed in at the same time in
  // one browser.
  const windows = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [senderPage, colleaguePage] = await Promise.all(
      windows.map((context) => context.newPage()),
    );
    if (!senderPage || !colleaguePage) throw new Error('no pages');
    await signIn(senderPage, sender.email, PASSWORD);
    await signIn(colleaguePage, colleague.email, PASSWORD);
    await expect(colleaguePage.getByTestId('messages-unread-badge')).toHaveCount(0);

    await senderPage.getByTestId('new-message-button').click();
    await senderPage.getByTestId('new-message-search').fill(colleague.line);
    await senderPage.getByTestId('new-message-raw-number').click();
    const status = await send(senderPage, 'Can you take the 3 pm call?');
    // "Delivered" only once it is in the colleague's inbox.
    await expect(status).toHaveAccessibleName('Delivered', { timeout: 15_000 });

    // The colleague has no contact for the sender, so the row carries the sender's line number as
    // its name.
    const row = rowOf(colleaguePage, sender.line);
    await expect(row).toBeVisible({ timeout: 15_000 });
    await expect(row.getByText('Can you take the 3 pm call?')).toBeVisible();
    await expect(row.getByLabel('Unread', { exact: true })).toBeVisible();
    await expect(colleaguePage.getByTestId('messages-unread-badge').first()).toHaveText('1');
    await shot(colleaguePage, 'messaging-colleague-inbound');

    await row.click();
    await expect(chat(colleaguePage).getByLabel('Can you take the 3 pm call?')).toBeVisible();
    await expect(colleaguePage.getByTestId('messages-unread-badge')).toHaveCount(0);
    const reply = await send(colleaguePage, 'Yes, I have it.');
    await expect(reply).toHaveAccessibleName('Delivered', { timeout: 15_000 });
    // The sender's chat has stayed open all along, so the reply must appear there without a
    // reload.
    await expect(chat(senderPage).getByLabel('Yes, I have it.')).toBeVisible({ timeout: 15_000 });
  } finally {
    // Contexts opened by hand are not closed by the `page` fixture, so the test closes them
    // itself, also after a failure.
    await Promise.all(windows.map((context) => context.close()));
  }
});

test('a text to a colleague’s line that takes no texts shows failed', async ({ page }) => {
  const sender = await createMessagingAccount();
  const colleague = await createMessagingAccount();
  const voiceOnly = `+1558${uniqueDigits(7)}`;
  // Gives the colleague a second line that is set up for calls and not for texts, so the message
  // goes to a number the backend knows but cannot deliver to.
  await admin('POST', '/admin/lines', {
    phoneNumber: voiceOnly,
    label: 'Hotline',
    outboundSms: false,
    outboundVoice: true,
    assignTo: colleague.email,
  });
  await signIn(page, sender.email, PASSWORD);
  await page.getByTestId('new-message-button').click();
  await page.getByTestId('new-message-search').fill(voiceOnly);
  await page.getByTestId('new-message-raw-number').click();
  // `send` still finds a bubble here: the message appears in the chat first, and the refusal shows
  // in its status alone.
  const status = await send(page, 'Is this the hotline?');
  await expect(status).toHaveAccessibleName('Failed \u00b7 tap to retry', { timeout: 15_000 });
});
