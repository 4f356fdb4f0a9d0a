// The demo's supervisor over real child processes: each child is a small Node process that
// stays up until it is killed; the test kills them as a crash would.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, it } from 'node:test';

import { createSupervisor, type Supervisor } from './supervisor.ts';

/**
 * The interval keeps the event loop busy, so the child never ends by itself and only a signal
 * stops it.
 */
const STAY_UP = 'setInterval(() => {}, 1000)';

type Part = { name: string; started: ChildProcess[]; start(): ChildProcess };

/**
 * Every child that start() makes is kept in order: started[0] is the first one, started[1] its
 * replacement, and the length counts the starts.
 */
function part(name: string): Part {
  const started: ChildProcess[] = [];
  return {
    name,
    started,
    start() {
      const child = spawn(process.execPath, ['-e', STAY_UP], { stdio: 'ignore' });
      started.push(child);
      return child;
    },
  };
}

/**
 * Both fields are null while the process runs. One killed by a signal keeps a null exitCode and
 * gets only a signalCode, so both must be checked.
 */
function isUp(child: ChildProcess | undefined): boolean {
  return child !== undefined && child.exitCode === null && child.signalCode === null;
}

/**
 * Listens before killing, so the exit can't be missed. The supervisor attached its own exit
 * listener earlier, so it has handled the exit by the time this resolves.
 */
async function crash(child: ChildProcess | undefined): Promise<void> {
  assert.ok(child);
  const exited = once(child, 'exit');
  child.kill('SIGKILL');
  await exited;
}

/** A log whose lines can be waited for. */
function recorder() {
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve: () => void }[] = [];
  return {
    lines,
    log(line: string) {
      lines.push(line);
      for (const waiter of waiters.filter((entry) => entry.pattern.test(line))) waiter.resolve();
    },
    // Looks at past lines first: a crash is often logged before the test starts to wait, and a
    // waiter added then would hang.
    until(pattern: RegExp): Promise<void> {
      if (lines.some((line) => pattern.test(line))) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ pattern, resolve }));
    },
  };
}

/**
 * Kept outside the tests so that children are ended even when an assertion fails midway. After a
 * test's own stop(), the second call finds nothing running.
 */
let supervisor: Supervisor | null = null;
afterEach(async () => {
  await supervisor?.stop();
  supervisor = null;
});

describe('the demo supervisor', () => {
  it('restarts a stopped child once, names it, and keeps the others', async () => {
    const log = recorder();
    supervisor = createSupervisor({ log: log.log, restartDelayMs: 0 });
    const [sandbox, web, voice] = [part('sandbox'), part('web server'), part('voice proxy')];
    for (const entry of [sandbox, web, voice]) supervisor.watch(entry.name, () => entry.start());

    await crash(sandbox.started[0]);
    await log.until(/sandbox stopped on SIGKILL; starting it again/);
    // The supervisor logs before it sets its restart timer, so even with a delay of 0 the
    // replacement comes later than the line. setImmediate lets timers run between checks.
    await new Promise<void>((resolve) => {
      const check = () => (sandbox.started.length === 2 ? resolve() : setImmediate(check));
      check();
    });
    assert.ok(isUp(sandbox.started[1]));
    assert.ok(isUp(web.started[0]) && isUp(voice.started[0]), 'the others run on');

    // A second stop is left alone: no third start, and the rest still runs.
    await crash(sandbox.started[1]);
    await log.until(/sandbox stopped on SIGKILL again; it stays stopped/);
    assert.equal(sandbox.started.length, 2);
    assert.ok(isUp(web.started[0]) && isUp(voice.started[0]));

    // Each child has its own single restart.
    await crash(web.started[0]);
    await log.until(/web server stopped on SIGKILL; starting it/);

    await supervisor.stop();
    for (const child of [...sandbox.started, ...web.started, ...voice.started]) {
      assert.ok(!isUp(child), 'stop ends every child');
    }
    assert.ok(!log.lines.some((line) => /voice proxy/.test(line)), 'the voice proxy never stopped');
  });

  it('starts nothing again when stopping comes while a restart waits', async () => {
    // A Ctrl-C reaches the children too: one may end before the demo hears of it.
    const log = recorder();
    // A minute outlasts the test, so the restart is still pending when stop() clears its timer.
    supervisor = createSupervisor({ log: log.log, restartDelayMs: 60_000 });
    const sandbox = part('sandbox');
    supervisor.watch(sandbox.name, () => sandbox.start());
    await crash(sandbox.started[0]);
    await log.until(/sandbox stopped/);
    await supervisor.stop();
    assert.equal(sandbox.started.length, 1);
  });

  it('watches a child that is already running, and restarts nothing once stopping', async () => {
    const log = recorder();
    supervisor = createSupervisor({ log: log.log, restartDelayMs: 0 });
    const voice = part('voice proxy');
    // The third argument is started before watch() runs; a count of 1 shows that watch() started
    // no second child.
    supervisor.watch(voice.name, () => voice.start(), voice.start());
    assert.equal(voice.started.length, 1);
    await supervisor.stop();
    assert.ok(!isUp(voice.started[0]));
    assert.equal(voice.started.length, 1);
    // stop() sets its flag before it sends signals, so the exits it causes are not logged as
    // crashes.
    assert.deepEqual(log.lines, []);
  });
});
