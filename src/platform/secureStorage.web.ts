import { createStore, get, promisifyRequest, set, update, type UseStore } from 'idb-keyval';

import type { SecureStorage } from './secureStorage';

export type { SecureStorage } from './secureStorage';

// The browser's secure storage: each value sealed with AES-GCM under one key that WebCrypto
// made non-extractable, so no script, extension or copy of the profile can read the key's
// bytes, and the sealed values alone say nothing. Key and values rest in IndexedDB, never in
// localStorage, sessionStorage, cookies or the address. The item's name is the cipher's
// additional data, so a sealed value moved to another name does not open.
//
// Where the browser refuses (no IndexedDB, no WebCrypto outside a secure context, a private
// window that keeps no database), every call rejects and callers fall back to memory.

const DATABASE = 'ketra-secure';
const OBJECT_STORE = 'sealed';
const KEY_RECORD = 'key';
const ITEM_PREFIX = 'item:';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

export type SealedStorageDeps = {
  /** Opens the key-value store; may throw where the browser has no IndexedDB. */
  openStore: () => UseStore;
  /** The browser's WebCrypto; undefined outside a secure context. */
  crypto: () => Crypto | undefined;
};

const itemRecord = (name: string) => `${ITEM_PREFIX}${name}`;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

export function createSealedStorage(deps: SealedStorageDeps): SecureStorage {
  let store: UseStore | null = null;
  const storeOf = (): UseStore => (store ??= deps.openStore());

  const subtleOf = (): { subtle: SubtleCrypto; random: Crypto } => {
    const crypto = deps.crypto();
    if (!crypto?.subtle) throw new Error('WebCrypto is not available');
    return { subtle: crypto.subtle, random: crypto };
  };

  async function existingKey(): Promise<CryptoKey | undefined> {
    const key: unknown = await get(KEY_RECORD, storeOf());
    return key instanceof CryptoKey ? key : undefined;
  }

  // Made once; another tab that made one meanwhile wins, so both seal under the same key.
  async function sealingKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    const found = await existingKey();
    if (found) return found;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await update<unknown>(KEY_RECORD, (old) => (old instanceof CryptoKey ? old : made), storeOf());
    const kept = await existingKey();
    if (!kept) throw new Error('The sealing key was not kept');
    return kept;
  }

  // Removes the item and, when no sealed item is left, the key too: one transaction, so a
  // write of another tab either lands before (and keeps the key) or finds no key.
  function removeItem(name: string): Promise<void> {
    return storeOf()('readwrite', (objects) => {
      objects.delete(itemRecord(name));
      const remaining = objects.getAllKeys();
      remaining.onsuccess = () => {
        const hasItems = remaining.result.some(
          (key) => typeof key === 'string' && key.startsWith(ITEM_PREFIX),
        );
        if (!hasItems) objects.delete(KEY_RECORD);
      };
      return promisifyRequest(objects.transaction);
    });
  }

  return {
    async getItem(name) {
      const { subtle } = subtleOf();
      const sealed: unknown = await get(itemRecord(name), storeOf());
      if (sealed === undefined) return null;
      const key = await existingKey();
      try {
        if (!key || !isSealed(sealed)) throw new Error('Unreadable item');
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone, or altered: it can never open again.
        await removeItem(name);
        return null;
      }
    },
    async setItem(name, value) {
      const { subtle, random } = subtleOf();
      const key = await sealingKey(subtle);
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const sealed: Sealed = { iv, data };
      await set(itemRecord(name), sealed, storeOf());
    },
    deleteItem: removeItem,
  };
}

export const secureStorage: SecureStorage = createSealedStorage({
  openStore: () => createStore(DATABASE, OBJECT_STORE),
  crypto: () => (typeof globalThis.crypto === 'undefined' ? undefined : globalThis.crypto),
});

/** Whether this browser keeps sealed items across a reload: one sealed round trip. */
export async function secureStorageKeepsItems(storage: SecureStorage = secureStorage) {
  const probe = 'ketra.probe';
  try {
    await storage.setItem(probe, 'ok');
    const isKept = (await storage.getItem(probe)) === 'ok';
    await storage.deleteItem(probe);
    return isKept;
  } catch {
    return false;
  }
}
