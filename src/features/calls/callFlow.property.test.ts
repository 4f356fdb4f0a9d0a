/*
 * Drives the call controller, the incoming-call actions and the coordinator against a fake engine
 * and a fake backend, with fast-check choosing the answers, the user's steps and the order in
 * which they arrive. Answers and steps are tasks in one scheduler; drain releases them one at a
 * time and runs the test's checks after each. Flags such as isEnded and mustLeave form a small
 * model of what has to happen, and the counters beside them record what did. At the end the two
 * are compared.
 */
import * as fc from 'fast-check';

import { createCallsStore } from '@/data/calls/callsStore';
import { ApiError, type ApiClient } from '@/data/session/api';
import { systemClock } from '@/platform/clock';
import { fuzzParameters } from '@/test/backendAnswerArbitraries';
import {
  type FakeSipCommand,
  type FakeSipEngine,
  installFakeSipEngine,
  uninstallFakeSipEngine,
} from '@/test/fakeSipEngine';
import { settleMicrotasks } from '@/test/settleMicrotasks';
import * as bridge from '@/voice/sipBridge';
import * as sipLineRegistry from '@/voice/sipLineRegistry';

import { type ActiveCallController, createActiveCallController } from './activeCallController';
import { answerIncomingCall, declineIncomingCall } from './incomingCallActions';
import { createSipIncomingCoordinator, INCOMING_CALL_PATH } from './sipIncomingCoordinator';

// A call's life under any interleaving of the user (hang-up, answer, decline), the engine (its
// events, snapshot states and answers) and the backend (answers and failures, each whenever
// the scheduler lets it). After every step: nothing dials or answers a call the user ended,
// the call screens close at most once (and once when the call ended), and each state of a call
// reaches the backend once.
// 10,000 runs take well over jest's default bound.
const TIMEOUT_MS = 300_000;
const RUNS = fuzzParameters(60);

/**
 * The line id is the one that callObject and the record step give, and the username is the one a
 * snapshot step marks as registered, so that a call can be matched to this account.
 */
const CREDENTIAL = {
  lineId: 'line-1',
  liveRegister: true,
  registrar: 'sip.ketra.test',
  username: 'dana-main',
  sipPassword: 'not-shown',
  allowInvite: true,
  from: '+15550100001',
};
const PHONE = '+15550142001';
/**
 * These are the five states for which sipEventOutcome says the screen leaves; the tests rely on
 * that when they set mustLeave.
 */
const FINAL_STATES = new Set(['ended', 'failed', 'declined', 'no-answer', 'cancelled']);
const ENGINE_STATES = [
  'calling',
  'ringing',
  'early',
  'active',
  'ended',
  'failed',
  'declined',
  'no-answer',
  'cancelled',
  'incoming',
  'busy',
] as const;
const HANGUP_STATES = ['ended', 'cancelled', 'no-answer', 'declined', ''] as const;

type EngineAnswers = {
  registerOk: boolean;
  invite: { ok: boolean; state: string };
  /** The hang-up's end state, or null for an engine that never answers. */
  hangup: string | null;
};

/**
 * The fields vary independently, so contradictory answers come up too: ok false with 'active'
 * counts as a failed invite in inviteOutcome, and so does the unknown state 'x'.
 */
const engineAnswers: fc.Arbitrary<EngineAnswers> = fc.record({
  registerOk: fc.boolean(),
  invite: fc.record({
    ok: fc.boolean(),
    state: fc.constantFrom('calling', 'ringing', 'early', 'active', 'declined', 'cancelled', 'x'),
  }),
  hangup: fc.option(fc.constantFrom(...HANGUP_STATES), { nil: null }),
});

/**
 * Both tests share these kinds and read only what they need: of a snapshot, the outgoing call
 * takes isRegistered and the incoming one isRinging.
 */
type Step =
  | { kind: 'hangUp' }
  | { kind: 'answer' }
  | { kind: 'decline' }
  | { kind: 'event'; state: string }
  | { kind: 'snapshot'; isRegistered: boolean; isRinging: boolean }
  | { kind: 'time'; ms: number }
  | { kind: 'record' };

