/*
 * Exercises the controller behind the active call screen against a fake SIP engine placed under
 * the real bridge, with the backend operations as mocks. A test builds a harness, feeds it a call,
 * then reads the phase, the lifecycle reports and the engine's log. An outgoing call goes through
 * credentials, the "registering" report, account registration, line selection, the "registered"
 * report and the invite, in that order. Events, a hang-up, a sign-out or closing the screen cut in
 * while a step waits. One group swaps the mocked calls operations for the real store to see what
 * reaches the backend.
 */
import { type CallLoadResult, createCallsStore } from '@/data/calls/callsStore';
import { ApiError } from '@/data/session/api';
import { systemClock } from '@/platform/clock';
import {
  createFakeSipEngine,
  type FakeSipEngine,
  installFakeSipEngine,
  installNoSipEngine,
  uninstallFakeSipEngine,
} from '@/test/fakeSipEngine';
import { settleMicrotasks } from '@/test/settleMicrotasks';
import * as bridge from '@/voice/sipBridge';

import {
  type ActiveCallController,
  type ActiveCallInput,
  createActiveCallController,
  FAILURE_SHOWN_MS,
} from './activeCallController';
import { FAILURE_REASONS } from './callFailureReason';

/**
 * This credential lets the flow run as far as the invite: live registration is on, registrar and
 * user name are present, and inviting is allowed. Tests spread it and change one field to stop the
 * flow at a chosen point.
 */
const credential = {
  lineId: 'line-1',
  liveRegister: true,
  registrar: 'sip.ketra.test',
  username: 'dana-main',
  sipPassword: 'not-shown',
  transport: 'tls',
  allowInvite: true,
  from: '+15550100001',
};
/**
 * A named audio call on line-1. Because hasName is true, the flow starts without waiting for the
 * record to load.
 */
const outgoing: ActiveCallInput = {
  callId: 'call-1',
  hasName: true,
  isVideo: false,
  isIncoming: false,
  phone: '+15550142001',
  phoneLineId: 'line-1',
};

/**
 * Each entry of reports is a state with its SIP call id, in the order reported. Tests empty the
 * list with length = 0, because the mock keeps pushing to this same array and a new one would stay
 * empty.
 */
type Harness = {
  controller: ActiveCallController;
  engine: FakeSipEngine;
  post: jest.Mock;
  reports: [string, string | undefined][];
  loadCall: jest.Mock;
  endCall: jest.Mock;
  leave: jest.Mock;
  reportCallLifecycle: jest.Mock;
};

function setUp(
  options: { answer?: unknown; engine?: FakeSipEngine; loadResult?: Promise<CallLoadResult> } = {},
): Harness {
  // A test that needs a preset snapshot installs its own engine and passes it in; nothing is
  // installed a second time here.
  const engine = options.engine ?? installFakeSipEngine();
  const reports: [string, string | undefined][] = [];
  // The pushing lives in this implementation. A test that replaces it has to push for itself, and
  // a report made to reject once is not recorded.
  const reportCallLifecycle = jest.fn(async (_id: string, state: string, sipId?: string) => {
    reports.push([state, sipId]);
  });
  // The default answer holds the credential both at the top level and in lines. Tests that answer
  // without lines rely on the top-level one being used.
  const post = jest.fn(async () => options.answer ?? { ...credential, lines: [credential] });
  // A promise that stays pending keeps the record loading for as long as a test wants.
  const loadCall = jest.fn(
    (): Promise<CallLoadResult> => options.loadResult ?? Promise.resolve('ready'),
  );
  const endCall = jest.fn(async () => undefined);
  const leave = jest.fn();
  // Bridge and clock are the real ones. The engine is exchanged beneath the bridge, and the clock
  // runs on the fake timers, so advanceTimersByTime moves it.
  const controller = createActiveCallController({
    api: { post },
    calls: { loadCall, endCall, reportCallLifecycle },
    bridge,
    clock: systemClock,
    leave,
  });
  return { controller, engine, post, reports, loadCall, endCall, leave, reportCallLifecycle };
}

/**
 * The flow that update starts isn't awaited, so its microtasks are flushed before a test looks. No
 * timer moves here. If a test holds a step open, this returns with the flow parked at that step.
 */
async function open(harness: Harness, input: ActiveCallInput = outgoing) {
  harness.controller.update(input);
  await settleMicrotasks(60);
}

const phaseOf = (harness: Harness) => harness.controller.getSnapshot().phase;

beforeEach(() => {
  // In place before a controller exists, so the timers it starts are fake ones.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  uninstallFakeSipEngine();
});

