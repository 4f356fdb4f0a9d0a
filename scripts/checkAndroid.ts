// Generates the Android project in a throw-away copy of the repository and checks the
// manifest, so a broken app config fails the tests instead of the first native build.
import './requireProjectNode.ts';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'ketra-android-'));
const skip = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.data',
  '.expo',
  'e2e/.out',
]);

try {
  cpSync(root, work, {
    recursive: true,
    filter: (source) => !skip.has(path.relative(root, source)),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    {
      cwd: work,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
      },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo prebuild failed with exit code ${result.status}`);
  }

  const manifest = readFileSync(
    path.join(work, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  const expectations: [string, boolean][] = [
    [
      'android.permission.RECORD_AUDIO in the manifest',
      manifest.includes('android.permission.RECORD_AUDIO'),
    ],
    [
      'android.permission.POST_NOTIFICATIONS in the manifest',
      manifest.includes('android.permission.POST_NOTIFICATIONS'),
    ],
    ['package id com.ketra.phone', gradle.includes('com.ketra.phone')],
    // The keyboard library lifts the composer and the forms from the keyboard's own insets;
    // it needs the window to be laid out for resizing, not panned under the keyboard.
    [
      'android:windowSoftInputMode="adjustResize" on the main activity',
      /<activity[^>]*android:name="\.MainActivity"[^>]*android:windowSoftInputMode="adjustResize"/.test(
        manifest,
      ),
    ],
  ];
  const missing = expectations.filter(([, ok]) => !ok).map(([what]) => what);
  if (missing.length > 0) throw new Error(`Android project lacks: ${missing.join(', ')}`);
  process.stdout.write(
    `android config check: ${expectations.length} of ${expectations.length} passed\n`,
  );
} catch (error) {
  process.stderr.write(`android config check failed: ${(error as Error).message}\n`);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
