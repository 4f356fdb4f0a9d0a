/*
 * Tests the browser's sealed storage on a fake IndexedDB from two sides: through the storage's own
 * calls, and by opening the same database directly with idb-keyval. The direct view shows the
 * layout the tests rely on: the CryptoKey under 'key', and each value under 'item:' plus its name,
 * with an iv and the sealed data. Some tests change those records directly and then read through
 * the storage to see what it does with them.
 */
import 'fake-indexeddb/auto';

import { createStore, entries, get, set } from 'idb-keyval';

import { installNativeStructuredClone } from '@/test/nativeStructuredClone';

import { createSealedStorage, secureStorageKeepsItems } from './secureStorage.web';

// IndexedDB keeps a structured clone of what it is given, so this must be in place before the
// first write.
installNativeStructuredClone();

// Every test opens a database of its own; two storages on one name stand for two tabs.
let serial = 0;
/**
 * Storages made from one result share nothing but the database name, so a second storage() plays a
 * reload or another tab.
 */
function freshDatabase() {
  serial += 1;
  const name = `ketra-secure-test-${serial}`;
  const open = () => createStore(name, 'sealed');
  const storage = () => createSealedStorage({ openStore: open, crypto: () => globalThis.crypto });
  return { open, storage, raw: () => entries<string, unknown>(open()) };
}

/** Every byte the database holds, as text, to search for a secret. */
function dumpOf(records: [string, unknown][]): string {
  return records
    .map(([key, value]) => {
      // JSON.stringify turns an ArrayBuffer into {}, so the sealed bytes are decoded and added
      // beside it; without them a search of the dump would miss a token stored there as plain
      // text.
      const sealed = value as { iv?: Uint8Array; data?: ArrayBuffer };
      const bytes = sealed.data ? new TextDecoder().decode(sealed.data) : '';
      return `${key} ${JSON.stringify(value)} ${bytes}`;
    })
    .join('\n');
}

const TOKEN = 'canary-access-token-3f9a';

