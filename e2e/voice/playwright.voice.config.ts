// The voice browser tests: two signed-in windows calling each other through the sandbox's voice
// proxy. Run them with `node scripts/voiceTests.ts`, which provides the network namespace and
// the proxy; `node scripts/voiceTests.ts --measure` times the invite instead.
import { defineConfig } from '@playwright/test';

import { findChromium } from '../chromium';

const webPort = Number(process.env.E2E_VOICE_WEB_PORT ?? 47442);

export default defineConfig({
  testDir: '.',
  testMatch: process.env.E2E_VOICE_MEASURE === '1' ? '*.measure.ts' : '*.voice.ts',
  outputDir: '../.out/voice-results',
  globalSetup: './globalSetup.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  // Both windows of a test use the same demo accounts: one test at a time.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    viewport: { width: 420, height: 860 },
    permissions: ['microphone'],
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        // Without it WebRTC ignores loopback, the only interface the tests have.
        '--allow-loopback-in-peer-connection',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
