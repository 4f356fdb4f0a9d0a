import * as fc from 'fast-check';

import type { ApiClient } from '@/data/session/api';
import type { AppStateSource } from '@/platform/appState';
import type { Clock } from '@/platform/clock';
import { fuzzParameters } from '@/test/backendAnswerArbitraries';

import { createConversationsStore, type ConversationsStore } from './conversationsStore';
import { timeOf } from './isoTime';

// A model backend appends received messages and moves the statuses of sent ones while polls,
// sends and retries of the conversations store interleave in any order the scheduler picks.
// Once everything has settled, one more load must show exactly the backend's thread: every
// message once, in the backend's order, with the backend's fields.
const RUNS = fuzzParameters(100);
const T0 = Date.UTC(2025, 0, 1, 12);

type ServerMessage = {
  id: string;
  conversation_id: string;
  body: string;
  created_at: string;
  direction: 'inbound' | 'outbound';
  status: string;
};

type Backend = { messages: ServerMessage[]; nextId: number; clock: number };

type Real = { store: ConversationsStore; running: Promise<unknown>[]; signedIn?: boolean };

function stamp(backend: Backend): string {
  backend.clock += 1000;
  return new Date(backend.clock).toISOString();
}

function append(backend: Backend, body: string, direction: ServerMessage['direction']) {
  const message: ServerMessage = {
    id: `m${backend.nextId++}`,
    conversation_id: 'c1',
    body,
    created_at: stamp(backend),
    direction,
    status: direction === 'outbound' ? 'queued' : 'received',
  };
  backend.messages.push(message);
  return message;
}

function conversationOf(backend: Backend) {
  const last = backend.messages.at(-1) ?? null;
  return { id: 'c1', remote_phone_number: '+15550001', phone_line_id: 'l1', last_message: last };
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Each request reaches the backend, and its answer comes back, when the scheduler decides. */
function scheduledApi(s: fc.Scheduler, backend: Backend): ApiClient {
  const exchange = async (label: string, serve: () => unknown) => {
    await s.schedule(Promise.resolve(), `${label} arrives`);
    const answer = copy(serve());
    await s.schedule(Promise.resolve(), `${label} answered`);
    return answer;
  };
  return {
    get: (path) =>
      exchange(`GET ${path}`, () => {
        if (path === '/me/conversations') return [conversationOf(backend)];
        return { conversation: conversationOf(backend), messages: backend.messages };
      }),
    post: (path, body) =>
      exchange(`POST ${path}`, () => {
        const retry = /\/messages\/([^/]+)\/retry$/.exec(path);
        if (retry) {
          const message = backend.messages.find((m) => m.id === decodeURIComponent(retry[1]!));
          if (!message) throw new Error('HTTP 404');
          message.status = 'queued';
          return message;
        }
        return append(backend, (body as { body: string }).body, 'outbound');
      }),
    patch: () => Promise.reject(new Error('not used')),
    del: () => Promise.reject(new Error('not used')),
  };
}

class ReceiveCommand implements fc.AsyncCommand<Backend, Real> {
  constructor(readonly body: string) {}
  check = () => true;
  async run(backend: Backend) {
    append(backend, this.body, 'inbound');
  }
  toString = () => `receive(${JSON.stringify(this.body)})`;
}

class AdvanceCommand implements fc.AsyncCommand<Backend, Real> {
  constructor(
    readonly pick: number,
    readonly status: string,
  ) {}
  check = (backend: Readonly<Backend>) => backend.messages.some((m) => m.direction === 'outbound');
  async run(backend: Backend) {
    const sent = backend.messages.filter((m) => m.direction === 'outbound');
    sent[this.pick % sent.length]!.status = this.status;
  }
  toString = () => `advance(${this.pick}, ${this.status})`;
}

class PollCommand implements fc.AsyncCommand<Backend, Real> {
  check = () => true;
  async run(_backend: Backend, real: Real) {
    real.running.push(real.store.refreshConversations(), real.store.loadThread('c1'));
  }
  toString = () => 'poll';
}

class SendCommand implements fc.AsyncCommand<Backend, Real> {
  constructor(readonly text: string) {}
  check = () => true;
  async run(_backend: Backend, real: Real) {
    real.running.push(real.store.sendMessage('c1', this.text));
  }
  toString = () => `send(${JSON.stringify(this.text)})`;
}

class RetryCommand implements fc.AsyncCommand<Backend, Real> {
  constructor(readonly pick: number) {}
  check = () => true;
  async run(_backend: Backend, real: Real) {
    const failed = real.store.getMessages('c1').filter((m) => m.status === 'failed');
    if (failed.length === 0) return;
    real.running.push(real.store.retryMessage('c1', failed[this.pick % failed.length]!.id));
  }
  toString = () => `retry(${this.pick})`;
}

const commands = fc.commands(
  [
    fc.string({ maxLength: 8 }).map((body) => new ReceiveCommand(body)),
    fc
      .tuple(fc.nat(), fc.constantFrom('sent', 'delivered', 'failed'))
      .map(([pick, status]) => new AdvanceCommand(pick, status)),
    fc.constant(new PollCommand()),
    fc.string({ minLength: 1, maxLength: 8 }).map((text) => new SendCommand(text)),
    fc.nat().map((pick) => new RetryCommand(pick)),
  ],
  { maxCommands: 40, size: 'max' },
);

const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => undefined };

