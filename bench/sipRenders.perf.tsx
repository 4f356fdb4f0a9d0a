// Commits caused by the 250 ms SIP snapshot poll while no call rings, through the real
// SipIncomingSession and coordinator, against a naive watcher that keeps each snapshot in React
// state. The engine answers every read with a fresh object, as the native bridge does.
import './realPerformanceClock';

import { performance } from 'node:perf_hooks';

import { render, act } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { SIP_SNAPSHOT_POLL_MS } from '@/features/calls/sipIncomingCoordinator';
import { SipIncomingSession } from '@/features/calls/SipIncomingSession';
import { installFakeSipEngine, uninstallFakeSipEngine } from '@/test/fakeSipEngine';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';
import { CommitCounter, commitsSinceReset, resetRenderCounts } from '@/test/renderCounts';
import { settleMicrotasks } from '@/test/settleMicrotasks';
import * as sipBridge from '@/voice/sipBridge';
import { setSipEngineForTests } from '@/voice/sipEngine';

import { fixed, gain, median, table } from './benchFigures';

/**
 * Forty ticks of 250 ms cover ten seconds of faked time.
 */
const TICKS = 40;
const RUNS = 5;

const mockAuth = { status: 'signedIn' as const };
const never = () => new Promise<never>(() => {});
const mockCalls = { recordInboundCall: never, reportCallLifecycle: never };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
/**
 * One object is handed out on every read, so the router's identity cannot itself cause a
 * re-render.
 */
const shownRouter = {
  push: () => undefined,
  back: () => undefined,
  canGoBack: () => false,
  setParams: () => undefined,
};
routerStandIn.router = () => shownRouter;
routerStandIn.pathname = () => '/(tabs)/messages';
// The session asks the navigation which route is focused, and follows its changes.
routerStandIn.containerRef = () => ({
  getCurrentRoute: () => ({ name: 'messages' }),
  addListener: () => () => undefined,
});
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
authStandIn.read = () => mockAuth;
jest.mock('@/data/calls/CallsProvider', () => ({ useCalls: () => mockCalls }));
// Registration waits for ever; only the poll runs.
jest.mock('@/data/session/api', () => ({
  ...jest.requireActual('@/data/session/api'),
  api: { get: never, post: never, patch: never, del: never },
}));
jest.mock('@/platform/permissions', () => ({ requestCallPermissions: async () => undefined }));

/** What a first draft would write: the snapshot in state, so any ringing call shows. */
function NaiveSipWatcher() {
  // The initialiser is passed as a function, so the engine is read once on mount and not on every
  // render.
  const [snapshot, setSnapshot] = useState(() => sipBridge.nativeSnapshot());
  useEffect(() => {
    // React compares state by identity. Each read yields a fresh object, so every tick schedules a
    // render even though the idle values are equal.
    const timer = setInterval(() => setSnapshot(sipBridge.nativeSnapshot()), SIP_SNAPSHOT_POLL_MS);
    return () => clearInterval(timer);
  }, []);
  // While the engine is idle this stays null, so the baseline's renders change nothing on screen.
  return snapshot?.state === 'incoming' ? <Text>{String(snapshot.incomingFrom)}</Text> : null;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const fake = installFakeSipEngine({
    snapshot: {
      state: 'idle',
      registrations: [{ username: 'alice', registered: true }],
      muted: false,
      route: 'earpiece',
    },
  });
  const { module } = fake;
  // Wraps the fake so that each read spreads its snapshot into a new object. Without this, a
  // repeated reference could let the naive watcher skip renders and understate the baseline.
  setSipEngineForTests({ ...module, snapshot: () => ({ ...(module.snapshot() as object) }) });
});
afterEach(() => {
  uninstallFakeSipEngine();
  jest.useRealTimers();
});

/**
 * Mounts one element, lets it settle, then counts the commits of forty poll intervals. Both
 * candidates go through this same path, so their figures are comparable.
 */
async function commitsOverTicks(element: React.ReactElement) {
  const view = await render(<CommitCounter>{element}</CommitCounter>);
  // Work started by mounting finishes here, before the reset, so its commits are not attributed to
  // the poll.
  await act(async () => {
    await settleMicrotasks();
  });
  resetRenderCounts();
  const start = performance.now();
  for (let tick = 0; tick < TICKS; tick += 1) {
    // One `act` per tick flushes each poll separately. Advancing all ten seconds in one `act`
    // could merge forty state updates into a single commit.
    await act(async () => {
      jest.advanceTimersByTime(SIP_SNAPSHOT_POLL_MS);
    });
  }
  const wallMs = performance.now() - start;
  const figures = { ...commitsSinceReset(), wallMs };
  // Removes the tree and its timers before the next candidate is measured.
  await view.unmount();
  return figures;
}

it('idle SIP snapshot poll against the naive baseline', async () => {
  const optimised: { count: number; durationMs: number; wallMs: number }[] = [];
  const naive: typeof optimised = [];
  // The candidates alternate within each pass, so slow drift of the machine affects both alike.
  for (let run = 0; run < RUNS; run += 1) {
    optimised.push(await commitsOverTicks(<SipIncomingSession />));
    naive.push(await commitsOverTicks(<NaiveSipWatcher />));
  }
  const m = (samples: typeof optimised, key: 'count' | 'durationMs' | 'wallMs') =>
    median(samples.map((s) => s[key]));
  const rows = [
    [
      'commits',
      '<= 0',
      ...(['count'] as const).flatMap((k) => [fixed(m(optimised, k), 0), fixed(m(naive, k), 0)]),
    ],
    ['React render ms', '', fixed(m(optimised, 'durationMs')), fixed(m(naive, 'durationMs'))],
    ['ticks wall ms', '', fixed(m(optimised, 'wallMs')), fixed(m(naive, 'wallMs'))],
  ].map((row) => {
    // The figures are read back from the formatted cells, so the gain works on rounded values: an
    // optimised time of 0.004 ms prints as 0.00 and gives ∞ against any larger baseline cell.
    const measured = Number(row[2]);
    const baseline = Number(row[3]);
    // Only the commits row carries a target, so it alone gets a verdict: a median of zero meets
    // it, and one commit does not.
    return [...row, gain(baseline, measured), row[1] ? (measured <= 0 ? 'met' : 'NOT met') : ''];
  });
  process.stdout.write(
    `\nidle ${SIP_SNAPSHOT_POLL_MS} ms SIP snapshot poll, ${TICKS} ticks (median of ${RUNS} runs each, interleaved)\n` +
      `${table(['figure', 'target', 'optimised', 'naive', 'gain', ''], rows)}\n`,
  );
}, 120_000);
