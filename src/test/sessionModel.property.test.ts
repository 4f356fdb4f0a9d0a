import * as fc from 'fast-check';

import { createContactPhotoIndex } from '@/data/contacts/contactPhotos';
import { createContactsStore, type ContactsStore } from '@/data/contacts/contactsStore';
import {
  createConversationsStore,
  type ConversationsStore,
} from '@/data/conversations/conversationsStore';
import {
  api,
  ApiError,
  setClientAccessToken,
  setRefreshHandler,
  setUnauthorizedHandler,
} from '@/data/session/api';
import type * as apiModule from '@/data/session/api';
import { createAuthStore, type AuthStore } from '@/data/session/authStore';
import type { SessionStorage } from '@/data/session/sessionStorage';
import { accessTokenNeedsRefresh } from '@/data/session/tokenExpiry';
import type { Session } from '@/data/session/types';
import type { AppStateSource } from '@/platform/appState';
import { systemClock } from '@/platform/clock';
import { createLocalQueue } from '@/platform/localQueue';

import { fuzzParameters } from './backendAnswerArbitraries';
import { createFakeFetch, type FakeReply, type FakeRequest } from './fakeFetch';
import { createMemoryDocumentFiles } from './memoryDocumentFiles';
import type { ApiMessageAnswer as ApiMessage } from './messagingFixtures';

// Sign-ins, sign-outs, renewals refused, failing or accepted, and reads and writes (profile,
// contacts, conversations) whose answers arrive in any order after any delay, against a
// backend that keeps real sessions and tags its reads. After every step and every change:
// nothing an answer of an ended sign-in brings is visible (profile, lines, contacts,
// conversations, stored session, token) and no write lands in another user's account; a
// session is signed out only by its user or by a refusal of its own refresh token (or by the
// 401 that survives a renewal: a token the backend dropped as soon as it gave it, or ended by
// a password change); no request waits for two renewals after a 401 (nor for more than the
// one before it besides) or fails "HTTP 304".
const RUNS = fuzzParameters(100);
const BASE = 'http://api.test';
const ACCESS_LIFE_S = 70;
// Longer than any storage step takes.
const FRESH_TOKEN_MS = 10;
const USERS = ['ann', 'bob'] as const;
type User = (typeof USERS)[number];
type RenewalPolicy = 'accept' | 'refuse' | 'fail';

type BackendSession = {
  id: number;
  user: User;
  access: string;
  refresh: string;
  expiresAt: number;
  isAlive: boolean;
  isAccessExpired: boolean;
};

// What the probes' requests met, in the order it happened.
type ProbeEvent =
  | { kind: 'sent'; path: string; token: string | null }
  | { kind: 'answered'; path: string; token: string | null; status: number; isCurrent: boolean };

type World = {
  run: number;
  sessions: BackendSession[];
  refusedSessions: Set<number>;
  // Sessions whose newest token the backend dropped while the client had only just received it.
  freshTokenDropped: Set<number>;
  passwordChanged: Set<number>;
  contactsOf: Record<User, { id: string; display_name: string }[]>;
  messagesOf: Record<User, ApiMessage[]>;
  policy: RenewalPolicy;
  profileUpdateAnswersEmpty: boolean;
  delays: readonly number[];
  nextDelay: number;
  nextToken: number;
  nextContact: number;
  // The client's token as the auth store last gave it.
  token: string | null;
  tokenReceivedAt: number;
  expiresAt: number | null;
  stored: Session | null;
  auth: AuthStore;
  contacts: ContactsStore;
  conversations: ConversationsStore;
  running: Promise<unknown>[];
  isLoggingIn: boolean;
  // The user of the latest login begun, and the session the backend opened for it.
  user: User | null;
  session: BackendSession | null;
  signedOutByUser: boolean;
  probes: number;
  probeEvents: ProbeEvent[];
  probesWaitingBeforeSend: Map<string, number>;
  violations: string[];
};

const nowSeconds = () => Date.now() / 1000;

function delayOf(world: World): number {
  const delay = world.delays[world.nextDelay % world.delays.length] ?? 1;
  world.nextDelay += 1;
  return delay;
}

function tokensOf(world: World, session: BackendSession) {
  world.nextToken += 1;
  session.access = `acc-${world.run}-${world.nextToken}`;
  session.refresh = `ref-${world.run}-${world.nextToken}`;
  session.expiresAt = Math.floor(nowSeconds()) + ACCESS_LIFE_S;
  session.isAccessExpired = false;
  return {
    accessToken: session.access,
    refreshToken: session.refresh,
    expiresAt: session.expiresAt,
    mustChangePassword: false,
  };
}

function profileOf(user: User, displayName: string = user) {
  return {
    id: user,
    email: `${user}@ketra.test`,
    display_name: displayName,
    must_change_password: false,
  };
}

