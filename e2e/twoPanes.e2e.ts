/*
 * Checks how the app's list and detail panes behave in a browser, first in a wide window and then
 * in a narrow one. A test makes its own sandbox account, seeds conversations, contacts or calls
 * where it needs them, and signs in afterwards, so the seeded data is there when the lists first
 * load. The pane locators narrow a lookup to one tab, and the open-row helpers combine a mark in
 * the markup with the colour really drawn. Several tests run a light pass and then a dark one in
 * the same session, so the state one pass leaves behind is where the next begins.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { auditScreen, formatAudits } from './axeAudit';
import { followLink } from './links';
import {
  addContacts,
  asUser,
  createAccount,
  inbound,
  uniqueDigits,
  type Account,
} from './sandboxAccounts';
import { chooseDarkAppearance, signIn } from './session';

// A wide browser window shows each tab's list beside the page it opens; a narrow one keeps
// one screen at a time, as a phone does.
const PASSWORD = 'two-panes-e2e-pass';
const SHOTS = path.join(__dirname, '.out');
/**
 * These two sizes are also inputs to arithmetic further down: the column checks derive their
 * centres from the wide width, and the sign-in field's expected width comes from the narrow one.
 * Changing either size moves those expectations with it.
 */
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 420, height: 860 };

/**
 * The password is one constant for all accounts, so signing in and the seeding helpers can act for
 * whichever account this returns. Each call makes another account, which keeps one test's
 * conversations and history out of the next.
 */
const newAccount = () =>
  createAccount({ prefix: 'two-panes', password: PASSWORD, displayName: 'Paula Panes' });

/**
 * Pictures are written for people to look at and are compared with nothing. A name used twice
 * overwrites the earlier picture, which is why the calls inside appearance loops put the
 * appearance in the name.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `two-panes-${name}.png`) });
}

/** An account with `count` conversations, the newest first in the list. */
async function accountWithConversations(count: number): Promise<Account> {
  const account = await newAccount();
  // The texts are sent one after another, each awaited, because their order of arrival decides the
  // order of the list. With a count of 24 the texts run from 0 to 23: number 23 ends up at the top
  // and number 0 at the bottom. A fresh number for each text gives each its own conversation.
  for (let i = 0; i < count; i += 1) {
    await inbound(account, `+1557${uniqueDigits(7)}`, `Text number ${i}`);
  }
  return account;
}

/**
 * These values are spliced into the panes' test ids, so they must match the ids the app draws:
 * 'calls' looks for list-pane-calls and detail-pane-calls.
 */
type Tab = 'messages' | 'calls' | 'contacts' | 'profile';
// Every tab stays mounted under the shown one: each pane is found by its tab.
const listPane = (page: Page, tab: Tab = 'messages') => page.getByTestId(`list-pane-${tab}`);
const detailPane = (page: Page, tab: Tab = 'messages') => page.getByTestId(`detail-pane-${tab}`);
/**
 * The text filter matches substrings, so in a list of 24 "Text number 2" would also match numbers
 * 20 to 23, and a click on several matches fails. Long lists are therefore addressed with texts
 * that are no prefix of another, such as 0, 5 or 23.
 */
const rowWith = (scope: Locator, text: string) =>
  scope.locator('[data-testid^="message-row-"]').filter({ hasText: text });

/** The list's scrolling element: the one whose content runs past its height. */
function scrollOf(list: Locator, to?: number): Promise<number> {
  // Looks at the element itself and then its descendants in document order, and takes the first
  // that overflows. The one pixel of slack keeps rounding of the two heights from passing for
  // overflow. Without `to` the position is read and left alone; it travels as null, so that 0
  // remains a real target meaning the top.
  return list.evaluate((element, top) => {
    const scroller = [element, ...element.querySelectorAll('*')].find(
      (node) => node.scrollHeight > node.clientHeight + 1,
    );
    // Minus one means nothing overflows, which a caller can tell apart from a list resting at its
    // top, where the answer is 0.
    if (!scroller) return -1;
    // The browser clamps the value to the scrollable range, so asking for 10,000 lands at the
    // bottom of a shorter list. The position is read back afterwards, and the caller gets the
    // clamped figure, not the one it asked for.
    if (top !== null) scroller.scrollTop = top;
    return scroller.scrollTop;
  }, to ?? null);
}

