// What the browser SIP engine runs on, passed in so its call logic runs in tests too: the user
// agent library's user agents and calls, the peer connection of a call, and the browser's media.
import type { Clock } from '@/platform/clock';

import type { KetraSipModule } from './sipTypes';
import type { IceServer } from './webSipMapping';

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

export type WebSipClock = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

export type WebSipEngineDeps = {
  webSocketUrl: string;
  iceServers: IceServer[];
  createUserAgent(config: WebSipUserAgentConfig, events: WebSipUserAgentEvents): WebSipUserAgent;
  media: WebCallMedia;
  clock: WebSipClock;
};

export type WebSipEngine = KetraSipModule & {
  /** Ends the call and stops every user agent, as the page goes away. */
  shutdown(): void;
};
