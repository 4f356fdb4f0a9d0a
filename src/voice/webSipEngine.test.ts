/*
 * Drives the engine through its public methods while a fake SIP stack plays the server and the
 * other party, and fake media stands in for the browser's audio. Tests make the fakes report
 * registrations, answers, failures or connection changes, then compare the promised answers, the
 * emitted events and the snapshot. The stack, media, engine and event list are rebuilt before each
 * test. Time moves only when a test advances the fake timers, which also lets the engine's
 * asynchronous steps run, so a call has to be flushed through before its session can be used.
 */
import { systemClock } from '@/platform/clock';
import {
  createFakeCallMedia,
  createFakeWebSipStack,
  type FakeCallMedia,
  type FakeSession,
  type FakeUserAgent,
  type FakeWebSipStack,
  MAIN_SIP_ACCOUNT,
} from '@/test/fakeWebSipStack';

import type { SipAccount, SipStateEvent } from './sipTypes';
import { REGISTRATION_BOUND_MS } from './webSipAccounts';
import { MEDIA_CONNECT_BOUND_MS, MEDIA_DISCONNECT_BOUND_MS } from './webSipCall';
import { createWebSipEngine } from './webSipEngine';
import type { WebSipEngine } from './webSipTypes';

const WS_URL = 'ws://127.0.0.1:47460';
const ICE = [{ urls: 'stun:stun.example.test' }];

const MAIN = MAIN_SIP_ACCOUNT;
/**
 * Shares the server of `MAIN` but has its own username, so both accounts can be held side by side.
 */
const HOTLINE: SipAccount = {
  ...MAIN,
  username: 'ketra15550100003',
  sipPassword: 'hotline-secret',
  from: '+15550100003',
};

let stack: FakeWebSipStack;
let media: FakeCallMedia;
let engine: WebSipEngine;
let events: SipStateEvent[];

/**
 * Builds an engine on the current fakes and records its state events in the shared `events` list.
 * Tests that need another WebSocket address call it again; the new engine writes to the same list.
 */
function makeEngine(webSocketUrl = WS_URL): WebSipEngine {
  const made = createWebSipEngine({
    webSocketUrl,
    iceServers: ICE,
    createUserAgent: (config, agentEvents) => stack.createUserAgent(config, agentEvents),
    media,
    clock: systemClock,
  });
  made.addListener('onSipState', (event) => events.push(event));
  return made;
}

// The order matters: `makeEngine` hands over the `media` object as it is at that moment, so the
// fakes must exist first.
beforeEach(() => {
  jest.useFakeTimers();
  stack = createFakeWebSipStack();
  media = createFakeCallMedia();
  events = [];
  engine = makeEngine();
});

afterEach(() => jest.useRealTimers());

/** Registers the account, the user agent reporting success. */
async function registered(account: SipAccount = MAIN): Promise<FakeUserAgent> {
  const answer = engine.registerAccount(account);
  const agent = stack.agentFor(account.username);
  // `registerAccount` has created and started the user agent by the time it returns its promise,
  // so success can be reported right away. Awaiting the answer first would hang, as nothing else
  // settles it while the timers stand still.
  agent.events.onRegistered();
  await expect(answer).resolves.toEqual({ ok: true });
  return agent;
}

/** Starts an outgoing call and lets it reach the user agent. */
async function placeCall(agent: FakeUserAgent, number = '+1 (555) 010-0011') {
  const answer = engine.invite(number, true);
  // The engine opens the microphone before it places the call; this lets those promise steps
  // finish without moving the clock.
  await jest.advanceTimersByTimeAsync(0);
  const placed = agent.placed[agent.placed.length - 1];
  if (!placed) throw new Error('no call placed');
  return { answer, session: placed.session };
}

/**
 * Gives a call that is active in SIP but whose media has not connected, so its media bound is
 * already running. Tests that advance time must move the connection to "connected" if the call is
 * to outlive that bound.
 */
async function connectedCall() {
  const agent = await registered();
  engine.selectOutbound?.(MAIN.username);
  const { answer, session } = await placeCall(agent);
  session.accept();
  await answer;
  return session;
}

function states(): string[] {
  return events.map((event) => event.state);
}