test.describe('wide window', () => {
  test.use({ viewport: WIDE });

  test('messages: the list beside the open chat, through clicks, back, a reload and a link', async ({
    page,
  }) => {
    // Enough rows to run past the 800-pixel window; the scroll check below needs a list that can
    // really move.
    const account = await accountWithConversations(24);
    await signIn(page, account.email, PASSWORD);
    await expect(listPane(page).getByTestId('messages-screen')).toBeVisible();
    await expect(detailPane(page).getByTestId('empty-detail')).toHaveText(
      'Select a conversation to read it here.',
    );
    // One compose button, in the pane's header; no floating one over the rows.
    await expect(page.getByTestId('new-message-button')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Start chatting' })).toHaveCount(0);
    await shot(page, 'messages-empty-light');

    await rowWith(listPane(page), 'Text number 23').click();
    // `.last()` settles on one element when more than one chat is mounted in the pane, where
    // Playwright would otherwise refuse an ambiguous match. The locator is scoped to the detail
    // pane, so the same text in the list's row cannot satisfy the check that follows.
    const chat = detailPane(page).getByTestId('chat-screen').last();
    await expect(chat.getByLabel('Text number 23', { exact: true })).toBeVisible();
    await expect(listPane(page).getByTestId('messages-screen')).toBeVisible();
    // The path alone is kept: it identifies the chat, to be compared with the second one opened
    // below.
    const firstChat = new URL(page.url()).pathname;

    // Far down the list, another row: the chat changes, the list stays where it was.
    const list = listPane(page).getByTestId('messages-list');
    const scrolled = await scrollOf(list, 10_000);
    // Guards the comparison further down. A list that could not scroll would report 0 or -1 both
    // times and seem to have kept its place.
    expect(scrolled).toBeGreaterThan(0);
    // The oldest text is the last row, already in view at the bottom. Playwright scrolls a target
    // into view before clicking when it has to, and such a scroll would move the very position
    // being checked.
    await rowWith(listPane(page), 'Text number 0').click();
    await expect(
      detailPane(page).getByTestId('chat-screen').last().getByLabel('Text number 0', {
        exact: true,
      }),
    ).toBeVisible();
    expect(await scrollOf(list)).toBe(scrolled);
    const secondChat = new URL(page.url()).pathname;
    expect(secondChat).not.toBe(firstChat);
    await shot(page, 'messages-chat-light');

    // A reload keeps the pair.
    await page.reload();
    await expect(listPane(page).getByTestId('messages-screen')).toBeVisible();
    await expect(
      detailPane(page).getByTestId('chat-screen').last().getByLabel('Text number 0', {
        exact: true,
      }),
    ).toBeVisible();

    // A chat's address opens both panes with that chat.
    await page.goto(secondChat);
    await expect(listPane(page).getByTestId('messages-screen')).toBeVisible();
    await expect(
      detailPane(page).getByTestId('chat-screen').last().getByLabel('Text number 0', {
        exact: true,
      }),
    ).toBeVisible();

    // Narrowing the window keeps the chat, alone; widening brings the list back beside it.
    await page.setViewportSize(NARROW);
    // Looked up on the whole page, not in a pane, because the narrow layout has no panes to look
    // in, as the next check confirms.
    await expect(
      page.getByTestId('chat-screen').last().getByLabel('Text number 0', { exact: true }),
    ).toBeVisible();
    await expect(page.locator('[data-testid^="list-pane-"]')).toHaveCount(0);
    await page.setViewportSize(WIDE);
    await expect(listPane(page).getByTestId('messages-screen')).toBeVisible();
    await expect(
      detailPane(page).getByTestId('chat-screen').last().getByLabel('Text number 0', {
        exact: true,
      }),
    ).toBeVisible();

    await chooseDarkAppearance(page);
    // The tab is chosen again explicitly, so the steps below do not depend on which screen
    // changing the appearance ended on.
    await page.getByTestId('tab-messages').click();
    await rowWith(listPane(page), 'Text number 5').click();
    await expect(
      detailPane(page).getByTestId('chat-screen').last().getByLabel('Text number 5', {
        exact: true,
      }),
    ).toBeVisible();
    await shot(page, 'messages-chat-dark');
    // The chat's own back arrow leaves the list with nothing picked.
    await detailPane(page).getByTestId('chat-back-button').last().click();
    await expect(detailPane(page).getByTestId('empty-detail')).toBeVisible();
    await expect(listPane(page).getByTestId('messages-screen')).toBeVisible();
  });
});

/** The id of a conversation row, from its test id. */
async function rowId(row: Locator): Promise<string> {
  // The id is what remains after the prefix: message-row-abc gives abc. Callers put it into
  // /messages/ addresses, so this relies on rows and chat addresses using the same id. A row
  // without the attribute stops the test here instead of producing an address with no id.
  const testId = await row.getAttribute('data-testid');
  if (!testId) throw new Error('no row');
  return testId.replace('message-row-', '');
}

/** Every element of a list pane that names itself the open one. */
const openRows = (pane: Locator) => pane.locator('[aria-current]');

/** The colour a row is drawn on: the nearest fill at or above its element. */
function fillOf(row: Locator): Promise<string> {
  // Background colours are not inherited, so a row without a fill of its own reports a transparent
  // one, and the walk goes on to its parent until something is painted. The result is the
  // browser's computed string, such as rgb(231, 248, 241), and comparisons need that exact form.
  // An empty string means nothing up to the root had a fill.
  return row.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const fill = getComputedStyle(node).backgroundColor;
      if (fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent') return fill;
    }
    return '';
  });
}

/** The list pane's one marked row is `row`, drawn on the open row's fill. */
async function expectOpenRow(pane: Locator, row: Locator, fill: string): Promise<void> {
  // The count comes first because it retries until the mark has left the previously open row. It
  // matches on the attribute being present, whatever its value, so an unmarked row must not carry
  // aria-current at all, not even as "false". The fill is read once without retrying, so it has to
  // follow the two checks that wait.
  await expect(openRows(pane)).toHaveCount(1);
  await expect(row).toHaveAttribute('aria-current', 'page');
  expect(await fillOf(row)).toBe(fill);
}

// The palette's accent tint, which marks the open row in each appearance.
const OPEN_FILL = { light: 'rgb(231, 248, 241)', dark: 'rgb(18, 53, 42)' };

