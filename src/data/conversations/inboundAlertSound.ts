import { audioPlayback, type AudioPlayback } from '@/platform/audio';
import { systemClock, type Clock } from '@/platform/clock';

export const ALERT_MIN_INTERVAL_MS = 2500;
// The tone lasts 0.3 s; a player that never reports its end must not silence alerts for good.
export const ALERT_RELEASE_BOUND_MS = 5000;

export type InboundAlertPlayerDeps = {
  audio: AudioPlayback;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  source: number;
};

/** One sound at a time and at most one start per 2500 ms; never fails towards its caller. */
export function createInboundAlertPlayer({
  audio,
  clock,
  source,
}: InboundAlertPlayerDeps): () => void {
  let isBusy = false;
  let lastStart = 0;
  let attempt = 0;

  async function play(current: number): Promise<void> {
    let bound: unknown;
    const finish = () => {
      if (attempt !== current) return;
      attempt += 1;
      isBusy = false;
      if (bound !== undefined) clock.clearTimeout(bound);
    };
    try {
      await audio.setAudioMode({
        allowsRecording: false,
        shouldPlayInBackground: false,
        playsInSilentMode: false,
      });
      audio.start({ source, volume: 1, onFinished: finish });
      if (attempt === current) bound = clock.setTimeout(finish, ALERT_RELEASE_BOUND_MS);
    } catch {
      finish();
    }
  }

  return function playAlert() {
    const now = clock.now();
    if (isBusy || now - lastStart < ALERT_MIN_INTERVAL_MS) return;
    if (!audio.isAvailable()) return;
    isBusy = true;
    lastStart = now;
    void play(attempt);
  };
}

// The one player of the app: its throttle outlives sign-outs.
export const playInboundAlertSound = createInboundAlertPlayer({
  audio: audioPlayback,
  clock: systemClock,
  source: require('../../../assets/sounds/inbound.wav') as number,
});