function lineEntriesOf(user: User) {
  return [
    {
      id: `${user}-a1`,
      phone_line_id: `${user}-l1`,
      active: true,
      phone_lines: { id: `${user}-l1`, label: user },
    },
  ];
}

function bearerOf(request: FakeRequest): string | null {
  const header = request.headers.Authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

function liveSessionOf(world: World, token: string | null): BackendSession | undefined {
  return world.sessions.find(
    (s) => s.isAlive && s.access === token && !s.isAccessExpired && nowSeconds() < s.expiresAt,
  );
}

// Reads are tagged as the sandbox tags them, and answered "unchanged" to the current tag.
function tagged(request: FakeRequest, json: unknown): FakeReply {
  const text = JSON.stringify(json);
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) hash = (hash * 33 + text.charCodeAt(i)) >>> 0;
  const etag = `"${hash.toString(36)}"`;
  if (request.headers['If-None-Match'] === etag) return { status: 304, headers: { ETag: etag } };
  return { json, headers: { ETag: etag } };
}

function answer(world: World, request: FakeRequest): FakeReply {
  const { method, path } = request;
  const body = (request.body ?? {}) as Record<string, unknown>;
  if (method === 'POST' && path === '/auth/login') {
    const user = String(body.email).split('@')[0] as User;
    const session: BackendSession = {
      id: world.sessions.length + 1,
      user,
      access: '',
      refresh: '',
      expiresAt: 0,
      isAlive: true,
      isAccessExpired: false,
    };
    world.sessions.push(session);
    world.session = session;
    return { json: tokensOf(world, session) };
  }
  if (method === 'POST' && path === '/auth/refresh') {
    const session = world.sessions.find((s) => s.isAlive && s.refresh === body.refreshToken);
    if (session === undefined) {
      // Rotated meanwhile (a password change, another renewal) or ended: still a refusal of
      // the token the client holds, when it holds that one.
      const holder = world.sessions.find((s) => s.id === world.session?.id);
      if (holder && world.stored?.refreshToken === body.refreshToken) {
        world.refusedSessions.add(holder.id);
      }
      return { status: 401, json: { error: 'refresh token unknown' } };
    }
    if (world.policy === 'fail') return { status: 503, json: { error: 'busy' } };
    if (world.policy === 'refuse') {
      session.isAlive = false;
      world.refusedSessions.add(session.id);
      return { status: 401, json: { error: 'refused' } };
    }
    return { json: tokensOf(world, session) };
  }
  const session = liveSessionOf(world, bearerOf(request));
  if (session === undefined) return { status: 401, json: { error: 'expired' } };
  const { user } = session;
  // Writes name the user they were made for: one replayed with another user's token would
  // land in the wrong account.
  const writtenFor = body.displayName ?? body.body;
  if (typeof writtenFor === 'string' && writtenFor !== `for ${user}`) {
    world.violations.push(`${method} ${path} made for ${writtenFor} landed in ${user}'s account`);
  }
  if (path === '/auth/logout') {
    session.isAlive = false;
    return { status: 204 };
  }
  if (path === '/auth/change-password') {
    // As the sandbox does, the change ends the old tokens: a request still carrying them may
    // meet its 401 after the renewal that the change made useless.
    world.passwordChanged.add(session.id);
    return { json: tokensOf(world, session) };
  }
  if (path === '/auth/me' && method === 'PATCH') {
    if (world.profileUpdateAnswersEmpty) return { status: 204 };
    return { json: profileOf(user, String(writtenFor)) };
  }
  if (path === '/auth/me') return tagged(request, profileOf(user));
  if (path === '/me/lines') return tagged(request, lineEntriesOf(user));
  if (path === '/me/contacts' && method === 'POST') {
    world.nextContact += 1;
    const contact = { id: `${user}-k${world.nextContact}`, display_name: String(writtenFor) };
    world.contactsOf[user].push(contact);
    return { json: contact };
  }
  if (path === '/me/contacts') return tagged(request, world.contactsOf[user]);
  const thread = world.messagesOf[user];
  const conversation = {
    id: `${user}-c1`,
    remote_phone_number: '+15550100',
    phone_line_id: `${user}-l1`,
    last_message: thread.at(-1) ?? null,
    unread_count: 0,
  };
  if (path === '/me/conversations') return tagged(request, [conversation]);
  if (path === `/me/conversations/${user}-c1/messages` && method === 'POST') {
    const message: ApiMessage = {
      id: `${user}-m${thread.length + 1}`,
      conversation_id: conversation.id,
      body: String(writtenFor),
      created_at: new Date().toISOString(),
      direction: 'outbound',
      status: 'sent',
    };
    thread.push(message);
    return { json: message };
  }
  if (path === `/me/conversations/${user}-c1`) {
    return tagged(request, { conversation, messages: thread });
  }
  if (path.startsWith('/probe/')) return { json: { user } };
  return { status: 404, json: {} };
}