test.describe('wide window, the open row', () => {
  test.use({ viewport: WIDE });

  test('the list marks the row whose page is open, through clicks, addresses, Back and a shortcut', async ({
    page,
  }) => {
    // Thirty rows put number 28, the one opened below, far enough from number 0 that the two are
    // not mounted together in the scrolled list.
    const account = await accountWithConversations(30);
    await signIn(page, account.email, PASSWORD);
    const pane = listPane(page);
    await expect(pane.getByTestId('messages-screen')).toBeVisible();
    await expect(openRows(pane)).toHaveCount(0);

    const first = rowWith(pane, 'Text number 29');
    const second = rowWith(pane, 'Text number 28');
    // Taken before any click, as the colour of a row that is not open. It is checked to differ
    // from the open fill, without which the colour comparisons would prove nothing, and then
    // serves as the colour the first row must return to once the second is opened.
    const plain = await fillOf(second);
    await first.click();
    await expectOpenRow(pane, first, OPEN_FILL.light);
    expect(plain).not.toBe(OPEN_FILL.light);
    await second.click();
    await expectOpenRow(pane, second, OPEN_FILL.light);
    expect(await fillOf(first)).toBe(plain);
    await shot(page, 'open-row-light');

    // Scrolled away and back, the pool's rows carry the mark only on the open one.
    const list = pane.getByTestId('messages-list');
    await scrollOf(list, 10_000);
    await expect(rowWith(pane, 'Text number 0')).toBeVisible();
    // Number 28 is open but scrolled out of the mounted rows, so no mark may be found. A row
    // element reused for another conversation that kept its old mark would make the count one.
    await expect(openRows(pane)).toHaveCount(0);
    await scrollOf(list, 0);
    await expectOpenRow(pane, second, OPEN_FILL.light);

    // A chat's contact page keeps its row marked; Back to the chat keeps it too.
    const peer = detailPane(page).getByTestId('chat-peer-button').last();
    await peer.click();
    await expect(page).toHaveURL(/\/messages\/contact\/add/);
    await expectOpenRow(pane, second, OPEN_FILL.light);
    await page.goBack();
    // The pattern is anchored at its end, so the contact form's address, which also starts with
    // /messages/, cannot match. The id is read from the list row at this moment, which ties the
    // address to the marked row.
    await expect(page).toHaveURL(new RegExp(`/messages/${await rowId(second)}$`));
    await expectOpenRow(pane, second, OPEN_FILL.light);

    // An address, then Back: the mark follows the page.
    const thirdId = await rowId(rowWith(pane, 'Text number 27'));
    await followLink(page, `/messages/${thirdId}`);
    await expect(
      detailPane(page).getByTestId('chat-screen').last().getByLabel('Text number 27', {
        exact: true,
      }),
    ).toBeVisible();
    await expectOpenRow(pane, rowWith(pane, 'Text number 27'), OPEN_FILL.light);
    await page.goBack();
    await expectOpenRow(pane, second, OPEN_FILL.light);
    // Locators hold a query and look it up again at each use, so `pane` and the rows found through
    // it still work on the newly loaded document.
    await page.reload();
    await expectOpenRow(pane, rowWith(pane, 'Text number 28'), OPEN_FILL.light);

    // N, a number with a conversation already: its chat opens and its row is marked.
    const known = await rowWith(pane, 'Text number 26')
      .getByTestId(/^message-from-/)
      .textContent();
    // Takes the focus off whatever was last clicked, so the key reaches the page's shortcut
    // handling and is not typed into or handled by a focused control.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('n');
    await page.getByTestId('new-message-search').fill(known ?? '');
    await page.getByTestId('new-message-raw-number').click();
    await expect(page.getByTestId('new-message-screen')).toHaveCount(0);
    await expectOpenRow(pane, rowWith(pane, 'Text number 26'), OPEN_FILL.light);

    // New Message pushed its chat: the chat's own back arrow leads to the one before, and then
    // to nothing marked.
    await detailPane(page).getByTestId('chat-back-button').last().click();
    await expectOpenRow(pane, rowWith(pane, 'Text number 28'), OPEN_FILL.light);
    await detailPane(page).getByTestId('chat-back-button').last().click();
    await expect(detailPane(page).getByTestId('empty-detail')).toBeVisible();
    await expect(openRows(pane)).toHaveCount(0);

    await chooseDarkAppearance(page);
    await page.getByTestId('tab-messages').click();
    await rowWith(pane, 'Text number 25').click();
    await expectOpenRow(pane, rowWith(pane, 'Text number 25'), OPEN_FILL.dark);
    await shot(page, 'open-row-dark');
  });

  test('contacts and calls mark the open contact and call, in both appearances', async ({
    page,
  }) => {
    const account = await newAccount();
    // The same numbers go into the contacts and the calls below. That shared number is what lets
    // the calls list show a call under the contact's name.
    const numbers = [0, 1].map(() => `+1557${uniqueDigits(7)}`);
    await addContacts(account, PASSWORD, [
      { name: 'Dora Dale', phone: numbers[0]! },
      { name: 'Egon Eyre', phone: numbers[1]! },
    ]);
    const send = await asUser(account, PASSWORD);
    for (const number of numbers) {
      await send('POST', '/me/calls', { toPhoneNumber: number, phoneLineId: account.lineId });
    }
    await signIn(page, account.email, PASSWORD);
    // Light has to come first: the loop switches to dark on its second pass and nothing switches
    // back, so the first pass relies on a new session starting light.
    for (const appearance of ['light', 'dark'] as const) {
      if (appearance === 'dark') await chooseDarkAppearance(page);
      await page.getByTestId('tab-contacts').click();
      const contacts = listPane(page, 'contacts');
      const dora = contacts.getByRole('button', { name: 'Dora Dale' });
      const egon = contacts.getByRole('button', { name: 'Egon Eyre' });
      await dora.click();
      await expectOpenRow(contacts, dora, OPEN_FILL[appearance]);
      // The contact's form still belongs to the contact.
      await detailPane(page, 'contacts').getByTestId('edit-contact-button').last().click();
      await expect(detailPane(page, 'contacts').getByTestId('contact-first-name')).toBeVisible();
      await expectOpenRow(contacts, dora, OPEN_FILL[appearance]);
      await egon.click();
      await expectOpenRow(contacts, egon, OPEN_FILL[appearance]);
      await shot(page, `open-contact-${appearance}`);

      await page.getByTestId('tab-calls').click();
      const calls = listPane(page, 'calls');
      // A pattern is used because the row's accessible name may hold more than the contact's name,
      // such as details of the call.
      const call = calls.getByRole('button', { name: /Dora Dale/ });
      await call.click();
      await expect(
        detailPane(page, 'calls').getByTestId('call-detail-screen').last(),
      ).toBeVisible();
      await expectOpenRow(calls, call, OPEN_FILL[appearance]);
      await shot(page, `open-call-${appearance}`);
      // Going back closes the call, so the loop's next pass finds the calls tab with nothing open.
      await page.goBack();
      await expect(openRows(calls)).toHaveCount(0);
    }
  });

  test('the profile menu marks the page open beside it, in both appearances', async ({ page }) => {
    const account = await newAccount();
    await signIn(page, account.email, PASSWORD);
    const menu = listPane(page, 'profile');
    // Role names match by substring unless `exact` is set, so a longer label containing the wanted
    // one could otherwise be picked as well.
    const row = (name: string) => menu.getByRole('button', { name, exact: true });
    for (const appearance of ['light', 'dark'] as const) {
      if (appearance === 'dark') await chooseDarkAppearance(page);
      await page.getByTestId('tab-profile').click();
      await expect(menu.getByTestId('profile-screen')).toBeVisible();
      // On the second pass this also depends on the end of the first one: the Back there, and the
      // change of appearance after it, must leave the profile tab with no page open.
      await expect(openRows(menu)).toHaveCount(0);
      // Read anew on each pass, since the plain colour differs between light and dark. My Numbers
      // is not opened in this test, so its row can stand for an unmarked one.
      const plain = await fillOf(row('My Numbers'));

      await row('Settings').click();
      await expect(detailPane(page, 'profile').getByTestId('settings-screen').last()).toBeVisible();
      await expectOpenRow(menu, row('Settings'), OPEN_FILL[appearance]);
      // A page opened from Settings still belongs to it.
      await detailPane(page, 'profile').getByTestId('settings-row-appearance').last().click();
      await expect(
        detailPane(page, 'profile').getByTestId('appearance-screen').last(),
      ).toBeVisible();
      await expectOpenRow(menu, row('Settings'), OPEN_FILL[appearance]);
      await shot(page, `open-menu-row-${appearance}`);

      await row('Edit Profile').click();
      await expectOpenRow(menu, row('Edit Profile'), OPEN_FILL[appearance]);
      expect(await fillOf(row('Settings'))).toBe(plain);
      await page.goBack();
      await expect(detailPane(page, 'profile').getByTestId('empty-detail')).toBeVisible();
      await expect(openRows(menu)).toHaveCount(0);
    }
    // An address marks its page's row too.
    await followLink(page, '/profile/documentation');
    await expect(
      detailPane(page, 'profile').getByTestId('documentation-screen').last(),
    ).toBeVisible();
    // The loop has ended on its dark pass and nothing has changed the appearance since, hence the
    // dark fill.
    await expectOpenRow(menu, row('Documentation'), OPEN_FILL.dark);
  });
});

