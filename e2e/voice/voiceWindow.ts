// One signed-in app window of a voice test, with a probe that watches what the page's SIP engine
// does from the outside: the SIP messages on its WebSocket, and its peer connections' media.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { signIn } from '../session';

export const DEMO = { email: 'demo@ketra.test', number: '+15550100001', voiceLines: 2 };
export const DEMO2 = { email: 'demo2@ketra.test', number: '+15550100011', voiceLines: 1 };
const PASSWORD = 'demo-password';

export type SipFrame = { isSent: boolean; at: number; text: string };
// Loudness (dB) of each DTMF frequency, sampled from the received audio.
type ToneSample = Record<number, number>;
type Probe = {
  connections: RTCPeerConnection[];
  frames: SipFrame[];
  toneSamples: ToneSample[];
  microphoneTracks: MediaStreamTrack[];
};

/**
 * Runs in the page before the app: keeps every peer connection, WebSocket message and captured
 * microphone track (copies included).
 */
function installProbe(): void {
  const probe: Probe = { connections: [], frames: [], toneSamples: [], microphoneTracks: [] };
  Object.defineProperty(window, '__voiceProbe', { value: probe });
  const devices = navigator.mediaDevices;
  const capture = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await capture(constraints);
    probe.microphoneTracks.push(...stream.getAudioTracks());
    return stream;
  };
  const nativeClone = MediaStream.prototype.clone;
  MediaStream.prototype.clone = function clone(this: MediaStream) {
    const copy = nativeClone.call(this);
    if (this.getAudioTracks().some((track) => probe.microphoneTracks.includes(track))) {
      probe.microphoneTracks.push(...copy.getAudioTracks());
    }
    return copy;
  };
  const NativePeerConnection = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends NativePeerConnection {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      probe.connections.push(this);
    }
  };
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        probe.frames.push({ isSent: false, at: performance.now(), text: String(event.data) });
      });
    }
    send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      probe.frames.push({ isSent: true, at: performance.now(), text: String(data) });
      super.send(data);
    }
  };
}

export type VoiceWindow = {
  context: BrowserContext;
  page: Page;
  number: string;
  close(): Promise<void>;
};

export async function openVoiceWindow(
  browser: Browser,
  user: typeof DEMO | typeof DEMO2,
  /** Readies the window's context before its page opens (permissions, init scripts). */
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<VoiceWindow> {
  const context = await browser.newContext();
  await context.addInitScript(installProbe);
  await prepare?.(context);
  const page = await context.newPage();
  await signIn(page, user.email, PASSWORD);
  // Calls reach a window only once each of its lines is registered at the proxy.
  await expect.poll(() => registrationsOf(page)).toBeGreaterThanOrEqual(user.voiceLines);
  return { context, page, number: user.number, close: () => context.close() };
}

/** Captured microphone tracks that still record: the browser's recording indicator is on. */
export function liveMicrophoneTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __voiceProbe: Probe }).__voiceProbe.microphoneTracks.filter(
        (track) => track.readyState === 'live',
      ).length,
  );
}

export function sipFrames(page: Page): Promise<SipFrame[]> {
  return page.evaluate(() => (window as unknown as { __voiceProbe: Probe }).__voiceProbe.frames);
}

export async function registrationsOf(page: Page): Promise<number> {
  const frames = await sipFrames(page);
  return frames.filter(
    (frame) =>
      !frame.isSent &&
      /^SIP\/2\.0 200/.test(frame.text) &&
      /^CSeq: \d+ REGISTER/im.test(frame.text),
  ).length;
}

export type InboundAudio = { packets: number; energy: number; connectionState: string };

/** What the newest call's peer connection has received so far. */
export function inboundAudio(page: Page): Promise<InboundAudio> {
  return page.evaluate(async () => {
    const { connections } = (window as unknown as { __voiceProbe: Probe }).__voiceProbe;
    const connection = connections[connections.length - 1];
    if (!connection) return { packets: 0, energy: 0, connectionState: 'none' };
    const report = await connection.getStats();
    let packets = 0;
    let energy = 0;
    report.forEach(
      (entry: {
        type?: string;
        kind?: string;
        packetsReceived?: number;
        totalAudioEnergy?: number;
      }) => {
        if (entry.type === 'inbound-rtp' && entry.kind === 'audio') {
          packets += entry.packetsReceived ?? 0;
          energy += entry.totalAudioEnergy ?? 0;
        }
      },
    );
    return { packets, energy, connectionState: connection.connectionState };
  });
}