function storageOf(world: World): SessionStorage {
  // Each operation takes a moment of its own, so a write and a clear may overlap.
  const wait = () => new Promise<void>((resolve) => setTimeout(resolve, (delayOf(world) % 5) + 1));
  return {
    async readStoredSession() {
      await wait();
      return world.stored;
    },
    async writeStoredSession(session) {
      await wait();
      world.stored = session;
    },
    async clearStoredSession() {
      await wait();
      world.stored = null;
    },
  };
}

function userOfId(id: string): string {
  return id.split('-')[0] ?? '';
}

function checkInvariants(world: World, when: string): void {
  const state = world.auth.getSnapshot();
  const fail = (text: string) => world.violations.push(`${when}: ${text}`);
  const isSignedOutAtRest = state.status === 'signedOut' && !world.isLoggingIn;
  if (isSignedOutAtRest && (state.profile !== null || state.lines.length > 0)) {
    fail('signed out with a profile or lines');
  }
  if (state.profile !== null && state.profile.id !== world.user) {
    fail(`profile of ${String(state.profile.id)} while ${String(world.user)} signs in`);
  }
  for (const line of state.lines) {
    if (userOfId(line.lineId) !== world.user) fail(`line ${line.lineId} of another user`);
  }
  const { contacts } = world.contacts.getSnapshot();
  if (state.status !== 'signedIn' && contacts.length > 0) fail('contacts while not signed in');
  for (const contact of contacts) {
    if (userOfId(contact.id) !== world.user) fail(`contact ${contact.id} of another user`);
  }
  const { conversations, threads } = world.conversations.getSnapshot();
  if (state.status !== 'signedIn' && (conversations.length > 0 || threads.size > 0)) {
    fail('conversations while not signed in');
  }
  for (const conversation of conversations) {
    if (userOfId(conversation.id) !== world.user)
      fail(`conversation ${conversation.id} of another user`);
  }
  for (const [id, thread] of threads) {
    for (const message of thread) {
      if (userOfId(message.id) !== world.user)
        fail(`message ${message.id} in ${id} of another user`);
    }
  }
  if (world.stored !== null) {
    const owner = world.sessions.find((s) => s.refresh === world.stored?.refreshToken);
    if (owner !== undefined && owner.user !== world.user) fail('stored session of another user');
  }
  if (world.token !== null) {
    const owner = world.sessions.find((s) => s.access === world.token);
    if (owner !== undefined && owner.user !== world.user) fail("client holds another user's token");
  }
}

function checkProbes(world: World): void {
  // A request may wait for the renewal before it is sent and for one after a 401 besides.
  const waits = new Map<string, number>();
  const sends = new Map<string, number>();
  // A 401 to the token the client still holds, followed by another send of the same request,
  // is a wait for a renewal that was accepted.
  const pending = new Set<string>();
  for (const event of world.probeEvents) {
    if (event.kind === 'sent') {
      sends.set(event.path, (sends.get(event.path) ?? 0) + 1);
      if (pending.has(event.path)) waits.set(event.path, (waits.get(event.path) ?? 0) + 1);
      pending.delete(event.path);
    } else if (event.status === 401 && event.isCurrent && event.token !== null) {
      pending.add(event.path);
    }
  }
  for (const [path, count] of waits) {
    if (count > 1) world.violations.push(`${path} waited for ${count} renewals after a 401`);
  }
  for (const [path, count] of world.probesWaitingBeforeSend) {
    const total = count + (waits.get(path) ?? 0);
    if (total > 2) world.violations.push(`${path} waited for ${total} renewals`);
  }
  for (const [path, count] of sends) {
    if (count > 3) world.violations.push(`${path} was sent ${count} times`);
  }
}

type Command = fc.AsyncCommand<World, World>;

// Every step ends with the invariants checked.
abstract class Step implements Command {
  check = () => true;
  abstract act(world: World): Promise<void> | void;
  async run(_: World, world: World) {
    await this.act(world);
    checkInvariants(world, this.toString());
  }
}

const signedIn = (world: World) => world.auth.getSnapshot().status === 'signedIn';

function track(world: World, pending: Promise<unknown>): void {
  // Failures belong to the callers; what is checked here is the state they leave. An answer
  // "unchanged" is never one of them.
  world.running.push(
    pending.catch((error: unknown) => {
      if (error instanceof ApiError && error.status === 304) {
        world.violations.push(`failed with ${error.message}`);
      }
    }),
  );
}

class Login extends Step {
  constructor(readonly user: User) {
    super();
  }
  act(world: World) {
    if (world.auth.getSnapshot().status !== 'signedOut' || world.isLoggingIn) return;
    world.isLoggingIn = true;
    world.user = this.user;
    world.session = null;
    world.signedOutByUser = false;
    track(
      world,
      world.auth.login(`${this.user}@ketra.test`, 'pw').finally(() => {
        world.isLoggingIn = false;
      }),
    );
  }
  toString = () => `login(${this.user})`;
}

