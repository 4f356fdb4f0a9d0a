// The sandbox both browser tools run against: a fresh data folder seeded with the heavy account.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { root, startSandboxProcess, type SandboxProcess } from '../../e2e/harness';

/** 2,000 conversations, a 5,000-message thread, 5,000 contacts (`seed --large`). */
export const HEAVY = { email: 'heavy@ketra.test', password: 'heavy-password' };

/** Seeds a data folder under `workDir` and serves it on `apiPort` to the given web origins. */
export async function startHeavySandbox(
  workDir: string,
  apiPort: number,
  webOrigins: readonly string[],
): Promise<SandboxProcess> {
  const dataDir = path.join(workDir, 'sandbox-data');
  const seeded = spawnSync(
    process.execPath,
    [path.join(root, 'server/main.ts'), 'seed', '--large'],
    { env: { ...process.env, SANDBOX_DATA_DIR: dataDir }, encoding: 'utf8' },
  );
  if (seeded.status !== 0) throw new Error(`seed --large failed: ${seeded.stderr}`);
  return startSandboxProcess(apiPort, webOrigins.join(','), { SANDBOX_DATA_DIR: dataDir });
}