describe('sealed storage in the browser', () => {
  it('reads back what it sealed, and the database holds neither the value nor the key bytes', async () => {
    const db = freshDatabase();
    const storage = db.storage();
    await storage.setItem('orb.accessToken', TOKEN);
    await expect(storage.getItem('orb.accessToken')).resolves.toBe(TOKEN);
    // A reload: a new adapter on the same database.
    await expect(db.storage().getItem('orb.accessToken')).resolves.toBe(TOKEN);

    const records = await db.raw();
    expect(records.map(([key]) => key).sort()).toEqual(['item:orb.accessToken', 'key']);
    expect(dumpOf(records)).not.toContain(TOKEN);
    const key = await get<CryptoKey>('key', db.open());
    // The key can be used by the page but not read out: a non-extractable key makes exportKey
    // reject.
    expect(key?.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('seals each write under a fresh nonce', async () => {
    const db = freshDatabase();
    const storage = db.storage();
    await storage.setItem('a', TOKEN);
    const first = await get<{ iv: Uint8Array }>('item:a', db.open());
    await storage.setItem('a', TOKEN);
    const second = await get<{ iv: Uint8Array }>('item:a', db.open());
    // Name and text are the same in both writes, so the iv must differ by the storage's own doing.
    // Plain arrays are compared, by content.
    expect(Array.from(second?.iv ?? [])).not.toEqual(Array.from(first?.iv ?? []));
  });

  it('drops the key with the last item and keeps it while another item is left', async () => {
    const db = freshDatabase();
    const storage = db.storage();
    await storage.setItem('orb.accessToken', TOKEN);
    await storage.setItem('ketra.appearance', 'dark');
    await storage.deleteItem('orb.accessToken');
    // The remaining item still needs the key, so deleting its neighbour must not take the key
    // along.
    expect((await db.raw()).map(([key]) => key).sort()).toEqual(['item:ketra.appearance', 'key']);
    await expect(storage.getItem('ketra.appearance')).resolves.toBe('dark');

    await storage.deleteItem('ketra.appearance');
    expect(await db.raw()).toEqual([]);
    // With the key gone too, a read answers null and does not fail.
    await expect(storage.getItem('ketra.appearance')).resolves.toBeNull();
    // A deleted item that never existed changes nothing.
    await expect(storage.deleteItem('orb.refreshToken')).resolves.toBeUndefined();
  });

  it.each([
    [
      'moved to another name',
      async (open: () => ReturnType<typeof createStore>) =>
        set('item:orb.refreshToken', await get('item:orb.accessToken', open()), open()),
    ],
    [
      'altered',
      async (open: () => ReturnType<typeof createStore>) => {
        const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>(
          'item:orb.accessToken',
          open(),
        );
        // slice() copies the bytes, so the change below is made on a buffer of its own.
        const data = new Uint8Array(sealed?.data ?? new ArrayBuffer(0)).slice();
        // Flips the lowest bit of the first byte, so 0x41 would become 0x40; one bit is enough to
        // make the value unreadable.
        data[0] = (data[0] ?? 0) ^ 1;
        await set('item:orb.refreshToken', { iv: sealed?.iv, data: data.buffer }, open());
      },
    ],
  ])('a sealed value %s does not open and is dropped', async (_case, tamper) => {
    const db = freshDatabase();
    const storage = db.storage();
    await storage.setItem('orb.accessToken', TOKEN);
    await tamper(db.open);
    await expect(storage.getItem('orb.refreshToken')).resolves.toBeNull();
    // The bad record is deleted by the read itself, while the sound item and the key stay.
    expect((await db.raw()).map(([key]) => key).sort()).toEqual(['item:orb.accessToken', 'key']);
  });

  it('a value sealed under a key that is gone reads as nothing', async () => {
    const db = freshDatabase();
    await db.storage().setItem('orb.accessToken', TOKEN);
    // The record stays but holds undefined, so the storage finds no key. A new storage does the
    // reading, since the first could still hold the key in memory.
    await set('key', undefined, db.open());
    await expect(db.storage().getItem('orb.accessToken')).resolves.toBeNull();
    expect(await db.raw()).toEqual([]);
  });

  it('two tabs that write at once seal under one key and read each other', async () => {
    const db = freshDatabase();
    const [left, right] = [db.storage(), db.storage()];
    // Both first writes find no key and may each make one. They must settle on a single stored
    // key, or one tab could not open what the other sealed.
    await Promise.all([left.setItem('a', 'from left'), right.setItem('b', 'from right')]);
    await expect(left.getItem('b')).resolves.toBe('from right');
    await expect(right.getItem('a')).resolves.toBe('from left');
  });

  it.each([
    [
      'without WebCrypto (a page outside a secure context)',
      () => createSealedStorage({ openStore: freshDatabase().open, crypto: () => undefined }),
    ],
    [
      'without IndexedDB',
      () =>
        createSealedStorage({
          openStore: () => {
            throw new Error('indexedDB is not defined');
          },
          crypto: () => globalThis.crypto,
        }),
    ],
  ])('refuses every call %s, so callers keep memory', async (_case, make) => {
    // Making the storage must not throw even here; the failure belongs to the calls, as rejections
    // that callers can catch.
    const storage = make();
    await expect(storage.setItem('orb.accessToken', TOKEN)).rejects.toThrow();
    await expect(storage.getItem('orb.accessToken')).rejects.toThrow();
    await expect(secureStorageKeepsItems(storage)).resolves.toBe(false);
  });

  it('the round-trip probe leaves nothing behind', async () => {
    const db = freshDatabase();
    await expect(secureStorageKeepsItems(db.storage())).resolves.toBe(true);
    // The key must be gone as well as the probe's item, so a browser that was merely probed keeps
    // no record.
    expect(await db.raw()).toEqual([]);
  });
});