test.describe('wide window, one page beside the list', () => {
  test.use({ viewport: WIDE });

  test('a row opened beside an open page takes its place: Back leaves the pair', async ({
    page,
  }) => {
    const account = await accountWithConversations(4);
    const contactNumber = `+1557${uniqueDigits(7)}`;
    await addContacts(account, PASSWORD, [
      { name: 'Fay Ford', phone: contactNumber },
      { name: 'Gus Gale', phone: `+1557${uniqueDigits(7)}` },
    ]);
    await signIn(page, account.email, PASSWORD);
    const pane = listPane(page);
    // The browser's history length grows when a page is pushed, stays the same when one is
    // replaced, and does not shrink on Back. It is therefore compared before any Back is taken.
    const entries = () => page.evaluate(() => window.history.length);
    const before = await entries();

    for (const text of ['Text number 3', 'Text number 2', 'Text number 1']) {
      await rowWith(pane, text).click();
      await expect(
        detailPane(page).getByTestId('chat-screen').last().getByLabel(text, { exact: true }),
      ).toBeVisible();
    }
    // The address names the open chat, and one entry stands for all three.
    const opened = await rowId(rowWith(pane, 'Text number 1'));
    await expect(page).toHaveURL(new RegExp(`/messages/${opened}$`));
    // The first row adds an entry and the next two replace it. Starting from 5 entries, three
    // clicks must give 6; if each row were pushed, there would be 8.
    expect(await entries()).toBe(before + 1);
    await page.goBack();
    // A predicate on the path is used so that a query string, if there is one, does not matter,
    // while a chat's longer path still fails.
    await expect(page).toHaveURL((url) => url.pathname === '/messages');
    await expect(detailPane(page).getByTestId('empty-detail')).toBeVisible();

    // From a page opened over the chat (its contact form), a row still leaves one page.
    await rowWith(pane, 'Text number 0').click();
    await detailPane(page).getByTestId('chat-peer-button').last().click();
    await expect(page).toHaveURL(/\/messages\/contact\/add/);
    await rowWith(pane, 'Text number 2').click();
    await expect(
      detailPane(page)
        .getByTestId('chat-screen')
        .last()
        .getByLabel('Text number 2', { exact: true }),
    ).toBeVisible();
    // A single Back has to reach the empty pane. Chat 0 and its contact form were two pages deep
    // when the row was clicked; had the new chat been pushed over them, Back would show the form
    // again.
    await page.goBack();
    await expect(detailPane(page).getByTestId('empty-detail')).toBeVisible();

    // The contacts tab: a contact's form, then another contact.
    await page.getByTestId('tab-contacts').click();
    const contacts = listPane(page, 'contacts');
    await contacts.getByRole('button', { name: 'Fay Ford' }).click();
    await detailPane(page, 'contacts').getByTestId('edit-contact-button').last().click();
    await expect(detailPane(page, 'contacts').getByTestId('contact-first-name')).toBeVisible();
    await contacts.getByRole('button', { name: 'Gus Gale' }).click();
    await expect(
      detailPane(page, 'contacts').getByTestId('contact-detail-screen').last(),
    ).toContainText('Gus Gale');
    await page.goBack();
    await expect(detailPane(page, 'contacts').getByTestId('empty-detail')).toBeVisible();
  });
});

