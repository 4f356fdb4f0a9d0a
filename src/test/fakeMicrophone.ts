// A stand-in for the browser's microphone capture (`navigator.mediaDevices.getUserMedia`) that
// knows every track it handed out, copies included, so a test can ask which are still live.

type FakeTrack = { kind: 'audio'; readyState: 'live' | 'ended'; stop(): void; clone(): FakeTrack };

export type FakeMicrophone = {
  /** Captured tracks and their copies that have not been stopped. */
  liveTracks(): number;
  /** How often the page asked for the microphone. */
  captures(): number;
  /** Answers of `getUserMedia` wait until `answerCaptures` while held. */
  holdCaptures(): void;
  answerCaptures(): void;
  uninstall(): void;
};

export type FakeMicrophoneOptions = {
  /** Decides when each capture is answered (a scheduler's turn); at once unless given. */
  deliver?(answer: () => void): void;
};

export function installFakeMicrophone(options: FakeMicrophoneOptions = {}): FakeMicrophone {
  const tracks: FakeTrack[] = [];
  let captures = 0;
  let isHolding = false;
  let held: (() => void)[] = [];

  const track = (): FakeTrack => {
    const made: FakeTrack = {
      kind: 'audio',
      readyState: 'live',
      stop: () => void (made.readyState = 'ended'),
      clone: track,
    };
    tracks.push(made);
    return made;
  };
  const streamOf = (streamTracks: FakeTrack[]) => ({
    getTracks: () => streamTracks,
    getAudioTracks: () => streamTracks,
    clone: () => streamOf(streamTracks.map((each) => each.clone())),
  });

  const getUserMedia = () => {
    captures += 1;
    return new Promise((resolve) => {
      const answer = () => resolve(streamOf([track()]));
      if (isHolding) held.push(answer);
      else if (options.deliver) options.deliver(answer);
      else answer();
    });
  };

  const previousNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const previousDocument = Object.getOwnPropertyDescriptor(globalThis, 'document');
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaDevices: { getUserMedia, enumerateDevices: async () => [] } },
  });
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: { createElement: () => ({ autoplay: false, srcObject: null }) },
  });

  const restore = (name: string, descriptor: PropertyDescriptor | undefined) => {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  };

  return {
    liveTracks: () => tracks.filter((each) => each.readyState === 'live').length,
    captures: () => captures,
    holdCaptures: () => void (isHolding = true),
    answerCaptures() {
      isHolding = false;
      const waiting = held;
      held = [];
      waiting.forEach((answer) => answer());
    },
    uninstall() {
      restore('navigator', previousNavigator);
      restore('document', previousDocument);
    },
  };
}