describe('the outgoing call flow', () => {
  it('registers the line, selects it and dials the record number', async () => {
    const harness = setUp();
    harness.engine.respond('invite', () => ({ ok: true, state: 'ringing', callId: 'sip-9' }));
    await open(harness);

    expect(harness.post).toHaveBeenCalledWith('/me/voice/sip-credentials', {
      phoneLineId: 'line-1',
    });
    expect(harness.engine.registeredAccounts()).toEqual([
      {
        server: 'sip.ketra.test',
        username: 'dana-main',
        sipPassword: 'not-shown',
        transport: 'tls',
        allowInvite: 'true',
        from: '+15550100001',
      },
    ]);
    expect(harness.engine.callsOf('selectOutbound')).toEqual([['dana-main']]);
    expect(harness.engine.callsOf('invite')).toEqual([['+15550142001', true]]);
    // Each report carries the SIP id known at that moment: none before the registration, and sip-9
    // once the invite has answered with it.
    expect(harness.reports).toEqual([
      ['registering', undefined],
      ['registered', ''],
      ['ringing', 'sip-9'],
    ]);
    expect(phaseOf(harness)).toBe('ringing');
  });

  it('skips the registration an account already holds, still selecting and reporting it', async () => {
    // The snapshot lists dana-main as registered, the same user name as in the credential, and
    // that match is what makes the registration needless.
    const engine = installFakeSipEngine({
      snapshot: { state: 'idle', registrations: [{ username: 'dana-main', registered: true }] },
    });
    const harness = setUp({ engine });
    await open(harness);

    expect(engine.callsOf('registerAccount')).toEqual([]);
    expect(engine.callsOf('selectOutbound')).toEqual([['dana-main']]);
    // The slice leaves out what the invite may add. As no registration ran, "registered" goes out
    // without a SIP id.
    expect(harness.reports.slice(0, 2)).toEqual([
      ['registering', undefined],
      ['registered', undefined],
    ]);
    expect(engine.callsOf('invite')).toHaveLength(1);
  });

  it('picks the credential of the call line from the answer lines', async () => {
    // The top-level credential belongs to line-1, so a flow that took it without looking for
    // line-2 in the list would select dana-main.
    const other = { ...credential, lineId: 'line-2', username: 'dana-support' };
    const harness = setUp({ answer: { ...credential, lines: [credential, other] } });
    await open(harness, { ...outgoing, phoneLineId: 'line-2' });

    expect(harness.engine.callsOf('selectOutbound')).toEqual([['dana-support']]);
  });

  it('fails on a refused registration without dialling', async () => {
    const harness = setUp();
    harness.engine.respond('registerAccount', () => ({ ok: false }));
    await open(harness);

    expect(phaseOf(harness)).toBe('failed');
    expect(harness.reports).toEqual([
      ['registering', undefined],
      ['failed', undefined],
    ]);
    // The line is selected even after the refusal. What the refusal changes is the next report,
    // "failed" in place of "registered", and that no invite follows.
    expect(harness.engine.callsOf('selectOutbound')).toEqual([['dana-main']]);
    expect(harness.engine.callsOf('invite')).toEqual([]);
    expect(harness.leave).not.toHaveBeenCalled();
  });

  // In both cases the line registers but the call can't be dialled: once it isn't allowed, once
  // there is no number. That is a resting point and not a failure, so nothing is reported after
  // "registered".
  it.each([
    ['without allowInvite', { ...credential, allowInvite: false }, outgoing],
    ['without a number on the record', credential, { ...outgoing, phone: undefined }],
  ])('stops at "registered" %s', async (_case, answer, input) => {
    const harness = setUp({ answer });
    await open(harness, input);

    expect(phaseOf(harness)).toBe('registered');
    expect(harness.engine.callsOf('invite')).toEqual([]);
    expect(harness.reports.map(([state]) => state)).toEqual(['registering', 'registered']);
  });

  // Each of these ends the flow before its first report, so the phase stays "idle" and the backend
  // hears of no failure.
  it.each([
    ['liveRegister off', { ...credential, liveRegister: false }],
    ['no registrar', { ...credential, registrar: '' }],
    ['no user name', { ...credential, username: undefined }],
  ])('does nothing with a credential that has %s', async (_case, answer) => {
    const harness = setUp({ answer });
    await open(harness);

    expect(phaseOf(harness)).toBe('idle');
    expect(harness.reports).toEqual([]);
    expect(harness.engine.callsOf('registerAccount')).toEqual([]);
  });

  // Two kinds of refusal are told apart. 403 and 422 stop the flow where it stands: "idle" at the
  // fetch, "registering" at the report. 500, 503 and 0 turn the phase to "failed". Nothing is
  // dialled in either case.
  it.each([
    ['the credential fetch', 403, 'idle'],
    ['the credential fetch', 422, 'idle'],
    ['the credential fetch', 500, 'failed'],
    ['the credential fetch', 0, 'failed'],
    ['the "registering" report', 403, 'registering'],
    ['the "registering" report', 422, 'registering'],
    ['the "registering" report', 503, 'failed'],
  ])('a %s refused with %i leaves the phase at "%s"', async (step, status, phase) => {
    const harness = setUp();
    const refusal = new ApiError(status, { error: 'No.' }, 'No.');
    // Only one call rejects. For the reports that is the first, "registering", so a "failed"
    // report after it is answered normally.
    if (step === 'the credential fetch') harness.post.mockRejectedValueOnce(refusal);
    else harness.reportCallLifecycle.mockRejectedValueOnce(refusal);
    await open(harness);

    expect(phaseOf(harness)).toBe(phase);
    expect(harness.engine.callsOf('invite')).toEqual([]);
    expect(harness.leave).not.toHaveBeenCalled();
  });

  it('fails the call when the engine refuses the invite outright', async () => {
    const harness = setUp();
    harness.engine.failNext('invite');
    await open(harness);

    expect(phaseOf(harness)).toBe('failed');
  });

  it('goes "registering" then "failed" without an engine, and reports it', async () => {
    // The fake stays unused: the bridge sees no engine at all.
    const harness = setUp({ engine: createFakeSipEngine() });
    // This has to come after setUp, and setUp is given an engine so that it doesn't install one of
    // its own.
    installNoSipEngine();
    const phases: string[] = [];
    harness.controller.subscribe(() => phases.push(phaseOf(harness)));
    await open(harness);

    expect(harness.post).toHaveBeenCalledTimes(1);
    // Subscribers may also be told of changes that leave the phase alone, so repeats in a row are
    // dropped: "registering", "registering", "failed" becomes "registering", "failed". The first
    // entry stays because it is compared with undefined.
    expect(phases.filter((phase, i) => phase !== phases[i - 1])).toEqual(['registering', 'failed']);
    expect(harness.reports).toEqual([
      ['registering', undefined],
      ['failed', undefined],
    ]);
  });

  it('restarts with the number and line of a record that arrives late', async () => {
    const harness = setUp();
    // The real resolver is put here once post is called; calling this earlier would do nothing.
    let answerFirst: (answer: unknown) => void = () => undefined;
    harness.post.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerFirst = resolve;
        }),
    );
    // With neither number nor line known, the credentials are asked for with an empty body.
    harness.controller.update({ ...outgoing, phone: undefined, phoneLineId: undefined });
    await settleMicrotasks();
    expect(harness.post).toHaveBeenLastCalledWith('/me/voice/sip-credentials', {});

    // The fuller record starts a second run while the first still waits for its fetch. The first
    // answer is then given late, so the first run wakes up after it has been replaced and has to
    // notice that.
    await open(harness);
    answerFirst({ ...credential, lines: [credential] });
    await settleMicrotasks(60);

    // The first run stopped after its fetch; only the second one registered and dialled.
    expect(harness.engine.callsOf('registerAccount')).toHaveLength(1);
    expect(harness.engine.callsOf('invite')).toEqual([['+15550142001', true]]);
    expect(harness.reports.filter(([state]) => state === 'registering')).toHaveLength(1);
  });
});

