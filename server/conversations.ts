/*
 * Keeps conversations and their messages: opening threads, sending and retrying, receiving texts,
 * and searching. A conversation belongs to one user, one line and one remote number, so a text to
 * a line held by several people is stored once per holder. Outbound messages are written as
 * "queued" and then handed to the carrier simulator, which changes their status later; inbound
 * ones arrive through deliverToLine, which the simulator also calls for texts between own lines.
 * Both directions go through insertMessage, which keeps the unread count in step.
 */
import { randomUUID } from 'node:crypto';

import { blocksNumber, contactIdForNumber, requireContact } from './contacts.ts';
import { nowIso, type SandboxContext } from './context.ts';
import { text, textOrNull, transaction, type Db, type Row } from './db.ts';
import { conflict, notFound } from './httpErrors.ts';
import { activeHolders, findLineIdByNumber, pickLine, userLines } from './lines.ts';
import { digitsOf, normalizePhone, phoneKey } from './phone.ts';

// Conversation objects are written by SQLite itself: for a list of thousands this is several
// times faster than building JavaScript objects and serialising them again. The list is
// fetched every few seconds, so it carries what the app reads and little more.
const CONVERSATION_JSON = `
  SELECT json_object(
    'id', c.id,
    'phone_line_id', c.phone_line_id,
    'remote_phone_number', c.remote_phone_number,
    'contact_id', c.contact_id,
    'contacts', CASE WHEN c.contact_id IS NULL THEN NULL
      ELSE json_object('id', ct.id, 'display_name', ct.display_name) END,
    'unread_count', c.unread_count,
    'last_message', CASE WHEN c.last_message_id IS NULL THEN NULL ELSE json_object(
      'id', c.last_message_id, 'body', c.last_message_body, 'direction', c.last_message_direction,
      'status', c.last_message_status, 'created_at', c.last_message_at) END,
    'last_message_at', c.last_message_at,
    'created_at', c.created_at) AS json
  FROM conversations c LEFT JOIN contacts ct ON ct.id = c.contact_id`;

/**
 * The parsed form of CONVERSATION_JSON. The cast in conversationAnswer checks nothing, so a change
 * to the query must be repeated here.
 */
export type ConversationAnswer = {
  id: string;
  phone_line_id: string;
  remote_phone_number: string;
  contact_id: string | null;
  contacts: { id: string; display_name: string | null } | null;
  unread_count: number;
  last_message: {
    id: string;
    body: string;
    direction: string;
    status: string;
    created_at: string;
  } | null;
  last_message_at: string | null;
  created_at: string;
};

/**
 * Names the fields one by one, so internal columns such as carrier_pending stay out of the
 * answers.
 */
export function messageJson(row: Row) {
  return {
    id: text(row, 'id'),
    conversation_id: text(row, 'conversation_id'),
    direction: text(row, 'direction'),
    body: text(row, 'body'),
    status: text(row, 'status'),
    error_code: textOrNull(row, 'error_code'),
    created_at: text(row, 'created_at'),
    updated_at: text(row, 'updated_at'),
  };
}

/** The user's conversations, newest activity first, as JSON text. */
export function listConversationsJson(db: Db, userId: string): string {
  const statement = db.prepare(
    `${CONVERSATION_JSON} WHERE c.user_id = ? ORDER BY c.activity_at DESC, c.id DESC`,
  );
  // One text column: rows as arrays spare an object per conversation.
  statement.setReturnArrays(true);
  // Each row is already a JSON object as text, so joining them with commas gives a valid array,
  // and a user without conversations gets "[]".
  return `[${statement
    .all(userId)
    .map((row) => row[0])
    .join(',')}]`;
}

export function conversationAnswer(db: Db, userId: string, id: string): ConversationAnswer {
  const row = db.prepare(`${CONVERSATION_JSON} WHERE c.id = ? AND c.user_id = ?`).get(id, userId);
  if (!row) throw notFound('Conversation');
  return JSON.parse(text(row, 'json')) as ConversationAnswer;
}

