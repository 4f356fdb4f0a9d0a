// A chat opened from a contact's or a call's page leads back to that page. In the browser the
// page is already the entry before the chat: the way back returns to it instead of opening it
// again, so the browser's Back from it goes where the user was before it.
import { expect, test, type Page } from '@playwright/test';

import { addContacts, asUser, createAccount, uniqueDigits } from './sandboxAccounts';
import { signIn } from './session';

const PASSWORD = 'chat-back-e2e-pass';
const NAME = 'Dora Dale';

const historyLength = (page: Page) => page.evaluate(() => history.length);
const path = (page: Page) => new URL(page.url()).pathname;
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function signedInWithContactAndCall(page: Page): Promise<void> {
  const account = await createAccount({
    prefix: 'chat-back',
    password: PASSWORD,
    displayName: 'Bea Back',
  });
  const number = `+1557${uniqueDigits(7)}`;
  await addContacts(account, PASSWORD, [{ name: NAME, phone: number }]);
  const send = await asUser(account, PASSWORD);
  await send('POST', '/me/calls', { toPhoneNumber: number, phoneLineId: account.lineId });
  await signIn(page, account.email, PASSWORD);
}

/** Opens the chat from the page's Message action; the address of the page it came from. */
async function openChat(
  page: Page,
  message: string,
): Promise<{ pagePath: string; length: number }> {
  const pagePath = path(page);
  await shown(page, message).click();
  await expect(shown(page, 'chat-screen')).toHaveCount(1);
  await expect(page).toHaveURL(/\/messages\/[^/]+$/);
  return { pagePath, length: await historyLength(page) };
}

const PAGES = [
  {
    from: 'contact',
    tab: 'contacts',
    list: 'contacts-screen',
    open: (page: Page) => shown(page, 'contacts-screen').getByRole('button', { name: NAME }),
    message: 'message-contact-button',
    detail: 'contact-detail-screen',
  },
  {
    from: 'call',
    tab: 'calls',
    list: 'calls-screen',
    open: (page: Page) =>
      shown(page, 'calls-screen')
        .getByRole('button', { name: new RegExp(NAME) })
        .first(),
    message: 'call-detail-message',
    detail: 'call-detail-screen',
  },
] as const;

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${size.width} wide`, () => {
    test.use({ viewport: size });

    for (const origin of PAGES) {
      test(`a chat opened from a ${origin.from}'s page goes back to it, and Back then leaves it`, async ({
        page,
      }) => {
        await signedInWithContactAndCall(page);
        await page.getByTestId(`tab-${origin.tab}`).click();
        await expect(shown(page, origin.list)).toHaveCount(1);
        const listPath = path(page);
        await origin.open(page).click();
        await expect(shown(page, origin.detail)).toHaveCount(1);
        const chat = await openChat(page, origin.message);

        // The page before the chat again, with no entry added for it.
        await shown(page, 'chat-back-button').click();
        await expect(page).toHaveURL(new RegExp(`${chat.pagePath}$`));
        await expect(shown(page, origin.detail)).toHaveCount(1);
        await expect(shown(page, 'chat-screen')).toHaveCount(0);
        expect(await historyLength(page)).toBe(chat.length);

        if (origin.from === 'contact') {
          // The messages tab shows its list; Back returns to the contact's page.
          await page.getByTestId('tab-messages').click();
          await expect(shown(page, 'messages-screen')).toHaveCount(1);
          await expect(shown(page, 'chat-screen')).toHaveCount(0);
          await page.goBack();
          await expect(page).toHaveURL(new RegExp(`${chat.pagePath}$`));
          await expect(shown(page, origin.detail)).toHaveCount(1);
        }

        // Back leaves the page for the list it was opened from.
        await page.goBack();
        await expect(page).toHaveURL(new RegExp(`${listPath}$`));
        await expect(shown(page, origin.list)).toHaveCount(1);
        await expect(shown(page, origin.detail)).toHaveCount(0);
      });
    }
  });
}
