import { tmpdir } from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

// The browser benchmarks: one long test that builds, serves and measures (see run.ts).
export default defineConfig({
  testDir: '.',
  testMatch: 'run.ts',
  // Nothing of a run is kept in the repository.
  outputDir: path.join(tmpdir(), 'ketra-bench-web-results'),
  timeout: 40 * 60_000,
  workers: 1,
  retries: 0,
  reporter: [['list']],
});
