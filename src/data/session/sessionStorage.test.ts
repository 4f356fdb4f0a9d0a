/*
 * Checks where a session is found, kept and removed across three places: the secure items, a copy
 * in memory and the files left by earlier builds. Tests prepare the fakes directly, make chosen
 * operations fail by name, and then go through the public read, write and clear functions. The
 * reset before each test also clears the copy in memory, which lives in the tested module itself.
 * After each test every keychain call is checked for the same access options.
 */
import type * as FakeSecureStore from '@/test/fakeSecureStore';
import { memory } from '@/test/mockDocumentFiles';

import {
  clearStoredSession,
  parseStoredSession,
  readStoredSession,
  writeStoredSession,
} from './sessionStorage';
import type { Session } from './types';

// The native keychain is absent under jest; the fake gives each accessibility class its own value.
jest.mock('expo-secure-store', () =>
  jest
    .requireActual<typeof FakeSecureStore>('@/test/fakeSecureStore')
    .createFakeSecureStoreModule(),
);
// The documents directory is native too; the memory copy lets tests place and inspect files.
jest.mock('@/platform/documentFiles', () => jest.requireActual<object>('@/test/mockDocumentFiles'));

const secureStore = jest.requireMock<FakeSecureStore.FakeSecureStoreModule>('expo-secure-store');

/**
 * The half second shows that an expiry survives storage as text without being rounded.
 */
const full: Session = { accessToken: 'acc-1', refreshToken: 'ref-1', expiresAt: 1700000000.5 };

beforeEach(async () => {
  // Failures are lifted first, because the clear on the next line needs a working keychain. That
  // clear is also the way to reach the module's copy in memory, which emptying the fakes would
  // leave behind.
  secureStore.failing.clear();
  await clearStoredSession();
  secureStore.items.clear();
  memory.files.clear();
  memory.writes.length = 0;
  // Comes last, so the keychain calls made by this reset are not counted among those of the test.
  jest.clearAllMocks();
});