// One locator, so a poll that swaps the empty state for a spinner cannot pass for it.
const emptyWithoutButton = (pane: Locator, testId: string) =>
  pane.getByTestId(testId).filter({ hasNot: pane.page().getByRole('button') });

test.describe('wide window, empty lists', () => {
  test.use({ viewport: WIDE });

  test("an empty list leaves its first entry to the pane's header", async ({ page }) => {
    // Nothing is seeded, so messages, contacts and calls are all empty, and the header's buttons
    // are the way to a first entry in each tab.
    const account = await newAccount();
    await signIn(page, account.email, PASSWORD);
    for (const appearance of ['light', 'dark'] as const) {
      if (appearance === 'dark') await chooseDarkAppearance(page);
      await page.getByTestId('tab-messages').click();
      await expect(emptyWithoutButton(listPane(page), 'messages-empty')).toBeVisible();
      await expect(listPane(page).getByTestId('new-message-button')).toBeVisible();
      await shot(page, `messages-none-${appearance}`);

      await page.getByTestId('tab-contacts').click();
      await expect(emptyWithoutButton(listPane(page, 'contacts'), 'contacts-empty')).toBeVisible();
      await expect(listPane(page, 'contacts').getByTestId('add-contact-button')).toBeVisible();

      await page.getByTestId('tab-calls').click();
      await expect(emptyWithoutButton(listPane(page, 'calls'), 'calls-empty')).toBeVisible();
      await expect(listPane(page, 'calls').getByTestId('calls-open-dialer')).toBeVisible();
    }
    // A narrow window keeps the empty list's own button.
    await page.setViewportSize(NARROW);
    await page.getByTestId('tab-messages').click();
    await expect(page.getByTestId('start-chatting-button')).toBeVisible();
    await page.getByTestId('tab-contacts').click();
    await expect(page.getByTestId('contacts-empty-add-button')).toBeVisible();
  });
});