class Logout extends Step {
  act(world: World) {
    if (!signedIn(world)) return;
    world.signedOutByUser = true;
    track(world, world.auth.logout());
  }
  toString = () => 'logout';
}

// Signs out and, as soon as the sign-in screen is back, signs in again (as either user).
class SwitchUser extends Step {
  constructor(readonly user: User) {
    super();
  }
  async act(world: World) {
    if (!signedIn(world)) return;
    world.signedOutByUser = true;
    track(world, world.auth.logout());
    for (
      let waited = 0;
      waited < 5000 && world.auth.getSnapshot().status !== 'signedOut';
      waited += 1
    ) {
      await jest.advanceTimersByTimeAsync(1);
    }
    await new Login(this.user).act(world);
  }
  toString = () => `switchUser(${this.user})`;
}

class Operation extends Step {
  constructor(
    readonly name:
      | 'refreshSession'
      | 'updateProfile'
      | 'changePassword'
      | 'refreshContacts'
      | 'addContact'
      | 'refreshConversations'
      | 'loadThread'
      | 'sendMessage',
  ) {
    super();
  }
  act(world: World) {
    if (!signedIn(world)) return;
    const { auth, contacts } = world;
    const started = {
      refreshSession: () => auth.refreshSession(),
      updateProfile: () => auth.updateProfile(`for ${String(world.user)}`),
      changePassword: () => auth.changePassword('pw', 'pw2'),
      refreshContacts: () => contacts.refreshContacts(),
      refreshConversations: () => world.conversations.refreshConversations(),
      loadThread: () => world.conversations.loadThread(`${String(world.user)}-c1`),
      sendMessage: () =>
        world.conversations.sendMessage(`${String(world.user)}-c1`, `for ${String(world.user)}`),
      addContact: () =>
        contacts.addContact({
          firstName: 'for',
          lastName: String(world.user),
          phone: '+15550100',
          notes: '',
          avatar: '',
        }),
    }[this.name];
    track(world, started());
  }
  toString = () => this.name;
}

class Probe extends Step {
  act(world: World) {
    world.probes += 1;
    const path = `/probe/${world.probes}`;
    if (accessTokenNeedsRefresh(world.expiresAt, nowSeconds()))
      world.probesWaitingBeforeSend.set(path, 1);
    track(world, api.get(path));
  }
  toString = () => 'probe';
}

// The backend drops the token the client holds before its time, as a restarted backend may.
class ExpireAccess extends Step {
  act(world: World) {
    const session = world.sessions.find((s) => s.isAlive && s.access === world.token);
    if (session === undefined) return;
    session.isAccessExpired = true;
    // A renewal's waiters send again with the new token once it is stored; a token dropped
    // before that is the one 401 that survives a renewal, which ends the session.
    if (Date.now() - world.tokenReceivedAt <= FRESH_TOKEN_MS)
      world.freshTokenDropped.add(session.id);
  }
  toString = () => 'expireAccess';
}

class SetPolicy extends Step {
  constructor(
    readonly policy: RenewalPolicy,
    readonly isProfileUpdateEmpty: boolean,
  ) {
    super();
  }
  act(world: World) {
    world.policy = this.policy;
    world.profileUpdateAnswersEmpty = this.isProfileUpdateEmpty;
  }
  toString = () => `renewals ${this.policy}${this.isProfileUpdateEmpty ? ', updates 204' : ''}`;
}

class Advance extends Step {
  constructor(readonly ms: number) {
    super();
  }
  async act() {
    await jest.advanceTimersByTimeAsync(this.ms);
  }
  toString = () => `advance(${this.ms})`;
}

const commands = fc.commands(
  [
    fc.constantFrom(...USERS).map((user) => new Login(user)),
    fc.constant(new Logout()),
    fc
      .constantFrom(
        'refreshSession',
        'updateProfile',
        'changePassword',
        'refreshContacts',
        'addContact',
        'refreshConversations',
        'loadThread',
        'sendMessage' as const,
      )
      .map((name) => new Operation(name)),
    fc.constant(new Probe()),
    fc.constant(new ExpireAccess()),
    fc
      .tuple(fc.constantFrom<RenewalPolicy>('accept', 'refuse', 'fail'), fc.boolean())
      .map(([policy, isEmpty]) => new SetPolicy(policy, isEmpty)),
    // Short steps let commands fall between a request and its answer; long ones let it land.
    fc
      .oneof(fc.integer({ min: 1, max: 40 }), fc.integer({ min: 41, max: 4000 }))
      .map((ms) => new Advance(ms)),
    fc.constant(new Advance(1)),
    // Sign-ins and sign-outs often, so that answers have sign-ins to cross.
    fc.constantFrom(...USERS).map((user) => new Login(user)),
    fc.constantFrom(...USERS).map((user) => new SwitchUser(user)),
  ],
  { maxCommands: 60, size: '+1' },
);