const engineStep: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('event' as const), state: fc.constantFrom(...ENGINE_STATES) }),
  fc.record({
    kind: fc.constant('snapshot' as const),
    isRegistered: fc.boolean(),
    isRinging: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('time' as const), ms: fc.integer({ min: 1, max: 3500 }) }),
);
const outgoingStep: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'hangUp' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'record' as const }), weight: 1 },
  { arbitrary: engineStep, weight: 4 },
);
const incomingStep: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'answer' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'decline' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'hangUp' as const }), weight: 1 },
  { arbitrary: engineStep, weight: 4 },
);

/**
 * These are positions in the order of requests, counted from 0 over all methods together: [0, 2]
 * fails the first and third request of a run.
 */
const failingAnswers = fc.uniqueArray(fc.integer({ min: 0, max: 12 }), { maxLength: 3 });

/**
 * A counter outside the property also gives a new id when fast-check replays a failing case while
 * shrinking it.
 */
let runSerial = 0;

/** A backend whose every answer (or failure, for the chosen request numbers) the scheduler times. */
function scheduledBackend(s: fc.Scheduler, failing: readonly number[], inboundId: string) {
  // The log takes a post when it is sent, not when it is answered, so a duplicate shows up even
  // while the first is still waiting.
  const posts: { path: string; body: unknown; isFailing: boolean }[] = [];
  let count = 0;
  const isNextFailing = () => failing.includes(count);
  const callObject = (id: string) => ({
    id,
    started_at: '2026-01-01T10:00:00Z',
    remote_phone_number: PHONE,
    phone_line_id: 'line-1',
  });
  const answer = (label: string, value: unknown) => {
    // Whether a request fails is settled by its place in the sending order, before the scheduler
    // decides when the answer arrives. Reordered answers therefore do not move the failure to
    // another request.
    const isFailing = failing.includes(count);
    count += 1;
    return s.schedule(Promise.resolve(), label).then(() => {
      if (isFailing) throw new ApiError(503, null, 'HTTP 503');
      return value;
    });
  };
  const client: ApiClient = {
    get: (path) =>
      answer(`GET ${path}`, path === '/me/calls' ? [] : callObject(path.split('/').pop() ?? '')),
    post: (path, body) => {
      // This has to come before answer, which raises the count; afterwards isNextFailing would
      // speak of the following request.
      posts.push({ path, body, isFailing: isNextFailing() });
      if (path === '/me/voice/sip-credentials') {
        return answer(`POST ${path}`, { ...CREDENTIAL, lines: [CREDENTIAL] });
      }
      if (path === '/me/calls/inbound') {
        const { sipCallId } = body as { sipCallId?: string };
        // The id contains the SIP id, so asking twice about the same ringing call yields the same
        // backend call.
        return answer(`POST ${path}`, callObject(`${inboundId}-${sipCallId ?? ''}`));
      }
      // The call id is the fourth piece of the split path, as the leading slash makes the first
      // piece empty: '/me/calls/call-1/lifecycle' gives 'call-1'.
      return answer(`POST ${path}`, callObject(path.split('/')[3] ?? ''));
    },
    patch: (path) => answer(`PATCH ${path}`, {}),
    del: (path) => answer(`DELETE ${path}`, null),
  };
  return { client, posts };
}

/** Engine answers that arrive whenever the scheduler lets them. */
function scheduledEngine(s: fc.Scheduler, answers: EngineAnswers): FakeSipEngine {
  const engine = installFakeSipEngine();
  // Builds a responder that puts a new task in the scheduler on each use, so repeated commands are
  // answered separately and possibly out of order.
  const later =
    (op: FakeSipCommand, value: () => unknown): (() => Promise<unknown>) =>
    () =>
      s.schedule(Promise.resolve(), `engine ${op}`).then(value);
  engine.respond(
    'prepareAudio',
    later('prepareAudio', () => null),
  );
  engine.respond(
    'registerAccount',
    later('registerAccount', () => ({ ok: answers.registerOk, callId: '' })),
  );
  engine.respond(
    'invite',
    later('invite', () => ({ ...answers.invite, callId: 'sip-out' })),
  );
  // With null the promise never settles, and the outgoing test still expects the screen to close
  // after a hang-up, so the controller cannot depend on this answer.
  engine.respond('hangup', () =>
    answers.hangup === null
      ? new Promise(() => undefined)
      : later('hangup', () => ({ state: answers.hangup }))(),
  );
  engine.respond(
    'answerIncoming',
    later('answerIncoming', () => ({ callId: 'sip-in' })),
  );
  engine.respond(
    'declineIncoming',
    later('declineIncoming', () => null),
  );
  return engine;
}