it('polls, sends and retries in any order end equal to a fresh fetch', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      commands,
      // The phone's clock may run behind, with or ahead of the backend's.
      fc.constantFrom(-3_600_000, 0, 3_600_000),
      async (s, cmds, skew) => {
        const backend: Backend = { messages: [], nextId: 1, clock: T0 };
        append(backend, 'first', 'inbound');
        const clock: Clock = {
          now: () => backend.clock + skew,
          setTimeout: () => 0,
          clearTimeout: () => undefined,
          setInterval: () => 0,
          clearInterval: () => undefined,
        };
        const store = createConversationsStore({
          api: scheduledApi(s, backend),
          clock,
          appState: foreground,
          playAlertSound: () => undefined,
          getContact: () => undefined,
        });
        store.setAuthStatus('signedIn');
        const opening = store.loadThread('c1');
        await s.waitIdle();
        await opening;

        const real: Real = { store, running: [] };
        await fc.scheduledModelRun(s, () => ({ model: backend, real }), cmds);
        await s.waitIdle();
        // Every operation settles; failures belong to the callers and are not what this checks.
        await Promise.allSettled(real.running);

        const fresh = store.loadThread('c1');
        await s.waitIdle();
        await expect(fresh).resolves.toBe('ready');

        const thread = store.getMessages('c1');
        expect(new Set(thread.map((m) => m.id)).size).toBe(thread.length);
        expect(thread.map((m) => m.id)).toEqual(backend.messages.map((m) => m.id));
        thread.forEach((message, i) => {
          const theirs = backend.messages[i]!;
          expect(message).toMatchObject({
            text: theirs.body,
            status: theirs.status,
            fromMe: theirs.direction === 'outbound',
            conversationId: 'c1',
          });
          // The client may keep a later stamp of its own send, never an earlier one.
          expect(timeOf(message.createdAt)).toBeGreaterThanOrEqual(timeOf(theirs.created_at));
        });
        expect(store.getSnapshot().conversations.map((c) => c.id)).toEqual(['c1']);
        store.dispose();
      },
    ),
    RUNS,
  );
});

class SignOutCommand implements fc.AsyncCommand<Backend, Real> {
  check = () => true;
  async run(_backend: Backend, real: Real) {
    real.signedIn = false;
    real.store.setAuthStatus('signedOut');
  }
  toString = () => 'sign out';
}

class SignInCommand implements fc.AsyncCommand<Backend, Real> {
  check = () => true;
  async run(_backend: Backend, real: Real) {
    real.store.setAuthStatus('signedIn');
    real.signedIn = true;
    real.running.push(real.store.loadThread('c1'));
  }
  toString = () => 'sign in and open';
}

