/*
 * Fills a seeded database with one user whose lists are long enough to measure performance. After
 * checking that the account is new and an organisation exists, it creates the user, then writes
 * the line, contacts, conversations and messages in one transaction, in that order because later
 * rows use the ids of earlier ones. Names, numbers, texts and gaps between times are worked out
 * from loop indexes, so two runs give data of the same shape and differ in ids and absolute times.
 */
import { randomUUID } from 'node:crypto';

import { createUser, findUserByEmail } from './accounts.ts';
import { type SandboxContext } from './context.ts';
import { text, transaction } from './db.ts';
import { conflict, HttpError } from './httpErrors.ts';
import { assignLine, createLine } from './lines.ts';
import { phoneKey } from './phone.ts';

// A heavy user for performance runs, next to the demo data: thousands of conversations and
// contacts and one very long thread, so lists have to scroll and polls carry real weight.

export const LARGE_ACCOUNT = { email: 'heavy@ketra.test', password: 'heavy-password' } as const;
export const LARGE_LINE = '+15550190001';

export type LargeSizes = { conversations: number; threadMessages: number; contacts: number };
export const LARGE_SIZES: LargeSizes = {
  conversations: 2_000,
  threadMessages: 5_000,
  contacts: 5_000,
};

/**
 * The last few entries start with accented, Cyrillic and digit characters, so sorting and grouping
 * by first letter meet more than A to Z.
 */
const FIRST_NAMES = [
  'Ada',
  'Ben',
  'Cleo',
  'Dev',
  'Ema',
  'Finn',
  'Gia',
  'Hugo',
  'Ines',
  'Jon',
  'Kai',
  'Lena',
  'Milo',
  'Nora',
  'Omar',
  'Pia',
  'Quinn',
  'Rosa',
  'Sven',
  'Tara',
  'Uma',
  'Vik',
  'Wen',
  'Xia',
  'Yara',
  'Zoe',
  'Émile',
  'Øyvind',
  'Юлия',
  '7-Eleven',
];
const LAST_NAMES = [
  'Abbott',
  'Brandt',
  'Castro',
  'Dunn',
  'Ekdahl',
  'Fox',
  'Garcia',
  'Holm',
  'Ito',
  'Jensen',
  'Khan',
  'Lund',
  'Moreau',
  'Novak',
  'Ortiz',
  'Price',
  'Quist',
  'Rossi',
  'Sato',
  'Toth',
  'Ueda',
  'Vargas',
];
// Bodies of every length, so the thread's rows differ in height as real ones do.
const BODIES = [
  'Ok',
  'On my way.',
  'Can you call me back when you have a minute?',
  'The delivery window moved to Thursday between 9 and 11; the driver will text before arriving.',
  'Quick summary of today: the quote went out, legal signed off on the draft, and the kickoff is ' +
    'booked for next Monday at 10:00 in the big room. Bring the printed deck and the seat plan.',
];

/**
 * phoneOf(3, 7) gives +15553000007. Contacts use block 3 and conversations block 4, so the two
 * sets do not overlap, and six digits keep the numbers of a block equally long up to index
 * 999,999.
 */
const phoneOf = (block: number, index: number) => `+1555${block}${String(index).padStart(6, '0')}`;

/**
 * Takes the oldest organisation, and stops with a 409 when there is none.
 */
function organizationOf(context: SandboxContext): string {
  const row = context.db.prepare('SELECT id FROM organizations ORDER BY created_at LIMIT 1').get();
  if (!row) throw new HttpError(409, 'Seed the demo data first.', 'not_seeded');
  return text(row, 'id');
}

/**
 * Adds the heavy account to a seeded database: `sizes.contacts` contacts, `sizes.conversations`
 * conversations of one to three messages (every other one with a saved contact), and in front of
 * them all, the newest, one thread of `sizes.threadMessages` messages. Yields that thread's id.
 */
