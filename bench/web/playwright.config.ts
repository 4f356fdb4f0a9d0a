import { tmpdir } from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

// The browser benchmarks: one long test that builds, serves and measures (see run.ts).
export default defineConfig({
  testDir: '.',
  // BENCH_WEB_HOTSPOTS=1 runs the hotspot listing instead of the benchmarks.
  testMatch: process.env.BENCH_WEB_HOTSPOTS ? 'hotspots.ts' : 'run.ts',
  // Nothing of a run is kept in the repository.
  outputDir: path.join(tmpdir(), 'ketra-bench-web-results'),
  timeout: 40 * 60_000,
  workers: 1,
  retries: 0,
  reporter: [['list']],
});