const stagedCommands = fc.commands(
  [
    fc.string({ maxLength: 8 }).map((body) => new ReceiveCommand(body)),
    fc
      .tuple(fc.nat(), fc.constantFrom('sent', 'delivered', 'failed'))
      .map(([pick, status]) => new AdvanceCommand(pick, status)),
    fc.constant(new PollCommand()),
    fc.string({ minLength: 1, maxLength: 8 }).map((text) => new SendCommand(text)),
    fc.nat().map((pick) => new RetryCommand(pick)),
    fc.constant(new SignOutCommand()),
    fc.constant(new SignInCommand()),
  ],
  { maxCommands: 30, size: 'max' },
);

// The browser lands a long thread opened for the first time in steps: its newest messages,
// then, a frame at a time, older parts of the answer, each merged with what is held by then.
// Whatever the scheduler lets land between the steps (polls, sends, retries, a sign-out and a
// new sign-in), after every step the thread never holds a message twice or one the backend does
// not know, keeps every message it held, keeps the backend's order, a signed-out store holds
// nothing, and everything settled, a fresh load shows the backend's thread.
it('a thread landed newest first, with anything landing between its steps, ends equal to a fresh fetch', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      stagedCommands,
      fc.integer({ min: 1, max: 4 }),
      fc.integer({ min: 1, max: 3 }),
      fc.integer({ min: 0, max: 8 }),
      async (s, cmds, newest, older, seeded) => {
        const backend: Backend = { messages: [], nextId: 1, clock: T0 };
        for (let i = 0; i <= seeded; i += 1)
          append(backend, `old ${i}`, i % 2 ? 'outbound' : 'inbound');
        const clock: Clock = {
          now: () => backend.clock,
          setTimeout: () => 0,
          clearTimeout: () => undefined,
          setInterval: () => 0,
          clearInterval: () => undefined,
        };
        const store = createConversationsStore({
          api: scheduledApi(s, backend),
          clock,
          appState: foreground,
          playAlertSound: () => undefined,
          getContact: () => undefined,
          threadStaging: {
            newest,
            older,
            nextStep: () => s.schedule(Promise.resolve(), 'a frame is drawn'),
          },
        });
        const real: Real = { store, running: [], signedIn: true };
        // What the thread held in this sign-in: a merge never drops a message it held.
        let held = new Set<string>();
        const checkStep = () => {
          const thread = store.getMessages('c1');
          const ids = thread.map((m) => m.id);
          expect(new Set(ids).size).toBe(ids.length);
          const order = new Map(backend.messages.map((m, i) => [m.id, i]));
          for (const id of ids) expect(order.has(id)).toBe(true);
          // Sends answered out of turn are appended as answered until the next load; what
          // answers brought stands in the backend's order.
          const places = ids
            .map((id) => order.get(id)!)
            .filter((i) => i <= seeded || backend.messages[i]!.direction === 'inbound');
          expect(places).toEqual([...places].sort((a, b) => a - b));
          if (!real.signedIn) {
            expect(thread).toHaveLength(0);
            held = new Set();
            return;
          }
          for (const id of held) expect(ids).toContain(id);
          held = new Set(ids);
        };
        const unsubscribe = store.subscribe(checkStep);
        store.setAuthStatus('signedIn');
        real.running.push(store.loadThread('c1'));

        await fc.scheduledModelRun(s, () => ({ model: backend, real }), cmds);
        if (!real.signedIn) {
          store.setAuthStatus('signedIn');
          real.signedIn = true;
        }
        await s.waitIdle();
        await Promise.allSettled(real.running);
        checkStep();

        const fresh = store.loadThread('c1');
        await s.waitIdle();
        await expect(fresh).resolves.toBe('ready');
        const thread = store.getMessages('c1');
        expect(thread.map((m) => m.id)).toEqual(backend.messages.map((m) => m.id));
        thread.forEach((message, i) => {
          expect(message).toMatchObject({ status: backend.messages[i]!.status });
        });
        unsubscribe();
        store.dispose();
      },
    ),
    RUNS,
  );
});