describe('the invite outcome', () => {
  // The columns are the invite answer, the phase and the report that follows. The state alone
  // isn't enough: "active" with ok false fails, and "busy" fails even with ok true, yet "early"
  // with ok false still counts as ringing. "cancelled" is reported as "no-answer". "calling"
  // reports nothing, since the call is still open.
  it.each([
    [{ ok: true, state: 'active', callId: 'sip-1' }, 'active', ['active', 'sip-1']],
    [{ ok: true, state: 'active' }, 'active', ['active', 'reg-1']],
    [{ ok: false, state: 'active', callId: 'sip-1' }, 'failed', ['failed', 'sip-1']],
    [{ ok: true, state: 'ringing', callId: 'sip-1' }, 'ringing', ['ringing', 'sip-1']],
    [{ ok: false, state: 'early' }, 'ringing', ['ringing', 'reg-1']],
    [{ ok: false, state: 'declined', callId: 'sip-1' }, 'failed', ['declined', 'sip-1']],
    [{ state: 'no-answer' }, 'failed', ['no-answer', undefined]],
    [{ state: 'cancelled', callId: 'sip-1' }, 'failed', ['no-answer', 'sip-1']],
    [{ ok: true, state: 'busy', callId: 'sip-1' }, 'failed', ['failed', 'sip-1']],
    [null, 'failed', ['failed', undefined]],
    [{ ok: true, state: 'calling', callId: 'sip-1' }, 'calling', null],
  ])('%j gives the phase "%s" and the report %j', async (answer, phase, lastReport) => {
    const harness = setUp();
    // The registration's id is the fallback for an invite answer without one: "active" and "early"
    // are then reported with reg-1. The failure reports don't use it and go out with undefined.
    harness.engine.respond('registerAccount', () => ({ ok: true, callId: 'reg-1' }));
    harness.engine.respond('invite', () => answer);
    await open(harness);

    expect(phaseOf(harness)).toBe(phase);
    // The first two reports are "registering" and "registered"; the rest belongs to the invite.
    const afterRegistration = harness.reports.slice(2);
    expect(afterRegistration).toEqual(lastReport === null ? [] : [lastReport]);
    expect(harness.leave).not.toHaveBeenCalled();
  });
});

