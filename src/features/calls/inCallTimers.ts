// The call screen's clocks: the in-call timer while the call is active, and the mute/route poll
// while it rings or runs, each kept in step with the phase while the screen is open.
import type { Clock } from '@/platform/clock';

import type { CallPhase } from './callOutcomes';

export const CALL_TICK_MS = 1000;

const POLLED_PHASES: ReadonlySet<CallPhase> = new Set(['active', 'calling', 'ringing']);

export type InCallTimers = {
  /** The phase went from `previous` to `phase`: starts, restarts or stops each clock. */
  sync(previous: CallPhase, phase: CallPhase, isOpen: boolean): void;
  stop(): void;
};

export function createInCallTimers({
  clock,
  onElapsed,
  readAudio,
}: {
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;
  /** Whole seconds since the call became active. */
  onElapsed(seconds: number): void;
  /** Reads mute and route from the engine. */
  readAudio(): void;
}): InCallTimers {
  let timer: unknown = null;
  let poll: unknown = null;

  const stopTimer = () => {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  };

  const stopPoll = () => {
    if (poll !== null) clock.clearInterval(poll);
    poll = null;
  };

  return {
    sync(previous, phase, isOpen) {
      if (phase !== 'active') stopTimer();
      else if (previous !== 'active' && isOpen) {
        stopTimer();
        const startedAt = clock.now();
        onElapsed(0);
        timer = clock.setInterval(() => {
          onElapsed(Math.floor((clock.now() - startedAt) / 1000));
        }, CALL_TICK_MS);
      }
      if (!POLLED_PHASES.has(phase)) stopPoll();
      else if (poll === null && isOpen) poll = clock.setInterval(readAudio, CALL_TICK_MS);
    },
    stop() {
      stopTimer();
      stopPoll();
    },
  };
}