let runs = 0;
const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => undefined };

// The fuzz run takes its time; the quick one stays well within the default.
jest.setTimeout(600_000);

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  process.env.EXPO_PUBLIC_API_URL = BASE;
});

afterEach(() => {
  jest.useRealTimers();
});

it('no answer crosses a sign-in, sign-outs have their own cause, and no request waits twice', async () => {
  await fc.assert(
    fc.asyncProperty(
      commands,
      fc.array(fc.oneof(fc.integer({ min: 1, max: 30 }), fc.integer({ min: 31, max: 3000 })), {
        minLength: 1,
        maxLength: 16,
      }),
      // The app may start with Ann's session kept from an earlier run.
      fc.boolean(),
      async (cmds, delays, startsWithSession) => {
        runs += 1;
        const fake = createFakeFetch();
        const restoreFetch = fake.install();
        const world = {
          run: runs,
          sessions: [],
          refusedSessions: new Set(),
          freshTokenDropped: new Set(),
          passwordChanged: new Set(),
          contactsOf: { ann: [{ id: 'ann-k0', display_name: 'ann' }], bob: [] },
          messagesOf: {
            ann: [
              {
                id: 'ann-m0',
                conversation_id: 'ann-c1',
                body: 'hello ann',
                created_at: new Date().toISOString(),
                direction: 'inbound',
                status: 'delivered',
              },
            ],
            bob: [],
          },
          tokenReceivedAt: 0,
          policy: 'accept',
          profileUpdateAnswersEmpty: false,
          delays,
          nextDelay: 0,
          nextToken: 0,
          nextContact: 0,
          token: null,
          expiresAt: null,
          stored: null,
          running: [],
          isLoggingIn: false,
          user: null,
          session: null,
          signedOutByUser: false,
          probes: 0,
          probeEvents: [],
          probesWaitingBeforeSend: new Map(),
          violations: [],
        } as unknown as World;

        fake.on('*', /.*/, (request) => {
          const isProbe = request.path.startsWith('/probe/');
          const token = bearerOf(request);
          if (isProbe) world.probeEvents.push({ kind: 'sent', path: request.path, token });
          const reply = answer(world, request);
          const delayMs = delayOf(world);
          if (!isProbe || !('status' in reply) || reply.status !== 401)
            return { ...reply, delayMs };
          // Noted as the client receives it, with whether its token is still the client's.
          return new Promise<FakeReply>((resolve) =>
            setTimeout(() => {
              world.probeEvents.push({
                kind: 'answered',
                path: request.path,
                token,
                status: 401,
                isCurrent: token === world.token,
              });
              resolve(reply);
            }, delayMs),
          );
        });

        const photos = createContactPhotoIndex({
          files: createMemoryDocumentFiles().documentFiles,
          now: Date.now,
        });
        if (startsWithSession) {
          const kept: BackendSession = {
            id: 1,
            user: 'ann',
            access: '',
            refresh: '',
            expiresAt: 0,
            isAlive: true,
            isAccessExpired: false,
          };
          world.sessions.push(kept);
          const { accessToken, refreshToken, expiresAt } = tokensOf(world, kept);
          world.stored = { accessToken, refreshToken, expiresAt };
          world.user = 'ann';
          world.session = kept;
        }
        world.contacts = createContactsStore({ api, photos, collator: new Intl.Collator('en') });
        world.conversations = createConversationsStore({
          api,
          clock: systemClock,
          appState: foreground,
          playAlertSound: () => undefined,
          getContact: (id) => world.contacts.getContact(id),
        });
        world.auth = createAuthStore({
          api,
          client: {
            setClientAccessToken(token, expiresAt) {
              world.token = token;
              world.tokenReceivedAt = Date.now();
              if (token === null) world.expiresAt = null;
              else if (expiresAt !== undefined) world.expiresAt = expiresAt;
              setClientAccessToken(token, expiresAt);
            },
            setRefreshHandler,
            setUnauthorizedHandler,
          },
          storage: storageOf(world),
          clock: systemClock,
        });
        // While the stores are handed a new status one after the other, only the end counts.
        let isFollowing = false;
        let status = world.auth.getSnapshot().status;
        world.contacts.setAuthStatus(status);
        world.conversations.setAuthStatus(status);
        world.auth.subscribe(() => {
          const next = world.auth.getSnapshot().status;
          // As the Providers do, the data stores follow the auth status.
          isFollowing = true;
          world.contacts.setAuthStatus(next);
          world.conversations.setAuthStatus(next);
          isFollowing = false;
          if (status === 'signedIn' && next === 'signedOut') {
            const own = world.session;
            const isRefused =
              own !== null &&
              (world.refusedSessions.has(own.id) ||
                world.freshTokenDropped.has(own.id) ||
                world.passwordChanged.has(own.id));
            if (!world.signedOutByUser && !isRefused) {
              world.violations.push(
                'signed out without a sign-out or a refusal of its own renewal',
              );
            }
          }
          status = next;
          checkInvariants(world, 'auth change');
        });
        world.contacts.subscribe(() => {
          if (!isFollowing) checkInvariants(world, 'contacts change');
        });
        world.conversations.subscribe(() => {
          if (!isFollowing) checkInvariants(world, 'conversations change');
        });

        try {
          await jest.advanceTimersByTimeAsync(10);
          await fc.asyncModelRun(() => ({ model: world, real: world }), cmds);
          // Let everything still on its way arrive.
          await jest.advanceTimersByTimeAsync(20_000);
          await Promise.all(world.running);
          checkInvariants(world, 'at rest');
          checkProbes(world);
          expect(world.violations).toEqual([]);
        } finally {
          world.auth.destroy();
          world.conversations.dispose();
          setClientAccessToken(null);
          restoreFetch();
        }
      },
    ),
    RUNS,
  );
});