describe('engine events', () => {
  // The columns are the event, the phase, the report, whether the screen closes, and the reason
  // shown first. "cancelled" fails the call but has no reason to show. "incoming" changes nothing,
  // so the phase is still the "registered" of the setup.
  it.each([
    ['calling', 'calling', null, false, null],
    ['ringing', 'ringing', 'ringing', false, null],
    ['early', 'ringing', 'ringing', false, null],
    ['active', 'active', 'active', false, null],
    ['ended', 'ended', 'ended', true, null],
    ['failed', 'failed', 'failed', true, FAILURE_REASONS.failed],
    ['declined', 'failed', 'declined', true, FAILURE_REASONS.declined],
    ['no-answer', 'failed', 'no-answer', true, FAILURE_REASONS.noAnswer],
    ['cancelled', 'failed', 'no-answer', true, null],
    ['incoming', 'registered', null, false, null],
  ])(
    '"%s" sets "%s", reports %s, leaves: %s, saying %p first',
    async (event, phase, report, isLeaving, reason) => {
      // With inviting off the flow rests at "registered". No invite answer can then add a phase or
      // report of its own, so what follows comes from the event.
      const harness = setUp({ answer: { ...credential, allowInvite: false } });
      await open(harness);
      harness.reports.length = 0;

      harness.engine.emit({ state: event, callId: 'sip-5' });
      await settleMicrotasks();

      expect(phaseOf(harness)).toBe(phase);
      expect(harness.reports).toEqual(report === null ? [] : [[report, 'sip-5']]);
      expect(harness.controller.getSnapshot().failureReason).toBe(reason);
      // A failure stays on screen a while to say why; any other end leaves at once.
      expect(harness.leave).toHaveBeenCalledTimes(isLeaving && reason === null ? 1 : 0);
      jest.advanceTimersByTime(FAILURE_SHOWN_MS);
      // For "declined" the count goes from 0 to 1 once the time has passed. For "ended" it was 1
      // already and must stay there, so no second exit may be waiting.
      expect(harness.leave).toHaveBeenCalledTimes(isLeaving ? 1 : 0);
    },
  );

  // 408 has two meanings: unreachable if the call never rang, no answer if it did. That is why a
  // ringing event has to be remembered until the call fails.
  it.each([
    [486, false, FAILURE_REASONS.busy],
    [404, false, FAILURE_REASONS.notFound],
    [488, false, FAILURE_REASONS.notPossible],
    [408, false, FAILURE_REASONS.unreachable],
    [408, true, FAILURE_REASONS.noAnswer],
  ])(
    'a call ended by %i (after ringing: %p) says "%s" until the hang-up button closes it',
    async (sipStatus, hasRung, reason) => {
      const harness = setUp();
      // "calling" keeps the call open, so the failure comes from the event and not from the invite
      // answer.
      harness.engine.respond('invite', () => ({ ok: true, state: 'calling', callId: 'sip-5' }));
      // This answer has no state, which otherwise leads to a guessed "no-answer" report. The
      // failure already reported must keep that guess from going out.
      harness.engine.respond('hangup', () => ({}));
      await open(harness);
      if (hasRung) harness.engine.emit({ state: 'ringing', callId: 'sip-5' });
      harness.reports.length = 0;

      harness.engine.emit({ state: 'failed', callId: 'sip-5', sipStatus });
      await settleMicrotasks();
      expect(harness.controller.getSnapshot()).toMatchObject({
        phase: 'failed',
        failureReason: reason,
      });
      expect(harness.reports).toEqual([['failed', 'sip-5']]);
      expect(harness.leave).not.toHaveBeenCalled();

      await harness.controller.hangUp();
      expect(harness.leave).toHaveBeenCalledTimes(1);
      // The call was over: the hang-up reports nothing more.
      expect(harness.reports).toEqual([['failed', 'sip-5']]);
      // The exit that the failure scheduled would fall due now. The hang-up has closed the screen
      // already, so the count stays at 1.
      jest.advanceTimersByTime(FAILURE_SHOWN_MS);
      expect(harness.leave).toHaveBeenCalledTimes(1);
    },
  );

  it('says why an invite failed at once, from the status the engine answered with', async () => {
    const harness = setUp();
    // State and status disagree here, and the status wins: "declined" alone would give the
    // declined reason, but 486 gives busy.
    harness.engine.respond('invite', () => ({
      ok: false,
      state: 'declined',
      callId: 'sip-5',
      sipStatus: 486,
    }));
    await open(harness);
    expect(harness.controller.getSnapshot()).toMatchObject({
      phase: 'failed',
      failureReason: FAILURE_REASONS.busy,
    });
  });

  it('says nothing about an answered incoming call that ends', async () => {
    const harness = setUp();
    await open(harness, { ...outgoing, isIncoming: true });
    // On an outgoing call 488 would give the notPossible reason and hold the screen. An incoming
    // call gets no reason, so it leaves at once.
    harness.engine.emit({ state: 'failed', callId: 'sip-in', sipStatus: 488 });
    expect(harness.controller.getSnapshot().failureReason).toBeNull();
    expect(harness.leave).toHaveBeenCalledTimes(1);
  });

  it('leaves once when the call ends twice', async () => {
    const harness = setUp();
    await open(harness);
    harness.engine.emit({ state: 'ended', callId: 'sip-5' });
    // The call is over by now, so this event must not close the screen again.
    harness.engine.emit({ state: 'failed', callId: 'sip-5' });

    expect(harness.leave).toHaveBeenCalledTimes(1);
  });

  it('hears nothing after the screen closed', async () => {
    const harness = setUp();
    await open(harness);
    harness.reports.length = 0;
    harness.controller.close();

    harness.engine.emit({ state: 'active', callId: 'sip-5' });
    harness.engine.emit({ state: 'ended', callId: 'sip-5' });
    await settleMicrotasks();

    expect(harness.reports).toEqual([]);
    expect(harness.leave).not.toHaveBeenCalled();
    // "calling" is where the setup left the phase; the snapshot keeps it because neither event was
    // heard.
    expect(phaseOf(harness)).toBe('calling');
  });

  it('follows an answered incoming call by its events alone', async () => {
    const harness = setUp();
    // An incoming call reaches this screen already answered, so it starts as "active". There is no
    // line to register and no number to dial; only the audio is prepared.
    await open(harness, { ...outgoing, isIncoming: true });

    expect(phaseOf(harness)).toBe('active');
    expect(harness.post).not.toHaveBeenCalled();
    expect(harness.engine.callsOf('prepareAudio')).toHaveLength(1);
    harness.engine.emit({ state: 'ended', callId: 'sip-in' });
    // Nothing is awaited after the emit, so the report has to go out in the same turn as the
    // event.
    expect(harness.reports).toEqual([['ended', 'sip-in']]);
  });

  it.each([
    ['ended', 'ended', ['ended', 'sip-in']],
    ['cancelled', 'failed', ['no-answer', 'sip-in']],
  ])(
    'ends an answered call whose %s came before the screen listened',
    async (state, phase, report) => {
      // The event has passed before the controller subscribes, so the engine's snapshot is the one
      // place left that tells of the end. It is treated as the event would have been: "cancelled"
      // still becomes "no-answer".
      const engine = installFakeSipEngine({ snapshot: { state, callId: 'sip-in' } });
      const harness = setUp({ engine });
      await open(harness, { ...outgoing, isIncoming: true });

      expect(phaseOf(harness)).toBe(phase);
      expect(harness.reports).toEqual([report]);
      expect(harness.leave).toHaveBeenCalledTimes(1);
    },
  );

  // None of these values says that the call ended. "idle" is the easy one to misread: it must not
  // close a call that has just been answered.
  it.each(['idle', 'active', 'incoming', undefined])(
    'keeps an answered call up while the snapshot says %p',
    async (state) => {
      const engine = installFakeSipEngine({ snapshot: { state, registrations: [] } });
      const harness = setUp({ engine });
      await open(harness, { ...outgoing, isIncoming: true });

      expect(phaseOf(harness)).toBe('active');
      expect(harness.leave).not.toHaveBeenCalled();
    },
  );

  it('does no SIP work for an answered call without a backend id', async () => {
    const harness = setUp();
    // Without a backend id there is no record to load or report on, so the controller stays out of
    // the call and doesn't follow its events either.
    await open(harness, { ...outgoing, callId: '', isIncoming: true });
    harness.engine.emit({ state: 'ended', callId: 'sip-in' });

    expect(harness.leave).not.toHaveBeenCalled();
    expect(harness.reportCallLifecycle).not.toHaveBeenCalled();
    expect(phaseOf(harness)).toBe('idle');
    expect(harness.loadCall).not.toHaveBeenCalled();
    // A running call would show 3 after this; here the timer hasn't started.
    jest.advanceTimersByTime(3000);
    expect(harness.controller.getSnapshot().elapsedSeconds).toBe(0);
  });

  it('does no SIP work for a video call', async () => {
    const harness = setUp();
    await open(harness, { ...outgoing, isVideo: true });

    // The list covers the engine's whole log, so it rules out the audio preparation as well as the
    // dialling.
    expect(harness.engine.calls).toEqual([]);
    expect(harness.post).not.toHaveBeenCalled();
  });
});

