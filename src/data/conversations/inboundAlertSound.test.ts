/*
 * Drives the inbound alert player with a fake audio facility and Jest's fake timers, checking its
 * throttle, its handling of failures and its release after a sound that never ends. The player
 * awaits the audio mode before it starts a sound, so the tests settle microtasks after a play
 * before they look at the recorded starts. Each test builds its own player, which keeps busy state
 * and last start time from carrying over.
 */
import type { AudioPlayback, SoundStart } from '@/platform/audio';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { ALERT_RELEASE_BOUND_MS, createInboundAlertPlayer } from './inboundAlertSound';

function setup(overrides: Partial<AudioPlayback> = {}) {
  const starts: SoundStart[] = [];
  const audio: AudioPlayback = {
    isAvailable: () => true,
    setAudioMode: jest.fn(async () => undefined),
    // Records the sound without ending it; the player stays busy until a test calls onFinished or
    // the release timer fires.
    start: (sound) => {
      starts.push(sound);
    },
    ...overrides,
  };
  const clock = {
    now: () => Date.now(),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const play = createInboundAlertPlayer({ audio, clock, source: 7 });
  return { audio, starts, play };
}

beforeEach(() => {
  // The player's last start begins at 0, so the clock must read at least 2500 or the first alert
  // would be throttled.
  jest.useFakeTimers({ now: Date.UTC(2025, 0, 1) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('playInboundAlertSound', () => {
  it('plays the sound at full volume with a quiet, foreground-only audio mode', async () => {
    const { audio, starts, play } = setup();
    play();
    await settleMicrotasks();
    expect(audio.setAudioMode).toHaveBeenCalledWith({
      allowsRecording: false,
      shouldPlayInBackground: false,
      playsInSilentMode: false,
    });
    expect(starts).toEqual([expect.objectContaining({ source: 7, volume: 1 })]);
  });

  it.each<[string, boolean, number, number]>([
    // finished first?, ms waited, starts in all
    ['while the sound still plays', false, 3000, 1],
    ['within 2500 ms of the last start', true, 2499, 1],
    ['once 2500 ms have passed after it finished', true, 2500, 2],
  ])('a second alert %s', async (_, isFinished, waitMs, expectedStarts) => {
    const { starts, play } = setup();
    play();
    await settleMicrotasks();
    if (isFinished) starts[0]?.onFinished();
    // Moves the date without firing timers, so the 5000 ms release cannot free the player here.
    // After 3000 ms the busy flag alone blocks; at 2499 the interval does, and at 2500 it no
    // longer holds.
    jest.setSystemTime(Date.now() + waitMs);
    play();
    await settleMicrotasks();
    expect(starts).toHaveLength(expectedStarts);
  });

  it('does not queue a throttled alert', async () => {
    const { starts, play } = setup();
    play();
    await settleMicrotasks();
    starts[0]?.onFinished();
    play();
    jest.advanceTimersByTime(10_000);
    await settleMicrotasks();
    expect(starts).toHaveLength(1);
  });

  it.each<[string, Partial<AudioPlayback>]>([
    ['the playback facility is missing', { isAvailable: () => false }],
    [
      'creating the sound fails',
      {
        start: () => {
          throw new Error('no decoder');
        },
      },
    ],
    [
      'setting the audio mode fails',
      { setAudioMode: async () => Promise.reject(new Error('busy')) },
    ],
  ])('plays nothing and does not fail when %s', async (_, overrides) => {
    const { play } = setup(overrides);
    expect(() => play()).not.toThrow();
    await settleMicrotasks();
  });

  it('lets the next alert play after a failed creation', async () => {
    let isBroken = true;
    const played: number[] = [];
    const { play } = setup({
      start: () => {
        if (isBroken) throw new Error('no decoder');
        played.push(Date.now());
      },
    });
    play();
    await settleMicrotasks();
    isBroken = false;
    // A failed start frees the player but still counts as the last start, so the interval has to
    // pass first.
    jest.setSystemTime(Date.now() + 2500);
    play();
    await settleMicrotasks();
    expect(played).toHaveLength(1);
  });

  it('frees the player when a sound never reports its end', async () => {
    const { starts, play } = setup();
    play();
    await settleMicrotasks();
    // Runs the release timer and moves the date by 5000 ms, which also clears the 2500 ms
    // interval.
    jest.advanceTimersByTime(ALERT_RELEASE_BOUND_MS);
    play();
    await settleMicrotasks();
    expect(starts).toHaveLength(2);
  });
});