describe('registerAccount', () => {
  it('makes one user agent per account, at its SIP address, and answers once registered', async () => {
    const agent = await registered();
    expect(agent.config).toEqual({
      webSocketUrl: WS_URL,
      uri: 'sip:ketra15550100001@sip.ketra.test',
      username: 'ketra15550100001',
      password: 'main-secret',
      displayName: '+15550100001',
    });
    expect(agent.isStarted).toBe(true);
    await registered(HOTLINE);
    expect(stack.agents).toHaveLength(2);
    expect(engine.snapshot()?.registrations).toEqual([
      { username: 'ketra15550100001', registered: true },
      { username: 'ketra15550100003', registered: true },
    ]);
  });

  // The first two rows settle the wait through a user agent event. The last lets the full 10,000
  // ms bound pass with no event at all. In each case the account stays listed as unregistered
  // rather than being dropped.
  it.each([
    ['the registrar refuses', (agent: FakeUserAgent) => agent.events.onRegistrationFailed()],
    ['the WebSocket closes', (agent: FakeUserAgent) => agent.events.onDisconnected()],
    ['nothing comes back', () => jest.advanceTimersByTime(REGISTRATION_BOUND_MS)],
  ])('answers ok false when %s', async (_case, outcome) => {
    const answer = engine.registerAccount(MAIN);
    outcome(stack.agentFor(MAIN.username));
    await expect(answer).resolves.toEqual({ ok: false });
    expect(engine.snapshot()?.registrations).toEqual([
      { username: 'ketra15550100001', registered: false },
    ]);
  });

  // Each row fails a check made before a user agent is created, so the stack must stay empty. The
  // last row uses a good account and fails through the engine's own empty address.
  it.each([
    ['a transport other than WebSocket', { ...MAIN, transport: 'udp' }, WS_URL],
    ['no registrar', { ...MAIN, server: '' }, WS_URL],
    ['no WebSocket address in the build', MAIN, ''],
  ])('answers ok false without a user agent for %s', async (_case, account, url) => {
    engine = makeEngine(url);
    await expect(engine.registerAccount(account)).resolves.toEqual({ ok: false });
    expect(stack.agents).toHaveLength(0);
  });

  it('keeps a registered account, and replaces one whose password changed', async () => {
    const first = await registered();
    // The details are unchanged and the account is registered, so the answer comes without a new
    // event from the user agent.
    await expect(engine.registerAccount(MAIN)).resolves.toEqual({ ok: true });
    expect(stack.agents).toHaveLength(1);

    // The password is part of what a user agent is made from, so the old one is stopped and a
    // second is created. The renewed registration then needs its own success report before it
    // answers.
    const renewed = engine.registerAccount({ ...MAIN, sipPassword: 'new-secret' });
    expect(first.isStopped).toBe(true);
    stack.agentFor(MAIN.username).events.onRegistered();
    await expect(renewed).resolves.toEqual({ ok: true });
    expect(stack.agents).toHaveLength(2);
  });

  it('registers an unregistered account again on the same user agent', async () => {
    const agent = await registered();
    agent.events.onUnregistered();
    expect(engine.snapshot()?.registrations).toEqual([
      { username: 'ketra15550100001', registered: false },
    ]);
    const again = engine.registerAccount(MAIN);
    // The first registration went through `start`, which this counter leaves out, so the one
    // counted here is the explicit `register` on the agent that was kept.
    expect(agent.registerCount).toBe(1);
    agent.events.onRegistered();
    await expect(again).resolves.toEqual({ ok: true });
  });
});

describe('a hang-up before the call exists', () => {
  it.each<[string, () => unknown]>([
    ['the user hangs up', () => engine.hangup()],
    ['the user signs out', () => engine.unregisterAll?.()],
  ])('places no call when %s while the microphone opens', async (_case, end) => {
    const agent = await registered();
    let openMicrophone: () => void = () => undefined;
    // The original method is bound before it is replaced, so the delayed version can still open
    // the fake microphone and have the copy recorded in `media.opened`.
    const open = media.openLocalAudio.bind(media);
    media.openLocalAudio = () => new Promise((resolve) => (openMicrophone = () => resolve(open())));

    const answer = engine.invite('+15550100011', true);
    // The end falls between the invite and the opening of the microphone. When the microphone then
    // opens, the engine must notice that the call is no longer wanted: it places nothing and
    // releases the copy.
    await end();
    openMicrophone();

    await expect(answer).resolves.toMatchObject({ ok: false });
    expect(agent.placed).toEqual([]);
    expect(media.opened.every((entry) => entry.released)).toBe(true);
  });
});