/** Each state of each call at most once among the lifecycle posts (a failed one may be retried). */
function expectEachStateOnce(
  posts: readonly { path: string; body: unknown; isFailing: boolean }[],
): void {
  // Both collections are rebuilt from the whole log on every call, so the check can run after each
  // step without keeping state.
  const seen = new Set<string>();
  const endings = new Map<string, string>();
  for (const { path, body, isFailing } of posts) {
    if (!path.endsWith('/lifecycle') || isFailing) continue;
    const key = `${path} ${(body as { nativeState: string }).nativeState}`;
    expect(seen.has(key) ? `reported twice: ${key}` : key).toBe(key);
    seen.add(key);
    const { nativeState } = body as { nativeState: string };
    // A call may also have only one ending: 'ended' followed by 'no-answer' on the same path
    // fails, though each was reported once.
    if (FINAL_STATES.has(nativeState)) {
      const ending = `${path} ended as ${nativeState}`;
      const earlier = endings.get(path);
      expect(earlier && earlier !== ending ? `${earlier}, then ${nativeState}` : ending).toBe(
        earlier ?? ending,
      );
      endings.set(path, ending);
    }
  }
}

/** Runs every scheduled answer and step, checking after each, then lets the timers run out. */
async function drain(s: fc.Scheduler, check: () => void): Promise<void> {
  // A timer may send new requests, hence the rounds: empty the scheduler, pass 3000 ms, look
  // again. Eight rounds bound this to 24,000 ms of fake time if each one brings new work.
  for (let round = 0; round < 8; round += 1) {
    while (s.count() > 0) {
      await s.waitOne();
      // The code reacting to an answer runs in promise callbacks; they have to finish before the
      // check sees the result.
      await settleMicrotasks();
      check();
    }
    jest.advanceTimersByTime(3000);
    await settleMicrotasks();
    check();
    if (s.count() === 0) return;
  }
}

type OpenCall = { controller: ActiveCallController; isFollowing(): boolean };

/** The call screen's controller, and whether it follows the engine's events at the moment. */
function openController(
  deps: { api: ApiClient; calls: ReturnType<typeof createCallsStore> },
  leave: () => void,
): OpenCall {
  // A count stays right even if a new listener starts before the old one stops. Stopping the same
  // listener twice lowers it once, or another live listener would be hidden.
  let following = 0;
  const controller = createActiveCallController({
    api: deps.api,
    calls: deps.calls,
    bridge: {
      ...bridge,
      listenNativeSipState: (handler) => {
        const stop = bridge.listenNativeSipState(handler);
        following += 1;
        let isStopped = false;
        return () => {
          if (!isStopped) following -= 1;
          isStopped = true;
          stop();
        };
      },
    },
    clock: systemClock,
    leave,
  });
  return { controller, isFollowing: () => following > 0 };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  uninstallFakeSipEngine();
});