test.describe('wide window, the other tabs', () => {
  test.use({ viewport: WIDE });

  test('contacts, calls and profile: each list beside its page, in both appearances', async ({
    page,
  }) => {
    const account = await newAccount();
    const numbers = [0, 1, 2].map(() => `+1557${uniqueDigits(7)}`);
    await addContacts(account, PASSWORD, [
      { name: 'Alma Archer', phone: numbers[0]! },
      { name: 'Bruno Bell', phone: numbers[1]! },
      { name: 'Cleo Cross', phone: numbers[2]! },
    ]);
    const send = await asUser(account, PASSWORD);
    // One call for each contact, sent in turn. Each contact's name then has an entry in the calls
    // list to be found by.
    for (const number of numbers) {
      await send('POST', '/me/calls', { toPhoneNumber: number, phoneLineId: account.lineId });
    }
    await signIn(page, account.email, PASSWORD);

    for (const appearance of ['light', 'dark'] as const) {
      if (appearance === 'dark') await chooseDarkAppearance(page);

      await page.getByTestId('tab-contacts').click();
      await expect(listPane(page, 'contacts').getByTestId('contacts-screen')).toBeVisible();
      await expect(detailPane(page, 'contacts').getByTestId('empty-detail')).toHaveText(
        'Select a contact to see their page.',
      );
      // Counted over the whole page, which includes tabs mounted but not shown, so a floating
      // button left behind in any of them would fail this too.
      await expect(page.getByTestId('add-contact-fab')).toHaveCount(0);
      await listPane(page, 'contacts').getByText('Bruno Bell').click();
      await expect(
        detailPane(page, 'contacts').getByTestId('contact-detail-screen').last(),
      ).toContainText('Bruno Bell');
      await expect(listPane(page, 'contacts').getByTestId('contacts-screen')).toBeVisible();
      await shot(page, `contacts-${appearance}`);
      await listPane(page, 'contacts').getByText('Cleo Cross').click();
      await expect(
        detailPane(page, 'contacts').getByTestId('contact-detail-screen').last(),
      ).toContainText('Cleo Cross');

      await page.getByTestId('tab-calls').click();
      await expect(listPane(page, 'calls').getByTestId('calls-screen')).toBeVisible();
      await expect(listPane(page, 'calls').getByTestId('calls-filter')).toBeVisible();
      await expect(page.getByTestId('calls-open-dialer')).toHaveCount(1);
      await expect(page.getByTestId('calls-open-dialer-fab')).toHaveCount(0);
      // The name may appear more than once in the list, so the first match is clicked to keep the
      // target unambiguous.
      await listPane(page, 'calls').getByText('Alma Archer').first().click();
      await expect(
        detailPane(page, 'calls').getByTestId('call-detail-screen').last(),
      ).toBeVisible();
      await expect(listPane(page, 'calls').getByTestId('calls-screen')).toBeVisible();
      await shot(page, `calls-${appearance}`);

      await page.getByTestId('tab-profile').click();
      await expect(listPane(page, 'profile').getByTestId('profile-screen')).toBeVisible();
      await listPane(page, 'profile').getByTestId('settings-row-settings').click();
      await expect(detailPane(page, 'profile').getByTestId('settings-screen').last()).toBeVisible();
      await expect(listPane(page, 'profile').getByTestId('profile-screen')).toBeVisible();
      await shot(page, `profile-${appearance}`);
      await listPane(page, 'profile').getByTestId('settings-row-edit-profile').click();
      await expect(
        detailPane(page, 'profile').getByTestId('edit-profile-screen').last(),
      ).toBeVisible();
      await shot(page, `edit-profile-${appearance}`);
      // The menu's second page took the first one's place: Back leaves the pair.
      await page.goBack();
      await expect(detailPane(page, 'profile').getByTestId('empty-detail')).toBeVisible();
    }
  });
});

