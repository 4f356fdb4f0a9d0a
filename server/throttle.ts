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

export type Throttle = {
  /** Counts an attempt, or answers the seconds to wait when a limit is reached. */
  reserve(account: string, client: string): Reservation;
};

export function createThrottle(
  db: Db,
  kind: string,
  limits: Limits,
  clock: () => number,
): Throttle {
  const windowMs = limits.windowSeconds * 1000;
  const knownMs = (limits.knownClientSeconds ?? 0) * 1000;
  const knownKind = `${kind}:known`;
  const prune = db.prepare('DELETE FROM rate_events WHERE kind = ? AND at <= ?');
  const isKnown = db.prepare(
    'SELECT 1 FROM rate_events WHERE kind = ? AND account = ? AND client = ? AND at > ? LIMIT 1',
  );
  const insert = db.prepare(
    'INSERT INTO rate_events (kind, account, client, at) VALUES (?, ?, ?, ?)',
  );
  const release = db.prepare(
    'DELETE FROM rate_events WHERE kind = ? AND account = ? AND client = ?',
  );
  // The limit-th newest attempt in the window: while there is one, the limit is reached, and
  // it leaves the window first of those that hold the limit.
  const nth = (where: string) =>
    db.prepare(
      `SELECT at FROM rate_events WHERE kind = ? AND ${where} AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`,
    );
  const checks: {
    name: 'pair' | 'account' | 'client';
    max: number | undefined;
    statement: ReturnType<typeof nth>;
    keys: (a: string, c: string) => string[];
  }[] = [
    {
      name: 'pair',
      max: limits.perPair,
      statement: nth('account = ? AND client = ?'),
      keys: (a, c) => [a, c],
    },
    { name: 'account', max: limits.perAccount, statement: nth('account = ?'), keys: (a) => [a] },
    { name: 'client', max: limits.perClient, statement: nth('client = ?'), keys: (_a, c) => [c] },
  ];

  return {
    reserve(account, client) {
      const now = clock();
      const since = now - windowMs;
      prune.run(kind, since);
      if (knownMs > 0) prune.run(knownKind, now - knownMs);
      const known = knownMs > 0 && isKnown.get(knownKind, account, client, now - knownMs);
      let wait = 0;
      for (const { name, max, statement, keys } of checks) {
        if (max === undefined || (name === 'account' && known)) continue;
        const row = statement.get(kind, ...keys(account, client), since, max - 1);
        if (row) wait = Math.max(wait, Number(row.at) + windowMs - now);
      }
      if (wait > 0) return { attempt: null, retryAfter: Math.max(1, Math.ceil(wait / 1000)) };
      insert.run(kind, account, client, now);
      return {
        attempt: {
          succeeded() {
            release.run(kind, account, client);
            if (knownMs === 0) return;
            release.run(knownKind, account, client);
            insert.run(knownKind, account, client, clock());
          },
        },
        retryAfter: null,
      };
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
