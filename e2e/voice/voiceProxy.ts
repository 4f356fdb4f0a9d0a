// The sandbox's voice proxy as a child process (`node server/main.ts voice`) on a fresh data
// folder, for the voice browser tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from '../harness';

export type VoiceProxy = {
  webSocketUrl: string;
  /** Where desk phones register, over UDP or TCP ("127.0.0.1:47444"). */
  sipAddress: string;
  /** Settings that make the sandbox hand out credentials for this proxy. */
  sandboxEnv: Record<string, string>;
  /**
   * Returns what the child has written to both streams up to the moment of the call.
   */
  output(): string;
  stop(): Promise<void>;
};

/**
 * Takes the JSON object from the settings line and keeps only string values, as environment
 * variables need: {"A":"x","B":3} gives {"A":"x"}. Without such a line, 'null' is parsed and the
 * function throws.
 */
function settingsOf(output: string): Record<string, string> {
  const line = /^voice settings (\{.*\})$/m.exec(output)?.[1];
  const parsed: unknown = JSON.parse(line ?? 'null');
  if (typeof parsed !== 'object' || parsed === null) throw new Error('no voice settings');
  return Object.fromEntries(
    Object.entries(parsed).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

export type VoiceProxyPorts = {
  /** The WebSocket listener. */
  webSocket: number;
  /** The UDP and TCP listeners. */
  sip: number;
  /** The media bridge's control port, and the range it gives calls' media. */
  mediaControl: number;
  media: string;
};

export async function startVoiceProxy(
  ports: VoiceProxyPorts,
  ringSeconds: number,
): Promise<VoiceProxy> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ketra-voice-'));
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'server/main.ts'),
      'voice',
      '--port',
      String(ports.webSocket),
      '--sip-port',
      String(ports.sip),
      '--media-control-port',
      String(ports.mediaControl),
      '--media-ports',
      ports.media,
      '--ring-seconds',
      String(ringSeconds),
    ],
    {
      cwd: root,
      env: { ...process.env, SANDBOX_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const webSocketUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`voice proxy did not start:\n${output}`)),
      20_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^voice proxy listening on (ws:\/\/\S+)/m.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`voice proxy exited with ${code}:\n${output}`));
    });
  });
  const sandboxEnv = settingsOf(output);
  return {
    webSocketUrl,
    sipAddress: sandboxEnv.SANDBOX_SIP_PROXY ?? '',
    sandboxEnv,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
