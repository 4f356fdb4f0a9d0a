// The snapshot poll runs four times a second for the whole signed-in period. This measures one
// idle tick (snapshot read and state comparison, no ringing call) through the real coordinator
// and bridge, with the fake engine answering the read.
import type { ApiClient } from '@/data/session/api';
import {
  SIP_SNAPSHOT_POLL_MS,
  createSipIncomingCoordinator,
} from '@/features/calls/sipIncomingCoordinator';
import { installFakeSipEngine, uninstallFakeSipEngine } from '@/test/fakeSipEngine';
import * as sipBridge from '@/voice/sipBridge';
import * as sipLineRegistry from '@/voice/sipLineRegistry';

/**
 * The budget is printed beside the median for the reader; no assertion compares the two.
 */
const TARGET_US = 20;
const WARM_UP_TICKS = 20_000;
const SAMPLES = 301;
/**
 * The exact read count asserted at the end is 20,000 warm-up ticks plus 301 × 1,000 timed ones,
 * 321,000 in all, so one extra or missing read fails the run.
 */
const TICKS_PER_SAMPLE = 1_000;

/**
 * The promise stays pending, so an API or call-record request can neither resolve nor reject and
 * no continuation runs among the timed ticks.
 */
const never = () => new Promise<never>(() => {});
const silentApi: ApiClient = { get: never, post: never, patch: never, del: never };

function median(values: number[]): number {
  // Sorts a copy with a numeric comparator. With 301 samples the middle is index 150; an empty
  // array gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

afterAll(() => uninstallFakeSipEngine());

it('idle SIP snapshot poll tick', () => {
  const engine = installFakeSipEngine({
    snapshot: {
      state: 'idle',
      registrations: [
        { username: 'alice', registered: true },
        { username: 'bob', registered: true },
      ],
      muted: false,
      route: 'earpiece',
    },
  });
  let tick: (() => void) | null = null;
  let pushes = 0;
  const coordinator = createSipIncomingCoordinator({
    api: silentApi,
    calls: { recordInboundCall: never, reportCallLifecycle: never },
    bridge: sipBridge,
    registry: sipLineRegistry,
    clock: {
      setInterval: (fn, ms) => {
        // The poll is recognised by its period and its callback kept, so the loops below drive it
        // by hand.
        if (ms === SIP_SNAPSHOT_POLL_MS) tick = fn;
        return 0;
      },
      clearInterval: () => {},
    },
    navigator: {
      currentPath: () => '/(tabs)/messages',
      push: () => {
        pushes += 1;
      },
      back: () => {},
      setParams: () => {},
    },
    requestCallPermissions: async () => {},
  });
  // Signing in has to precede the read of `tick`, which is set only if this starts the poll timer.
  coordinator.setAuthStatus('signedIn');
  const runTick: () => void =
    tick ??
    (() => {
      throw new Error('the coordinator started no poll');
    });

  for (let i = 0; i < WARM_UP_TICKS; i += 1) runTick();
  const perTickUs: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < TICKS_PER_SAMPLE; i += 1) runTick();
    const elapsedNs = Number(process.hrtime.bigint() - start);
    // 2,000,000 ns for a batch is 2,000 µs, or 2 µs per tick.
    perTickUs.push(elapsedNs / 1000 / TICKS_PER_SAMPLE);
  }
  coordinator.stop();

  const cost = median(perTickUs);
  process.stdout.write(
    `sipTick: idle ${SIP_SNAPSHOT_POLL_MS} ms poll tick, median ${cost.toFixed(3)} µs per tick ` +
      `(target under ${TARGET_US} µs; ${SAMPLES} samples of ${TICKS_PER_SAMPLE} ticks)\n`,
  );
  // The figure is only meaningful if every tick read the snapshot and opened nothing.
  expect(engine.reads.snapshot).toBe(WARM_UP_TICKS + SAMPLES * TICKS_PER_SAMPLE);
  expect(pushes).toBe(0);
});
