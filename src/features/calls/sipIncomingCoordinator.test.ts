/*
 * Drives the coordinator from createSipIncomingCoordinator through a fake SIP engine and checks
 * what comes out at the backend, the navigator and the call store. Engine events and snapshots
 * pass through the real sipBridge into the coordinator, which uses the real line registry behind
 * spies. Answers from the API and the call store are held until a test gives them, so a test can
 * place a sign-out or another event between a request and its answer. Fake timers move the
 * snapshot poll, and settleMicrotasks lets the promise chains run on after each answer. An
 * assertion placed before that settling therefore checks what happens synchronously.
 */
import { systemClock } from '@/platform/clock';
import { createDeferredApiClient } from '@/test/deferredApiClient';
import {
  type FakeSipEngineOptions,
  installFakeSipEngine,
  uninstallFakeSipEngine,
} from '@/test/fakeSipEngine';
import { settleMicrotasks } from '@/test/settleMicrotasks';
import * as sipBridge from '@/voice/sipBridge';
import * as sipLineRegistry from '@/voice/sipLineRegistry';

import {
  type IncomingCallParams,
  type InboundCallOperations,
  SIP_SNAPSHOT_POLL_MS,
  createSipIncomingCoordinator,
} from './sipIncomingCoordinator';

/**
 * One store call that has not been answered yet: its arguments for the assertions, and the two
 * functions that settle the promise the coordinator is waiting on.
 */
type Pending<T> = { args: unknown[]; resolve(value: T): void; reject(error: unknown): void };

/** Calls store operations whose answers the test gives by hand. */
function createCallOps() {
  // Entries stand in the order of the calls and stay after they are settled, so inbound[0] is the
  // first recorded call throughout a test and a length counts all calls so far.
  const inbound: Pending<{ id: string }>[] = [];
  const reports: Pending<void>[] = [];
  // A promise executor runs synchronously, so the entry is in the list as soon as the operation is
  // called. Tests rely on this when they read inbound[0] straight after an emit, without settling
  // first.
  const pending = <T>(list: Pending<T>[], args: unknown[]) =>
    new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  const ops: InboundCallOperations = {
    recordInboundCall: (...args) => pending(inbound, args),
    reportCallLifecycle: (...args) => pending(reports, args),
  };
  return { ops, inbound, reports };
}

/**
 * A small route stack in place of the app's router. The start path does not contain
 * "incoming-call", so the coordinator sees its screen as shown only after it has pushed it.
 */
function createNavigator(startPath = '/(tabs)/messages') {
  const stack = [startPath];
  const pushed: IncomingCallParams[] = [];
  const params: { callId: string }[] = [];
  let backCount = 0;
  return {
    pushed,
    params,
    // A function, because returning the number itself would fix it at the zero it has when the
    // navigator is created.
    backs: () => backCount,
    // Puts a different route on top as if the user had moved on. It stays out of pushed, which
    // holds just the coordinator's own pushes.
    show(path: string) {
      stack.push(path);
    },
    navigator: {
      currentPath: () => stack[stack.length - 1] ?? '/',
      push: (path: string, given: IncomingCallParams) => {
        stack.push(path);
        pushed.push(given);
      },
      back: () => {
        backCount += 1;
        // Popping makes currentPath give the earlier route again, so a later event no longer finds
        // the incoming screen on top.
        stack.pop();
      },
      // Records the parameters whatever route is on top; checking that the incoming screen is the
      // current one is left to the coordinator, and the tests verify that it does so.
      setParams: (given: { callId: string }) => params.push(given),
    },
  };
}

/**
 * A credential line as the backend sends it, usable as it stands. A test that needs an unusable
 * one overrides liveRegister.
 */
const line = (username: string, lineId: string, from: string) => ({
  lineId,
  liveRegister: true,
  registrar: 'sip.example',
  username,
  sipPassword: `secret-${username}`,
  transport: 'tls',
  allowInvite: true,
  from,
});

