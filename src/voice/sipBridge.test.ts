/*
 * Exercises the bridge functions against a fake SIP engine that can answer, fail, stay silent or
 * lack an operation. The tests fix what a caller gets in each case: a fallback value, the engine's
 * own answer or its failure. Each test has its engine installed before it calls the bridge, and
 * the engine is removed afterwards so that its answers and recorded calls do not reach the next
 * test. Hangup also has a time bound, tested with fake timers, and state events reach several
 * handlers through one engine subscription.
 */
import {
  type FakeSipEngine,
  installFakeSipEngine,
  installNoSipEngine,
  uninstallFakeSipEngine,
} from '@/test/fakeSipEngine';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import {
  HANGUP_ANSWER_BOUND_MS,
  isNativeSipAvailable,
  listenNativeSipState,
  nativeAnswerIncoming,
  nativeDeclineIncoming,
  nativeHangup,
  nativeInvite,
  nativePushRegistration,
  nativeRegister,
  nativeSelectOutbound,
  nativeSendDtmf,
  nativeSetMuted,
  nativeSetSpeaker,
  nativeSnapshot,
  prepareNativeAudio,
} from './sipBridge';
import type { SipStateEvent } from './sipTypes';

afterEach(() => {
  uninstallFakeSipEngine();
  // The hangup tests switch to fake timers; left on, they would also hold back the setImmediate
  // that a later test waits for.
  jest.useRealTimers();
});

describe('in a build without the engine', () => {
  beforeEach(() => installNoSipEngine());

  it('answers every operation with its fallback', async () => {
    expect(isNativeSipAvailable()).toBe(false);
    expect(nativeSnapshot()).toBeNull();
    const stop = listenNativeSipState(() => {});
    // Even with nothing to listen to, the caller gets a stop function it can call without a check.
    expect(stop).not.toThrow();
    expect(() => nativeSelectOutbound('alice')).not.toThrow();
    expect(await nativePushRegistration()).toEqual({ ok: false, reason: 'unavailable' });
    // With no engine to say otherwise, the mute state asked for is the one reported back, for true
    // and for false alike.
    expect(await nativeSetMuted(true)).toBe(true);
    expect(await nativeSetMuted(false)).toBe(false);
    // A tone reports false instead, because it was not sent.
    expect(await nativeSendDtmf('5')).toBe(false);
    await expect(
      nativeRegister({ server: 'sip.example', username: 'u', sipPassword: 'p' }),
    ).resolves.toBeNull();
    await expect(nativeInvite('+15550100', true)).resolves.toBeNull();
    await expect(nativeHangup()).resolves.toBeNull();
    await expect(nativeAnswerIncoming()).resolves.toBeNull();
    await expect(nativeDeclineIncoming()).resolves.toBeNull();
    await expect(nativeSetSpeaker(true)).resolves.toBeNull();
    await expect(prepareNativeAudio()).resolves.toBeNull();
  });
});

describe('isNativeSipAvailable', () => {
  // Only the boolean true counts as available; truthy answers such as 1, 'true' or {} give false.
  it.each<[string, unknown, boolean]>([
    ['the boolean true', true, true],
    ['the number 1', 1, false],
    ['a non-empty text', 'true', false],
    ['an object', {}, false],
    ['false', false, false],
    ['nothing', undefined, false],
  ])('with an engine answering %s gives %s', (_label, answer, expected) => {
    installFakeSipEngine({ isAvailable: answer });
    expect(isNativeSipAvailable()).toBe(expected);
  });

  it('is false when the engine fails to answer', () => {
    const fake = installFakeSipEngine();
    // The operation itself throws here, and the caller must get false instead of the exception.
    fake.module.isAvailable = () => {
      throw new Error('engine not ready');
    };
    expect(isNativeSipAvailable()).toBe(false);
  });
});

