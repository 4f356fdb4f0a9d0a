import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';

import * as fc from 'fast-check';

import { openDatabase } from './db.ts';
import { MEMORY } from './settings.ts';
import { createThrottle, type PendingAttempt } from './throttle.ts';

// Password checks that start and end in any order: only the failed ones count, a running one
// holds its place, and a check beyond the limit waits for the running ones instead of being
// refused while they might still end well.

const LIMITS = { windowSeconds: 900, perPair: 2, perAccount: 3, perClient: 3 };
const ACCOUNTS = ['a', 'b'];
const CLIENTS = ['x', 'y'];

type Step =
  | { kind: 'begin'; account: number; client: number }
  | { kind: 'end'; which: number; success: boolean };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('begin' as const),
    account: fc.integer({ min: 0, max: 1 }),
    client: fc.integer({ min: 0, max: 1 }),
  }),
  fc.record({
    kind: fc.constant('end' as const),
    which: fc.nat({ max: 20 }),
    success: fc.boolean(),
  }),
);

type Check = {
  account: string;
  client: string;
  state: 'waiting' | 'running' | 'failed' | 'succeeded' | 'refused';
  attempt?: PendingAttempt;
  /** when it ended, in steps */
  endedAt?: number;
};

describe('password checks in any order', () => {
  it('never run or count past a limit, count only failures, and refuse only on failures', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const db = openDatabase(MEMORY);
        let now = 1_000_000;
        const throttle = createThrottle(db, 'login', LIMITS, () => (now += 1));
        const checks: Check[] = [];
        // Failures since the last success of each pair: a success clears its pair's.
        const cleared = new Map<string, number>();
        let ended = 0;
        const failedOf = (match: (check: Check) => boolean) =>
          checks.filter(
            (check) =>
              check.state === 'failed' &&
              match(check) &&
              (check.endedAt ?? 0) > (cleared.get(`${check.account}|${check.client}`) ?? 0),
          ).length;
        const end = (check: Check, success: boolean) => {
          ended += 1;
          check.endedAt = ended;
          check.state = success ? 'succeeded' : 'failed';
          if (success) cleared.set(`${check.account}|${check.client}`, ended);
          if (success) check.attempt?.succeeded();
          else check.attempt?.failed();
        };
        try {
          for (const next of steps) {
            if (next.kind === 'begin') {
              const check: Check = {
                account: ACCOUNTS[next.account] ?? 'a',
                client: CLIENTS[next.client] ?? 'x',
                state: 'waiting',
              };
              checks.push(check);
              void throttle.begin(check.account, check.client).then(({ attempt }) => {
                if (attempt) {
                  check.state = 'running';
                  check.attempt = attempt;
                } else check.state = 'refused';
              });
            } else {
              const running = checks.filter((check) => check.state === 'running');
              const chosen = running[next.which % Math.max(1, running.length)];
              if (chosen) end(chosen, next.success);
            }
            await turn();
            // After every step: running and counted failures stay within each limit.
            for (const account of ACCOUNTS) {
              for (const client of CLIENTS) {
                const pair = (check: Check) => check.account === account && check.client === client;
                const running = checks.filter((c) => c.state === 'running' && pair(c)).length;
                assert.ok(
                  running + Math.min(failedOf(pair), LIMITS.perPair) <= LIMITS.perPair,
                  `running ${running} for ${account}|${client}`,
                );
              }
              const ofAccount = (check: Check) => check.account === account;
              const runningOfAccount = checks.filter((c) => c.state === 'running' && ofAccount(c));
              assert.ok(runningOfAccount.length <= LIMITS.perAccount);
            }
            // A refusal comes only from failures: none is refused while its pair's failures
            // are under the limit and nothing else of its account or client failed.
            for (const check of checks.filter((c) => c.state === 'refused')) {
              const pairFailed = failedOf(
                (c) => c.account === check.account && c.client === check.client,
              );
              const accountFailed = failedOf((c) => c.account === check.account);
              const clientFailed = failedOf((c) => c.client === check.client);
              assert.ok(
                pairFailed >= LIMITS.perPair ||
                  accountFailed >= LIMITS.perAccount ||
                  clientFailed >= LIMITS.perClient,
                `refused with ${pairFailed}/${accountFailed}/${clientFailed} failures`,
              );
            }
          }
          // Once everything running has ended well, nothing is left waiting.
          for (let round = 0; round < steps.length + 1; round += 1) {
            const running = checks.filter((c) => c.state === 'running');
            if (running.length === 0) break;
            for (const check of running) end(check, true);
            await turn();
          }
          assert.equal(checks.filter((c) => c.state === 'waiting').length, 0);
        } finally {
          db.close();
        }
      }),
      { numRuns: 200 },
    );
  });
});
