import { documentsPlace } from './documentFiles.web';
import { secureStorageKeepsItems } from './secureStorage.web';
import type { BrowserStorageSupport } from './storageSupport';

export type { BrowserStorageSupport } from './storageSupport';

let support: Promise<BrowserStorageSupport> | null = null;

/** Found out once per run: a sealed round trip and the documents adapter's own choice. */
export function browserStorageSupport(): Promise<BrowserStorageSupport | null> {
  support ??= Promise.all([secureStorageKeepsItems(), documentsPlace()]).then(
    ([session, place]) => ({ session, documents: place === 'device' }),
  );
  return support;
}
