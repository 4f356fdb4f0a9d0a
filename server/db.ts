import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { migrations, type Migration } from './migrations.ts';
import { MEMORY } from './settings.ts';

export type Db = DatabaseSync;

export const DATABASE_FILE = 'sandbox.db';

/** Opens (creating when needed) the sandbox database in a data folder, or in memory. */
export function openDatabase(dataDir: string): Db {
  let location = MEMORY;
  if (dataDir !== MEMORY) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    location = path.join(dataDir, DATABASE_FILE);
  }
  const db = new DatabaseSync(location, { enableForeignKeyConstraints: true });
  if (location !== MEMORY) {
    db.exec('PRAGMA journal_mode = WAL');
    // The CLI may write while the server runs; wait for the other writer instead of failing.
    db.exec('PRAGMA busy_timeout = 5000');
    // 32 MiB of page cache keeps a heavy user's conversation list in memory between polls.
    db.exec('PRAGMA cache_size = -32768');
  }
  db.exec('PRAGMA synchronous = NORMAL');
  db.exec('PRAGMA foreign_keys = ON');
  // Case folding beyond ASCII, which LIKE does not do, for searching in other scripts.
  db.function('ketra_fold', { deterministic: true }, (value) =>
    typeof value === 'string' ? value.toLowerCase() : null,
  );
  migrate(db, migrations);
  return db;
}

export function migrate(db: Db, all: readonly Migration[]): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => Number(row.version)),
  );
  const done: number[] = [];
  for (const migration of [...all].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    transaction(db, () => {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      );
    });
    done.push(migration.version);
  }
  return done;
}

/** Runs work in one transaction; nested calls join the outer one. */
export function transaction<T>(db: Db, work: () => T): T {
  if (db.isTransaction) return work();
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** Tables holding data, children first so deletes respect foreign keys. */
const DATA_TABLES = [
  'idempotent_answers',
  'call_events',
  'calls',
  'messages',
  'conversations',
  'contacts',
  'push_tokens',
  'sip_accounts',
  'line_assignments',
  'phone_lines',
  'phone_providers',
  'refresh_tokens',
  'sessions',
  'password_resets',
  'outbox',
  'rate_events',
  'users',
  'organizations',
] as const;

export function clearAllData(db: Db): void {
  transaction(db, () => {
    for (const table of DATA_TABLES) db.exec(`DELETE FROM ${table}`);
  });
}

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM organizations LIMIT 1').get() === undefined;
}

export type Row = Record<string, unknown>;

export function text(row: Row, key: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : String(value ?? '');
}

export function textOrNull(row: Row, key: string): string | null {
  const value = row[key];
  return value === null || value === undefined ? null : String(value);
}

export function integer(row: Row, key: string): number {
  return Number(row[key] ?? 0);
}

export function integerOrNull(row: Row, key: string): number | null {
  const value = row[key];
  return value === null || value === undefined ? null : Number(value);
}

export function flag(row: Row, key: string): boolean {
  return Number(row[key] ?? 0) !== 0;
}
