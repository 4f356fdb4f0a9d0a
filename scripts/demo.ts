// One command for a newcomer: the sandbox backend with its demo data, and the web app
// pointed at it. Ctrl-C stops both.
import './requireProjectNode.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const apiHost = process.env.SANDBOX_HOST ?? '127.0.0.1';
const apiPort = process.env.SANDBOX_PORT ?? '4000';
const webPort = process.env.WEB_PORT ?? '8081';
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${apiHost}:${apiPort}`;
const sipWebSocketPort = process.env.SANDBOX_SIP_WS_PORT ?? '5066';
// Desk phones and softphones register here, over UDP or TCP.
const sipPort = process.env.SANDBOX_SIP_PORT ?? '5060';

const children: ChildProcess[] = [];
function run(args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.once('exit', (code) => {
    if (!stopping) {
      process.stderr.write(`demo: ${path.basename(args[0] ?? '')} exited with ${code}\n`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code: number) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

type Voice = { webSocketUrl: string; sandboxEnv: Record<string, string> };

/** The sandbox's voice proxy when Kamailio is there, else null (its output says how to get it). */
function startVoice(): Promise<Voice | null> {
  const child = spawn(
    process.execPath,
    [path.join(root, 'server/main.ts'), 'voice', '--port', sipWebSocketPort, '--sip-port', sipPort],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /^voice proxy listening on (ws:\/\/\S+)/m.exec(output)?.[1];
      const settings = /^voice settings (\{.*\})$/m.exec(output)?.[1];
      if (!url || !settings) return;
      children.push(child);
      // What the proxy says of itself: where desk phones register, or how to get the media bridge.
      for (const line of output.match(/^voice: .*$/gm) ?? [])
        process.stdout.write(`demo: ${line}\n`);
      child.once('exit', (code) => {
        if (!stopping) {
          process.stderr.write(`demo: the voice proxy exited with ${code}\n`);
          stop(code ?? 1);
        }
      });
      resolve({ webSocketUrl: url, sandboxEnv: JSON.parse(settings) as Record<string, string> });
    });
    child.once('exit', () => {
      if (children.includes(child)) return;
      process.stdout.write(output);
      resolve(null);
    });
  });
}

const voice = await startVoice();
if (!voice) process.stdout.write('demo: running without calls between windows\n');

run([path.join(root, 'server/main.ts')], {
  ...voice?.sandboxEnv,
  SANDBOX_HOST: apiHost,
  SANDBOX_PORT: apiPort,
  SANDBOX_WEB_ORIGINS: `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
});
run([path.join(root, 'node_modules/expo/bin/cli'), 'start', '--web', '--port', webPort], {
  EXPO_PUBLIC_API_URL: apiUrl,
  EXPO_PUBLIC_AVATAR_URL: process.env.EXPO_PUBLIC_AVATAR_URL ?? apiUrl,
  EXPO_PUBLIC_SIP_WS_URL: process.env.EXPO_PUBLIC_SIP_WS_URL ?? voice?.webSocketUrl ?? '',
});
process.stdout.write(
  `demo: app on http://localhost:${webPort} against ${apiUrl}\n` +
    'demo: sign in as demo@ketra.test / demo-password (see README for the other accounts)\n' +
    (voice
      ? `demo: voice proxy on ${voice.webSocketUrl}; README: "Calling between two windows"\n`
      : ''),
);
