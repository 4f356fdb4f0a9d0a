import * as Clipboard from 'expo-clipboard';

import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

type WebShare = { share?: (data: ShareData) => Promise<void> };

// Web Share where the browser has it (phones, some desktops); elsewhere the clipboard, so
// Share still hands the text on instead of failing.
export async function shareText(
  text: string,
  browser: WebShare | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): Promise<ShareOutcome> {
  if (typeof browser?.share === 'function') {
    try {
      await browser.share({ text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing to tell.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  if (!(await Clipboard.setStringAsync(text))) {
    throw new Error('This browser can neither share nor copy the contact.');
  }
  return 'copied';
}
