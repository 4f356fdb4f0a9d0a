/*
 * Plays one signed-in life from login to sign-out against a fake backend whose tokens and SIP
 * password are recognisable strings, then searches logs, error texts, requests, files and storage
 * for them. The same run is made for the phone's keychain and for the browser's sealed database.
 * The auth store leads: its status is passed on to the other stores and the call coordinator. The
 * storage place has to be chosen before the stores start, and what rests in storage is examined
 * once before sign-out and once after.
 */
import type * as IdbKeyval from 'idb-keyval';

import { createCallsStore } from '@/data/calls/callsStore';
import { createContactPhotoIndex } from '@/data/contacts/contactPhotos';
import { createContactsStore } from '@/data/contacts/contactsStore';
import { createConversationsStore } from '@/data/conversations/conversationsStore';
import { createSipIncomingCoordinator } from '@/features/calls/sipIncomingCoordinator';
import type { AppStateSource } from '@/platform/appState';
import { systemClock } from '@/platform/clock';
import { documentFiles } from '@/platform/documentFiles';
import type * as SecureStorageModule from '@/platform/secureStorage';
import type * as SealedStorageModule from '@/platform/secureStorage.web';
import { createFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import type * as FakeSecureStore from '@/test/fakeSecureStore';
import { installFakeSipEngine, uninstallFakeSipEngine } from '@/test/fakeSipEngine';
import { memory } from '@/test/mockDocumentFiles';
import { installNativeStructuredClone } from '@/test/nativeStructuredClone';
import * as sipBridge from '@/voice/sipBridge';
import * as sipLineRegistry from '@/voice/sipLineRegistry';

import {
  api,
  messageFromApiError,
  setClientAccessToken,
  setRefreshHandler,
  setUnauthorizedHandler,
} from './api';
import { createAuthStore } from './authStore';
import { secureSessionStorage } from './sessionStorage';

// The native keychain is absent under jest; the fake shows exactly what was stored in it.
jest.mock('expo-secure-store', () =>
  jest
    .requireActual<typeof FakeSecureStore>('@/test/fakeSecureStore')
    .createFakeSecureStoreModule(),
);
// The documents directory is native too; the memory copy shows every file written.
jest.mock('@/platform/documentFiles', () => jest.requireActual<object>('@/test/mockDocumentFiles'));

// Secure storage is the phone's keychain or the browser's sealed IndexedDB, chosen per run.
jest.mock('@/platform/secureStorage', () => {
  const phone = jest.requireActual<typeof SecureStorageModule>('@/platform/secureStorage');
  const place = { current: phone.secureStorage };
  // Each call looks up `place.current` anew. The session storage module imports this object once,
  // so forwarding is what lets a test change the place underneath it without loading modules
  // again.
  const secureStorage: SecureStorageModule.SecureStorage = {
    getItem: (key) => place.current.getItem(key),
    setItem: (key, value) => place.current.setItem(key, value),
    deleteItem: (key) => place.current.deleteItem(key),
  };
  return { secureStorage, place, phone: phone.secureStorage };
});

const secureStore = jest.requireMock<FakeSecureStore.FakeSecureStoreModule>('expo-secure-store');
const storagePlace = jest.requireMock<{
  place: { current: SecureStorageModule.SecureStorage };
  phone: SecureStorageModule.SecureStorage;
}>('@/platform/secureStorage');

// Canaries: values that must never show up anywhere but where they belong.
const ACCESS = 'canary-access-9f1c2e';
const REFRESH = 'canary-refresh-4b7d0a';
const ACCESS_RENEWED = 'canary-access-renewed-77e1';
const REFRESH_RENEWED = 'canary-refresh-renewed-2c5f';
const SIP_PASSWORD = 'canary-sip-password-51aa';
/**
 * A new secret must be added to this list as well, because the searches look for nothing else.
 */
const CANARIES = [ACCESS, REFRESH, ACCESS_RENEWED, REFRESH_RENEWED, SIP_PASSWORD];
const NOW_MS = Date.UTC(2025, 0, 1, 12);
/**
 * Given in seconds, while the clock runs in milliseconds: 1735732800000 / 1000 + 3600 =
 * 1735736400, one hour ahead. The test moves the clock by 72 seconds in all, so the token does not
 * run out by itself.
 */
const EXPIRES_AT = NOW_MS / 1000 + 3600;

const MESSAGE = {
  id: 'm1',
  conversation_id: 'c1',
  body: 'hello',
  created_at: '2025-01-01T11:00:00.000Z',
  direction: 'inbound',
  status: 'received',
};
const CONVERSATION = {
  id: 'c1',
  remote_phone_number: '+15550009999',
  phone_line_id: 'l1',
  last_message: MESSAGE,
  unread_count: 1,
};

/**
 * Returns the strings found instead of a yes or no, so a failed check against an empty list names
 * the secret that got out.
 */
function leaksIn(text: string): string[] {
  return CANARIES.filter((canary) => text.includes(canary));
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // Errors need their own case: message and stack are not enumerable, so JSON would turn an Error
  // into `{}` and hide a secret in its text.
  if (value instanceof Error) return `${value.name} ${value.message} ${value.stack ?? ''}`;
  try {
    // JSON.stringify gives undefined for undefined or a function, and throws on a cycle. Both ways
    // end in String(value), so logging odd values cannot break the run.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * These are the standing answers of a healthy backend. The test lays single failures over them
 * with `once`, after which the same request is answered normally again.
 */
function backend(fake: FakeFetch): void {
  fake
    .on('POST', '/auth/login', {
      json: {
        accessToken: ACCESS,
        refreshToken: REFRESH,
        expiresAt: EXPIRES_AT,
        mustChangePassword: false,
      },
    })
    .on('POST', '/auth/refresh', {
      json: { accessToken: ACCESS_RENEWED, refreshToken: REFRESH_RENEWED, expiresAt: EXPIRES_AT },
    })
    .on('POST', '/auth/logout', { status: 204 })
    .on('GET', '/auth/me', {
      json: { id: 'u1', email: 'ann@ketra.test', display_name: 'Ann', must_change_password: false },
    })
    .on('GET', '/me/lines', {
      json: [
        {
          id: 'a1',
          phone_line_id: 'l1',
          active: true,
          phone_lines: { id: 'l1', phone_number: '+15550001', label: 'Main' },
        },
      ],
    })
    .on('GET', '/me/conversations', { json: [CONVERSATION] })
    .on('GET', '/me/conversations/c1', {
      json: { conversation: CONVERSATION, messages: [MESSAGE] },
    })
    .on('POST', '/me/conversations/c1/messages', {
      json: { ...MESSAGE, id: 'm2', direction: 'outbound', status: 'queued' },
    })
    .on('GET', '/me/calls', { json: [] })
    .on('GET', '/me/contacts', { json: [{ id: 'p1', display_name: 'Bo', phone_number: '+1555' }] })
    .on('POST', '/me/voice/sip-credentials', {
      json: {
        username: 'u100',
        lines: [
          {
            lineId: 'l1',
            liveRegister: true,
            registrar: 'sip.ketra.test',
            username: 'u100',
            sipPassword: SIP_PASSWORD,
            transport: 'tls',
            from: '+15550001',
          },
        ],
      },
    })
    .on('POST', '/me/push-tokens', { status: 201, json: {} });
}

type StoragePlace = {
  /** Whether what rests there must be unreadable without the store's own key. */
  isSealed: boolean;
  use(): void;
  /** Every record's name and everything it holds, as text. */
  records(): Promise<{ names: string[]; text: string }>;
};

/**
 * Numbers the databases, so that each one made gets its own name and never shows records of an
 * earlier one.
 */
let databaseSerial = 0;

function browserDatabase(): StoragePlace {
  // Comes before the database is loaded, because IndexedDB stores structured clones of its values,
  // including the key objects a sealed store may keep.
  installNativeStructuredClone();
  jest.requireActual('fake-indexeddb/auto');
  const keyval = jest.requireActual<typeof IdbKeyval>('idb-keyval');
  const sealed = jest.requireActual<typeof SealedStorageModule>('@/platform/secureStorage.web');
  databaseSerial += 1;
  // Used both by the sealed storage and by `records`, so the search reads the very database that
  // was written, past the layer that unseals it.
  const open = () => keyval.createStore(`ketra-secure-secrets-${databaseSerial}`, 'sealed');
  return {
    isSealed: true,
    use() {
      storagePlace.place.current = sealed.createSealedStorage({
        openStore: open,
        crypto: () => globalThis.crypto,
      });
    },
    async records() {
      const all = await keyval.entries<string, unknown>(open());
      const text = all.map(([name, value]) => {
        // An ArrayBuffer becomes `{}` in JSON, so its bytes are also decoded as text. Without
        // that, a token stored as plain bytes would go unnoticed.
        const { data } = (value ?? {}) as { data?: ArrayBuffer };
        return `${name} ${JSON.stringify(value)} ${data ? new TextDecoder().decode(data) : ''}`;
      });
      return { names: all.map(([name]) => name), text: text.join('\n') };
    },
  };
}

/**
 * The entries hold functions, not finished places: building the browser's place loads modules and
 * takes a new database number, which should happen only when its run begins.
 */
const PLACES: [string, () => StoragePlace][] = [
  [
    'the phone keychain',
    () => ({
      isSealed: false,
      use() {
        storagePlace.place.current = storagePlace.phone;
      },
      async records() {
        return {
          names: [...secureStore.items.keys()],
          text: [...secureStore.items.values()].join('\n'),
        };
      },
    }),
  ],
  ['the browser’s sealed IndexedDB', browserDatabase],
];

const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => undefined };

const consoleWrites: string[] = [];
const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

beforeEach(() => {
  // The browser's database (fake-indexeddb) runs its tasks on setImmediate, as IndexedDB runs
  // them on the page's own task queue; the client's timers stay fake.
  jest.useFakeTimers({ now: NOW_MS, doNotFake: ['setImmediate'] });
  process.env.EXPO_PUBLIC_API_URL = 'http://api.test';
  for (const method of CONSOLE_METHODS) {
    // Output is swallowed and kept as text. The list is not emptied between the runs, so the
    // second run's search covers the lines of the first as well.
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleWrites.push(args.map(textOf).join(' '));
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  uninstallFakeSipEngine();
  // The token and both handlers live in the shared API client, not in a store, so they would
  // outlast the test if they were not taken out here.
  setClientAccessToken(null);
  setRefreshHandler(null);
  setUnauthorizedHandler(null);
});

it.each(PLACES)(
  'no token or SIP password leaks into logs, shown errors, addresses or storage (%s), and sign-out leaves nothing',
  async (_place, makePlace) => {
    const place = makePlace();
    // Must come before any store reads or writes a session, or the first access would go to the
    // place used before.
    place.use();
    const fake = createFakeFetch();
    backend(fake);
    const restoreFetch = fake.install();
    const engine = installFakeSipEngine();
    // Holds back the engine's push token until the test releases it, which it does after sign-out
    // to create the late arrival checked further down.
    const pushToken = engine.deferNext('pushRegistration');
    const shown: string[] = [];
    // Keeps the text a screen would show for the error, not the error itself, since that text is
    // what must not contain a secret.
    const remember = (error: unknown) => {
      shown.push(messageFromApiError(error));
    };

    const auth = createAuthStore({
      api,
      client: { setClientAccessToken, setRefreshHandler, setUnauthorizedHandler },
      storage: secureSessionStorage,
      clock: systemClock,
    });
    const conversations = createConversationsStore({
      api,
      clock: systemClock,
      appState: foreground,
      playAlertSound: () => undefined,
      getContact: () => undefined,
    });
    const calls = createCallsStore({ api });
    const contacts = createContactsStore({
      api,
      photos: createContactPhotoIndex({ files: documentFiles, now: () => Date.now() }),
    });
    const coordinator = createSipIncomingCoordinator({
      api,
      calls,
      bridge: sipBridge,
      registry: sipLineRegistry,
      clock: systemClock,
      navigator: {
        currentPath: () => '/(tabs)/messages',
        push: () => undefined,
        back: () => undefined,
        setParams: () => undefined,
      },
      requestCallPermissions: async () => undefined,
    });
    const follow = () => {
      const { status } = auth.getSnapshot();
      conversations.setAuthStatus(status);
      calls.setAuthStatus(status);
      contacts.setAuthStatus(status);
      coordinator.setAuthStatus(status);
    };
    auth.subscribe(follow);
    // Called once by hand so that the stores and the coordinator also get the starting status, not
    // just later changes.
    follow();

    try {
      await jest.advanceTimersByTimeAsync(0);
      await auth.login('ann@ketra.test', 'the-password').catch(remember);
      await jest.advanceTimersByTimeAsync(0);
      expect(auth.getSnapshot().status).toBe('signedIn');
      // The credentials answer lists one line with live registration on, so exactly one account is
      // expected.
      expect(engine.registeredAccounts()).toHaveLength(1);
      conversations.setForegroundThread('c1');
      await conversations.loadThread('c1');
      await conversations.sendMessage('c1', 'hi there');

      // An expired token: one 401 that renewal repairs.
      fake.once('GET', '/me/calls', { status: 401, json: { error: 'expired' } });
      // The first answer is the 401 and the repeated request meets the standing one. From here on
      // the renewed tokens are the current ones, which the storage checks below rely on.
      await calls.refreshCalls().catch(remember);
      expect(fake.callsTo('POST', '/auth/refresh')).toHaveLength(1);

      // Failures of every kind that a screen could show.
      fake.once('GET', '/me/conversations/c1', { hang: true });
      // Not awaited yet: the request never answers, so waiting here would block the test before
      // the clock can move. The catch is attached at once, so the rejection is handled whenever it
      // comes.
      const hung = conversations.loadThread('c1').catch(remember);
      await jest.advanceTimersByTimeAsync(12_000);
      await hung;
      fake.once('GET', '/me/calls', { networkError: new TypeError('Network request failed') });
      await calls.refreshCalls().catch(remember);
      fake.once('GET', '/me/contacts', { status: 500, text: '<html>Internal error</html>' });
      await contacts.refreshContacts().catch(remember);
      fake.once('POST', '/me/conversations/c1/messages', { status: 400, json: { error: 'bad' } });
      await conversations.sendMessage('c1', 'second').catch(remember);
      fake.once('GET', '/auth/me', { status: 401, json: {} });
      fake.once('GET', '/auth/me', { status: 401, json: {} });
      // The renewal meets an outage, not a refusal, so the sign-in has to survive it, as checked
      // just below.
      fake.once('POST', '/auth/refresh', { status: 503, json: { error: 'down' } });
      await auth.refreshSession().catch(remember);
      // The five are the hung load, the network error, the 500, the 400 and the failed session
      // refresh. Without this count, the later search of the shown texts could pass on an empty
      // list.
      expect(shown.length).toBeGreaterThanOrEqual(5);
      expect(auth.getSnapshot().status).toBe('signedIn');

      // While signed in: tokens rest only in secure storage, the SIP password nowhere.
      const stored = await place.records();
      // Accepts names starting with `orb.` or `item:orb.` and the bare name `key`. Any other
      // record is a failure, even if it holds no secret.
      for (const name of stored.names) expect(name).toMatch(/^(orb\.|item:orb\.|key$)/);
      expect(stored.text).not.toContain(SIP_PASSWORD);
      // The keychain itself protects what it holds; a browser's database must hold nothing legible.
      if (place.isSealed) expect(leaksIn(stored.text)).toEqual([]);
      else expect(stored.text).toContain(ACCESS_RENEWED);
      await expect(secureSessionStorage.readStoredSession()).resolves.toMatchObject({
        accessToken: ACCESS_RENEWED,
        refreshToken: REFRESH_RENEWED,
      });
      expect(leaksIn([...memory.files.values()].join('\n'))).toEqual([]);

      // Signing out while the engine still works on the push token.
      await auth.logout();
      // Released only after the sign-out is complete; the zero-length step then lets the waiting
      // code run and react to it.
      pushToken.resolve({ ok: true, token: 'device-push-token' });
      await jest.advanceTimersByTimeAsync(0);

      // Names count too: an empty record left behind, or the browser store's own key, would fail
      // this.
      expect(await place.records()).toEqual({ names: [], text: '' });
      await expect(secureSessionStorage.readStoredSession()).resolves.toBeNull();
      expect(auth.getSnapshot()).toMatchObject({ status: 'signedOut', profile: null, lines: [] });
      expect(conversations.getSnapshot()).toMatchObject({ conversations: [], unreadTotal: 0 });
      expect(conversations.getSnapshot().threads.size).toBe(0);
      expect(calls.getSnapshot().calls).toEqual([]);
      expect(contacts.getSnapshot().contacts).toEqual([]);

      // The next minute passes without a single request.
      const requestsAtSignOut = fake.calls.length;
      await jest.advanceTimersByTimeAsync(60_000);
      // Compared as a list of paths, so a failure shows which request was still made. The count
      // was taken after the late push token had settled, so the sign-out's own request is not in
      // it.
      expect(fake.calls.slice(requestsAtSignOut).map((call) => call.path)).toEqual([]);

      // Addresses never carry a secret; the refresh token travels only in a renewal's body, the
      // access token only in the Authorization header, and the SIP password never leaves.
      for (const call of fake.calls) {
        expect(leaksIn(call.url)).toEqual([]);
        // Both refresh tokens are allowed because there are two renewals: the first spends the one
        // from the login, the second the one that the first brought back.
        const allowedInBody = call.path === '/auth/refresh' ? [REFRESH, REFRESH_RENEWED] : [];
        expect(leaksIn(call.bodyText ?? '').filter((c) => !allowedInBody.includes(c))).toEqual([]);
        // The Authorization header is left out of this search because it rightly carries the
        // access token. It is checked separately for the SIP password.
        const headers = Object.entries(call.headers)
          .filter(([name]) => name !== 'Authorization')
          .map(([name, value]) => `${name}: ${value}`)
          .join('\n');
        expect(leaksIn(headers)).toEqual([]);
        expect(call.headers.Authorization ?? '').not.toContain(SIP_PASSWORD);
      }
      // The push token arrived after sign-out, so it must never have been registered for the
      // account that has left.
      expect(fake.callsTo('POST', '/me/push-tokens')).toEqual([]);
      expect(leaksIn(shown.join('\n'))).toEqual([]);
      expect(leaksIn(consoleWrites.join('\n'))).toEqual([]);
    } finally {
      // Runs after a failed check too, so nothing of this run stays active into the next. The real
      // fetch comes back last, so a request made while stopping still meets the fake.
      coordinator.stop();
      conversations.dispose();
      auth.destroy();
      restoreFetch();
    }
  },
);
