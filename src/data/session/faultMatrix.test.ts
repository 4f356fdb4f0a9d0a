import { setTimeout as realDelay } from 'node:timers/promises';

import { createCallsStore, type CallsStore } from '@/data/calls/callsStore';
import type { Contact } from '@/data/contacts/contactModel';
import type { ContactPhotoIndex } from '@/data/contacts/contactPhotos';
import { createContactsStore, type ContactsStore } from '@/data/contacts/contactsStore';
import {
  createConversationsStore,
  type ConversationsStore,
} from '@/data/conversations/conversationsStore';
import type { AppStateSource } from '@/platform/appState';
import type { Clock } from '@/platform/clock';
import {
  FAULT_KINDS,
  scheduledRule,
  startFaultProxy,
  type FaultKind,
  type FaultProxy,
  type FaultRule,
} from '@/test/faultProxy';
import { createMemorySessionStorage } from '@/test/memorySessionStorage';
import { nodeHttpFetch } from '@/test/nodeHttpFetch';
import { startSandbox, type Sandbox } from '@/test/sandbox';

import {
  api,
  ApiError,
  messageFromApiError,
  REQUEST_TIMEOUT_MS,
  setClientAccessToken,
  setRefreshHandler,
  setUnauthorizedHandler,
} from './api';
import { createAuthStore, type AuthStore } from './authStore';
import type { Session } from './types';

// Store cores over real HTTP, through a fault-injecting proxy, against the sandbox backend.
// Every fault kind meets every operation once; each row must end in its typed outcome, leave
// no socket open and no rejection unhandled, keep the user signed in, and be repaired by the
// next poll once the fault is over.
jest.setTimeout(60_000);

const EMAIL = 'demo@ketra.test';
const PASSWORD = 'demo-password';
const TIMEOUT_MESSAGE = 'The server did not respond. Check that this iPhone can reach the API.';
const UNREADABLE_MESSAGE = "The server's answer could not be read.";
// Replays a failing row: FAULT_SEED=<seed> npx jest src/data/session/faultMatrix.test.ts
const BASE_SEED = Number(process.env.FAULT_SEED ?? 1313);

type Operation =
  'sign-in' | 'conversation poll' | 'send' | 'thread load' | 'call history' | 'contact change';

const OPERATIONS: readonly Operation[] = [
  'sign-in',
  'conversation poll',
  'send',
  'thread load',
  'call history',
  'contact change',
];

// Latency is split at the time-out so both sides of it are always covered.
// A 401 storm may also meet a renewal that cannot get through.
type MatrixKind =
  | Exclude<FaultKind, 'latency'>
  | 'latency'
  | 'latency past the time-out'
  | 'expiredToken, renewal unavailable';
const MATRIX_KINDS: readonly MatrixKind[] = [
  ...FAULT_KINDS.filter((kind) => kind !== 'latency'),
  'latency',
  'latency past the time-out',
  'expiredToken, renewal unavailable',
];

type Rig = {
  auth: AuthStore;
  conversations: ConversationsStore;
  calls: CallsStore;
  contacts: ContactsStore;
  /** The session storage holds, in memory. */
  storedSession: () => Session | null;
  conversationId: string;
  contact: Contact | undefined;
  dispose(): void;
};

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

type Expected =
  | { ok: true }
  | { ok: false; isApiError: true; status: number; message: string | RegExp }
  | { ok: false; isApiError: false; message: string };

type OperationPlan = {
  /** The request the fault is aimed at. */
  matches(method: string, path: string): boolean;
  run(rig: Rig, tag: string): Promise<unknown>;
  /** Shown by the operation's own check of the answer when a 200 arrives cut in half. */
  truncatedMessage: string;
  /** What must hold after a failure, before the fault is over. */
  afterFailure(rig: Rig, before: Snapshot, tag: string): void;
  /** One more round once the fault is over; `didServerSeeIt` tells whether the server did the work. */
  recover(rig: Rig, tag: string, didServerSeeIt: boolean): Promise<void>;
};

type Snapshot = ReturnType<typeof snapshotOf>;

