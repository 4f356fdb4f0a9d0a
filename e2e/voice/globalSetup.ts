// What the voice browser tests run against: the voice proxy, the web export built with its
// WebSocket address, the sandbox handing out credentials for it, and a static server for the
// export. Everything listens on loopback inside the namespace that scripts/voiceTests.ts makes.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildWebExport, host, root, startSandboxProcess, startWebServer } from '../harness';
import { startVoiceProxy } from './voiceProxy';

// Fixed ports: the API and WebSocket addresses are baked into the export.
const apiPort = Number(process.env.E2E_VOICE_API_PORT ?? 47441);
const webPort = Number(process.env.E2E_VOICE_WEB_PORT ?? 47442);
const sipWebSocketPort = Number(process.env.E2E_VOICE_SIP_PORT ?? 47443);
// Desk phones' UDP and TCP, the media bridge's control port and its media ports.
const sipPort = Number(process.env.E2E_VOICE_PHONE_SIP_PORT ?? 47444);
const mediaControlPort = Number(process.env.E2E_VOICE_MEDIA_CONTROL_PORT ?? 47445);
const mediaPorts = process.env.E2E_VOICE_MEDIA_PORTS ?? '47500-47599';
// Short enough for the unanswered-call test, long enough to answer in.
const RING_SECONDS = 6;

export default async function globalSetup() {
  const apiUrl = `http://${host}:${apiPort}`;
  const webUrl = `http://${host}:${webPort}`;
  const outDir = path.join(root, 'e2e/.out/voice-web');
  const voice = await startVoiceProxy(
    {
      webSocket: sipWebSocketPort,
      sip: sipPort,
      mediaControl: mediaControlPort,
      media: mediaPorts,
    },
    RING_SECONDS,
  );
  // The export takes its build settings from the environment; no ICE servers on loopback.
  process.env.EXPO_PUBLIC_SIP_WS_URL = voice.webSocketUrl;
  process.env.EXPO_PUBLIC_ICE_SERVERS = '[]';
  try {
    if (process.env.E2E_SKIP_BUILD !== '1') buildWebExport(outDir, apiUrl);
  } catch (error) {
    await voice.stop();
    throw error;
  }
  const sandbox = await startSandboxProcess(apiPort, webUrl, voice.sandboxEnv);
  const web = await startWebServer(outDir, webPort);

  process.env.E2E_BASE_URL = web.url;
  process.env.E2E_API_URL = sandbox.url;
  process.env.E2E_ADMIN_TOKEN = sandbox.adminToken;
  process.env.E2E_VOICE_PROXY_SIP = voice.sipAddress;

  return async () => {
    await web.stop();
    await sandbox.stop();
    const logDir = path.join(root, 'e2e/.out');
    mkdirSync(logDir, { recursive: true });
    writeFileSync(path.join(logDir, 'voice-proxy.log'), voice.output());
    await voice.stop();
  };
}
