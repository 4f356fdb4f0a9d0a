// Stand-ins for what the browser SIP engine runs on: user agents and calls that behave like the
// library's (same event names and payloads, the same synchronous end on terminate), peer
// connections whose state a test sets, and the browser's media.
import type { SipAccount } from '@/voice/sipTypes';
import type {
  LocalCallAudio,
  SipPayloadListener,
  WebCallMedia,
  WebSipMediaOptions,
  WebSipPeerConnection,
  WebSipSender,
  WebSipSession,
  WebSipUserAgent,
  WebSipUserAgentConfig,
  WebSipUserAgentEvents,
} from '@/voice/webSipTypes';

type SessionEvent = 'progress' | 'accepted' | 'failed' | 'ended';

/** The main line's account as the engine is handed it: registers at "sip.ketra.test", may call. */
export const MAIN_SIP_ACCOUNT: SipAccount = {
  server: 'sip.ketra.test',
  username: 'ketra15550100001',
  sipPassword: 'main-secret',
  transport: 'ws',
  allowInvite: 'true',
  from: '+15550100001',
};

export type FakeSender = WebSipSender & {
  track: { kind: string; enabled: boolean };
  tones: string[];
};

export type FakePeerConnection = WebSipPeerConnection & {
  connectionState: string;
  senders: FakeSender[];
  /** Moves the connection to a state and tells its listeners. */
  moveTo(state: string): void;
  /** Delivers a remote track. */
  addRemoteTrack(event: unknown): void;
};

export type FakeSession = WebSipSession & {
  connection: FakePeerConnection | null;
  answers: WebSipMediaOptions[];
  terminations: ({ status_code: number; reason_phrase: string } | undefined)[];
  infoTones: string[];
  /** Sends a library event to the engine. */
  emit(event: SessionEvent, payload?: unknown): void;
  /** The other side answers (outgoing) or the answer went out (incoming). */
  accept(): void;
  /** The call fails with a final response of the other side. */
  failWith(statusCode: number, cause?: string): void;
  /** The other side hangs up. */
  byeFromRemote(): void;
};

export type FakeUserAgent = WebSipUserAgent & {
  config: WebSipUserAgentConfig;
  events: WebSipUserAgentEvents;
  isStarted: boolean;
  isStopped: boolean;
  registerCount: number;
  placed: { target: string; options: WebSipMediaOptions; session: FakeSession }[];
  /** An INVITE from another user arrives. */
  ring(caller: { displayName?: string; user: string }): FakeSession;
};

export function createFakePeerConnection(options: { hasDtmf?: boolean } = {}): FakePeerConnection {
  const listeners: { type: string; listener: SipPayloadListener }[] = [];
  const tones: string[] = [];
  const sender: FakeSender = {
    track: { kind: 'audio', enabled: true },
    tones,
    dtmf:
      options.hasDtmf === false
        ? null
        : { canInsertDTMF: true, insertDTMF: (tone: string) => void tones.push(tone) },
  };
  const connection: FakePeerConnection = {
    connectionState: 'new',
    senders: [sender],
    getSenders: () => connection.senders,
    addEventListener: (type, listener) => void listeners.push({ type, listener }),
    moveTo(state) {
      connection.connectionState = state;
      for (const entry of listeners.slice()) {
        if (entry.type === 'connectionstatechange') entry.listener({ type: state });
      }
    },
    addRemoteTrack(event) {
      for (const entry of listeners.slice()) if (entry.type === 'track') entry.listener(event);
    },
  };
  return connection;
}

function createFakeSession(
  callId: string,
  direction: 'outgoing' | 'incoming',
  connection: FakePeerConnection | null,
  hasDtmf: boolean,
): FakeSession {
  const listeners: { event: SessionEvent; listener: SipPayloadListener }[] = [];
  // The library's own notion of the call: ringing, connected or over.
  let status: 'pending' | 'accepted' | 'over' = 'pending';
  const session: FakeSession = {
    callId,
    connection,
    answers: [],
    terminations: [],
    infoTones: [],
    on: (event, listener) => void listeners.push({ event, listener }),
    emit(event, payload = {}) {
      for (const entry of listeners.slice()) if (entry.event === event) entry.listener(payload);
    },
    answer(options) {
      if (status !== 'pending' || direction !== 'incoming') throw new Error('not ringing');
      session.answers.push(options);
      session.connection = createFakePeerConnection({ hasDtmf });
    },
    terminate(options) {
      if (status === 'over') throw new Error('already terminated');
      session.terminations.push(options);
      const wasAccepted = status === 'accepted';
      status = 'over';
      if (wasAccepted) session.emit('ended', { originator: 'local', cause: 'Bye' });
      else {
        const cause = direction === 'incoming' ? 'Rejected' : 'Canceled';
        session.emit('failed', { originator: 'local', cause, message: null });
      }
    },
    sendInfoDtmf: (tone) => void session.infoTones.push(tone),
    accept() {
      status = 'accepted';
      session.emit('accepted', { originator: direction === 'outgoing' ? 'remote' : 'local' });
    },
    failWith(statusCode, cause = 'SIP Failure Code') {
      status = 'over';
      session.emit('failed', {
        originator: 'remote',
        cause,
        message: { status_code: statusCode, reason_phrase: '' },
      });
    },
    byeFromRemote() {
      status = 'over';
      session.emit('ended', { originator: 'remote', cause: 'Bye' });
    },
  };
  return session;
}

