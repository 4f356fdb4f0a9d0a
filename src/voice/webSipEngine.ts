// The SIP engine of the web build: the "KetraSip" contract on a SIP user agent over WebSocket
// with WebRTC media. One user agent and registration per account (webSipAccounts.ts), one call
// at a time (webSipCall.ts). The user agent library and the browser's media are passed in, so the
// call logic runs in tests too.
import { createListenerSet } from '@/platform/listenerSet';

import {
  type DtmfKey,
  SIP_BUSY_EVENT,
  type SipCallState,
  type SipInviteAnswer,
  type SipSnapshot,
  type SipStateEvent,
} from './sipTypes';
import { createWebSipAccounts, type WebSipAccount, type WebSipCaller } from './webSipAccounts';
import { createWebSipCallLife, newWebSipCall, type WebSipCall } from './webSipCall';
import {
  buildWebSnapshot,
  callerNumberOf,
  sipUriForNumber,
  type EndedCallView,
} from './webSipMapping';
import type { LocalCallAudio, WebSipEngine, WebSipEngineDeps, WebSipSession } from './webSipTypes';

const DTMF_DURATION_MS = 100;
const DTMF_GAP_MS = 70;
const DTMF_KEY = /^[0-9*#]$/;

const isReached = (state: SipCallState) =>
  state === 'ringing' || state === 'early' || state === 'active';

function rejectBusy(session: WebSipSession): void {
  try {
    session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
  } catch {
    // Already gone.
  }
}

export function createWebSipEngine(deps: WebSipEngineDeps): WebSipEngine {
  let call: WebSipCall | null = null;
  // An invite waiting for the microphone: a hang-up before the call exists cancels it.
  let pendingInvite: { isCancelled: boolean } | null = null;
  let isMuted = false;
  let route: 'speaker' | 'earpiece' = 'earpiece';
  const listeners = createListenerSet<[SipStateEvent]>();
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

  const emit = listeners.notify;

  const life = createWebSipCallLife({
    clock: deps.clock,
    media: deps.media,
    emit,
    changed,
    isCurrent: (target) => call === target,
    letGo(target, state) {
      if (call !== target) return;
      call = null;
      ended = { state, callId: target.callId };
      deps.media.stopRemote();
    },
    afterEnd: releaseMicrophoneWhenIdle,
    isMuted: () => isMuted,
  });

  function onIncoming(account: WebSipAccount, session: WebSipSession, caller: WebSipCaller): void {
    const parties = {
      from: callerNumberOf(caller.user),
      to: account.from || account.username,
    };
    // One call at a time: a second caller hears busy, and the app is told so it can keep a trace.
    if (call) {
      rejectBusy(session);
      emit({ state: SIP_BUSY_EVENT, callId: session.callId, ...parties });
      return;
    }
    const target = newWebSipCall(session, 'incoming', parties);
    life.watchSession(target);
    call = target;
    ended = null;
    isMuted = false;
    life.setState(target, 'incoming');
  }

  const accounts = createWebSipAccounts({
    webSocketUrl: deps.webSocketUrl,
    createUserAgent: deps.createUserAgent,
    clock: deps.clock,
    changed,
    onIncoming,
    turnAway: rejectBusy,
  });

  async function invite(number: string) {
    const account = accounts.outbound();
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
    if (call || !accounts.isHeld(account)) {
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
    const placed = newWebSipCall(session, 'outgoing', { from: account.from, to: number });
    placed.audio = audio;
    life.watchSession(placed);
    life.watchConnection(placed);
    call = placed;
    ended = null;
    isMuted = false;
    life.setState(placed, 'calling');
    const reached = await life.whenState(placed, (state) => state !== 'calling');
    const answer: SipInviteAnswer = {
      ok: isReached(reached),
      state: reached,
      callId: placed.callId,
    };
    if (!isReached(reached) && placed.sipStatus !== null) answer.sipStatus = placed.sipStatus;
    return answer;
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
    life.watchConnection(target);
    const reached = await life.whenState(target, (state) => state !== 'incoming');
    if (reached !== 'active') throw new Error('The call ended before it was answered.');
    return { callId: target.callId };
  }

  function sendDtmf(target: WebSipCall, key: DtmfKey): { sent: boolean } {
    const sender = target.session.connection
      ?.getSenders()
      .find((candidate) => candidate.track?.kind === 'audio' && candidate.dtmf);
    try {
      // RFC 4733 events in the audio stream; SIP INFO where the browser cannot send them.
      if (sender?.dtmf?.canInsertDTMF) {
        sender.dtmf.insertDTMF(key, DTMF_DURATION_MS, DTMF_GAP_MS);
      } else {
        target.session.sendInfoDtmf(key, { duration: DTMF_DURATION_MS, interToneGap: DTMF_GAP_MS });
      }
      return { sent: true };
    } catch {
      return { sent: false };
    }
  }

  const engine: WebSipEngine = {
    isAvailable: () => deps.webSocketUrl !== '' && deps.media.isSupported(),

    snapshot() {
      snapshot ??= buildWebSnapshot({
        call: call && { state: call.state, callId: call.callId, from: call.from, to: call.to },
        ended,
        registrations: accounts.registrations(),
        isMuted,
        route,
      });
      return snapshot;
    },

    registerAccount: accounts.register,

    selectOutbound(username: string) {
      accounts.selectOutbound(username);
    },

    unregisterAll() {
      // Signed out: no call of the user may go on, and the microphone is let go.
      if (call) life.hangUp(call);
      if (pendingInvite) pendingInvite.isCancelled = true;
      accounts.dropAll();
      accounts.selectOutbound('');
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
      life.hangUp(target);
      return { state: target.state };
    },

    answerIncoming,

    async declineIncoming() {
      const target = call;
      if (target?.state === 'incoming') life.hangUp(target);
      else releaseMicrophoneWhenIdle();
      return null;
    },

    async sendDtmf(key: DtmfKey) {
      const target = call;
      if (!target || !DTMF_KEY.test(key)) return { sent: false };
      if (target.state !== 'active' && target.state !== 'early') return { sent: false };
      return sendDtmf(target, key);
    },

    async setMuted(wanted: boolean) {
      isMuted = wanted;
      if (call) life.applyMute(call);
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
      return { remove: listeners.subscribe(listener) };
    },

    shutdown() {
      if (call) life.hangUp(call);
      if (pendingInvite) pendingInvite.isCancelled = true;
      accounts.dropAll();
      deps.media.releaseMicrophone();
    },
  };
  return engine;
}
