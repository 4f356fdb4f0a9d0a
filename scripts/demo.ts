// One command for a newcomer: the sandbox backend with its demo data, and the web app
// pointed at it. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const apiHost = process.env.SANDBOX_HOST ?? '127.0.0.1';
const apiPort = process.env.SANDBOX_PORT ?? '4000';
const webPort = process.env.WEB_PORT ?? '8081';
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${apiHost}:${apiPort}`;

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

run([path.join(root, 'server/main.ts')], {
  SANDBOX_HOST: apiHost,
  SANDBOX_PORT: apiPort,
  SANDBOX_WEB_ORIGINS: `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
});
run([path.join(root, 'node_modules/expo/bin/cli'), 'start', '--web', '--port', webPort], {
  EXPO_PUBLIC_API_URL: apiUrl,
  EXPO_PUBLIC_AVATAR_URL: process.env.EXPO_PUBLIC_AVATAR_URL ?? apiUrl,
});
process.stdout.write(
  `demo: app on http://localhost:${webPort} against ${apiUrl}\n` +
    'demo: sign in as demo@ketra.test / demo-password (see README for the other accounts)\n',
);
