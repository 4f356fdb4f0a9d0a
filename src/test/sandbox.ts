// Starts the sandbox backend as a child process with a fresh data folder and a free port,
// for integration tests that talk to a real server and database.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type SandboxOptions = {
  /** Lifetime of access tokens; short values exercise renewal. Default 900. */
  accessTtlSeconds?: number;
  /** Carrier timers of 20 ms instead of seconds. Default true. */
  isCarrierFast?: boolean;
  /** Numbers the carrier simulator fails, e.g. "*0000"; empty fails none. */
  failNumbers?: string;
  /** Origins allowed by CORS. */
  webOrigins?: string[];
  /** How long to wait for the server to listen. Default 20000 ms. */
  startTimeoutMs?: number;
};

export type Sandbox = {
  url: string;
  adminToken: string;
  deliverInboundSms(line: string, from: string, body: string): Promise<void>;
  /** Moves the backend's clock forward: tokens run out without waiting for them. */
  advanceClock(seconds: number): Promise<void>;
  stop(): Promise<void>;
};

const LISTENING = /^sandbox listening on (http:\/\/\S+)$/m;
const ROOT = path.resolve(__dirname, '..', '..');

function postJson(
  url: string,
  token: string,
  body: unknown,
): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          authorization: `Bearer ${token}`,
        },
      },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => {
          text += chunk;
        });
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

function waitForListening(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`sandbox did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = LISTENING.exec(output);
      if (match?.[1]) {
        cleanup();
        resolve(match[1]);
      }
    };
    const onExit = (code: number | null) => {
      cleanup();
      reject(new Error(`sandbox exited with ${code} before listening:\n${output}`));
    };
    function cleanup() {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
  });
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ketra-sandbox-'));
  const adminToken = randomBytes(24).toString('base64url');
  const isCarrierFast = options.isCarrierFast ?? true;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_PORT: '0',
    SANDBOX_DATA_DIR: dataDir,
    SANDBOX_ADMIN_TOKEN: adminToken,
    SANDBOX_JWT_SECRET: randomBytes(32).toString('base64url'),
    SANDBOX_ACCESS_TTL_SECONDS: String(options.accessTtlSeconds ?? 900),
    SANDBOX_LOG_LEVEL: 'warn',
  };
  if (isCarrierFast) {
    env.SANDBOX_CARRIER_SENT_MS = '20';
    env.SANDBOX_CARRIER_DELIVERED_MS = '20';
  }
  if (options.failNumbers !== undefined) env.SANDBOX_FAIL_NUMBERS = options.failNumbers;
  if (options.webOrigins) env.SANDBOX_WEB_ORIGINS = options.webOrigins.join(',');

  // Under npm scripts and jest, process.execPath is the project's Node 24, which runs the
  // server's TypeScript directly.
  const child = spawn(process.execPath, [path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });

  let url: string;
  try {
    url = await waitForListening(child, options.startTimeoutMs ?? 20_000);
  } catch (error) {
    child.kill('SIGKILL');
    await waitForExit(child);
    removeData();
    throw error;
  }
  // Keep reading so a chatty server never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();

  let stopping: Promise<void> | null = null;
  return {
    url,
    adminToken,
    async deliverInboundSms(line, from, body) {
      const answer = await postJson(`${url}/admin/sms/inbound`, adminToken, { line, from, body });
      if (answer.status !== 201) {
        throw new Error(`inbound SMS refused with ${answer.status}: ${answer.text}`);
      }
    },
    async advanceClock(seconds) {
      const answer = await postJson(`${url}/admin/clock`, adminToken, { advanceSeconds: seconds });
      if (answer.status !== 200) {
        throw new Error(`clock advance refused with ${answer.status}: ${answer.text}`);
      }
    },
    stop() {
      stopping ??= (async () => {
        child.kill('SIGTERM');
        await waitForExit(child);
        removeData();
      })();
      return stopping;
    },
  };
}