describe('loading the record', () => {
  it('waits for the record when the route gives no name', async () => {
    let settle: (result: CallLoadResult) => void = () => undefined;
    // The promise callback runs at once, so settle is the real resolver before the controller asks
    // for the record.
    const harness = setUp({ loadResult: new Promise((resolve) => (settle = resolve)) });
    // Without a name the setup waits for the load. With one, both run side by side.
    harness.controller.update({ ...outgoing, hasName: false });
    await settleMicrotasks();
    expect(harness.controller.getSnapshot().loadStatus).toBe('loading');
    expect(harness.post).not.toHaveBeenCalled();

    settle('ready');
    await settleMicrotasks(60);
    expect(harness.controller.getSnapshot().loadStatus).toBe('ready');
    expect(harness.post).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"missing"', () => Promise.resolve<CallLoadResult>('missing')],
    ['a failure', () => Promise.reject<CallLoadResult>(new Error('offline'))],
  ])('shows the call as missing after %s, doing no SIP work', async (_case, answer) => {
    // The answer is built here and not in the table, so the rejected promise doesn't exist until
    // the test that handles it runs.
    const harness = setUp({ loadResult: answer() });
    await open(harness, { ...outgoing, hasName: false });

    expect(harness.controller.getSnapshot().loadStatus).toBe('missing');
    expect(harness.post).not.toHaveBeenCalled();
  });

  it('stops the flow when a shown call turns out missing', async () => {
    const harness = setUp({ loadResult: Promise.resolve('missing') });
    // The name is known, so the setup starts before the load answers. "missing" then has to stop a
    // flow that is already under way, and the later "ended" goes unheard.
    harness.controller.update(outgoing);
    await settleMicrotasks(60);

    expect(harness.controller.getSnapshot().loadStatus).toBe('missing');
    harness.reports.length = 0;
    harness.engine.emit({ state: 'ended', callId: 'sip-5' });
    expect(harness.reports).toEqual([]);
    expect(harness.leave).not.toHaveBeenCalled();
  });
});