function snapshotOf(rig: Rig) {
  return {
    conversations: rig.conversations.getSnapshot().conversations,
    thread: rig.conversations.getMessages(rig.conversationId),
    calls: rig.calls.getSnapshot().calls,
    contacts: rig.contacts.getSnapshot().contacts,
  };
}

function countText(rig: Rig, text: string): number {
  return rig.conversations.getMessages(rig.conversationId).filter((m) => m.text === text).length;
}

function expectUniqueIds(ids: readonly unknown[]): void {
  expect(new Set(ids).size).toBe(ids.length);
}

// Sends that failed, which the user then sends again.
const failedSends = new Set<string>();

const OPERATION_PLANS: Record<Operation, OperationPlan> = {
  'sign-in': {
    matches: (method, path) => method === 'POST' && path === '/auth/login',
    run: (rig) => rig.auth.login(EMAIL, PASSWORD),
    truncatedMessage: 'Login did not return an access token.',
    afterFailure(rig) {
      expect(rig.auth.getSnapshot().status).toBe('signedOut');
      expect(rig.storedSession()).toBeNull();
    },
    async recover(rig) {
      await rig.auth.login(EMAIL, PASSWORD);
      expect(rig.auth.getSnapshot()).toMatchObject({
        status: 'signedIn',
        profile: { email: EMAIL },
      });
    },
  },
  'conversation poll': {
    matches: (method, path) => method === 'GET' && path === '/me/conversations',
    run: (rig) => rig.conversations.refreshConversations(),
    truncatedMessage: UNREADABLE_MESSAGE,
    afterFailure(rig, before) {
      expect(rig.conversations.getSnapshot().conversations).toBe(before.conversations);
    },
    async recover(rig) {
      await rig.conversations.refreshConversations();
      const list = rig.conversations.getSnapshot().conversations;
      expect(list.length).toBeGreaterThan(0);
      expectUniqueIds(list.map((c) => c.id));
    },
  },
  send: {
    matches: (method, path) =>
      method === 'POST' && /^\/me\/conversations\/[^/]+\/messages$/.test(path),
    run: (rig, tag) => rig.conversations.sendMessage(rig.conversationId, tag),
    truncatedMessage: 'The server did not return the message.',
    afterFailure(rig, _before, tag) {
      // The thread gains nothing; the pending preview stays.
      expect(countText(rig, tag)).toBe(0);
      failedSends.add(tag);
      expect(rig.conversations.getPreviewHold(rig.conversationId)?.messageId).toMatch(/^pending:/);
      expect(rig.conversations.getConversation(rig.conversationId)?.lastMessage).toBe(tag);
    },
    async recover(rig, tag, didServerSeeIt) {
      await expect(rig.conversations.loadThread(rig.conversationId)).resolves.toBe('ready');
      // Nothing lost and nothing doubled: the thread holds what the server holds.
      expect(countText(rig, tag)).toBe(didServerSeeIt ? 1 : 0);
      expectUniqueIds(rig.conversations.getMessages(rig.conversationId).map((m) => m.id));
      // The chat put the text back and the user sends it again: one copy, whatever became of
      // the first send.
      if (!failedSends.has(tag)) return;
      await rig.conversations.sendMessage(rig.conversationId, tag);
      await expect(rig.conversations.loadThread(rig.conversationId)).resolves.toBe('ready');
      expect(countText(rig, tag)).toBe(1);
    },
  },
  'thread load': {
    matches: (method, path) => method === 'GET' && /^\/me\/conversations\/[^/?]+$/.test(path),
    run: (rig) => rig.conversations.loadThread(rig.conversationId),
    truncatedMessage: 'Conversation answer without a conversation.',
    afterFailure(rig, before) {
      // A network failure never reads as a missing conversation.
      expect(rig.conversations.getConversation(rig.conversationId)).toBeDefined();
      expect(rig.conversations.getMessages(rig.conversationId)).toBe(before.thread);
    },
    async recover(rig) {
      await expect(rig.conversations.loadThread(rig.conversationId)).resolves.toBe('ready');
      expect(rig.conversations.getMessages(rig.conversationId).length).toBeGreaterThan(0);
    },
  },
  'call history': {
    matches: (method, path) => method === 'GET' && path === '/me/calls',
    run: (rig) => rig.calls.refreshCalls(),
    truncatedMessage: UNREADABLE_MESSAGE,
    afterFailure(rig, before) {
      expect(rig.calls.getSnapshot()).toEqual({ calls: before.calls, loading: false });
    },
    async recover(rig) {
      await rig.calls.refreshCalls();
      expect(rig.calls.getSnapshot().calls.length).toBeGreaterThan(0);
    },
  },
  'contact change': {
    matches: (method, path) => method === 'PATCH' && path.startsWith('/me/contacts/'),
    run: (rig, tag) => rig.contacts.updateContact({ ...rig.contact!, notes: tag }),
    truncatedMessage: 'The server did not return the contact.',
    afterFailure(rig, before, tag) {
      expect(rig.contacts.getSnapshot().contacts).toBe(before.contacts);
      expect(rig.contacts.getContact(rig.contact!.id)?.notes).not.toBe(tag);
    },
    async recover(rig, tag, didServerSeeIt) {
      await rig.contacts.refreshContacts();
      expect(rig.contacts.getContact(rig.contact!.id)?.notes === tag).toBe(didServerSeeIt);
      await rig.contacts.updateContact({ ...rig.contact!, notes: tag });
      expect(rig.contacts.getContact(rig.contact!.id)?.notes).toBe(tag);
      expectUniqueIds(rig.contacts.getSnapshot().contacts.map((c) => c.id));
    },
  },
};