/**
 * Builds a fresh world for one test. The coordinator keeps its opened key, backend ids and queued
 * states in its own closure, so they start empty here, while sipLineRegistry is a module that this
 * function does not rebuild.
 */
function setup(engineOptions?: FakeSipEngineOptions) {
  const engine = installFakeSipEngine(engineOptions);
  const backend = createDeferredApiClient();
  const calls = createCallOps();
  const nav = createNavigator();
  // The spies call through to the real functions, so a test can check the calls and still look up
  // a line or a backend id in the registry afterwards.
  const registry = {
    rememberRegisteredSipLines: jest.fn(sipLineRegistry.rememberRegisteredSipLines),
    sipLineIdForDestination: sipLineRegistry.sipLineIdForDestination,
    rememberInboundCallId: jest.fn(sipLineRegistry.rememberInboundCallId),
  };
  // Resolves with nothing, as the dependency's type demands: the coordinator learns that the
  // question is over, not what the user answered.
  const requestCallPermissions = jest.fn(() => Promise.resolve());
  const coordinator = createSipIncomingCoordinator({
    api: backend.client,
    calls: calls.ops,
    bridge: sipBridge,
    registry,
    clock: systemClock,
    navigator: nav.navigator,
    requestCallPermissions,
  });
  return { engine, backend, calls, nav, registry, requestCallPermissions, coordinator };
}

/** Signs in and answers the credential fetch, so the tests below start from a quiet session. */
async function signedInWithoutLines(engineOptions?: FakeSipEngineOptions) {
  const world = setup(engineOptions);
  world.coordinator.setAuthStatus('signedIn');
  // An empty answer has no usable line, so registerLines returns before it touches the engine, the
  // permissions or the push token. The listener and the poll were started before the fetch and
  // keep running.
  world.backend.take('POST', '/me/voice/sip-credentials').respond({});
  await settleMicrotasks();
  return world;
}

// The fake clock has to be in place before a sign-in, because the coordinator creates its poll
// interval at that moment.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  uninstallFakeSipEngine();
});