describe('hanging up', () => {
  it('gives a silent engine 2500 ms, then fails the ringing call and reports "no-answer"', async () => {
    const harness = setUp();
    harness.engine.respond('invite', () => ({ ok: true, state: 'ringing', callId: 'sip-9' }));
    harness.engine.hangupNeverAnswers();
    await open(harness);
    harness.reports.length = 0;

    const hangUp = harness.controller.hangUp();
    await settleMicrotasks();
    expect(harness.leave).not.toHaveBeenCalled();
    // Before this the hang-up still waits for the engine. When the wait runs out it goes on by
    // what it knows: a call that rang but never connected ends as "no-answer".
    jest.advanceTimersByTime(2500);
    await hangUp;

    expect(phaseOf(harness)).toBe('failed');
    expect(harness.reports).toEqual([['no-answer', undefined]]);
    // The backend is asked to end a call only if it was connected; for a ringing one the report is
    // enough.
    expect(harness.endCall).not.toHaveBeenCalled();
    expect(harness.leave).toHaveBeenCalledTimes(1);
  });

  it('ends a connected call at the backend after reporting "ended"', async () => {
    const harness = setUp();
    harness.engine.respond('invite', () => ({ ok: true, state: 'active', callId: 'sip-9' }));
    await open(harness);
    harness.reports.length = 0;
    const steps: string[] = [];
    // The entry notes how many reports had gone out by then. If the call were ended first it would
    // read "end after 0 report".
    harness.endCall.mockImplementation(async () => {
      steps.push(`end after ${harness.reports.length} report`);
    });

    await harness.controller.hangUp();

    expect(phaseOf(harness)).toBe('ended');
    expect(harness.reports).toEqual([['ended', undefined]]);
    expect(steps).toEqual(['end after 1 report']);
    expect(harness.leave).toHaveBeenCalledTimes(1);
  });

  // The engine's end state decides the report: "declined" goes out as it is and "cancelled" as
  // "no-answer". Without a state the phase decides, and a call that never connected gives
  // "no-answer".
  it.each([
    ['the engine end state', { state: 'declined' }, 'failed', 'declined'],
    ['"no-answer" for a cancel', { state: 'cancelled' }, 'failed', 'no-answer'],
    ['the guess without an answer state', {}, 'failed', 'no-answer'],
  ])('reports %s', async (_case, answer, phase, report) => {
    const harness = setUp({ answer: { ...credential, allowInvite: false } });
    harness.engine.respond('hangup', () => answer);
    await open(harness);
    harness.reports.length = 0;

    await harness.controller.hangUp();

    expect(phaseOf(harness)).toBe(phase);
    expect(harness.reports).toEqual([[report, undefined]]);
  });

  it('keeps the phase when the engine hang-up fails, and still leaves', async () => {
    const harness = setUp({ answer: { ...credential, allowInvite: false } });
    harness.engine.failNext('hangup');
    await open(harness);
    harness.reports.length = 0;

    await harness.controller.hangUp();

    // A failed hang-up says nothing about the call, so the phase isn't touched, unlike after the
    // timeout, which sets "failed". The report still goes out with the guess.
    expect(phaseOf(harness)).toBe('registered');
    expect(harness.reports).toEqual([['no-answer', undefined]]);
    expect(harness.leave).toHaveBeenCalledTimes(1);
  });

  it('runs once at a time, reports nothing while loading, and leaves once with the ended event', async () => {
    // This load never answers, so the call stays in its loading view for the whole test.
    const harness = setUp({ loadResult: new Promise(() => undefined) });
    // The engine's answer is held back, so the second hang-up comes while the first is still
    // waiting.
    const hangup = harness.engine.deferNext('hangup');
    harness.controller.update({ ...outgoing, hasName: false });

    const first = harness.controller.hangUp();
    void harness.controller.hangUp();
    hangup.resolve({ state: 'ended' });
    await first;

    expect(harness.engine.callsOf('hangup')).toHaveLength(1);
    expect(harness.reports).toEqual([]);
    expect(harness.leave).toHaveBeenCalledTimes(1);
  });

  it.each(['ended', 'declined'])(
    'reports nothing more for a call the engine already ended "%s"',
    async (final) => {
      const harness = setUp();
      harness.engine.respond('invite', () => ({ ok: true, state: 'active', callId: 'sip-9' }));
      // With no state in the answer, a hang-up that ignored the earlier end would report a guess
      // here.
      harness.engine.respond('hangup', () => ({}));
      await open(harness);
      harness.engine.emit({ state: final, callId: 'sip-9' });
      await settleMicrotasks();
      harness.reports.length = 0;

      await harness.controller.hangUp();

      expect(harness.reports).toEqual([]);
      expect(harness.endCall).not.toHaveBeenCalled();
      // One exit in all, whether the event or the hang-up brought it about.
      expect(harness.leave).toHaveBeenCalledTimes(1);
    },
  );

  it('finishes its reports after the screen closed, without navigating again', async () => {
    const harness = setUp();
    harness.engine.respond('invite', () => ({ ok: true, state: 'active', callId: 'sip-9' }));
    const hangup = harness.engine.deferNext('hangup');
    await open(harness);
    harness.reports.length = 0;

    const hangUp = harness.controller.hangUp();
    // The screen closes while the hang-up waits for the engine. The backend still has to learn
    // that the call ended, so the report and endCall go on; only the navigation is dropped.
    harness.controller.close();
    hangup.resolve({ state: 'ended' });
    await hangUp;

    expect(harness.reports).toEqual([['ended', undefined]]);
    expect(harness.endCall).toHaveBeenCalledWith('call-1');
    expect(harness.leave).not.toHaveBeenCalled();
  });
});

describe('a sign-out stops the call setup for good', () => {
  // These are the points where the flow waits for an answer, in the order it reaches them.
  type Wait = 'credentials' | 'registering report' | 'registration' | 'registered report';
  // The sign-out comes while the flow waits at each of its steps; the wait then answers.
  it.each<[Wait, string[]]>([
    ['credentials', []],
    ['registering report', []],
    ['registration', ['registerAccount']],
    ['registered report', ['registerAccount', 'selectOutbound']],
  ])('after a sign-out during the %s, the engine hears nothing more', async (wait, before) => {
    const harness = setUp();
    // The flow puts the real resolver here when it reaches the wait, so answerWait must be called
    // after open.
    let answerWait: () => void = () => undefined;
    if (wait === 'credentials') {
      harness.post.mockImplementation(
        () =>
          new Promise((resolve) => {
            answerWait = () => resolve({ ...credential, lines: [credential] });
          }),
      );
    } else if (wait === 'registration') {
      const held = harness.engine.deferNext('registerAccount');
      answerWait = () => held.resolve({ ok: true });
    } else {
      const state = wait === 'registering report' ? 'registering' : 'registered';
      // Only the report under test is held. The others answer at once, or the flow would not get
      // as far as "registered".
      harness.reportCallLifecycle.mockImplementation(async (_id: string, reported: string) => {
        harness.reports.push([reported, undefined]);
        if (reported === state) await new Promise<void>((resolve) => (answerWait = resolve));
      });
    }
    await open(harness);

    // The sign-out comes before the answer, so the flow wakes up after it was stopped. The table's
    // second column lists what the engine had been asked by then, and nothing may be added to it.
    harness.controller.followAuth('signedOut');
    answerWait();
    await settleMicrotasks(60);
    // Signed in again meanwhile: the flow of the old sign-in does not come back either.
    harness.controller.followAuth('signedIn');
    await settleMicrotasks(60);

    // This tells which operations were used, not how often or in what order.
    const engineCalls = (['registerAccount', 'selectOutbound', 'invite'] as const).filter(
      (op) => harness.engine.callsOf(op).length > 0,
    );
    expect(engineCalls).toEqual(before);
  });
});

