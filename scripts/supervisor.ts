// Keeps the demo's child processes up: one that stops by itself is named and started again once,
// while the others go on; stop() ends them all.
import type { ChildProcess } from 'node:child_process';

export type Supervisor = {
  /**
   * Watches a child: `running` when it is already started, else `start()` starts it now.
   * `start` also makes the one replacement.
   */
  watch(name: string, start: () => ChildProcess, running?: ChildProcess): void;
  /** Ends every child (SIGTERM) and settles once all have exited. */
  stop(): Promise<void>;
};

export type SupervisorOptions = {
  log: (line: string) => void;
  /** Wait before the restart, so that a Ctrl-C reaching the children first is not mistaken for a crash. */
  restartDelayMs?: number;
};

const STOP_BOUND_MS = 5000;

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `on ${signal}` : `with exit code ${code}`;
}

export function createSupervisor({ log, restartDelayMs = 1000 }: SupervisorOptions): Supervisor {
  const running = new Set<ChildProcess>();
  const timers = new Set<NodeJS.Timeout>();
  let isStopping = false;

  function follow(name: string, child: ChildProcess, start: () => ChildProcess, restarts: number) {
    running.add(child);
    child.once('exit', (code, signal) => {
      running.delete(child);
      if (isStopping) return;
      if (restarts > 0) {
        log(
          `the ${name} stopped ${describeExit(code, signal)} again; it stays stopped, the rest runs on (Ctrl-C ends the demo)`,
        );
        return;
      }
      log(`the ${name} stopped ${describeExit(code, signal)}; starting it again`);
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (isStopping) return;
        follow(name, start(), start, restarts + 1);
      }, restartDelayMs);
      timers.add(timer);
    });
  }

  return {
    watch(name, start, already) {
      if (isStopping) return;
      follow(name, already ?? start(), start, 0);
    },
    async stop() {
      isStopping = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      const children = [...running].filter((child) => !hasExited(child));
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              // One that ignores the request is ended after a while.
              const bound = setTimeout(() => child.kill('SIGKILL'), STOP_BOUND_MS);
              child.once('exit', () => {
                clearTimeout(bound);
                resolve();
              });
              child.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