describe('nativeHangup', () => {
  let fake: FakeSipEngine;
  beforeEach(() => {
    // Fake timers go in before any hangup starts, so that the timer for its bound is one the test
    // can advance.
    jest.useFakeTimers();
    fake = installFakeSipEngine();
  });

  it('completes with null once the bound has passed against an engine that never answers', async () => {
    fake.hangupNeverAnswers();
    const settled = jest.fn();
    void nativeHangup().then(settled);

    // One millisecond short of the bound the promise must still be pending; the single millisecond
    // added below completes it.
    jest.advanceTimersByTime(HANGUP_ANSWER_BOUND_MS - 1);
    // Advancing the timers does not run promise callbacks, so without this turn `settled` could
    // look uncalled merely because its callback was still queued.
    await settleMicrotasks();
    expect(settled).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1);
    await settleMicrotasks();
    expect(settled).toHaveBeenCalledWith(null);
  });

  it('passes on an answer that comes within the bound and drops one that comes after', async () => {
    // The deferred answer is settled by hand, which lets the test place it on either side of the
    // bound.
    const early = fake.deferNext('hangup');
    const first = nativeHangup();
    early.resolve({ state: 'ended' });
    await expect(first).resolves.toEqual({ state: 'ended' });

    const late = fake.deferNext('hangup');
    const second = nativeHangup();
    // The bound passes before the engine answers, so null is already the result and the 'failed'
    // state that follows is dropped.
    jest.advanceTimersByTime(HANGUP_ANSWER_BOUND_MS);
    late.resolve({ state: 'failed' });
    await expect(second).resolves.toBeNull();
  });

  it('passes on a failure within the bound and swallows one after it', async () => {
    fake.failNext('hangup', new Error('no call'));
    // Within the bound a failure is the caller's to handle; it is not turned into null.
    await expect(nativeHangup()).rejects.toThrow('no call');

    const late = fake.deferNext('hangup');
    const bounded = nativeHangup();
    jest.advanceTimersByTime(HANGUP_ANSWER_BOUND_MS);
    // The caller has its null by now, so this rejection must not change the outcome.
    late.reject(new Error('too late'));
    await expect(bounded).resolves.toBeNull();
  });

  it('completes with null at once when the engine gives no pending answer', async () => {
    // The engine returns undefined and not a promise. The fake clock is never advanced in this
    // test, so a bridge that waited for the bound would hang here.
    fake.module.hangup = () => undefined;
    await expect(nativeHangup()).resolves.toBeNull();
  });
});

describe('nativeRegister', () => {
  // Each row pairs what the caller gives with what the engine receives. The flag travels as the
  // text 'true' or 'false', and when left out it becomes 'false', while a missing `from` becomes
  // an empty text.
  it.each([
    [
      'without allowInvite and from',
      { server: 'sip.example', username: 'alice', sipPassword: 's3cret' },
      {
        server: 'sip.example',
        username: 'alice',
        sipPassword: 's3cret',
        allowInvite: 'false',
        from: '',
      },
    ],
    [
      'with every field',
      {
        server: 'sip.example',
        username: 'alice',
        sipPassword: 's3cret',
        transport: 'tls',
        allowInvite: true,
        from: '+15550100',
      },
      {
        server: 'sip.example',
        username: 'alice',
        sipPassword: 's3cret',
        transport: 'tls',
        allowInvite: 'true',
        from: '+15550100',
      },
    ],
    [
      'with allowInvite false',
      { server: 'sip.example', username: 'bob', sipPassword: 'x', allowInvite: false },
      { server: 'sip.example', username: 'bob', sipPassword: 'x', allowInvite: 'false', from: '' },
    ],
  ])('%s passes the account as texts', async (_label, input, account) => {
    const fake = installFakeSipEngine();
    await nativeRegister(input);
    // toEqual ignores keys whose value is undefined, so the rows without a transport do not tell
    // an absent key from an undefined one.
    expect(fake.registeredAccounts()).toEqual([account]);
  });

  it('passes a failure of the engine on', async () => {
    const fake = installFakeSipEngine();
    fake.failNext('registerAccount', new Error('registrar down'));
    // Unlike a build without the engine, where registering gives null, a failing engine rejects
    // with its own error.
    await expect(
      nativeRegister({ server: 'sip.example', username: 'alice', sipPassword: 'x' }),
    ).rejects.toThrow('registrar down');
  });
});

describe('answers reduced to what callers read', () => {
  // The columns are the state wanted, the engine's answer and the result. A boolean `muted` wins
  // over the wish, so true against { muted: false } gives false. An answer without a boolean there
  // falls back to the wish: null gives true when true was wanted, and 'yes' gives false when false
  // was wanted.
  it.each<[boolean, unknown, boolean]>([
    [false, {}, false],
    [true, null, true],
    [true, { muted: false }, false],
    [false, { muted: 'yes' }, false],
  ])('nativeSetMuted(%s) against the answer %j gives %s', async (wanted, answer, expected) => {
    const fake = installFakeSipEngine();
    fake.respond('setMuted', () => answer);
    await expect(nativeSetMuted(wanted)).resolves.toBe(expected);
  });

  // Only `sent: true` counts as sent; the number 1, a missing field and a null answer all give
  // false.
  it.each<[unknown, boolean]>([
    [{ sent: true }, true],
    [{ sent: 1 }, false],
    [{}, false],
    [null, false],
  ])('nativeSendDtmf against the answer %j gives %s', async (answer, expected) => {
    const fake = installFakeSipEngine();
    fake.respond('sendDtmf', () => answer);
    await expect(nativeSendDtmf('#')).resolves.toBe(expected);
    // One inner list stands for one call and holds its arguments, so this shows a single call with
    // the tone unchanged.
    expect(fake.callsOf('sendDtmf')).toEqual([['#']]);
  });

  it('nativeSnapshot gives null when the engine has none or fails', () => {
    const fake = installFakeSipEngine();
    fake.setSnapshot(null);
    expect(nativeSnapshot()).toBeNull();
    fake.failSnapshot();
    expect(nativeSnapshot()).toBeNull();
    // Read last on purpose: an earlier null or failure must not stick once the engine has a
    // snapshot again.
    fake.setSnapshot({ state: 'incoming', callId: 'c1' });
    expect(nativeSnapshot()).toEqual({ state: 'incoming', callId: 'c1' });
  });
});

