/*
 * Runs the real command line in child processes and checks exit codes and printed text. All tests
 * share one temporary data folder, made before the first and removed after the last, so their
 * order matters: the later ones rely on the data the earlier ones left there. One-shot commands go
 * through a blocking helper, while the server test spawns its own child and stops it itself.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const MAIN = path.join(import.meta.dirname, 'main.ts');
let dataDir: string;

before(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'ketra-cli-'));
});
after(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Blocks until the command ends. code is null when a signal killed the child, so comparing it with
 * 0 fails then too.
 */
function run(...args: string[]) {
  const result = spawnSync(process.execPath, [MAIN, ...args], {
    env: { ...process.env, SANDBOX_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe('command line', () => {
  it('seeds, delivers an SMS, creates a user and a line, and resets', () => {
    const seeded = run('seed');
    assert.equal(seeded.code, 0, seeded.err);
    assert.match(seeded.out, /demo@ketra\.test \/ demo-password/);
    assert.match(seeded.out, /newhire@ketra\.test \/ welcome-123/);
    // A second seed must notice the existing data and say so.
    assert.match(run('seed').out, /already holds data/);

    const sms = run(
      'deliver-sms',
      '--line',
      '+1 555 010 0001',
      '--from',
      '+15550142001',
      '--body',
      'From the CLI',
    );
    assert.equal(sms.code, 0, sms.err);
    assert.match(sms.out, /delivered message .+ into conversation/);

    // The refused password must not leave a half-made account, or the same address could not be
    // registered next.
    assert.equal(run('create-user', '--email', 'cli@ketra.test', '--password', 'short').code, 1);
    const user = run(
      'create-user',
      '--email',
      'cli@ketra.test',
      '--password',
      'long-enough',
      '--name',
      'Cli User',
    );
    assert.equal(user.code, 0, user.err);
    const line = run(
      'create-line',
      '--number',
      '+1 555 010 0099',
      '--label',
      'CLI line',
      '--sms',
      '--assign',
      'cli@ketra.test',
    );
    assert.equal(line.code, 0, line.err);
    // The number was typed with spaces and is reported without them.
    assert.match(line.out, /created line \+15550100099 "CLI line"/);
    assert.match(run('outbox').out, /outbox is empty/);

    const reset = run('reset');
    assert.equal(reset.code, 0, reset.err);
    // The same address can be registered again, which shows that the reset removed the earlier
    // account.
    assert.equal(
      run('create-user', '--email', 'cli@ketra.test', '--password', 'long-enough').code,
      0,
    );
  });

  it('explains unknown commands and missing options', () => {
    // Usage mistakes exit with 2, unlike the 1 for the short password above.
    assert.equal(run('frobnicate').code, 2);
    assert.equal(run('deliver-sms', '--line', '1').code, 2);
    assert.match(run('accounts').out, /demo2@ketra\.test/);
  });

  it('serves on a free port and says where, with the demo accounts on a later start too', async () => {
    // The folder already holds data: this is not the first start.
    const child = spawn(process.execPath, [MAIN], {
      env: { ...process.env, SANDBOX_DATA_DIR: dataDir, SANDBOX_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive in pieces, so the pattern is tried on everything collected so far.
          output += chunk.toString();
          const match = /^sandbox listening on (http:\/\/\S+)$/m.exec(output);
          if (match?.[1]) resolve(match[1]);
        });
        // A child that dies before it listens fails the test at once. After the promise has
        // resolved, this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const health = await fetch(`${url}/health`);
      assert.deepEqual(await health.json(), { ok: true });
      assert.doesNotMatch(output, /Seeded the demo data/);
      assert.match(output, /demo@ketra\.test \/ demo-password/);
      assert.match(output, /newhire@ketra\.test \/ welcome-123/);
    } finally {
      // In finally, so a failed assertion does not leave the server running.
      child.kill('SIGTERM');
    }
  });
});
