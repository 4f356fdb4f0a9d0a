// The SIP accounts as the voice proxy reads them: a SQLite file of its own holding, per account,
// only the digest hash md5(user:realm:password). The plain password never leaves the sandbox's
// sealed store; the proxy can check a login but cannot hand a password out.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

// The proxy checks these table versions when it starts and refuses others.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS version (
    table_name VARCHAR(32) NOT NULL,
    table_version INTEGER DEFAULT 0 NOT NULL,
    CONSTRAINT version_table_name_idx UNIQUE (table_name)
  );
  INSERT OR IGNORE INTO version (table_name, table_version) VALUES ('version', 1);
  INSERT OR IGNORE INTO version (table_name, table_version) VALUES ('subscriber', 7);
  CREATE TABLE IF NOT EXISTS subscriber (
    id INTEGER PRIMARY KEY NOT NULL,
    username VARCHAR(64) DEFAULT '' NOT NULL,
    domain VARCHAR(64) DEFAULT '' NOT NULL,
    password VARCHAR(64) DEFAULT '' NOT NULL,
    ha1 VARCHAR(128) DEFAULT '' NOT NULL,
    ha1b VARCHAR(128) DEFAULT '' NOT NULL,
    CONSTRAINT subscriber_account_idx UNIQUE (username, domain)
  );
  CREATE INDEX IF NOT EXISTS subscriber_username_idx ON subscriber (username);
  -- Callers the proxy turns away: every holder of the account's line has blocked the number.
  CREATE TABLE IF NOT EXISTS blocked_caller (
    account VARCHAR(64) NOT NULL,
    caller_key VARCHAR(16) NOT NULL,
    PRIMARY KEY (account, caller_key)
  );
`;

export type SipSubscriber = { username: string; password: string };

/** An account's caller to refuse, by the last ten digits of the caller's number. */
export type BlockedCaller = { account: string; callerKey: string };

export type SipSubscriberDirectory = {
  /** The digest realm, which is also the SIP domain. */
  realm: string;
  /** Adds the account or replaces its hash; a hash that is already right is not rewritten. */
  put(subscriber: SipSubscriber): void;
  /** Makes the directory hold exactly these accounts. */
  replaceAll(subscribers: readonly SipSubscriber[]): void;
  /** Makes the proxy refuse exactly these callers. */
  replaceBlocked(blocked: readonly BlockedCaller[]): void;
  close(): void;
};

export function digestHa1(username: string, realm: string, password: string): string {
  return createHash('md5').update(`${username}:${realm}:${password}`).digest('hex');
}

/** Opens the directory file, creating it and its tables when needed. */
export function openSipSubscriberDirectory(file: string, realm: string): SipSubscriberDirectory {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const db = new DatabaseSync(file);
  // The proxy reads while the sandbox writes: wait for the other side instead of failing.
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec(SCHEMA);
  chmodSync(file, 0o600);

  const select = db.prepare('SELECT ha1 FROM subscriber WHERE username = ? AND domain = ?');
  const upsert = db.prepare(
    `INSERT INTO subscriber (username, domain, password, ha1, ha1b) VALUES (?, ?, '', ?, '')
     ON CONFLICT (username, domain) DO UPDATE SET ha1 = excluded.ha1, password = ''`,
  );

  function inTransaction(work: () => void): void {
    db.exec('BEGIN IMMEDIATE');
    try {
      work();
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  const insertBlocked = db.prepare(
    'INSERT OR IGNORE INTO blocked_caller (account, caller_key) VALUES (?, ?)',
  );

  function put({ username, password }: SipSubscriber): void {
    const ha1 = digestHa1(username, realm, password);
    const current = select.get(username, realm);
    if (current?.ha1 === ha1) return;
    upsert.run(username, realm, ha1);
  }

  return {
    realm,
    put,
    replaceAll(subscribers) {
      inTransaction(() => {
        db.exec('DELETE FROM subscriber');
        for (const subscriber of subscribers) put(subscriber);
      });
    },
    replaceBlocked(blocked) {
      inTransaction(() => {
        db.exec('DELETE FROM blocked_caller');
        for (const entry of blocked) insertBlocked.run(entry.account, entry.callerKey);
      });
    },
    close() {
      db.close();
    },
  };
}