describe('sign-in', () => {
  // 1 and 'true' are truthy, so these rows would start the period if availability were a plain
  // truthiness test.
  it.each([1, 'true', undefined])(
    'with an engine whose isAvailable is %j does nothing for the signed-in period',
    async (answer) => {
      const { engine, backend, coordinator } = setup({ isAvailable: answer });
      coordinator.setAuthStatus('signedIn');
      // Four intervals are 1000 ms, enough for four snapshot reads had the poll been started.
      jest.advanceTimersByTime(SIP_SNAPSHOT_POLL_MS * 4);
      await settleMicrotasks();
      expect(backend.requests).toEqual([]);
      expect(engine.listenerCount()).toBe(0);
      expect(engine.reads.snapshot).toBe(0);
    },
  );

  it('registers two lines one after the other, selects the secondary then the primary, and registers the push token', async () => {
    const { engine, backend, registry, requestCallPermissions, coordinator } = setup();
    coordinator.setAuthStatus('signedIn');
    // Deferring after the sign-in is still in time, because registration waits for the credential
    // answer given below. It holds just the next registration, alice's; bob's is answered by the
    // fake itself.
    const firstRegistration = engine.deferNext('registerAccount');
    // The top-level username names the second line, which makes bob the primary although alice
    // comes first in the list. Registration follows the list, while selection puts the primary
    // last: alice, then bob.
    backend.take('POST', '/me/voice/sip-credentials').respond({
      username: 'bob',
      lines: [line('alice', 'line-a', '+1 555 010 0001'), line('bob', 'line-b', '+1 555 010 0002')],
    });
    await settleMicrotasks();

    expect(backend.requests[0]?.body).toBeUndefined();
    // The lines are remembered before the first registration has finished, so a call arriving
    // meanwhile can already be matched to its line. Only these three fields are passed on, without
    // the password.
    expect(registry.rememberRegisteredSipLines).toHaveBeenCalledWith([
      { lineId: 'line-a', username: 'alice', from: '+1 555 010 0001' },
      { lineId: 'line-b', username: 'bob', from: '+1 555 010 0002' },
    ]);
    // Each registration is awaited before the next starts.
    expect(engine.registeredAccounts().map((account) => account.username)).toEqual(['alice']);

    // An answer of ok false is not a rejection: the coordinator ignores the result of a
    // registration, so the loop goes on to bob.
    firstRegistration.resolve({ ok: false });
    await settleMicrotasks();

    // The engine's input differs from the backend's line: registrar arrives as server, the boolean
    // allowInvite as the string 'true', and lineId is left out.
    expect(engine.registeredAccounts()).toEqual([
      {
        server: 'sip.example',
        username: 'alice',
        sipPassword: 'secret-alice',
        transport: 'tls',
        allowInvite: 'true',
        from: '+1 555 010 0001',
      },
      {
        server: 'sip.example',
        username: 'bob',
        sipPassword: 'secret-bob',
        transport: 'tls',
        allowInvite: 'true',
        from: '+1 555 010 0002',
      },
    ]);
    // Keeping the operation and its first argument makes the whole sequence readable at once;
    // pushRegistration has no argument, so its row has one element.
    expect(engine.calls.map((call) => [call.op, ...call.args.slice(0, 1)])).toEqual([
      ['registerAccount', expect.objectContaining({ username: 'alice' })],
      ['registerAccount', expect.objectContaining({ username: 'bob' })],
      ['selectOutbound', 'alice'],
      ['selectOutbound', 'bob'],
      ['pushRegistration'],
    ]);
    // No poll tick has passed: the one read is the snapshot after the selection.
    expect(engine.reads.snapshot).toBe(1);
    expect(requestCallPermissions).toHaveBeenCalledTimes(1);
    const push = backend.take('POST', '/me/push-tokens');
    expect(push.body).toEqual({ platform: 'android', provider: 'fcm', token: 'fake-push-token' });
  });

  // Here the credential fields stand at the top level of the answer, and that object itself serves
  // as the single line.
  it('registers and selects the one account of an answer without lines', async () => {
    const { engine, backend, coordinator } = setup();
    coordinator.setAuthStatus('signedIn');
    backend
      .take('POST', '/me/voice/sip-credentials')
      .respond(line('solo', 'line-s', '+1 555 010 0009'));
    await settleMicrotasks();
    expect(engine.registeredAccounts().map((account) => account.username)).toEqual(['solo']);
    expect(engine.callsOf('selectOutbound')).toEqual([['solo']]);
  });

  it('asks for the push token even when the user declines the permissions', async () => {
    const { engine, backend, requestCallPermissions, coordinator } = setup();
    // Starts as a no-op and is replaced by the promise's resolver once the coordinator asks for
    // the permissions.
    let answerPermissions = () => {};
    requestCallPermissions.mockImplementation(
      () => new Promise<void>((resolve) => (answerPermissions = resolve)),
    );
    coordinator.setAuthStatus('signedIn');
    backend.take('POST', '/me/voice/sip-credentials').respond(line('a', 'line-a', '5550100001'));
    await settleMicrotasks();
    // The token request sits behind the awaited permission question, so nothing is asked of the
    // engine while the dialog is open.
    expect(engine.callsOf('pushRegistration')).toEqual([]);

    answerPermissions();
    await settleMicrotasks();
    expect(engine.callsOf('pushRegistration')).toEqual([[]]);
    expect(backend.pending().map((request) => request.path)).toEqual(['/me/push-tokens']);
  });

  // The token is sent only when ok and token are both present; each row takes away one of the two.
  it.each([
    ['no token', { ok: true }],
    ['ok false', { ok: false, token: 'tok' }],
  ])('sends no push token when the engine gives %s', async (_label, answer) => {
    const { engine, backend, coordinator } = setup();
    engine.respond('pushRegistration', () => answer);
    coordinator.setAuthStatus('signedIn');
    backend.take('POST', '/me/voice/sip-credentials').respond(line('a', 'line-a', '5550100001'));
    await settleMicrotasks();
    expect(engine.callsOf('pushRegistration')).toEqual([[]]);
    expect(backend.pending()).toEqual([]);
  });

  it('stops silently when a registration fails', async () => {
    const { engine, backend, requestCallPermissions, coordinator } = setup();
    // A rejection, unlike an ok of false, leaves the registration loop. Line b, the selection, the
    // permissions and the push token are all skipped, and the error is dropped by the catch in
    // startPeriod.
    engine.failNext('registerAccount');
    coordinator.setAuthStatus('signedIn');
    backend.take('POST', '/me/voice/sip-credentials').respond({
      lines: [line('a', 'line-a', '5550100001'), line('b', 'line-b', '5550100002')],
    });
    await settleMicrotasks();
    // The fake lists an account when its registration is attempted, so a appears although it
    // failed.
    expect(engine.registeredAccounts().map((account) => account.username)).toEqual(['a']);
    expect(engine.callsOf('selectOutbound')).toEqual([]);
    expect(requestCallPermissions).not.toHaveBeenCalled();
  });

  // The two rows stop at different places: the failed fetch rejects before the answer is read,
  // while the line with liveRegister false is filtered out and leaves an empty list.
  it.each([
    ['a failed fetch', (respond: { fail(e: unknown): void }) => respond.fail(new Error('offline'))],
    [
      'an answer without a usable line',
      (respond: { respond(a: unknown): void }) =>
        respond.respond({ lines: [{ ...line('a', 'line-a', '5550100001'), liveRegister: false }] }),
    ],
  ])('after %s registers nothing and asks nothing', async (_label, answer) => {
    const { engine, backend, registry, requestCallPermissions, coordinator } = setup();
    coordinator.setAuthStatus('signedIn');
    answer(backend.take('POST', '/me/voice/sip-credentials'));
    await settleMicrotasks();
    expect(engine.calls).toEqual([]);
    expect(registry.rememberRegisteredSipLines).not.toHaveBeenCalled();
    expect(requestCallPermissions).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  it('during the credential fetch registers nothing and stops the listener and the poll', async () => {
    const { engine, backend, nav, registry, requestCallPermissions, coordinator } = setup();
    coordinator.setAuthStatus('signedIn');
    coordinator.setAuthStatus('signedOut');

    // Signing out does not withdraw the request, so it can still be answered. The coordinator has
    // to notice after the await that its period is over.
    backend.take('POST', '/me/voice/sip-credentials').respond(line('a', 'line-a', '5550100001'));
    await settleMicrotasks();
    const readsAtSignOut = engine.reads.snapshot;
    // Eight intervals are 2000 ms, so a poll left running would raise the read count by eight.
    jest.advanceTimersByTime(SIP_SNAPSHOT_POLL_MS * 8);
    engine.emit({ state: 'incoming', callId: 'sip-after', from: 'A', to: 'L' });

    expect(engine.calls).toEqual([]);
    expect(registry.rememberRegisteredSipLines).not.toHaveBeenCalled();
    expect(requestCallPermissions).not.toHaveBeenCalled();
    expect(engine.reads.snapshot).toBe(readsAtSignOut);
    expect(nav.pushed).toEqual([]);
  });

  it('between two registrations leaves the second line unregistered', async () => {
    const { engine, backend, coordinator } = setup();
    const first = engine.deferNext('registerAccount');
    coordinator.setAuthStatus('signedIn');
    backend.take('POST', '/me/voice/sip-credentials').respond({
      lines: [line('a', 'line-a', '5550100001'), line('b', 'line-b', '5550100002')],
    });
    await settleMicrotasks();
    coordinator.setAuthStatus('signedOut');
    // The registration already under way is allowed to finish; the check at the head of the loop
    // then returns before b is started.
    first.resolve({ ok: true });
    await settleMicrotasks();
    expect(engine.registeredAccounts().map((account) => account.username)).toEqual(['a']);
    expect(engine.callsOf('selectOutbound')).toEqual([]);
  });

  it('a later sign-in starts everything again', async () => {
    const { engine, backend, nav, coordinator } = setup();
    coordinator.setAuthStatus('signedIn');
    coordinator.setAuthStatus('signedOut');
    coordinator.setAuthStatus('signedIn');
    // Neither credential request has been answered, yet the call opens: listening begins before
    // the fetch and does not depend on it.
    engine.emit({ state: 'incoming', callId: 'sip-again', from: 'A', to: 'L' });
    expect(nav.pushed).toHaveLength(1);
    // The first request belongs to the ended period and would be ignored if answered; the second
    // belongs to the new one.
    expect(backend.pending().map((request) => request.path)).toEqual([
      '/me/voice/sip-credentials',
      '/me/voice/sip-credentials',
    ]);
  });
});

describe('incoming calls', () => {
  it('an event and then the poll announcing the same call open it once and record it once', async () => {
    const { engine, calls, nav } = await signedInWithoutLines();
    // The registered number and the called number below are written differently but share the
    // digits 15550100007, and the lookup has to match them to find line-7.
    sipLineRegistry.rememberRegisteredSipLines([
      { lineId: 'line-7', username: 'seven', from: '+1 (555) 010-0007' },
    ]);
    // Unlike emit, ring also leaves the call in the snapshot, so the three poll ticks that follow
    // announce sip-1 again. Its key equals the last opened key, and each of them does nothing.
    engine.ring({ callId: 'sip-1', from: '+15550142', to: '15550100007' });
    jest.advanceTimersByTime(SIP_SNAPSHOT_POLL_MS * 3);
    await settleMicrotasks();

    expect(nav.pushed).toEqual([
      { sipCallId: 'sip-1', name: '+15550142', phone: '+15550142', line: '15550100007' },
    ]);
    expect(calls.inbound.map((request) => request.args)).toEqual([
      ['+15550142', 'sip-1', { toPhoneNumber: '15550100007', phoneLineId: 'line-7' }],
    ]);
  });

  it('the poll alone opens a ringing call', async () => {
    const { engine, calls, nav } = await signedInWithoutLines();
    // The call is put in the snapshot alone, as when the engine's event does not get through.
    engine.ring({ callId: 'sip-poll', from: '+15550142', to: '+15550199' }, { isEventSent: false });
    expect(nav.pushed).toEqual([]);
    jest.advanceTimersByTime(SIP_SNAPSHOT_POLL_MS);
    expect(nav.pushed.map((params) => params.sipCallId)).toEqual(['sip-poll']);
    expect(calls.inbound).toHaveLength(1);
  });

  it('a call without SIP id or caller is named "Incoming call", recorded as "Unknown", and never reported', async () => {
    const { engine, calls, nav } = await signedInWithoutLines();
    // With no id and no numbers the key becomes "|", which differs from the initial empty key, so
    // even this call opens a screen. Empty values are left out of the record's options instead of
    // being sent as empty strings.
    engine.emit({ state: 'incoming' });
    engine.emit({ state: 'active' });
    await settleMicrotasks();
    expect(nav.pushed).toEqual([{ sipCallId: '', name: 'Incoming call', phone: '', line: '' }]);
    expect(calls.inbound.map((request) => request.args)).toEqual([['Unknown', undefined, {}]]);

    // Even with a record at hand there is no SIP id to file it under, and the earlier 'active' was
    // dropped at once instead of being queued.
    calls.inbound[0]?.resolve({ id: 'call-x' });
    await settleMicrotasks();
    expect(calls.reports).toEqual([]);
  });

  // The last column is the number of screens opened. A SIP id decides alone, so s1 with other
  // numbers is still the same call. Without ids the key is built from both numbers: "A|L" twice
  // opens one screen, "A|L" then "B|L" opens two.
  it.each([
    [
      'the same SIP id',
      { callId: 's1', from: 'A', to: 'L' },
      { callId: 's1', from: 'B', to: 'M' },
      1,
    ],
    [
      'another SIP id',
      { callId: 's1', from: 'A', to: 'L' },
      { callId: 's2', from: 'A', to: 'L' },
      2,
    ],
    ['no SIP ids, same numbers', { from: 'A', to: 'L' }, { from: 'A', to: 'L' }, 1],
    ['no SIP ids, another caller', { from: 'A', to: 'L' }, { from: 'B', to: 'L' }, 2],
  ])('a second call with %s', async (_label, first, second, opened) => {
    const { engine, nav } = await signedInWithoutLines();
    engine.emit({ state: 'incoming', ...first });
    engine.emit({ state: 'incoming', ...second });
    expect(nav.pushed).toHaveLength(opened);
  });

  it.each([
    ['while the incoming screen is shown', true, 1],
    ['while another screen is shown', false, 0],
  ])(
    '"no-answer" %s reports "cancelled" and closes only that screen',
    async (_label, isShown, backs) => {
      const { engine, calls, nav } = await signedInWithoutLines();
      engine.emit({ state: 'incoming', callId: 'sip-9', from: '+15550142', to: '+15550199' });
      // Recording the call first means the next state finds a backend id and is reported
      // synchronously, which is why no settling is needed after the event below.
      calls.inbound[0]?.resolve({ id: 'call-9' });
      await settleMicrotasks();
      if (!isShown) nav.show('/(tabs)/calls');

      engine.emit({ state: 'no-answer', callId: 'sip-9' });
      // The backend is told 'cancelled', not the engine's 'no-answer'; the coordinator reserves
      // 'no-answer' for callers turned away busy. The report goes out whichever screen is shown.
      expect(calls.reports.map((request) => request.args)).toEqual([
        ['call-9', 'cancelled', 'sip-9'],
      ]);
      expect(nav.backs()).toBe(backs);
    },
  );

  it.each([
    ['after a failed answer, its own screen shown', 'sip-9', true, 1],
    ['for another call', 'sip-other', true, 0],
    ['while another screen is shown', 'sip-9', false, 0],
  ])(
    '"failed" %s reports "failed" and closes only that call\'s screen',
    async (_label, failedId, isShown, backs) => {
      const { engine, calls, nav } = await signedInWithoutLines();
      engine.emit({ state: 'incoming', callId: 'sip-9', from: '+15550142', to: '+15550199' });
      calls.inbound[0]?.resolve({ id: 'call-9' });
      await settleMicrotasks();
      if (!isShown) nav.show('/active-call');

      engine.emit({ state: 'failed', callId: failedId });
      // sip-other has no backend id, so its state is queued instead of sent. It also differs from
      // the opened key sip-9, so the ringing screen of sip-9 stays up.
      expect(calls.reports.map((request) => request.args)).toEqual(
        failedId === 'sip-9' ? [['call-9', 'failed', 'sip-9']] : [],
      );
      expect(nav.backs()).toBe(backs);
    },
  );

  it('holds the states that come before the record and sends them in order, one after the other', async () => {
    const { engine, calls, nav, registry } = await signedInWithoutLines();
    engine.emit({ state: 'incoming', callId: 'sip-5', from: '+15550142', to: '+15550199' });
    engine.emit({ state: 'active', callId: 'sip-5' });
    // 'ringing' is not a state the coordinator handles, so the queue for sip-5 holds just 'active'
    // and 'ended'.
    engine.emit({ state: 'ringing', callId: 'sip-5' });
    engine.emit({ state: 'ended', callId: 'sip-5' });
    // Asked for before the record exists: the promise stays open until the coordinator hands the
    // id to the registry.
    const backendId = sipLineRegistry.inboundCallId('sip-5');
    await settleMicrotasks();
    expect(calls.reports).toEqual([]);

    calls.inbound[0]?.resolve({ id: 'call-5' });
    await settleMicrotasks();
    await expect(backendId).resolves.toBe('call-5');
    expect(registry.rememberInboundCallId).toHaveBeenCalledWith('sip-5', 'call-5');
    expect(nav.params).toEqual([{ callId: 'call-5' }]);
    // The second waits for the first.
    expect(calls.reports.map((request) => request.args)).toEqual([['call-5', 'active', 'sip-5']]);

    calls.reports[0]?.resolve();
    await settleMicrotasks();
    expect(calls.reports.map((request) => request.args)).toEqual([
      ['call-5', 'active', 'sip-5'],
      ['call-5', 'ended', 'sip-5'],
    ]);
  });

  it('keeps a caller turned away busy during a call as a missed call, without a screen', async () => {
    const { engine, calls, nav } = await signedInWithoutLines();
    engine.emit({ state: 'incoming', callId: 'sip-1', from: '+15550142', to: '+15550199' });
    calls.inbound[0]?.resolve({ id: 'call-1' });
    await settleMicrotasks();

    // A busy caller goes around the opening path, so the key of the first call is left alone and
    // no second screen appears.
    engine.emit({ state: 'busy', callId: 'sip-2', from: '+15550177', to: '+15550199' });
    expect(calls.inbound[1]?.args).toEqual(['+15550177', 'sip-2', { toPhoneNumber: '+15550199' }]);
    calls.inbound[1]?.resolve({ id: 'call-2' });
    await settleMicrotasks();

    // The record is followed directly by its final state, so the backend can count the call as
    // missed. The first call has had no later state and therefore no report.
    expect(calls.reports.map((request) => request.args)).toEqual([
      ['call-2', 'no-answer', 'sip-2'],
    ]);
    expect(nav.pushed).toHaveLength(1);
    // The ringing screen of the first call stays.
    expect(nav.backs()).toBe(0);
  });

  // Each row has its own SIP id, because the registry asked below is shared by the tests of this
  // module.
  it.each([
    ['a ringing call', 'incoming', 'sip-late-ring'],
    ['a caller turned away busy', 'busy', 'sip-late-busy'],
  ])(
    'takes no step for %s whose record arrives after the sign-out',
    async (_case, state, sipId) => {
      const { engine, calls, nav, coordinator } = await signedInWithoutLines();
      engine.emit({ state, callId: sipId, from: '+15550142', to: '+15550199' });
      // In both rows this state is queued, since the SIP id has no backend id yet; a late record
      // must not release it.
      engine.emit({ state: 'active', callId: sipId });
      let isKnown = false;
      void sipLineRegistry.inboundCallId(sipId).then(() => (isKnown = true));

      // The record is already requested and cannot be called back. When it arrives, the ended
      // period stops the work before the id is remembered, the screen is given it or a state is
      // reported.
      coordinator.setAuthStatus('signedOut');
      calls.inbound[0]?.resolve({ id: 'call-late' });
      await settleMicrotasks();

      expect(calls.reports).toEqual([]);
      expect(nav.params).toEqual([]);
      expect(isKnown).toBe(false);
    },
  );

  it('does not set the backend id on a screen other than the incoming one', async () => {
    const { engine, calls, nav } = await signedInWithoutLines();
    engine.emit({ state: 'incoming', callId: 'sip-6', from: '+15550142', to: '+15550199' });
    // setParams acts on the current route, so without the path check the id would land on the
    // active call's screen.
    nav.show('/active-call');
    calls.inbound[0]?.resolve({ id: 'call-6' });
    await settleMicrotasks();
    expect(nav.params).toEqual([]);
  });

  it('drops the reports after one that fails', async () => {
    const { engine, calls } = await signedInWithoutLines();
    engine.emit({ state: 'incoming', callId: 'sip-7', from: 'A', to: 'L' });
    engine.emit({ state: 'active', callId: 'sip-7' });
    engine.emit({ state: 'ended', callId: 'sip-7' });
    calls.inbound[0]?.resolve({ id: 'call-7' });
    await settleMicrotasks();
    // The queue is removed before its first state is sent, and the rejection ends the sending
    // loop. 'ended' is therefore lost with it, and the one entry counted below is the failed
    // attempt itself.
    calls.reports[0]?.reject(new Error('offline'));
    await settleMicrotasks();
    expect(calls.reports).toHaveLength(1);
  });

  it('keeps the states queued when the record fails', async () => {
    const { engine, calls, nav } = await signedInWithoutLines();
    engine.emit({ state: 'incoming', callId: 'sip-8', from: 'A', to: 'L' });
    engine.emit({ state: 'declined', callId: 'sip-8' });
    // Without a record no backend id is stored, so 'declined' stays in the queue and the later
    // 'ended' joins it. The failure does not close the screen either.
    calls.inbound[0]?.reject(new Error('offline'));
    await settleMicrotasks();
    engine.emit({ state: 'ended', callId: 'sip-8' });
    await settleMicrotasks();
    expect(calls.reports).toEqual([]);
    expect(nav.pushed).toHaveLength(1);
  });

  it('sends the states of a recorded call at once', async () => {
    const { engine, calls } = await signedInWithoutLines();
    engine.emit({ state: 'incoming', callId: 'sip-4', from: 'A', to: 'L' });
    calls.inbound[0]?.resolve({ id: 'call-4' });
    await settleMicrotasks();
    engine.emit({ state: 'active', callId: 'sip-4' });
    // 'calling' falls through to the default case, so five events give four reports. None of those
    // is answered here, which shows that states of a recorded call do not wait for one another as
    // queued ones do.
    engine.emit({ state: 'calling', callId: 'sip-4' });
    engine.emit({ state: 'declined', callId: 'sip-4' });
    engine.emit({ state: 'cancelled', callId: 'sip-4' });
    engine.emit({ state: 'ended', callId: 'sip-4' });
    expect(calls.reports.map((request) => request.args[1])).toEqual([
      'active',
      'declined',
      'cancelled',
      'ended',
    ]);
  });

  it('keeps the queued states of only the newest calls that have no record', async () => {
    const { engine, calls } = await signedInWithoutLines();
    engine.emit({ state: 'incoming', callId: 'sip-old', from: 'A', to: 'L' });
    engine.emit({ state: 'active', callId: 'sip-old' });
    engine.emit({ state: 'incoming', callId: 'sip-new', from: 'B', to: 'L' });
    engine.emit({ state: 'active', callId: 'sip-new' });
    // Outgoing calls: their states wait for a record that never comes.
    for (let index = 0; index < 49; index += 1) {
      // The queue map holds at most 50 calls. sip-old and sip-new take two places, and the 49th
      // outgoing call makes 51, so the entry inserted first, sip-old, is dropped.
      engine.emit({ state: 'ended', callId: `sip-out-${index}` });
    }
    // The record for sip-old still succeeds but finds no queue, so nothing is sent for it, while
    // sip-new has kept its 'active'.
    calls.inbound[0]?.resolve({ id: 'call-old' });
    calls.inbound[1]?.resolve({ id: 'call-new' });
    await settleMicrotasks();
    expect(calls.reports.map((request) => request.args)).toEqual([
      ['call-new', 'active', 'sip-new'],
    ]);
  });

  it('hears nothing after sign-out', async () => {
    const { engine, calls, nav, coordinator } = await signedInWithoutLines();
    coordinator.setAuthStatus('signedOut');
    // ring tries both ways in: the event would reach a listener still attached, and the snapshot
    // would be found by a poll still running during the 1000 ms below.
    engine.ring({ callId: 'sip-late', from: 'A', to: 'L' });
    jest.advanceTimersByTime(SIP_SNAPSHOT_POLL_MS * 4);
    expect(nav.pushed).toEqual([]);
    expect(calls.inbound).toEqual([]);
  });
});
