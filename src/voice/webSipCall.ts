// One call of the browser engine: its state and the waits on it, the library's call events, the
// end of the call, and the bounds on its media (a call connected in SIP whose media never flows,
// or stops flowing for good, fails).
import { isRecord } from '@/platform/jsonRecord';

import type { SipCallState, SipStateEvent } from './sipTypes';
import { finalStateForFailure, type FinalCallState } from './webSipMapping';
import type { LocalCallAudio, WebCallMedia, WebSipClock, WebSipSession } from './webSipTypes';

/** How long a connected call's media may take to flow before the call counts as failed. */
export const MEDIA_CONNECT_BOUND_MS = 15_000;
/** How long media that once flowed may stay "disconnected" before the call counts as failed. */
export const MEDIA_DISCONNECT_BOUND_MS = 5_000;

export type WebSipCall = {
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
  /** The status of the SIP answer that ended the call, so the app can say why it failed. */
  sipStatus: number | null;
};

export type WebSipCallHost = {
  clock: WebSipClock;
  media: WebCallMedia;
  emit(event: SipStateEvent): void;
  /** The call's state changed: the engine's snapshot is stale. */
  changed(): void;
  /** Whether this is the call the engine runs now (its remote audio is the one played). */
  isCurrent(target: WebSipCall): boolean;
  /** The call reached its final state: the engine lets go of it before anyone is told. */
  letGo(target: WebSipCall, state: FinalCallState): void;
  /** Told last, once the call is over. */
  afterEnd(): void;
  isMuted(): boolean;
};

export function statusCodeOf(message: unknown): number | null {
  const code = isRecord(message) ? message.status_code : undefined;
  return typeof code === 'number' ? code : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function newWebSipCall(
  session: WebSipSession,
  direction: WebSipCall['direction'],
  parties: { from: string; to: string },
): WebSipCall {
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
    sipStatus: null,
  };
}

export type WebSipCallLife = ReturnType<typeof createWebSipCallLife>;

export function createWebSipCallLife(host: WebSipCallHost) {
  function setState(target: WebSipCall, state: SipCallState): void {
    target.state = state;
    host.changed();
    const event: SipStateEvent = { state, callId: target.callId };
    if (state === 'incoming') {
      event.from = target.from;
      event.to = target.to;
    }
    if (target.sipStatus !== null) event.sipStatus = target.sipStatus;
    host.emit(event);
    const waiting = target.stateWaiters;
    target.stateWaiters = waiting.filter((waiter) => !waiter.isWanted(state));
    for (const waiter of waiting) if (waiter.isWanted(state)) waiter.resolve(state);
  }

  function whenState(
    target: WebSipCall,
    isWanted: (state: SipCallState) => boolean,
  ): Promise<SipCallState> {
    if (isWanted(target.state)) return Promise.resolve(target.state);
    return new Promise((resolve) => target.stateWaiters.push({ isWanted, resolve }));
  }

  function finish(target: WebSipCall, state: FinalCallState): void {
    if (target.isOver) return;
    target.isOver = true;
    host.clock.clearTimeout(target.mediaBound);
    host.clock.clearTimeout(target.disconnectBound);
    target.audio?.release();
    target.audio = null;
    host.letGo(target, state);
    // A final state ends every wait, whatever it was waiting for.
    const waiting = target.stateWaiters;
    target.stateWaiters = [];
    setState(target, state);
    for (const waiter of waiting) waiter.resolve(state);
    host.afterEnd();
  }

  function failMedia(target: WebSipCall): void {
    if (target.isOver) return;
    target.isMediaFailed = true;
    try {
      target.session.terminate();
    } catch {
      // The library has ended the call already.
    }
    finish(target, 'failed');
  }

  function applyMute(target: WebSipCall): void {
    const isMuted = host.isMuted();
    for (const sender of target.session.connection?.getSenders() ?? []) {
      if (sender.track?.kind === 'audio') sender.track.enabled = !isMuted;
    }
  }

  // The peer connection exists once the library has started the call or the answer.
  function watchConnection(target: WebSipCall): void {
    const connection = target.session.connection;
    if (!connection || target.isWatchingMedia) return;
    target.isWatchingMedia = true;
    connection.addEventListener('track', (event) => {
      if (host.isCurrent(target)) host.media.playRemote(event);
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
        host.clock.clearTimeout(target.mediaBound);
        host.clock.clearTimeout(target.disconnectBound);
        target.disconnectBound = undefined;
        return;
      }
      // A connection that flowed may drop for a moment and recover by itself.
      if (
        connectionState === 'disconnected' &&
        target.hasMediaConnected &&
        target.disconnectBound === undefined
      ) {
        target.disconnectBound = host.clock.setTimeout(() => {
          if (connection.connectionState !== 'connected') failMedia(target);
        }, MEDIA_DISCONNECT_BOUND_MS);
      }
    });
  }

  // A call can be connected in SIP while its media never flows: give the media a bound, which
  // ends once the media has connected.
  function boundMedia(target: WebSipCall): void {
    const connection = target.session.connection;
    if (connection?.connectionState === 'connected') target.hasMediaConnected = true;
    if (target.hasMediaConnected) return;
    target.mediaBound = host.clock.setTimeout(() => {
      if (!target.hasMediaConnected) failMedia(target);
    }, MEDIA_CONNECT_BOUND_MS);
  }

  function watchSession(target: WebSipCall): void {
    const { session } = target;
    session.on('progress', (payload) => {
      if (target.isOver || target.direction !== 'outgoing') return;
      const code = statusCodeOf(isRecord(payload) ? payload.response : undefined);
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
      const message = isRecord(payload) ? payload.message : undefined;
      const cause = textOf(isRecord(payload) ? payload.cause : undefined);
      const code = statusCodeOf(message);
      if (!target.isOver && code !== null && code >= 300) target.sipStatus = code;
      finish(target, finalStateForFailure(code, cause));
    });
    session.on('ended', () => finish(target, target.isMediaFailed ? 'failed' : 'ended'));
  }

  function hangUp(target: WebSipCall): void {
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

  return { setState, whenState, applyMute, watchConnection, watchSession, hangUp };
}
