// Voice for a sandbox run: the subscriber file in the data folder, the media bridge and the
// proxy on loopback ports, and the settings that make the sandbox hand out credentials for them
// and keep the file in step.
import path from 'node:path';

import { sipRealmOf } from '../voice.ts';
import { startKamailio, type KamailioProcess } from './kamailio.ts';
import {
  type MediaPorts,
  rtpengineBinary,
  startRtpengine,
  type RtpengineProcess,
} from './rtpengine.ts';
import { openSipSubscriberDirectory } from './subscribers.ts';

export const DEFAULT_SIP_DOMAIN = 'sip.ketra.test';
export const DEFAULT_SIP_PORT = 5060;
// Not rtpengine's own default (2223), which the system service that Debian's package starts holds.
export const DEFAULT_MEDIA_CONTROL_PORT = 22223;
export const DEFAULT_MEDIA_PORTS: MediaPorts = { min: 30000, max: 30999 };

export type SandboxVoice = {
  pid: number;
  /** Where the web build's engine connects (its `EXPO_PUBLIC_SIP_WS_URL`). */
  webSocketUrl: string;
  /** Where plain SIP phones register, over UDP or TCP. */
  sipAddress: string;
  sipDomain: string;
  /** Whether calls between a browser and a plain SIP phone have their media bridged. */
  isBridgingMedia: boolean;
  /** Settings for the sandbox process. */
  sandboxEnv: Record<string, string>;
  proxy: KamailioProcess;
  /** The media bridge, when rtpengine is installed. */
  media: RtpengineProcess | null;
  stop(): Promise<void>;
};

export type SandboxVoiceOptions = {
  /** The sandbox's data folder; the voice files go into its "voice" folder. */
  dataDir: string;
  /** The WebSocket listener's port. */
  port: number;
  /** The UDP and TCP listeners' port. */
  sipPort?: number;
  mediaControlPort?: number;
  mediaPorts?: MediaPorts;
  host?: string;
  sipDomain?: string;
  ringTimeoutMs?: number;
  logLevel?: number;
  onOutput?: (text: string) => void;
};

export async function startSandboxVoice(options: SandboxVoiceOptions): Promise<SandboxVoice> {
  const sipDomain = options.sipDomain ?? DEFAULT_SIP_DOMAIN;
  const host = options.host ?? '127.0.0.1';
  const sipPort = options.sipPort ?? DEFAULT_SIP_PORT;
  const workDir = path.resolve(options.dataDir, 'voice');
  const subscriberFile = path.join(workDir, 'subscribers.db');
  // The proxy checks the table versions when it starts, before the sandbox writes any account.
  openSipSubscriberDirectory(subscriberFile, sipRealmOf(sipDomain)).close();
  const mediaControlPort = options.mediaControlPort ?? DEFAULT_MEDIA_CONTROL_PORT;
  // Without rtpengine the proxy runs as before: calls between browsers only.
  const media =
    rtpengineBinary() === null
      ? null
      : await startRtpengine({
          host,
          controlPort: mediaControlPort,
          mediaPorts: options.mediaPorts ?? DEFAULT_MEDIA_PORTS,
          onOutput: options.onOutput,
        });
  let proxy: KamailioProcess;
  try {
    proxy = await startKamailio({
      host,
      port: options.port,
      sipPort,
      mediaControlPort: media ? mediaControlPort : undefined,
      sipDomain,
      subscriberFile,
      workDir,
      ringTimeoutMs: options.ringTimeoutMs,
      logLevel: options.logLevel,
      onOutput: options.onOutput,
    });
  } catch (error) {
    await media?.stop();
    throw error;
  }
  return {
    pid: proxy.pid,
    webSocketUrl: proxy.webSocketUrl,
    sipAddress: proxy.sipAddress,
    sipDomain,
    isBridgingMedia: media !== null,
    sandboxEnv: {
      SANDBOX_SIP_REGISTRAR: sipDomain,
      SANDBOX_SIP_TRANSPORT: 'ws',
      SANDBOX_SIP_SUBSCRIBERS: subscriberFile,
      SANDBOX_SIP_PROXY: proxy.sipAddress,
      SANDBOX_SIP_WS_URL: proxy.webSocketUrl,
      SANDBOX_RING_SECONDS: String(Math.round((options.ringTimeoutMs ?? 30_000) / 1000)),
    },
    proxy,
    media,
    async stop() {
      await proxy.stop();
      await media?.stop();
    },
  };
}
