/*
 * Runs storageNotice with no support report and with the four combinations of session and document
 * support, expecting null where nothing falls back to memory and a matching sentence elsewhere.
 */
import { storageNotice } from './storageNotice';

describe('the documentation page’s storage line', () => {
  // The first pattern ends at the full stop, so the two-part sentence, which has a comma after
  // "reload", cannot pass for it.
  it.each([
    ['a phone', null, null],
    ['a browser that keeps both', { session: true, documents: true }, null],
    [
      'a browser without sealed storage',
      { session: false, documents: true },
      /sign in again after every reload\.$/,
    ],
    [
      'a browser without a file system',
      { session: true, documents: false },
      /contact photos last only until the page is reloaded\.$/,
    ],
    [
      'a browser that keeps neither',
      { session: false, documents: false },
      /sign in again after every reload, and the appearance/,
    ],
  ])('on %s', (_case, support, expected) => {
    const notice = storageNotice(support);
    if (expected === null) expect(notice).toBeNull();
    else expect(notice).toMatch(expected);
  });
});
