// Render counts of the messaging screens under the store's 4000 ms poll, on a heavy user's data
// (2,000 conversations, a 5,000-message open thread), against the naive baseline of
// `naiveMode.ts` in the same run: runs alternate between the two, each on a fresh mount.
// Commits and render times come from a React Profiler around the whole tree; row and list
// renders from counting stand-ins of the row and list components.
import 'react-native-gesture-handler/jestSetup';
import '@shopify/flash-list/jestSetup';
import './realPerformanceClock';

import { performance } from 'node:perf_hooks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AssignedLine } from '@/data/session/types';
import { ChatScreen } from '@/features/messaging/ChatScreen';
import { ConversationListScreen } from '@/features/messaging/ConversationListScreen';
import { createMessagingFixture, type MessagingFixture } from '@/test/messagingFixtures';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';
import { commitsSinceReset, rendersOf, resetRenderCounts } from '@/test/renderCounts';
import { renderMessagingScreen } from '@/test/renderMessagingScreen';

import { fixed, gain, median, table } from './benchFigures';
import { naiveMode } from './naiveMode';

const CONVERSATIONS = 2_000;
const THREAD_MESSAGES = 5_000;
/**
 * Runs per mode: each scenario mounts ten times, five optimised and five naive.
 */
const RUNS = 5;
const KEYSTROKES = 10;

