import path from 'node:path';

import { buildWebExport, host, root, startSandboxProcess, startWebServer } from './harness';

// Fixed ports by default: the API address is baked into the export at build time.
const apiPort = Number(process.env.E2E_API_PORT ?? 47431);
const webPort = Number(process.env.E2E_WEB_PORT ?? 47432);

export default async function globalSetup() {
  const apiUrl = `http://${host}:${apiPort}`;
  const webUrl = `http://${host}:${webPort}`;
  const outDir = path.join(root, 'e2e/.out/web');
  if (process.env.E2E_SKIP_BUILD !== '1') buildWebExport(outDir, apiUrl);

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
  };
}
