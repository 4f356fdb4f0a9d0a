/*
 * Guards the wording-independent shape of the English and Russian reports: equal list lengths, the
 * layout of the blocked item, no blank texts, and one claim about browser calls that both must
 * make. The types do not check list lengths or text content, so a slip in one language shows up
 * here.
 */
import { DEVELOPMENT_REPORTS, REPORT_LISTS } from './documentationReport';

const { en, ru } = DEVELOPMENT_REPORTS;

describe('the development report', () => {
  it.each([
    ['platform', 6],
    ['implemented', 16],
    ['done', 9],
    ['partial', 3],
    ['notFinished', 4],
    ['includes', 8],
  ] as const)('holds %p items in the list "%s" in both languages', (list, count) => {
    // The counts are written out, so adding an item means changing both languages and the number
    // in the table above.
    expect(en[list]).toHaveLength(count);
    expect(ru[list]).toHaveLength(count);
  });

  it('names every list of the page', () => {
    // Both sides are sorted, so this checks which lists are named but not their page order. The
    // spread makes a copy because sort works in place.
    expect([...REPORT_LISTS].sort()).toEqual(
      ['done', 'implemented', 'includes', 'notFinished', 'partial', 'platform'].sort(),
    );
  });

  it.each([
    ['en', en],
    ['ru', ru],
  ] as const)('writes the blocked item in %s as one bullet of four lines', (_language, report) => {
    const [first, ...rest] = report.blocked;
    expect(first?.startsWith('• ')).toBe(true);
    // Exactly two leading blanks pass; a third one fails, as the text would no longer line up
    // behind the bullet.
    expect(rest.every((line) => line.startsWith('  ') && !line.startsWith('   '))).toBe(true);
  });

  it.each([
    ['en', en],
    ['ru', ru],
  ] as const)('leaves no empty text in %s', (_language, report) => {
    const texts = Object.values(report).flatMap((value) =>
      Array.isArray(value) ? value : [value],
    );
    // Trimming makes a text of blanks count as empty too.
    expect(texts.every((text) => typeof text === 'string' && text.trim() !== '')).toBe(true);
  });

  it.each([
    ['en', en, /^Web build: calls are placed and received in the browser/],
    ['ru', ru, /^Веб-сборка: звонки совершаются и принимаются в браузере/],
  ] as const)('says in %s that the browser build places and receives calls', (_l, report, item) => {
    expect(report.partial.filter((text) => item.test(text))).toHaveLength(1);
    // Catches a text that makes the right claim in one item and denies it in another.
    expect(report.partial.join(' ')).not.toMatch(
      /neither placed nor received|звонить и принимать звонки там нельзя/,
    );
  });
});
