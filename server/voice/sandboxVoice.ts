// Voice for a sandbox run: the subscriber file in the data folder, the proxy on a loopback port,
// and the settings that make the sandbox hand out credentials for it and keep the file in step.
import path from 'node:path';

import { sipRealmOf } from '../voice.ts';
import { startKamailio, type KamailioProcess } from './kamailio.ts';
import { openSipSubscriberDirectory } from './subscribers.ts';

export const DEFAULT_SIP_DOMAIN = 'sip.ketra.test';

export type SandboxVoice = {
  pid: number;
  /** Where the web build's engine connects (its `EXPO_PUBLIC_SIP_WS_URL`). */
  webSocketUrl: string;
  sipDomain: string;
  /** Settings for the sandbox process. */
  sandboxEnv: Record<string, string>;
  proxy: KamailioProcess;
  stop(): Promise<void>;
};

export type SandboxVoiceOptions = {
  /** The sandbox's data folder; the voice files go into its "voice" folder. */
  dataDir: string;
  port: number;
  host?: string;
  sipDomain?: string;
  ringTimeoutMs?: number;
  logLevel?: number;
  onOutput?: (text: string) => void;
};

export async function startSandboxVoice(options: SandboxVoiceOptions): Promise<SandboxVoice> {
  const sipDomain = options.sipDomain ?? DEFAULT_SIP_DOMAIN;
  const workDir = path.resolve(options.dataDir, 'voice');
  const subscriberFile = path.join(workDir, 'subscribers.db');
  // The proxy checks the table versions when it starts, before the sandbox writes any account.
  openSipSubscriberDirectory(subscriberFile, sipRealmOf(sipDomain)).close();
  const proxy = await startKamailio({
    host: options.host,
    port: options.port,
    sipDomain,
    subscriberFile,
    workDir,
    ringTimeoutMs: options.ringTimeoutMs,
    logLevel: options.logLevel,
    onOutput: options.onOutput,
  });
  return {
    pid: proxy.pid,
    webSocketUrl: proxy.webSocketUrl,
    sipDomain,
    sandboxEnv: {
      SANDBOX_SIP_REGISTRAR: sipDomain,
      SANDBOX_SIP_TRANSPORT: 'ws',
      SANDBOX_SIP_SUBSCRIBERS: subscriberFile,
      SANDBOX_RING_SECONDS: String(Math.round((options.ringTimeoutMs ?? 30_000) / 1000)),
    },
    proxy,
    stop: () => proxy.stop(),
  };
}
