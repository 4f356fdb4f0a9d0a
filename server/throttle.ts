import type { Db } from './db.ts';

// Attempts counted in the database per account, per client and per account and client
// together, each over a sliding window. An attempt is counted before the slow work it
// guards (a password check, a mail), inside one synchronous step, so however many arrive
// at once no more than the limit get through; an attempt that turns out well is released.
// A client that got through for an account is remembered for a while and is not held to the
// account's own limit, so that guesses from many places cannot keep the owner out.

export type Limits = {
  windowSeconds: number;
  /** per account and client together */
  perPair?: number;
  /** per account, from any client but those it was used from lately */
  perAccount?: number;
  /** per client, over all accounts */
  perClient?: number;
  /** how long a client that got through stays exempt from `perAccount` */
  knownClientSeconds?: number;
};

export type Attempt = {
  /**
   * Forgets the attempt, and every earlier one of the same account and client, and remembers
   * the client for the account.
   */
  succeeded(): void;
};

export type Reservation =
  { attempt: Attempt; retryAfter: null } | { attempt: null; retryAfter: number };

/** An attempt whose outcome is still open: it holds its place until told how it ended. */
export type PendingAttempt = Attempt & {
  /** Keeps the attempt counted. */
  failed(): void;
};

export type PendingReservation =
  { attempt: PendingAttempt; retryAfter: null } | { attempt: null; retryAfter: number };

export type CheckOptions = {
  /**
   * A device the account signed in from before (it showed the token it was given then): held
   * only to its own limit per account, not to the account's or its address's.
   */
  trusted?: boolean;
};

export type Throttle = {
  /** Counts an attempt at once, or answers the seconds to wait when a limit is reached. */
  reserve(account: string, client: string): Reservation;
  /**
   * Holds a place for an attempt whose outcome is not known yet. Only failures count: when the
   * limit is full only with attempts still running, this waits for them to end.
   */
  begin(account: string, client: string, options?: CheckOptions): Promise<PendingReservation>;
};

/** How long an attempt waits for running ones before it is refused all the same. */
const MAX_WAIT_MS = 30_000;