// Stable values, as the real Providers hand out while nothing changes.
const mockLines: AssignedLine[] = [0, 1, 2].map((i) => ({
  assignmentId: `a${i}`,
  lineId: `line-${i}`,
  label: `Line ${i}`,
  phoneNumber: `+1555010000${i}`,
  outboundSms: true,
  outboundVoice: true,
  carrier: null,
}));
const mockAuth = { status: 'signedIn' as const, lines: mockLines };
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`, so the prefix has to stay.
 */
const mockContacts = { contacts: [], getContact: () => undefined };
const mockRouter = { push: () => undefined, back: () => undefined };
const mockParams = { id: 'c0' };
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
authStandIn.read = () => mockAuth;
jest.mock('@/data/contacts/ContactsProvider', () => ({ useContacts: () => mockContacts }));
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.router = () => mockRouter;
// Both the chat screen's route and the fixture's open thread use c0.
routerStandIn.params = () => mockParams;
// Counted rows and lists; the rows are memoised except in the baseline.
jest.mock('@/features/messaging/ChatRow', () =>
  jest
    .requireActual('@/test/renderCounts')
    .countedComponents(jest.requireActual('@/features/messaging/ChatRow'), ['ChatRow'], {
      isMemoised: jest.requireActual('./naiveMode').isMemoised,
    }),
);
// `isMemoised` is handed over as a function, not a value, because the mode changes between runs
// while this factory runs once for the module.
jest.mock('@/features/messaging/ConversationListItem', () =>
  jest
    .requireActual('@/test/renderCounts')
    .countedComponents(
      jest.requireActual('@/features/messaging/ConversationListItem'),
      ['ConversationListItem'],
      { isMemoised: jest.requireActual('./naiveMode').isMemoised },
    ),
);
jest.mock('@/features/messaging/MessageBubble', () =>
  jest
    .requireActual('@/test/renderCounts')
    .countedComponents(
      jest.requireActual('@/features/messaging/MessageBubble'),
      ['MessageBubble'],
      {
        isMemoised: jest.requireActual('./naiveMode').isMemoised,
      },
    ),
);
// No memoisation option here: the list component is only counted, in the same way in both modes.
jest.mock('@shopify/flash-list', () =>
  jest
    .requireActual('@/test/renderCounts')
    .countedComponents(jest.requireActual('@shopify/flash-list'), ['FlashList']),
);
// Structural sharing in the store and the screens, off in the baseline.
jest.mock('@/data/conversations/listUpdates', () =>
  jest
    .requireActual('./naiveMode')
    .naiveListUpdates(jest.requireActual('@/data/conversations/listUpdates')),
);
// In the baseline a merge is the server's messages followed by local ones with unknown ids: server
// a, b and local b, c give a, b, c in a new array.
jest.mock('@/data/conversations/threadMerge', () =>
  jest
    .requireActual('./naiveMode')
    .naiveThreadMerge(jest.requireActual('@/data/conversations/threadMerge')),
);
// The mode is read when a row keeper is created, not on each `keep`, so a mounted screen stays in
// the mode it started with.
jest.mock('@/features/messaging/conversationRows', () =>
  jest
    .requireActual('./naiveMode')
    .naiveConversationRows(jest.requireActual('@/features/messaging/conversationRows')),
);
// As with the row keeper, the mode is fixed when the builder is created. The naive builder maps
// and sorts its input again on every call and never reports a bubble as built.
jest.mock('@/features/messaging/threadBubbles', () =>
  jest
    .requireActual('./naiveMode')
    .naiveThreadBubbles(jest.requireActual('@/features/messaging/threadBubbles')),
);

type Figures = {
  commits: number;
  renderMs: number;
  wallMs: number;
  rows: number;
  bubbles: number;
  lists: number;
};

/**
 * Counts are reset just before the step, so mounting and preparation are left out. Wall time is
 * read before the counters, which keeps their collection out of it.
 */
async function measure(step: () => Promise<void>): Promise<Figures> {
  resetRenderCounts();
  const start = performance.now();
  await step();
  const wallMs = performance.now() - start;
  const { count, durationMs } = commitsSinceReset();
  return {
    commits: count,
    renderMs: durationMs,
    wallMs,
    rows: rendersOf('ChatRow'),
    bubbles: rendersOf('MessageBubble'),
    lists: rendersOf('FlashList'),
  };
}

/**
 * The two stages of `run` separate cost that is ignored from cost that is measured: awaiting it
 * mounts the screen, and only the function it yields is passed to `measure`. A target is an upper
 * bound, inclusive.
 */
type Scenario = {
  name: string;
  /** The row component of the screen: ChatRow for the list, MessageBubble for the thread. */
  rowKind: 'rows' | 'bubbles';
  /** Mounts, prepares, and yields the step to measure. */
  run(fixture: MessagingFixture): Promise<() => Promise<void>>;
  /** Figures that have a target, with the target and whether the measured figure meets it. */
  targets: { measure: keyof Figures; label: string; max: number }[];
};

/**
 * Copies the thread first, since `reverse` works in place and would otherwise turn the fixture's
 * own thread around.
 */
const lastOutboundId = (fixture: MessagingFixture) =>
  [...fixture.thread].reverse().find((m) => m.direction === 'outbound')?.id ?? '';

const scenarios: Scenario[] = [
  {
    name: `unchanged poll, ${CONVERSATIONS}-conversation list`,
    rowKind: 'rows',
    async run(fixture) {
      const { poll } = await renderMessagingScreen(<ConversationListScreen />, fixture);
      return poll;
    },
    targets: [
      { measure: 'commits', label: 'commits', max: 0 },
      { measure: 'rows', label: 'rows re-rendered', max: 0 },
    ],
  },
  {
    name: `unchanged poll, ${THREAD_MESSAGES}-message open thread`,
    rowKind: 'bubbles',
    async run(fixture) {
      const { poll } = await renderMessagingScreen(<ChatScreen />, fixture);
      return poll;
    },
    targets: [
      { measure: 'commits', label: 'commits', max: 0 },
      { measure: 'bubbles', label: 'rows re-rendered', max: 0 },
    ],
  },
  {
    name: `one new inbound message, ${THREAD_MESSAGES}-message open thread`,
    rowKind: 'bubbles',
    async run(fixture) {
      const { poll } = await renderMessagingScreen(<ChatScreen />, fixture);
      // The message is added inside the measured step, after mounting; added earlier, it would be
      // part of the first render and the poll would find nothing new.
      return async () => {
        fixture.addInbound();
        await poll();
      };
    },
    targets: [
      { measure: 'bubbles', label: 'rows rendered (the new one)', max: 1 },
      { measure: 'lists', label: 'list renders', max: 1 },
    ],
  },
  {
    name: 'status change of one message, open thread',
    rowKind: 'bubbles',
    async run(fixture) {
      const id = lastOutboundId(fixture);
      // Set before mounting so that the later move to delivered is a real change. A message
      // already delivered at mount would make the step an unchanged poll.
      fixture.setStatus(id, 'sent');
      const { poll } = await renderMessagingScreen(<ChatScreen />, fixture);
      return async () => {
        fixture.setStatus(id, 'delivered');
        await poll();
      };
    },
    targets: [
      { measure: 'bubbles', label: 'rows re-rendered (that one)', max: 1 },
      { measure: 'lists', label: 'list renders', max: 1 },
    ],
  },
  {
    name: `typing ${KEYSTROKES} characters in the composer`,
    rowKind: 'bubbles',
    // No poll is needed here: the step only types, so whatever renders comes from the composer's
    // own text changes.
    async run(fixture) {
      await renderMessagingScreen(<ChatScreen />, fixture);
      return async () => {
        let text = '';
        for (let i = 0; i < KEYSTROKES; i += 1) {
          text += 'a';
          // Each character gets its own `act`, so React flushes after every keystroke. Ten changes
          // inside one `act` could be batched into fewer commits than real typing causes.
          await act(async () => {
            fireEvent.changeText(screen.getByTestId('message-input'), text);
          });
        }
      };
    },
    targets: [
      { measure: 'lists', label: 'thread list renders', max: 0 },
      { measure: 'bubbles', label: 'rows re-rendered', max: 0 },
    ],
  },
];

/**
 * Picks the figures to print and their order. Only the scenario's own row component is included,
 * so a chat scenario shows bubbles and leaves out the conversation rows.
 */
const measuresOf = (scenario: Scenario): (keyof Figures)[] => [
  'commits',
  scenario.rowKind,
  'lists',
  'renderMs',
  'wallMs',
];
/**
 * Used for figures without a target; a target brings its own, more specific label.
 */
const LABELS: Record<keyof Figures, string> = {
  commits: 'commits',
  rows: 'rows rendered',
  bubbles: 'rows rendered',
  lists: 'list renders',
  renderMs: 'React render ms',
  wallMs: 'step wall ms',
};

beforeEach(() => {
  // The Profiler's render times need the real clock.
  jest.useFakeTimers({ now: Date.UTC(2025, 0, 2), doNotFake: ['performance'] });
});
// The flag is cleared here as well as set per run, so a naive run that throws cannot leave the
// baseline on for the next scenario.
afterEach(() => {
  naiveMode.isOn = false;
  jest.useRealTimers();
});

/**
 * Tables are gathered across scenarios and written together at the end.
 */
const results: string[] = [];

describe.each(scenarios)('$name', (scenario) => {
  it('against the naive baseline', async () => {
    const samples = { optimised: [] as Figures[], naive: [] as Figures[] };
    // Even runs are optimised and odd ones naive. Alternating spreads warm-up and machine drift
    // over both modes instead of favouring whichever would come second.
    for (let run = 0; run < RUNS * 2; run += 1) {
      const mode = run % 2 === 0 ? 'optimised' : 'naive';
      // Must be set before the screen mounts, because the row keeper and bubble builder choose
      // their behaviour on creation.
      naiveMode.isOn = mode === 'naive';
      // Scenarios add messages and change statuses, so a fixture shared between runs would carry
      // one run's changes into the next.
      const fixture = createMessagingFixture(CONVERSATIONS, THREAD_MESSAGES);
      const step = await scenario.run(fixture);
      samples[mode].push(await measure(step));
      // Unmounting before the next run keeps the old tree from rendering into its counts.
      await screen.unmount();
    }
    const medianOf = (mode: 'optimised' | 'naive', key: keyof Figures) =>
      median(samples[mode].map((figures) => figures[key]));
    const rows = measuresOf(scenario).map((key) => {
      const target = scenario.targets.find((t) => t.measure === key);
      const optimised = medianOf('optimised', key);
      const naive = medianOf('naive', key);
      // Times get two decimals and counts none. With five runs the median is one of the samples,
      // so a count loses nothing by this.
      const digits = key.endsWith('Ms') ? 2 : 0;
      // The gain is naive over optimised: 12 against 3 prints 4.0x, and 12 against 0 prints ∞. The
      // verdict compares the unrounded median with the target.
      return [
        target?.label ?? LABELS[key],
        target ? `<= ${target.max}` : '',
        fixed(optimised, digits),
        fixed(naive, digits),
        gain(naive, optimised),
        target ? (optimised <= target.max ? 'met' : 'NOT met') : '',
      ];
    });
    // A missed target is only reported as "NOT met" in the table; the test itself still passes.
    results.push(
      `${scenario.name} (median of ${RUNS} runs each, interleaved)\n` +
        table(['figure', 'target', 'optimised', 'naive', 'gain', ''], rows),
    );
  }, 300_000);
});

afterAll(() => {
  process.stdout.write(
    `\nmessaging render counts (commits and render ms from a React Profiler; ` +
      `"rows" = ChatRow, "bubbles" = MessageBubble, "lists" = FlashList renders)\n\n` +
      `${results.join('\n\n')}\n`,
  );
});