function expectedOutcome(kind: MatrixKind, op: Operation): Expected {
  const failed = (status: number, message: string | RegExp): Expected => ({
    ok: false,
    isApiError: true,
    status,
    message,
  });
  switch (kind) {
    case 'latency':
    case 'expiredToken':
      return { ok: true };
    case 'expiredToken, renewal unavailable':
      // A 401 that meets a transient renewal is no reason to sign out.
      return op === 'sign-in' ? { ok: true } : failed(503, 'auth_unavailable');
    case 'latency past the time-out':
    case 'hang':
      return failed(0, TIMEOUT_MESSAGE);
    // Whatever the runtime calls a lost connection, the user reads the one offline text.
    case 'refused':
    case 'resetBeforeBody':
    case 'resetMidBody':
      return failed(0, 'Network request failed');
    case 'truncatedJson':
      return { ok: false, isApiError: false, message: OPERATION_PLANS[op].truncatedMessage };
    case 'htmlErrorPage':
      return failed(502, 'HTTP 502');
    case 'tooManyRequests':
      return failed(429, 'HTTP 429');
    case 'serverError':
      return failed(500, 'HTTP 500');
    case 'unavailable':
      return failed(503, 'HTTP 503');
  }
}

// Kinds whose request reached the server, which did the work, before the client saw a failure.
const REACHED_SERVER: ReadonlySet<MatrixKind> = new Set<MatrixKind>([
  'latency',
  'expiredToken',
  'resetBeforeBody',
  'resetMidBody',
  'truncatedJson',
]);

function rulesFor(kind: MatrixKind, op: Operation, seed: number): FaultRule[] {
  if (kind === 'expiredToken') return [{ kind, matches: () => true }];
  if (kind === 'expiredToken, renewal unavailable') {
    return [
      { kind: 'unavailable', times: 1, matches: (_method, path) => path === '/auth/refresh' },
      { kind: 'expiredToken', matches: () => true },
    ];
  }
  return [ruleFor(kind, op, seed)];
}

