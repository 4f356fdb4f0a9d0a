// The conversations store polls every 4000 ms while the app is in the foreground. This measures
// one poll cycle of the store core (list answer mapped, previews resolved against holds and
// threads, the open thread merged, the alert check run) with answers that arrive at once.
import { performance } from 'node:perf_hooks';

import {
  createConversationsStore,
  type ConversationsStore,
} from '@/data/conversations/conversationsStore';
import type { ApiClient } from '@/data/session/api';
import type { AppStateSource } from '@/platform/appState';
import type { Clock } from '@/platform/clock';

/**
 * Each timing loop makes 60 polls and keeps only the last 30, so compilation and first-touch costs
 * stay out of the median.
 */
const WARM_UP_RUNS = 30;
const RUNS = 30;
const TARGET_MEDIAN_MS = 4;
const HELD = 50;
const SMALL_THREADS = 20;

type Size = { conversations: number; messages: number };
const SMALL: Size = { conversations: 2_000, messages: 5_000 };
const LARGE: Size = { conversations: 10_000, messages: 20_000 };

const BASE_MS = Date.UTC(2025, 0, 1);
const iso = (ms: number) => new Date(BASE_MS + ms).toISOString();

/**
 * Ids and times follow from the index, so the same call gives an equal message each time. Every
 * third index (0, 3, 6 and so on) is outbound and delivered; the others are inbound and received.
 */
function apiMessage(conversationId: string, index: number) {
  const isOutbound = index % 3 === 0;
  return {
    id: `${conversationId}-m${index}`,
    conversation_id: conversationId,
    body: `Message number ${index} of this conversation`,
    created_at: iso(index * 1000),
    direction: isOutbound ? 'outbound' : 'inbound',
    status: isOutbound ? 'delivered' : 'received',
  };
}

/**
 * The index decides the variety: 28 gives contact k28, number +15550000028, line-1 and two unread,
 * while 29 has no contact and nothing unread.
 */
function apiConversation(index: number, lastMessage: ReturnType<typeof apiMessage>) {
  return {
    id: `c${index}`,
    contact_id: index % 4 === 0 ? `k${index}` : null,
    contacts: index % 4 === 0 ? [{ id: `k${index}`, display_name: `Contact ${index}` }] : [],
    remote_phone_number: `+1555${String(index).padStart(7, '0')}`,
    phone_line_id: `line-${index % 3}`,
    last_message: lastMessage,
    last_message_at: lastMessage.created_at,
    created_at: iso(0),
    // The open thread has been read: the backend clears its count when it is fetched.
    unread_count: index % 7 === 0 && index > 0 ? 2 : 0,
  };
}

/**
 * `details` is keyed by conversation id, and its keys also tell `prepare` which threads to load.
 */
type Fixture = {
  list: ReturnType<typeof apiConversation>[];
  details: Map<string, { conversation: unknown; messages: ReturnType<typeof apiMessage>[] }>;
};

function buildFixture(size: Size): Fixture {
  const details: Fixture['details'] = new Map();
  const openMessages = Array.from({ length: size.messages }, (_, i) => apiMessage('c0', i));
  const list = Array.from({ length: size.conversations }, (_, index) => {
    // Other conversations get a single message, no later than 499 s after the base time, while the
    // open thread ends at 4,999 s or later. Conversation 503, for instance, gets message number 3,
    // so many conversations share a timestamp.
    const messages = index === 0 ? openMessages : [apiMessage(`c${index}`, index % 500)];
    return apiConversation(index, messages[messages.length - 1]!);
  });
  // The open thread's conversation leads the backend's list, as the one being written to.
  details.set('c0', { conversation: list[0], messages: openMessages });
  // The threads are spread through the list as c37, c74 and so on up to c740, so a size must have
  // more than 740 conversations for each to have its list entry.
  for (let index = 1; index <= SMALL_THREADS; index += 1) {
    const id = `c${index * 37}`;
    const messages = Array.from({ length: 40 }, (_, i) => apiMessage(id, i));
    details.set(id, { conversation: list[index * 37], messages });
  }
  return { list, details };
}

// A backend that re-sends every answer hands the store new arrays each poll; one that tags its
// answers is answered "unchanged", and the client passes the store the very object it had.
type Answering = { isTagged: boolean };