/** The line of the conversation, which must be the user's. */
function requireConversationLine(db: Db, userId: string, id: string): string {
  // Doubles as the ownership check: callers that do not need the line still call it to get a
  // not-found error for someone else's conversation.
  const row = db
    .prepare('SELECT phone_line_id FROM conversations WHERE id = ? AND user_id = ?')
    .get(id, userId);
  if (!row) throw notFound('Conversation');
  return text(row, 'phone_line_id');
}

export function threadMessages(db: Db, conversationId: string) {
  // Messages written in the same millisecond share created_at; rowid then keeps them in the order
  // they were inserted.
  return db
    .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at, rowid')
    .all(conversationId)
    .map(messageJson);
}

/** Opening a thread reads it: the unread count drops to 0. */
export function readConversation(context: SandboxContext, userId: string, id: string) {
  requireConversationLine(context.db, userId, id);
  // The last condition spares a write when the thread is already read, which is common when it is
  // opened repeatedly.
  context.db
    .prepare(
      'UPDATE conversations SET unread_count = 0 WHERE id = ? AND user_id = ? AND unread_count <> 0',
    )
    .run(id, userId);
  return {
    conversation: conversationAnswer(context.db, userId, id),
    messages: threadMessages(context.db, id),
  };
}

/**
 * Several conversations can share a remote_key while their numbers are written differently. The
 * comparison in ORDER BY yields 1 or 0, so DESC puts the one with exactly this number first, and
 * the latest activity decides among the rest.
 */
function findOnLine(db: Db, userId: string, lineId: string, number: string): string | null {
  const row = db
    .prepare(
      `SELECT id FROM conversations WHERE user_id = ? AND phone_line_id = ? AND remote_key = ?
       ORDER BY remote_phone_number = ? DESC, activity_at DESC LIMIT 1`,
    )
    .get(userId, lineId, phoneKey(number), number);
  return row ? text(row, 'id') : null;
}

/** What writing a message needs: the database and the time. */
type Writer = Pick<SandboxContext, 'db' | 'clock'>;

/**
 * Without a named contact it links the one contactIdForNumber finds, if any. activity_at starts at
 * the creation time, so a conversation still without messages has its place in the list.
 */