test.describe('wide window, forms and calls', () => {
  test.use({ viewport: WIDE });

  /** A control's box, checked to lie within a 560-px column centred in `area`. */
  async function expectInColumn(
    control: Locator,
    area: { left: number; width: number },
  ): Promise<void> {
    // The box is null when the control is not visible, and the error says so before any arithmetic
    // is tried. The lower bound of 300 catches a control squeezed to its content, the upper one a
    // control stretched across its area.
    const box = await control.boundingBox();
    if (!box) throw new Error('not drawn');
    expect(box.width).toBeGreaterThanOrEqual(300);
    expect(box.width).toBeLessThanOrEqual(560);
    // For the detail pane, 380 + 900 / 2 gives a centre at 830, so a full 560-pixel control runs
    // from 550 to 1110. For the whole window the centre is 640 and the same control runs from 360
    // to 920. Two pixels either way allow for rounding.
    const centre = area.left + area.width / 2;
    expect(Math.abs(box.x + box.width / 2 - centre)).toBeLessThanOrEqual(2);
  }
  // Within this block the name hides the browser's global `window`. Code added here that needs the
  // page's history or size must not reach for it by that name without renaming this constant.
  const window = { left: 0, width: WIDE.width };
  // The list pane is taken to be 380 pixels wide, which leaves 900 of the 1280 for the page beside
  // it. If the list's width changes, both figures here have to follow.
  const detail = { left: 380, width: WIDE.width - 380 };

  test('sign-in, forms, the dialer and the call screens keep to a readable column', async ({
    page,
  }) => {
    const account = await newAccount();
    // The sign-in form must be measured before signing in. No panes are drawn yet, so it is
    // centred in the whole window.
    await page.goto('/');
    await expectInColumn(page.getByTestId('login-email'), window);
    await expectInColumn(page.getByTestId('sign-in-button'), window);
    await shot(page, 'sign-in-light');
    await signIn(page, account.email, PASSWORD);

    await page.getByTestId('tab-profile').click();
    await listPane(page, 'profile').getByTestId('settings-row-edit-profile').click();
    await expectInColumn(page.getByTestId('edit-profile-first-name'), detail);
    await expectInColumn(page.getByTestId('save-profile-button'), detail);

    await page.getByTestId('tab-contacts').click();
    await listPane(page, 'contacts').getByTestId('add-contact-button').click();
    await expectInColumn(page.getByTestId('contact-first-name'), detail);
    await shot(page, 'add-contact-light');
    // Saved from the right pane, the contact shows in the list beside it.
    await page.getByTestId('contact-first-name').fill('Wanda');
    await page.getByTestId('contact-last-name').fill('Wide');
    await page.getByTestId('contact-phone').fill(`+1557${uniqueDigits(7)}`);
    await page.getByTestId('save-contact-button').click();
    await expect(page.getByTestId('add-contact-screen')).toHaveCount(0);
    await expect(listPane(page, 'contacts').getByText('Wanda Wide')).toBeVisible();

    await page.getByTestId('tab-calls').click();
    await page.getByTestId('calls-open-dialer').click();
    await expect(page.getByTestId('dialer-screen')).toBeVisible();
    // Key 1 is at the left end of its row and key 3 at the right, so the distance from the left
    // edge of one to the right edge of the other is the keypad's width. The midpoint of those two
    // edges must fall at 640, because the dialer is centred in the whole window and not in the
    // detail pane.
    const keys = await page.getByTestId('dialer-key-1').boundingBox();
    const three = await page.getByTestId('dialer-key-3').boundingBox();
    if (!keys || !three) throw new Error('no keys');
    expect(three.x + three.width - keys.x).toBeLessThanOrEqual(560);
    expect(Math.abs((keys.x + three.x + three.width) / 2 - WIDE.width / 2)).toBeLessThanOrEqual(2);
    await shot(page, 'dialer-light');
    // No engine here: the call screen stays on with its controls once the credentials fail.
    await page.route('**/me/voice/sip-credentials', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"No voice"}' }),
    );
    // Each character of the string is one key press. The route above must already be in place at
    // this point, since it answers only requests made after it was registered.
    for (const key of '5550164205') await page.getByTestId(`dialer-key-${key}`).click();
    await page.getByTestId('dialer-call-button').click();
    await expect(page.getByTestId('active-call-timer')).toHaveText('Voice call · 00:00');
    await page.getByTestId('call-action-keypad').click();
    const one = await page.getByTestId('dtmf-1').boundingBox();
    // The pound key closes the bottom row on the right, so together with key 1 it gives the
    // keypad's outer edges. Test ids are matched literally, so the # needs no escaping.
    const pound = await page.getByTestId('dtmf-#').boundingBox();
    if (!one || !pound) throw new Error('no keypad');
    expect(pound.x + pound.width - one.x).toBeLessThanOrEqual(560);
    await shot(page, 'active-call-keypad');
    await page.getByTestId('hang-up-button').click();
    await expect(page.getByTestId('dialer-screen')).toBeVisible();
    await page.goBack();

    // The plus sign is written as %2B because a bare + in a query string is read as a space, which
    // would spoil the phone number.
    await followLink(
      page,
      '/incoming-call?name=Rita%20Ringer&phone=%2B15557770003&sipCallId=e2e-w',
    );
    const decline = await page.getByTestId('decline-call-button').boundingBox();
    const answer = await page.getByTestId('answer-call-button').boundingBox();
    if (!decline || !answer) throw new Error('no buttons');
    // Measured from the left edge of decline to the right edge of answer, which takes decline to
    // be the button on the left.
    expect(answer.x + answer.width - decline.x).toBeLessThanOrEqual(560);
    await shot(page, 'incoming-call');
    await page.getByTestId('decline-call-button').click();
    await expect(page.getByTestId('incoming-call-screen')).toHaveCount(0);
    await page.getByTestId('tab-messages').click();
    await listPane(page).getByTestId('new-message-button').click();
    await expect(page.getByTestId('new-message-search')).toBeVisible();
    // Measured against the whole window: New Message lies over both panes, unlike the contact
    // form, which opens inside the right one.
    await expectInColumn(page.getByTestId('new-message-search'), window);
    await shot(page, 'new-message');
  });
});

test.describe('wide window, screen readers', () => {
  test.use({ viewport: WIDE });

  test("the two panes break no serious rule beyond the palette's known contrast", async ({
    page,
  }) => {
    const account = await accountWithConversations(3);
    await signIn(page, account.email, PASSWORD);
    await rowWith(listPane(page), 'Text number 1').click();
    await expect(detailPane(page).getByTestId('chat-screen').last()).toBeVisible();
    const audits = [await auditScreen(page, 'messages two panes')];
    await page.getByTestId('tab-profile').click();
    await listPane(page, 'profile').getByTestId('settings-row-settings').click();
    await expect(detailPane(page, 'profile').getByTestId('settings-screen').last()).toBeVisible();
    audits.push(await auditScreen(page, 'profile two panes'));
    // One empty list is expected for each audit, in the order they were taken, so another audit
    // needs another entry here. The formatted text is the assertion's message and shows what was
    // found when it fails.
    expect(
      audits.map((audit) => audit.others),
      formatAudits('wide', audits),
    ).toEqual([[], []]);
  });
});

