/*
 * Calls the browser's shareText with hand-made browser objects and a mocked clipboard, and checks
 * which of the two took the text and which outcome came back.
 */
import * as Clipboard from 'expo-clipboard';

import { shareText } from './share.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const copy = jest.mocked(Clipboard.setStringAsync);

// Clears the recorded calls but keeps the mock's answer of true, so the "not called" checks see
// only their own test.
beforeEach(() => copy.mockClear());

describe('sharing in the browser', () => {
  it('hands the text to Web Share where the browser has it', async () => {
    const share = jest.fn(async () => undefined);
    await expect(shareText('Ann\n+1555', { share })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Ann\n+1555' });
    expect(copy).not.toHaveBeenCalled();
  });

  it('takes a closed share sheet as done', async () => {
    const share = jest.fn(async () => {
      // The error's name decides: AbortError ends as 'shared', while NotAllowedError goes on to
      // the clipboard.
      throw new DOMException('closed', 'AbortError');
    });
    await expect(shareText('Ann', { share })).resolves.toBe('shared');
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    ['without Web Share', {}],
    [
      'where Web Share refuses the page',
      {
        share: async () => {
          throw new DOMException('no', 'NotAllowedError');
        },
      },
    ],
  ])('copies the text to the clipboard %s', async (_case, browser) => {
    await expect(shareText('Ann\n+1555', browser)).resolves.toBe('copied');
    expect(copy).toHaveBeenCalledWith('Ann\n+1555');
  });

  it('fails with a message of its own when the clipboard refuses too', async () => {
    // The clipboard refuses by answering false, not by throwing; shareText turns that into the
    // error.
    copy.mockResolvedValueOnce(false);
    await expect(shareText('Ann', {})).rejects.toThrow('can neither share nor copy');
  });
});
