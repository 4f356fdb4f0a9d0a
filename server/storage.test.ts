/*
 * Checks how data is kept at rest: the SQLite schema and its upgrades, the indexes behind frequent
 * queries, and the secrets that seal stored passwords. Tests about files work in temporary folders
 * that are listed as they are made and deleted after the last test; the others use in-memory
 * databases. Each database test opens its own database and closes it, so no rows pass from one
 * test to another.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';

import { migrate, openDatabase } from './db.ts';
import { migrations } from './migrations.ts';
import { createSealer, loadSecrets } from './secrets.ts';
import { MEMORY } from './settings.ts';

const folders: string[] = [];
function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'ketra-sandbox-'));
  folders.push(folder);
  return folder;
}
// `force` keeps the clean-up from failing on a folder that is already gone.
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('database', () => {
  it('applies each migration once, in a file with WAL and foreign keys on', () => {
    const folder = tempFolder();
    const db = openDatabase(folder);
    // Needs a real file: SQLite reports "memory" as the journal mode of an in-memory database,
    // whatever was asked for.
    assert.equal(db.prepare('PRAGMA journal_mode').get()?.journal_mode, 'wal');
    assert.equal(db.prepare('PRAGMA foreign_keys').get()?.foreign_keys, 1);
    // `migrate` answers the versions it has just applied. `openDatabase` has already run them, so
    // a second run must find nothing left to do.
    assert.deepEqual(migrate(db, migrations), []);
    db.close();
    const reopened = openDatabase(folder);
    const versions = reopened.prepare('SELECT version FROM schema_migrations').all();
    // Whole lists are compared, so a version that is missing, or recorded again on reopening,
    // fails the test.
    assert.deepEqual(
      versions.map((row) => row.version),
      migrations.map((migration) => migration.version),
    );
    reopened.close();
  });

  it('carries existing conversations across the upgrade that copies their newest message', () => {
    // Opened directly, because `openDatabase` would apply every migration at once and leave no
    // older schema to fill with rows.
    const db = new DatabaseSync(MEMORY, { enableForeignKeyConstraints: true });
    assert.deepEqual(migrate(db, migrations.slice(0, 1)), [1]);
    // Parents go in before the rows that name them, as foreign keys are enforced here. The
    // conversation and its message refer to each other, so the conversation starts without a last
    // message and the UPDATE links it once the message exists.
    db.exec(`
      INSERT INTO organizations VALUES ('o', 'Org', 't');
      INSERT INTO users (id, organization_id, email, password_hash, created_at, updated_at)
        VALUES ('u', 'o', 'u@x', 'h', 't', 't');
      INSERT INTO phone_providers VALUES ('p', 'P', 1, 1, 't');
      INSERT INTO phone_lines (id, organization_id, provider_id, phone_number, number_digits, label, status, created_at)
        VALUES ('l', 'o', 'p', '+15550000001', '15550000001', 'L', 'active', 't');
      INSERT INTO conversations (id, user_id, phone_line_id, remote_phone_number, remote_key, activity_at, created_at, updated_at)
        VALUES ('c', 'u', 'l', '+1555', '1555', 't', 't', 't');
      INSERT INTO messages (id, conversation_id, direction, body, status, created_at, updated_at)
        VALUES ('m', 'c', 'inbound', 'Hello', 'received', 't1', 't1');
      UPDATE conversations SET last_message_id = 'm', last_message_at = 't1';
    `);
    // The list passed still contains the first migration; the answer [2] shows that it was skipped
    // and only the new one ran over the existing rows.
    assert.deepEqual(migrate(db, migrations.slice(0, 2)), [2]);
    const row = db
      .prepare('SELECT last_message_body, last_message_direction FROM conversations')
      .get();
    assert.equal(row?.last_message_body, 'Hello');
    assert.equal(row?.last_message_direction, 'inbound');
    db.close();
  });

  it('refuses rows that point at nothing', () => {
    const db = openDatabase(MEMORY);
    // Neither the user "nobody" nor the line "nothing" exists, so the insert must fail on its
    // foreign keys.
    assert.throws(() =>
      db
        .prepare(
          "INSERT INTO line_assignments (id, user_id, phone_line_id, active, position, created_at) VALUES ('a', 'nobody', 'nothing', 1, 0, 'now')",
        )
        .run(),
    );
    db.close();
  });

  it('has an index behind every list the app polls', () => {
    const db = openDatabase(MEMORY);
    // EXPLAIN QUERY PLAN describes a query without running it, one row per step. The steps are
    // joined into one string so that a pattern can match whichever step names the index; renaming
    // an index therefore means changing its pattern too.
    const plan = (sql: string) =>
      db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all()
        .map((row) => String(row.detail))
        .join(' | ');
    assert.match(
      plan("SELECT * FROM conversations WHERE user_id = 'u' ORDER BY activity_at DESC"),
      /USING INDEX conversations_user_recent/,
    );
    // `rowid` settles the order of messages with equal times. SQLite ends each index entry with
    // the rowid, so a single index can serve both sort keys.
    assert.match(
      plan("SELECT * FROM messages WHERE conversation_id = 'c' ORDER BY created_at, rowid"),
      /USING INDEX messages_thread/,
    );
    assert.match(
      plan("SELECT * FROM calls WHERE user_id = 'u' ORDER BY started_at DESC"),
      /USING INDEX calls_user_recent/,
    );
    assert.match(plan("SELECT * FROM contacts WHERE user_id = 'u'"), /USING INDEX contacts_user/);
    db.close();
  });
});

describe('secrets', () => {
  it('are made once per data folder, readable by the owner only', () => {
    const folder = tempFolder();
    const first = loadSecrets(folder);
    const again = loadSecrets(folder);
    assert.deepEqual(again, first);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner alone.
    assert.equal(statSync(path.join(folder, 'secrets.json')).mode & 0o777, 0o600);
    // Another folder must get other secrets, which rules out a fixed built-in value.
    assert.notDeepEqual(loadSecrets(tempFolder()), first);
  });

  it('seal SIP passwords so that only the same key opens them', () => {
    const sealer = createSealer(loadSecrets(MEMORY).sealKey);
    const sealed = sealer.seal('sip-secret');
    assert.ok(!sealed.includes('sip-secret'));
    assert.equal(sealer.unseal(sealed), 'sip-secret');
    // Each in-memory load has to make a new key for this to hold; a shared one would open the
    // text. A wrong key yields null, not an exception.
    assert.equal(createSealer(loadSecrets(MEMORY).sealKey).unseal(sealed), null);
    // An altered byte of the body: its first character always carries data (the last ones may
    // be padding bits that decode to the same bytes).
    const [version, iv, tag, body = ''] = sealed.split('.');
    // The replacement depends on the first character so that the body really changes: "Axy"
    // becomes "Bxy", and "Qxy" becomes "Axy".
    const altered = `${body.startsWith('A') ? 'B' : 'A'}${body.slice(1)}`;
    assert.equal(sealer.unseal([version, iv, tag, altered].join('.')), null);
  });
});