describe('nativePushRegistration', () => {
  // Each row carries a function, so the engine is installed inside its own test and not while the
  // table is built. All three rows end in the same result, so a caller has one shape to handle and
  // no rejection to catch.
  it.each([
    [
      'an engine without the operation',
      () => installFakeSipEngine({ withoutPushRegistration: true }),
    ],
    [
      'an engine whose operation fails',
      () => {
        const fake = installFakeSipEngine();
        fake.failNext('pushRegistration');
      },
    ],
    [
      'an engine that answers nothing',
      () => {
        const fake = installFakeSipEngine();
        fake.respond('pushRegistration', () => null);
      },
    ],
  ])('gives "unavailable" with %s', async (_label, arrange) => {
    arrange();
    await expect(nativePushRegistration()).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });

  it("gives the engine's token", async () => {
    const fake = installFakeSipEngine();
    fake.respond('pushRegistration', () => ({ ok: true, token: 'tok-1' }));
    await expect(nativePushRegistration()).resolves.toEqual({ ok: true, token: 'tok-1' });
  });
});

describe('nativeSelectOutbound', () => {
  it('selects a named account and ignores an empty name', () => {
    const fake = installFakeSipEngine();
    nativeSelectOutbound('');
    nativeSelectOutbound('alice');
    // Two selections were made but one call arrived: the empty name is dropped before it reaches
    // the engine.
    expect(fake.callsOf('selectOutbound')).toEqual([['alice']]);
  });

  it('does nothing against an engine without the operation', () => {
    const fake = installFakeSipEngine({ withoutSelectOutbound: true });
    expect(() => nativeSelectOutbound('alice')).not.toThrow();
    // The missing operation is not replaced by some other call; the engine hears nothing at all.
    expect(fake.calls).toEqual([]);
  });

  it('keeps a late failure of the engine from surfacing', async () => {
    const fake = installFakeSipEngine();
    // The rejection arrives after nativeSelectOutbound has returned, when a try around the call
    // could no longer catch it, so the bridge has to handle it.
    fake.respond('selectOutbound', () => Promise.reject(new Error('unknown account')));
    nativeSelectOutbound('alice');
    // jest fails the test on an unhandled rejection; give it a turn to surface.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.callsOf('selectOutbound')).toEqual([['alice']]);
  });
});

describe('listenNativeSipState', () => {
  it('gives every event to every live handler, and stopping one leaves the other', () => {
    const fake = installFakeSipEngine();
    const first: SipStateEvent[] = [];
    const second: SipStateEvent[] = [];
    const stopFirst = listenNativeSipState((event) => first.push(event));
    listenNativeSipState((event) => second.push(event));

    const ringing = { state: 'incoming', callId: 'c1', from: '+15550100', to: '+15550199' };
    fake.emit(ringing);
    stopFirst();
    // Stopping twice is deliberate: the second call must do nothing, and above all must not detach
    // the other handler.
    stopFirst();
    fake.emit({ state: 'cancelled', callId: 'c1' });

    expect(first).toEqual([ringing]);
    // The second handler gets both events, while the first has only the one sent before its stop.
    expect(second).toEqual([ringing, { state: 'cancelled', callId: 'c1' }]);
    // One engine subscription serves every handler.
    expect(fake.listenerCount()).toBe(1);
  });

  it('stops delivery at once, even to a handler stopped during the same event', () => {
    const fake = installFakeSipEngine();
    const seen: string[] = [];
    // A placeholder, since the first handler refers to the stop function before the second handler
    // is registered.
    let stopSecond = () => {};
    listenNativeSipState(() => {
      seen.push('first');
      stopSecond();
    });
    stopSecond = listenNativeSipState(() => seen.push('second'));
    fake.emit({ state: 'active', callId: 'c1' });
    // The first handler runs first and stops the second in the middle of the delivery, so the
    // second must be skipped although it was registered when the event was emitted.
    expect(seen).toEqual(['first']);
  });
});