test.describe('narrow window', () => {
  test.use({ viewport: NARROW });

  test('messages: one screen at a time, the chat over the list', async ({ page }) => {
    const account = await accountWithConversations(2);
    // The form spans the window less its gutters, as on a phone.
    await page.goto('/');
    // 420 less 48 leaves 372 pixels, and the match is exact. A field that is not visible has no
    // box, so its width is undefined and the check fails.
    expect((await page.getByTestId('login-email').boundingBox())?.width).toBe(NARROW.width - 48);
    await signIn(page, account.email, PASSWORD);
    await expect(page.getByTestId('messages-screen')).toBeVisible();
    await expect(page.locator('[data-testid^="list-pane-"]')).toHaveCount(0);
    await expect(page.getByTestId('empty-detail')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start chatting' })).toBeVisible();
    await expect(page.getByTestId('new-message-button')).toBeVisible();
    const entries = await page.evaluate(() => window.history.length);
    await rowWith(page.getByTestId('messages-screen'), 'Text number 1').click();
    await expect(page.getByTestId('chat-screen').last()).toBeVisible();
    // In the wide window this same screen stays visible beside the chat; here the chat must cover
    // it or take its place.
    await expect(page.getByTestId('messages-screen')).toBeHidden();
    // A row still pushes its chat here: Back returns to the list.
    expect(await page.evaluate(() => window.history.length)).toBe(entries + 1);
    await page.goBack();
    await expect(page.getByTestId('messages-screen')).toBeVisible();
    await rowWith(page.getByTestId('messages-screen'), 'Text number 0').click();
    await expect(page.getByTestId('chat-screen').last()).toBeVisible();
  });
});

// Registers the same two tests once per width, with the width's name in the title to tell them
// apart. `as const` keeps each pair a tuple, so `viewport` has the type of a size and not of a
// string or a size.
for (const [name, viewport] of [
  ['wide', WIDE],
  ['narrow', NARROW],
] as const) {
  test.describe(`${name} window, Back from a chat opened elsewhere`, () => {
    test.use({ viewport });

    test("Back from the chat returns to the contact's or the call's page it came from", async ({
      page,
    }) => {
      const account = await newAccount();
      // One number ties the three together: the text, the contact and the call all use it, so the
      // message buttons on the contact's and the call's pages lead to the conversation that
      // already exists.
      const phone = `+1557${uniqueDigits(7)}`;
      await inbound(account, phone, 'Hello from Hana');
      await addContacts(account, PASSWORD, [{ name: 'Hana Hart', phone }]);
      const send = await asUser(account, PASSWORD);
      await send('POST', '/me/calls', { toPhoneNumber: phone, phoneLineId: account.lineId });
      await signIn(page, account.email, PASSWORD);
      // Looks for the seeded text and not merely for a chat screen, so an empty chat opened for
      // the same number would not pass.
      const chatWithHana = () =>
        expect(
          page.getByTestId('chat-screen').last().getByText('Hello from Hana').last(),
        ).toBeVisible();

      await page.getByTestId('tab-contacts').click();
      // The screen's own test id is used because it exists at both widths, while list panes are
      // drawn in the wide one alone.
      await page.getByTestId('contacts-screen').getByText('Hana Hart').click();
      await expect(page).toHaveURL(/\/contacts\/[^/]+$/);
      // Reading the address does not wait, so the URL check before it is what makes sure the
      // contact's page has been reached. That check asks for something after /contacts/, which the
      // bare list's address cannot satisfy.
      const contactPage = page.url();
      await page.getByTestId('message-contact-button').last().click();
      await chatWithHana();
      await page.goBack();
      await expect(page).toHaveURL(contactPage);
      await expect(page.getByTestId('contact-detail-screen').last()).toContainText('Hana Hart');

      await page.getByTestId('tab-calls').click();
      await page.getByTestId('calls-screen').getByText('Hana Hart').first().click();
      await expect(page).toHaveURL(/\/calls\/[^/]+$/);
      const callPage = page.url();
      await page.getByTestId('call-detail-message').last().click();
      await chatWithHana();
      await page.goBack();
      await expect(page).toHaveURL(callPage);
      await expect(page.getByTestId('call-detail-screen').last()).toBeVisible();
      // And on back through the tabs visited, still inside the app.
      await page.goBack();
      await expect(page).toHaveURL((url) => url.pathname === '/calls');
      // The two chats were left by going back, so what remains behind the call is the calls list
      // and, before that, the contact's page. Changing tabs has to add a history entry for this
      // walk to work.
      await page.goBack();
      await expect(page).toHaveURL(contactPage);
    });

    test('New Message over a chat, for that same chat, only closes: Back then leaves the chat', async ({
      page,
    }) => {
      const account = await newAccount();
      const phone = `+1557${uniqueDigits(7)}`;
      await inbound(account, phone, 'Hello from Ivo');
      await addContacts(account, PASSWORD, [{ name: 'Ivo Ives', phone }]);
      await signIn(page, account.email, PASSWORD);
      await rowWith(page.getByTestId('messages-screen').first(), 'Hello from Ivo').click();
      await expect(page).toHaveURL(/\/messages\/[^/]+$/);
      const chatPage = page.url();
      // Counted with the chat already open, so that what New Message adds can be told apart from
      // the entry the chat itself made.
      const entries = await page.evaluate(() => window.history.length);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('n');
      await page.getByTestId('new-message-search').fill('Ivo');
      await page.getByTestId('new-message-screen').getByText('Ivo Ives').click();
      await expect(page.getByTestId('new-message-screen')).toHaveCount(0);
      await expect(page).toHaveURL(chatPage);
      await expect(
        page.getByTestId('chat-screen').last().getByText('Hello from Ivo').last(),
      ).toBeVisible();
      // Opening New Message adds one entry, and the length does not shrink when it closes: 4
      // becomes 5 and stays there. A second copy of the chat pushed on top would make it 6. A copy
      // put in New Message's place would also leave 5, but then the Back below would land on the
      // first copy and not on the list.
      expect(await page.evaluate(() => window.history.length)).toBe(entries + 1);
      await page.goBack();
      await expect(page).toHaveURL((url) => url.pathname === '/messages');
    });
  });
}