it(
  'an outgoing call: no dialling after the end, one close, each state once',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        engineAnswers,
        fc.array(outgoingStep, { maxLength: 8 }),
        failingAnswers,
        fc.boolean(),
        async (s, answers, steps, failing, hasName) => {
          const engine = scheduledEngine(s, answers);
          const backend = scheduledBackend(s, failing, 'unused');
          const calls = createCallsStore({ api: backend.client });
          calls.setAuthStatus('signedIn');
          let leaves = 0;
          let isEnded = false;
          let mustLeave = false;
          const { controller, isFollowing } = openController(
            { api: backend.client, calls },
            () => (leaves += 1),
          );
          // Dialling, registering or selecting after the call ended would leave a ghost call. Kept
          // aside and checked after the step: the code under test would swallow a throw here.
          const ghostCommands: string[] = [];
          // The wrapper still passes the command on, so watching it does not change the course of
          // the run. isEnded is read when the command is issued, not when it was wrapped.
          for (const op of ['invite', 'registerAccount', 'selectOutbound'] as const) {
            const script = engine.module[op];
            engine.module[op] = ((...args: never[]) => {
              if (isEnded) ghostCommands.push(op);
              return (script as (...given: never[]) => unknown)(...args);
            }) as never;
          }
          const input = { callId: 'call-1', hasName, isVideo: false, isIncoming: false };
          controller.update(input);

          const run = (step: Step) => {
            switch (step.kind) {
              case 'hangUp':
                // The loading view has the button too; the "Call not found" view does not.
                if (controller.getSnapshot().loadStatus === 'missing') return;
                // The flags are set before hangUp runs, so that a command it issued directly would
                // already count as a ghost.
                isEnded = true;
                mustLeave = true;
                void controller.hangUp();
                return;
              case 'record':
                controller.update({ ...input, phone: PHONE, phoneLineId: 'line-1' });
                return;
              case 'event':
                // Heard only while the screen follows the engine.
                if (FINAL_STATES.has(step.state) && isFollowing()) {
                  isEnded = true;
                  mustLeave = true;
                }
                engine.emit({ state: step.state, callId: 'sip-out' });
                return;
              case 'snapshot':
                engine.patchSnapshot({
                  registrations: step.isRegistered
                    ? [{ username: CREDENTIAL.username, registered: true }]
                    : [],
                });
                return;
              case 'time':
                jest.advanceTimersByTime(step.ms);
                return;
              default:
                return;
            }
          };
          // All steps enter the scheduler at once and compete with the answers, so their order in
          // the array does not fix the order in which they run.
          for (const [index, step] of steps.entries()) {
            void s.schedule(Promise.resolve(), `user or engine ${index}`).then(() => run(step));
          }
          const check = () => {
            expect(ghostCommands).toEqual([]);
            expect(leaves).toBeLessThanOrEqual(1);
            expectEachStateOnce(backend.posts);
          };
          await drain(s, check);

          // Without a hang-up or a final event that was heard, the screen has to stay open, even
          // if requests failed or the invite was refused.
          expect(leaves).toBe(mustLeave ? 1 : 0);
          controller.close();
        },
      ),
      RUNS,
    );
  },
  TIMEOUT_MS,
);

