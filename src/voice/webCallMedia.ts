// The browser's side of a call's audio: the microphone, asked for once and copied per call until
// no call needs it, and one audio element that plays the other side.
import type { LocalCallAudio, WebCallMedia } from './webSipTypes';

function remoteStreamOf(trackEvent: unknown): MediaStream | null {
  if (typeof RTCTrackEvent === 'undefined' || !(trackEvent instanceof RTCTrackEvent)) return null;
  return trackEvent.streams[0] ?? new MediaStream([trackEvent.track]);
}

export function createBrowserCallMedia(): WebCallMedia {
  let microphone: Promise<MediaStream> | null = null;
  let output: HTMLAudioElement | null = null;
  // The capture itself, once it arrived; every call works on a copy of it.
  let captured: MediaStream | null = null;

  function microphoneStream(): Promise<MediaStream> {
    if (microphone) return microphone;
    const asked: Promise<MediaStream> = navigator.mediaDevices
      .getUserMedia({ audio: true, video: false })
      .then((stream) => {
        if (microphone !== asked) {
          stopStream(stream);
        } else {
          // One capture at a time: one that went dead before is let go for good.
          if (captured && captured !== stream) stopStream(captured);
          captured = stream;
        }
        return stream;
      })
      .catch((error: unknown) => {
        // A refusal is asked again on the next call.
        if (microphone === asked) microphone = null;
        throw error;
      });
    microphone = asked;
    return asked;
  }

  function stopStream(stream: MediaStream): void {
    stream.getTracks().forEach((track) => track.stop());
  }

  async function liveMicrophone(isNeededNow: boolean): Promise<MediaStream> {
    for (let attempt = 0; ; attempt += 1) {
      const asked = microphoneStream();
      const stream = await asked;
      const isLive = stream.getAudioTracks().some((track) => track.readyState === 'live');
      if (isLive || attempt === 2) return stream;
      if (microphone === asked) {
        // The device went away since: ask for it again.
        microphone = null;
      } else if (!isNeededNow) {
        // Let go while it was being asked for: only a call starting now asks again (and then
        // takes the capture asked for since, if there is one).
        return stream;
      }
    }
  }

  function audioOutput(): HTMLAudioElement {
    if (!output) {
      output = document.createElement('audio');
      output.autoplay = true;
    }
    return output;
  }

  return {
    isSupported: () =>
      typeof window !== 'undefined' &&
      typeof RTCPeerConnection === 'function' &&
      typeof WebSocket === 'function' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function',

    async openLocalAudio(): Promise<LocalCallAudio> {
      const copy = (await liveMicrophone(true)).clone();
      return { stream: copy, release: () => copy.getTracks().forEach((track) => track.stop()) };
    },

    async prepare() {
      audioOutput();
      await liveMicrophone(false);
    },

    releaseMicrophone() {
      // A capture still being asked for is stopped as soon as it arrives.
      microphone = null;
      if (captured) stopStream(captured);
      captured = null;
    },

    playRemote(trackEvent) {
      const stream = remoteStreamOf(trackEvent);
      if (!stream) return;
      const element = audioOutput();
      element.srcObject = stream;
      // Autoplay may be refused before the user's first gesture; the next track tries again.
      element.play().catch(() => {});
    },

    stopRemote() {
      if (output) output.srcObject = null;
    },

    async setSpeaker(isOn) {
      const element = audioOutput();
      if (typeof element.setSinkId !== 'function') return;
      // Browsers know output devices, not earpiece and speaker: pick one that calls itself a
      // speaker, else the default device.
      const devices = isOn ? await navigator.mediaDevices.enumerateDevices() : [];
      const speaker = devices.find(
        (device) => device.kind === 'audiooutput' && /speaker/i.test(device.label),
      );
      await element.setSinkId(speaker?.deviceId ?? '');
    },
  };
}