describe('unregisterAll', () => {
  it('stops every user agent and forgets the accounts, so nobody is rung for them', async () => {
    const main = await registered();
    const hotline = await registered(HOTLINE);
    // Both accounts are registered at this point, so the sign-out has to reach each user agent,
    // not just the one calls leave from.
    engine.unregisterAll?.();
    expect(main.isStopped).toBe(true);
    expect(hotline.isStopped).toBe(true);
    expect(engine.snapshot()?.registrations).toEqual([]);
  });

  it("keeps nothing of the last user's call for the next one", async () => {
    const session = await connectedCall();
    session.byeFromRemote();
    // An ended call stays readable in the snapshot. Sign-out has to clear that as well, so the
    // state goes back to "idle" and the old `callId` disappears.
    expect(engine.snapshot()?.state).toBe('ended');
    engine.unregisterAll?.();
    expect(engine.snapshot()).toMatchObject({ state: 'idle' });
    expect(engine.snapshot()).not.toHaveProperty('callId');
  });
});

describe('outgoing calls', () => {
  it('dials the digits at the SIP domain from the selected account, with the ICE servers', async () => {
    await registered();
    const hotline = await registered(HOTLINE);
    // `MAIN` was registered first and would be the fallback, so a call placed on the hotline's
    // agent shows that the selection was followed.
    engine.selectOutbound?.(HOTLINE.username);
    await placeCall(hotline);
    // The helper dials "+1 (555) 010-0011"; the plus, spaces, brackets and hyphen are dropped,
    // which leaves 15550100011 in front of the account's domain.
    expect(hotline.placed[0]?.target).toBe('sip:15550100011@sip.ketra.test');
    expect(hotline.placed[0]?.options).toEqual({
      mediaStream: { id: 'mic-1' },
      pcConfig: { iceServers: ICE },
    });
  });

  it('moves through calling, ringing and active to ended, the snapshot following', async () => {
    const agent = await registered();
    const { answer, session } = await placeCall(agent);
    expect(events).toEqual([{ state: 'calling', callId: 'out-1' }]);
    expect(engine.snapshot()).toMatchObject({ state: 'calling', callId: 'out-1' });

    // A 180 is a provisional answer other than 183, so the call moves from "calling" to "ringing".
    // That is also enough to answer the invite, which does not wait for the pickup.
    session.emit('progress', { originator: 'remote', response: { status_code: 180 } });
    await expect(answer).resolves.toEqual({ ok: true, state: 'ringing', callId: 'out-1' });
    expect(engine.snapshot()).toMatchObject({ state: 'ringing', callId: 'out-1' });

    session.accept();
    expect(engine.snapshot()).toMatchObject({ state: 'active', callId: 'out-1' });

    session.byeFromRemote();
    expect(states()).toEqual(['calling', 'ringing', 'active', 'ended']);
    // The end stays readable until the next call, for a screen that subscribed late.
    expect(engine.snapshot()).toMatchObject({ state: 'ended', callId: 'out-1' });
    expect(media.opened[0]?.released).toBe(true);
    expect(media.stopRemoteCount).toBe(1);
  });

  it('answers the invite "active" when the other side picks up without ringing first', async () => {
    const agent = await registered();
    const { answer, session } = await placeCall(agent);
    // No provisional answer came first, so the invite is still waiting and the accept settles it
    // with "active".
    session.accept();
    await expect(answer).resolves.toEqual({ ok: true, state: 'active', callId: 'out-1' });
  });

  it('reports early media as "early"', async () => {
    const agent = await registered();
    const { answer, session } = await placeCall(agent);
    // 183 is handled apart from the other provisional answers: a call still in "calling" becomes
    // "early", and the invite is answered with that state.
    session.emit('progress', { originator: 'remote', response: { status_code: 183 } });
    await expect(answer).resolves.toEqual({ ok: true, state: 'early', callId: 'out-1' });
  });

  // Each row gives a SIP status, the library's cause text and the state the app should see. The
  // first three end as "declined" although their causes differ, while 480 and 408 both become
  // "no-answer".
  it.each([
    [603, 'Rejected', 'declined'],
    [486, 'Busy', 'declined'],
    [600, 'Busy', 'declined'],
    [480, 'Unavailable', 'no-answer'],
    [408, 'Request Timeout', 'no-answer'],
    [487, 'Canceled', 'cancelled'],
    [404, 'Not Found', 'failed'],
    [503, 'SIP Failure Code', 'failed'],
  ])('a %i response (%s) ends the call %s', async (code, cause, final) => {
    const agent = await registered();
    const { answer, session } = await placeCall(agent);
    session.emit('progress', { originator: 'remote', response: { status_code: 180 } });
    session.failWith(code, cause);
    expect(states()).toEqual(['calling', 'ringing', final]);
    // The final event says which answer ended the call, so the call screen can say why.
    expect(events[events.length - 1]).toEqual({ state: final, callId: 'out-1', sipStatus: code });
    expect(engine.snapshot()).toMatchObject({ state: final });
    // The invite was answered at the 180, before the failure arrived, so it keeps `ok: true` and
    // "ringing". The outcome reaches the app through the final event instead.
    await expect(answer).resolves.toEqual({ ok: true, state: 'ringing', callId: 'out-1' });
  });

  it('answers the invite with the final state when the call fails before ringing', async () => {
    const agent = await registered();
    const { answer, session } = await placeCall(agent, '+15559990000');
    // Without a 180 the invite is still waiting, so the final state answers it. Being 300 or
    // higher, 404 is kept as the call's `sipStatus` and appears in the answer too.
    session.failWith(404, 'Not Found');
    await expect(answer).resolves.toEqual({
      ok: false,
      state: 'failed',
      callId: 'out-1',
      sipStatus: 404,
    });
  });

  // These refusals come before a call exists, so the answer has no `callId` and no event is sent.
  // A lone "+" leaves nothing to dial once the non-digits are gone.
  it.each([
    ['without an account', async () => undefined, '+15550100011'],
    [
      'from an account that may not call',
      () => registered({ ...MAIN, allowInvite: 'false' }),
      '+15550100011',
    ],
    ['to a number without digits', () => registered(), '+'],
  ])('refuses %s', async (_case, setUp, number) => {
    await setUp();
    await expect(engine.invite(number, true)).resolves.toEqual({ ok: false, state: 'failed' });
    expect(stack.agents.flatMap((agent) => agent.placed)).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it('refuses a second call while one is running, and a call without a microphone', async () => {
    const agent = await registered();
    await placeCall(agent);
    await expect(engine.invite('+15550100003', true)).resolves.toEqual({
      ok: false,
      state: 'failed',
    });
    expect(agent.placed).toHaveLength(1);

    // Ends the first call, so that the next refusal can come only from the microphone and not from
    // a call still running.
    agent.placed[0]?.session.failWith(486, 'Busy');
    media.failNextOpen();
    await expect(engine.invite('+15550100011', true)).resolves.toEqual({
      ok: false,
      state: 'failed',
    });
    expect(agent.placed).toHaveLength(1);
  });
});

describe('hangup', () => {
  it('cancels a call that is not answered yet', async () => {
    const agent = await registered();
    const { answer, session } = await placeCall(agent);
    await expect(engine.hangup()).resolves.toEqual({ state: 'cancelled' });
    // The single `undefined` means that `terminate` was called once, without a status. Only a
    // ringing incoming call is given a status to reject with.
    expect(session.terminations).toEqual([undefined]);
    expect(states()).toEqual(['calling', 'cancelled']);
    // The hang-up is a final state, so it also releases the invite that was still waiting for an
    // answer.
    await expect(answer).resolves.toEqual({ ok: false, state: 'cancelled', callId: 'out-1' });
  });

  it('says goodbye to a connected call', async () => {
    const session = await connectedCall();
    await expect(engine.hangup()).resolves.toEqual({ state: 'ended' });
    expect(session.terminations).toEqual([undefined]);
    // From "active" the same hang-up counts as "ended"; before the answer it would have been
    // "cancelled".
    expect(states()).toEqual(['calling', 'active', 'ended']);
    expect(engine.snapshot()?.state).toBe('ended');
  });

  it('answers without a state when there is no call', async () => {
    await expect(engine.hangup()).resolves.toEqual({});
  });
});

describe('incoming calls', () => {
  // Registers the main account and has its agent report a call, which leaves the engine in
  // "incoming" with the microphone not yet opened.
  async function ringing(): Promise<{ agent: FakeUserAgent; session: FakeSession }> {
    const agent = await registered();
    const session = agent.ring({ displayName: '+15550100011', user: 'ketra15550100011' });
    return { agent, session };
  }

  // The number is taken from the digits in the SIP user, so "ketra15550100011" gives +15550100011
  // in each row. The last row matters most: a display name naming another line must not decide who
  // seems to be calling.
  it.each([
    ['a desk phone without a display name', { displayName: '', user: 'ketra15550100011' }],
    ['a display name in another layout', { displayName: '15550100011', user: 'ketra15550100011' }],
    [
      'a display name claiming another line',
      { displayName: '+15550100003', user: 'ketra15550100011' },
    ],
  ])('gives the caller as E.164 for %s', async (_case, caller) => {
    const agent = await registered();
    agent.ring(caller);
    expect(events).toEqual([
      { state: 'incoming', callId: 'in-1', from: '+15550100011', to: '+15550100001' },
    ]);
    expect(engine.snapshot()).toMatchObject({ incomingFrom: '+15550100011' });
  });

  it('announces the caller and the called line, in the event and in the snapshot', async () => {
    await ringing();
    expect(events).toEqual([
      { state: 'incoming', callId: 'in-1', from: '+15550100011', to: '+15550100001' },
    ]);
    expect(engine.snapshot()).toMatchObject({
      state: 'incoming',
      callId: 'in-1',
      incomingFrom: '+15550100011',
      incomingTo: '+15550100001',
    });
  });

  it('answers with the microphone and reports the call active', async () => {
    const { session } = await ringing();
    const answered = engine.answerIncoming();
    // Answering opens the microphone first, so `session.answers` stays empty until these steps
    // have run.
    await jest.advanceTimersByTimeAsync(0);
    expect(session.answers).toEqual([
      { mediaStream: { id: 'mic-1' }, pcConfig: { iceServers: ICE } },
    ]);
    session.accept();
    await expect(answered).resolves.toEqual({ callId: 'in-1' });
    expect(engine.snapshot()).toMatchObject({ state: 'active', callId: 'in-1' });
    // The caller's details belong to the ringing state and must leave the snapshot once the call
    // is active.
    expect(engine.snapshot()).not.toHaveProperty('incomingFrom');
    expect(states()).toEqual(['incoming', 'active']);
  });

  it('fails the answer when the caller gives up first', async () => {
    const { session } = await ringing();
    const answered = engine.answerIncoming();
    await jest.advanceTimersByTimeAsync(0);
    // The empty message carries no status code, so the cause text decides the final state. That
    // state also ends the wait for "active", which makes the answer reject instead of hanging.
    session.emit('failed', { originator: 'remote', cause: 'Canceled', message: {} });
    await expect(answered).rejects.toThrow('ended before it was answered');
    expect(states()).toEqual(['incoming', 'cancelled']);
    expect(media.opened[0]?.released).toBe(true);
  });

  // Either way of refusing has to send an explicit 603, because the call is still in "incoming".
  // The library's default rejection would tell the caller something else.
  it.each([
    ['declineIncoming', () => engine.declineIncoming()],
    ['hangup', () => engine.hangup()],
  ])('%s rejects the ringing call with 603 "declined"', async (_name, decline) => {
    const { session } = await ringing();
    await decline();
    expect(session.terminations).toEqual([{ status_code: 603, reason_phrase: 'Decline' }]);
    expect(states()).toEqual(['incoming', 'declined']);
    expect(engine.snapshot()?.state).toBe('declined');
  });

  // Neither failure brings a status code, so "Canceled" and "No Answer" are told apart by the
  // cause text alone.
  it.each([
    ['the caller cancels', 'Canceled', 'cancelled'],
    ['nobody answers in time', 'No Answer', 'no-answer'],
  ])('when %s (%s) the call ends %s', async (_case, cause, final) => {
    const { session } = await ringing();
    session.emit('failed', { originator: 'remote', cause, message: {} });
    expect(states()).toEqual(['incoming', final]);
    expect(engine.snapshot()?.state).toBe(final);
  });

  it('turns a second caller away busy while a call runs', async () => {
    const { agent } = await ringing();
    const second = agent.ring({ displayName: '+15550100003', user: 'ketra15550100003' });
    expect(second.terminations).toEqual([{ status_code: 486, reason_phrase: 'Busy Here' }]);
    expect(states()).toEqual(['incoming', 'busy']);
    // The second call is announced under its own `callId`, so a listener must not take every event
    // to be about the running call. The snapshot below still belongs to the first one.
    expect(events.at(-1)).toEqual({
      state: 'busy',
      callId: second.callId,
      from: '+15550100003',
      to: MAIN.from,
    });
    expect(engine.snapshot()?.callId).toBe('in-1');
  });

  it('refuses to answer when nothing rings', async () => {
    await registered();
    await expect(engine.answerIncoming()).rejects.toThrow('No call is ringing.');
  });
});

describe('media', () => {
  it('plays the remote track and ends the call "failed" when ICE fails', async () => {
    const session = await connectedCall();
    const connection = session.connection;
    connection?.addRemoteTrack({ kind: 'track' });
    expect(media.remoteEvents).toEqual([{ kind: 'track' }]);

    connection?.moveTo('connected');
    // The connection had flowed before, yet "failed" ends the call at once, without the grace
    // period that "disconnected" gets.
    connection?.moveTo('failed');
    expect(session.terminations).toEqual([undefined]);
    // The call is marked as failed in its media before the session is terminated, so the end of
    // the session cannot turn the result into an ordinary "ended".
    expect(states()).toEqual(['calling', 'active', 'failed']);
    expect(engine.snapshot()?.state).toBe('failed');
  });

  // Being accepted in SIP is not enough: after 15,000 ms a connection that never got past
  // "connecting" fails the call, while one that has connected has no such bound left.
  it.each([
    ['connected', 'active'],
    ['connecting', 'failed'],
  ])('a call whose media is %s when the bound passes is %s', async (connectionState, after) => {
    const session = await connectedCall();
    session.connection?.moveTo(connectionState);
    jest.advanceTimersByTime(MEDIA_CONNECT_BOUND_MS);
    expect(engine.snapshot()?.state).toBe(after);
  });

  it('keeps a call whose media connected and reads "disconnected" for a moment at the bound', async () => {
    const session = await connectedCall();
    const connection = session.connection;
    connection?.moveTo('connected');
    // The drop begins at 14,500 ms and lasts until 15,500 ms, so the 15,000 ms media bound passes
    // while the connection reads "disconnected". Having connected once is what keeps the call.
    jest.advanceTimersByTime(MEDIA_CONNECT_BOUND_MS - 500);
    connection?.moveTo('disconnected');
    jest.advanceTimersByTime(1000);
    connection?.moveTo('connected');
    // Runs well past 19,500 ms, when the bound started by the drop would have fired had the
    // reconnection not cleared it.
    jest.advanceTimersByTime(MEDIA_DISCONNECT_BOUND_MS * 4);

    expect(engine.snapshot()?.state).toBe('active');
    expect(session.terminations).toEqual([]);
  });

  it.each([
    [MEDIA_DISCONNECT_BOUND_MS - 1, 'active'],
    [MEDIA_DISCONNECT_BOUND_MS, 'failed'],
  ])('a connected call disconnected for %i ms is %s', async (ms, after) => {
    const session = await connectedCall();
    session.connection?.moveTo('connected');
    // Moves 30,000 ms on, beyond the first media bound, so that just the disconnect bound can end
    // the call afterwards.
    jest.advanceTimersByTime(MEDIA_CONNECT_BOUND_MS * 2);
    session.connection?.moveTo('disconnected');
    jest.advanceTimersByTime(ms);

    expect(engine.snapshot()?.state).toBe(after);
  });

  it('mutes the sender tracks, and a new call starts unmuted', async () => {
    const session = await connectedCall();
    await expect(engine.setMuted(true)).resolves.toEqual({ muted: true });
    // Muting switches the sent track off without removing it, so unmuting is a matter of enabling
    // the same track again.
    expect(session.connection?.senders[0]?.track.enabled).toBe(false);
    expect(engine.snapshot()?.muted).toBe(true);
    await expect(engine.setMuted(false)).resolves.toEqual({ muted: false });
    expect(session.connection?.senders[0]?.track.enabled).toBe(true);

    // Leaves the mute on when the call ends, so the check below shows that it is reset rather than
    // carried over to the next call.
    await engine.setMuted(true);
    await engine.hangup();
    const agent = stack.agentFor(MAIN.username);
    await placeCall(agent);
    expect(engine.snapshot()?.muted).toBe(false);
  });

  it('sends DTMF in the audio stream, and by SIP INFO where the browser cannot', async () => {
    const session = await connectedCall();
    await expect(engine.sendDtmf('5')).resolves.toEqual({ sent: true });
    expect(session.connection?.senders[0]?.tones).toEqual(['5']);
    await engine.hangup();

    // From here on the fake browser offers no DTMF sender, so the second call has to send its tone
    // through the SIP session.
    stack.withoutDtmfSender();
    const agent = stack.agentFor(MAIN.username);
    const { session: second } = await placeCall(agent);
    second.accept();
    await expect(engine.sendDtmf('#')).resolves.toEqual({ sent: true });
    expect(second.infoTones).toEqual(['#']);
  });

  // Covers both ways of having no connected call: no call at all, and one still in "calling". A
  // tone is refused with an answer rather than an error.
  it('sends no DTMF without a connected call', async () => {
    await expect(engine.sendDtmf('1')).resolves.toEqual({ sent: false });
    const agent = await registered();
    await placeCall(agent);
    await expect(engine.sendDtmf('1')).resolves.toEqual({ sent: false });
  });

  it('records the speaker route, even where the browser cannot pick the device', async () => {
    await expect(engine.setSpeaker(true)).resolves.toEqual({ route: 'speaker', speaker: true });
    expect(engine.snapshot()?.route).toBe('speaker');
    // The media now rejects the switch. The engine must swallow that failure and still record the
    // chosen route, so both requests are seen and the snapshot follows the last one.
    media.failSpeaker();
    await expect(engine.setSpeaker(false)).resolves.toEqual({ route: 'earpiece', speaker: false });
    expect(media.speakerRequests).toEqual([true, false]);
    expect(engine.snapshot()?.route).toBe('earpiece');
  });

  it('prepares the audio through the browser', async () => {
    // The answer is null whatever the media does inside; the count below shows that the request
    // got through to it.
    await expect(engine.prepareAudio()).resolves.toBeNull();
    expect(media.prepareCount).toBe(1);
  });
});

describe('the rest of the contract', () => {
  it('is available with a WebSocket address, and never has a push token', async () => {
    expect(engine.isAvailable()).toBe(true);
    // Availability depends on the engine's own address, so an engine built with an empty one
    // reports false although the fakes are the same.
    expect(makeEngine('').isAvailable()).toBe(false);
    await expect(engine.pushRegistration?.()).resolves.toEqual({
      ok: false,
      reason: 'unsupported',
    });
  });

  it('hands back the same snapshot while nothing changes', async () => {
    await registered();
    const first = engine.snapshot();
    // Compares identity, not content: the engine keeps one snapshot object until something
    // changes, so a reader can tell by reference whether it has to update.
    expect(engine.snapshot()).toBe(first);
    await engine.setMuted(true);
    expect(engine.snapshot()).not.toBe(first);
  });

  it('stops delivering events to a removed listener', async () => {
    const later: SipStateEvent[] = [];
    const subscription = engine.addListener('onSipState', (event) => later.push(event));
    subscription.remove();
    const agent = await registered();
    agent.ring({ user: 'ketra15550100011' });
    expect(later).toEqual([]);
    // The listener added by `makeEngine` still gets the event, so removing one subscription must
    // leave the others alone.
    expect(events).toHaveLength(1);
  });

  it('shuts down: ends the call and stops every user agent', async () => {
    await connectedCall();
    const hotline = await registered(HOTLINE);
    // The running call goes first through "ended", as with a hang-up of an active call, and both
    // accounts are then gone from the snapshot, including the one that had no call.
    engine.shutdown();
    expect(stack.agentFor(MAIN.username).isStopped).toBe(true);
    expect(hotline.isStopped).toBe(true);
    expect(states()).toEqual(['calling', 'active', 'ended']);
    expect(engine.snapshot()?.registrations).toEqual([]);
  });
});