function ruleFor(
  kind: Exclude<MatrixKind, 'expiredToken, renewal unavailable'>,
  op: Operation,
  seed: number,
): FaultRule {
  const matches = OPERATION_PLANS[op].matches;
  const scheduled = scheduledRule(
    kind === 'latency past the time-out' ? 'latency' : kind,
    seed,
    matches,
  );
  if (kind === 'latency') {
    return {
      ...scheduled,
      times: 1,
      delayMs: 100 + (scheduled.delayMs % (REQUEST_TIMEOUT_MS - 200)),
    };
  }
  if (kind === 'latency past the time-out') {
    return { ...scheduled, times: 1, delayMs: REQUEST_TIMEOUT_MS + (scheduled.delayMs % 3000) };
  }
  // Status bursts take one to three requests; the other faults hit once.
  const isBurst = kind === 'tooManyRequests' || kind === 'serverError' || kind === 'unavailable';
  return isBurst ? scheduled : { ...scheduled, times: 1 };
}

// Timers that never fire: the tests run polls and retries themselves.
const stillClock: Clock = {
  now: () => Date.now(),
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};
const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => undefined };
const noPhotos: ContactPhotoIndex = {
  loadContactPhotos: async () => new Map(),
  saveContactPhoto: async () => '',
  deleteContactPhoto: async () => undefined,
};

async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 10_000) throw new Error(`Timed out waiting for ${what}`);
    await realDelay(5);
  }
}

async function startRig(isSignedIn: boolean): Promise<Rig> {
  const memory = createMemorySessionStorage();
  const auth = createAuthStore({
    api,
    client: { setClientAccessToken, setRefreshHandler, setUnauthorizedHandler },
    storage: memory.storage,
    clock: stillClock,
  });
  const conversations = createConversationsStore({
    api,
    clock: stillClock,
    appState: foreground,
    playAlertSound: () => undefined,
    getContact: () => undefined,
  });
  const calls = createCallsStore({ api });
  const contacts = createContactsStore({ api, photos: noPhotos });
  const follow = () => {
    const { status } = auth.getSnapshot();
    conversations.setAuthStatus(status);
    calls.setAuthStatus(status);
    contacts.setAuthStatus(status);
  };
  const stopFollowing = auth.subscribe(follow);
  follow();
  await until(() => auth.getSnapshot().status === 'signedOut', 'the restore');

  const rig: Rig = {
    auth,
    conversations,
    calls,
    contacts,
    storedSession: memory.current,
    conversationId: '',
    contact: undefined,
    dispose() {
      stopFollowing();
      auth.destroy();
      conversations.dispose();
      setClientAccessToken(null);
    },
  };
  if (!isSignedIn) return rig;
  await auth.login(EMAIL, PASSWORD);
  await Promise.all([
    conversations.refreshConversations(),
    calls.refreshCalls(),
    contacts.refreshContacts(),
  ]);
  rig.conversationId = conversations.getSnapshot().conversations[0]!.id;
  await conversations.loadThread(rig.conversationId);
  rig.contact = contacts.getSnapshot().contacts[0];
  return rig;
}

function settle(promise: Promise<unknown>): Promise<Outcome> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

function expectOutcome(outcome: Outcome, expected: Expected): void {
  if (expected.ok) {
    expect(outcome).toMatchObject({ ok: true });
    return;
  }
  expect(outcome.ok).toBe(false);
  const { error } = outcome as { error: unknown };
  if (expected.isApiError) {
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(expected.status);
    expect((error as ApiError).message).toMatch(expected.message);
  } else {
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(expected.message);
  }
  // Whatever failed, the screen has one line of text to show.
  expect(messageFromApiError(error).trim()).not.toBe('');
}

// The app runtime's fetch has no native half under jest, so Node's HTTP client stands in. Its
// errors come from Node's own realm, where `instanceof Error` fails; the app's fetch throws
// errors of the app's realm, so they are made again here.
function sameRealm(error: unknown): Error {
  const message = (error as { message?: unknown } | null)?.message;
  const copy = new Error(typeof message === 'string' ? message : String(error));
  copy.name =
    (error as { name?: unknown } | null)?.name === 'AbortError' ? 'AbortError' : copy.name;
  return copy;
}

async function inRealmFetch(input: unknown, init?: RequestInit): Promise<Response> {
  const response = await nodeHttpFetch(input, init).catch((error: unknown) => {
    throw sameRealm(error);
  });
  const readText = response.text.bind(response);
  return Object.assign(response, {
    text: () =>
      readText().catch((error: unknown) => {
        throw sameRealm(error);
      }),
  });
}

