import { rmSync } from 'node:fs';
import path from 'node:path';

import { buildWebExport, host, root, startSandboxProcess, startWebServer } from './harness';

// The config picks the ports; the API address is baked into the export at build time.
const apiPort = Number(process.env.E2E_API_PORT);
const webPort = Number(process.env.E2E_WEB_PORT);

export default async function globalSetup() {
  const apiUrl = `http://${host}:${apiPort}`;
  const webUrl = `http://${host}:${webPort}`;
  // One export per run, so parallel runs never serve each other's build.
  const outDir = process.env.E2E_WEB_DIR ?? path.join(root, `e2e/.out/web-${webPort}`);
  buildWebExport(outDir, apiUrl);

  const sandbox = await startSandboxProcess(apiPort, webUrl, {
    SANDBOX_CARRIER_SENT_MS: '300',
    SANDBOX_CARRIER_DELIVERED_MS: '600',
  });
  const web = await startWebServer(outDir, webPort);

  // Workers read these; Playwright hands the setup's environment to them.
  process.env.E2E_BASE_URL = web.url;
  process.env.E2E_API_URL = sandbox.url;
  process.env.E2E_ADMIN_TOKEN = sandbox.adminToken;

  return async () => {
    await web.stop();
    await sandbox.stop();
    if (!process.env.E2E_WEB_DIR) rmSync(outDir, { recursive: true, force: true });
  };
}
