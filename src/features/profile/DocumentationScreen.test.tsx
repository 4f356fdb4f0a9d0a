/*
 * Checks the report page in both languages, the bullets of its lists and the notice about browser
 * storage. The theme and the storage probe are mocked, while the report texts are the real ones,
 * so a changed title, version, date or number of items shows up here. Each test renders a fresh
 * page, which starts in English.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { browserStorageSupport } from '@/platform/storageSupport';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { REPORT_LISTS } from './documentationReport';
import { DocumentationScreen } from './DocumentationScreen';

jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

// What the browser keeps; a phone answers null.
jest.mock('@/platform/storageSupport', () => ({
  browserStorageSupport: jest.fn(async () => null),
}));
/**
 * Answers null unless a test queues another answer, so the language tests run as on a phone.
 */
const support = jest.mocked(browserStorageSupport);

/**
 * One count per list, in the order of `REPORT_LISTS`. The `queryAll` form gives 0 for a list that
 * is not drawn, where `getAll` would throw.
 */
function itemCounts(): number[] {
  return REPORT_LISTS.map((list) => screen.queryAllByTestId(`documentation-${list}-item`).length);
}

const isSelected = (language: 'en' | 'ru') =>
  screen.getByTestId(`documentation-language-${language}`).props.accessibilityState?.selected;

describe('DocumentationScreen', () => {
  it.each([
    ['a phone', null, false],
    ['a browser that keeps both stores', { session: true, documents: true }, false],
    ['a browser that keeps only memory', { session: false, documents: false }, true],
  ])('on %s, says whether storage falls back', async (_case, answer, isShown) => {
    // Queued before the render, because the page asks as it mounts; the answer serves that one
    // call.
    support.mockResolvedValueOnce(answer);
    await render(<DocumentationScreen />);
    // The notice appears after the probe's promise resolves, so without this wait the two cases
    // that expect no notice would pass too early.
    await settleMicrotasks();
    expect(screen.queryByTestId('documentation-storage-notice') !== null).toBe(isShown);
  });

  it('opens in English', async () => {
    await render(<DocumentationScreen />);
    expect(screen.getByTestId('documentation-title')).toHaveTextContent(
      'KETRA — Development Report',
    );
    expect(screen.getByText('Version: 0.1.0')).toBeOnTheScreen();
    expect(screen.getByText('Date: 2026-10-03')).toBeOnTheScreen();
    expect([isSelected('en'), isSelected('ru')]).toEqual([true, false]);
  });

  it('switches the whole page to Russian with the same items in every list', async () => {
    await render(<DocumentationScreen />);
    // Taken before the switch, while the English lists are on screen.
    const englishCounts = itemCounts();

    await fireEvent.press(screen.getByRole('button', { name: 'Русский' }));

    expect(screen.getByTestId('documentation-title')).toHaveTextContent(
      'KETRA — Отчёт о разработке',
    );
    expect(screen.getByText('Версия: 0.1.0')).toBeOnTheScreen();
    expect(screen.getByText('Платформа состоит из:')).toBeOnTheScreen();
    expect(screen.getByText('ЗАБЛОКИРОВАНО / В РАБОТЕ:')).toBeOnTheScreen();
    // The English heading must be gone, which shows that the text was replaced and not added to.
    expect(screen.queryByText('The platform consists of:')).toBeNull();
    expect([isSelected('en'), isSelected('ru')]).toEqual([false, true]);
    expect(itemCounts()).toEqual(englishCounts);
    // The numbers are pinned as well, since two pages with no items at all would also be equal. An
    // item added to the report has to be counted here.
    expect(englishCounts).toEqual([6, 16, 9, 3, 4, 8]);
  });

  it('shows each list item as a bullet', async () => {
    await render(<DocumentationScreen />);
    const items = screen.getAllByTestId('documentation-done-item');
    // `every` holds for an empty array, but `getAllByTestId` has already thrown when nothing
    // matches. Each item has one string as its child, bullet included.
    expect(items.every((item) => String(item.props.children).startsWith('• '))).toBe(true);
  });

  it('changes nothing when the language shown is pressed again', async () => {
    await render(<DocumentationScreen />);
    // The first press switches to Russian; the second hits the button already selected, so a
    // toggle would land back on English.
    await fireEvent.press(screen.getByRole('button', { name: 'Русский' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Русский' }));
    expect(screen.getByTestId('documentation-title')).toHaveTextContent(
      'KETRA — Отчёт о разработке',
    );

    await fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect(screen.getByTestId('documentation-title')).toHaveTextContent(
      'KETRA — Development Report',
    );
  });

  it('opens in English again after Russian was chosen on an earlier visit', async () => {
    const first = await render(<DocumentationScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Русский' }));
    // Unmounting drops the page's state, so the next render stands for a new visit.
    await first.unmount();

    await render(<DocumentationScreen />);
    expect(screen.getByTestId('documentation-title')).toHaveTextContent(
      'KETRA — Development Report',
    );
  });
});
