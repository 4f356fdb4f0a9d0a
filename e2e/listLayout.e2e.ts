// The long lists tell FlatList each row's height instead of letting it measure them; a row
// drawn at any other height would leave gaps or overlaps and send index jumps astray.
import { expect, test, type Page } from '@playwright/test';

import { signIn } from './session';
import {
  contactRowHeight,
  contactSectionHeaderHeight,
} from '../src/data/contacts/contactRowMetrics';
import { CALL_ROW_HEIGHT } from '../src/features/calls/callRowMetrics';
import { chatRowHeight } from '../src/features/messaging/chatRowMetrics';

/**
 * One element as the browser laid it out; hasExtraLine tells which of the two conversation row
 * heights to expect.
 */
type Drawn = { testId: string; height: number; hasExtraLine: boolean };

/**
 * Measures what is in the page at this moment and does not wait, so callers first wait for an
 * element to be visible. The callback runs in the browser and cannot see this function's
 * variables, hence the selectors passed as an argument. Heights include padding and border but no
 * margin.
 */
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
  // Without a minimum count, a selector that matched nothing would let the loop below pass
  // unchecked.
  expect(conversations.length).toBeGreaterThan(2);
  // The demo user has several lines, so rows carry the line caption; both kinds are checked.
  for (const row of conversations) {
    // The test id sits on both sides so that a failure names the row.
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
  // Compared without rounding, so a header even a fraction of a pixel off fails.
  for (const header of headers) expect(header.height).toBe(contactSectionHeaderHeight());
  for (const row of rows) {
    expect({ row: row.testId, height: row.height }).toEqual({
      row: row.testId,
      height: contactRowHeight(true),
    });
  }
});

/**
 * The top is relative to the viewport, which is enough because only differences between tops are
 * used.
 */
type Cell = { testId: string; top: number };

/** The list's cells in order, each named by the item in it: a cell holds its item and the separator under it. */
async function cells(page: Page, itemSelector: string): Promise<Cell[]> {
  // querySelectorAll returns document order even for a selector with several parts, so section
  // headers and contact rows come back interleaved as drawn.
  return page.evaluate((selector) => {
    const items = [...document.querySelectorAll(selector)];
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return [];
    // Climbs from the first item to the nearest ancestor that also holds the last one; the cells
    // are that ancestor's direct children.
    let container: Element | null = first.parentElement;
    while (container && !container.contains(last)) container = container.parentElement;
    return items.map((item) => {
      let cell: Element = item;
      // Climbs from the item to the child of the container that holds it. With container, cell,
      // wrapper and row nested in that order, it takes two steps up from the row and stops at the
      // cell.
      while (cell.parentElement && cell.parentElement !== container) cell = cell.parentElement;
      return {
        testId: item.getAttribute('data-testid') ?? '',
        top: cell.getBoundingClientRect().top,
      };
    });
  }, itemSelector);
}

/** Each cell's length as drawn: the distance to the next cell's top. */
const lengths = (drawnCells: Cell[]) =>
  drawnCells.slice(0, -1).map((cell, i) => ({
    item: cell.testId,
    length: Math.round(((drawnCells[i + 1]?.top ?? 0) - cell.top) * 100) / 100,
  }));

// Row heights alone would not show a missing or doubled separator; the distance from one cell to
// the next does.
test('cells, separators included, lie where the lists were told', async ({ page }) => {
  await signIn(page, 'demo@ketra.test', 'demo-password');
  await page.getByTestId('tab-contacts').click();
  await expect(page.getByTestId('contacts-section-A')).toBeVisible();
  const contactCells = await cells(
    page,
    '[data-testid="contacts-screen"] [data-testid^="contact-row-"], [data-testid^="contacts-section-"]',
  );
  expect(contactCells.length).toBeGreaterThan(4);
  // The last cell has no next top to measure to, so both sides leave it out. Tops of 100 and 164.5
  // give a length of 64.5, rounded to hundredths to drop floating-point noise.
  const expectedContacts = contactCells.slice(0, -1).map((cell, i) => {
    const isHeader = cell.testId.startsWith('contacts-section-');
    // A separator adds 1 only between two contacts. For header A, two contacts and header B, the
    // expected lengths are the header height, the row height plus 1, and the plain row height.
    const isNextContact = contactCells[i + 1]?.testId.startsWith('contact-row-') ?? false;
    return {
      item: cell.testId,
      length: isHeader
        ? contactSectionHeaderHeight()
        : contactRowHeight(true) + (isNextContact ? 1 : 0),
    };
  });
  expect(lengths(contactCells)).toEqual(expectedContacts);

  await page.getByTestId('tab-calls').click();
  await expect(page.getByTestId('calls-screen')).toBeVisible();
  // The screen can be visible before its rows are, and cells does not wait for them.
  await expect(page.locator('[data-testid^="call-row-"]').first()).toBeVisible();
  const callCells = await cells(page, '[data-testid^="call-row-"]');
  expect(callCells.length).toBeGreaterThan(2);
  // Calls have no section headers, so every row that is compared is followed by another row and
  // includes the separator's 1.
  expect(lengths(callCells)).toEqual(
    callCells.slice(0, -1).map((cell) => ({ item: cell.testId, length: CALL_ROW_HEIGHT + 1 })),
  );
});
