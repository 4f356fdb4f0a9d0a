/*
 * Runs the audio adapter against a mocked expo-audio. A test loads a fresh adapter, starts a
 * sound, then sends the player's status events by hand to see when the player is released and the
 * caller told. The last cases give the adapter a library that throws on load or comes without its
 * functions.
 */
import type * as AudioModule from './audio';

type StatusListener = (status: { isLoaded: boolean; didJustFinish: boolean }) => void;

// A stand-in for the native player: records what the adapter asks of it.
function fakePlayer() {
  let listener: StatusListener | undefined;
  const player = {
    volume: 0,
    play: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn((_event: string, next: StatusListener) => {
      // Kept even after the adapter unsubscribes, since the returned remove does nothing; a late
      // event therefore still reaches the adapter.
      listener = next;
      return { remove: jest.fn() };
    }),
    emit: (status: { isLoaded: boolean; didJustFinish: boolean }) => listener?.(status),
  };
  return player;
}

// A fresh module each time: the adapter remembers what it found on first use.
function loadAdapter(library: unknown) {
  jest.resetModules();
  jest.doMock('expo-audio', () => {
    // Thrown from the factory, so the adapter's own require fails as it does without the native
    // module.
    if (library instanceof Error) throw library;
    return library;
  });
  return jest.requireActual<typeof AudioModule>('./audio').audioPlayback;
}

describe('audioPlayback', () => {
  it('plays at the given volume and releases the player once it has finished', () => {
    const player = fakePlayer();
    const createAudioPlayer = jest.fn(() => player);
    const audio = loadAdapter({ createAudioPlayer, setAudioModeAsync: jest.fn() });
    const onFinished = jest.fn();

    audio.start({ source: 7, volume: 1, onFinished });
    expect(createAudioPlayer).toHaveBeenCalledWith(7);
    expect(player.volume).toBe(1);
    expect(player.play).toHaveBeenCalled();

    // Neither event counts as the end: the first is not finished, the second is finished but not
    // loaded.
    player.emit({ isLoaded: true, didJustFinish: false });
    player.emit({ isLoaded: false, didJustFinish: true });
    expect(onFinished).not.toHaveBeenCalled();
    // The end is reported twice; the second must stop at the adapter's isDone check, which keeps
    // both counts at one.
    player.emit({ isLoaded: true, didJustFinish: true });
    player.emit({ isLoaded: true, didJustFinish: true });
    expect(player.remove).toHaveBeenCalledTimes(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('releases the player and fails when playback cannot start', () => {
    const player = fakePlayer();
    player.play.mockImplementation(() => {
      throw new Error('no output');
    });
    const audio = loadAdapter({ createAudioPlayer: () => player, setAudioModeAsync: jest.fn() });
    expect(() => audio.start({ source: 7, volume: 1, onFinished: jest.fn() })).toThrow('no output');
    expect(player.remove).toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['the library fails to load', new Error('Cannot find native module ExpoAudio')],
    ['the library lacks the player', {}],
  ])('is unavailable when %s', async (_, library) => {
    const audio = loadAdapter(library);
    expect(audio.isAvailable()).toBe(false);
    expect(() => audio.start({ source: 7, volume: 1, onFinished: jest.fn() })).toThrow();
    // This call is async, so the missing library shows as a rejection, while start() throws
    // directly.
    await expect(
      audio.setAudioMode({
        allowsRecording: false,
        shouldPlayInBackground: false,
        playsInSilentMode: false,
      }),
    ).rejects.toThrow();
  });
});
