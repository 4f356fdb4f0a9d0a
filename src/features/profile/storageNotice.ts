import type { BrowserStorageSupport } from '@/platform/storageSupport';

const LEAD =
  'This browser keeps no private storage for this page (a private window or an older browser), so ';
const SESSION = 'you sign in again after every reload';
const DOCUMENTS = 'the appearance choice and contact photos last only until the page is reloaded';

/**
 * The documentation page's line about a browser that keeps less than a phone would, or null
 * when nothing falls back to memory.
 */
export function storageNotice(support: BrowserStorageSupport | null): string | null {
  if (!support) return null;
  if (!support.session && !support.documents) return `${LEAD}${SESSION}, and ${DOCUMENTS}.`;
  if (!support.session) return `${LEAD}${SESSION}.`;
  if (!support.documents) return `${LEAD}${DOCUMENTS}.`;
  return null;
}