describe('a hang-up stops the call setup at once', () => {
  /** A report the test answers by hand; every other report answers at once. */
  function holdReport(harness: Harness, state: string) {
    let answer: () => void = () => undefined;
    harness.reportCallLifecycle.mockImplementation(async (_id: string, reported: string) => {
      harness.reports.push([reported, undefined]);
      if (reported === state) await new Promise<void>((resolve) => (answer = resolve));
    });
    // The wrapper looks up answer when it is called. Returning answer itself would hand out the
    // empty function, because the real resolver is stored only when the held report is made.
    return () => answer();
  }

  it.each(['registering', 'registered'])(
    'dials nothing when the user hangs up while "%s" is being reported',
    async (held) => {
      const harness = setUp();
      const answerReport = holdReport(harness, held);
      await open(harness);

      // Not awaited yet: the setup must resume while the hang-up is still under way, and find
      // itself stopped already.
      const hangUp = harness.controller.hangUp();
      // The held report answers first, before the engine's hang-up answer.
      answerReport();
      await hangUp;
      await settleMicrotasks(60);

      expect(harness.engine.callsOf('invite')).toEqual([]);
      // The engine is told to hang up although nothing was dialled.
      expect(harness.engine.callsOf('hangup')).toHaveLength(1);
      expect(harness.leave).toHaveBeenCalledTimes(1);
    },
  );

  it('does not register an account after a hang-up during the credential fetch', async () => {
    let answerFetch: (value: unknown) => void = () => undefined;
    const harness = setUp();
    harness.post.mockImplementation(() => new Promise((resolve) => (answerFetch = resolve)));
    await open(harness);

    // The credentials arrive right after this call starts, so the stop can't wait for the engine's
    // answer to the hang-up.
    const hangUp = harness.controller.hangUp();
    answerFetch({ ...credential, lines: [credential] });
    await hangUp;
    await settleMicrotasks(60);

    expect(harness.engine.callsOf('registerAccount')).toEqual([]);
    expect(harness.engine.callsOf('invite')).toEqual([]);
  });

  it('starts no flow for a record that loads after a hang-up on the loading view', async () => {
    let answerLoad: (result: CallLoadResult) => void = () => undefined;
    const harness = setUp({ loadResult: new Promise((resolve) => (answerLoad = resolve)) });
    harness.controller.update({ ...outgoing, hasName: false });

    await harness.controller.hangUp();
    // "ready" normally starts the setup of a call without a name. The hang-up finished before it,
    // so the late record must not bring the call to life.
    answerLoad('ready');
    await settleMicrotasks(60);

    expect(harness.post).not.toHaveBeenCalled();
    expect(harness.engine.callsOf('invite')).toEqual([]);
  });

  it('reports nothing from an invite answer that comes after the call ended', async () => {
    const harness = setUp();
    const invite = harness.engine.deferNext('invite');
    await open(harness);
    harness.reports.length = 0;

    // The event ends the call first, which makes the invite answer stale. If it were still taken,
    // the phase would go from "failed" back to "active" and a second report would follow.
    harness.engine.emit({ state: 'failed', callId: 'sip-5' });
    invite.resolve({ ok: true, state: 'active', callId: 'sip-5' });
    await settleMicrotasks(60);

    expect(harness.reports).toEqual([['failed', 'sip-5']]);
    expect(phaseOf(harness)).toBe('failed');
  });
});

