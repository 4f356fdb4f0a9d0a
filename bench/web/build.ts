// Web exports for the browser benchmarks: the app (with source maps, for the bundle figures), and a blank expo-router app, built in a temporary folder on
// this repository's node_modules, as the floor the app's entry is compared with.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

function expoExport(projectDir: string, outputDir: string, env: Record<string, string>): number {
  const start = Date.now();
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--source-maps',
      '--output-dir',
      outputDir,
    ],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return Date.now() - start;
}

/** Builds the app as shipped. */
export function exportApp(outputDir: string, apiUrl: string): number {
  return expoExport(root, outputDir, {
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_AVATAR_URL: apiUrl,
  });
}

// A project folder outside this repository on its node_modules: Metro has to watch the packages
// behind the symlink, and keeps a cache of its own, since files are transformed for the project
// folder they serve and must never reach this repository's own builds.
const LINKED_METRO_CONFIG = [
  "const { realpathSync } = require('node:fs');",
  "const { getDefaultConfig } = require('expo/metro-config');",
  "const { FileStore } = require('metro-cache');",
  'const config = getDefaultConfig(__dirname);',
  'config.watchFolders = [realpathSync(`${__dirname}/node_modules`)];',
  'config.cacheStores = [new FileStore({ root: `${__dirname}/.metro-cache` })];',
  'module.exports = config;',
  '',
].join('\n');

function linkNodeModules(projectDir: string) {
  symlinkSync(realpathSync(path.join(root, 'node_modules')), path.join(projectDir, 'node_modules'));
}

/**
 * Builds the app as it stood at git revision `ref` (its committed files, on today's
 * node_modules), for a before-and-after in one run.
 */
export function exportRevision(
  ref: string,
  workDir: string,
  outputDir: string,
  apiUrl: string,
): number {
  const projectDir = path.join(workDir, `revision-${path.basename(outputDir)}`);
  mkdirSync(projectDir, { recursive: true });
  const tar = `${projectDir}.tar`;
  for (const [command, args] of [
    ['git', ['archive', '--format=tar', '-o', tar, ref]],
    ['tar', ['-xf', tar, '-C', projectDir]],
  ] as const) {
    const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  }
  rmSync(tar);
  linkNodeModules(projectDir);
  if (!existsSync(path.join(projectDir, 'metro.config.js'))) {
    writeFileSync(path.join(projectDir, 'metro.config.js'), LINKED_METRO_CONFIG);
  }
  return expoExport(projectDir, outputDir, {
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_AVATAR_URL: apiUrl,
  });
}

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank-router-app',
    private: true,
    main: 'expo-router/entry',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'blank',
      slug: 'blank',
      scheme: 'blank',
      web: { output: 'single', bundler: 'metro' },
      plugins: ['expo-router'],
    },
  }),
  'app/_layout.tsx':
    "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n",
  'app/index.tsx':
    "import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>Blank</Text>;\n}\n",
  'metro.config.js': LINKED_METRO_CONFIG,
};

/** Builds the blank app in `workDir` and yields its export folder. */
export function exportBlankApp(workDir: string): { outputDir: string; ms: number } {
  const projectDir = path.join(workDir, 'blank-app');
  mkdirSync(path.join(projectDir, 'app'), { recursive: true });
  for (const [file, text] of Object.entries(BLANK_FILES)) {
    writeFileSync(path.join(projectDir, file), text);
  }
  linkNodeModules(projectDir);
  const outputDir = path.join(workDir, 'blank-export');
  return { outputDir, ms: expoExport(projectDir, outputDir, {}) };
}
