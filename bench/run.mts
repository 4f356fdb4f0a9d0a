// Runs every benchmark: the sandbox's own (plain Node) and the client's (jest, so they load
// the app's modules exactly as the tests do). Prints figures; asserts nothing.
import '../scripts/requireProjectNode.ts';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
let failed = false;

const serverBenchDir = path.join(root, 'server/bench');
if (existsSync(serverBenchDir)) {
  for (const file of readdirSync(serverBenchDir).filter((name) => name.endsWith('Bench.ts'))) {
    process.stdout.write(`\n== server/bench/${file}\n`);
    const result = spawnSync(process.execPath, [path.join(serverBenchDir, file)], {
      cwd: root,
      stdio: 'inherit',
    });
    failed ||= result.status !== 0;
  }
}

// Timings of the store cores, then render counts of the screens against their naive baseline.
for (const [title, config] of [
  ['client benchmarks (jest)', 'jest.bench.config.js'],
  ['render counts (jest, React Profiler)', 'bench/jest.perf.config.js'],
]) {
  process.stdout.write(`\n== ${title}\n`);
  const jest = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/jest/bin/jest.js'),
      '-c',
      config,
      '--runInBand',
      '--silent=false',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  failed ||= jest.status !== 0;
}
process.exitCode = failed ? 1 : 0;