/** How much audio energy arrives over `ms`. */
export async function energyOver(page: Page, ms: number): Promise<number> {
  const before = await inboundAudio(page);
  await page.waitForTimeout(ms);
  const after = await inboundAudio(page);
  return after.energy - before.energy;
}

/** Dials a number from the dialer, opened from the calls tab, on the default line. */
export async function dial(page: Page, number: string): Promise<void> {
  await page.getByTestId('tab-calls').click();
  await page.getByTestId('calls-open-dialer').click();
  await expect(page.getByTestId('dialer-screen')).toBeVisible();
  for (const digit of number.replace(/\D/g, '')) {
    await page.getByTestId(`dialer-key-${digit}`).click();
  }
  await page.getByTestId('dialer-call-button').click();
  await expect(page.getByTestId('active-call-screen')).toBeVisible();
}

type CallJson = {
  id: string;
  status: string;
  failure_code: string | null;
  started_at: string;
  remote_phone_number: string;
};

/** A request to the sandbox as the user. */
export async function asUser(email: string, path: string, method = 'GET'): Promise<unknown> {
  const api = process.env.E2E_API_URL ?? '';
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const answer = await fetch(`${api}${path}`, {
    method,
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
  return answer.json();
}

/** The user's calls, as the sandbox has them. */
export async function callsOf(email: string): Promise<CallJson[]> {
  return (await asUser(email, '/me/calls')) as CallJson[];
}

/** Blocks or unblocks the user's contact with this number. */
export async function setContactBlocked(email: string, number: string, isBlocked: boolean) {
  const contacts = (await asUser(email, '/me/contacts')) as { id: string; phone_number: string }[];
  const contact = contacts.find((entry) => entry.phone_number === number);
  if (!contact) throw new Error(`${email} has no contact ${number}`);
  await asUser(email, `/me/contacts/${contact.id}/${isBlocked ? 'block' : 'unblock'}`, 'POST');
}

/** The user's newest call record, as the sandbox has it. */
export async function newestCall(email: string): Promise<CallJson> {
  const calls = await callsOf(email);
  const newest = [...calls].sort((a, b) => b.started_at.localeCompare(a.started_at))[0];
  if (!newest) throw new Error(`${email} has no calls`);
  return newest;
}

const DTMF_ROWS = [697, 770, 852, 941];
const DTMF_COLUMNS = [1209, 1336, 1477];
const DTMF_KEYS = ['123', '456', '789', '*0#'];

/** Starts sampling the received audio at the DTMF frequencies (the browser plays received DTMF). */
export async function listenForTones(page: Page): Promise<void> {
  await page.evaluate(
    (frequencies) => {
      const probe = (window as unknown as { __voiceProbe: Probe }).__voiceProbe;
      const connection = probe.connections[probe.connections.length - 1];
      const track = connection
        ?.getReceivers()
        .find((receiver) => receiver.track.kind === 'audio')?.track;
      if (!track) throw new Error('no received audio track');
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      analyser.smoothingTimeConstant = 0;
      context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
      const levels = new Float32Array(analyser.frequencyBinCount);
      const binWidth = context.sampleRate / analyser.fftSize;
      setInterval(() => {
        analyser.getFloatFrequencyData(levels);
        const sample: ToneSample = {};
        for (const frequency of frequencies) {
          sample[frequency] = levels[Math.round(frequency / binWidth)] ?? -Infinity;
        }
        probe.toneSamples.push(sample);
      }, 10);
    },
    [...DTMF_ROWS, ...DTMF_COLUMNS],
  );
}

/**
 * Whether the key's two tones were heard together, each well above the other DTMF frequencies
 * (the fake microphone's beep has harmonics near some of them).
 */
export async function heardTone(page: Page, key: string): Promise<boolean> {
  const rowIndex = DTMF_KEYS.findIndex((keys) => keys.includes(key));
  const row = DTMF_ROWS[rowIndex];
  const column = DTMF_COLUMNS[DTMF_KEYS[rowIndex]?.indexOf(key) ?? -1];
  if (row === undefined || column === undefined) throw new Error(`no DTMF key ${key}`);
  const samples = await page.evaluate(
    () => (window as unknown as { __voiceProbe: Probe }).__voiceProbe.toneSamples,
  );
  const others = [...DTMF_ROWS, ...DTMF_COLUMNS].filter((f) => f !== row && f !== column);
  return samples.some((sample) => {
    const loudestOther = Math.max(...others.map((frequency) => sample[frequency] ?? -Infinity));
    const low = sample[row] ?? -Infinity;
    const high = sample[column] ?? -Infinity;
    return Math.min(low, high) > -60 && Math.min(low, high) - loudestOther > 10;
  });
}

/** The history row of the call carries this status caption. */
export async function expectHistoryCaption(
  window: VoiceWindow,
  callId: string,
  caption: string,
): Promise<void> {
  const { page } = window;
  await page.getByTestId('tab-calls').click();
  await expect(page.getByTestId(`call-row-${callId}`)).toContainText(caption);
}

export type AudioStats = { received: number; sent: number; codec: string };

/** The newest call's audio packets each way and the codec it receives, from the browser's stats. */
export function audioStats(page: Page): Promise<AudioStats> {
  return page.evaluate(async () => {
    const { connections } = (window as unknown as { __voiceProbe: Probe }).__voiceProbe;
    const connection = connections[connections.length - 1];
    const stats: AudioStats = { received: 0, sent: 0, codec: '' };
    if (!connection) return stats;
    const report = await connection.getStats();
    const entries = [...report.values()] as {
      type?: string;
      kind?: string;
      id?: string;
      packetsReceived?: number;
      packetsSent?: number;
      codecId?: string;
      mimeType?: string;
    }[];
    for (const entry of entries) {
      if (entry.kind !== 'audio') continue;
      if (entry.type === 'inbound-rtp') {
        stats.received += entry.packetsReceived ?? 0;
        const codec = entries.find((candidate) => candidate.id === entry.codecId);
        stats.codec = codec?.mimeType?.replace(/^audio\//, '') ?? stats.codec;
      } else if (entry.type === 'outbound-rtp') {
        stats.sent += entry.packetsSent ?? 0;
      }
    }
    return stats;
  });
}

/** Notes, in the page's clock, when a control with this test id is tapped. */
export async function noteTaps(page: Page, testIds: readonly string[]): Promise<void> {
  await page.evaluate((ids) => {
    const taps: Record<string, number> = {};
    Object.defineProperty(window, '__voiceTaps', { value: taps, configurable: true });
    document.addEventListener(
      'click',
      (event) => {
        for (const id of ids) {
          if ((event.target as Element | null)?.closest(`[data-testid="${id}"]`)) {
            taps[id] = performance.now();
          }
        }
      },
      true,
    );
  }, testIds);
}

export function tapTime(page: Page, testId: string): Promise<number> {
  return page.evaluate(
    (id) => (window as unknown as { __voiceTaps: Record<string, number> }).__voiceTaps[id] ?? NaN,
    testId,
  );
}

/** The page's clock when the newest call's first audio packet had arrived (polled every 10 ms). */
export function firstMediaTime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const { connections } = (window as unknown as { __voiceProbe: Probe }).__voiceProbe;
        const poll = async () => {
          const connection = connections[connections.length - 1];
          const report = await connection?.getStats();
          let packets = 0;
          report?.forEach((entry: { type?: string; kind?: string; packetsReceived?: number }) => {
            if (entry.type === 'inbound-rtp' && entry.kind === 'audio') {
              packets += entry.packetsReceived ?? 0;
            }
          });
          if (packets > 0) resolve(performance.now());
          else setTimeout(poll, 10);
        };
        void poll();
      }),
  );
}

/** When the page received the first reply with this status to its INVITE (page clock), or NaN. */
export async function inviteReplyTime(page: Page, status: number): Promise<number> {
  const frames = await sipFrames(page);
  const reply = frames.find(
    (frame) =>
      !frame.isSent &&
      frame.text.startsWith(`SIP/2.0 ${status}`) &&
      /^CSeq: *\d+ INVITE/im.test(frame.text),
  );
  return reply?.at ?? NaN;
}

/** When the page sent its first INVITE (page clock), or NaN. */
export async function inviteSentTime(page: Page): Promise<number> {
  const frames = await sipFrames(page);
  return frames.find((frame) => frame.isSent && frame.text.startsWith('INVITE '))?.at ?? NaN;
}
