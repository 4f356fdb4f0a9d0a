/*
 * Seeds the heavy account in two ways and checks the result. The first group adds a small version
 * to the database of a running server and reads it back over HTTP, which needs the account to be
 * seeded before signing in. The second runs the seed command in a process of its own at full size
 * and counts the rows with SQL. The small sizes keep the HTTP tests quick while still showing
 * order and links.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createContext } from './app.ts';
import { openDatabase } from './db.ts';
import { LARGE_ACCOUNT, seedLargeAccount } from './largeSeed.ts';
import { startTestServer, type TestServer } from './testServer.ts';

type ListEntry = { id: string; contact_id: string | null; last_message_at: string | null };

let server: TestServer;
let bigThreadId: string;
let token: string;

before(async () => {
  server = await startTestServer();
  // The extra context works on the server's own database handle, so what is seeded here is what
  // the routes then read.
  const context = createContext({ db: server.db, dataDir: ':memory:' });
  ({ bigThreadId } = await seedLargeAccount(context, {
    conversations: 30,
    threadMessages: 120,
    contacts: 75,
  }));
  // Only the carrier of the extra context is closed; the database handle has to stay open for the
  // server.
  context.carrier.close();
  token = (await server.login(LARGE_ACCOUNT.email, LARGE_ACCOUNT.password)).accessToken;
});
after(() => server.close());

/**
 * The token is read when the function is called, so defining it before the setup has run does no
 * harm.
 */
const get = (url: string) => server.as(token, { method: 'GET', url });

describe('heavy account', () => {
  it('lists every conversation, the long thread first, newest first', async () => {
    const list = (await get('/me/conversations')).json<ListEntry[]>();
    assert.equal(list.length, 30);
    assert.equal(list[0]?.id, bigThreadId);
    const times = list.map((entry) => entry.last_message_at ?? '');
    // ISO times of one format sort as text in time order. A missing time becomes an empty text and
    // would belong at the end of the reversed list.
    assert.deepEqual(times, [...times].sort().reverse());
    // Every even index from 0 to 28 gets a contact, which makes 15 of 30, and 75 contacts are
    // enough to cover them all.
    assert.equal(list.filter((entry) => entry.contact_id !== null).length, 15);
  });

  it('holds the long thread, oldest first', async () => {
    const detail = (await get(`/me/conversations/${bigThreadId}`)).json<{
      messages: { created_at: string }[];
    }>();
    assert.equal(detail.messages.length, 120);
    const times = detail.messages.map((message) => message.created_at);
    assert.deepEqual(times, [...times].sort());
  });

  it('holds every contact, none blocked', async () => {
    const contacts = (await get('/me/contacts')).json<{ blocked: boolean }[]>();
    assert.equal(contacts.length, 75);
    assert.ok(contacts.every((contact) => !contact.blocked));
  });

  it('is added once', async () => {
    const context = createContext({ db: server.db, dataDir: ':memory:' });
    try {
      // The full default sizes cost nothing here, because the email is looked up before anything
      // is written.
      await assert.rejects(seedLargeAccount(context), /already exists/);
    } finally {
      context.carrier.close();
    }
  });
});

describe('seed --large', () => {
  let dataDir: string;
  before(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'ketra-large-'));
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('seeds the demo data and the heavy account at full size', () => {
    // The call waits for the process to end, so its output is complete and the database can be
    // opened below. The data directory is passed through the environment.
    const result = spawnSync(
      process.execPath,
      [path.join(import.meta.dirname, 'main.ts'), 'seed', '--large'],
      { env: { ...process.env, SANDBOX_DATA_DIR: dataDir }, encoding: 'utf8' },
    );
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /demo@ketra\.test/);
    assert.match(result.stdout, /heavy@ketra\.test \/ heavy-password/);
    const db = openDatabase(dataDir);
    try {
      // If a query gave no row this would be NaN, and the comparison would fail with a clear
      // message.
      const count = (sql: string) => Number(db.prepare(sql).get()?.n);
      const user = `(SELECT id FROM users WHERE email = '${LARGE_ACCOUNT.email}')`;
      assert.equal(count(`SELECT count(*) AS n FROM conversations WHERE user_id = ${user}`), 2000);
      assert.equal(count(`SELECT count(*) AS n FROM contacts WHERE user_id = ${user}`), 5000);
      // The inner query counts messages per conversation and the outer one takes the largest. The
      // other conversations hold three at most, so the maximum is the long thread.
      assert.equal(
        count(
          `SELECT max(n) AS n FROM (SELECT count(*) AS n FROM messages JOIN conversations c
             ON c.id = messages.conversation_id WHERE c.user_id = ${user} GROUP BY c.id)`,
        ),
        5000,
      );
    } finally {
      db.close();
    }
  });
});