describe('each state of a call is reported once', () => {
  /** The controller over the real calls store, whose lifecycle posts the test reads. */
  function overStore() {
    const engine = installFakeSipEngine();
    const posts: [string, unknown][] = [];
    const api = {
      // The list of calls is empty; any other path gets the single record call-1.
      get: async (path: string) =>
        path === '/me/calls' ? [] : { id: 'call-1', started_at: '2026-01-01T10:00:00Z' },
      post: async (path: string, body?: unknown) => {
        // Credential requests are logged here too, which is why reported filters by path.
        posts.push([path, body]);
        return path === '/me/voice/sip-credentials' ? { ...credential, lines: [credential] } : {};
      },
      patch: async () => ({}),
      del: async () => ({}),
    };
    const store = createCallsStore({ api });
    store.setAuthStatus('signedIn');
    const controller = createActiveCallController({
      api,
      calls: store,
      bridge,
      clock: systemClock,
      leave: jest.fn(),
    });
    // The states are read from the request bodies, so this shows what the backend receives,
    // whichever layer drops a repeat.
    const reported = () =>
      posts
        .filter(([path]) => path.endsWith('/lifecycle'))
        .map(([, body]) => (body as { nativeState: string }).nativeState);
    return { engine, controller, reported };
  }

  it('one hang-up while calling sends "no-answer" once', async () => {
    const { engine, controller, reported } = overStore();
    const invite = engine.deferNext('invite');
    // Like the browser engine: the hang-up ends the call with an event before it answers.
    engine.respond('hangup', () => {
      // Three answers tell of the same end: this event, the invite answer and the hang-up answer.
      // Each says "cancelled", which is sent as "no-answer", so reporting them separately would
      // send it three times.
      engine.emit({ state: 'cancelled', callId: 'sip-7' });
      invite.resolve({ ok: false, state: 'cancelled', callId: 'sip-7' });
      return { state: 'cancelled' };
    });
    controller.update(outgoing);
    await settleMicrotasks(60);

    await controller.hangUp();
    await settleMicrotasks(60);

    expect(reported()).toEqual(['registering', 'registered', 'no-answer']);
  });

  it('"ringing" from both the invite answer and the event is sent once', async () => {
    const { engine, controller, reported } = overStore();
    const invite = engine.deferNext('invite');
    controller.update(outgoing);
    await settleMicrotasks(60);

    // The event sets "ringing" first and the invite answer then repeats it with the same id; the
    // second one must not be sent.
    engine.emit({ state: 'ringing', callId: 'sip-8' });
    invite.resolve({ ok: true, state: 'ringing', callId: 'sip-8' });
    await settleMicrotasks(60);

    expect(reported()).toEqual(['registering', 'registered', 'ringing']);
  });
});

describe('timer and audio state', () => {
  it('counts whole seconds while active and starts again from 0 on a new "active"', async () => {
    const harness = setUp({ answer: { ...credential, allowInvite: false } });
    await open(harness);
    const elapsed = () => harness.controller.getSnapshot().elapsedSeconds;

    harness.engine.emit({ state: 'active', callId: 'sip-1' });
    // 3500 ms show as 3, as the started second isn't counted.
    jest.advanceTimersByTime(3500);
    expect(elapsed()).toBe(3);

    // Leaving "active" stops the count but keeps its value: five more seconds pass and it still
    // shows 3.
    harness.engine.emit({ state: 'ringing', callId: 'sip-1' });
    jest.advanceTimersByTime(5000);
    expect(elapsed()).toBe(3);

    // A new "active" counts from 0 and doesn't go on from the 3 shown before.
    harness.engine.emit({ state: 'active', callId: 'sip-1' });
    expect(elapsed()).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(elapsed()).toBe(1);
  });

  it('reads mute and route from the engine every second while the call runs', async () => {
    const harness = setUp();
    await open(harness);
    expect(phaseOf(harness)).toBe('calling');

    // The engine changes without an event, so the controller learns of it at its next reading, up
    // to a second later.
    harness.engine.patchSnapshot({ muted: true, route: 'speaker' });
    jest.advanceTimersByTime(1000);
    expect(harness.controller.getSnapshot()).toMatchObject({ isMuted: true, isSpeakerOn: true });

    // Neither value changes what is shown; both flags stay true as the reading before left them.
    // Only "earpiece" then turns the speaker off.
    harness.engine.patchSnapshot({ muted: 'yes', route: 'bluetooth' });
    jest.advanceTimersByTime(1000);
    expect(harness.controller.getSnapshot()).toMatchObject({ isMuted: true, isSpeakerOn: true });

    harness.engine.patchSnapshot({ route: 'earpiece' });
    jest.advanceTimersByTime(1000);
    expect(harness.controller.getSnapshot().isSpeakerOn).toBe(false);
  });

  it('stops reading once the call has failed', async () => {
    const harness = setUp();
    await open(harness);
    harness.engine.emit({ state: 'failed', callId: 'sip-1' });
    const reads = harness.engine.reads.snapshot;

    // At one reading a second this would add five; the failed call adds none.
    jest.advanceTimersByTime(5000);
    expect(harness.engine.reads.snapshot).toBe(reads);
  });

  it('toggles mute and speaker through the engine, taking the wanted state on failure', async () => {
    const harness = setUp();
    await open(harness);

    await harness.controller.toggleMute();
    expect(harness.engine.callsOf('setMuted')).toEqual([[true]]);
    expect(harness.controller.getSnapshot().isMuted).toBe(true);

    // The speaker was asked for, but the engine answers that it stays on the earpiece. The answer
    // counts, so the flag remains false.
    harness.engine.respond('setSpeaker', () => ({ route: 'earpiece', speaker: false }));
    await harness.controller.toggleSpeaker();
    expect(harness.controller.getSnapshot().isSpeakerOn).toBe(false);

    // Now there is no answer to go by, so the wanted state is taken: the opposite of false, which
    // is true.
    harness.engine.failNext('setSpeaker');
    await harness.controller.toggleSpeaker();
    expect(harness.controller.getSnapshot().isSpeakerOn).toBe(true);
  });

  it('ignores the toggles and keys once the call has ended', async () => {
    const harness = setUp();
    await open(harness);
    // The controller is still open here; the end of the call alone makes it ignore the buttons.
    harness.engine.emit({ state: 'ended', callId: 'sip-1' });

    await harness.controller.toggleMute();
    harness.controller.sendDtmf('5');
    expect(harness.engine.callsOf('setMuted')).toEqual([]);
    expect(harness.engine.callsOf('sendDtmf')).toEqual([]);
  });
});
