import type * as ExpoAudio from 'expo-audio';

// Playback of short sounds from the app's resources.

export type AlertAudioMode = {
  allowsRecording: boolean;
  shouldPlayInBackground: boolean;
  playsInSilentMode: boolean;
};

export type SoundStart = {
  /** A bundled resource, as `require` of the file yields it. */
  source: number;
  volume: number;
  /** Called once, after the sound has played to its end and been released. */
  onFinished: () => void;
};

export type AudioPlayback = {
  isAvailable(): boolean;
  setAudioMode(mode: AlertAudioMode): Promise<void>;
  /** Creates the sound and starts it at once; throws when the sound cannot be created. */
  start(sound: SoundStart): void;
};

type AudioLibrary = Pick<typeof ExpoAudio, 'createAudioPlayer' | 'setAudioModeAsync'>;

let library: AudioLibrary | null | undefined;

// The library throws at import when its native module is missing (an old dev client, tests), so
// it is loaded on first use and its absence remembered.
function loadLibrary(): AudioLibrary | null {
  if (library === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('expo-audio') as Partial<AudioLibrary>;
      library =
        typeof loaded.createAudioPlayer === 'function' &&
        typeof loaded.setAudioModeAsync === 'function'
          ? (loaded as AudioLibrary)
          : null;
    } catch {
      library = null;
    }
  }
  return library;
}

function requireLibrary(): AudioLibrary {
  const loaded = loadLibrary();
  if (!loaded) throw new Error('Audio playback is not available.');
  return loaded;
}

export const audioPlayback: AudioPlayback = {
  isAvailable: () => loadLibrary() !== null,

  async setAudioMode(mode) {
    await requireLibrary().setAudioModeAsync(mode);
  },

  start({ source, volume, onFinished }) {
    const player = requireLibrary().createAudioPlayer(source);
    let isDone = false;
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (isDone || !status.isLoaded || !status.didJustFinish) return;
      isDone = true;
      subscription.remove();
      player.remove();
      onFinished();
    });
    try {
      player.volume = volume;
      player.play();
    } catch (error) {
      subscription.remove();
      player.remove();
      throw error;
    }
  },
};