// Two app instances (browser tabs) over one store: each a copy of its own of the backend
// client and the auth store, sharing the sealed store, the lock and the notices, against a
// backend that revokes a session whose spent refresh token comes back. Notices arrive late or
// not at all (a frozen tab hears them when it wakes). After every step: no instance installs
// (and so sends) a token of a sign-in it did not take part in, none shows one user while
// holding another's token, no refresh token is posted twice, and no instance clears a stored
// session of a sign-in other than its own.
type ApiModule = typeof apiModule;
type AuthModule = { createAuthStore: typeof createAuthStore };
const TABS = ['A', 'B'] as const;
type Tab = (typeof TABS)[number];

type TabSession = {
  id: number;
  user: User;
  // The tab whose login opened it.
  openedBy: string;
  access: Set<string>;
  refresh: string;
  spent: Set<string>;
  expiresAt: number;
  isAlive: boolean;
};

type TabInstance = {
  name: Tab;
  api: ApiModule;
  auth: AuthStore;
  // The backend sessions of the sign-in this instance takes part in.
  joined: Set<number>;
  lastHeld: number | null;
  lastEnded: number | null;
  isDeaf: boolean;
  isLoggingIn: boolean;
  missedNotice: boolean;
  listeners: Set<() => void>;
};

type TabsWorld = {
  run: number;
  sessions: TabSession[];
  stored: Session | null;
  nextToken: number;
  delays: readonly number[];
  nextDelay: number;
  tabs: Record<Tab, TabInstance>;
  running: Promise<unknown>[];
  violations: string[];
  renewalsPosted: number;
  reuses: number;
};

function tabDelay(world: TabsWorld): number {
  const delay = world.delays[world.nextDelay % world.delays.length] ?? 1;
  world.nextDelay += 1;
  return delay;
}

function sessionOfToken(world: TabsWorld, token: string | null): TabSession | undefined {
  return token === null ? undefined : world.sessions.find((s) => s.access.has(token));
}

function issueTabTokens(world: TabsWorld, session: TabSession) {
  world.nextToken += 1;
  const access = `acc-${world.run}-${world.nextToken}`;
  session.access.add(access);
  session.refresh = `ref-${world.run}-${world.nextToken}`;
  session.expiresAt = Math.floor(nowSeconds()) + ACCESS_LIFE_S;
  return {
    accessToken: access,
    refreshToken: session.refresh,
    expiresAt: session.expiresAt,
    mustChangePassword: false,
  };
}

function answerTabs(world: TabsWorld, request: FakeRequest): FakeReply {
  const body = (request.body ?? {}) as Record<string, unknown>;
  if (request.path === '/auth/login') {
    const user = String(body.email).split('@')[0] as User;
    const session: TabSession = {
      id: world.sessions.length + 1,
      user,
      openedBy: String(body.password),
      access: new Set(),
      refresh: '',
      spent: new Set(),
      expiresAt: 0,
      isAlive: true,
    };
    world.sessions.push(session);
    return { json: issueTabTokens(world, session) };
  }
  if (request.path === '/auth/refresh') {
    world.renewalsPosted += 1;
    const token = String(body.refreshToken);
    const spentIn = world.sessions.find((s) => s.spent.has(token));
    if (spentIn !== undefined) {
      world.reuses += 1;
      spentIn.isAlive = false;
      return { status: 401, json: { error: 'reused' } };
    }
    const session = world.sessions.find((s) => s.isAlive && s.refresh === token);
    if (session === undefined) return { status: 401, json: { error: 'unknown' } };
    session.spent.add(token);
    return { json: issueTabTokens(world, session) };
  }
  const session = sessionOfToken(world, bearerOf(request));
  if (session === undefined || !session.isAlive || nowSeconds() >= session.expiresAt) {
    return { status: 401, json: { error: 'expired' } };
  }
  if (request.path === '/auth/logout') {
    session.isAlive = false;
    return { status: 204 };
  }
  if (request.path === '/auth/me') return { json: profileOf(session.user) };
  if (request.path === '/me/lines') return { json: lineEntriesOf(session.user) };
  return { json: { user: session.user } };
}