export async function seedLargeAccount(
  context: SandboxContext,
  sizes: LargeSizes = LARGE_SIZES,
): Promise<{ userId: string; bigThreadId: string }> {
  // Checked before anything is written, so a second run leaves the existing account as it was.
  if (findUserByEmail(context.db, LARGE_ACCOUNT.email)) {
    throw conflict('The heavy account already exists.', 'email_taken');
  }
  const organizationId = organizationOf(context);
  // Creating the user has to be awaited, so it happens before the transaction, whose callback runs
  // straight through without waiting.
  const user = await createUser(context, {
    organizationId,
    email: LARGE_ACCOUNT.email,
    password: LARGE_ACCOUNT.password,
    displayName: 'Hana Heavy',
    role: 'Agent',
    mustChangePassword: false,
  });
  // The clock is read once and the seed's own timestamps are counted back from it, so the
  // distances between rows are exact however long the inserts take.
  const now = context.clock();
  const iso = (ms: number) => new Date(ms).toISOString();
  // 400 days lies well before the oldest message: 2,000 conversations ten minutes apart reach back
  // about 14 days, and the long thread about 42 hours.
  const createdAt = iso(now - 400 * 24 * 3_600_000);

  // A single transaction spares a commit for each of many thousands of inserts.
  const bigThreadId = transaction(context.db, () => {
    const lineId = createLine(context, {
      organizationId,
      phoneNumber: LARGE_LINE,
      label: 'Heavy Line',
      outboundSms: true,
      outboundVoice: true,
    });
    assignLine(context, user.id, lineId, true);

    const insertContact = context.db.prepare(
      `INSERT INTO contacts (id, user_id, display_name, phone_number, phone_key, notes, blocked, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    // Kept in index order, so the conversation loop can pick its contact by position.
    const contactIds: string[] = [];
    for (let index = 0; index < sizes.contacts; index += 1) {
      const first = FIRST_NAMES[index % FIRST_NAMES.length] ?? 'Ada';
      // The last name moves on after a full round of first names: index 31 gives "Ben Brandt 31".
      // With 30 first and 22 last names the pairs repeat after 660, and the index at the end keeps
      // the names distinct.
      const last = LAST_NAMES[Math.floor(index / FIRST_NAMES.length) % LAST_NAMES.length] ?? '';
      const phone = phoneOf(3, index);
      const id = randomUUID();
      contactIds.push(id);
      insertContact.run(
        id,
        user.id,
        `${first} ${last} ${index}`,
        phone,
        phoneKey(phone),
        index % 10 === 0 ? `Account ${index}` : null,
        createdAt,
        createdAt,
      );
    }

    const insertConversation = context.db.prepare(
      `INSERT INTO conversations (id, user_id, phone_line_id, remote_phone_number, remote_key, contact_id,
         unread_count, activity_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertMessage = context.db.prepare(
      `INSERT INTO messages (id, conversation_id, direction, body, status, carrier_pending, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    const addMessage = (conversationId: string, index: number, at: number) => {
      // Messages 0, 3, 6 and so on are inbound and the two between them outbound, so a
      // conversation with one message holds an inbound one.
      const isOutbound = index % 3 !== 0;
      insertMessage.run(
        randomUUID(),
        conversationId,
        isOutbound ? 'outbound' : 'inbound',
        `${BODIES[index % BODIES.length] ?? ''} (#${index})`,
        isOutbound ? 'delivered' : 'received',
        iso(at),
        iso(at),
      );
    };

    let threadId = '';
    // Conversation 0 ends one minute before now and each following one ten minutes earlier than
    // the last, which fixes their order in the list.
    for (let index = 0; index < sizes.conversations; index += 1) {
      const id = randomUUID();
      // The first is the newest: the long thread leads the list.
      const newestAt = now - 60_000 - index * 600_000;
      const phone = phoneOf(4, index);
      // Even indexes link to the contact of the same index. When there are fewer contacts than
      // conversations, the later ones get null.
      const contactId = index % 2 === 0 ? (contactIds[index] ?? null) : null;
      insertConversation.run(
        id,
        user.id,
        lineId,
        phone,
        phoneKey(phone),
        contactId,
        index % 9 === 0 ? 2 : 0,
        iso(newestAt),
        createdAt,
        createdAt,
      );
      // After the long thread the lengths run 2, 3, 1 and repeat: index 1 gives two messages, 2
      // gives three and 3 gives one.
      const count = index === 0 ? sizes.threadMessages : 1 + (index % 3);
      // The newest message reaches the conversation row through the triggers.
      for (let message = 0; message < count; message += 1) {
        // Times count back from the end in steps of 30 seconds: with three messages they fall 60,
        // 30 and 0 seconds before newestAt. The last one thus matches the activity time stored on
        // the conversation row.
        addMessage(id, message, newestAt - (count - 1 - message) * 30_000);
      }
      if (index === 0) threadId = id;
    }
    return threadId;
  });
  // Run after the bulk load so that SQLite's query planner has statistics on the tables as they
  // now are.
  context.db.exec('ANALYZE');
  return { userId: user.id, bigThreadId };
}