/**
 * The flag is read on every request, so a store already running can be switched between the two
 * kinds of answer. Untagged copies are shallow: the arrays are new, but the conversations and
 * messages inside them keep their identity.
 */
function answeringApi(fixture: Fixture, answering: Answering): ApiClient {
  const never = () => new Promise<never>(() => {});
  return {
    get: async (path) => {
      if (path === '/me/conversations') {
        return answering.isTagged ? fixture.list : [...fixture.list];
      }
      const detail = fixture.details.get(decodeURIComponent(path.split('/').pop() ?? ''));
      // The method is async, so this reaches the store as a rejected request, not as a synchronous
      // throw.
      if (!detail) throw new Error(`no fixture for ${path}`);
      return answering.isTagged ? detail : { ...detail, messages: [...detail.messages] };
    },
    // Sends stay in flight, so their preview holds keep competing on every poll.
    post: never,
    patch: never,
    del: never,
  };
}

/**
 * Timers are accepted but never fire, so polls happen only when the benchmark asks for one. The
 * fixed time is about 115 days after the base time, later than any message in the fixtures.
 */
const idleClock: Clock = {
  now: () => BASE_MS + 10_000_000_000,
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};
const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => {} };

/**
 * Brings a store to a steady state before anything is timed: signed in, list loaded, c0 and twenty
 * small threads loaded, fifty sends pending and c0 in the foreground.
 */
async function prepare(size: Size) {
  const fixture = buildFixture(size);
  const answering: Answering = { isTagged: false };
  let sounds = 0;
  const store = createConversationsStore({
    api: answeringApi(fixture, answering),
    clock: idleClock,
    appState: foreground,
    playAlertSound: () => {
      sounds += 1;
    },
    getContact: () => undefined,
  });
  store.setAuthStatus('signedIn');
  await store.refreshConversations();
  for (const id of fixture.details.keys()) await store.loadThread(id);
  // The sends are not awaited, because `post` never answers. They go to c5, c16 and so on up to
  // c544; of these only c148 also had its thread loaded above.
  for (let i = 0; i < HELD; i += 1) void store.sendMessage(`c${i * 11 + 5}`, `Held text ${i}`);
  store.setForegroundThread('c0');
  const poll = () => Promise.all([store.refreshConversations(), store.loadThread('c0')]);
  // One untimed poll absorbs what the sends and the foreground change left to settle, so later
  // polls start from a stable snapshot.
  await poll();
  return { store, fixture, answering, poll, sounds: () => sounds };
}

/**
 * Takes the upper middle value without averaging: of 30 samples it returns the sixteenth smallest.
 * An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timePolls(poll: () => Promise<unknown>, before?: () => void): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
    // Runs outside the timed span, so preparing new data is not charged to the poll. It also runs
    // before warm-up polls, which therefore see changes too.
    before?.();
    const start = performance.now();
    await poll();
    const elapsed = performance.now() - start;
    if (run >= WARM_UP_RUNS) samples.push(elapsed);
  }
  return median(samples);
}

/** Objects an unchanged poll replaced: list entries, open-thread messages and the arrays. */
async function replacedByUnchangedPoll(store: ConversationsStore, poll: () => Promise<unknown>) {
  const before = store.getSnapshot();
  // The arrays are copied so that an entry swapped in place would still be noticed; the original
  // references are kept for the identity checks on the containers.
  const entries = [...before.conversations];
  const thread = store.getMessages('c0');
  const messages = [...thread];
  let notifications = 0;
  const unsubscribe = store.subscribe(() => {
    notifications += 1;
  });
  await poll();
  unsubscribe();
  const after = store.getSnapshot();
  let replaced = 0;
  // Entries are compared by position and identity, so an equal but newly built object counts as
  // replaced, and so does one that moved.
  after.conversations.forEach((entry, i) => {
    if (entry !== entries[i]) replaced += 1;
  });
  store.getMessages('c0').forEach((message, i) => {
    if (message !== messages[i]) replaced += 1;
  });
  // The containers add at most three to the count: the list, the open thread's array and the
  // threads collection.
  if (after.conversations !== before.conversations) replaced += 1;
  if (store.getMessages('c0') !== thread) replaced += 1;
  if (after.threads !== before.threads) replaced += 1;
  return { replaced, notifications, isSameSnapshot: after === before };
}

