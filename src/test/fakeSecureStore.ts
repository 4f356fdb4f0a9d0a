/**
 * An in-memory stand-in for the `expo-secure-store` module, with
 * `import type * as FakeSecureStore from '@/test/fakeSecureStore'`:
 *   jest.mock('expo-secure-store', () =>
 *     jest.requireActual<typeof FakeSecureStore>('@/test/fakeSecureStore')
 *       .createFakeSecureStoreModule());
 * then `jest.requireMock<FakeSecureStore.FakeSecureStoreModule>('expo-secure-store')` reaches it.
 * Each accessibility constant has its own value, so a test can tell which class a call passed.
 * `items` holds what is stored; `failing` makes an operation reject, for every key
 * ("setItemAsync") or for one ("getItemAsync:orb.refreshToken").
 */
export type SecureStoreOperation = 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync';

export function createFakeSecureStoreModule() {
  const items = new Map<string, string>();
  const failing = new Set<SecureStoreOperation | `${SecureStoreOperation}:${string}`>();
  const guard = (operation: SecureStoreOperation, key: string) => {
    if (failing.has(operation) || failing.has(`${operation}:${key}`)) {
      throw new Error(`${operation} refused`);
    }
  };
  return {
    AFTER_FIRST_UNLOCK: 101,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 102,
    ALWAYS: 103,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 104,
    ALWAYS_THIS_DEVICE_ONLY: 105,
    WHEN_UNLOCKED: 106,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 107,
    getItemAsync: jest.fn(async (key: string, _options?: unknown) => {
      guard('getItemAsync', key);
      return items.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string, _options?: unknown) => {
      guard('setItemAsync', key);
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string, _options?: unknown) => {
      guard('deleteItemAsync', key);
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
    items,
    failing,
  };
}

export type FakeSecureStoreModule = ReturnType<typeof createFakeSecureStoreModule>;