export function createThrottle(
  db: Db,
  kind: string,
  limits: Limits,
  clock: () => number,
): Throttle {
  const windowMs = limits.windowSeconds * 1000;
  const knownMs = (limits.knownClientSeconds ?? 0) * 1000;
  const knownKind = `${kind}:known`;
  // Attempts still running, by row id; their rows are in the table, but they count as failures
  // only once they have failed.
  const running = new Map<number, { account: string; client: string }>();
  // Attempts waiting for running ones, woken when one of their account or client ends.
  const waiting = new Set<{ account: string; client: string; wake: () => void }>();
  const prune = db.prepare('DELETE FROM rate_events WHERE kind = ? AND at <= ?');
  const isKnown = db.prepare(
    'SELECT 1 FROM rate_events WHERE kind = ? AND account = ? AND client = ? AND at > ? LIMIT 1',
  );
  const insert = db.prepare(
    'INSERT INTO rate_events (kind, account, client, at) VALUES (?, ?, ?, ?)',
  );
  const release = db.prepare(
    `DELETE FROM rate_events WHERE kind = ? AND account = ? AND client = ?
     AND id NOT IN (SELECT value FROM json_each(?))`,
  );
  const releaseKnown = db.prepare(
    'DELETE FROM rate_events WHERE kind = ? AND account = ? AND client = ?',
  );
  // The limit-th newest settled attempt in the window: while there is one, the limit is
  // reached, and it leaves the window first of those that hold the limit.
  const nth = (where: string) =>
    db.prepare(
      `SELECT at FROM rate_events WHERE kind = ? AND ${where} AND at > ?
       AND id NOT IN (SELECT value FROM json_each(?)) ORDER BY at DESC LIMIT 1 OFFSET ?`,
    );
  type Check = {
    name: 'pair' | 'account' | 'client';
    max: number | undefined;
    statement: ReturnType<typeof nth>;
    keys: (a: string, c: string) => string[];
    matches: (entry: { account: string; client: string }, a: string, c: string) => boolean;
  };
  const checks: Check[] = [
    {
      name: 'pair',
      max: limits.perPair,
      statement: nth('account = ? AND client = ?'),
      keys: (a, c) => [a, c],
      matches: (entry, a, c) => entry.account === a && entry.client === c,
    },
    {
      name: 'account',
      max: limits.perAccount,
      statement: nth('account = ?'),
      keys: (a) => [a],
      matches: (entry, a) => entry.account === a,
    },
    {
      name: 'client',
      max: limits.perClient,
      statement: nth('client = ?'),
      keys: (_a, c) => [c],
      matches: (entry, _a, c) => entry.client === c,
    },
  ];

  /** Waits needed for settled attempts (ms, 0 for none), and whether running ones fill a limit. */
  function look(account: string, client: string, trusted: boolean) {
    const now = clock();
    const since = now - windowMs;
    prune.run(kind, since);
    if (knownMs > 0) prune.run(knownKind, now - knownMs);
    const known =
      trusted || (knownMs > 0 && isKnown.get(knownKind, account, client, now - knownMs));
    const runningIds = JSON.stringify([...running.keys()]);
    let wait = 0;
    let full = false;
    for (const { name, max, statement, keys, matches } of checks) {
      if (max === undefined || (name === 'account' && known)) continue;
      if (name === 'client' && trusted) continue;
      let held = 0;
      for (const entry of running.values()) if (matches(entry, account, client)) held += 1;
      const row = statement.get(kind, ...keys(account, client), since, runningIds, max - 1);
      if (row) wait = Math.max(wait, Number(row.at) + windowMs - now);
      // The settled ones and the running ones together reach the limit.
      else if (
        held >= max ||
        (held > 0 &&
          statement.get(kind, ...keys(account, client), since, runningIds, max - 1 - held))
      )
        full = true;
    }
    return { now, wait, full };
  }

  function succeed(account: string, client: string) {
    release.run(kind, account, client, JSON.stringify([...running.keys()]));
    if (knownMs === 0) return;
    releaseKnown.run(knownKind, account, client);
    insert.run(knownKind, account, client, clock());
  }

  function wake(account: string, client: string) {
    for (const waiter of waiting) {
      if (waiter.account !== account && waiter.client !== client) continue;
      waiting.delete(waiter);
      waiter.wake();
    }
  }

  const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

  return {
    reserve(account, client) {
      const { now, wait } = look(account, client, false);
      if (wait > 0) return { attempt: null, retryAfter: seconds(wait) };
      insert.run(kind, account, client, now);
      return { attempt: { succeeded: () => succeed(account, client) }, retryAfter: null };
    },

    async begin(account, client, { trusted = false } = {}) {
      const deadline = Date.now() + MAX_WAIT_MS;
      for (;;) {
        const { now, wait, full } = look(account, client, trusted);
        if (wait > 0) return { attempt: null, retryAfter: seconds(wait) };
        if (!full) {
          const id = Number(insert.run(kind, account, client, now).lastInsertRowid);
          running.set(id, { account, client });
          let open = true;
          const end = (success: boolean) => {
            if (!open) return;
            open = false;
            running.delete(id);
            if (success) succeed(account, client);
            wake(account, client);
          };
          return {
            attempt: { succeeded: () => end(true), failed: () => end(false) },
            retryAfter: null,
          };
        }
        const left = deadline - Date.now();
        if (left <= 0) return { attempt: null, retryAfter: 1 };
        await new Promise<void>((resolve) => {
          const waiter = {
            account,
            client,
            wake: () => {
              clearTimeout(timer);
              resolve();
            },
          };
          const timer = setTimeout(() => {
            waiting.delete(waiter);
            resolve();
          }, left);
          waiting.add(waiter);
        });
      }
    },
  };
}

/**
 * The client a request comes from: its IPv4 address, or the /64 network of an IPv6 one, since
 * a single host is usually handed a whole /64.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  const missing = ip.includes('::') ? 8 - headGroups.length - tailGroups.length : 0;
  const groups = [...headGroups, ...Array<string>(Math.max(0, missing)).fill('0'), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((group) => (parseInt(group, 16) || 0).toString(16))
    .join(':')}::/64`;
}
