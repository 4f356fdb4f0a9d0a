import { act, render } from '@testing-library/react-native';

import {
  type FakeSipEngine,
  installFakeSipEngine,
  uninstallFakeSipEngine,
} from '@/test/fakeSipEngine';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';
import { CommitCounter, commitsSinceReset, resetRenderCounts } from '@/test/renderCounts';
import { settleMicrotasks } from '@/test/settleMicrotasks';
import { setSipEngineForTests } from '@/voice/sipEngine';

import { SIP_SNAPSHOT_POLL_MS } from './sipIncomingCoordinator';
import { SipIncomingSession } from './SipIncomingSession';

// Signed in, on the messages tab; registration waits for ever, so only the poll runs.
const mockAuth = { status: 'signedIn' as const };
const mockNever = () => new Promise<never>(() => {});
const mockCalls = { recordInboundCall: mockNever, reportCallLifecycle: mockNever };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
const shownRouter = {
  push: jest.fn(),
  back: jest.fn(),
  canGoBack: () => false,
  setParams: jest.fn(),
};
routerStandIn.router = () => shownRouter;
routerStandIn.containerRef = () => mockNavigation;
const mockNavigation = {
  getCurrentRoute: () => ({ name: 'messages' }),
  addListener: () => () => undefined,
};
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
authStandIn.read = () => mockAuth;
jest.mock('@/data/calls/CallsProvider', () => ({ useCalls: () => mockCalls }));
jest.mock('@/data/session/api', () => ({
  ...jest.requireActual('@/data/session/api'),
  api: { get: mockNever, post: mockNever, patch: mockNever, del: mockNever },
}));
jest.mock('@/platform/permissions', () => ({ requestCallPermissions: async () => undefined }));

let engine: FakeSipEngine;

beforeEach(() => {
  // Fake timers go in before the render, so the poll's timer is one that advanceTimersByTime can
  // move.
  jest.useFakeTimers();
  engine = installFakeSipEngine();
  // The copy still reads through the fake, so its read counter keeps counting. A poll that stored
  // snapshots by identity would commit on each tick.
  const { module } = engine;
  // Every read answers a fresh object, as across the native bridge.
  setSipEngineForTests({ ...module, snapshot: () => ({ ...(module.snapshot() as object) }) });
});
afterEach(() => {
  uninstallFakeSipEngine();
  jest.useRealTimers();
});

it('the idle snapshot poll commits nothing', async () => {
  const view = await render(
    <CommitCounter>
      <SipIncomingSession />
    </CommitCounter>,
  );
  await act(async () => {
    await settleMicrotasks();
  });
  // Mounting commits and reads on its own, so both counts start after that work has settled.
  resetRenderCounts();
  const readsBefore = engine.reads.snapshot;

  for (let tick = 0; tick < 20; tick += 1) {
    // One act per tick lets React flush what that tick queued before the next one comes.
    await act(async () => {
      jest.advanceTimersByTime(SIP_SNAPSHOT_POLL_MS);
    });
  }

  // The poll did run: the engine was read on every tick.
  expect(engine.reads.snapshot - readsBefore).toBe(20);
  expect(commitsSinceReset().count).toBe(0);
  await view.unmount();
});