// The options are the second argument of a read or delete and the third of a write. A call made
// without them yields undefined and fails the comparison as well.
afterEach(() => {
  // Every call on the keychain, whatever it did, asked for after-first-unlock on this device only.
  const calls = [
    ...secureStore.getItemAsync.mock.calls.map((call) => call[1]),
    ...secureStore.setItemAsync.mock.calls.map((call) => call[2]),
    ...secureStore.deleteItemAsync.mock.calls.map((call) => call[1]),
  ];
  for (const options of calls) {
    expect(options).toEqual({
      keychainAccessible: secureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  }
});

/**
 * Puts values straight into the fake, past the write function, so tests can set up items it would
 * not produce and leave no recorded call.
 */
function storeSecure(items: Record<string, string>) {
  for (const [key, value] of Object.entries(items)) secureStore.items.set(key, value);
}

describe('readStoredSession', () => {
  // The access token is taken as stored, blanks included, but an empty one means no session even
  // beside a refresh token. An expiry must be a plain decimal: Number('0x10') would give 16 and
  // Number('') would give 0, yet both have to read as none.
  it.each<[string, Record<string, string>, Session | null]>([
    [
      'all three items',
      {
        'orb.accessToken': ' acc-1 ',
        'orb.refreshToken': 'ref-1',
        'orb.accessExpiresAt': '1700.25',
      },
      { accessToken: ' acc-1 ', refreshToken: 'ref-1', expiresAt: 1700.25 },
    ],
    [
      'an expiry that is not a number',
      { 'orb.accessToken': 'acc-1', 'orb.refreshToken': 'ref-1', 'orb.accessExpiresAt': 'soon' },
      { accessToken: 'acc-1', refreshToken: 'ref-1', expiresAt: null },
    ],
    [
      'a hexadecimal expiry',
      { 'orb.accessToken': 'acc-1', 'orb.accessExpiresAt': '0x10' },
      { accessToken: 'acc-1', refreshToken: null, expiresAt: null },
    ],
    [
      'no refresh item and an empty expiry',
      { 'orb.accessToken': 'acc-1', 'orb.accessExpiresAt': '' },
      { accessToken: 'acc-1', refreshToken: null, expiresAt: null },
    ],
    ['an empty access token', { 'orb.accessToken': '', 'orb.refreshToken': 'ref-1' }, null],
    ['nothing', {}, null],
  ])('reads %s from secure storage', async (_name, items, expected) => {
    storeSecure(items);
    await expect(readStoredSession()).resolves.toEqual(expected);
  });

  it('reads a failing refresh or expiry item as none', async () => {
    storeSecure({
      'orb.accessToken': 'acc-1',
      'orb.refreshToken': 'r',
      'orb.accessExpiresAt': '5',
    });
    // A failure named with its key hits that item alone, while the bare method name, used further
    // down, makes every call of that method fail. Losing these two items must not cost the access
    // token.
    secureStore.failing.add('getItemAsync:orb.refreshToken');
    secureStore.failing.add('getItemAsync:orb.accessExpiresAt');
    await expect(readStoredSession()).resolves.toEqual({
      accessToken: 'acc-1',
      refreshToken: null,
      expiresAt: null,
    });
  });

  // Secure storage is empty in these rows, so the files decide. A session file that exists is
  // final: when it does not parse the result is null, and the legacy token beside it is not tried.
  it.each<[string, Record<string, string>, Session | null]>([
    [
      'a legacy bare token with blanks around it',
      { 'orb.accessToken': '  legacy-token \n' },
      { accessToken: 'legacy-token', refreshToken: null, expiresAt: null },
    ],
    [
      'the session file before the legacy file',
      { 'orb.session.json': JSON.stringify(full), 'orb.accessToken': 'legacy-token' },
      full,
    ],
    [
      'an unreadable session file, even beside a legacy file',
      { 'orb.session.json': '{not json', 'orb.accessToken': 'legacy-token' },
      null,
    ],
  ])('falls back to %s', async (_name, files, expected) => {
    for (const [path, text] of Object.entries(files)) memory.files.set(path, text);
    await expect(readStoredSession()).resolves.toEqual(expected);
  });

  it('falls back to the files when the secure read itself fails', async () => {
    // The secure item exists but cannot be read. The two tokens differ, so the result shows which
    // place it came from.
    storeSecure({ 'orb.accessToken': 'secure' });
    secureStore.failing.add('getItemAsync');
    memory.files.set('orb.accessToken', 'legacy-token');
    await expect(readStoredSession()).resolves.toMatchObject({ accessToken: 'legacy-token' });
  });

  it('yields none when the files cannot be read', async () => {
    memory.files.set('orb.session.json', JSON.stringify(full));
    // The file is still found and only reading it throws, which the fallback reader has to turn
    // into null.
    memory.failing.add('readText');
    await expect(readStoredSession()).resolves.toBeNull();
    // The shared reset does not touch this set, so the test empties it itself.
    memory.failing.clear();
  });
});

describe('writeStoredSession', () => {
  it('writes the three secure items and removes fallback files', async () => {
    memory.files.set('orb.session.json', JSON.stringify({ accessToken: 'older' }));
    memory.files.set('orb.accessToken', 'oldest');

    await writeStoredSession(full);

    expect(Object.fromEntries(secureStore.items)).toEqual({
      'orb.accessToken': 'acc-1',
      'orb.refreshToken': 'ref-1',
      'orb.accessExpiresAt': '1700000000.5',
    });
    expect([...memory.files.keys()]).toEqual([]);
    await expect(readStoredSession()).resolves.toEqual(full);
  });

  it('keeps the id of the sign-in beside the tokens, and a sign-out removes it with them', async () => {
    await writeStoredSession({ ...full, signInId: 'sign-in-1' });
    expect(secureStore.items.get('orb.signInId')).toBe('sign-in-1');
    await expect(readStoredSession()).resolves.toEqual({ ...full, signInId: 'sign-in-1' });
    // A session of before sign-ins were named leaves none behind.
    await writeStoredSession(full);
    // If the old id stayed, the new tokens would be read back as part of sign-in-1.
    expect(secureStore.items.has('orb.signInId')).toBe(false);
    await writeStoredSession({ ...full, signInId: 'sign-in-2' });
    await clearStoredSession();
    expect(Object.fromEntries(secureStore.items)).toEqual({});
  });

  it('removes a refresh token and expiry stored earlier when the new session has none', async () => {
    await writeStoredSession(full);
    await writeStoredSession({ accessToken: 'acc-2', refreshToken: null, expiresAt: null });
    // A leftover refresh token or expiry would otherwise be read together with acc-2, mixing two
    // sessions.
    expect(Object.fromEntries(secureStore.items)).toEqual({ 'orb.accessToken': 'acc-2' });
  });

  it('keeps a refused session in memory for the run, never in a file', async () => {
    await writeStoredSession(full);
    // Only the expiry item is refused, so the write fails partway while the other items could be
    // stored.
    secureStore.failing.add('setItemAsync:orb.accessExpiresAt');

    await writeStoredSession({ ...full, accessToken: 'acc-2' });

    // All or nothing: neither the items of the older session nor those of the half-written one may
    // remain, or a later read could piece them together.
    expect(secureStore.items.size).toBe(0);
    expect(memory.writes).toEqual([]);
    await expect(readStoredSession()).resolves.toEqual({ ...full, accessToken: 'acc-2' });

    // The next write that the keychain takes drops the memory copy.
    secureStore.failing.clear();
    await writeStoredSession({ ...full, accessToken: 'acc-3' });
    // Emptied behind the module's back: if the copy of acc-2 were still in memory, the read below
    // would return it instead of null.
    secureStore.items.clear();
    await expect(readStoredSession()).resolves.toBeNull();
  });

  it('never fails, even when nothing can be written or deleted (the web build)', async () => {
    secureStore.failing.add('getItemAsync');
    secureStore.failing.add('setItemAsync');
    secureStore.failing.add('deleteItemAsync');
    // With this the fallback files cannot even be looked up, so the copy in memory is the only
    // place left that works.
    memory.failing.add('exists');

    await expect(writeStoredSession(full)).resolves.toBeUndefined();
    await expect(readStoredSession()).resolves.toEqual(full);
    await expect(clearStoredSession()).resolves.toBeUndefined();
    await expect(readStoredSession()).resolves.toBeNull();
    memory.failing.clear();
  });
});

describe('clearStoredSession', () => {
  // Each row puts the session in a single place, so the clear is shown to reach every one of them
  // and not just the first that a read would find.
  it.each<[string, () => Promise<void>]>([
    ['secure storage', () => writeStoredSession(full)],
    [
      'the memory copy',
      async () => {
        secureStore.failing.add('setItemAsync');
        await writeStoredSession(full);
        // The keychain works again but holds nothing, so the session can now be read only from
        // memory.
        secureStore.failing.clear();
      },
    ],
    [
      'the session file',
      async () => {
        memory.files.set('orb.session.json', JSON.stringify(full));
      },
    ],
    [
      'the legacy file',
      async () => {
        memory.files.set('orb.accessToken', 'legacy-token');
      },
    ],
  ])('leaves nothing to read when the session was in %s', async (_name, place) => {
    await place();
    // Proves that the setup left something readable; without it, the null after the clear would
    // show nothing.
    await expect(readStoredSession()).resolves.not.toBeNull();

    await clearStoredSession();

    await expect(readStoredSession()).resolves.toBeNull();
    expect(secureStore.items.size).toBe(0);
    expect(memory.files.size).toBe(0);
  });
});

describe('parseStoredSession', () => {
  // Broken JSON yields null and is not mistaken for a bare token. A blank access token is refused,
  // but a valid one keeps its blanks while the refresh token is trimmed: ` a ` stays and ` r `
  // becomes `r`. The expiry must be a number here, so the text "12" gives null, unlike in secure
  // storage, where expiries are stored as text.
  it.each<[string, string, Session | null]>([
    ['empty text', '   ', null],
    ['a bare token', '  tok-1  ', { accessToken: 'tok-1', refreshToken: null, expiresAt: null }],
    ['invalid JSON', '{"accessToken": ', null],
    ['a blank access token', '{"accessToken":"  ","refreshToken":"r"}', null],
    ['an access token that is no text', '{"accessToken":42}', null],
    [
      'a whole session, access token untrimmed',
      '{"accessToken":" a ","refreshToken":" r ","expiresAt":12.5}',
      { accessToken: ' a ', refreshToken: 'r', expiresAt: 12.5 },
    ],
    [
      'an expiry given as text and a blank refresh token',
      '{"accessToken":"a","refreshToken":"  ","expiresAt":"12"}',
      { accessToken: 'a', refreshToken: null, expiresAt: null },
    ],
    [
      'nulls for the optional fields',
      '{"accessToken":"a","refreshToken":null,"expiresAt":null}',
      { accessToken: 'a', refreshToken: null, expiresAt: null },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(parseStoredSession(text)).toEqual(expected);
  });
});
