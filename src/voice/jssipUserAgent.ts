// The web engine's user agent on JsSIP: one UA per account over one WebSocket, registering as
// soon as it starts. Only the few operations and events the engine uses are passed on.
import { C, debug, UA, WebSocketInterface } from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { RTCSessionEvent } from 'jssip/lib/UA';

import type {
  WebSipMediaOptions,
  WebSipSession,
  WebSipUserAgent,
  WebSipUserAgentConfig,
  WebSipUserAgentEvents,
} from './webSipTypes';

// The library logs through "debug" when a page turns it on; the client writes no log.
debug.disable();

const REGISTER_EXPIRES_S = 300;

function libraryOptions(options: WebSipMediaOptions) {
  const mediaStream =
    typeof MediaStream !== 'undefined' && options.mediaStream instanceof MediaStream
      ? options.mediaStream
      : undefined;
  return {
    mediaStream,
    mediaConstraints: { audio: true, video: false },
    pcConfig: { iceServers: options.pcConfig.iceServers },
    rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false },
  };
}

function sessionOf(raw: RTCSession, callId: string): WebSipSession {
  return {
    callId,
    get connection() {
      return raw.connection ?? null;
    },
    on: (event, listener) => {
      raw.on(event, listener);
    },
    answer: (options) => raw.answer(libraryOptions(options)),
    terminate: (options) => raw.terminate(options),
    sendInfoDtmf: (tone, options) =>
      raw.sendDTMF(tone, { ...options, transportType: C.DTMF_TRANSPORT.INFO }),
  };
}

export function createJsSipUserAgent(
  config: WebSipUserAgentConfig,
  events: WebSipUserAgentEvents,
): WebSipUserAgent {
  const ua = new UA({
    sockets: [new WebSocketInterface(config.webSocketUrl)],
    uri: config.uri,
    authorization_user: config.username,
    password: config.password,
    display_name: config.displayName || undefined,
    register: true,
    register_expires: REGISTER_EXPIRES_S,
    session_timers: false,
    user_agent: 'KETRA web',
  });
  // The library announces an outgoing call inside `call`, before handing the session back.
  let placedCallId = '';
  ua.on('registered', () => events.onRegistered());
  ua.on('unregistered', () => events.onUnregistered());
  ua.on('registrationFailed', () => events.onRegistrationFailed());
  ua.on('disconnected', () => events.onDisconnected());
  ua.on('newRTCSession', (event: RTCSessionEvent) => {
    const originator: string = event.originator;
    const { request } = event;
    if (originator !== 'remote') {
      placedCallId = request.getHeader('Call-ID') ?? '';
      return;
    }
    events.onIncoming(sessionOf(event.session, request.getHeader('Call-ID') ?? ''), {
      displayName: request.from?.display_name ?? '',
      user: request.from?.uri?.user ?? '',
    });
  });
  return {
    start: () => ua.start(),
    stop: () => ua.stop(),
    register: () => ua.register(),
    call(target, options) {
      placedCallId = '';
      const raw = ua.call(target, libraryOptions(options));
      return sessionOf(raw, placedCallId);
    },
  };
}
