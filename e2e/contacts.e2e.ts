/*
 * Drives the contacts list, the contact page, the add and edit forms and blocking in a browser,
 * signed in as one demo account. That account's data outlives a test, so tests that save a contact
 * delete it again, and a seeded contact that gets unblocked is blocked again. Several tests reach
 * a contact page or form from another tab and check that leaving it still ends on the contacts
 * list. Screenshots are written along the way but are not compared here.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { followLink } from './links';
import { chooseDarkAppearance, reopenApp, signIn } from './session';

const DEMO_EMAIL = 'demo@ketra.test';
const DEMO_PASSWORD = 'demo-password';
const PHOTO = path.join(__dirname, 'fixtures/photo.png');
const SHOTS = path.join(__dirname, '.out');

async function openContacts(page: Page) {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByTestId('tab-contacts').click();
  await expect(page.getByTestId('contacts-screen')).toBeVisible();
  // Waiting for a section header, not just the screen, means the contacts themselves have loaded.
  // It relies on the demo account holding a contact under A.
  await expect(page.getByTestId('contacts-section-A')).toBeVisible();
}

async function search(page: Page, text: string) {
  // fill replaces what the field held, so searches made one after another do not add up.
  await page.getByTestId('contacts-search').fill(text);
}

async function confirmSheet(page: Page, title: string) {
  const sheet = page.getByTestId('confirm-modal');
  // The title is checked before confirming, so a wrong sheet fails the test instead of being
  // accepted. The match must be exact: a loose one ignores case and takes substrings, so "Block
  // Contact" would also be found in "Unblock Contact".
  await expect(sheet.getByText(title, { exact: true })).toBeVisible();
  await page.getByTestId('confirm-modal-confirm').click();
  // The sheet must be gone before the caller goes on, or it could catch the next click.
  await expect(sheet).toHaveCount(0);
}

test('the list groups the demo contacts and the letter index jumps to a section', async ({
  page,
}) => {
  await openContacts(page);
  // The seeded Cyrillic name stands under "#", which comes before the letters.
  await expect(page.getByTestId('contacts-section-#')).toBeVisible();
  // This seeded contact is blocked, so the list leaves it out. Other tests here find it under
  // Blocked Contacts and depend on it staying blocked.
  await expect(page.getByText('Spam Caller')).toHaveCount(0);

  await page.getByTestId('contacts-index-Q').click();
  // A row scrolled out of sight still counts as visible to Playwright, so only the viewport check
  // proves that the index letter moved the list.
  await expect(page.getByText('Quentin Blake', { exact: true })).toBeInViewport();
  // A row's name and number sit together, their middle level with the avatar's.
  const box = (part: string) =>
    page
      .locator('[data-part="row"][aria-label="Quentin Blake"]')
      .locator(part)
      .first()
      .boundingBox();
  const [avatar, name, number] = await Promise.all([
    box('.ketra-avatar'),
    box('.name'),
    box('.subtitle'),
  ]);
  // With a name at y 100 and 20 high, and a number at y 122 and 16 high, the gap is 2. The text's
  // middle is (100 + 122 + 16) / 2 = 119, which must lie within 2 pixels of the avatar's middle.
  expect(number!.y - (name!.y + name!.height)).toBeLessThanOrEqual(4);
  const textMiddle = (name!.y + number!.y + number!.height) / 2;
  expect(Math.abs(textMiddle - (avatar!.y + avatar!.height / 2))).toBeLessThanOrEqual(2);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'contacts-list-light.png') });
});

test('a contact is added with a photo, found, edited, blocked, unblocked and deleted', async ({
  page,
}) => {
  // The last four digits of the time in milliseconds tell this contact from others: a time ending
  // in 4321 gives "Tester4321" and 15557774321. They come round again every ten seconds, so the
  // deletion at the end matters too.
  const tag = String(Date.now()).slice(-4);
  const lastName = `Tester${tag}`;
  const phoneDigits = `1555777${tag}`;
  await openContacts(page);

  // Add, with a photo from the file picker the web build opens.
  await page.getByTestId('add-contact-fab').click();
  await expect(page.getByTestId('add-contact-screen')).toBeVisible();
  // Listening starts before the click and is awaited only after it. Awaiting it here would hang,
  // and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('change-contact-photo').click();
  await (await chooser).setFiles(PHOTO);
  // The avatar draws an image only for a photo address; without one it shows initials alone.
  await expect(page.getByTestId('change-contact-photo').locator('img')).toBeAttached();
  await page.getByTestId('contact-first-name').fill('Zelda');
  await page.getByTestId('contact-last-name').fill(lastName);
  await page.getByTestId('contact-phone').fill(`+1 (555) 777-${tag}`);
  // The field drops the spaces, brackets and dash as they are typed, leaving a plus and the
  // digits. Row identifiers below use the same digits without the plus.
  await expect(page.getByTestId('contact-phone')).toHaveValue(`+${phoneDigits}`);
  await page.getByTestId('contact-notes').fill('Met at the browser test');
  await page.getByTestId('save-contact-button').click();
  await expect(page.getByTestId('contacts-screen')).toBeVisible();

  // Found by a part of the name and by the stored number. Tabs keep their screens mounted, so
  // rows are looked for inside the screen in view.
  await search(page, lastName.toUpperCase());
  // The locator is looked up again at each use, so the same constant also finds the row after the
  // contact has been edited, blocked and unblocked.
  const row = page.getByTestId('contacts-screen').getByTestId(`contact-row-${phoneDigits}`);
  await expect(row).toBeVisible();
  // Search results carry no letter headers: the row is shown while its section Z is absent.
  await expect(page.getByTestId('contacts-section-Z')).toHaveCount(0);
  await search(page, `+${phoneDigits}`);
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.getByTestId('contact-detail-name')).toHaveText(`Zelda ${lastName}`);
  await expect(page.getByTestId('contact-detail-notes')).toHaveText('Met at the browser test');
  await page.screenshot({ path: path.join(SHOTS, 'contact-detail-light.png') });

  // Edit.
  await page.getByTestId('edit-contact-button').click();
  // Seeing the stored name first shows that the form has been filled from the contact before the
  // test types over it.
  await expect(page.getByTestId('contact-first-name')).toHaveValue('Zelda');
  await page.getByTestId('contact-first-name').fill('Zora');
  await page.getByTestId('save-contact-button').click();
  // Only the first name was changed, so the unchanged last name must survive the save.
  await expect(page.getByTestId('contact-detail-name')).toHaveText(`Zora ${lastName}`);

  // Block: back on the list, where the contact is no longer shown.
  await page.getByTestId('block-contact-button').click();
  await confirmSheet(page, 'Block Contact');
  await expect(page.getByTestId('contacts-screen')).toBeVisible();
  await search(page, lastName);
  await expect(page.getByText('No matching contacts')).toBeVisible();

  // It is listed under Blocked Contacts; unblocking takes it off that list.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-settings').click();
  await page.getByTestId('settings-row-blocked-contacts').click();
  // Rows are looked up inside this screen because the contacts list uses the same row identifiers
  // and stays mounted behind the other tab.
  const blocked = page.getByTestId('blocked-contacts-screen');
  await expect(blocked).toBeVisible();
  await expect(blocked.getByTestId(`contact-row-${phoneDigits}`)).toBeVisible();
  await blocked.getByTestId(`unblock-contact-${phoneDigits}`).click();
  await confirmSheet(page, 'Unblock Contact');
  await expect(blocked.getByTestId(`contact-row-${phoneDigits}`)).toHaveCount(0);
  // The seeded contact must still be listed, which shows that unblocking took away one row and did
  // not empty the list.
  await expect(blocked.getByText('Spam Caller')).toBeVisible();

  // Back in the contacts list, then deleted for good.
  await page.getByTestId('tab-contacts').click();
  await search(page, lastName);
  await expect(row).toBeVisible();
  await row.click();
  await page.getByTestId('delete-contact-button').click();
  await confirmSheet(page, 'Delete Contact');
  await expect(page.getByTestId('contacts-screen')).toBeVisible();
  await search(page, lastName);
  await expect(page.getByText('No matching contacts')).toBeVisible();
});

test('a contact name or notes with hidden control characters is refused under its field', async ({
  page,
}) => {
  await openContacts(page);
  await page.getByTestId('add-contact-fab').click();
  // The two escapes are invisible characters that open and close a text-direction isolate. The
  // phone number below is plain, so the refusal comes from the name and the notes.
  await page.getByTestId('contact-first-name').fill('Eve\u2066hidden\u2069');
  await page.getByTestId('contact-phone').fill('15557770000');
  // The line break is allowed in notes. It is the escape character before "[31m" that must bring
  // the error.
  await page.getByTestId('contact-notes').fill('line one\nline two\u001B[31m');
  await page.getByTestId('save-contact-button').click();
  await expect(page.getByTestId('contact-first-name-error')).toHaveText(
    'First name must not hold text-direction controls.',
  );
  await expect(page.getByTestId('contact-notes-error')).toHaveText(
    'Notes must not hold control characters other than line breaks and tabs.',
  );
  // The form stays open after the refusal, and the test ends without a contact to delete.
  await expect(page.getByTestId('add-contact-screen')).toBeVisible();
});

test('the list and a contact in the dark appearance', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await chooseDarkAppearance(page);

  await page.getByTestId('tab-contacts').click();
  const list = page.getByTestId('contacts-screen');
  await expect(list.getByTestId('contacts-section-A')).toBeVisible();
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'contacts-list-dark.png') });

  // The digits are those of a seeded contact's number, so this row depends on the demo data
  // staying as it is.
  await list.getByTestId('contact-row-15550142003').click();
  await expect(page.getByTestId('contact-detail-name')).toHaveText('Carla Nguyen');
  await page.screenshot({ path: path.join(SHOTS, 'contact-detail-dark.png') });
});

test('a contact page opened from another tab goes back to the contacts list', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  // Calls → a call with a saved contact → its page, before the Contacts tab was ever shown.
  await page.getByTestId('tab-calls').click();
  const calls = page.getByTestId('calls-screen');
  // The history may hold several calls with the same person, and any of them leads to the contact,
  // so the first is enough.
  await calls.locator('[data-testid^="call-row-"]', { hasText: 'Alice Johnson' }).first().click();
  await page.getByTestId('call-detail-contact').click();
  await expect(page.getByTestId('contact-detail-name')).toHaveText('Alice Johnson');
  await page.getByTestId('contact-detail-back-button').click();
  await expect(page).toHaveURL(/\/contacts$/);
  await expect(page.getByTestId('contacts-screen')).toBeVisible();

  // A fresh start, then Profile → Settings → Blocked Contacts → a row, and back.
  await reopenApp(page);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-settings').click();
  await page.getByTestId('settings-row-blocked-contacts').click();
  await page.getByTestId('blocked-contacts-screen').getByText('Spam Caller').click();
  await expect(page.getByTestId('contact-detail-name')).toHaveText('Spam Caller');
  // Blocked Contacts was the screen before this page, yet Back must again lead to the contacts
  // list and not to where the user came from.
  await page.getByTestId('contact-detail-back-button').click();
  await expect(page).toHaveURL(/\/contacts$/);
  await expect(page.getByTestId('contacts-screen')).toBeVisible();
});

test('a block on a page opened from another tab ends on the contacts list', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('settings-row-settings').click();
  await page.getByTestId('settings-row-blocked-contacts').click();
  await page.getByTestId('blocked-contacts-screen').getByText('Spam Caller').click();
  await expect(page.getByTestId('contact-detail-name')).toHaveText('Spam Caller');
  // Unblocking stays on the page; blocking again leaves it for the contacts list, not a tab.
  await page.getByTestId('block-contact-button').click();
  await confirmSheet(page, 'Unblock Contact');
  // The same button blocks and unblocks, so its name is awaited before the second click. Clicking
  // sooner could act on the old state.
  await expect(page.getByTestId('block-contact-button')).toHaveAccessibleName('Block Contact');
  await page.getByTestId('block-contact-button').click();
  // This also puts the seeded contact back in the blocked state that the other tests expect.
  await confirmSheet(page, 'Block Contact');
  await expect(page).toHaveURL(/\/contacts$/);
  await expect(page.getByTestId('contacts-screen')).toBeVisible();
  await expect(page.getByTestId('contact-detail-screen')).toHaveCount(0);
});

test('a contact form opened by a link from another tab ends on the contacts list', async ({
  page,
}) => {
  const tag = String(Date.now()).slice(-4);
  // The contact's identifier, from its page's address.
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByTestId('tab-calls').click();
  const calls = page.getByTestId('calls-screen');
  await calls.locator('[data-testid^="call-row-"]', { hasText: 'Alice Johnson' }).first().click();
  await page.getByTestId('call-detail-contact').click();
  await expect(page.getByTestId('contact-detail-name')).toHaveText('Alice Johnson');
  // The identifier is the last segment of the path, without any query: a path ending in /42 gives
  // "42". split returns at least one element, so the fallback only satisfies the type checker.
  const aliceId = new URL(page.url()).pathname.split('/').pop() ?? '';

  // Fresh starts on the Calls tab, the Contacts tab never shown: each form has nothing under it
  // in its stack, while the tab bar's history leads back to Messages.
  await reopenApp(page);
  await page.getByTestId('tab-calls').click();
  await expect(page.getByTestId('calls-screen')).toBeVisible();
  // %2B stands for a plus sign, since a bare plus in a query is read as a space. Only the first
  // name is typed below, so the saved number can come from the link alone: a tag of 4321 must give
  // the row 15558884321.
  await followLink(page, `/contacts/add?phone=%2B1555888${tag}`);
  await expect(page.getByTestId('add-contact-screen')).toBeVisible();
  await page.getByTestId('contact-first-name').fill(`Linked${tag}`);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'add-contact-light.png') });
  await page.getByTestId('save-contact-button').click();
  await expect(page).toHaveURL(/\/contacts$/);
  await expect(page.getByTestId('contacts-screen')).toBeVisible();
  // Other browser tests count the contacts: the new one goes again.
  await search(page, `Linked${tag}`);
  await page.getByTestId('contacts-screen').getByTestId(`contact-row-1555888${tag}`).click();
  await page.getByTestId('delete-contact-button').click();
  await confirmSheet(page, 'Delete Contact');
  await search(page, `Linked${tag}`);
  // The empty result is awaited so that the deletion has taken effect before the app is opened
  // afresh.
  await expect(page.getByText('No matching contacts')).toBeVisible();

  await reopenApp(page);
  await page.getByTestId('tab-calls').click();
  await expect(page.getByTestId('calls-screen')).toBeVisible();
  await followLink(page, `/contacts/edit/${aliceId}`);
  await expect(page.getByTestId('contact-first-name')).toHaveValue('Alice');
  // Saved without a change, so the seeded contact keeps its name for the other tests while the way
  // out of the form is still exercised.
  await page.getByTestId('save-contact-button').click();
  // The list put under the form carries the form's parameters in the address (?id=…).
  await expect(page).toHaveURL((url) => url.pathname === '/contacts');
  await expect(page.getByTestId('contacts-screen')).toBeVisible();
  await expect(page.getByTestId('edit-contact-screen')).toHaveCount(0);
});

test('the contact forms in the dark appearance', async ({ page }) => {
  // Set before the app loads, so it starts under a dark system scheme. The other dark test picks
  // the appearance in the app's own settings instead.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openContacts(page);
  await expect(page.getByTestId('theme-dark')).toBeAttached();
  await page.getByTestId('add-contact-fab').click();
  // Saving the untouched form brings up the error, so the screenshot shows the form with its
  // message in dark colours.
  await page.getByTestId('save-contact-button').click();
  await expect(page.getByTestId('contact-form-error')).toHaveText('First name is required.');
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'add-contact-dark.png') });
  // The field keeps at most 200 characters: of the 250 given, the last 50 are dropped. The form is
  // not saved afterwards, so the demo account gains no contact.
  await page.getByTestId('contact-first-name').fill('x'.repeat(250));
  await expect(page.getByTestId('contact-first-name')).toHaveValue('x'.repeat(200));
});