export type FakeWebSipStack = {
  createUserAgent(config: WebSipUserAgentConfig, events: WebSipUserAgentEvents): FakeUserAgent;
  agents: FakeUserAgent[];
  /** The newest user agent made for this user name. */
  agentFor(username: string): FakeUserAgent;
  /** Calls placed from now on get peer connections without a DTMF sender. */
  withoutDtmfSender(): void;
};

export function createFakeWebSipStack(): FakeWebSipStack {
  const agents: FakeUserAgent[] = [];
  let count = 0;
  let hasDtmf = true;
  return {
    agents,
    agentFor(username) {
      const agent = agents.filter((candidate) => candidate.config.username === username).pop();
      if (!agent) throw new Error(`no user agent for ${username}`);
      return agent;
    },
    withoutDtmfSender() {
      hasDtmf = false;
    },
    createUserAgent(config, events) {
      const agent: FakeUserAgent = {
        config,
        events,
        isStarted: false,
        isStopped: false,
        registerCount: 0,
        placed: [],
        start: () => void (agent.isStarted = true),
        stop: () => void (agent.isStopped = true),
        register: () => void (agent.registerCount += 1),
        call(target, options) {
          count += 1;
          // Like the library, the peer connection exists as soon as the call does.
          const session = createFakeSession(
            `out-${count}`,
            'outgoing',
            createFakePeerConnection({ hasDtmf }),
            hasDtmf,
          );
          agent.placed.push({ target, options, session });
          return session;
        },
        ring(caller) {
          count += 1;
          const session = createFakeSession(`in-${count}`, 'incoming', null, hasDtmf);
          events.onIncoming(session, { displayName: caller.displayName ?? '', user: caller.user });
          return session;
        },
      };
      agents.push(agent);
      return agent;
    },
  };
}

export type FakeCallMedia = WebCallMedia & {
  opened: { audio: LocalCallAudio; released: boolean }[];
  remoteEvents: unknown[];
  stopRemoteCount: number;
  speakerRequests: boolean[];
  prepareCount: number;
  /** How often the engine let go of the microphone. */
  microphoneReleases: number;
  failNextOpen(error?: unknown): void;
  failSpeaker(error?: unknown): void;
};

export function createFakeCallMedia(): FakeCallMedia {
  let openError: { error: unknown } | null = null;
  let speakerError: { error: unknown } | null = null;
  const media: FakeCallMedia = {
    opened: [],
    remoteEvents: [],
    stopRemoteCount: 0,
    speakerRequests: [],
    prepareCount: 0,
    microphoneReleases: 0,
    isSupported: () => true,
    async openLocalAudio() {
      if (openError) {
        const { error } = openError;
        openError = null;
        throw error;
      }
      const index = media.opened.length;
      const audio: LocalCallAudio = {
        stream: { id: `mic-${index + 1}` },
        release: () => {
          const entry = media.opened[index];
          if (entry) entry.released = true;
        },
      };
      media.opened.push({ audio, released: false });
      return audio;
    },
    async prepare() {
      media.prepareCount += 1;
    },
    releaseMicrophone: () => void (media.microphoneReleases += 1),
    playRemote: (event) => void media.remoteEvents.push(event),
    stopRemote: () => void (media.stopRemoteCount += 1),
    async setSpeaker(isOn) {
      media.speakerRequests.push(isOn);
      if (speakerError) throw speakerError.error;
    },
    failNextOpen(error = new Error('NotAllowedError')) {
      openError = { error };
    },
    failSpeaker(error = new Error('NotAllowedError')) {
      speakerError = { error };
    },
  };
  return media;
}
