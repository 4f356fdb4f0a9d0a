// Starts what the browser tests need: the sandbox backend on a fresh database, the web export
// built with that backend's address baked in, and a static server for the export.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveStatic } from './staticServer';

export const root = path.resolve(__dirname, '..');
export const host = '127.0.0.1';

export type SandboxProcess = { url: string; adminToken: string; stop(): Promise<void> };

/**
 * Resolves once the child prints its listening line, and takes the URL from that line instead of
 * building it from the port. The caller owns the process and its data directory until it calls
 * stop.
 */
export async function startSandboxProcess(
  port: number,
  webOrigin: string,
  extraEnv: Record<string, string> = {},
): Promise<SandboxProcess> {
  // mkdtemp adds a random suffix, so each start gets an empty directory of its own.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ketra-e2e-data-'));
  const adminToken = randomBytes(24).toString('hex');
  // Later entries win in this environment: the sandbox settings replace inherited ones, and
  // extraEnv can replace both.
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_HOST: host,
      SANDBOX_PORT: String(port),
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_WEB_ORIGINS: webOrigin,
      SANDBOX_ADMIN_TOKEN: adminToken,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept whole, because a chunk may end in the middle of the words searched for, and because both
  // errors below quote it.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sandbox did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /sandbox listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    // The listeners stay on after startup, which keeps the pipes drained; a full pipe could block
    // the child.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Covers a child that ends before it listens. After a successful start the reject has no
    // effect, since the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`sandbox exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    adminToken,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // Removed after the exit, when the child no longer writes there.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Blocks until the Expo CLI ends, so the export is complete when this returns.
 */
export function buildWebExport(outputDir: string, apiUrl: string): void {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_URL: apiUrl,
        EXPO_PUBLIC_AVATAR_URL: apiUrl,
      },
    },
  );
  // The status is null when the CLI could not start or was killed by a signal, and that counts as
  // a failure too.
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
}

export async function startWebServer(
  dir: string,
  port: number,
): Promise<{ url: string; stop(): Promise<void> }> {
  const server: Server = await serveStatic(dir, host, port);
  return {
    url: `http://${host}:${port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The caller must call remove; nothing here deletes the directory by itself.
 */
export function tempDir(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A loopback port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. If it picks 51234, that number is read while the server is
    // still open, as address() gives null after closing, and is handed out once the port is
    // released.
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
