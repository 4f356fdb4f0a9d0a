// The SIP engine of the web build: the "KetraSip" contract on a SIP user agent over WebSocket
// with WebRTC media. One user agent and registration per account, one call at a time. The user
// agent library and the browser's media are passed in, so the call logic runs in tests too.
import type { Clock } from '@/platform/clock';

import {
  type DtmfKey,
  type KetraSipModule,
  SIP_BUSY_EVENT,
  type SipAccount,
  type SipCallState,
  type SipSnapshot,
  type SipStateEvent,
} from './sipTypes';
import {
  buildWebSnapshot,
  callerNumberOf,
  finalStateForFailure,
  sipDomainOf,
  sipUriForNumber,
  type EndedCallView,
  type FinalCallState,
  type IceServer,
} from './webSipMapping';

/** How long a registration may take before `registerAccount` answers `ok` false. */
export const REGISTRATION_BOUND_MS = 10_000;
/** How long a connected call's media may take to flow before the call counts as failed. */
export const MEDIA_CONNECT_BOUND_MS = 15_000;
/** How long media that once flowed may stay "disconnected" before the call counts as failed. */
export const MEDIA_DISCONNECT_BOUND_MS = 5_000;
const DTMF_DURATION_MS = 100;
const DTMF_GAP_MS = 70;
const DTMF_KEY = /^[0-9*#]$/;

export type SipPayloadListener = (payload: unknown) => void;

export type WebSipSender = {
  readonly track: { readonly kind: string; enabled: boolean } | null;
  readonly dtmf: {
    readonly canInsertDTMF: boolean;
    insertDTMF(tones: string, duration?: number, interToneGap?: number): void;
  } | null;
};

export type WebSipPeerConnection = {
  readonly connectionState: string;
  addEventListener(type: 'connectionstatechange' | 'track', listener: SipPayloadListener): void;
  getSenders(): readonly WebSipSender[];
};

export type WebSipMediaOptions = { mediaStream: unknown; pcConfig: { iceServers: IceServer[] } };

/** One call of the user agent library; its event payloads are the library's own. */
export type WebSipSession = {
  readonly callId: string;
  /** The call's peer connection, once the library has made it. */
  readonly connection: WebSipPeerConnection | null;
  on(event: 'progress' | 'accepted' | 'failed' | 'ended', listener: SipPayloadListener): void;
  answer(options: WebSipMediaOptions): void;
  terminate(options?: { status_code: number; reason_phrase: string }): void;
  sendInfoDtmf(tone: string, options: { duration: number; interToneGap: number }): void;
};

export type WebSipUserAgentEvents = {
  onRegistered(): void;
  onUnregistered(): void;
  onRegistrationFailed(): void;
  onDisconnected(): void;
  onIncoming(session: WebSipSession, caller: { displayName: string; user: string }): void;
};

export type WebSipUserAgentConfig = {
  webSocketUrl: string;
  uri: string;
  username: string;
  password: string;
  displayName: string;
};

export type WebSipUserAgent = {
  start(): void;
  stop(): void;
  register(): void;
  call(target: string, options: WebSipMediaOptions): WebSipSession;
};

/** The microphone for one call: its own copy, so one call's mute never reaches another. */
export type LocalCallAudio = { readonly stream: unknown; release(): void };

export type WebCallMedia = {
  isSupported(): boolean;
  openLocalAudio(): Promise<LocalCallAudio>;
  /** Asks for the microphone and makes the audio output ready. */
  prepare(): Promise<void>;
  /** Stops every captured microphone track: no call needs the microphone any more. */
  releaseMicrophone(): void;
  /** Plays the remote side of a peer connection's "track" event. */
  playRemote(trackEvent: unknown): void;
  stopRemote(): void;
  setSpeaker(isOn: boolean): Promise<void>;
};

export type WebSipEngineDeps = {
  webSocketUrl: string;
  iceServers: IceServer[];
  createUserAgent(config: WebSipUserAgentConfig, events: WebSipUserAgentEvents): WebSipUserAgent;
  media: WebCallMedia;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
};

export type WebSipEngine = KetraSipModule & {
  /** Ends the call and stops every user agent, as the page goes away. */
  shutdown(): void;
};

type Account = {
  username: string;
  domain: string;
  /** What the user agent was made from; a change makes a new one. */
  key: string;
  from: string;
  isInviteAllowed: boolean;
  ua: WebSipUserAgent;
  isRegistered: boolean;
  waiters: ((isRegistered: boolean) => void)[];
};

type Call = {
  callId: string;
  direction: 'outgoing' | 'incoming';
  state: SipCallState;
  from: string;
  to: string;
  session: WebSipSession;
  audio: LocalCallAudio | null;
  isOver: boolean;
  isMediaFailed: boolean;
  isWatchingMedia: boolean;
  /** The media has been connected once: from then on only a lasting failure ends the call. */
  hasMediaConnected: boolean;
  mediaBound: unknown;
  disconnectBound: unknown;
  stateWaiters: { isWanted(state: SipCallState): boolean; resolve(state: SipCallState): void }[];
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function statusCodeOf(message: unknown): number | null {
  const code = isObject(message) ? message.status_code : undefined;
  return typeof code === 'number' ? code : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const isReached = (state: SipCallState) =>
  state === 'ringing' || state === 'early' || state === 'active';

export function createWebSipEngine(deps: WebSipEngineDeps): WebSipEngine {
  const accounts = new Map<string, Account>();
  let outbound = '';
  let call: Call | null = null;
  // An invite waiting for the microphone: a hang-up before the call exists cancels it.
  let pendingInvite: { isCancelled: boolean } | null = null;
  let isMuted = false;
  let route: 'speaker' | 'earpiece' = 'earpiece';
  let listeners: ((event: SipStateEvent) => void)[] = [];
  let snapshot: SipSnapshot | null = null;
  let ended: EndedCallView | null = null;
  const pcConfig = { iceServers: deps.iceServers };

  function changed(): void {
    snapshot = null;
  }

  // The browser shows its recording indicator while any captured track lives.
  function releaseMicrophoneWhenIdle(): void {
    if (!call) deps.media.releaseMicrophone();
  }

  function emit(event: SipStateEvent): void {
    for (const listener of listeners.slice()) listener(event);
  }

  function setState(target: Call, state: SipCallState): void {
    target.state = state;
    changed();
    const event: SipStateEvent = { state, callId: target.callId };
    if (state === 'incoming') {
      event.from = target.from;
      event.to = target.to;
    }
    emit(event);
    const waiting = target.stateWaiters;
    target.stateWaiters = waiting.filter((waiter) => !waiter.isWanted(state));
    for (const waiter of waiting) if (waiter.isWanted(state)) waiter.resolve(state);
  }

  function whenState(
    target: Call,
    isWanted: (state: SipCallState) => boolean,
  ): Promise<SipCallState> {
    if (isWanted(target.state)) return Promise.resolve(target.state);
    return new Promise((resolve) => target.stateWaiters.push({ isWanted, resolve }));
  }

  function finish(target: Call, state: FinalCallState): void {
    if (target.isOver) return;
    target.isOver = true;
    deps.clock.clearTimeout(target.mediaBound);
    deps.clock.clearTimeout(target.disconnectBound);
    target.audio?.release();
    target.audio = null;
    if (call === target) {
      call = null;
      ended = { state, callId: target.callId };
      deps.media.stopRemote();
    }
    // A final state ends every wait, whatever it was waiting for.
    const waiting = target.stateWaiters;
    target.stateWaiters = [];
    setState(target, state);
    for (const waiter of waiting) waiter.resolve(state);
    releaseMicrophoneWhenIdle();
  }

  function failMedia(target: Call): void {
    if (target.isOver) return;
    target.isMediaFailed = true;
    try {
      target.session.terminate();
    } catch {
      // The library has ended the call already.
    }
    finish(target, 'failed');
  }

  function applyMute(target: Call): void {
    for (const sender of target.session.connection?.getSenders() ?? []) {
      if (sender.track?.kind === 'audio') sender.track.enabled = !isMuted;
    }
  }

  // The peer connection exists once the library has started the call or the answer.
  function watchConnection(target: Call): void {
    const connection = target.session.connection;
    if (!connection || target.isWatchingMedia) return;
    target.isWatchingMedia = true;
    connection.addEventListener('track', (event) => {
      if (call === target) deps.media.playRemote(event);
    });
    connection.addEventListener('connectionstatechange', () => {
      if (target.isOver) return;
      const { connectionState } = connection;
      if (connectionState === 'failed') {
        failMedia(target);
        return;
      }
      if (connectionState === 'connected') {
        target.hasMediaConnected = true;
        deps.clock.clearTimeout(target.mediaBound);
        deps.clock.clearTimeout(target.disconnectBound);
        target.disconnectBound = undefined;
        return;
      }
      // A connection that flowed may drop for a moment and recover by itself.
      if (
        connectionState === 'disconnected' &&
        target.hasMediaConnected &&
        target.disconnectBound === undefined
      ) {
        target.disconnectBound = deps.clock.setTimeout(() => {
          if (connection.connectionState !== 'connected') failMedia(target);
        }, MEDIA_DISCONNECT_BOUND_MS);
      }
    });
  }

  // A call can be connected in SIP while its media never flows: give the media a bound, which
  // ends once the media has connected.
  function boundMedia(target: Call): void {
    const connection = target.session.connection;
    if (connection?.connectionState === 'connected') target.hasMediaConnected = true;
    if (target.hasMediaConnected) return;
    target.mediaBound = deps.clock.setTimeout(() => {
      if (!target.hasMediaConnected) failMedia(target);
    }, MEDIA_CONNECT_BOUND_MS);
  }

  function watchSession(target: Call): void {
    const { session } = target;
    session.on('progress', (payload) => {
      if (target.isOver || target.direction !== 'outgoing') return;
      const code = statusCodeOf(isObject(payload) ? payload.response : undefined);
      if (code === 183) {
        if (target.state === 'calling') setState(target, 'early');
      } else if (code !== null && code > 100 && code < 200 && target.state !== 'ringing') {
        setState(target, 'ringing');
      }
    });
    session.on('accepted', () => {
      if (target.isOver || target.state === 'active') return;
      watchConnection(target);
      applyMute(target);
      setState(target, 'active');
      boundMedia(target);
    });
    session.on('failed', (payload) => {
      const message = isObject(payload) ? payload.message : undefined;
      const cause = textOf(isObject(payload) ? payload.cause : undefined);
      finish(target, finalStateForFailure(statusCodeOf(message), cause));
    });
    session.on('ended', () => finish(target, target.isMediaFailed ? 'failed' : 'ended'));
  }

  function newCall(
    session: WebSipSession,
    direction: Call['direction'],
    parties: { from: string; to: string },
  ): Call {
    return {
      callId: session.callId,
      direction,
      state: direction === 'incoming' ? 'incoming' : 'calling',
      from: parties.from,
      to: parties.to,
      session,
      audio: null,
      isOver: false,
      isMediaFailed: false,
      isWatchingMedia: false,
      hasMediaConnected: false,
      mediaBound: undefined,
      disconnectBound: undefined,
      stateWaiters: [],
    };
  }

  function rejectBusy(session: WebSipSession): void {
    try {
      session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
    } catch {
      // Already gone.
    }
  }

  function onIncoming(
    account: Account,
    session: WebSipSession,
    caller: { displayName: string; user: string },
  ): void {
    const parties = {
      from: callerNumberOf(caller.displayName, caller.user),
      to: account.from || account.username,
    };
    // One call at a time: a second caller hears busy, and the app is told so it can keep a trace.
    if (call) {
      rejectBusy(session);
      emit({ state: SIP_BUSY_EVENT, callId: session.callId, ...parties });
      return;
    }
    const target = newCall(session, 'incoming', parties);
    watchSession(target);
    call = target;
    ended = null;
    isMuted = false;
    setState(target, 'incoming');
  }

  function settleRegistration(account: Account, isRegistered: boolean): void {
    const waiting = account.waiters;
    account.waiters = [];
    for (const waiter of waiting) waiter(isRegistered);
  }

  function setRegistered(account: Account, isRegistered: boolean): void {
    if (account.isRegistered !== isRegistered) {
      account.isRegistered = isRegistered;
      changed();
    }
  }

  function registration(account: Account): Promise<boolean> {
    return new Promise((resolve) => {
      let isSettled = false;
      const settle = (isRegistered: boolean) => {
        if (isSettled) return;
        isSettled = true;
        deps.clock.clearTimeout(bound);
        resolve(isRegistered);
      };
      const bound = deps.clock.setTimeout(() => {
        account.waiters = account.waiters.filter((waiter) => waiter !== settle);
        settle(false);
      }, REGISTRATION_BOUND_MS);
      account.waiters.push(settle);
    });
  }

  function createAccount(account: SipAccount, domain: string, key: string): Account {
    let held: Account | null = null;
    // The user agent reports only after `start`, by which time the account exists.
    const about = (handle: (target: Account) => void) => (): void => {
      if (held && accounts.get(held.username) === held) handle(held);
    };
    const events: WebSipUserAgentEvents = {
      onRegistered: about((target) => {
        setRegistered(target, true);
        settleRegistration(target, true);
      }),
      onUnregistered: about((target) => setRegistered(target, false)),
      onRegistrationFailed: about((target) => {
        setRegistered(target, false);
        settleRegistration(target, false);
      }),
      onDisconnected: about((target) => {
        setRegistered(target, false);
        settleRegistration(target, false);
      }),
      onIncoming: (session, caller) => {
        if (held && accounts.get(held.username) === held) onIncoming(held, session, caller);
        else rejectBusy(session);
      },
    };
    const ua = deps.createUserAgent(
      {
        webSocketUrl: deps.webSocketUrl,
        uri: `sip:${account.username}@${domain}`,
        username: account.username,
        password: account.sipPassword,
        displayName: account.from,
      },
      events,
    );
    held = {
      username: account.username,
      domain,
      key,
      from: account.from,
      isInviteAllowed: account.allowInvite === 'true',
      ua,
      isRegistered: false,
      waiters: [],
    };
    return held;
  }

  function dropAccount(account: Account): void {
    accounts.delete(account.username);
    changed();
    settleRegistration(account, false);
    try {
      account.ua.stop();
    } catch {
      // Stopping a user agent that never connected.
    }
  }

  async function registerAccount(account: SipAccount) {
    const transport = (account.transport ?? '').trim().toLowerCase();
    const domain = sipDomainOf(account.server);
    const isWebSocket = transport === '' || transport === 'ws' || transport === 'wss';
    if (!deps.webSocketUrl || !account.username || !domain || !isWebSocket) return { ok: false };

    const key = [domain, account.sipPassword, account.from].join('\n');
    let held = accounts.get(account.username);
    if (held && held.key !== key) {
      dropAccount(held);
      held = undefined;
    }
    if (held) {
      held.isInviteAllowed = account.allowInvite === 'true';
      if (held.isRegistered) return { ok: true };
      const registered = registration(held);
      held.ua.register();
      return { ok: await registered };
    }
    let created: Account;
    try {
      created = createAccount(account, domain, key);
    } catch {
      return { ok: false };
    }
    accounts.set(created.username, created);
    changed();
    const registered = registration(created);
    created.ua.start();
    return { ok: await registered };
  }

  function outboundAccount(): Account | undefined {
    return accounts.get(outbound) ?? accounts.values().next().value;
  }

  async function invite(number: string) {
    const account = outboundAccount();
    const target = account ? sipUriForNumber(number, account.domain) : null;
    const refuse = () => {
      releaseMicrophoneWhenIdle();
      return { ok: false, state: 'failed' };
    };
    if (call || pendingInvite || !account || !account.isInviteAllowed || !target) return refuse();
    const waiting = { isCancelled: false };
    pendingInvite = waiting;
    let audio: LocalCallAudio;
    try {
      audio = await deps.media.openLocalAudio();
    } catch {
      pendingInvite = null;
      return refuse();
    }
    pendingInvite = null;
    if (waiting.isCancelled) {
      audio.release();
      releaseMicrophoneWhenIdle();
      return { ok: false, state: 'cancelled' };
    }
    // Another call may have started, or the user signed out, while the microphone opened.
    if (call || accounts.get(account.username) !== account) {
      audio.release();
      return refuse();
    }
    let session: WebSipSession;
    try {
      session = account.ua.call(target, { mediaStream: audio.stream, pcConfig });
    } catch {
      audio.release();
      return refuse();
    }
    const placed = newCall(session, 'outgoing', { from: account.from, to: number });
    placed.audio = audio;
    watchSession(placed);
    watchConnection(placed);
    call = placed;
    ended = null;
    isMuted = false;
    setState(placed, 'calling');
    const reached = await whenState(placed, (state) => state !== 'calling');
    return { ok: isReached(reached), state: reached, callId: placed.callId };
  }

  async function answerIncoming() {
    const target = call;
    if (!target || target.state !== 'incoming') throw new Error('No call is ringing.');
    const audio = await deps.media.openLocalAudio();
    if (target.isOver || target.state !== 'incoming' || target.audio) {
      audio.release();
      releaseMicrophoneWhenIdle();
      throw new Error('The call is no longer ringing.');
    }
    target.audio = audio;
    try {
      target.session.answer({ mediaStream: audio.stream, pcConfig });
    } catch (error) {
      target.audio = null;
      audio.release();
      throw error;
    }
    watchConnection(target);
    const reached = await whenState(target, (state) => state !== 'incoming');
    if (reached !== 'active') throw new Error('The call ended before it was answered.');
    return { callId: target.callId };
  }

  function hangUpCall(target: Call): void {
    const guess: FinalCallState =
      target.state === 'incoming' ? 'declined' : target.state === 'active' ? 'ended' : 'cancelled';
    try {
      // Before an answer this cancels (or declines a ringing call); after it, it says goodbye.
      if (target.state === 'incoming') {
        target.session.terminate({ status_code: 603, reason_phrase: 'Decline' });
      } else {
        target.session.terminate();
      }
    } catch {
      // The library had ended the call already.
    }
    finish(target, guess);
  }

  const engine: WebSipEngine = {
    isAvailable: () => deps.webSocketUrl !== '' && deps.media.isSupported(),

    snapshot() {
      snapshot ??= buildWebSnapshot({
        call: call && { state: call.state, callId: call.callId, from: call.from, to: call.to },
        ended,
        registrations: [...accounts.values()].map((account) => ({
          username: account.username,
          isRegistered: account.isRegistered,
        })),
        isMuted,
        route,
      });
      return snapshot;
    },

    registerAccount,

    selectOutbound(username: string) {
      outbound = username;
    },

    unregisterAll() {
      // Signed out: no call of the user may go on, and the microphone is let go.
      if (call) hangUpCall(call);
      if (pendingInvite) pendingInvite.isCancelled = true;
      for (const account of [...accounts.values()]) dropAccount(account);
      outbound = '';
      ended = null;
      changed();
      releaseMicrophoneWhenIdle();
    },

    invite,

    async hangup() {
      const target = call;
      if (!target) {
        // A hang-up before the call exists: an invite still opening the microphone is called
        // off, and the microphone asked for the call is not needed.
        if (pendingInvite) pendingInvite.isCancelled = true;
        releaseMicrophoneWhenIdle();
        return {};
      }
      hangUpCall(target);
      return { state: target.state };
    },

    answerIncoming,

    async declineIncoming() {
      const target = call;
      if (target?.state === 'incoming') hangUpCall(target);
      else releaseMicrophoneWhenIdle();
      return null;
    },

    async sendDtmf(key: DtmfKey) {
      const target = call;
      if (!target || !DTMF_KEY.test(key)) return { sent: false };
      if (target.state !== 'active' && target.state !== 'early') return { sent: false };
      const sender = target.session.connection
        ?.getSenders()
        .find((candidate) => candidate.track?.kind === 'audio' && candidate.dtmf);
      try {
        // RFC 4733 events in the audio stream; SIP INFO where the browser cannot send them.
        if (sender?.dtmf?.canInsertDTMF) {
          sender.dtmf.insertDTMF(key, DTMF_DURATION_MS, DTMF_GAP_MS);
        } else {
          target.session.sendInfoDtmf(key, {
            duration: DTMF_DURATION_MS,
            interToneGap: DTMF_GAP_MS,
          });
        }
        return { sent: true };
      } catch {
        return { sent: false };
      }
    },

    async setMuted(wanted: boolean) {
      isMuted = wanted;
      if (call) applyMute(call);
      changed();
      return { muted: isMuted };
    },

    async setSpeaker(wanted: boolean) {
      route = wanted ? 'speaker' : 'earpiece';
      changed();
      try {
        await deps.media.setSpeaker(wanted);
      } catch {
        // The browser keeps its output device; the route is still recorded.
      }
      return { route, speaker: wanted };
    },

    async prepareAudio() {
      await deps.media.prepare();
      return null;
    },

    async pushRegistration() {
      return { ok: false, reason: 'unsupported' };
    },

    addListener(eventName, listener) {
      if (eventName !== 'onSipState') return { remove: () => {} };
      listeners.push(listener);
      let isRemoved = false;
      return {
        remove: () => {
          if (isRemoved) return;
          isRemoved = true;
          listeners = listeners.filter((other) => other !== listener);
        },
      };
    },

    shutdown() {
      if (call) hangUpCall(call);
      if (pendingInvite) pendingInvite.isCancelled = true;
      for (const account of [...accounts.values()]) dropAccount(account);
      deps.media.releaseMicrophone();
    },
  };
  return engine;
}
