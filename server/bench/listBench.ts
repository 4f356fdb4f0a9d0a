// How fast the two lists the app polls every 4 seconds answer for a heavy user:
// 10,000 conversations with 200,000 messages, one thread of 5,000 of them.
// Run with `node server/bench/listBench.ts`.

import '../../scripts/requireProjectNode.ts';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createUser } from '../accounts.ts';
import { buildServer, createContext } from '../app.ts';
import { openDatabase, transaction } from '../db.ts';
import { assignLine, createLine } from '../lines.ts';
import { phoneKey } from '../phone.ts';

/**
 * MESSAGES is the total and includes the BIG_THREAD messages of the first conversation.
 * CONVERSATIONS must stay above 1, because the remaining messages are divided by CONVERSATIONS -
 * 1.
 */
const CONVERSATIONS = 10_000;
const MESSAGES = 200_000;
const BIG_THREAD = 5_000;
const RUNS = 40;
const WARM_UP = 5;
const LIST_TARGET_MS = 50;

/**
 * Nearest-rank percentile of an ascending array. With 40 samples, 0.95 picks index 37 and 0.5
 * picks index 19, the lower of the two middle values. An empty array gives NaN.
 */
function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

async function time(
  label: string,
  run: () => Promise<void>,
): Promise<{ median: number; p95: number }> {
  // The warm-up runs are awaited but not measured, so first-call costs such as compilation stay
  // out of the samples.
  for (let index = 0; index < WARM_UP; index += 1) await run();
  const samples: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9.
  samples.sort((a, b) => a - b);
  const result = { median: percentile(samples, 0.5), p95: percentile(samples, 0.95) };
  process.stdout.write(
    `${label}: median ${result.median.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms (${RUNS} runs)\n`,
  );
  return result;
}

/**
 * Seeds a database in a temporary folder with direct inserts, then times requests against a server
 * built on that same database. The finally block removes the folder even when a request fails.
 */
