// One command for a newcomer: the sandbox backend with its demo data, its voice proxy when
// Kamailio is there, and the web app pointed at them. A part that stops by itself is named and
// started again once while the others go on; Ctrl-C stops everything.
import './requireProjectNode.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { createSupervisor } from './supervisor.ts';

const root = path.resolve(import.meta.dirname, '..');
const apiHost = process.env.SANDBOX_HOST ?? '127.0.0.1';
const apiPort = process.env.SANDBOX_PORT ?? '4000';
const webPort = process.env.WEB_PORT ?? '8081';
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${apiHost}:${apiPort}`;
const sipWebSocketPort = process.env.SANDBOX_SIP_WS_PORT ?? '5066';
// Desk phones and softphones register here, over UDP or TCP.
const sipPort = process.env.SANDBOX_SIP_PORT ?? '5060';

const say = (line: string) => process.stderr.write(`demo: ${line}\n`);
const supervisor = createSupervisor({ log: say });

let isStopping = false;
function stop() {
  if (isStopping) return;
  isStopping = true;
  supervisor.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function node(args: string[], env: Record<string, string>, piped = false): ChildProcess {
  return spawn(process.execPath, args, {
    cwd: root,
    stdio: piped ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env: { ...process.env, ...env },
  });
}

const voiceArgs = [
  path.join(root, 'server/main.ts'),
  'voice',
  '--port',
  sipWebSocketPort,
  '--sip-port',
  sipPort,
];
type Voice = { webSocketUrl: string; sandboxEnv: Record<string, string> };

/** The sandbox's voice proxy when Kamailio is there, else null (its output says how to get it). */
function startVoice(): Promise<Voice | null> {
  const child = node(voiceArgs, {}, true);
  let output = '';
  let isReady = false;
  return new Promise((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (isReady) {
        process.stdout.write(chunk);
        return;
      }
      output += chunk.toString();
      const url = /^voice proxy listening on (ws:\/\/\S+)/m.exec(output)?.[1];
      const settings = /^voice settings (\{.*\})$/m.exec(output)?.[1];
      if (!url || !settings) return;
      isReady = true;
      // What the proxy says of itself: where desk phones register, or how to get the media bridge.
      for (const line of output.match(/^voice: .*$/gm) ?? []) say(line);
      // A new proxy has the same port and files: the sandbox and the app need no new settings.
      supervisor.watch('voice proxy', () => node(voiceArgs, {}), child);
      resolve({ webSocketUrl: url, sandboxEnv: JSON.parse(settings) as Record<string, string> });
    });
    child.once('exit', () => {
      if (isReady) return;
      process.stdout.write(output);
      resolve(null);
    });
  });
}

const voice = await startVoice();
if (!voice) say('running without calls between windows');

const sandboxEnv = {
  ...voice?.sandboxEnv,
  SANDBOX_HOST: apiHost,
  SANDBOX_PORT: apiPort,
  SANDBOX_WEB_ORIGINS: `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
};
supervisor.watch('sandbox', () => node([path.join(root, 'server/main.ts')], sandboxEnv));
const webEnv = {
  EXPO_PUBLIC_API_URL: apiUrl,
  EXPO_PUBLIC_AVATAR_URL: process.env.EXPO_PUBLIC_AVATAR_URL ?? apiUrl,
  EXPO_PUBLIC_SIP_WS_URL: process.env.EXPO_PUBLIC_SIP_WS_URL ?? voice?.webSocketUrl ?? '',
};
supervisor.watch('web server', () =>
  node([path.join(root, 'node_modules/expo/bin/cli'), 'start', '--web', '--port', webPort], webEnv),
);
say(
  `app on http://localhost:${webPort} against ${apiUrl}; the sandbox prints the demo accounts` +
    (voice
      ? `\ndemo: voice proxy on ${voice.webSocketUrl}; README: "Calling between two windows"`
      : ''),
);
