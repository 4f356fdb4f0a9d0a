/*
 * Collects what a page keeps in the browser into one flat list of text records, so that a test can
 * search it. The gathering runs inside the page in a single pass over web storage, cookies,
 * IndexedDB and the private file system, and the finished array is then sent back to the test
 * process. A small predicate picks out IndexedDB records by key prefix and relies on the place
 * labels written during that pass.
 */
import type { Page } from '@playwright/test';

export type StoredRecord = { place: string; name: string; text: string };

/**
 * Everything the page has stored where a script of its origin can read it: web storage,
 * cookies, every IndexedDB record (byte values read as text too) and every file of the
 * origin-private file system, each as text, to search for a secret.
 */
export function dumpBrowserStorage(page: Page): Promise<StoredRecord[]> {
  // This callback is serialised and run in the page, where nothing from this module's scope
  // exists, so its helpers are defined inside it and its result is plain strings.
  return page.evaluate(async () => {
    const out: { place: string; name: string; text: string }[] = [];
    const decoder = new TextDecoder();
    // Nested objects are flattened by recursion: { a: 1, b: { c: 2 } } becomes "a=1 b=c=2".
    const asText = (value: unknown): string => {
      // Byte values must be caught before the general object branch, because Object.entries finds
      // nothing in an ArrayBuffer and would list a typed array as index and number pairs.
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (value instanceof CryptoKey) return `CryptoKey extractable=${value.extractable}`;
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([key, inner]) => `${key}=${asText(inner)}`)
          .join(' ');
      }
      return String(value);
    };

    for (const [place, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (const name of Object.keys(storage)) {
        out.push({ place, name, text: storage.getItem(name) ?? '' });
      }
    }
    if (document.cookie)
      out.push({ place: 'cookie', name: 'document.cookie', text: document.cookie });

    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made before anything is awaited, while the transaction is still
        // active. Keys and values both come back in key order, so index i pairs them.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        keys?.forEach((key, i) => {
          out.push({
            place: `indexedDB ${info.name}/${storeName}`,
            name: String(key),
            text: asText(values?.[i]),
          });
        });
      }
      // A connection left open would hold up a later deletion or version upgrade of the database.
      db.close();
    }

    // The prefix carries the path so far, so file b in directory a is recorded as "a/b".
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        const path = `${prefix}${name}`;
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}/`);
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          out.push({ place: 'file system', name: path, text: await file.text() });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/** The session's records in the browser's sealed store. */
export const isSessionRecord = (record: StoredRecord) =>
  record.place.startsWith('indexedDB') && record.name.startsWith('item:orb.');