async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'ketra-bench-'));
  const db = openDatabase(folder);
  try {
    const seedStart = performance.now();
    const context = createContext({ db, dataDir: folder });
    const now = Date.now();
    db.prepare('INSERT INTO organizations (id, name, created_at) VALUES (?, ?, ?)').run(
      'org',
      'Bench',
      new Date(now).toISOString(),
    );
    // Awaited before the transaction opens, since the callback below is synchronous. The password
    // must match the one in the login request, and mustChangePassword is false because a guard
    // that does not allow pending passwords would refuse this user.
    const user = await createUser(context, {
      organizationId: 'org',
      email: 'bench@ketra.test',
      password: 'bench-password',
      displayName: 'Bench User',
      role: null,
      mustChangePassword: false,
    });
    let bigThreadId = '';
    // One transaction around the whole seed avoids a separate commit for each of the more than
    // 200,000 inserted rows.
    transaction(db, () => {
      const lines = ['+15550190001', '+15550190002'].map((number, index) => {
        const lineId = createLine(context, {
          organizationId: 'org',
          phoneNumber: number,
          label: `Line ${index + 1}`,
          outboundSms: true,
          outboundVoice: true,
        });
        assignLine(context, user.id, lineId, true);
        return lineId;
      });
      const insertConversation = db.prepare(
        `INSERT INTO conversations (id, user_id, phone_line_id, remote_phone_number, remote_key, contact_id,
           unread_count, activity_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const insertContact = db.prepare(
        `INSERT INTO contacts (id, user_id, display_name, phone_number, phone_key, blocked, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      );
      const insertMessage = db.prepare(
        `INSERT INTO messages (id, conversation_id, direction, body, status, carrier_pending, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      );
      // 195,000 messages over 9,999 conversations gives 19 each with 5,019 left over.
      // Conversations 1 to 5,019 therefore take one extra, and the total comes to exactly 200,000.
      const perOther = Math.floor((MESSAGES - BIG_THREAD) / (CONVERSATIONS - 1));
      let remainder = MESSAGES - BIG_THREAD - perOther * (CONVERSATIONS - 1);
      for (let index = 0; index < CONVERSATIONS; index += 1) {
        const id = randomUUID();
        let count = perOther;
        if (index === 0) {
          count = BIG_THREAD;
          bigThreadId = id;
        } else if (remainder > 0) {
          count += 1;
          remainder -= 1;
        }
        // The index is part of the number, so no two conversations share a remote number: index 0
        // gets +15552000000, index 9,999 gets +15552009999.
        const number = `+1555${String(2_000_000 + index).padStart(7, '0')}`;
        // Bases lie one minute apart and rise with the index, from 10,000 minutes ago to one
        // minute ago. The creation time falls one second before the conversation's first message.
        const base = now - (CONVERSATIONS - index) * 60_000;
        const createdAt = new Date(base - (count + 1) * 1000).toISOString();
        // One conversation in five has a saved contact, as a real book would.
        let contactId: string | null = null;
        // The contact is inserted first so that its id can go into the conversation row; the other
        // conversations keep a null contact.
        if (index % 5 === 0) {
          contactId = randomUUID();
          insertContact.run(
            contactId,
            user.id,
            `Contact ${index}`,
            number,
            phoneKey(number),
            createdAt,
            createdAt,
          );
        }
        // Conversations alternate between the two lines, and their unread counts cycle from 0 to
        // 6.
        insertConversation.run(
          id,
          user.id,
          lines[index % 2] ?? '',
          number,
          phoneKey(number),
          contactId,
          index % 7,
          createdAt,
          createdAt,
          createdAt,
        );
        // Messages run oldest first, one second apart, ending one second before base. Even ones
        // are inbound and odd ones outbound, so a thread alternates.
        for (let message = 0; message < count; message += 1) {
          const at = new Date(base - (count - message) * 1000).toISOString();
          const isOutbound = message % 2 === 1;
          insertMessage.run(
            randomUUID(),
            id,
            isOutbound ? 'outbound' : 'inbound',
            `Message ${message} of conversation ${index}: a few words so the body is a realistic size.`,
            isOutbound ? 'delivered' : 'received',
            at,
            at,
          );
        }
      }
    });
    // This context served only the seeding, so its carrier is closed before the server is built.
    context.carrier.close();
    // Collects table statistics now that the rows exist, so the query planner can choose indexes
    // for the real sizes.
    db.exec('ANALYZE');
    process.stdout.write(
      `seeded ${CONVERSATIONS} conversations and ${MESSAGES} messages in ${((performance.now() - seedStart) / 1000).toFixed(1)} s\n`,
    );

    const app = await buildServer({ db, dataDir: folder });
    // Logs in through the real route, so the timed requests carry a genuine access token and
    // include the cost of checking it.
    const login = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'bench@ketra.test', password: 'bench-password' },
    });
    const headers = {
      authorization: `Bearer ${login.json<{ accessToken: string }>().accessToken}`,
    };

    let listSize = 0;
    // inject passes the request to the app in process, so no network time is counted. The status
    // check stops the benchmark on an error answer, which would otherwise be timed as if it were a
    // list.
    const list = await time(`GET /me/conversations (${CONVERSATIONS} conversations)`, async () => {
      const response = await app.inject({ method: 'GET', url: '/me/conversations', headers });
      if (response.statusCode !== 200) throw new Error(`list answered ${response.statusCode}`);
      listSize = response.rawPayload.length;
    });
    // Holds the message count of the last run, printed below so a reader can see how much of the
    // thread the answer contained.
    let threadLength = 0;
    await time(`GET /me/conversations/{id} (${BIG_THREAD}-message thread)`, async () => {
      const response = await app.inject({
        method: 'GET',
        url: `/me/conversations/${bigThreadId}`,
        headers,
      });
      if (response.statusCode !== 200) throw new Error(`thread answered ${response.statusCode}`);
      threadLength = response.json<{ messages: unknown[] }>().messages.length;
    });
    // A missed target changes only the printed word; it does not make the run fail.
    process.stdout.write(
      `list answer ${(listSize / 1024 / 1024).toFixed(1)} MiB; thread answer ${threadLength} messages\n` +
        `target: list median under ${LIST_TARGET_MS} ms: ${list.median < LIST_TARGET_MS ? 'met' : 'NOT met'}\n`,
    );
    await app.close();
  } finally {
    // The database may already be closed at this point, and closing it twice would throw. It has
    // to be closed before the folder goes, as some systems refuse to delete open files.
    if (db.isOpen) db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