it(
  'an incoming call: no answer after a decline or a closed screen, one close, each state once',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        engineAnswers,
        fc.array(incomingStep, { maxLength: 8 }),
        failingAnswers,
        async (s, answers, steps, failing) => {
          runSerial += 1;
          // The inbound id registry lives for the process: every run has its own SIP id.
          const sipId = `sip-in-${runSerial}`;
          const engine = scheduledEngine(s, answers);
          // The answer has to carry this run's SIP id instead of the fixed 'sip-in', as the id
          // registry keeps its entries between runs.
          engine.respond('answerIncoming', () =>
            s.schedule(Promise.resolve(), 'engine answerIncoming').then(() => ({ callId: sipId })),
          );
          const backend = scheduledBackend(s, failing, `call-in-${runSerial}`);
          const calls = createCallsStore({ api: backend.client });
          calls.setAuthStatus('signedIn');

          // The route stack and the incoming screen, as the navigation and the screen keep them.
          const stack: string[] = ['/(tabs)/calls'];
          const screen = { isShown: false, isBusy: false, callId: '', closes: 0 };
          let mustClose = false;
          let isDeclined = false;
          let leaves = 0;
          let mustLeave = false;
          let call: OpenCall | null = null;
          // A close counts only while the screen is shown, so a repeated call does nothing; closes
          // reaches 2 only if the screen was opened again within the run.
          const closeIncoming = () => {
            if (!screen.isShown) return;
            screen.isShown = false;
            screen.closes += 1;
            stack.pop();
          };
          const coordinator = createSipIncomingCoordinator({
            api: { ...backend.client, post: () => new Promise(() => undefined) },
            calls,
            bridge,
            registry: sipLineRegistry,
            clock: systemClock,
            navigator: {
              currentPath: () => stack[stack.length - 1] ?? '/',
              push: (path) => {
                stack.push(path);
                screen.isShown = path === INCOMING_CALL_PATH;
              },
              back: closeIncoming,
              setParams: ({ callId }) => (screen.callId = callId),
            },
            requestCallPermissions: async () => undefined,
          });
          coordinator.setAuthStatus('signedIn');
          const ghostAnswers: string[] = [];
          const answerScript = engine.module.answerIncoming;
          engine.module.answerIncoming = () => {
            if (isDeclined || !screen.isShown) ghostAnswers.push('answer after decline or close');
            return answerScript();
          };

          const deps = {
            prepareNativeAudio: bridge.prepareNativeAudio,
            nativeAnswerIncoming: bridge.nativeAnswerIncoming,
            nativeDeclineIncoming: bridge.nativeDeclineIncoming,
            inboundCallId: sipLineRegistry.inboundCallId,
            reportCallLifecycle: calls.reportCallLifecycle,
            clock: systemClock,
            // A function, so that answerIncomingCall can ask for the state of the screen at that
            // moment rather than the one at the tap.
            isShown: () => screen.isShown,
          };
          // One tap at a time: a decline during a pending answer does nothing and does not set
          // mustClose. Only a rejected answer frees the screen again.
          const claim = () => {
            if (!screen.isShown || screen.isBusy) return false;
            screen.isBusy = true;
            return true;
          };
          const answer = () => {
            if (!claim()) return;
            answerIncomingCall(deps, { sipCallId: sipId, callId: screen.callId }).then(
              (answered) => {
                if (!answered || !screen.isShown) return;
                // Replaced by the active call screen.
                screen.isShown = false;
                screen.closes += 1;
                // The top route is replaced, not popped, so the list stays underneath.
                stack[stack.length - 1] = '/active-call';
                call = openController({ api: backend.client, calls }, () => (leaves += 1));
                call.controller.update({
                  callId: answered.callId,
                  hasName: true,
                  isVideo: false,
                  isIncoming: true,
                });
              },
              () => {
                screen.isBusy = false;
              },
            );
          };
          const decline = () => {
            if (!claim()) return;
            isDeclined = true;
            mustClose = true;
            void declineIncomingCall(deps, { sipCallId: sipId, callId: screen.callId }).then(
              closeIncoming,
            );
          };

          const run = (step: Step) => {
            switch (step.kind) {
              case 'answer':
                answer();
                return;
              case 'decline':
                decline();
                return;
              case 'hangUp':
                if (!call) return;
                mustLeave = true;
                void call.controller.hangUp();
                return;
              case 'event': {
                const isFinal = FINAL_STATES.has(step.state);
                // Only these two events oblige the ringing screen to close here; a close after
                // another state is allowed but not demanded.
                if ((step.state === 'cancelled' || step.state === 'no-answer') && screen.isShown) {
                  mustClose = true;
                }
                if (isFinal && call?.isFollowing()) mustLeave = true;
                // A caller turned away busy is another call, with its own SIP id.
                const callId = step.state === 'busy' ? `${sipId}-busy` : sipId;
                engine.emit({ state: step.state, callId, from: PHONE, to: '+15550100001' });
                return;
              }
              case 'snapshot':
                // Changes the engine's state without an event, so the coordinator can learn of the
                // ringing only from the snapshot.
                if (step.isRinging)
                  engine.ring({ callId: sipId, from: PHONE }, { isEventSent: false });
                else engine.patchSnapshot({ state: 'idle' });
                return;
              case 'time':
                jest.advanceTimersByTime(step.ms);
                return;
              default:
                return;
            }
          };
          // The call rings first; everything after comes in any order.
          engine.ring({ callId: sipId, from: PHONE, to: '+15550100001' });
          for (const [index, step] of steps.entries()) {
            void s.schedule(Promise.resolve(), `user or engine ${index}`).then(() => run(step));
          }
          const check = () => {
            expect(ghostAnswers).toEqual([]);
            expect(screen.closes).toBeLessThanOrEqual(1);
            expect(leaves).toBeLessThanOrEqual(1);
            expectEachStateOnce(backend.posts);
          };
          await drain(s, check);

          // The reverse is not tested: an answered call also closes the screen once, with
          // mustClose still false.
          if (mustClose) expect(screen.closes).toBe(1);
          expect(leaves).toBe(mustLeave ? 1 : 0);
          // The cast is needed because TypeScript, which does not follow assignments inside
          // callbacks, takes call to be null here.
          (call as OpenCall | null)?.controller.close();
          coordinator.stop();
        },
      ),
      RUNS,
    );
  },
  TIMEOUT_MS,
);
