/*
 * Drives the whole conversations store against a running sandbox backend: log in, load the list,
 * open a thread, send a message, watch it get delivered, then receive a reply. The store's
 * interval callback is captured and called by hand, and a polling helper waits for each result to
 * show up in the store. The steps depend on each other, since the first conversation found
 * supplies the thread, the line and the phone number for everything after it.
 */
import { api, setClientAccessToken } from '@/data/session/api';
import type { AppStateSource } from '@/platform/appState';
import { systemClock, type Clock } from '@/platform/clock';
import { nodeHttpFetch } from '@/test/nodeHttpFetch';
import { startSandbox, type Sandbox } from '@/test/sandbox';

import { createConversationsStore, type ConversationsStore } from './conversationsStore';

// Real timers and a real sandbox backend on loopback: its carrier moves a sent message from
// "queued" to "delivered" on its own timers.
jest.setTimeout(60_000);

const WAIT_STEP_MS = 100;

/**
 * Undefined means "not yet"; anything else, even 0 or an empty string, ends the wait. The deadline
 * is checked after a read, so there is at least one attempt, and an error thrown by the read ends
 * the wait at once.
 */
async function until<T>(read: () => Promise<T | undefined>, what: string, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }
}

type ApiLine = { phone_line_id?: string; phone_lines?: unknown };

function lineNumberOf(lines: unknown, lineId: string): string | undefined {
  if (!Array.isArray(lines)) return undefined;
  for (const entry of lines as ApiLine[]) {
    // The nested line may come as an array or as a single object; both are reduced to one record,
    // and an entry without a number is passed over.
    const line = Array.isArray(entry.phone_lines) ? entry.phone_lines[0] : entry.phone_lines;
    const { id, phone_number: phone } = (line ?? {}) as { id?: string; phone_number?: string };
    if ((id ?? entry.phone_line_id) === lineId && phone) return phone;
  }
  return undefined;
}

let sandbox: Sandbox | undefined;
let store: ConversationsStore | undefined;
const savedFetch = global.fetch;
const savedBaseUrl = process.env.EXPO_PUBLIC_API_URL;

beforeAll(async () => {
  sandbox = await startSandbox();
  process.env.EXPO_PUBLIC_API_URL = sandbox.url;
  // The app runtime's fetch has no native half under jest.
  global.fetch = nodeHttpFetch as typeof fetch;
});

afterAll(async () => {
  // Optional calls, because a failed setup can leave the store or the sandbox undefined and the
  // rest of the cleanup must still run.
  store?.dispose();
  setClientAccessToken(null);
  global.fetch = savedFetch;
  process.env.EXPO_PUBLIC_API_URL = savedBaseUrl;
  await sandbox?.stop();
});

it('sends a message, sees it delivered through the poll, and sounds once for a reply', async () => {
  const login = (await api.post(
    '/auth/login',
    { email: 'demo@ketra.test', password: 'demo-password' },
    false,
  )) as { accessToken: string; expiresAt?: number };
  setClientAccessToken(login.accessToken, login.expiresAt ?? null);

  // The poll is driven by hand, one tick at a time, instead of every 4000 ms.
  let tick: () => void = () => undefined;
  const clock: Clock = {
    ...systemClock,
    // Keeps the callback instead of scheduling it. Until the store registers one, tick does
    // nothing, and a later registration would replace an earlier one.
    setInterval: (fn) => {
      tick = fn;
      return 1;
    },
    clearInterval: () => undefined,
  };
  const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => undefined };
  const playAlertSound = jest.fn();
  const conversations = createConversationsStore({
    api,
    clock,
    appState: foreground,
    playAlertSound,
    getContact: () => undefined,
  });
  store = conversations;

  // Must come before any loading: the core accepts answers only while its status is 'signedIn'.
  conversations.setAuthStatus('signedIn');
  const [first] = await until(async () => {
    const list = conversations.getSnapshot().conversations;
    return list.length > 0 ? list : undefined;
  }, 'the conversation list');
  const id = first!.id;
  const lineNumber = lineNumberOf(await api.get('/me/lines'), first!.phoneLineId);
  expect(lineNumber).toBeDefined();

  conversations.setForegroundThread(id);
  await expect(conversations.loadThread(id)).resolves.toBe('ready');

  await conversations.sendMessage(id, 'Checking in from the integration test');
  // The confirmed message is appended at the end of the thread, so once the send has resolved it
  // is the last one.
  const sent = conversations.getMessages(id).at(-1)!;
  expect(sent).toMatchObject({ fromMe: true, status: 'queued' });

  // Only 'delivered' is asserted below, since a short-lived status can pass between two reads
  // unseen.
  const statuses = new Set<string>();
  // A tick is not awaited, so what it fetches usually shows in a later round; ticking in every
  // round keeps the polls going until then.
  await until(async () => {
    tick();
    const message = conversations.getMessages(id).find((m) => m.id === sent.id);
    if (message) statuses.add(message.status);
    return message?.status === 'delivered' ? message : undefined;
  }, 'the sent message to be delivered');
  expect([...statuses]).toContain('delivered');
  expect(conversations.getConversation(id)?.lastMessage).toBe(
    'Checking in from the integration test',
  );

  // Counting from here leaves out sounds played during the earlier steps.
  const soundsBefore = playAlertSound.mock.calls.length;
  // The reply goes to the line's own number from the conversation's phone, so that it lands in the
  // thread opened above.
  await sandbox!.deliverInboundSms(lineNumber!, first!.phone, 'A reply from the other side');
  await until(async () => {
    tick();
    const thread = conversations.getMessages(id);
    return thread.some((m) => m.text === 'A reply from the other side') ? thread : undefined;
  }, 'the inbound message');
  // A few more polls see the same message again; it sounded once.
  for (let i = 0; i < 3; i += 1) {
    tick();
    // Gives each poll time to finish, so that a repeated sound would be counted before the
    // assertion.
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }
  expect(playAlertSound.mock.calls.length - soundsBefore).toBe(1);
  expect(conversations.getConversation(id)?.lastMessage).toBe('A reply from the other side');
});