function checkTab(world: TabsWorld, tab: TabInstance, when: string): void {
  const state = tab.auth.getSnapshot();
  const shown = state.profile?.id;
  const held = world.sessions.find((s) => s.id === tab.lastHeld);
  if (shown !== undefined && held !== undefined && held.user !== shown) {
    world.violations.push(
      `${when}: tab ${tab.name} shows ${String(shown)} holding ${held.user}'s token`,
    );
  }
  for (const line of state.lines) {
    if (shown !== undefined && userOfId(line.lineId) !== shown) {
      world.violations.push(`${when}: tab ${tab.name} shows a line of another user`);
    }
  }
}

function loadTab(world: TabsWorld, name: Tab, lock: <T>(step: () => Promise<T>) => Promise<T>) {
  let modules: { api: ApiModule; auth: AuthModule } | undefined;
  jest.isolateModules(() => {
    modules = {
      // Each tab runs its own copy of the client and the store, as two pages do.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      api: require('@/data/session/api') as ApiModule,
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      auth: require('@/data/session/authStore') as AuthModule,
    };
  });
  const { api: tabApi, auth: tabAuth } = modules!;
  const tab = {
    name,
    api: tabApi,
    joined: new Set<number>(),
    lastHeld: null,
    lastEnded: null,
    isDeaf: false,
    isLoggingIn: false,
    missedNotice: false,
    listeners: new Set<() => void>(),
  } as unknown as TabInstance;
  const wait = () => new Promise<void>((resolve) => setTimeout(resolve, (tabDelay(world) % 5) + 1));
  const storage: SessionStorage = {
    async readStoredSession() {
      await wait();
      return world.stored;
    },
    async writeStoredSession(session) {
      await wait();
      world.stored = session;
    },
    async clearStoredSession() {
      await wait();
      const owner = sessionOfToken(world, world.stored?.accessToken ?? null);
      if (owner !== undefined && owner.id !== tab.lastHeld && owner.id !== tab.lastEnded) {
        world.violations.push(`tab ${name} cleared the stored session of another sign-in`);
      }
      world.stored = null;
    },
  };
  tab.auth = tabAuth.createAuthStore({
    api: tabApi.api,
    client: {
      setClientAccessToken(token, expiresAt) {
        const session = sessionOfToken(world, token);
        if (session !== undefined) {
          const state = tab.auth?.getSnapshot();
          const isFresh =
            state === undefined || (state.status !== 'signedIn' && state.profile === null);
          // The answer to this tab's own login begins a sign-in of its own.
          const isOwnLogin = session.openedBy === name && [...session.access][0] === token;
          if (isFresh || isOwnLogin) {
            tab.joined = new Set([session.id]);
          } else if (!tab.joined.has(session.id)) {
            world.violations.push(
              `tab ${name} installed a token of ${session.user}'s sign-in ${session.id}, not its own`,
            );
          }
          tab.lastHeld = session.id;
        } else if (token === null) {
          if (tab.lastHeld !== null) tab.lastEnded = tab.lastHeld;
          tab.lastHeld = null;
        }
        tabApi.setClientAccessToken(token, expiresAt);
      },
      setRefreshHandler: tabApi.setRefreshHandler,
      setUnauthorizedHandler: tabApi.setUnauthorizedHandler,
    },
    storage,
    clock: systemClock,
    tabs: {
      exclusive: lock,
      announce() {
        const other = world.tabs[name === 'A' ? 'B' : 'A'];
        setTimeout(
          () => {
            if (other.isDeaf) other.missedNotice = true;
            else for (const listener of other.listeners) listener();
          },
          tabDelay(world) % 700,
        );
      },
      subscribe(listener) {
        tab.listeners.add(listener);
        return () => tab.listeners.delete(listener);
      },
    },
  });
  tab.auth.subscribe(() => checkTab(world, tab, `tab ${name} change`));
  return tab;
}

type TabCommand = fc.AsyncCommand<TabsWorld, TabsWorld>;

abstract class TabStep implements TabCommand {
  check = () => true;
  abstract act(world: TabsWorld): Promise<void> | void;
  async run(_: TabsWorld, world: TabsWorld) {
    await this.act(world);
    for (const name of TABS) checkTab(world, world.tabs[name], this.toString());
  }
}

