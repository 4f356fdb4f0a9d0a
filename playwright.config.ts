import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium';

// Ports are chosen once, in the main process, before workers start: workers inherit the
// environment, so they load this file with the same values. Parallel runs get their own.
function freePort(): string {
  return execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString();
}
process.env.E2E_API_PORT ??= freePort();
process.env.E2E_WEB_PORT ??= freePort();

export default defineConfig({
  testDir: './e2e',
  // Soaks run on the real clock for many minutes: only through npm run soak:tabs.
  testMatch: process.env.E2E_SOAK ? '**/*.soak.ts' : '**/*.e2e.ts',
  outputDir: `./e2e/.out/results-${process.env.E2E_WEB_PORT}`,
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${process.env.E2E_WEB_PORT}`,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    viewport: { width: 420, height: 860 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
