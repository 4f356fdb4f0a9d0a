// Bundles the app for Android as a release build does (Hermes bytecode) into a throw-away
// folder, so an import that only the phone build resolves, or breaks, fails the tests too:
// the browser tests bundle the .web files instead.
import './requireProjectNode.ts';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'ketra-android-bundle-'));
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function startsWithHermesMagic(file: string): boolean {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

try {
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'android',
      '--output-dir',
      out,
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export --platform android failed with exit code ${result.status}`);
  }
  const bundleDir = path.join(out, '_expo/static/js/android');
  const bundles = readdirSync(bundleDir).map((name) => path.join(bundleDir, name));
  const bytecode = bundles.filter((file) => file.endsWith('.hbc') && startsWithHermesMagic(file));
  if (bytecode.length === 0) {
    throw new Error(`no Hermes bytecode bundle in ${bundleDir} (found: ${bundles.join(', ')})`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  process.stdout.write(`android bundle: Hermes bytecode, built in ${seconds} s\n`);
} catch (error) {
  process.stderr.write(`android bundle failed: ${(error as Error).message}\n`);
  process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