/**
 * Numbering continues from the thread's length, so ids stay unique. The direction is overridden
 * because every third index would otherwise be outbound: 5,000 is inbound by itself, 5,001 is not.
 */
function addInbound(fixture: Fixture) {
  const open = fixture.details.get('c0')!;
  let next = open.messages.length;
  return () => {
    const message = { ...apiMessage('c0', next), direction: 'inbound' };
    next += 1;
    // The fixture's array grows in place and the list entry is rebuilt around the same message, so
    // both answers of the next poll agree on the newest one.
    open.messages.push(message);
    fixture.list[0] = apiConversation(0, message);
  };
}

const line = (text: string) => process.stdout.write(`${text}\n`);
const label = (size: Size) =>
  `${size.conversations} conversations / ${size.messages}-message thread`;

type Figures = {
  unchanged: number;
  unchangedTagged: number;
  changed: number;
  replaced: number;
  notifications: number;
  sounds: number;
};

// One size at a time, so the other size's store is not alive to weigh on the collector.
async function measure(size: Size): Promise<Figures> {
  const { store, fixture, answering, poll, sounds } = await prepare(size);
  const unchanged = await timePolls(poll);
  const { replaced, notifications } = await replacedByUnchangedPoll(store, poll);
  // The first tagged poll hands over objects the store has not been given before; it falls within
  // the warm-up, so the samples see only repeated ones.
  answering.isTagged = true;
  const unchangedTagged = await timePolls(poll);
  // Must be off before messages are added: tagged answers return the very array that `addInbound`
  // pushes to, so a change would arrive under an unchanged reference.
  answering.isTagged = false;
  const soundsBefore = sounds();
  // `addInbound` is called once, and the function it returns runs before each of the 60 polls, so
  // the thread grows by 60 messages over this phase.
  const changed = await timePolls(poll, addInbound(fixture));
  store.dispose();
  return {
    unchanged,
    unchangedTagged,
    changed,
    replaced,
    notifications,
    sounds: sounds() - soundsBefore,
  };
}

it('conversations store poll cycle', async () => {
  const small = await measure(SMALL);
  const large = await measure(LARGE);
  // Conversations grow fivefold and messages fourfold, so a cycle whose cost is linear in both
  // should stay at or below a ratio of about 5.
  const ratio = large.unchanged / small.unchanged;
  const conversationGrowth = LARGE.conversations / SMALL.conversations;
  const messageGrowth = LARGE.messages / SMALL.messages;

  line('');
  line(
    `conversations store, one poll cycle (median of ${RUNS} after ${WARM_UP_RUNS} warm-up runs)`,
  );
  line(`unchanged answers, re-sent in full:`);
  line(`  ${label(SMALL)}: ${small.unchanged.toFixed(3)} ms (target under ${TARGET_MEDIAN_MS} ms)`);
  line(`  ${label(LARGE)}: ${large.unchanged.toFixed(3)} ms`);
  line(
    `  ratio large/small: ${ratio.toFixed(2)} (sizes grow ${messageGrowth}x and ${conversationGrowth}x; linear growth stays at or under ${conversationGrowth.toFixed(2)})`,
  );
  line(
    `  objects replaced by an unchanged poll: ${small.replaced} small, ${large.replaced} large (target 0)`,
  );
  line(
    `  observers notified by an unchanged poll: ${small.notifications} small, ${large.notifications} large`,
  );
  line(`unchanged answers, answered "unchanged" (304) and handed back as the same objects:`);
  line(`  ${label(SMALL)}: ${small.unchangedTagged.toFixed(4)} ms`);
  line(`  ${label(LARGE)}: ${large.unchangedTagged.toFixed(4)} ms`);
  line(`one new inbound message in the open thread per poll:`);
  line(`  ${label(SMALL)}: ${small.changed.toFixed(3)} ms`);
  line(`  ${label(LARGE)}: ${large.changed.toFixed(3)} ms`);
  // Warm-up polls bring a message too, so the expected figure is 2 sizes times 60 polls, or 120.
  line(
    `  alert sounds asked for: ${small.sounds + large.sounds} for ${2 * (WARM_UP_RUNS + RUNS)} new messages`,
  );
}, 120_000);