function insertConversation(
  context: Writer,
  userId: string,
  lineId: string,
  number: string,
  contactId: string | null,
): string {
  const id = randomUUID();
  const now = nowIso(context);
  context.db
    .prepare(
      `INSERT INTO conversations (id, user_id, phone_line_id, remote_phone_number, remote_key, contact_id,
         unread_count, activity_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(
      id,
      userId,
      lineId,
      number,
      phoneKey(number),
      contactId ?? contactIdForNumber(context.db, userId, number),
      now,
      now,
      now,
    );
  return id;
}

export type OpenRequest = { phoneNumber: string; contactId?: string; phoneLineId?: string };

/**
 * Open-or-create: the conversation with this number on the line asked for (or, without a
 * line, on whichever of the user's lines already talks to the number, else the first line
 * that can send SMS), linked to the contact when one is named.
 */
export function openConversation(context: SandboxContext, userId: string, request: OpenRequest) {
  const { db } = context;
  const number = normalizePhone(request.phoneNumber);
  if (request.contactId !== undefined) requireContact(db, userId, request.contactId);
  const id = transaction(db, () => {
    let existing: string | null = null;
    let lineId: string;
    if (request.phoneLineId) {
      // pickLine is consulted only when a conversation has to be created. A thread that already
      // exists on a line the user holds therefore opens without it, and a line the user does not
      // hold is left to pickLine.
      const owned = userLines(db, userId).some((line) => line.lineId === request.phoneLineId);
      existing = owned ? findOnLine(db, userId, request.phoneLineId, number) : null;
      lineId = existing
        ? request.phoneLineId
        : pickLine(db, userId, 'sms', request.phoneLineId).lineId;
    } else {
      // Matches by key across all the user's lines, and the latest activity wins. Its line is used
      // as it is; pickLine chooses one only for a number with no conversation yet.
      const row = db
        .prepare(
          'SELECT id, phone_line_id FROM conversations WHERE user_id = ? AND remote_key = ? ORDER BY activity_at DESC LIMIT 1',
        )
        .get(userId, phoneKey(number));
      existing = row ? text(row, 'id') : null;
      lineId = row ? text(row, 'phone_line_id') : pickLine(db, userId, 'sms').lineId;
    }
    if (existing === null)
      return insertConversation(context, userId, lineId, number, request.contactId ?? null);
    // An omitted contact leaves the existing link as it is; it does not clear it.
    if (request.contactId !== undefined) {
      db.prepare('UPDATE conversations SET contact_id = ?, updated_at = ? WHERE id = ?').run(
        request.contactId,
        nowIso(context),
        existing,
      );
    }
    return existing;
  });
  return conversationAnswer(db, userId, id);
}

/**
 * Writes the message and then updates its conversation, so callers run it inside a transaction to
 * keep the two together. Outbound rows get carrier_pending = 1, without which the carrier would
 * ignore them; inbound rows are final at once.
 */
function insertMessage(
  context: Writer,
  conversationId: string,
  direction: 'inbound' | 'outbound',
  body: string,
  status: string,
): Row {
  const id = randomUUID();
  const now = nowIso(context);
  context.db
    .prepare(
      `INSERT INTO messages (id, conversation_id, direction, body, status, carrier_pending, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, conversationId, direction, body, status, direction === 'outbound' ? 1 : 0, now, now);
  // The triggers copy the message onto its conversation. A reply means the thread was read;
  // an inbound message adds to the unread count.
  context.db
    .prepare(
      `UPDATE conversations SET updated_at = ?,
         unread_count = CASE WHEN ? = 'inbound' THEN unread_count + 1 ELSE 0 END
       WHERE id = ?`,
    )
    .run(now, direction, conversationId);
  const row = context.db.prepare('SELECT * FROM messages WHERE id = ?').get(id);
  if (!row) throw new Error('message vanished after insert');
  return row;
}

export function sendMessage(
  context: SandboxContext,
  userId: string,
  conversationId: string,
  body: string,
) {
  // The inner call rejects a conversation that is not the user's; pickLine then gets the chance to
  // refuse the line for SMS before anything is written.
  pickLine(context.db, userId, 'sms', requireConversationLine(context.db, userId, conversationId));
  const message = transaction(context.db, () =>
    insertMessage(context, conversationId, 'outbound', body, 'queued'),
  );
  // Submitted after the transaction, so the timer cannot find a row that is later rolled back. If
  // the process stops before the timer fires, carrier_pending lets resume take over.
  context.carrier.submit(text(message, 'id'));
  return messageJson(message);
}

export function retryMessage(
  context: SandboxContext,
  userId: string,
  conversationId: string,
  messageId: string,
) {
  const lineId = requireConversationLine(context.db, userId, conversationId);
  const message = context.db
    .prepare('SELECT * FROM messages WHERE id = ? AND conversation_id = ?')
    .get(messageId, conversationId);
  if (!message) throw notFound('Message');
  // "failed" is set together with carrier_pending = 0, so the earlier attempt is finished.
  // Allowing a queued or sent message here would start a second chain of timers for it.
  if (text(message, 'direction') !== 'outbound' || text(message, 'status') !== 'failed') {
    throw conflict('Only a failed message can be sent again.', 'message_not_failed');
  }
  pickLine(context.db, userId, 'sms', lineId);
  // The same row is reused: id and created_at stay, so the message keeps its place in the thread.
  // carrier_pending must be 1 again before submit, because advance skips rows without it.
  context.db
    .prepare(
      "UPDATE messages SET status = 'queued', error_code = NULL, carrier_pending = 1, updated_at = ? WHERE id = ?",
    )
    .run(nowIso(context), messageId);
  context.carrier.submit(messageId);
  const row = context.db.prepare('SELECT * FROM messages WHERE id = ?').get(messageId);
  if (!row) throw notFound('Message');
  return messageJson(row);
}

export function deleteConversation(context: SandboxContext, userId: string, id: string): void {
  requireConversationLine(context.db, userId, id);
  context.db.prepare('DELETE FROM conversations WHERE id = ? AND user_id = ?').run(id, userId);
}

export class UnknownLineError extends Error {}
/**
 * Kept apart from UnknownLineError because the carrier catches exactly this one and turns it into
 * a failed message.
 */
export class UnassignedLineError extends Error {}

/**
 * One entry per holder who received the text, each with its own conversation and message.
 */
export type Delivered = {
  userId: string;
  conversationId: string;
  message: ReturnType<typeof messageJson>;
};

/** An SMS from the outside world to one of the organisation's lines. */
export function deliverInboundSms(
  context: Writer,
  lineNumber: string,
  from: string,
  body: string,
): Delivered[] {
  const lineId = findLineIdByNumber(context.db, lineNumber);
  if (!lineId) throw new UnknownLineError(`No line has the number ${lineNumber}.`);
  return deliverToLine(context, lineId, from, body);
}

/**
 * An inbound SMS into the conversation with the sender on the line, for everyone holding the
 * line who has not blocked the sender: a blocked sender's text is dropped without a trace.
 */
export function deliverToLine(
  context: Writer,
  lineId: string,
  from: string,
  body: string,
): Delivered[] {
  const number = normalizePhone(from);
  return transaction(context.db, () => {
    const holders = activeHolders(context.db, lineId);
    // Checked before blocked senders are filtered out. A line nobody holds is an error, while a
    // line whose holders all blocked the sender gives an empty array, which the carrier still
    // counts as delivered. With three holders, one of them blocking, two copies are written.
    if (holders.length === 0) throw new UnassignedLineError('Nobody holds this line.');
    return holders
      .filter((userId) => !blocksNumber(context.db, userId, number))
      .map((userId) => {
        const conversationId =
          findOnLine(context.db, userId, lineId, number) ??
          insertConversation(context, userId, lineId, number, null);
        const message = insertMessage(context, conversationId, 'inbound', body, 'received');
        return { userId, conversationId, message: messageJson(message) };
      });
  });
}

export type SearchHit = {
  conversationId: string;
  displayName: string;
  phone: string;
  matchedAt: string;
  snippet: string;
  lineLabel: string;
};

const SNIPPET_LENGTH = 120;

/**
 * Cuts a window that starts up to 40 characters before the match. For a body of 300 and a short
 * match at 200, start is min(160, 180) = 160 and end is 280, with an ellipsis on both sides. For a
 * match at 290, start is held at 180 so the window stays full, and only the leading ellipsis
 * appears. An index of -1 gives the beginning of the body.
 */
function snippetAround(body: string, index: number, length: number): string {
  if (body.length <= SNIPPET_LENGTH) return body;
  const start = Math.max(0, Math.min(index - 40, body.length - SNIPPET_LENGTH));
  const end = Math.min(body.length, start + Math.max(SNIPPET_LENGTH, length));
  return `${start > 0 ? '…' : ''}${body.slice(start, end)}${end < body.length ? '…' : ''}`;
}

/**
 * Escapes the LIKE wildcards and the escape character itself, so they match literally: 50%_a
 * becomes %50\%\_a%. It works only with the ESCAPE clause in the tests that use it.
 */
function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/**
 * One hit per conversation whose messages, contact name or number contain the query: the
 * newest matching message when a message matches, else the conversation's latest message.
 * Newest first.
 */
export function searchConversations(db: Db, userId: string, rawQuery: string): SearchHit[] {
  const query = rawQuery.trim();
  // An empty query would otherwise become the pattern %% and match every message.
  if (!query) return [];
  const folded = query.toLowerCase();
  // LIKE folds ASCII letters only; other scripts go through the registered fold function.
  const isAscii = /^[\x20-\x7e]*$/.test(query);
  // The tests and the argument belong together: LIKE takes the escaped pattern, instr takes the
  // lower-cased text as it is. Both choices follow isAscii, so change them as a set.
  const bodyTest = isAscii ? "m.body LIKE ? ESCAPE '\\'" : 'instr(ketra_fold(m.body), ?) > 0';
  const nameTest = isAscii
    ? "ct.display_name LIKE ? ESCAPE '\\'"
    : 'instr(ketra_fold(ct.display_name), ?) > 0';
  const argument = isAscii ? likePattern(query) : folded;
  const digits = digitsOf(query);
  // Digits are compared with the remote number only if the whole query looks like a phone number:
  // "555-0" qualifies, "55" is too short, and "flat 555" contains letters.
  const isNumberQuery = digits.length >= 3 && /^[\d\s()+\-.]+$/.test(query);

  const conversations = new Map<string, Row>();
  // Loads the display data of all the user's conversations once, so both passes below look it up
  // by id instead of repeating the joins.
  const summaries = db.prepare(
    `SELECT c.id, c.remote_phone_number, c.last_message_body, c.last_message_at, c.created_at,
            ct.display_name AS contact_display_name, l.label AS line_label
     FROM conversations c
     LEFT JOIN contacts ct ON ct.id = c.contact_id
     JOIN phone_lines l ON l.id = c.phone_line_id
     WHERE c.user_id = ?`,
  );
  for (const row of summaries.all(userId)) {
    conversations.set(text(row, 'id'), row);
  }
  const hits = new Map<string, SearchHit>();
  const hitFor = (row: Row, matchedAt: string, snippet: string): SearchHit => {
    const name = textOrNull(row, 'contact_display_name')?.trim();
    return {
      conversationId: text(row, 'id'),
      displayName: name || text(row, 'remote_phone_number'),
      phone: text(row, 'remote_phone_number'),
      matchedAt,
      snippet,
      lineLabel: text(row, 'line_label'),
    };
  };

  // Newest first matters: the loop keeps the first row it meets for a conversation and skips the
  // rest, so that row must be its latest match.
  const messageRows = db
    .prepare(
      `SELECT m.conversation_id, m.body, m.created_at FROM messages m
       JOIN conversations c ON c.id = m.conversation_id
       WHERE c.user_id = ? AND ${bodyTest}
       ORDER BY m.created_at DESC, m.rowid DESC`,
    )
    .all(userId, argument);
  for (const message of messageRows) {
    const conversationId = text(message, 'conversation_id');
    const row = conversations.get(conversationId);
    if (!row || hits.has(conversationId)) continue;
    const body = text(message, 'body');
    hits.set(
      conversationId,
      hitFor(
        row,
        text(message, 'created_at'),
        snippetAround(body, body.toLowerCase().indexOf(folded), query.length),
      ),
    );
  }

  // The second pass adds conversations found by name or number and never replaces a message hit.
  // The bound 1 or 0 switches the number comparison on or off, so its last argument has no effect
  // for ordinary text. With no message yet, the hit is dated by the conversation's creation and
  // has an empty snippet.
  const nameRows = db
    .prepare(
      `SELECT c.id FROM conversations c LEFT JOIN contacts ct ON ct.id = c.contact_id
       WHERE c.user_id = ? AND (${nameTest} OR (? AND instr(c.remote_phone_number, ?) > 0))`,
    )
    .all(userId, argument, isNumberQuery ? 1 : 0, digits || query);
  for (const match of nameRows) {
    const conversationId = text(match, 'id');
    const row = conversations.get(conversationId);
    if (!row || hits.has(conversationId)) continue;
    hits.set(
      conversationId,
      hitFor(
        row,
        textOrNull(row, 'last_message_at') ?? text(row, 'created_at'),
        textOrNull(row, 'last_message_body') ?? '',
      ),
    );
  }
  // The two passes are merged here, since a name hit may be newer than a message hit. Timestamps
  // from nowIso are UTC text of equal layout, so comparing strings compares times; equal ones keep
  // their insertion order.
  return [...hits.values()].sort((a, b) =>
    a.matchedAt < b.matchedAt ? 1 : a.matchedAt > b.matchedAt ? -1 : 0,
  );
}