let sandbox: Sandbox | undefined;
let proxy: FaultProxy | undefined;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
const savedFetch = global.fetch;
const savedBaseUrl = process.env.EXPO_PUBLIC_API_URL;

beforeAll(async () => {
  sandbox = await startSandbox();
  proxy = await startFaultProxy(sandbox.url);
  process.env.EXPO_PUBLIC_API_URL = proxy.url;
  global.fetch = inRealmFetch as typeof fetch;
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  global.fetch = savedFetch;
  process.env.EXPO_PUBLIC_API_URL = savedBaseUrl;
  await proxy?.stop();
  await sandbox?.stop();
});

afterEach(() => {
  jest.useRealTimers();
});

const ROWS = MATRIX_KINDS.flatMap((kind, k) =>
  OPERATIONS.map((op, o) => {
    const seed = BASE_SEED + k * OPERATIONS.length + o;
    return [`${kind} × ${op} (seed ${seed})`, kind, op, seed] as const;
  }),
);

it.each(ROWS)('%s', async (_name, kind, op, seed) => {
  const plan = OPERATION_PLANS[op];
  const rig = await startRig(op !== 'sign-in');
  const faultProxy = proxy!;
  try {
    const tag = `fault matrix ${kind} ${op} ${seed}`;
    const rules = rulesFor(kind, op, seed);
    const rule = rules[0]!;
    const before = snapshotOf(rig);
    const firstRequest = faultProxy.requests.length;
    faultProxy.setRules(rules);

    const usesFakeTime =
      kind === 'hang' || kind === 'latency' || kind === 'latency past the time-out';
    if (usesFakeTime)
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const operation = plan.run(rig, tag);
    // A 401 storm meets several requests at once; all of them share one renewal.
    const isStorm = kind === 'expiredToken' || kind === 'expiredToken, renewal unavailable';
    const companions =
      isStorm && op !== 'sign-in'
        ? [rig.calls.refreshCalls(), rig.contacts.refreshContacts(), rig.auth.refreshSession()].map(
            settle,
          )
        : [];
    const outcomePromise = settle(operation);
    if (usesFakeTime) {
      await until(() => faultProxy.heldCount() > 0, 'the proxy to hold the request');
      const wait = kind === 'latency' ? rule.delayMs! : REQUEST_TIMEOUT_MS;
      await jest.advanceTimersByTimeAsync(wait);
    }
    const outcome = await outcomePromise;
    const companionOutcomes = await Promise.all(companions);
    for (const companion of companionOutcomes) {
      expectOutcome(companion, expectedOutcome(kind, op));
    }
    if (usesFakeTime) {
      // The client gave up first: the rest of the delay passes and the server never sees it.
      await until(() => faultProxy.heldCount() === 0, 'the held request to be dropped');
      await jest.advanceTimersByTimeAsync(5000);
      jest.useRealTimers();
    }

    const expected = expectedOutcome(kind, op);
    expectOutcome(outcome, expected);
    const renewals = faultProxy.requests
      .slice(firstRequest)
      .filter((request) => request.path === '/auth/refresh').length;
    expect(renewals).toBe(isStorm && op !== 'sign-in' ? 1 : 0);
    if (!expected.ok) plan.afterFailure(rig, before, tag);
    // Only the sign-in itself may leave the user signed out.
    if (op !== 'sign-in' || expected.ok) expect(rig.auth.getSnapshot().status).toBe('signedIn');

    // The fault is over; the next round puts everything right.
    await faultProxy.acceptConnections();
    faultProxy.setRules([]);
    await plan.recover(rig, tag, REACHED_SERVER.has(kind));
    expect(rig.auth.getSnapshot().status).toBe('signedIn');

    await faultProxy.waitForIdle();
    expect(unhandled).toEqual([]);
  } finally {
    rig.dispose();
    faultProxy.setRules([]);
    await faultProxy.acceptConnections();
  }
});
