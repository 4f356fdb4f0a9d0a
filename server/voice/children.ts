// What the voice proxy and the media bridge share as child processes: waiting for their end,
// stopping them with a bound, and waiting until they serve.
import type { ChildProcess } from 'node:child_process';

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** SIGTERM, then SIGKILL after 5 s; resolves once the child is gone. */
export async function stopChild(child: ChildProcess, pid: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const done = exited(child);
  process.kill(pid, 'SIGTERM');
  const bound = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
  }, 5000);
  await done;
  clearTimeout(bound);
}

/**
 * Asks `isReady` until it answers true, for at most 10 s; a child that ends meanwhile, or one
 * still not ready then (which is stopped), throws with its output.
 */
export async function awaitReady(
  child: ChildProcess,
  pid: number,
  what: { name: string; notReady: string; output: () => string; pauseMs: number },
  isReady: () => Promise<boolean>,
): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${what.name} stopped while starting:\n${what.output()}`);
    }
    if (await isReady()) return;
    if (Date.now() > deadline) {
      await stopChild(child, pid);
      throw new Error(`${what.notReady}:\n${what.output()}`);
    }
    if (what.pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, what.pauseMs));
  }
}
