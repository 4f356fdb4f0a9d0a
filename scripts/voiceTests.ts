// The browser voice tests inside a network namespace with only loopback up, so WebRTC has
// nothing but 127.0.0.1 to offer: the voice proxy, the sandbox, the web server and Chromium all
// run in it (Playwright drives Chromium over a pipe). `--measure` times invite to active over
// ten calls instead; other arguments go to Playwright (e.g. `-g decline`).
import './requireProjectNode.ts';
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const isMeasuring = args.includes('--measure');
const playwrightArgs = args.filter((arg) => arg !== '--measure');

// Root makes the namespace directly; anyone else maps themselves to root in a user namespace.
const namespace = process.getuid?.() === 0 ? ['--net'] : ['--user', '--map-root-user', '--net'];

const child = spawn(
  'unshare',
  [
    ...namespace,
    'sh',
    '-c',
    'ip link set lo up && exec "$0" "$@"',
    process.execPath,
    path.join(root, 'node_modules/playwright/cli.js'),
    'test',
    '-c',
    path.join(root, 'e2e/voice/playwright.voice.config.ts'),
    ...playwrightArgs,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_VOICE_MEASURE: isMeasuring ? '1' : '0' },
  },
);
child.once('error', (error) => {
  process.stderr.write(`voice tests: could not make the network namespace: ${error.message}\n`);
  process.exitCode = 1;
});
child.once('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
