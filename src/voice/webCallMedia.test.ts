/*
 * Runs the real browser media inside the real engine, with the microphone and the SIP stack faked,
 * and counts live tracks after calls end, are hung up early or are cut off by a sign-out. Each
 * test registers an account through the fake user agent and then prepares audio or places a call,
 * so the engine decides when the media opens and lets go. Fake timers drive the system clock, and
 * advancing them by zero lets pending promise steps finish before tracks are counted.
 */
import { systemClock } from '@/platform/clock';
import { type FakeMicrophone, installFakeMicrophone } from '@/test/fakeMicrophone';
import {
  createFakeWebSipStack,
  type FakeWebSipStack,
  MAIN_SIP_ACCOUNT,
} from '@/test/fakeWebSipStack';

import { createBrowserCallMedia } from './webCallMedia';
import { createWebSipEngine } from './webSipEngine';
import type { WebSipEngine } from './webSipTypes';

// The browser shows its recording indicator while any captured track is live, so after a call
// and after sign-out not one may be left, copies and the original alike.
const ACCOUNT = MAIN_SIP_ACCOUNT;

let microphone: FakeMicrophone;
let stack: FakeWebSipStack;
let engine: WebSipEngine;

beforeEach(() => {
  jest.useFakeTimers();
  microphone = installFakeMicrophone();
  stack = createFakeWebSipStack();
  engine = createWebSipEngine({
    webSocketUrl: 'ws://127.0.0.1:47460',
    iceServers: [],
    createUserAgent: (config, events) => stack.createUserAgent(config, events),
    media: createBrowserCallMedia(),
    clock: systemClock,
  });
});

afterEach(() => {
  microphone.uninstall();
  jest.useRealTimers();
});

async function registered() {
  const answer = engine.registerAccount(ACCOUNT);
  // Success must be reported before the await: the answer otherwise waits for the registration
  // bound, which fake timers do not reach by themselves.
  stack.agentFor(ACCOUNT.username).events.onRegistered();
  await answer;
  return stack.agentFor(ACCOUNT.username);
}

async function placedCall() {
  const agent = await registered();
  await engine.prepareAudio();
  const answer = engine.invite('+15550100011', true);
  // The invite opens its microphone copy asynchronously, so the session appears in `placed` only
  // after these steps have run.
  await jest.advanceTimersByTimeAsync(0);
  const session = agent.placed.at(-1)?.session;
  if (!session) throw new Error('no call placed');
  return { answer, session };
}

describe('the microphone', () => {
  it.each<[string, (session: { byeFromRemote(): void; failWith(code: number): void }) => void]>([
    ['the other side hangs up', (session) => session.byeFromRemote()],
    ['the call is declined', (session) => session.failWith(486)],
    ['the user hangs up', () => void engine.hangup()],
  ])('is let go entirely when %s', async (_case, end) => {
    const { session } = await placedCall();
    // Two tracks are live: the capture that `prepareAudio` asked for and the clone
    // `openLocalAudio` made for this call. Stopping just one of them would leave 1 below.
    expect(microphone.liveTracks()).toBe(2);

    // A decline has to arrive while the call is unanswered, so that row skips the accept. The
    // check compares the row's title, so both texts must change together.
    if (_case !== 'the call is declined') session.accept();
    end(session);
    await jest.advanceTimersByTimeAsync(0);

    expect(microphone.liveTracks()).toBe(0);
  });

  it('is asked for again by the next call after it was let go', async () => {
    const first = await placedCall();
    first.session.byeFromRemote();
    const second = await placedCall();

    // The first call's end dropped the capture, so the second call makes a second request instead
    // of cloning a stopped stream.
    expect(microphone.captures()).toBe(2);
    expect(microphone.liveTracks()).toBe(2);
    second.session.byeFromRemote();
    expect(microphone.liveTracks()).toBe(0);
  });

  it.each<[string, () => unknown]>([
    ['a hang-up before the invite', () => engine.hangup()],
    ['a sign-out', () => engine.unregisterAll?.()],
  ])('prepared for a call that never started is let go at %s', async (_case, end) => {
    await registered();
    await engine.prepareAudio();
    expect(microphone.liveTracks()).toBe(1);

    await end();
    await jest.advanceTimersByTimeAsync(0);

    expect(microphone.liveTracks()).toBe(0);
  });

  it('is stopped at once when it arrives after the user signed out', async () => {
    await registered();
    // The request stays pending across the sign-out. When the stream then arrives, the media no
    // longer holds that request, so it stops the stream, and `prepare` does not ask again.
    microphone.holdCaptures();
    const prepared = engine.prepareAudio();
    engine.unregisterAll?.();
    microphone.answerCaptures();
    await prepared;
    await jest.advanceTimersByTimeAsync(0);

    expect(microphone.liveTracks()).toBe(0);
  });

  it('ends a running call at sign-out and lets the microphone go', async () => {
    const { session } = await placedCall();
    session.accept();

    engine.unregisterAll?.();
    await jest.advanceTimersByTimeAsync(0);

    expect(engine.snapshot()?.state).toBe('idle');
    expect(session.terminations).toHaveLength(1);
    expect(microphone.liveTracks()).toBe(0);
  });
});