class TabLogin extends TabStep {
  constructor(
    readonly tab: Tab,
    readonly user: User,
  ) {
    super();
  }
  act(world: TabsWorld) {
    const tab = world.tabs[this.tab];
    // As the sign-in screen does, one login at a time.
    if (tab.auth.getSnapshot().status !== 'signedOut' || tab.isLoggingIn) return;
    tab.isLoggingIn = true;
    world.running.push(
      tab.auth
        .login(`${this.user}@ketra.test`, this.tab)
        .catch(() => undefined)
        .finally(() => {
          tab.isLoggingIn = false;
        }),
    );
  }
  toString = () => `${this.tab}: login(${this.user})`;
}

class TabLogout extends TabStep {
  constructor(readonly tab: Tab) {
    super();
  }
  act(world: TabsWorld) {
    const { auth } = world.tabs[this.tab];
    if (auth.getSnapshot().status !== 'signedIn') return;
    world.running.push(auth.logout().catch(() => undefined));
  }
  toString = () => `${this.tab}: logout`;
}

class TabProbe extends TabStep {
  constructor(readonly tab: Tab) {
    super();
  }
  act(world: TabsWorld) {
    const { auth, api: tabApi } = world.tabs[this.tab];
    if (auth.getSnapshot().status !== 'signedIn') return;
    world.running.push(tabApi.api.get('/probe').catch(() => undefined));
  }
  toString = () => `${this.tab}: probe`;
}

// A frozen tab hears no notices; when it wakes it reads the store again, as the page does.
class TabSleep extends TabStep {
  constructor(
    readonly tab: Tab,
    readonly isAsleep: boolean,
  ) {
    super();
  }
  act(world: TabsWorld) {
    const tab = world.tabs[this.tab];
    tab.isDeaf = this.isAsleep;
    if (!this.isAsleep && tab.missedNotice) {
      tab.missedNotice = false;
      for (const listener of tab.listeners) listener();
    }
  }
  toString = () => `${this.tab}: ${this.isAsleep ? 'sleeps' : 'wakes'}`;
}

class TabAdvance extends TabStep {
  constructor(readonly ms: number) {
    super();
  }
  async act() {
    await jest.advanceTimersByTimeAsync(this.ms);
  }
  toString = () => `advance(${this.ms})`;
}

const tabCommands = fc.commands(
  [
    fc
      .tuple(fc.constantFrom(...TABS), fc.constantFrom(...USERS))
      .map(([tab, user]) => new TabLogin(tab, user)),
    fc.constantFrom(...TABS).map((tab) => new TabLogout(tab)),
    fc.constantFrom(...TABS).map((tab) => new TabProbe(tab)),
    fc.constantFrom(...TABS).map((tab) => new TabProbe(tab)),
    fc.tuple(fc.constantFrom(...TABS), fc.boolean()).map(([tab, s]) => new TabSleep(tab, s)),
    fc
      .oneof(fc.integer({ min: 1, max: 40 }), fc.integer({ min: 41, max: 12_000 }))
      .map((ms) => new TabAdvance(ms)),
  ],
  { maxCommands: 60, size: '+1' },
);

it('two tabs over one store: no tab sends a sign-in it did not take part in, no refresh token is posted twice', async () => {
  await fc.assert(
    fc.asyncProperty(
      tabCommands,
      fc.array(fc.oneof(fc.integer({ min: 1, max: 30 }), fc.integer({ min: 31, max: 3000 })), {
        minLength: 1,
        maxLength: 16,
      }),
      async (cmds, delays) => {
        runs += 1;
        const fake = createFakeFetch();
        const restoreFetch = fake.install();
        const world = {
          run: runs,
          sessions: [],
          stored: null,
          nextToken: 0,
          delays,
          nextDelay: 0,
          running: [],
          violations: [],
          renewalsPosted: 0,
          reuses: 0,
        } as unknown as TabsWorld;
        fake.on('*', /.*/, (request) => ({
          ...answerTabs(world, request),
          delayMs: tabDelay(world),
        }));
        // One lock for the origin, taken in the order it was asked for, as the browser's is.
        const lock = createLocalQueue();
        world.tabs = {} as Record<Tab, TabInstance>;
        world.tabs.A = loadTab(world, 'A', lock);
        world.tabs.B = loadTab(world, 'B', lock);
        try {
          await jest.advanceTimersByTimeAsync(10);
          await fc.asyncModelRun(() => ({ model: world, real: world }), cmds);
          await jest.advanceTimersByTimeAsync(20_000);
          await Promise.all(world.running);
          for (const name of TABS) checkTab(world, world.tabs[name], 'at rest');
          if (world.reuses > 0)
            world.violations.push(`${world.reuses} spent refresh tokens posted`);
          expect(world.violations).toEqual([]);
        } finally {
          for (const name of TABS) {
            world.tabs[name].auth.destroy();
            world.tabs[name].api.setClientAccessToken(null);
          }
          restoreFetch();
        }
      },
    ),
    RUNS,
  );
});
