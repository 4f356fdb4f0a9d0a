// The long lists tell FlatList each row's height instead of letting it measure them; a row
// drawn at any other height would leave gaps or overlaps and send index jumps astray.
import { expect, test, type Page } from '@playwright/test';

import { contactRowHeight, contactSectionHeaderHeight } from '../src/contacts/contactRowMetrics';
import { chatRowHeight } from '../src/messaging/chatRowMetrics';

import { signIn } from './session';

type Drawn = { testId: string; height: number; hasExtraLine: boolean };

async function drawn(page: Page, selector: string, extraLine: string): Promise<Drawn[]> {
  return page.evaluate(
    ([rowSelector, extraSelector]) =>
      [...document.querySelectorAll(rowSelector)].map((element) => ({
        testId: element.getAttribute('data-testid') ?? '',
        height: element.getBoundingClientRect().height,
        hasExtraLine: extraSelector !== '' && element.querySelector(extraSelector) !== null,
      })),
    [selector, extraLine] as const,
  );
}

test('conversation rows, contact rows and section headers are as tall as the lists are told', async ({
  page,
}) => {
  await signIn(page, 'demo@ketra.test', 'demo-password');
  await expect(page.locator('[data-testid^="message-row-"]').first()).toBeVisible();
  const conversations = await drawn(
    page,
    '[data-testid^="message-row-"]',
    '[data-testid^="message-line-"]',
  );
  expect(conversations.length).toBeGreaterThan(2);
  // The demo user has several lines, so rows carry the line caption; both kinds are checked.
  for (const row of conversations) {
    expect({ row: row.testId, height: row.height }).toEqual({
      row: row.testId,
      height: chatRowHeight(row.hasExtraLine),
    });
  }

  await page.getByTestId('tab-contacts').click();
  await expect(page.getByTestId('contacts-section-A')).toBeVisible();
  const headers = await drawn(page, '[data-testid^="contacts-section-"]', '');
  const rows = await drawn(
    page,
    '[data-testid="contacts-screen"] [data-testid^="contact-row-"]',
    '',
  );
  expect(headers.length).toBeGreaterThan(1);
  expect(rows.length).toBeGreaterThan(2);
  for (const header of headers) expect(header.height).toBe(contactSectionHeaderHeight());
  for (const row of rows) {
    expect({ row: row.testId, height: row.height }).toEqual({
      row: row.testId,
      height: contactRowHeight(true),
    });
  }
});
